/*
 * Runs one server with deliberately low stream limits and checks who is refused, who is cut off
 * and what query streams and deep reads answer. The tests share that server, the accounts ana and
 * beto, and the stored tree, so each must give back what it takes: the cap tests close their
 * streams, and the last one unblocks beto. Streams opened through `watch` collect in `open`, which
 * the cap tests empty and `afterAll` closes before the server stops.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePriceList } from '../catalog/demo-catalog';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { db, dbUrl, errorOf, eventData, openEvents, signIn, type EventReader, type Session } from '../../test/support/server-client';

let server: TestServer;
let ana: Session & { key: string };
let beto: Session & { key: string };
const open: EventReader[] = [];

beforeAll(async () => {
  // The total of 40 lies far above the 8 of one account, so the total can only be reached with a
  // credential that the account cap does not hold back, here the admin secret.
  server = await startTestServer({
    env: { CORVELO_STREAMS_PER_ACCOUNT: '8', CORVELO_MAX_STREAMS: '40', CORVELO_STREAM_BACKLOG_BYTES: '1024' },
    // The deep reads below query the price list by a field the shipped rules do not index.
    rules: { rules: { users: { '.indexOn': ['uid'] }, lprecio: { '.indexOn': ['codigo'] } } },
  });
  // `addUser` answers the key of the entry under `users`, sign-in the uid and token. Both are kept
  // because queries match by uid while their answers are keyed by the entry.
  const a = await server.addUser('ana', 'Ana', 'clave-de-ana');
  const b = await server.addUser('beto', 'Beto', 'clave-de-beto');
  ana = { ...(await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana')), key: a.key };
  beto = { ...(await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto')), key: b.key };
});
afterAll(async () => {
  open.forEach((reader) => reader.close());
  await server.stop();
});

/**
 * Takes no event itself: the current value is still the first thing to read, so a test that waits
 * for a change must first take that one.
 */
async function watch(path: string, auth: string, query?: Record<string, string>): Promise<EventReader> {
  const reader = await openEvents(dbUrl(server.url, path, { auth, query }));
  open.push(reader);
  return reader;
}

/** The next event that is not a keep-alive, or null when only keep-alives come for a while. */
async function nextChange(reader: EventReader, waitMs = 5000) {
  // Fixed once, so keep-alives do not extend the wait: with 400 ms and a keep-alive after 300, the
  // next read gets only the remaining 100. The floor of 1 keeps the wait positive once the
  // deadline has passed.
  const deadline = Date.now() + waitMs;
  for (;;) {
    // Any rejection becomes null, so null alone does not tell a quiet stream from a failed read.
    const event = await reader.next(Math.max(1, deadline - Date.now())).catch(() => null);
    if (!event) return null;
    // An ending such as `cancel` carries the data `null`; spreading that adds no fields, which
    // leaves just `{ event: 'cancel' }`.
    if (event.event !== 'keep-alive') return { event: event.event, ...(eventData(event) as { path: string; data: unknown }) };
  }
}

/**
 * Query values travel as JSON, so a string needs its own quotes inside the parameter.
 */
const byUid = (uid: string) => ({ orderBy: '"uid"', equalTo: JSON.stringify(uid) });

