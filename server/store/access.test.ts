/*
 * Checks who may read and write what in the database by sending real HTTP requests to a test
 * server shared by the whole file. Two accounts, `ana` and `beto`, are created and signed in once,
 * and their sessions and entry keys serve each group of tests. Refusals go mostly through
 * `expectRefused`, which also compares the whole database before and after. The tests depend on
 * their order: the reading and token tests need `ana` still unbound, and the later writing tests
 * build on the binding and the block that earlier ones leave behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { db, dbUrl, errorOf, openEvents, signIn, type DbCall, type Session } from '../../test/support/server-client';

let server: TestServer;
let ana: Session & { key: string };
let beto: Session & { key: string };

// Accounts come before sign-ins, since `signIn` needs the email and password to exist. `addUser`
// gives the entry's key, which the session lacks, so the two are merged.
beforeAll(async () => {
  server = await startTestServer();
  const a = await server.addUser('ana', 'Ana', 'clave-de-ana');
  const b = await server.addUser('beto', 'Beto', 'clave-de-beto');
  ana = { ...(await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana')), key: a.key };
  // Gives the `empresa` case of the reading test a record to find, as that test also demands a
  // body that is not null.
  await server.write('empresa', { nombre: 'Muebles del Sur', telefono: '0351 555 0000' });
  beto = { ...(await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto')), key: b.key };
});
afterAll(() => server.stop());

/**
 * The query for the entries of one uid. Both values are JSON text inside the URL, hence the inner
 * quotes around `uid` and the `JSON.stringify`.
 */
const byUid = (uid: string) => ({ orderBy: '"uid"', equalTo: JSON.stringify(uid) });

/** A token made with `key` (the server's own, or another) and the given claims. */
async function token(key: Uint8Array, claims: { sub: string; iat: number; exp: number }): Promise<string> {
  // Algorithm, issuer and audience are fixed here, so tokens from this helper differ only in key,
  // subject and times, and a refusal can be put down to one of those.
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('https://securetoken.google.com/corvelo-local')
    .setAudience('corvelo-local')
    .setSubject(claims.sub)
    .setIssuedAt(claims.iat)
    .setExpirationTime(claims.exp)
    .sign(key);
}

/** Runs a refused request and checks that it changed nothing anywhere. */
async function expectRefused(path: string, call: DbCall, status = 401, message = 'Permission denied') {
  // The snapshot is of the root, not of `path`, so a refused update that wrote part of itself
  // somewhere else would show up too.
  const before = await server.read('');
  const reply = await db(server.url, path, call);
  expect(reply.status, reply.text).toBe(status);
  expect(errorOf(reply)).toBe(message);
  expect(await server.read('')).toEqual(before);
}

