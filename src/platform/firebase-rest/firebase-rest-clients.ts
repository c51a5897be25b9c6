/*
 * Wires up the REST clients of one project. The remote store and the account service get the same
 * `RestSession` and `HttpClient`, so the tokens that a sign-in stores are the ones later reads and
 * watches send.
 */
import type { AccountService, RemoteStore } from '../ports';
import type { AuthEndpoint } from './auth-endpoints';
import { FirebaseRestAccountService } from './firebase-rest-account-service';
import { FirebaseRestRemoteStore, type WatchTiming } from './firebase-rest-remote-store';
import { HttpClient } from './http-client';
import { RestSession, type SessionStore } from './rest-session';

export interface RemoteProject extends AuthEndpoint {
  databaseURL: string;
}

export interface ClientOptions {
  fetch?: typeof fetch;
  timeLimitMs?: number;
  /**
   * Fields left out keep the store's default timing, because its constructor spreads these over
   * the defaults.
   */
  watch?: Partial<WatchTiming>;
}

/** The remote store and the account service of one project, sharing one session. */
export function createFirebaseRestClients(
  project: RemoteProject,
  sessionStore: SessionStore,
  options: ClientOptions = {},
): { remote: RemoteStore; account: AccountService; session: RestSession } {
  const http = new HttpClient({ fetch: options.fetch, timeLimitMs: options.timeLimitMs });
  // `RemoteProject` extends `AuthEndpoint`, so the project itself serves as the account address.
  const session = new RestSession(sessionStore, project, http);
  return {
    remote: new FirebaseRestRemoteStore(project.databaseURL, session, http, options.watch),
    account: new FirebaseRestAccountService(project, session, http),
    session,
  };
}