/** A stream whose client does not read until `drain()`, which reads what is left and answers its size. */
function unreadStream(path: string, auth: string): Promise<{ status: number; drain(): Promise<number> }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: `/db/${path}.json?auth=${encodeURIComponent(auth)}`, headers: { accept: 'text/event-stream' } }, (res) => {
      // With the response paused, unread bytes pile up in the socket buffers and then on the
      // sending side, which is the backlog the server limits.
      res.pause();
      const drain = () =>
        new Promise<number>((done, fail) => {
          let bytes = 0;
          // Bytes alone do not show that the stream was closed; if no close follows within five
          // seconds of reading, the drain fails.
          const timer = setTimeout(() => fail(new Error('the stream is still open')), 5000);
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // `close` also comes when the connection is cut in the middle of the body, where `end`
          // would not.
          res.once('close', () => {
            clearTimeout(timer);
            done(bytes);
          });
          // An explicitly paused response does not start flowing when a `data` listener is added,
          // so both listeners are in place before the first byte is counted.
          res.resume();
        });
      resolve({ status: res.statusCode ?? 0, drain });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stream caps', () => {
  it('refuses the ninth stream of an account with 429, over all its tokens, and takes it again once one closes', async () => {
    // A second sign-in gives the same account another token. The eight streams alternate between
    // the two, four each, so a cap counted per token would not refuse the ninth.
    const second = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const readers = await Promise.all(Array.from({ length: 8 }, (_, i) => watch('general', i % 2 ? ana.idToken : second.idToken)));
    expect(readers.map((reader) => reader.status)).toEqual(Array(8).fill(200));
    const ninth = await fetch(dbUrl(server.url, 'general', { auth: second.idToken }), { headers: { accept: 'text/event-stream' } });
    expect(ninth.status).toBe(429);
    expect(await ninth.json()).toEqual({ error: 'Too many open streams for this account' });
    // Another account is not held back by ana's streams.
    expect((await watch('general', beto.idToken)).status).toBe(200);
    readers[0].close();
    // The server learns of the close a little later, so opening is retried. Each try goes through
    // `watch`, which records refused readers as well.
    await expect.poll(async () => (await watch('general', ana.idToken)).status).toBe(200);
    // The next test needs all forty places, so no reader may stay open here.
    open.splice(0).forEach((reader) => reader.close());
  });

  it('refuses streams past the total with 503, which a client retries later', async () => {
    const readers = await Promise.all(Array.from({ length: 40 }, () => watch('general', server.adminSecret)));
    expect(readers.map((reader) => reader.status)).toEqual(Array(40).fill(200));
    // Beto has no stream of his own open now, so the refusal can only come from the total: 503,
    // not the 429 of an account at its cap.
    const over = await fetch(dbUrl(server.url, 'general', { auth: beto.idToken }), { headers: { accept: 'text/event-stream' } });
    expect(over.status).toBe(503);
    open.splice(0).forEach((reader) => reader.close());
  });

  it('closes a stream that does not read instead of buffering each publication for it', async () => {
    const rows = generatePriceList(3000);
    const unread = await unreadStream('lprecio', ana.idToken);
    // A second client reads the same path throughout, which shows that the small backlog limit
    // closes only the stream that does not read.
    const reading = await watch('lprecio', beto.idToken);
    expect(unread.status).toBe(200);
    await nextChange(reading);
    // More than the socket buffers hold: once they are full, the next publication finds a backlog.
    let sent = 0;
    for (let round = 1; round <= 40; round++) {
      // Built from the original rows each time, so the suffix changes every round but the list
      // does not keep growing.
      const list = rows.map((row) => ({ ...row, detalle: `${row.detalle} ${round}` }));
      sent += JSON.stringify(list).length;
      await server.write('lprecio', list);
      // Waiting for the reader before the next round keeps the publications separate events
      // instead of letting them overtake it.
      expect(((await nextChange(reading))?.data as Array<{ detalle: string }>)[0].detalle).toMatch(new RegExp(` ${round}$`));
    }
    // Had everything been buffered, the drain would give the first value and all forty
    // publications. Under half of that means the stream was cut while the rounds were still
    // running.
    expect(await unread.drain()).toBeLessThan(sent / 2);
  }, 60_000);
});