describe('reading', () => {
  it.each(['general', 'lprecio', 'tarjetas/0', 'condven', 'cheques', 'empresa'])('lets a signed-in account read %s', async (path) => {
    const reply = await db(server.url, path, { auth: ana.idToken });
    expect(reply.status).toBe(200);
    expect(reply.body).not.toBeNull();
  });

  it('lets an account read its own users entry through the uid query only', async () => {
    const own = await db(server.url, 'users', { auth: ana.idToken, query: byUid(ana.uid) });
    expect(own.status).toBe(200);
    // The exact comparison proves that `beto`'s entry is not in the answer. It also needs
    // `idDispositivo` still empty and no `sync` field, so this has to run before the writing
    // tests.
    expect(own.body).toEqual({ [ana.key]: { uid: ana.uid, usuario: 'ana', nombre: 'Ana', estado: 'activo', idDispositivo: '' } });
  });

  // Each call is a function because the table is built while the tests are being declared, before
  // `beforeAll` has filled `ana` and `beto`. Reading `ana.idToken` directly in a row would fail on
  // undefined.
  it.each<[string, string, () => DbCall]>([
    ['no token', 'general', () => ({})],
    ['no token, users by uid', 'users', () => ({ query: byUid(ana.uid) })],
    ['no token, the company record', 'empresa', () => ({})],
    ['users without the query', 'users', () => ({ auth: ana.idToken })],
    ['users with another uid', 'users', () => ({ auth: ana.idToken, query: byUid(beto.uid) })],
    ['users by another field', 'users', () => ({ auth: ana.idToken, query: { orderBy: '"usuario"', equalTo: JSON.stringify(ana.uid) } })],
    ['users by uid without a value', 'users', () => ({ auth: ana.idToken, query: { orderBy: '"uid"' } })],
    ['an entry by its key', 'users/KEY', () => ({ auth: ana.idToken })],
    ['a field of an entry', 'users/KEY/uid', () => ({ auth: ana.idToken })],
    ['the root', '', () => ({ auth: ana.idToken })],
    ['a path outside the catalog', 'otra', () => ({ auth: ana.idToken })],
  ])('refuses %s', async (_case, path, call) => {
    // `KEY` stands in for the entry's key, known only once the server has started.
    const reply = await db(server.url, path.replace('KEY', ana.key), call());
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toBe('Permission denied');
  });

  it('refuses a stream the rules do not allow with 401 before any event', async () => {
    // The status is checked on the opening response itself: a stream that began with 200 and was
    // cancelled by a later event would fail here.
    const stream = await openEvents(dbUrl(server.url, 'users', { auth: ana.idToken }));
    expect(stream.status).toBe(401);
    stream.close();
  });
});

describe('tokens', () => {
  // Token times are in whole seconds, while `Date.now()` gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The server's signing key, read from its data directory as base64url text and decoded to bytes.
  // A token signed with it passes the signature check, which lets the expired and unknown-account
  // cases reach their own messages.
  const serverKey = () => Buffer.from(readFileSync(join(server.dataDir, 'token-key'), 'utf8').trim(), 'base64url');

  // The expired token was issued two hours ago and ended one hour ago, so its times are consistent
  // and only its age is wrong. `nadie` has a valid signature and valid times but no account behind
  // it.
  it.each<[string, () => Promise<string>, string]>([
    ['a forged token (another key)', () => token(new Uint8Array(32).fill(7), { sub: ana.uid, iat: now(), exp: now() + 600 }), 'Could not parse auth token.'],
    ['a token that is not one', async () => 'no-es-un-token', 'Could not parse auth token.'],
    ['a wrong administrator secret', async () => server.adminSecret.slice(0, -1) + 'x', 'Could not parse auth token.'],
    ['an expired token', () => token(serverKey(), { sub: ana.uid, iat: now() - 7200, exp: now() - 3600 }), 'Auth token is expired'],
    ['a token of an account that does not exist', () => token(serverKey(), { sub: 'nadie', iat: now(), exp: now() + 600 }), 'Auth token is no longer valid'],
  ])('refuses %s on reads, writes and streams', async (_case, make, message) => {
    const auth = await make();
    await expectRefused('general', { auth }, 401, message);
    // Binding an empty `idDispositivo` is something the account itself may do, as a later test
    // shows, so this refusal comes from the token and not from the rules.
    await expectRefused(`users/${ana.key}/idDispositivo`, { auth, method: 'PUT', body: '"X"' }, 401, message);
    const stream = await openEvents(dbUrl(server.url, 'general', { auth }));
    expect(stream.status).toBe(401);
    stream.close();
  });

  it('accepts a token made with the server key while it is valid (the checks above are not about the form)', async () => {
    const claims = decodeJwt(ana.idToken);
    // Takes `iat` from the token the server issued at sign-in, leaving the signature and the new
    // `exp` as what this token adds.
    const auth = await token(serverKey(), { sub: ana.uid, iat: claims.iat!, exp: now() + 600 });
    expect((await db(server.url, 'general', { auth })).status).toBe(200);
  });
});

