/*
 * Checks what a stream delivers from its first event to its last: the current value, then changes
 * with paths relative to the watched one, and finally the event that ends it. The `streams` group
 * shares one server and its tree, so a write in one test is there for the next, and the tests keep
 * to different branches. The `stream endings` group starts a server per test, because it moves the
 * clock, shuts accounts out or stops the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ManualClock } from '../../test/support/manual-clock';
import { db, dbUrl, eventData, openEvents, signIn, type EventReader } from '../../test/support/server-client';

let server: TestServer;
let admin: string;
let token: string;
const open: EventReader[] = [];

/**
 * The default token is looked up at each call, so it is the one that `beforeAll` obtained.
 */
async function watch(path: string, auth = token, query?: Record<string, string>): Promise<EventReader> {
  const reader = await openEvents(dbUrl(server.url, path, { auth, query }));
  open.push(reader);
  return reader;
}

beforeAll(async () => {
  // Keep-alives every 200 ms let the test of a quiet stream see one soon; `change` skips them
  // everywhere else.
  server = await startTestServer({ env: { CORVELO_KEEPALIVE_MS: '200' } });
  admin = server.adminSecret;
  token = (await signIn(server.url, 'demo@corvelo.local', server.demo.password)).idToken;
});
afterAll(async () => {
  open.forEach((reader) => reader.close());
  await server.stop();
});

/** The next event that is not a keep-alive. */
async function change(reader: EventReader) {
  // Has no deadline of its own: it goes on past any number of keep-alives, and a rejection of
  // `next` reaches the test.
  for (;;) {
    const event = await reader.next();
    if (event.event !== 'keep-alive') return { event: event.event, ...(eventData(event) as { path: string; data: unknown }) };
  }
}

describe('streams', () => {
  it('starts with the current value and then hears each change under the path', async () => {
    const general = await watch('general');
    expect(general.status).toBe(200);
    expect(await change(general)).toEqual({ event: 'put', path: '/', data: { desde: '2026-01-01', hasta: '2026-12-31', version: 1 } });

    await db(server.url, 'general/version', { auth: admin, method: 'PUT', body: 2 });
    // The path is relative to the watched one: a write to `general/version` arrives at `/version`.
    expect(await change(general)).toEqual({ event: 'put', path: '/version', data: 2 });

    await db(server.url, 'general', { auth: admin, method: 'PATCH', body: { version: 3, hasta: '2027-01-31' } });
    // An update of direct children arrives as a single `patch` holding just the written fields;
    // `desde` is not repeated.
    expect(await change(general)).toEqual({ event: 'patch', path: '/', data: { version: 3, hasta: '2027-01-31' } });

    // A write above the watched path arrives as the new value of the path itself.
    await server.publish({ general: { desde: '2026-02-01', hasta: '2026-03-01', version: 4 }, cheques: [] });
    expect(await change(general)).toEqual({ event: 'put', path: '/', data: { desde: '2026-02-01', hasta: '2026-03-01', version: 4 } });

    await db(server.url, 'general', { auth: admin, method: 'DELETE' });
    // Deleting the watched value does not end the stream; it hears null as the new value. From
    // here on `general` is gone from the shared tree.
    expect(await change(general)).toEqual({ event: 'put', path: '/', data: null });
  });

  it('stays quiet about changes elsewhere, sending only keep-alives', async () => {
    // Watches one entry of a list; the writes that follow go to its sibling and to another
    // top-level branch.
    const tarjetas = await watch('tarjetas/0');
    await change(tarjetas);
    await db(server.url, 'tarjetas/1/nombre', { auth: admin, method: 'PUT', body: '"OTRA"' });
    await db(server.url, 'condven', { auth: admin, method: 'PUT', body: [{ codigo: 'X' }] });
    // Read with `next`, since `change` would skip the very event expected here.
    expect(await tarjetas.next()).toEqual({ event: 'keep-alive', data: 'null' });
    await db(server.url, 'tarjetas/0/nombre', { auth: admin, method: 'PUT', body: '"VISA ORO"' });
    // This also covers the writes above: an event wrongly sent for them would come out first,
    // ahead of this one.
    expect(await change(tarjetas)).toEqual({ event: 'put', path: '/nombre', data: 'VISA ORO' });
  });

  it('follows a multi-location update below and above the watched path', async () => {
    await db(server.url, 'x', { auth: admin, method: 'PUT', body: { a: { b: 1 }, c: 2 } });
    const x = await watch('x', admin);
    const a = await watch('x/a', admin);
    await change(x);
    await change(a);
    // The key `a/b` is itself a path, and null deletes `c`, so one request changes two places at
    // different depths.
    await db(server.url, 'x', { auth: admin, method: 'PATCH', body: { 'a/b': 5, c: null } });
    // The watcher of `x` gets a `put` for each place, in the order of the request body, not one
    // `patch`.
    expect([await change(x), await change(x)]).toEqual([
      { event: 'put', path: '/a/b', data: 5 },
      { event: 'put', path: '/c', data: null },
    ]);
    // The watcher of `x/a` hears only its own part, with the path shortened from `/a/b` to `/b`.
    expect(await change(a)).toEqual({ event: 'put', path: '/b', data: 5 });
  });

  it('keeps a query stream to its matching entries', async () => {
    const uid = (await signIn(server.url, 'demo@corvelo.local', server.demo.password)).uid;
    const own = await watch('users', token, { orderBy: '"uid"', equalTo: JSON.stringify(uid) });
    const first = await change(own);
    // The test does not know the entry's key beforehand, so it takes it from the first event.
    const [key] = Object.keys(first.data as object);
    expect(first.data).toEqual({ [key]: expect.objectContaining({ uid, usuario: 'demo', estado: 'activo' }) });
    // Blocking the account does not silence the stream of its own entry: the new `estado` still
    // arrives there.
    await db(server.url, `users/${key}/estado`, { auth: admin, method: 'PUT', body: '"bloqueado"' });
    expect((await change(own)).data).toEqual({ [key]: expect.objectContaining({ uid, estado: 'bloqueado' }) });
    // Leaves the shared account active, as it was found.
    await db(server.url, `users/${key}/estado`, { auth: admin, method: 'PUT', body: '"activo"' });
  });

  it('keeps an ordered, limited query stream to the entries it keeps after each change, lists as arrays', async () => {
    await db(server.url, 'marcas', { auth: admin, method: 'PUT', body: { a: 1, b: 2, c: 3 } });
    // By key, the last two of a, b and c are b and c. The window is worked out again after each
    // change.
    const last = await watch('marcas', admin, { orderBy: '"$key"', limitToLast: '2' });
    expect((await change(last)).data).toEqual({ b: 2, c: 3 });
    await db(server.url, 'marcas/d', { auth: admin, method: 'PUT', body: '4' });
    // `d` comes in at the end and pushes `b` out, though `b` itself was not written.
    expect((await change(last)).data).toEqual({ c: 3, d: 4 });
    await db(server.url, 'marcas/c', { auth: admin, method: 'DELETE' });
    // With `c` gone, `b` returns to fill the second place, so the event carries an entry that this
    // stream had already lost.
    expect((await change(last)).data).toEqual({ b: 2, d: 4 });

    const list = await watch('lista', admin);
    // Watching a path that holds nothing is allowed: the stream opens with null and hears the
    // value once it is written.
    expect((await change(list)).data).toBeNull();
    await db(server.url, 'lista', { auth: admin, method: 'PUT', body: ['x', 'y'] });
    expect(await change(list)).toEqual({ event: 'put', path: '/', data: ['x', 'y'] });
  });
});