describe('query streams', () => {
  it('hear the changes of their own entries only, also an entry that starts or stops matching', async () => {
    const own = await watch('users', ana.idToken, byUid(ana.uid));
    expect(Object.keys((await nextChange(own))!.data as object)).toEqual([ana.key]);

    // Neither write touches an entry with ana's uid: one is in beto's entry, the other adds an
    // entry of uid `nadie`. The stream must stay silent for 400 ms.
    await db(server.url, `users/${beto.key}/nombre`, { auth: server.adminSecret, method: 'PUT', body: '"Beto B."' });
    await db(server.url, 'users/otro', { auth: server.adminSecret, method: 'PUT', body: { uid: 'nadie', estado: 'activo' } });
    expect(await nextChange(own, 400)).toBeNull();

    await db(server.url, `users/${ana.key}/nombre`, { auth: server.adminSecret, method: 'PUT', body: '"Ana A."' });
    // A query stream gets its matching entries whole, keyed by entry, not just the field that
    // changed.
    expect((await nextChange(own))!.data).toEqual({ [ana.key]: expect.objectContaining({ nombre: 'Ana A.' }) });

    // Only the uid changes, yet that brings `otro` into the result; its deletion below takes it
    // out again, and the event then holds what remains.
    await db(server.url, 'users/otro/uid', { auth: server.adminSecret, method: 'PUT', body: JSON.stringify(ana.uid) });
    expect(Object.keys((await nextChange(own))!.data as object).sort()).toEqual([ana.key, 'otro'].sort());
    await db(server.url, 'users/otro', { auth: server.adminSecret, method: 'DELETE' });
    expect(Object.keys((await nextChange(own))!.data as object)).toEqual([ana.key]);
    own.close();
  });
});

describe('deep reads', () => {
  it('answer a read below a list and a query from the current value after each write', async () => {
    await server.write('lprecio', generatePriceList(500));
    // Generating the list a second time must give the same rows for this comparison to hold.
    expect((await db(server.url, 'lprecio/42/codigo', { auth: ana.idToken })).body).toBe(generatePriceList(500)[42].codigo);
    await db(server.url, 'lprecio/42/codigo', { auth: server.adminSecret, method: 'PUT', body: '"NUEVO"' });
    // The read before the write gave the server a chance to keep a parsed value; this one fails if
    // such a value outlives the write.
    expect((await db(server.url, 'lprecio/42/codigo', { auth: ana.idToken })).body).toBe('NUEVO');
    const found = await db(server.url, 'lprecio', { auth: server.adminSecret, query: { orderBy: '"codigo"', equalTo: '"NUEVO"' } });
    // Entries of a list are keyed by their position, as strings.
    expect(Object.keys(found.body as object)).toEqual(['42']);
    await db(server.url, 'lprecio/42', { auth: server.adminSecret, method: 'DELETE' });
    const gone = await db(server.url, 'lprecio', { auth: server.adminSecret, query: { orderBy: '"codigo"', equalTo: '"NUEVO"' } });
    expect(gone.body).toEqual({});
  });
});

describe('a blocked account', () => {
  it('reads its own entry and nothing else; its open catalog streams are cancelled at the block', async () => {
    const stream = await watch('general', beto.idToken);
    // Takes the current value, so that the next change can only be the effect of the block.
    await nextChange(stream);
    await db(server.url, `users/${beto.key}/estado`, { auth: server.adminSecret, method: 'PUT', body: '"bloqueado"' });
    expect(await nextChange(stream)).toEqual({ event: 'cancel' });
    for (const path of ['general', 'lprecio', 'tarjetas', 'condven', 'cheques']) {
      const reply = await db(server.url, path, { auth: beto.idToken });
      // The path is part of the comparison so that a failure names the one that was let through.
      expect([path, reply.status, errorOf(reply)]).toEqual([path, 401, 'Permission denied']);
    }
    const refused = await fetch(dbUrl(server.url, 'lprecio', { auth: beto.idToken }), { headers: { accept: 'text/event-stream' } });
    expect(refused.status).toBe(401);
    const entry = await db(server.url, 'users', { auth: beto.idToken, query: byUid(beto.uid) });
    expect(entry.body).toEqual({ [beto.key]: expect.objectContaining({ estado: 'bloqueado' }) });
    // Gives the shared account back its access; the token from before the block works again
    // without a new sign-in.
    await db(server.url, `users/${beto.key}/estado`, { auth: server.adminSecret, method: 'PUT', body: '"activo"' });
    expect((await db(server.url, 'general', { auth: beto.idToken })).status).toBe(200);
  });
});