describe('writing', () => {
  // As in the reading table, the calls are functions and `KEY` and `BETO` are filled in at run
  // time. The row with two deep keys pairs a write the account may make with one it may not: the
  // whole update has to fail, leaving `idDispositivo` empty as well.
  it.each<[string, string, () => DbCall]>([
    ['the catalog version', 'general/version', () => ({ auth: ana.idToken, method: 'PUT', body: 99 })],
    ['the price list', 'lprecio', () => ({ auth: ana.idToken, method: 'PATCH', body: { 0: { precio: 1 } } })],
    ['a new price-list entry', 'lprecio', () => ({ auth: ana.idToken, method: 'POST', body: { precio: 1 } })],
    ['away the check plans', 'cheques', () => ({ auth: ana.idToken, method: 'DELETE' })],
    ['the company record', 'empresa', () => ({ auth: ana.idToken, method: 'PATCH', body: { nombre: 'Otra' } })],
    ['anything anonymously', `users/KEY/idDispositivo`, () => ({ method: 'PUT', body: '"X"' })],
    ["another user's idDispositivo", 'users/BETO/idDispositivo', () => ({ auth: ana.idToken, method: 'PUT', body: '"X"' })],
    ["another user's estado", 'users/BETO', () => ({ auth: ana.idToken, method: 'PATCH', body: { estado: 'bloqueado' } })],
    ['estado to "activo"', 'users/KEY', () => ({ auth: ana.idToken, method: 'PATCH', body: { estado: 'activo' } })],
    ['another field of the own entry', 'users/KEY', () => ({ auth: ana.idToken, method: 'PATCH', body: { nombre: 'Otra' } })],
    ['the own uid', 'users/KEY/uid', () => ({ auth: ana.idToken, method: 'PUT', body: JSON.stringify(beto.uid) })],
    ['the whole own entry', 'users/KEY', () => ({ auth: ana.idToken, method: 'PUT', body: { uid: ana.uid, estado: 'activo', idDispositivo: 'X' } })],
    ['idDispositivo as a record', 'users/KEY/idDispositivo', () => ({ auth: ana.idToken, method: 'PATCH', body: { a: 'X' } })],
    ['idDispositivo as a number', 'users/KEY/idDispositivo', () => ({ auth: ana.idToken, method: 'PUT', body: 5 })],
    ['idDispositivo and a catalog field together', '', () => ({ auth: ana.idToken, method: 'PATCH', body: { [`users/${ana.key}/idDispositivo`]: 'X', 'general/version': 9 } })],
    ['a new users entry', 'users', () => ({ auth: ana.idToken, method: 'POST', body: { uid: ana.uid, estado: 'activo' } })],
    ["another user's catalog report", 'users/BETO', () => ({ auth: ana.idToken, method: 'PATCH', body: { sync: { version: 2, at: 1 } } })],
    ['a catalog report with another field', 'users/KEY', () => ({ auth: ana.idToken, method: 'PATCH', body: { sync: { version: 2, at: 1, extra: 1 } } })],
    ['a catalog report without its time', 'users/KEY/sync', () => ({ auth: ana.idToken, method: 'PUT', body: { version: 2 } })],
    ['a catalog report with a time as text', 'users/KEY/sync', () => ({ auth: ana.idToken, method: 'PUT', body: { version: 2, at: 'hoy' } })],
    ['a catalog report with a long version text', 'users/KEY/sync', () => ({ auth: ana.idToken, method: 'PUT', body: { version: 'v'.repeat(65), at: 1 } })],
    ['one field of the catalog report', 'users/KEY/sync/version', () => ({ auth: ana.idToken, method: 'PUT', body: 3 })],
  ])('refuses to write %s and changes nothing', async (_case, path, call) => {
    // Because nothing is changed, the rows do not affect each other and `ana` is still unbound and
    // active for the next test.
    await expectRefused(path.replace('KEY', ana.key).replace('BETO', beto.key), call());
  });

  it('lets an account bind its own entry once, and block it, and nothing more', async () => {
    const entry = `users/${ana.key}`;
    const bind = await db(server.url, entry, { auth: ana.idToken, method: 'PATCH', body: { idDispositivo: 'telefono-1' } });
    expect(bind.status).toBe(200);
    expect(bind.body).toEqual({ idDispositivo: 'telefono-1' });
    // The binding is writable only from empty: once it holds `telefono-1`, neither another value
    // nor a deletion is accepted.
    await expectRefused(entry, { auth: ana.idToken, method: 'PATCH', body: { idDispositivo: 'telefono-2' } });
    await expectRefused(`${entry}/idDispositivo`, { auth: ana.idToken, method: 'DELETE' });

    // Blocking is one-way for the account, which may set `bloqueado` but not return to `activo`.
    expect((await db(server.url, entry, { auth: ana.idToken, method: 'PATCH', body: { estado: 'bloqueado' } })).status).toBe(200);
    await expectRefused(`${entry}/estado`, { auth: ana.idToken, method: 'PUT', body: '"activo"' });
    expect(await server.read(entry)).toEqual({ uid: ana.uid, usuario: 'ana', nombre: 'Ana', estado: 'bloqueado', idDispositivo: 'telefono-1' });
  });

  it('lets an active account report the catalog version its phone stored, again and again, in its own entry; a blocked one not', async () => {
    const entry = `users/${ana.key}`;
    // Blocked by the test before.
    expect(await server.read(`${entry}/estado`)).toBe('bloqueado');
    // The same report is tried as a PATCH of the entry and as a PUT at `sync`, since the two reach
    // the rules at different depths.
    await expectRefused(entry, { auth: ana.idToken, method: 'PATCH', body: { sync: { version: 2, at: 1_800_000_000 } } });
    await expectRefused(`${entry}/sync`, { auth: ana.idToken, method: 'PUT', body: { version: 2, at: 1_800_000_000 } });
    expect(await server.read(`${entry}/sync`)).toBeNull();
    // Written through the test server, as the account cannot unblock itself.
    await server.write(`${entry}/estado`, 'activo');
    // The second report replaces the first, and its version is text where the first is a number:
    // both forms are accepted.
    for (const sync of [{ version: 2, at: 1_800_000_000 }, { version: '3', at: 1_800_000_100 }]) {
      expect((await db(server.url, entry, { auth: ana.idToken, method: 'PATCH', body: { sync } })).status).toBe(200);
      expect(await server.read(`${entry}/sync`)).toEqual(sync);
    }
  });

  it('takes the binding as a deep key of a root update too', async () => {
    // Uses `beto`, whose entry is still unbound; `ana`'s already holds `telefono-1` and would be
    // refused whatever the form of the update.
    const reply = await db(server.url, '', { auth: beto.idToken, method: 'PATCH', body: { [`users/${beto.key}/idDispositivo`]: 'telefono-b' } });
    expect(reply.status).toBe(200);
    expect(await server.read(`users/${beto.key}/idDispositivo`)).toBe('telefono-b');
  });

  it('refuses a signed-in account a body over its limit with 413', async () => {
    // `ana` is already bound, so the rules alone would answer 401 to this write. Getting 413 shows
    // that the size is judged before the permission.
    await expectRefused(`users/${ana.key}`, { auth: ana.idToken, method: 'PATCH', body: { idDispositivo: 'x'.repeat(140_000) } }, 413, 'Payload too large');
  });

  it('lets the administrator secret read and write everything', async () => {
    // Both requests were refused to `ana` earlier: reading `users` without the uid query, and
    // setting `estado` to `activo`.
    expect((await db(server.url, 'users', { auth: server.adminSecret })).status).toBe(200);
    expect((await db(server.url, `users/${ana.key}/estado`, { auth: server.adminSecret, method: 'PUT', body: '"activo"' })).status).toBe(200);
  });
});
