/*
 * These tests run the sign-in service, the session and the remote store together, built by the
 * real factory, against a scripted fetch and a session store held in memory. Each test sets the
 * server's replies, drives the clients, then checks the requests sent, the stored session and
 * sometimes the log. The first group maps reasons to codes, the second covers sign-in and
 * sign-out, and the last covers token refresh, including a sign-out that overtakes one. The
 * server, store and log capture are renewed before each test, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { ScriptedFetch, json } from '../../../test/support/scripted-fetch';
import { accountCode } from './firebase-rest-account-service';
import { createFirebaseRestClients } from './firebase-rest-clients';
import { MemorySessionStore } from './rest-session';

/**
 * The space in the key and the slash at the end of authBase are deliberate: the sign-in test
 * expects them to come out as key%201 and as a single slash.
 */
const PROJECT = { apiKey: 'key 1', authBase: 'https://auth.test/', databaseURL: 'https://db.test/db' };

let server: ScriptedFetch;
let store: MemorySessionStore;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog();
  server = new ScriptedFetch();
  store = new MemorySessionStore();
});

// The capture must be undone even after a failed test, or the next one would capture on top of it.
afterEach(() => logged.restore());

/**
 * Each call builds a new session object over the same store, so a test that needs two clients to
 * share a session must take both from one call. The 200 ms limit keeps the replies that hang
 * short.
 */
function clients() {
  return createFirebaseRestClients(PROJECT, store, { fetch: server.fetch, timeLimitMs: 200 });
}

