/*
 * Runs the remote store through `createFirebaseRestClients` against a scripted `fetch`, so
 * session, HTTP client, stream parser and store are exercised together. `serve` answers the token
 * endpoint itself and leaves the database replies to the test; `streaming` builds on it and gives
 * each connection an `EventStream` that the test can feed, fail or close. The server, session
 * store, log capture and refresh count are shared variables, made anew before each test, so
 * `clients` must be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { EventStream, ScriptedFetch, json, settle, until, type FetchCall } from '../../../test/support/scripted-fetch';
import { createFirebaseRestClients } from './firebase-rest-clients';
import type { RemoteWatch } from '../ports';
import { RemoteError } from './remote-error';
import { MemorySessionStore } from './rest-session';

/**
 * The trailing slash of `databaseURL` is deliberate input: the expected addresses hold a single
 * slash there, since the store strips it.
 */
const PROJECT = { apiKey: 'key-1', authBase: 'https://auth.test', databaseURL: 'https://db.test/db/' };

let server: ScriptedFetch;
let store: MemorySessionStore;
let logged: ReturnType<typeof captureLog>;
let refreshes: number;

/**
 * Limits are in milliseconds so that timeouts and retries happen within a test. With these values
 * the waits before jitter are 10, 20, 40, 40 ms and so on.
 */
function clients(random = Math.random) {
  return createFirebaseRestClients(PROJECT, store, {
    fetch: server.fetch,
    timeLimitMs: 200,
    watch: { streamIdleMs: 300, firstRetryMs: 10, maxRetryMs: 40, random },
  });
}

/** Answers the token endpoint with tok2, tok3, ...; everything else with `database`. */
function serve(database: (call: FetchCall) => Response | 'hang' | Promise<Response>): void {
  server.handler = (call) => {
    if (call.url.pathname.endsWith('/v1/token')) {
      // Counted before the reply is built, so the first refresh yields tok2 and ref2, following
      // the tok1 and ref1 in the store.
      refreshes++;
      return json(200, { id_token: `tok${refreshes + 1}`, refresh_token: `ref${refreshes + 1}`, expires_in: '3600' });
    }
    return database(call);
  };
}

beforeEach(() => {
  logged = captureLog();
  server = new ScriptedFetch();
  store = new MemorySessionStore();
  // With an hour left the stored token is used as it is, so requests start with tok1 and
  // `refreshes` stays at 0 until a test refuses or revokes it.
  store.session = { uid: 'u1', idToken: 'tok1', refreshToken: 'ref1', expiresAt: Date.now() + 3_600_000 };
  refreshes = 0;
});

afterEach(() => logged.restore());

