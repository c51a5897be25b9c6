/*
 * Drives the account endpoints of a running server over HTTP: sign-in, token refresh, the lock
 * after wrong passwords, the limits per address, and last the log. Most tests share one server and
 * one hand-moved clock, and what they leave behind carries on: an account disabled in one test is
 * enabled again for later ones, and a password changed under token refresh is the one the lock
 * tests sign in with. So the order of the tests matters. Passwords and tokens are gathered in
 * `secrets` along the way, and the closing test searches the server's log for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeProtectedHeader, decodeJwt } from 'jose';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ManualClock } from '../../test/support/manual-clock';
import { call, db, errorOf, rawGet, refreshRequest, signIn, signInRequest } from '../../test/support/server-client';

/**
 * Passed to the server as a setting and used again to move the clock, so the lock test steps to
 * the exact edge of whatever length is set here.
 */
const LOCK_SECONDS = 300;
/**
 * Shared by the server and the tests. It can jump 30 days at once, and time the server spends
 * slowing an answer shows up on it as well.
 */
const clock = new ManualClock();

let server: TestServer;
const DEMO = 'demo@corvelo.local';
/** Every password and token these tests use or get, for the log scan at the end. */
const secrets: string[] = [];

beforeAll(async () => {
  // The lock after 6 wrong passwords is what the loops and expected counts below are built on. The
  // allowance per address is set far above what these tests send, because they all come from one
  // address and would otherwise meet 429 first.
  server = await startTestServer({
    clock,
    // The limit per address is tried on a server of its own below.
    env: { CORVELO_LOGIN_LOCK_AFTER: '6', CORVELO_LOGIN_LOCK_SECONDS: String(LOCK_SECONDS), CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '100000' },
  });
  secrets.push(server.demo.password, server.adminSecret);
  // Each password follows from the name, 'ana' having 'clave-de-ana'. The tests below write these
  // out in full, so a change to the pattern must be made there too.
  const people = ['ana', 'beto', 'ciro', 'dana', 'eva'].map((usuario) => [usuario, `clave-de-${usuario}`]);
  for (const [usuario, password] of people) {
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
    // Noted before the checks that follow, so the log scan still covers these tokens when one of
    // those checks fails.
    secrets.push(body.idToken, body.refreshToken);
    expect(body).toMatchObject({ kind: 'identitytoolkit#VerifyPasswordResponse', email: DEMO, registered: true, expiresIn: '3600' });
    expect(decodeProtectedHeader(body.idToken).alg).toBe('HS256');
    const claims = decodeJwt(body.idToken);
    expect(claims.sub).toBe(body.localId);
    expect(claims.exp! - claims.iat!).toBe(3600);
    // Both query values are JSON texts, hence the quotes inside '"uid"' and the JSON.stringify
    // around the id.
    const profile = await db(server.url, 'users', { auth: body.idToken, query: { orderBy: '"uid"', equalTo: JSON.stringify(body.localId) } });
    // The entry's key rides in the token, for the hosted rules that find the caller's entry by it.
    expect(Object.keys(profile.body as object)).toEqual([claims.entry]);
    expect(Object.values(profile.body as object)).toEqual([
      { uid: body.localId, usuario: 'demo', nombre: 'Vendedor Demo', estado: 'activo', idDispositivo: '' },
    ]);
  });

  // The store lowercases an address both when it inserts an account and when it looks one up, so
  // either spelling reaches the same row.
  it('takes the address without regard to case', async () => {
    expect((await signInRequest(server.url, 'DEMO@Corvelo.Local', server.demo.password)).status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO, 'otra-cosa', 'INVALID_PASSWORD'],
    // The same answer as a wrong password, after the same work: nobody learns which names exist.
    ['an unknown address', 'nadie@corvelo.local', 'otra-cosa', 'INVALID_PASSWORD'],
    ['a user name holding "@"', 'demo@x@corvelo.local', 'otra-cosa', 'INVALID_EMAIL'],
    ['an empty address', '', 'otra-cosa', 'INVALID_EMAIL'],
    ['a 10,000-character address', `${'d'.repeat(10_000)}@corvelo.local`, 'otra-cosa', 'INVALID_EMAIL'],
    ['a 10,000-character password', DEMO, 'p'.repeat(10_000), 'INVALID_PASSWORD'],
    ['no password', DEMO, '', 'MISSING_PASSWORD'],
    ['a password that is not text', DEMO, 12345, 'MISSING_PASSWORD'],
  ])('refuses %s with %s', async (_case, email, password, message) => {
    const reply = await signInRequest(server.url, email, password);
    expect(reply.status).toBe(400);
    // Compares the whole body, not just the message: the message has to appear both in `error` and
    // in its `errors` list, and an additional field would fail the test.
    expect(reply.body).toEqual({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
  });

  it('refuses a disabled account with USER_DISABLED, only given the right password', async () => {
    await server.act('ciro', 'disable');
    expect(errorOf(await signInRequest(server.url, 'ciro@corvelo.local', 'clave-de-ciro'))).toBe('USER_DISABLED');
    // A wrong password gets the ordinary refusal even while the account is disabled, so
    // USER_DISABLED is told only to someone who knows the password.
    expect(errorOf(await signInRequest(server.url, 'ciro@corvelo.local', 'mala'))).toBe('INVALID_PASSWORD');
    // Later tests sign in as ciro, so the account must not stay disabled.
    await server.act('ciro', 'enable');
    expect((await signInRequest(server.url, 'ciro@corvelo.local', 'clave-de-ciro')).status).toBe(200);
  });

  it.each([
    ['no API key', '', JSON.stringify({ email: DEMO, password: 'x' }), 'API key not valid. Please pass a valid API key.'],
    ['a body that is not JSON', '?key=k', '{"email":', 'INVALID_JSON'],
    ['a JSON list', '?key=k', '[1]', 'INVALID_JSON'],
  ])('answers %s with 400', async (_case, search, body, message) => {
    // Put together by hand because the cases leave out the key or send text that does not parse as
    // the expected JSON object.
    const reply = await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword${search}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('refuses an oversized body with 413', async () => {
    // The 10,000-character password above still got a normal INVALID_PASSWORD, so the size limit
    // on the body lies somewhere between that request and this one.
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
    secrets.push(body.refresh_token);
    expect(body).toMatchObject({ token_type: 'Bearer', user_id: session.uid, expires_in: '3600' });
    // Rotation stores a freshly drawn token in the same family and marks the presented one as
    // used; handing the same token back would break the single-use rule.
    expect(body.refresh_token).not.toBe(session.refreshToken);
    expect(body.access_token).toBe(body.id_token);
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
    // Sends exactly the fields it is given, so a case can name another grant or leave the token
    // out altogether.
    const form = (fields: Record<string, string>) =>
      call(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    expect(errorOf(await form({ grant_type: 'password', refresh_token: session.refreshToken }))).toBe('INVALID_GRANT_TYPE');
    expect(errorOf(await form({ grant_type: 'refresh_token' }))).toBe('MISSING_REFRESH_TOKEN');
    expect(errorOf(await refreshRequest(server.url, 'inventado'))).toBe('INVALID_REFRESH_TOKEN');
    await server.act('beto', 'disable');
    // Disabling raises the account's session generation, which by itself would make rotation
    // report the family as ended. The client is to get the more telling USER_DISABLED instead.
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('USER_DISABLED');
    // The ID token is well within its hour here, so its expiry cannot be the reason for the 401.
    expect((await db(server.url, 'general', { auth: session.idToken })).status).toBe(401);
    await server.act('beto', 'enable');
  });

  it('ends every session of an account whose password changes, also one begun in the same second', async () => {
    const session = await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto');
    secrets.push(session.idToken, session.refreshToken, 'nueva-clave-beto');
    // The test does not move the clock between the sign-in, this change and the fresh sign-in, so
    // times in whole seconds cannot tell old tokens from new ones. The session generation can: a
    // password change raises it by one and deletes the account's refresh tokens.
    await server.setPassword('beto', 'nueva-clave-beto');
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    const read = await db(server.url, 'general', { auth: session.idToken });
    expect(read.status).toBe(401);
    expect(errorOf(await signInRequest(server.url, 'beto@corvelo.local', 'clave-de-beto'))).toBe('INVALID_PASSWORD');
    const fresh = await signIn(server.url, 'beto@corvelo.local', 'nueva-clave-beto');
    secrets.push(fresh.idToken, fresh.refreshToken);
    expect((await db(server.url, 'general', { auth: fresh.idToken })).status).toBe(200);
  });

  it('leaves no working token to sign-ins with the old password that raced the change', async () => {
    // Started but not awaited, so these eight are under way while the password changes. One that
    // read the old hash may finish its check and store its refresh token only after the change has
    // deleted the others; the token then carries the generation the sign-in started under, which
    // no longer matches the account's.
    const racing = Array.from({ length: 8 }, () => signInRequest(server.url, 'eva@corvelo.local', 'clave-de-eva'));
    await server.setPassword('eva', 'nueva-clave-eva');
    const sessions = (await Promise.all(racing)).filter((reply) => reply.status === 200).map((reply) => reply.body as Record<string, string>);
    secrets.push('nueva-clave-eva', ...sessions.flatMap((body) => [body.idToken, body.refreshToken]));
    // Without at least one successful sign-in the loop below would check nothing and the test
    // would pass empty.
    expect(sessions.length).toBeGreaterThan(0);
    for (const { idToken, refreshToken } of sessions) {
      expect((await db(server.url, 'general', { auth: idToken })).status).toBe(401);
      expect(errorOf(await refreshRequest(server.url, refreshToken))).toMatch(/^(INVALID_REFRESH_TOKEN|TOKEN_EXPIRED)$/);
    }
  });

  it('gives a new refresh token at each use; a used one presented again ends its whole family', async () => {
    const session = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const next = (await refreshRequest(server.url, session.refreshToken)).body as Record<string, string>;
    secrets.push(session.idToken, session.refreshToken, next.id_token, next.refresh_token);
    clock.advance(61_000);
    // The row of a used token is kept with `used_at` set, which is how its return is recognised.
    // Rotation then deletes every token of that family.
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    // Has to come after the reuse. Presented first, this token would have been rotated normally;
    // now its row went with the family.
    expect(errorOf(await refreshRequest(server.url, next.refresh_token))).toBe('INVALID_REFRESH_TOKEN');
  });

  it('a used token presented again at once, as a copy of it would be, ends the family for both holders', async () => {
    const session = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const owner = (await refreshRequest(server.url, session.refreshToken)).body as Record<string, string>;
    secrets.push(session.idToken, session.refreshToken, owner.id_token, owner.refresh_token);
    // Only five seconds, against 61 in the test before: a quick repeat gets no grace period
    // either.
    clock.advance(5_000);
    expect(errorOf(await refreshRequest(server.url, session.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    // The owner's next refresh is refused as well, rather than someone else living on in the family.
    expect(errorOf(await refreshRequest(server.url, owner.refresh_token))).toBe('INVALID_REFRESH_TOKEN');
    // A new sign-in starts a family of its own, so ending the old one does not touch it.
    const fresh = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const renewed = await refreshRequest(server.url, fresh.refreshToken);
    secrets.push(fresh.idToken, fresh.refreshToken, (renewed.body as Record<string, string>).refresh_token);
    expect(renewed.status).toBe(200);
  });

  it('expires a refresh token left unused for 30 days; one used meanwhile lives on', async () => {
    const idle = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const used = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    secrets.push(idle.idToken, idle.refreshToken, used.idToken, used.refreshToken);
    const day = 24 * 3600 * 1000;
    // The age counts from when a token was made, and each use makes a new one. The used session is
    // renewed on day 20, so on day 30 its token is 10 days old, while the idle one is exactly 30
    // days old; an age equal to the limit already counts as expired.
    clock.advance(20 * day);
    const renewed = (await refreshRequest(server.url, used.refreshToken)).body as Record<string, string>;
    secrets.push(renewed.id_token, renewed.refresh_token);
    clock.advance(10 * day);
    expect(errorOf(await refreshRequest(server.url, idle.refreshToken))).toBe('TOKEN_EXPIRED');
    const later = await refreshRequest(server.url, renewed.refresh_token);
    expect(later.status).toBe(200);
    secrets.push((later.body as Record<string, string>).id_token, (later.body as Record<string, string>).refresh_token);
  });

  it('keeps the refresh tokens of the 20 latest sign-ins of an account, one refreshed lately among them', async () => {
    const sessions = [];
    for (let i = 0; i < 22; i++) {
      sessions.push(await signIn(server.url, 'ciro@corvelo.local', 'clave-de-ciro'));
      // Families are ranked by their newest token, in whole seconds, so each step needs its own
      // second. With sign-in i at second 2i, the third comes at 4 and the first family's refresh
      // at 5. After 22 sign-ins the 20 newest are numbers 3 to 21, 19 in all, and family 0 with
      // its 5; families 1 and 2, at 2 and 4, are dropped.
      clock.advance(1000);
      // The first sign-in's family stays among the latest by being used after the third one.
      if (i === 2) sessions[0] = { ...sessions[0], refreshToken: ((await refreshRequest(server.url, sessions[0].refreshToken)).body as Record<string, string>).refresh_token };
      clock.advance(1000);
    }
    secrets.push(...sessions.flatMap((session) => [session.idToken, session.refreshToken]));
    // Asking for all of them at once is fine, since old families are dropped only at a sign-in and
    // a refresh adds no new family.
    const answers = await Promise.all(sessions.map(async (session) => {
      const reply = await refreshRequest(server.url, session.refreshToken);
      if (reply.status === 200) secrets.push((reply.body as Record<string, string>).id_token, (reply.body as Record<string, string>).refresh_token);
      return reply.status === 200 ? 'OK' : errorOf(reply);
    }));
    expect(answers).toEqual(['OK', 'INVALID_REFRESH_TOKEN', 'INVALID_REFRESH_TOKEN', ...Array(19).fill('OK')]);
  });
});

describe('wrong passwords in a row', () => {
  it('slows the answers, then refuses the account for a while, after which the right password works', async () => {
    // Earlier wrong passwords from this address are forgotten by now.
    clock.advance(LOCK_SECONDS * 1000);
    const email = 'ana@corvelo.local';
    // Measures on the manual clock, so an answer given without a deliberate wait takes exactly 0
    // ms, however long the password hashing really took.
    const timed = async (password: string) => {
      const started = clock.now();
      const reply = await signInRequest(server.url, email, password);
      return { message: reply.status === 200 ? 'OK' : errorOf(reply), ms: clock.now() - started };
    };
    const answers = [];
    for (let i = 0; i < 100; i++) answers.push(await timed(`mala-${i}`));
    // Three plain refusals, three ever slower ones (the sixth locks), then refusals without looking at the password.
    expect(answers.slice(0, 6).map((a) => a.message)).toEqual(Array(6).fill('INVALID_PASSWORD'));
    expect(answers.slice(0, 3).map((a) => a.ms)).toEqual([0, 0, 0]);
    expect(answers[3].ms).toBeGreaterThan(0);
    expect(answers[4].ms).toBeGreaterThan(answers[3].ms);
    expect(answers[5].ms).toBeGreaterThan(answers[4].ms);
    // The remaining 94 answers must all be the same, so the set built from them has a single
    // member.
    expect(new Set(answers.slice(6).map((a) => a.message))).toEqual(new Set(['TOO_MANY_ATTEMPTS_TRY_LATER']));
    // The right password is refused as well; otherwise a guesser could go on through the lock and
    // see which guess is accepted.
    expect((await timed('clave-de-ana')).message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Other accounts are not held back meanwhile.
    expect((await signInRequest(server.url, 'beto@corvelo.local', 'nueva-clave-beto')).status).toBe(200);
    // Stops one second short: 299 of the 300 seconds have passed. The attempt made then is
    // refused, yet the lock opens a second later, so attempts refused during a lock do not prolong
    // it.
    clock.advance(LOCK_SECONDS * 1000 - 1000);
    expect((await timed('clave-de-ana')).message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    clock.advance(1000);
    expect((await timed('clave-de-ana')).message).toBe('OK');
    expect((await timed('mala-otra-vez')).message).toBe('INVALID_PASSWORD');
  });

  it('lets the right password through the lock from a browser that signed in to that account before', async () => {
    const deviceCookie = async (email: string, password: string) => {
      const reply = await signInRequest(server.url, email, password);
      secrets.push((reply.body as Record<string, string>).idToken, (reply.body as Record<string, string>).refreshToken);
      // Keeps only the name=value pair, as a browser would send it back, without the attributes
      // after the first semicolon.
      return reply.headers.get('set-cookie')!.split(';')[0];
    };
    const own = await deviceCookie('dana@corvelo.local', 'clave-de-dana');
    // Made by a real sign-in to another account, to show that a genuine cookie helps only with the
    // account it was given for.
    const other = await deviceCookie('beto@corvelo.local', 'nueva-clave-beto');
    secrets.push(own, other);
    for (let i = 0; i < 6; i++) await signInRequest(server.url, 'dana@corvelo.local', `mala-${i}`);
    const attempt = (password: string, cookie?: string) =>
      signInRequest(server.url, 'dana@corvelo.local', password, cookie ? { cookie } : {}).then((reply) => (reply.status === 200 ? 'OK' : errorOf(reply)));
    // Three ways that must not pass the lock: no cookie, the cookie of another account, and dana's
    // own with everything after its first dot replaced.
    expect(
      await Promise.all([attempt('clave-de-dana'), attempt('clave-de-dana', other), attempt('clave-de-dana', `${own.split('.')[0]}.falsa`)]),
    ).toEqual(Array(3).fill('TOO_MANY_ATTEMPTS_TRY_LATER'));
    // The clock has not been moved past the lock, so only the cookie can have let this one
    // through.
    expect(await attempt('clave-de-dana', own)).toBe('OK');
    // Its own wrong passwords count on their own and lock that browser too.
    for (let i = 0; i < 6; i++) expect(await attempt(`mala-${i}`, own)).toBe('INVALID_PASSWORD');
    expect(await attempt('clave-de-dana', own)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('counts guesses sent all at once as well: no more than the limit get their password checked', async () => {
    const email = 'ciro@corvelo.local';
    // If wrong passwords were counted only after the slow hash check, many of these 40 could get
    // past the limit before the count caught up. Exactly 6 may be checked, which leaves 34
    // refused.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signInRequest(server.url, email, `mala-${i}`)));
    const messages = replies.map(errorOf);
    expect(messages.filter((m) => m === 'INVALID_PASSWORD')).toHaveLength(6);
    expect(messages.filter((m) => m === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(34);
  }, 30_000);
});

describe('limits per client address', () => {
  it.each([
    ['sign-ins', 'CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE', (target: TestServer) => signInRequest(target.url, DEMO, target.demo.password)],
    ['token refreshes', 'CORVELO_REFRESHES_PER_ADDRESS_PER_MINUTE', (target: TestServer) => refreshRequest(target.url, 'inventado')],
  ])('refuse %s past the minute\'s allowance with 429 and the seconds left, until the minute is over', async (_case, setting, ask) => {
    // A clock of its own keeps the minute in the test's hands, untouched by the jumps of the
    // shared one.
    const own = new ManualClock();
    const target = await startTestServer({ clock: own, env: { [setting]: '3' } });
    try {
      const answers = [];
      // The refreshes use an invented token and fail, but they count towards the allowance all the
      // same.
      for (let i = 0; i < 3; i++) answers.push(errorOf(await ask(target)));
      expect(answers).not.toContain('TOO_MANY_ATTEMPTS_TRY_LATER');
      // After 20.5 seconds 39.5 remain, which the retry-after header gives rounded up as 40.
      // Moving on by 39.5 completes the 60 seconds, and the next request is let in.
      own.advance(20_500);
      const refused = await ask(target);
      expect([refused.status, errorOf(refused), refused.headers.get('retry-after')]).toEqual([429, 'TOO_MANY_ATTEMPTS_TRY_LATER', '40']);
      own.advance(39_500);
      expect(errorOf(await ask(target))).not.toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    } finally {
      // In `finally`, so the extra server is stopped even when an expectation fails.
      await target.stop();
    }
  });

  it('behind one trusted proxy, count the address the proxy saw, whatever the client put before it', async () => {
    const target = await startTestServer({ env: { CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '3', CORVELO_TRUST_PROXY: '1' } });
    try {
      // The proxy appends the address it took the connection from; what comes before is the client's to write.
      const through = (client: string, made: string) => signInRequest(target.url, DEMO, 'mala', { 'x-forwarded-for': `${made}, ${client}` });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await through('203.0.113.7', `198.51.100.${i}`)).status);
      expect(statuses).toEqual([400, 400, 400, 429]);
      // Another address seen by the proxy has its own allowance, so this is refused only for its
      // wrong password.
      expect((await through('203.0.113.8', '198.51.100.9')).status).toBe(400);
    } finally {
      await target.stop();
    }
  });
});

describe('the log', () => {
  // Has to stay last, since it can only find what was gathered in `secrets` and logged before it
  // runs.
  it('holds no password, ID token, refresh token or administrator secret', async () => {
    // Also requests refused before their route runs, and bodies that do not parse.
    await rawGet(server.url, `/db/a%ZZ.json?auth=${server.adminSecret}`);
    await rawGet(server.url, `/otra%ZZ?auth=${server.adminSecret}`);
    // The closing brace is left off on purpose, so the body fails to parse while holding a real
    // password.
    await call(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, { method: 'POST', body: `{"email":"a@b","password":"${server.demo.password}` });
    await db(server.url, 'x', { auth: server.adminSecret, method: 'PUT', body: `{"clave":"${server.demo.password}"` });
    const text = server.logText();
    // Shows that the log was really written and read; an empty text would pass the checks below
    // without proving anything.
    expect(text).toContain('signInWithPassword');
    // Tests a plain boolean and names only the length, so that a failure does not print the secret
    // itself in the test output.
    for (const secret of secrets) expect(text.includes(secret), `a secret of ${secret.length} characters was logged`).toBe(false);
    // Nor a recognisable piece of a token.
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/);
  });
});