describe('accountCode', () => {
  // Both ways through the function are covered: names in its table, and names turned into a code
  // by rule. WEAK_PASSWORD is not in the table, so the text after the colon is dropped and the
  // rest becomes weak-password; an empty reason leaves nothing to convert and gives
  // internal-error.
  it.each([
    ['INVALID_PASSWORD', 'auth/wrong-password'],
    ['INVALID_LOGIN_CREDENTIALS', 'auth/wrong-password'],
    ['EMAIL_NOT_FOUND', 'auth/wrong-password'],
    ['USER_DISABLED', 'auth/user-disabled'],
    ['INVALID_EMAIL', 'auth/invalid-email'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled', 'auth/too-many-requests'],
    ['WEAK_PASSWORD : Password should be at least 6 characters', 'auth/weak-password'],
    ['', 'auth/internal-error'],
  ])('%j → %s', (reason, code) => {
    expect(accountCode(reason)).toBe(code);
  });
});

describe('FirebaseRestAccountService', () => {
  it('signs in with the address and password and keeps the session', async () => {
    server.handler = () => json(200, { localId: 'u1', idToken: 'id-1', refreshToken: 'ref-1', expiresIn: '3600' });
    // The service adds the lifetime to its own clock reading, which falls between this moment and
    // the check below. Measuring from both sides pins the expiry to 3,600 s without needing a
    // fixed clock.
    const started = Date.now();
    await expect(clients().account.signIn('ana@corvelo.local', 'pw')).resolves.toEqual({ uid: 'u1' });
    const [call] = server.calls;
    expect(call.url.href).toBe('https://auth.test/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=key%201');
    expect(JSON.parse(call.body ?? '')).toEqual({ email: 'ana@corvelo.local', password: 'pw', returnSecureToken: true });
    expect(store.session).toMatchObject({ uid: 'u1', idToken: 'id-1', refreshToken: 'ref-1' });
    expect(store.session!.expiresAt - started).toBeGreaterThanOrEqual(3_600_000);
    expect(store.session!.expiresAt - Date.now()).toBeLessThanOrEqual(3_600_000);
  });

  // The first two are refusals with a reason. The 500 carries none, so "HTTP 500" goes through the
  // same conversion and gives http-500. The 200 lacks its tokens and counts as malformed. The last
  // two bring no reply at all, one by a failed fetch and one by the time limit.
  it.each([
    { reply: () => json(400, { error: { code: 400, message: 'INVALID_PASSWORD' } }), code: 'auth/wrong-password' },
    { reply: () => json(400, { error: { code: 400, message: 'USER_DISABLED' } }), code: 'auth/user-disabled' },
    { reply: () => json(500, 'oops'), code: 'auth/http-500' },
    { reply: () => json(200, { localId: 'u1' }), code: 'auth/internal-error' },
    { reply: () => Promise.reject(new TypeError('fetch failed')), code: 'auth/network-request-failed' },
    { reply: () => 'hang' as const, code: 'auth/network-request-failed' },
  ])('a refusal gives $code and keeps no session', async ({ reply, code }) => {
    server.handler = reply;
    await expect(clients().account.signIn('ana@corvelo.local', 'pw')).rejects.toMatchObject({ code });
    expect(store.session).toBeNull();
  });

  it('signing out ends the session the remote store uses', async () => {
    // An hour left keeps the refresh out of this test, so the two reads are the only requests.
    store.session = { uid: 'u1', idToken: 'id-1', refreshToken: 'ref-1', expiresAt: Date.now() + 3_600_000 };
    server.handler = () => json(200, null);
    const { remote, account } = clients();
    await remote.read('general');
    await account.signOut();
    await remote.read('general');
    // A missing auth parameter reads as null, which shows that the second read went out without
    // any token.
    expect(server.calls.map((call) => call.url.searchParams.get('auth'))).toEqual(['id-1', null]);
    expect(store.session).toBeNull();
  });
});

describe('the session', () => {
  // One entry for each refresh a test expects. With the queue empty, shift gives undefined and
  // calling it throws, so an unplanned refresh cannot pass as a normal reply.
  const tokenReplies: Array<() => Response> = [];

  beforeEach(() => {
    tokenReplies.length = 0;
    server.handler = (call) => (call.url.pathname.endsWith('/v1/token') ? tokenReplies.shift()!() : json(200, null));
  });

  // A negative value gives a session that has already expired.
  function expiringSession(msLeft: number): void {
    store.session = { uid: 'u1', idToken: 'old', refreshToken: 'ref-1', expiresAt: Date.now() + msLeft };
  }

  it('a token about to expire is refreshed before the request, once for requests at the same time', async () => {
    // 30 s left already counts as about to expire, while the 600 s of the next test do not.
    expiringSession(30_000);
    tokenReplies.push(() => json(200, { id_token: 'new', refresh_token: 'ref-2', expires_in: '3600' }));
    const { remote } = clients();
    // Both reads start before the token reply arrives, so they must wait for the same refresh. The
    // queue holds a single reply for them.
    await Promise.all([remote.read('general'), remote.read('lprecio')]);
    expect(server.to('/v1/token')).toHaveLength(1);
    expect(server.calls.filter((call) => call.url.pathname.startsWith('/db')).map((call) => call.url.searchParams.get('auth'))).toEqual([
      'new',
      'new',
    ]);
    // The reply also brings a new refresh token, and it has to replace the old one for the next
    // renewal to use it.
    expect(store.session).toMatchObject({ idToken: 'new', refreshToken: 'ref-2' });
  });

  it('a token far from expiry is used as it is', async () => {
    expiringSession(600_000);
    await clients().remote.read('general');
    expect(server.to('/v1/token')).toHaveLength(0);
  });

  it('a refresh token refused for good ends the session', async () => {
    expiringSession(-1);
    tokenReplies.push(() => json(400, { error: { message: 'TOKEN_EXPIRED' } }));
    // The read does not fail: with the session ended it goes out without a token, and the database
    // decides whether to answer.
    await clients().remote.read('general');
    expect(server.calls.at(-1)!.url.searchParams.get('auth')).toBeNull();
    expect(store.session).toBeNull();
    expect(logged.errors).toEqual(['session: the token refresh was refused for good: TOKEN_EXPIRED']);
  });

  it('a passing refresh failure keeps the session for a later try', async () => {
    expiringSession(-1);
    tokenReplies.push(() => json(503, {}));
    // Here the read does fail, unlike after a final refusal, because the session still stands and
    // only its token could not be renewed.
    await expect(clients().remote.read('general')).rejects.toMatchObject({ code: 'auth/token-refresh-failed' });
    expect(store.session).toMatchObject({ refreshToken: 'ref-1' });
  });

  it('a sign-out while a refresh is under way stays signed out', async () => {
    expiringSession(-1);
    // Both functions are handed out by promise executors, which run at once: refreshAsked is set
    // before any request, and answer is set in the same handler call that signals the refresh, so
    // it is ready when the test goes on.
    let answer!: (reply: Response) => void;
    let refreshAsked!: () => void;
    const refreshing = new Promise<void>((resolve) => (refreshAsked = resolve));
    server.handler = (call) => {
      if (!call.url.pathname.endsWith('/v1/token')) return json(200, null);
      refreshAsked();
      return new Promise<Response>((resolve) => (answer = resolve));
    };
    const { remote, account } = clients();
    const reading = remote.read('general');
    await refreshing;
    // The order matters: the sign-out must finish while the token request is still open, and only
    // then does the new token arrive.
    await account.signOut();
    answer(json(200, { id_token: 'new', refresh_token: 'ref-2', expires_in: '3600' }));
    await reading;
    // The late reply must not bring the session back, and the waiting read must not use the token
    // it carried.
    expect(store.session).toBeNull();
    expect(server.calls.at(-1)!.url.searchParams.get('auth')).toBeNull();
  });

  it('never writes a token or a password to the log', async () => {
    // A lifetime of one second makes the fresh token due for renewal at the first read. That
    // renewal is refused and the read gets a 401, so the failure paths that write to the log run
    // while secrets are in play.
    server.handler = (call) =>
      call.url.pathname.includes('signInWithPassword')
        ? json(200, { localId: 'u1', idToken: 'id-SECRET', refreshToken: 'ref-SECRET', expiresIn: '1' })
        : call.url.pathname.endsWith('/v1/token')
          ? json(400, { error: { message: 'INVALID_REFRESH_TOKEN' } })
          : json(401, { error: 'Permission denied' });
    const { remote, account } = clients();
    await account.signIn('ana@corvelo.local', 'pw-SECRET');
    await remote.read('general').catch(() => undefined);
    // Without this check the next one would also pass on an empty log and prove nothing.
    expect(logged.lines.length).toBeGreaterThan(0);
    expect(logged.lines.join('\n')).not.toMatch(/SECRET/);
  });
});
