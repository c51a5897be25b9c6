/*
 * Builds the phones that the sync tests run against a server, joining the real REST clients and
 * services to in-memory storage. A basic phone can sign in and reach the remote store; the catalog
 * phone adds four tables on one database and the sync that fills them. A test passes the
 * recorder's reactions to the sync, then waits for a named event or polls a condition. Nothing is
 * shared between two phones unless a test passes it in.
 */
import { openOwnServer } from '../../server/project/project-open';
import type { UserAction } from '../../server/accounts/user-directory';
import { openNodeDatabase } from '../../src/platform/node/node-database';
import { MemoryKeyValueStore } from '../../src/platform/node/memory-store';
import { createFirebaseRestClients } from '../../src/platform/firebase-rest/firebase-rest-clients';
import { MemorySessionStore } from '../../src/platform/firebase-rest/rest-session';
import { AuthData } from '../../src/providers/auth-data';
import { CatalogSync, type SyncReactions } from '../../src/providers/catalog-sync';
import { ChecksServiceProvider } from '../../src/providers/checks.service';
import { CondvenServiceProvider } from '../../src/providers/condven.service';
import { LprecioServiceProvider } from '../../src/providers/lprecio.service';
import { TarjetaServiceProvider } from '../../src/providers/tarjeta.service';

export interface PhoneOptions {
  deviceId?: string;
  /** Runs when the phone asks for its device identifier, before it answers. */
  onDeviceId?: () => Promise<void>;
  /**
   * Replaces the network call of the REST clients, which lets a test alter replies without
   * touching the server.
   */
  fetch?: typeof fetch;
  timeLimitMs?: number;
}

/** One phone against a server: the real adapters and services, with memory storage and an in-memory database. */
export function phoneFor(serverUrl: string, options: PhoneOptions = {}) {
  const sessions = new MemorySessionStore();
  const { remote, account, session } = createFirebaseRestClients(
    { apiKey: 'corvelo-local', authBase: serverUrl, databaseURL: `${serverUrl}/db` },
    sessions,
    { fetch: options.fetch, timeLimitMs: options.timeLimitMs ?? 5_000, watch: { firstRetryMs: 50, maxRetryMs: 400 } },
  );
  const kv = new MemoryKeyValueStore();
  // Phones created without this option present the same identifier, so a test about two devices
  // must name them.
  const deviceId = options.deviceId ?? 'phone-A';
  const auth = new AuthData(remote, account, kv, {
    get: async () => {
      // Awaited before the identifier is returned, so a test can change something on the server in
      // the middle of a sign-in.
      await options.onDeviceId?.();
      return deviceId;
    },
  }, 'corvelo.local');
  return { remote, account, session, sessions, kv, auth };
}

/** A phone with its catalog tables and CatalogSync. */
export async function catalogPhoneFor(serverUrl: string, options: PhoneOptions = {}) {
  const phone = phoneFor(serverUrl, options);
  // A new in-memory database per call, so rows stored by one phone can't show up in another.
  const db = openNodeDatabase(':memory:');
  const lprecio = new LprecioServiceProvider();
  const tarjetas = new TarjetaServiceProvider();
  const condven = new CondvenServiceProvider();
  const cheques = new ChecksServiceProvider();
  for (const table of [lprecio, tarjetas, condven, cheques]) {
    // The table needs its connection before it can be created, and all four must exist before a
    // sync writes to them.
    table.setDatabase(db);
    await table.createTable();
  }
  const sync = new CatalogSync(phone.remote, phone.kv, lprecio, tarjetas, condven, cheques);
  return { ...phone, lprecio, tarjetas, condven, cheques, sync };
}

/** Reactions that record what a screen would be told, with a way to wait for one. */
export function reactionLog() {
  const events: string[] = [];
  const progress: number[] = [];
  const waiters: Array<{ event: string; resolve: () => void }> = [];
  const note = (event: string) => {
    events.push(event);
    // filter returns a new array, so removing waiters inside the loop skips none. Matching by
    // prefix lets a wait for priceListFailed end on priceListFailed:terminated, whatever the error
    // message is.
    for (const waiter of waiters.filter((candidate) => event.startsWith(candidate.event))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  const reactions: SyncReactions = {
    versionUnchanged: () => note('versionUnchanged'),
    priceListDownloadStarted: () => note('priceListDownloadStarted'),
    priceListProgress: (fraction) => progress.push(fraction),
    priceListReplaced: () => note('priceListReplaced'),
    priceListFailed: (error) => note(`priceListFailed:${(error as Error)?.message ?? String(error)}`),
    remoteReadFailed: (error) => note(`remoteReadFailed:${(error as Error)?.message ?? String(error)}`),
    versionTaken: () => note('versionTaken'),
  };
  /** Resolves at the next event starting with `event` (or at once when `alreadySeen` and it happened). */
  const next = (event: string, ms = 10_000): Promise<void> =>
    new Promise((resolve, reject) => {
      // The rejection lists the events seen so far, which shows whether the sync stalled or took
      // another path.
      const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms; seen: ${events.join(', ')}`)), ms);
      // Past events are not looked up, so a waiter has to be registered before its event can fire.
      // Clearing the timer keeps a finished wait from holding the process open.
      waiters.push({ event, resolve: () => (clearTimeout(timer), resolve()) });
    });
  return { events, progress, reactions, next };
}

/** Polls until `condition` holds. */
export async function eventually(condition: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const started = Date.now();
  // The condition runs at least once, and the time limit is checked after a false answer, so a
  // slow check that ends true still passes. An error thrown by the condition ends the wait at
  // once.
  while (!(await condition())) {
    if (Date.now() - started > ms) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An account administration action on the embedded server, as the command line does it. */
export async function administer(serverUrl: string, adminSecret: string, usuario: string, action: UserAction): Promise<void> {
  await (await openOwnServer(serverUrl, adminSecret)).salespeople.act(usuario, action);
}
