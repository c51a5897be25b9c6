/*
 * Runs the account service over HTTP against one test server shared by all the tests, from sign-in
 * and token refresh to the lock after wrong passwords. The tests depend on their order: accounts
 * are disabled and enabled again, one password changes for good, and later tests sign in with what
 * earlier ones left. Along the way they collect the passwords and tokens they use, and the last
 * test searches the server's log for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeProtectedHeader, decodeJwt } from 'jose';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { call, db, errorOf, rawGet, refreshRequest, signIn, signInRequest } from '../test/support/server-client';

// Long enough that a thousand refusals in a row all fall inside one lock, also on a busy machine.
const LOCK_SECONDS = 10;

let server: TestServer;
const DEMO = 'demo@corvelo.local';
/** Every password and token these tests use or get, for the log scan at the end. */
const secrets: string[] = [];

/**
 * Changes an account through the administrator's interface. The status is asserted here, with the
 * reply text as the failure message, so a setup step that fails shows up at once and not as a
 * puzzling refusal later in the test.
 */
async function adminPost(path: string, body: unknown = {}) {
  const reply = await call(`${server.url}/admin/v1/users${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminSecret}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status, reply.text).toBe(200);
}

beforeAll(async () => {
  // The lock falls at the sixth wrong password. The tests further down count on this number, as
  // six checked guesses and then refusals.
  server = await startTestServer({ env: { CORVELO_LOGIN_LOCK_AFTER: '6', CORVELO_LOGIN_LOCK_SECONDS: String(LOCK_SECONDS) } });
  secrets.push(server.demo.password, server.adminSecret);
  // Separate accounts keep the tests from disturbing one another: ana is locked by the guesses in
  // a row, beto gets a new password, and ciro is disabled for a while and later receives the
  // guesses sent all at once.
  for (const [usuario, password] of [['ana', 'clave-de-ana'], ['beto', 'clave-de-beto'], ['ciro', 'clave-de-ciro']]) {
    await server.addUser(usuario, `Nombre ${usuario}`, password);
    secrets.push(password);
  }
});
afterAll(() => server.stop());

describe('sign-in', () => {
  it('gives a signed one-hour ID token for the account and a refresh token', async () => {
    const reply = await signInRequest(server.url, DEMO, server.demo.password);
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, string>;
    secrets.push(body.idToken, body.refreshToken);
    expect(body).toMatchObject({ kind: 'identitytoolkit#VerifyPasswordResponse', email: DEMO, registered: true, expiresIn: '3600' });
    expect(decodeProtectedHeader(body.idToken).alg).toBe('HS256');
    const claims = decodeJwt(body.idToken);
    expect(claims.sub).toBe(body.localId);
    // Compares the token's own two times, so the server's clock and the test's need not agree.
    expect(claims.exp! - claims.iat!).toBe(3600);
    // Reads the profile with the new ID token as the credential, which also shows that the
    // database side accepts it. The values in the query are JSON, hence the quotes inside orderBy
    // and the stringified uid.
    const profile = await db(server.url, 'users', { auth: body.idToken, query: { orderBy: '"uid"', equalTo: JSON.stringify(body.localId) } });
    expect(Object.values(profile.body as object)).toEqual([
      { uid: body.localId, usuario: 'demo', nombre: 'Vendedor Demo', estado: 'activo', idDispositivo: '' },
    ]);
  });

  it('takes the address without regard to case', async () => {
    expect((await signInRequest(server.url, 'DEMO@Corvelo.Local', server.demo.password)).status).toBe(200);
  });

  // Two rows fail the password of the demo account, which stays below the limit of six, so no row
  // is answered with the lock. The long address has 10,014 characters and is refused by its
  // length, while the long password is fetched and checked like any other wrong one.
  it.each([
    ['a wrong password', DEMO, 'otra-cosa', 'INVALID_PASSWORD'],
    ['an unknown address', 'nadie@corvelo.local', 'otra-cosa', 'EMAIL_NOT_FOUND'],
    ['a user name holding "@"', 'demo@x@corvelo.local', 'otra-cosa', 'INVALID_EMAIL'],
    ['an empty address', '', 'otra-cosa', 'INVALID_EMAIL'],
    ['a 10,000-character address', `${'d'.repeat(10_000)}@corvelo.local`, 'otra-cosa', 'INVALID_EMAIL'],
    ['a 10,000-character password', DEMO, 'p'.repeat(10_000), 'INVALID_PASSWORD'],
    ['no password', DEMO, '', 'MISSING_PASSWORD'],
    ['a password that is not text', DEMO, 12345, 'MISSING_PASSWORD'],
  ])('refuses %s with %s', async (_case, email, password, message) => {
    const reply = await signInRequest(server.url, email, password);
    expect(reply.status).toBe(400);
    // Compares the whole body, so an extra or missing field in the error format fails too.
    expect(reply.body).toEqual({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
  });

  it('refuses a disabled account with USER_DISABLED, only given the right password', async () => {
    await adminPost('/ciro/disable');
    expect(errorOf(await signInRequest(server.url, 'ciro@corvelo.local', 'clave-de-ciro'))).toBe('USER_DISABLED');
    // While the account is disabled, a wrong password must not reveal that state.
    expect(errorOf(await signInRequest(server.url, 'ciro@corvelo.local', 'mala'))).toBe('INVALID_PASSWORD');
    // Enabled again because ciro is needed below. The good sign-in that follows also clears the
    // wrong guess just made, so the later test can expect exactly six checked guesses.
    await adminPost('/ciro/enable');
    expect((await signInRequest(server.url, 'ciro@corvelo.local', 'clave-de-ciro')).status).toBe(200);
  });

  it.each([
    ['no API key', '', JSON.stringify({ email: DEMO, password: 'x' }), 'API key not valid. Please pass a valid API key.'],
    ['a body that is not JSON', '?key=k', '{"email":', 'INVALID_JSON'],
    ['a JSON list', '?key=k', '[1]', 'INVALID_JSON'],
  ])('answers %s with 400', async (_case, search, body, message) => {
    // Calls the address directly, since these rows need a request without a key or with a broken
    // body.
    const reply = await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword${search}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('refuses an oversized body with 413', async () => {
    // The body limit lies between this password of 100,000 characters and the one of 10,000 above,
    // which still reached the password check.
    const reply = await signInRequest(server.url, DEMO, 'p'.repeat(100_000));
    expect(reply.status).toBe(413);
  });
});

describe('token refresh', () => {
  it('exchanges the refresh token for a new ID token that reads the catalog', async () => {
    const session = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    secrets.push(session.idToken, session.refreshToken);
    const reply = await refreshRequest(server.url, session.refreshToken);
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, string>;
    secrets.push(body.id_token);
    // The refresh token comes back unchanged: the exchange renews only the ID token.
    expect(body).toMatchObject({ token_type: 'Bearer', refresh_token: session.refreshToken, user_id: session.uid, expires_in: '3600' });
    expect(body.access_token).toBe(body.id_token);
    // A read that needs a valid token shows the new one is accepted, not merely well formed.
    expect((await db(server.url, 'general', { auth: body.id_token })).status).toBe(200);
  });

  it('takes a JSON body as well as a form', async () => {
    const session = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    secrets.push(session.idToken, session.refreshToken);
    const reply = await call(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
    });
    expect(reply.status).toBe(200);
    secrets.push((reply.body as Record<string, string>).id_token);
  });

  it('refuses a wrong grant, a missing or unknown token, and a disabled account', async () => {
    const session = await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto');
    secrets.push(session.idToken, session.refreshToken);
    // Takes the fields as given, so a case can name another grant or leave the token out.
    const form = (fields: Record<string, string>) =>
      call(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // Sends a good refresh token with the wrong grant, so the grant alone can cause the refusal.
    expect(errorOf(await form({ grant_type: 'password', refresh_token: session.refreshToken }))).toBe('INVALID_GRANT_TYPE');
    expect(errorOf(await form({ grant_type: 'refresh_token' }))).toBe('MISSING_REFRESH_TOKEN');
    expect(errorOf(await refreshRequest(server.url, 'inventado'))).toBe('INVALID_REFRESH_TOKEN');
    await adminPost('/beto/disable');
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('USER_DISABLED');
    // Disabling also stops the ID token that was already issued, well before its hour is over.
    expect((await db(server.url, 'general', { auth: session.idToken })).status).toBe(401);
    // The next test signs in as beto, so the account must work again.
    await adminPost('/beto/enable');
  });

  it('ends every session of an account whose password changes', async () => {
    const session = await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto');
    secrets.push(session.idToken, session.refreshToken, 'nueva-clave-beto');
    // Tokens carry whole seconds: let the change fall in a later second than the sign-in.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await adminPost('/beto/password', { password: 'nueva-clave-beto' });
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    const read = await db(server.url, 'general', { auth: session.idToken });
    expect(read.status).toBe(401);
    expect(errorOf(await signInRequest(server.url, 'beto@corvelo.local', 'clave-de-beto'))).toBe('INVALID_PASSWORD');
    // Signing in straight after the change must work: the new token is not issued before the
    // second stored with the new password, so the cut-off spares it.
    const fresh = await signIn(server.url, 'beto@corvelo.local', 'nueva-clave-beto');
    secrets.push(fresh.idToken, fresh.refreshToken);
    expect((await db(server.url, 'general', { auth: fresh.idToken })).status).toBe(200);
  });
});

describe('wrong passwords in a row', () => {
  it('slows the answers, then refuses the account for a while, after which the right password works', async () => {
    const email = 'ana@corvelo.local';
    // Measures the full round trip of one attempt, including the wait the server adds after a
    // wrong password.
    const timed = async (password: string) => {
      const started = Date.now();
      const reply = await signInRequest(server.url, email, password);
      return { message: reply.status === 200 ? 'OK' : errorOf(reply), ms: Date.now() - started };
    };
    const answers = [];
    // Each guess waits for the answer to the one before, so the position in the list is the number
    // of the attempt.
    for (let i = 0; i < 1000; i++) answers.push(await timed(`mala-${i}`));
    // Works back to when the sixth answer came by taking the time of the later refusals from the
    // present. If they took 2,000 ms in all and the clock reads 5,000, the result is 3,000. Gaps
    // between requests are not subtracted, so the estimate can only be late, which keeps the wait
    // below long enough.
    const lockedAt = Date.now() - answers.slice(6).reduce((sum, answer) => sum + answer.ms, 0);
    // Three plain refusals, three slowed ones (the sixth locks), then refusals without looking at the password.
    expect(answers.slice(0, 6).map((a) => a.message)).toEqual(Array(6).fill('INVALID_PASSWORD'));
    expect(answers[4].ms).toBeGreaterThanOrEqual(400);
    // The wait must not shrink from the fifth failure to the sixth.
    expect(answers[5].ms).toBeGreaterThanOrEqual(answers[4].ms);
    // As a set, the 994 remaining messages must come down to this single one.
    expect(new Set(answers.slice(6).map((a) => a.message))).toEqual(new Set(['TOO_MANY_ATTEMPTS_TRY_LATER']));
    // The lock is looked at before the password, so even the right one is refused.
    expect((await timed('clave-de-ana')).message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Other accounts are not held back meanwhile.
    expect((await signInRequest(server.url, 'beto@corvelo.local', 'nueva-clave-beto')).status).toBe(200);
    // Sleeps only for what is left of the ten seconds, plus 100 ms of margin. Much of the lock may
    // already have passed during the refusals.
    await new Promise((resolve) => setTimeout(resolve, lockedAt + LOCK_SECONDS * 1000 + 100 - Date.now()));
    expect((await timed('clave-de-ana')).message).toBe('OK');
    // One wrong password after the good sign-in is a plain refusal again, so the old count no
    // longer weighs on the account.
    expect((await timed('mala-otra-vez')).message).toBe('INVALID_PASSWORD');
  }, 60_000);

  it('counts guesses sent all at once as well: no more than the limit get their password checked', async () => {
    const email = 'ciro@corvelo.local';
    // All forty requests start before any answer is awaited, so they overlap at the server.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signInRequest(server.url, email, `mala-${i}`)));
    const messages = replies.map(errorOf);
    // Counts messages instead of positions, as the order in which the server takes the requests is
    // not fixed. Six are checked and the other 34 meet the lock, which accounts for all forty.
    expect(messages.filter((m) => m === 'INVALID_PASSWORD')).toHaveLength(6);
    expect(messages.filter((m) => m === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(34);
  }, 30_000);
});

describe('the log', () => {
  // Has to stay last: the list of secrets and the log are filled by the tests above.
  it('holds no password, ID token, refresh token or administrator secret', async () => {
    // Also requests refused before their route runs, and bodies that do not parse.
    await rawGet(server.url, `/db/a%ZZ.json?auth=${server.adminSecret}`);
    await rawGet(server.url, `/otra%ZZ?auth=${server.adminSecret}`);
    // The body lacks its closing quote and brace, so it cannot be parsed, yet it carries the real
    // demo password. An error that quoted its input would bring it into the log.
    await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, { method: 'POST', body: `{"email":"a@b","password":"${server.demo.password}` });
    await db(server.url, 'x', { auth: server.adminSecret, method: 'PUT', body: `{"clave":"${server.demo.password}"` });
    const text = server.logText();
    // Shows that the requests were logged at all; an empty log would pass the checks below without
    // proving anything.
    expect(text).toContain('signInWithPassword');
    // Tests a boolean and names only the length, so a failure does not print the secret itself.
    for (const secret of secrets) expect(text.includes(secret), `a secret of ${secret.length} characters was logged`).toBe(false);
    // Nor a recognisable piece of a token.
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/);
  });
});
