/*
 * Runs the firebase JavaScript client, and some plain HTTP calls, against one server shared by all
 * the tests. `client()` builds a new app with nobody signed in and leaves it in `app` and `auth`,
 * so a test must call it before using either; `afterEach` deletes the app. The first group follows
 * sessions through the client, and the second looks at the status and body of refusals. Ana's
 * account is shared and keeps its password throughout, while tests that disable an account or
 * change a password add their own.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  reload,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { call } from '../../test/support/server-client';

/** The account service as the hosted service's own JavaScript client sees it. */
let server: TestServer;
let app: FirebaseApp | undefined;
let auth: Auth;
let uid: string;
const EMAIL = 'ana@corvelo.local';

beforeAll(async () => {
  // The tests all sign in from the same machine, so the limit per address is raised far out of
  // their way.
  server = await startTestServer({ env: { CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '100000' } });
  ({ uid } = await server.addUser('ana', 'Ana Pérez', 'clave-de-ana'));
});
afterAll(() => server.stop());

afterEach(async () => {
  // Tests that only post directly build no app, so there may be nothing to delete. Clearing the
  // variable afterwards keeps the next run from deleting the same app twice.
  if (app) await deleteApp(app);
  app = undefined;
});

/**
 * Called once per test: a second call would replace `app`, and `afterEach` would then delete only
 * the newer one. The random name gives a new app instead of one registered earlier, and the
 * in-memory persistence keeps a session from outliving its `Auth`.
 */
function client(): Auth {
  app = initializeApp({ apiKey: 'corvelo-local', projectId: 'corvelo-local', authDomain: 'localhost' }, `sdk-${Math.random()}`);
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first request of this `Auth`; the library does not allow the switch once
  // it has been used.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return auth;
}

const errorCode = (promise: Promise<unknown>) => promise.then(() => 'no error', (error: { code?: string }) => error.code);

