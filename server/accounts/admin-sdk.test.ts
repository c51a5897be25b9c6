/*
 * Drives a running test server through the firebase-admin library, and posts by hand what that
 * library would refuse to send. One server and one app serve every test here, so accounts made in
 * one test are still there in the next. Order matters for that reason: the first test expects the
 * account list to hold exactly one address, which is true only while no earlier test has created
 * another.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { call, signInRequest } from '../../test/support/server-client';

/**
 * The account administration as the hosted service's admin library calls it. Pointed at a local host, that
 * library always sends the bearer "owner": here it is the server's administrator secret.
 */
let server: TestServer;
let app: App;

beforeAll(async () => {
  server = await startTestServer({ seed: 'empty', env: { CORVELO_ADMIN_SECRET: 'owner' } });
  // The library reads this variable as host and port without a scheme, hence `host` and not the
  // whole URL. It has to be set before the first call through `getAuth`, or that call would go to
  // the hosted service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(server.url).host;
  // The project id becomes part of the request path, and the server refuses another one, as the
  // last test shows.
  app = initializeApp({ projectId: 'corvelo-local' }, 'admin-sdk-test');
});
afterAll(async () => {
  await deleteApp(app);
  // The variable belongs to the whole process: left set, it would point later users of the library
  // at a stopped server.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await server.stop();
});

describe('the hosted service\'s admin library', () => {
  it('creates an account, sets its claim, changes its password and disables it', async () => {
    const auth = getAuth(app);
    const created = await auth.createUser({ email: 'rosa@corvelo.local', password: 'clave-de-rosa' });
    expect(created).toMatchObject({ email: 'rosa@corvelo.local', disabled: false });
    expect(created.providerData.map((provider) => provider.providerId)).toEqual(['password']);

    await auth.setCustomUserClaims(created.uid, { entry: '-Kentrada' });
    expect((await auth.getUser(created.uid)).customClaims).toEqual({ entry: '-Kentrada' });
    const signedIn = await signInRequest(server.url, 'rosa@corvelo.local', 'clave-de-rosa');
    // The claim has to sit at the top level of the token's payload, not just in the account
    // record. `decodeJwt` reads the payload without checking the signature.
    expect(decodeJwt((signedIn.body as { idToken: string }).idToken).entry).toBe('-Kentrada');

    await auth.updateUser(created.uid, { password: 'clave-nueva-de-rosa' });
    expect((await signInRequest(server.url, 'rosa@corvelo.local', 'clave-de-rosa')).status).toBe(400);
    expect((await signInRequest(server.url, 'rosa@corvelo.local', 'clave-nueva-de-rosa')).status).toBe(200);

    const disabled = await auth.updateUser(created.uid, { disabled: true });
    expect(disabled.disabled).toBe(true);
    // Signs in with the password that worked a moment ago, so the refusal can come only from the
    // account being disabled.
    const refused = await signInRequest(server.url, 'rosa@corvelo.local', 'clave-nueva-de-rosa');
    expect((refused.body as { error: { message: string } }).error.message).toBe('USER_DISABLED');
    expect((await auth.listUsers()).users.map((user) => user.email)).toEqual(['rosa@corvelo.local']);
  });

  it('reports its own codes for an address taken, a weak password, a reserved claim and an unknown account', async () => {
    const auth = getAuth(app);
    await auth.createUser({ email: 'sol@corvelo.local', password: 'clave-de-sol' });
    // Turns a rejection into its code and a success into "no error", so a call that is wrongly
    // accepted fails the comparison.
    const code = (promise: Promise<unknown>) => promise.then(() => 'no error', (error: { code?: string }) => error.code);
    expect(await code(auth.createUser({ email: 'sol@corvelo.local', password: 'otra-clave' }))).toBe('auth/email-already-exists');
    expect(await code(auth.getUser('nadie'))).toBe('auth/user-not-found');
    const sol = await auth.getUserByEmail('sol@corvelo.local');
    expect(await code(auth.updateUser(sol.uid, { password: 'corta' }))).toBe('auth/invalid-password');
    // The library refuses a reserved claim itself; the server does too, for any other client.
    expect(await code(auth.setCustomUserClaims(sol.uid, { sub: 'otro' }))).toBe('auth/reserved-claim');
    // `customAttributes` is JSON text inside the JSON body, so the claims are encoded twice.
    const update = (customAttributes: string) =>
      call(`${server.url}/identitytoolkit.googleapis.com/v1/projects/corvelo-local/accounts:update`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: sol.uid, customAttributes }),
      });
    expect(((await update('{"sub":"otro"}')).body as { error: { message: string } }).error.message).toBe('FORBIDDEN_CLAIM : sub');
    // The claims come to 1008 characters: 1000 of "x" and eight of JSON around them.
    expect(((await update(JSON.stringify({ a: 'x'.repeat(1000) }))).body as { error: { message: string } }).error.message).toBe('CLAIMS_TOO_LARGE');
  });

  it('refuses the administration without the administrator secret, or for another project', async () => {
    const path = `${server.url}/identitytoolkit.googleapis.com/v1/projects/corvelo-local/accounts:lookup`;
    const post = (bearer: string, url = path) =>
      call(url, { method: 'POST', headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, body: '{"localId":["x"]}' });
    expect((await post('otra-cosa')).status).toBe(401);
    // The secret is right here, so what is refused is the project.
    const other = await post('owner', path.replace('corvelo-local', 'otro'));
    expect((other.body as { error: { message: string } }).error.message).toMatch(/^INVALID_PROJECT_ID/);
    // An id that matches no account is not an error: the reply has no `users` field at all, and an
    // empty list would fail this comparison.
    expect((await post('owner')).body).toEqual({ kind: 'identitytoolkit#GetAccountInfoResponse' });
  });
});
