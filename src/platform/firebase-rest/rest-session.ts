import { log } from '../../lib/log';
import { tokenUrl, type AuthEndpoint } from './auth-endpoints';
import type { HttpClient } from './http-client';
import { RemoteError, replyReason } from './remote-error';

/** The signed-in account's tokens. `expiresAt` is in milliseconds of the phone's clock. */
export interface StoredSession {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

/**
 * Where the session outlives a restart. It is kept apart from the app's key-value store on purpose:
 * clearing that store (which sign-out does first) must not end the session; only sign-out does.
 */
export interface SessionStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

export class MemorySessionStore implements SessionStore {
  session: StoredSession | null = null;

  async load(): Promise<StoredSession | null> {
    return this.session;
  }

  async save(session: StoredSession): Promise<void> {
    this.session = { ...session };
  }

  async clear(): Promise<void> {
    this.session = null;
  }
}

/** Refresh this long before expiry, so a request never leaves with a token about to lapse. */
const REFRESH_MARGIN_MS = 60_000;

/** Refusals after which the refresh token can never work again. */
const SESSION_OVER = new Set(['TOKEN_EXPIRED', 'INVALID_REFRESH_TOKEN', 'USER_DISABLED', 'USER_NOT_FOUND']);

/** The tokens shared by the remote store and the account service, refreshed when they expire. */
export class RestSession {
  private session: StoredSession | null = null;
  private loading: Promise<void> | undefined;
  private refreshing: Promise<string | null> | undefined;
  /** Bumped at every sign-in and sign-out, so a refresh that was under way cannot bring an ended session back. */
  private generation = 0;

  constructor(
    private readonly store: SessionStore,
    private readonly endpoint: AuthEndpoint,
    private readonly http: HttpClient,
  ) {}

  async begin(session: StoredSession): Promise<void> {
    await this.loaded();
    this.generation++;
    this.session = session;
    await this.persist(session);
  }

  async end(): Promise<void> {
    await this.loaded();
    this.generation++;
    this.session = null;
    this.refreshing = undefined;
    try {
      await this.store.clear();
    } catch (error) {
      log.error('session: could not clear the stored session: ', error);
    }
  }

  /** A valid ID token, refreshed first when it is about to expire; null when nobody is signed in. */
  async idToken(): Promise<string | null> {
    await this.loaded();
    if (!this.session) return null;
    if (this.session.expiresAt - REFRESH_MARGIN_MS > Date.now()) return this.session.idToken;
    return this.refresh();
  }

  /** A new ID token even if the current one looks valid (the remote store revoked it); null when signed out. */
  refresh(): Promise<string | null> {
    this.refreshing ??= this.exchange().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async exchange(): Promise<string | null> {
    await this.loaded();
    const current = this.session;
    if (!current) return null;
    const generation = this.generation;
    const url = tokenUrl(this.endpoint);
    const reply = await this.http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: current.refreshToken }).toString(),
    });
    if (generation !== this.generation) return this.session?.idToken ?? null;
    if (!reply.ok) {
      const reason = replyReason(reply.text) ?? `HTTP ${reply.status}`;
      if (SESSION_OVER.has(reason.split(' ')[0])) {
        log.error('session: the token refresh was refused for good: ', reason);
        this.generation++;
        this.session = null;
        await this.store.clear().catch(() => undefined);
        return null;
      }
      throw new RemoteError('auth/token-refresh-failed', reason, reply.status);
    }
    const body = parseJson(reply.text) as { id_token?: unknown; refresh_token?: unknown; expires_in?: unknown } | undefined;
    if (typeof body?.id_token !== 'string') throw new RemoteError('auth/token-refresh-failed', 'malformed token reply', reply.status);
    const renewed: StoredSession = {
      uid: current.uid,
      idToken: body.id_token,
      refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : current.refreshToken,
      expiresAt: Date.now() + lifetimeMs(body.expires_in),
    };
    this.session = renewed;
    await this.persist(renewed);
    return renewed.idToken;
  }

  private loaded(): Promise<void> {
    this.loading ??= this.store.load().then(
      (stored) => {
        this.session = stored;
      },
      (error) => log.error('session: could not read the stored session: ', error),
    );
    return this.loading;
  }

  private async persist(session: StoredSession): Promise<void> {
    try {
      await this.store.save(session);
    } catch (error) {
      // The session still works for this run; it just will not survive a restart.
      log.error('session: could not store the session: ', error);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Token lifetime from an `expiresIn` / `expires_in` field (seconds, as text or number); one hour when unreadable. */
export function lifetimeMs(expiresIn: unknown): number {
  const seconds = Number(expiresIn);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000;
}