describe('read, query and update', () => {
  it('reads a path with the ID token', async () => {
    serve(() => json(200, { version: 3 }));
    await expect(clients().remote.read('general')).resolves.toEqual({ version: 3 });
    expect(server.calls.map((call) => call.url.href)).toEqual(['https://db.test/db/general.json?auth=tok1']);
  });

  it('refreshes a refused token once and asks again', async () => {
    // The reply depends on the token, not on the number of the call: tok1 is refused, `authorised`
    // refreshes, and the second request passes with tok2.
    serve((call) => (call.url.searchParams.get('auth') === 'tok2' ? json(200, [1, 2]) : json(401, { error: 'Permission denied' })));
    await expect(clients().remote.read('lprecio')).resolves.toEqual([1, 2]);
    expect(refreshes).toBe(1);
    const tokenCall = server.to('/v1/token')[0];
    expect(tokenCall.url.href).toBe('https://auth.test/securetoken.googleapis.com/v1/token?key=key-1');
    expect(new URLSearchParams(tokenCall.body)).toEqual(new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'ref1' }));
    expect(store.session).toMatchObject({ idToken: 'tok2', refreshToken: 'ref2' });
  });

  // The replies are the same for every token, so the 401 row is refused again after its one
  // refresh and only then becomes an error. The hanging row runs into the 200 ms limit, hence "0.2
  // s".
  it.each([
    { reply: () => json(401, { error: 'Permission denied' }), code: 'remote/permission-denied', message: 'Permission denied' },
    { reply: () => json(400, { error: 'Invalid path' }), code: 'remote/bad-request', message: 'Invalid path' },
    { reply: () => json(503, {}), code: 'remote/server-error', message: 'HTTP 503' },
    { reply: () => new Response('<html>', { status: 200 }), code: 'remote/bad-reply', message: 'the remote store sent a reply that is not JSON' },
    { reply: () => Promise.reject(new TypeError('fetch failed')), code: 'remote/unavailable', message: 'network failure: fetch failed' },
    { reply: () => 'hang' as const, code: 'remote/unavailable', message: 'no answer within 0.2 s' },
  ])('fails with $code', async ({ reply, code, message }) => {
    serve(reply);
    const failure = await clients().remote.read('general').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteError);
    // The round trip through JSON compares what a serialised failure carries: the code and the
    // message, and no further field such as the status.
    expect(JSON.parse(JSON.stringify(failure))).toEqual({ code, message });
  });

  it('reads a list as the bytes of its JSON reply, after a refused token is refreshed', async () => {
    // Key "1" stands before "0" on purpose. Parsing and writing the object again would put "0"
    // first, so equal text shows that the reply's bytes were passed on untouched, "ñ" included.
    const body = '{"1":{"detalle":"MESA ñandú"},"0":{"detalle":"SILLA"}}';
    serve((call) => (call.url.searchParams.get('auth') === 'tok2' ? new Response(body, { status: 200 }) : json(401, { error: 'Permission denied' })));
    const bytes = await clients().remote.readJson('lprecio');
    expect(new TextDecoder().decode(bytes)).toBe(body);
    expect(server.calls.map((call) => call.url.pathname)).toEqual(['/db/lprecio.json', '/securetoken.googleapis.com/v1/token', '/db/lprecio.json']);
  });

  it.each([
    { status: 401, code: 'remote/permission-denied', message: 'Permission denied' },
    { status: 400, code: 'remote/bad-request', message: 'Invalid path' },
  ])('a list read as bytes fails with $code as a parsed read does', async ({ status, code, message }) => {
    // The error text has to be decoded from bytes here, unlike in `read`, yet must give the same
    // code and message.
    serve(() => json(status, { error: message }));
    const failure = await clients().remote.readJson('lprecio').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteError);
    expect(JSON.parse(JSON.stringify(failure))).toEqual({ code, message });
  });

  it('gives up on a body that stops arriving', async () => {
    serve((call) => {
      const stream = new EventStream(call.signal);
      // The headers and a first piece arrive, then nothing. The time limit must therefore cover
      // the body too, and the half object must not be reported as a bad reply.
      stream.raw('{"a":');
      return stream.response();
    });
    await expect(clients().remote.read('lprecio')).rejects.toMatchObject({ code: 'remote/unavailable' });
  });

  it('queries by child with quoted values and returns the entries in key order', async () => {
    // Plain enumeration would give 9, 10, b, a, so the expected a before b comes from sorting in
    // the client. The entry `bad` is dropped because its value is not an object.
    serve(() => json(200, { b: { uid: 'u 1' }, a: { uid: 'u 1' }, 10: { uid: 'u 1' }, 9: { uid: 'u 1' }, bad: 'text' }));
    const entries = await clients().remote.queryByChild('users', 'uid', 'u 1');
    expect(entries.map((entry) => entry.key)).toEqual(['9', '10', 'a', 'b']);
    const query = server.calls[0].url.searchParams;
    // The quotes are part of the values: the store sends both the child name and the value as JSON
    // strings.
    expect([query.get('orderBy'), query.get('equalTo'), query.get('auth')]).toEqual(['"uid"', '"u 1"', 'tok1']);
  });

  it('updates fields with PATCH at an encoded path', async () => {
    serve(() => json(200, { estado: 'bloqueado' }));
    // The leading slash leaves an empty segment, which is dropped. Each segment is encoded by
    // itself; a bare "#" would start the fragment and cut ".json" off the path.
    await clients().remote.update('/users/k 1#', { estado: 'bloqueado' });
    const [call] = server.calls;
    expect([call.method, call.url.pathname, call.body]).toEqual(['PATCH', '/db/users/k%201%23.json', '{"estado":"bloqueado"}']);
  });

  it('reads without a token when nobody is signed in', async () => {
    store.session = null;
    serve(() => json(200, null));
    await clients().remote.read('general');
    // Neither a token nor a query remains, so the address must not even end in "?".
    expect(server.calls[0].url.search).toBe('');
  });
});

describe('read progress', () => {
  // All characters are ASCII, so `BODY.length` is also the length in bytes that the headers below
  // need.
  const BODY = JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ codigo: i })));
  // A fraction needs the total of the bytes as they are read. For a compressed body
  // `Content-Length` counts the compressed bytes, so progress is reported only if
  // `x-decoded-length` gives the other figure.
  it.each([
    { label: 'a plain body with its length', headers: { 'Content-Length': String(BODY.length) }, reported: true },
    { label: 'a compressed body', headers: { 'Content-Length': '100', 'Content-Encoding': 'gzip' }, reported: false },
    { label: 'a compressed body with its decoded length', headers: { 'Content-Encoding': 'gzip', 'x-decoded-length': String(BODY.length) }, reported: true },
    { label: 'a body of unknown length', headers: {}, reported: false },
  ] as Array<{ label: string; headers: Record<string, string>; reported: boolean }>)('$label: reported $reported', async ({ headers, reported }) => {
    serve(() => new Response(BODY, { status: 200, headers }));
    const fractions: number[] = [];
    const value = await clients().remote.read('lprecio', { onProgress: (fraction) => fractions.push(fraction) });
    expect((value as unknown[]).length).toBe(500);
    if (!reported) return expect(fractions).toEqual([]);
    expect(fractions.at(-1)).toBe(1);
    // Equal to its own sorted copy means that the fractions never go back.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });
});