describe('the hosted service\'s JavaScript client', () => {
  it('signs in, refreshes its token, reloads the user and signs out', async () => {
    const { user } = await signInWithEmailAndPassword(client(), EMAIL, 'clave-de-ana');
    expect(user.uid).toBe(uid);
    expect(user.email).toBe(EMAIL);
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((provider) => provider.providerId)).toEqual(['password']);
    const first = await user.getIdTokenResult();
    expect(first.signInProvider).toBe('password');
    expect(first.claims.entry).toEqual(expect.any(String));

    // A refresh token works once: the client went to the token service if it holds a new one.
    const refreshToken = user.refreshToken;
    // `true` forces a refresh although the current token has not run out; without it the client
    // would answer from its cache.
    const refreshed = await user.getIdToken(true);
    expect(user.refreshToken).not.toBe(refreshToken);
    // The refreshed token reads what the account may read.
    const profile = await call(`${server.url}/db/users.json?orderBy=%22uid%22&equalTo=${encodeURIComponent(JSON.stringify(uid))}&auth=${refreshed}`);
    expect(profile.status).toBe(200);

    // Asks the server for the account again. The client turns the times it gets into date strings
    // and leaves them undefined when they are missing, so the two checks below show that the
    // server sent them.
    await reload(user);
    expect(user.metadata.creationTime).toEqual(expect.any(String));
    expect(user.metadata.lastSignInTime).toEqual(expect.any(String));
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  it('reports a wrong password, a bad address and a disabled account in its own codes', async () => {
    expect(await errorCode(signInWithEmailAndPassword(client(), EMAIL, 'otra-clave'))).toBe('auth/wrong-password');
    // An unknown address gets the same code as a wrong password, so the answer does not tell which
    // addresses have an account.
    expect(await errorCode(signInWithEmailAndPassword(auth, 'nadie@corvelo.local', 'otra-clave'))).toBe('auth/wrong-password');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'sin arroba', 'otra-clave'))).toBe('auth/invalid-email');
    await server.addUser('beto', 'Beto', 'clave-de-beto');
    await server.act('beto', 'disable');
    // The password is the right one, so the code reflects the disabled account and not a failed
    // check.
    expect(await errorCode(signInWithEmailAndPassword(auth, 'beto@corvelo.local', 'clave-de-beto'))).toBe('auth/user-disabled');
  });

  it('changes the password and keeps the session it changed it in; the old password no longer works', async () => {
    await server.addUser('ciro', 'Ciro', 'clave-de-ciro');
    const { user } = await signInWithEmailAndPassword(client(), 'ciro@corvelo.local', 'clave-de-ciro');
    // A second session of the same account, opened by plain HTTP so that its ID token can be kept
    // and sent again later. It has to begin before the password changes, or it would not be one of
    // the sessions that the change ends.
    const other = await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ciro@corvelo.local', password: 'clave-de-ciro', returnSecureToken: true }),
    });
    // A refused change must leave the session usable, since the next line goes on with the same
    // `user`.
    expect(await errorCode(updatePassword(user, 'corta'))).toBe('auth/weak-password');
    await updatePassword(user, 'clave-nueva-de-ciro');
    await reload(user);
    // Forcing a refresh shows that the refresh token held after the change works, not just an ID
    // token from the cache.
    expect(await user.getIdToken(true)).toEqual(expect.any(String));
    // The session begun elsewhere before the change has ended.
    const lookup = await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: (other.body as { idToken: string }).idToken }),
    });
    expect(lookup.status).toBe(400);
    // A session ended by a password change is reported with the same message as an expired token.
    expect(lookup.body).toMatchObject({ error: { code: 400, message: 'TOKEN_EXPIRED', errors: [{ message: 'TOKEN_EXPIRED' }] } });
    // `getAuth` returns the `Auth` that `client()` set up for this app, already pointed at the
    // test server.
    expect(await errorCode(signInWithEmailAndPassword(getAuth(app!), 'ciro@corvelo.local', 'clave-de-ciro'))).toBe('auth/wrong-password');
    expect((await signInWithEmailAndPassword(getAuth(app!), 'ciro@corvelo.local', 'clave-nueva-de-ciro')).user.uid).toBe(user.uid);
  });
});

describe('the account service\'s refusals', () => {
  // Passing an empty `key` sends the request without the API key.
  const post = (method: string, body: unknown, key = '?key=k') =>
    call(`${server.url}/identitytoolkit.googleapis.com/v1/${method}${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each row gives the title, method, body, status and message. The whole body is compared, so the
  // status must be repeated in `code`, the message must appear in both places, and an extra field
  // would fail. "a.b.c" has the three parts of a JWT but no valid signature, which is told apart
  // from sending no token.
  it.each([
    ['a lookup with a token not of this server', 'accounts:lookup', { idToken: 'a.b.c' }, 400, 'INVALID_ID_TOKEN'],
    ['a lookup without a token', 'accounts:lookup', {}, 400, 'MISSING_ID_TOKEN'],
    ['an update without a token', 'accounts:update', { password: 'una-clave' }, 400, 'MISSING_ID_TOKEN'],
    ['an unknown method', 'accounts:delete', {}, 404, 'Method not found: POST /identitytoolkit.googleapis.com/v1/accounts:delete'],
  ])('%s', async (_name, method, body, status, message) => {
    const reply = await post(method, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
  });

  it('refuses an update of anything but the password, and a lookup without the API key', async () => {
    // A token from a real sign-in, so that the refusals below come from the field sent and from
    // the absent key.
    const { user } = await signInWithEmailAndPassword(client(), EMAIL, 'clave-de-ana');
    const idToken = await user.getIdToken();
    const reply = await post('accounts:update', { idToken, displayName: 'Otra' });
    expect((reply.body as { error: { message: string } }).error.message).toMatch(/^OPERATION_NOT_ALLOWED : /);
    const keyless = await post('accounts:lookup', { idToken }, '');
    expect((keyless.body as { error: { message: string } }).error.message).toBe('API key not valid. Please pass a valid API key.');
  });
});