describe('stream endings', () => {
  it('sends auth_revoked and ends the stream when the ID token expires', async () => {
    // Expiry counts from the whole second of the sign-in. If the clock stands 250 ms into a
    // second, the token has 59,750 ms left: the first advance below takes 59,749 of them and the
    // second the last one.
    const clock = new ManualClock();
    const short = await startTestServer({ clock, env: { CORVELO_TOKEN_TTL_SECONDS: '60' } });
    try {
      const session = await signIn(short.url, 'demo@corvelo.local', short.demo.password);
      const reader = await openEvents(dbUrl(short.url, 'general', { auth: session.idToken }));
      expect((await reader.next()).event).toBe('put');
      // The token's last millisecond: the stream still carries changes.
      clock.advance(60_000 - (clock.now() % 1000) - 1);
      await db(short.url, 'general/version', { auth: short.adminSecret, method: 'PUT', body: 2 });
      expect(await change(reader)).toEqual({ event: 'put', path: '/version', data: 2 });
      clock.advance(1);
      expect(await reader.next()).toEqual({ event: 'auth_revoked', data: '"credential is no longer valid"' });
      // The event alone is not enough: the connection must close too, or this wait does not
      // finish.
      await reader.ended;
    } finally {
      // The `afterAll` above knows only the shared server, so this one is stopped here even when
      // an expectation fails.
      await short.stop();
    }
  });

  // Losing access to the data ends a stream with `cancel`, while a changed password invalidates
  // the credential and ends it with `auth_revoked`.
  it.each([
    { action: 'disable', ending: 'cancel', data: 'null' },
    { action: 'block', ending: 'cancel', data: 'null' },
    { action: 'password', password: 'otra-clave-larga', ending: 'auth_revoked', data: '"credential is no longer valid"' },
  ] as const)('ends the account\'s streams at once when it gets $action: $ending, then the stream closes', async ({ action, ending, data, ...rest }) => {
    // Only the password row has this field, hence the check before reading it and the assertion
    // where it is used.
    const password = 'password' in rest ? rest.password : undefined;
    // Keep-alives far apart: the ending must not wait for the next one.
    const other = await startTestServer({ env: { CORVELO_KEEPALIVE_MS: '60000', CORVELO_IDLE_TIMEOUT_MS: '120000' } });
    try {
      const session = await signIn(other.url, 'demo@corvelo.local', other.demo.password);
      // Two streams on different paths, since the ending must reach every stream of the account
      // and not just one.
      const readers = await Promise.all(['general', 'lprecio'].map((path) => openEvents(dbUrl(other.url, path, { auth: session.idToken }))));
      for (const reader of readers) expect((await reader.next()).event).toBe('put');
      await (action === 'password' ? other.setPassword('demo', password!) : other.act('demo', action));
      for (const reader of readers) {
        // With keep-alives a minute apart, the very next event has to be the ending.
        expect(await reader.next()).toEqual({ event: ending, data });
        await reader.ended;
      }
    } finally {
      await other.stop();
    }
  });

  it('ends every open stream when the server stops', async () => {
    const other = await startTestServer({ seed: 'empty' });
    const reader = await openEvents(dbUrl(other.url, 'general', { auth: other.adminSecret }));
    // Waiting for the first event makes sure the stream is running before the server is told to
    // stop.
    await reader.next();
    await other.stop();
    await reader.ended;
  });
});