describe('watch', () => {
  let streams: EventStream[];
  let deliveries: unknown[];
  let errors: unknown[];
  let watches: RemoteWatch[];

  beforeEach(() => {
    streams = [];
    deliveries = [];
    errors = [];
    watches = [];
  });

  afterEach(() => {
    // A watch reconnects until it is stopped, so one left running would go on connecting during
    // later tests.
    for (const watch of watches) watch.stop();
    vi.useRealTimers();
  });

  // `onConnect` runs before the response is returned. The tests send their first event from a
  // microtask so that it comes after the handler has handed the response over.
  function streaming(onConnect: (stream: EventStream, call: FetchCall) => void = () => undefined): void {
    serve((call) => {
      const stream = new EventStream(call.signal);
      streams.push(stream);
      onConnect(stream, call);
      return stream.response();
    });
  }

  // Passing `undefined` for `onValue` selects the recording listener, which lets a test set
  // `random` alone.
  function watchGeneral(onValue = (value: unknown) => void deliveries.push(value), random = Math.random): RemoteWatch {
    const watch = clients(random).remote.watch('general', onValue, (error) => errors.push(error));
    watches.push(watch);
    return watch;
  }

  it('asks for an event stream and delivers the whole value after each put and patch', async () => {
    streaming();
    watchGeneral();
    await until(() => streams.length === 1);
    const [stream] = streams;
    stream.send('put', { path: '/', data: { version: 1, desde: '2026-01-01' } });
    stream.send('keep-alive', null);
    stream.send('patch', { path: '/', data: { version: 2 } });
    stream.send('put', { path: '/desde', data: null });
    // Four events but three deliveries: the keep-alive changes nothing. The patch merges `version`
    // into the record, and the put of null removes `desde`.
    await until(() => deliveries.length === 3);
    expect(deliveries).toEqual([{ version: 1, desde: '2026-01-01' }, { version: 2, desde: '2026-01-01' }, { version: 2 }]);
    expect(server.calls[0].headers.get('accept')).toBe('text/event-stream');
    expect(errors).toEqual([]);
  });

  it('connects only once the opening it waits for (the page load) has passed, at low priority', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: { version: 1 } })));
    // The Promise constructor runs its callback at once, so `open` is already the real resolver
    // when the watch starts.
    let open = () => undefined as void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    const { remote } = createFirebaseRestClients(PROJECT, store, { fetch: server.fetch, watch: { opening: () => opening } });
    watches.push(remote.watch('general', (value) => deliveries.push(value), (error) => errors.push(error)));
    // Gives a connection made too early the time to show up before the calls are counted.
    await settle();
    expect(server.calls).toHaveLength(0);
    open();
    await until(() => deliveries.length === 1);
    expect({ calls: server.calls.length, priority: server.calls[0].priority }).toEqual({ calls: 1, priority: 'low' });
  });

  it('delivers null for a missing record', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: null })));
    watchGeneral();
    await until(() => deliveries.length === 1);
    expect(deliveries).toEqual([null]);
  });

  it('reconnects after a dropped connection and delivers the current value again', async () => {
    // Read in the microtask, after the stream was added, `streams.length` is the number of the
    // connection, so each version tells which stream delivered it.
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: { version: streams.length } })));
    watchGeneral();
    await until(() => deliveries.length === 1);
    streams[0].fail();
    await until(() => deliveries.length === 2);
    // A clean end counts as a dropped connection just as the failure above does, since a watch has
    // no natural end.
    streams[1].close();
    await until(() => deliveries.length === 3);
    expect(deliveries).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
    expect(errors).toEqual([]);
    expect(logged.infos).toContain('watch general: connection lost, reconnecting');
  });

  it('keeps trying while there is no connection, then delivers', async () => {
    let offline = 4;
    serve((call) => {
      // Counts 4, 3, 2, 1 are refused and the fifth call gets a stream, which makes the five calls
      // expected below.
      if (offline-- > 0) return Promise.reject(new TypeError('fetch failed'));
      const stream = new EventStream(call.signal);
      queueMicrotask(() => stream.send('put', { path: '/', data: { version: 5 } }));
      return stream.response();
    });
    watchGeneral();
    await until(() => deliveries.length === 1);
    expect(server.calls.length).toBe(5);
    expect(errors).toEqual([]);
  });

  it('takes a silent stream for a dropped one', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: { version: 1 } })));
    watchGeneral();
    // Nothing follows the first event, so after 300 ms the idle timer aborts the connection and a
    // second one is opened.
    await until(() => streams.length === 2, 3000);
    expect(streams[0].open).toBe(false);
  });

  it('refreshes the token when it is revoked and connects again with the new one', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: { version: 1 } })));
    watchGeneral();
    await until(() => deliveries.length === 1);
    // This stream had delivered a value, so the token is renewed at once, without the wait that a
    // stream revoked before any delivery gets.
    streams[0].send('auth_revoked', 'credential is no longer valid');
    await until(() => deliveries.length === 2);
    expect(refreshes).toBe(1);
    expect(server.to('general.json').map((call) => call.url.searchParams.get('auth'))).toEqual(['tok1', 'tok2']);
    expect(errors).toEqual([]);
  });

  it.each([
    // The waits double from 10 ms up to 40 ms, spread by the random number: times 0.8, 1 and 1.2.
    { random: 0.1, openedAt: [8, 24, 56, 88] },
    { random: 0.5, openedAt: [10, 30, 70, 110] },
    { random: 0.9, openedAt: [12, 36, 84, 132] },
  ])('a stream revoked at once, again and again, is retried at a slowing pace (random $random)', async ({ random, openedAt }) => {
    // Only the two timer functions are faked. `Date` stays real, and so do microtasks, which the
    // scripted events depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    streaming((stream) => queueMicrotask(() => stream.send('auth_revoked', 'credential is no longer valid')));
    watchGeneral(undefined, () => random);
    let now = 0;
    // Takes a time since the start, not a step, so the loop can use the values of `openedAt`
    // directly.
    const advanceTo = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms - now);
      now = ms;
    };
    await advanceTo(0);
    expect(streams).toHaveLength(1);
    for (const [index, ms] of openedAt.entries()) {
      await advanceTo(ms - 1);
      // The first connection is not in `openedAt`, so before the wait at index 0 ends there is one
      // stream, and after it there are two.
      expect(streams, `still waiting at ${ms - 1} ms`).toHaveLength(index + 1);
      await advanceTo(ms);
      expect(streams, `connected again at ${ms} ms`).toHaveLength(index + 2);
    }
    expect(errors).toEqual([]);
  });

  it('refreshes once on a refused stream, then gives up with permission denied', async () => {
    serve(() => json(401, { error: 'Permission denied' }));
    watchGeneral();
    await until(() => errors.length === 1);
    expect(refreshes).toBe(1);
    // One request with tok1 and one with tok2. The second refusal in a row ends the watch instead
    // of starting another refresh.
    expect(server.to('general.json')).toHaveLength(2);
    expect(errors[0]).toMatchObject({ code: 'remote/permission-denied' });
  });

  it('retries after a server error', async () => {
    // Two replies of 503 count as dropped connections. Other error statuses apart from 401 would
    // end the watch.
    let failing = 2;
    serve((call) => {
      if (failing-- > 0) return json(503, {});
      const stream = new EventStream(call.signal);
      queueMicrotask(() => stream.send('put', { path: '/', data: 1 }));
      return stream.response();
    });
    watchGeneral();
    await until(() => deliveries.length === 1);
    expect(errors).toEqual([]);
  });

  it('ends with the failure when the remote store cancels', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('cancel', null)));
    watchGeneral();
    await until(() => errors.length === 1);
    // The first retry would come after less than 12.5 ms (10 × 1.25), so 60 ms are enough to
    // reveal an unwanted reconnection.
    await settle(60);
    expect(errors[0]).toMatchObject({ code: 'remote/cancelled' });
    expect(streams).toHaveLength(1);
  });

  it('stops: closes the connection, no more deliveries, no reconnection, no error', async () => {
    streaming((stream) => queueMicrotask(() => stream.send('put', { path: '/', data: 1 })));
    const watch = watchGeneral();
    await until(() => deliveries.length === 1);
    watch.stop();
    // Sent after the stop, this value must not reach the listener; the pause below also outlasts a
    // first retry.
    streams[0].send('put', { path: '/', data: 2 });
    await settle(80);
    expect(streams[0].open).toBe(false);
    expect(deliveries).toEqual([1]);
    expect(streams).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a failing listener is logged and the watch goes on', async () => {
    streaming();
    watchGeneral((value) => {
      deliveries.push(value);
      // Only the first call throws, so the second value arriving on the same single stream shows
      // that the fault did not end the connection.
      if (deliveries.length === 1) throw new Error('listener bug');
    });
    await until(() => streams.length === 1);
    streams[0].send('put', { path: '/', data: 1 });
    streams[0].send('put', { path: '/', data: 2 });
    await until(() => deliveries.length === 2);
    expect(logged.errors).toEqual(['watch general: the listener failed: listener bug']);
    expect(streams).toHaveLength(1);
  });
});
