/*
 * Sends a table of requests over HTTP to one test server and compares each reply with the
 * reference's answer. The server is started and seeded once, before the first row, and the rows
 * and the ETag test share it. The ordered queries only read `dinos` and `scores`, while rows that
 * write use paths of their own, so no row depends on another's result. Data set up for a row and
 * the value checked after it go through the server helper, not through the request under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import shippedRules from '../../database.rules.json';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { call, dbUrl } from '../../test/support/server-client';

/**
 * The database REST interface, feature by feature, as the public reference gives the hosted store's answer
 * (docs/hosting.md holds the same table). Each row: a request, the reference's answer, and ours must equal it.
 */
let server: TestServer;

// The shipped rules, plus indexes for the ordered queries below.
const rules = { rules: { ...shippedRules.rules, scores: { '.indexOn': ['.value'] }, dinos: { '.indexOn': ['height'] } } };

/**
 * Two heights are equal on purpose: `equalTo` 0.6 with a limit of 1 must pick `linhenykus` over
 * `pterodactyl` by key. Key order and height order also differ, so a query sorted by the wrong one
 * gives other records.
 */
const DINOS = { bruhathkayosaurus: { height: 25 }, lambeosaurus: { height: 2.1 }, linhenykus: { height: 0.6 }, pterodactyl: { height: 0.6 }, stegosaurus: { height: 4 }, triceratops: { height: 3 } };
/**
 * By value the order is bravo 7, delta 7, alpha 12, charlie 40, so a limit of 2 ends exactly after
 * the tie.
 */
const SCORES = { alpha: 12, bravo: 7, charlie: 40, delta: 7 };

beforeAll(async () => {
  // The merged rules must be given at the start: without the `.indexOn` entries for `height` and
  // `.value`, the ordered queries would get the 400 that the unindexed rows expect.
  server = await startTestServer({ seed: 'demo', rules });
  await server.write('dinos', DINOS);
  await server.write('scores', SCORES);
});
// Returns the result of `stop`, so that vitest waits for a shutdown that is asynchronous.
afterAll(() => server.stop());

interface Request {
  /**
   * GET when left out.
   */
  method?: string;
  path: string;
  /**
   * Values are sent as JSON text, so a string carries its own double quotes ('"height"') and a
   * number has none ('0.6').
   */
  query?: Record<string, string>;
  /**
   * The function form is for headers that depend on stored data: it is called after `given` is
   * written, when the value's ETag can be read.
   */
  headers?: Record<string, string> | (() => Promise<Record<string, string>>);
  body?: unknown;
  /** Written before the request, as the administrator. */
  given?: unknown;
}

/**
 * Serves both for the reference and for what our server gave, so that the two can be compared
 * whole.
 */
interface Answer {
  status: number;
  /** The JSON body; `text` when the exact bytes matter. */
  body?: unknown;
  /**
   * Takes the place of `body`: when a row has it, the parsed body is not collected, so a row must
   * not give both.
   */
  text?: string;
  /**
   * Patterns, because a row requires an ETag to be present but does not fix its text.
   */
  headers?: Record<string, RegExp>;
  /** The value at the request's path afterwards. */
  after?: unknown;
}

/**
 * Reads the path as the administrator with the header that asks for an ETag. A path that holds
 * nothing gives `null_etag`, as the last test checks.
 */
const etagOf = async (path: string): Promise<string> => {
  const response = await fetch(dbUrl(server.url, path, { auth: server.adminSecret }), { headers: { 'x-firebase-etag': 'true' } });
  return response.headers.get('etag')!;
};

/**
 * The array rows sit on both sides of the half: keys 0 and 2 fill 2 of 3 places and read back as
 * an array, keys 0 and 7 fill 2 of 8 and stay a record. Ranges include both ends: heights from 2
 * to 4 give 2.1, 3 and 4. Bodies are compared as objects, so a query row proves which records were
 * chosen, not the order they were sent in.
 */
const ROWS: Array<[feature: string, request: Request, reference: Answer]> = [
  ['plain read', { path: 'scores/alpha' }, { status: 200, body: 12 }],
  ['shallow read of a record: its keys, each true', { path: 'scores', query: { shallow: 'true' } }, { status: 200, body: { alpha: true, bravo: true, charlie: true, delta: true } }],
  ['shallow read of a primitive: the value', { path: 'scores/bravo', query: { shallow: 'true' } }, { status: 200, body: 7 }],
  ['shallow with a query', { path: 'scores', query: { shallow: 'true', orderBy: '"$key"' } }, { status: 400, body: { error: "Mixing 'shallow' and querying parameters is not supported" } }],
  ['an array written reads back as an array', { method: 'PUT', path: 'arrays/full', body: ['a', 'b', 'c'] }, { status: 200, body: ['a', 'b', 'c'], after: ['a', 'b', 'c'] }],
  ['an array with holes: more than half present stays an array, holes null', { method: 'PUT', path: 'arrays/holes', body: { 0: 'a', 2: 'c' } }, { status: 200, body: ['a', null, 'c'], after: ['a', null, 'c'] }],
  ['index keys mostly missing: a record', { method: 'PUT', path: 'arrays/sparse', body: { 0: 'a', 7: 'h' } }, { status: 200, body: { 0: 'a', 7: 'h' }, after: { 0: 'a', 7: 'h' } }],
  [
    'POST with X-HTTP-Method-Override: PATCH updates, pushes nothing',
    { method: 'POST', path: 'override/p', given: { a: 1, b: 2 }, headers: { 'x-http-method-override': 'PATCH' }, body: { b: 3 } },
    { status: 200, body: { b: 3 }, after: { a: 1, b: 3 } },
  ],
  ['POST with X-HTTP-Method-Override: PUT replaces', { method: 'POST', path: 'override/u', given: { a: 1 }, headers: { 'x-http-method-override': 'PUT' }, body: { c: 1 } }, { status: 200, body: { c: 1 }, after: { c: 1 } }],
  ['POST with X-HTTP-Method-Override: DELETE removes', { method: 'POST', path: 'override/d', given: { a: 1 }, headers: { 'x-http-method-override': 'DELETE' } }, { status: 200, body: null, after: null }],
  ['X-Firebase-ETag: true gives the ETag', { path: 'scores', headers: { 'x-firebase-etag': 'true' } }, { status: 200, body: SCORES, headers: { etag: /^\S+$/ } }],
  ['PUT with the current ETag in if-match writes', { method: 'PUT', path: 'cond/ok', given: 1, headers: async () => ({ 'if-match': await etagOf('cond/ok') }), body: 2 }, { status: 200, body: 2, headers: { etag: /^\S+$/ }, after: 2 }],
  ['PUT with a stale if-match: 412, the current value and its ETag', { method: 'PUT', path: 'cond/stale', given: 1, headers: { 'if-match': 'stale' }, body: 2 }, { status: 412, body: 1, headers: { etag: /^\S+$/ }, after: 1 }],
  ['PUT if-match null_etag writes only where nothing is', { method: 'PUT', path: 'cond/new', headers: { 'if-match': 'null_etag' }, body: 'x' }, { status: 200, body: 'x', after: 'x' }],
  ['DELETE with a stale if-match: 412, nothing removed', { method: 'DELETE', path: 'cond/keep', given: 5, headers: { 'if-match': 'stale' } }, { status: 412, body: 5, after: 5 }],
  ['print=pretty: indented JSON', { path: 'override/pretty', given: { a: 1 }, query: { print: 'pretty' } }, { status: 200, text: '{\n  "a": 1\n}' }],
  ['print=silent on a write: 204, no body', { method: 'PUT', path: 'silent', query: { print: 'silent' }, body: 1 }, { status: 204, text: '', after: 1 }],
  ['orderBy $key, limitToFirst', { path: 'dinos', query: { orderBy: '"$key"', limitToFirst: '2' } }, { status: 200, body: { bruhathkayosaurus: DINOS.bruhathkayosaurus, lambeosaurus: DINOS.lambeosaurus } }],
  ['orderBy $key, startAt and endAt', { path: 'dinos', query: { orderBy: '"$key"', startAt: '"l"', endAt: '"pz"' } }, { status: 200, body: { lambeosaurus: DINOS.lambeosaurus, linhenykus: DINOS.linhenykus, pterodactyl: DINOS.pterodactyl } }],
  ['orderBy $key, equalTo', { path: 'dinos', query: { orderBy: '"$key"', equalTo: '"stegosaurus"' } }, { status: 200, body: { stegosaurus: DINOS.stegosaurus } }],
  ['orderBy a child, limitToLast', { path: 'dinos', query: { orderBy: '"height"', limitToLast: '2' } }, { status: 200, body: { bruhathkayosaurus: DINOS.bruhathkayosaurus, stegosaurus: DINOS.stegosaurus } }],
  ['orderBy a child, startAt and endAt', { path: 'dinos', query: { orderBy: '"height"', startAt: '2', endAt: '4' } }, { status: 200, body: { lambeosaurus: DINOS.lambeosaurus, stegosaurus: DINOS.stegosaurus, triceratops: DINOS.triceratops } }],
  ['orderBy a child, equalTo, limitToFirst: ties by key', { path: 'dinos', query: { orderBy: '"height"', equalTo: '0.6', limitToFirst: '1' } }, { status: 200, body: { linhenykus: DINOS.linhenykus } }],
  ['orderBy $value, limitToFirst: ties by key', { path: 'scores', query: { orderBy: '"$value"', limitToFirst: '2' } }, { status: 200, body: { bravo: 7, delta: 7 } }],
  ['orderBy $value, startAt', { path: 'scores', query: { orderBy: '"$value"', startAt: '12' } }, { status: 200, body: { alpha: 12, charlie: 40 } }],
  ['a query on an unindexed child', { path: 'dinos', query: { orderBy: '"name"', equalTo: '"x"' } }, { status: 400, body: { error: 'Index not defined, add ".indexOn": "name", for path "/dinos", to the rules' } }],
  ['$value without its index', { path: 'dinos', query: { orderBy: '"$value"', limitToFirst: '1' } }, { status: 400, body: { error: 'Index not defined, add ".indexOn": ".value", for path "/dinos", to the rules' } }],
  ['the shipped rules index users by uid', { path: 'users', query: { orderBy: '"uid"', equalTo: '"nadie"' } }, { status: 200, body: {} }],
  ['and no other field of users', { path: 'users', query: { orderBy: '"usuario"', equalTo: '"demo"' } }, { status: 400, body: { error: 'Index not defined, add ".indexOn": "usuario", for path "/users", to the rules' } }],
  ['a limit without orderBy', { path: 'dinos', query: { limitToFirst: '1' } }, { status: 400, body: { error: 'orderBy must be defined when other query parameters are defined' } }],
];

describe('the database REST interface against the public reference', () => {
  it.each(ROWS)('%s', async (_feature, request, reference) => {
    // The administrator passes every access rule, so a 400 here comes from the query itself and
    // not from a refused read.
    const auth = server.adminSecret;
    // Must come before the headers are resolved: for `cond/ok` the value 1 is written, its ETag is
    // read, and only then is 2 sent with that ETag.
    if (request.given !== undefined) await server.write(request.path, request.given);
    const headers = typeof request.headers === 'function' ? await request.headers() : request.headers;
    const reply = await call(dbUrl(server.url, request.path, { auth, query: request.query }), {
      method: request.method ?? 'GET',
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    // Only what the reference names is collected, since an extra field here would make the
    // comparison fail.
    const ours: Answer = { status: reply.status };
    if (reference.text !== undefined) ours.text = reply.text;
    else ours.body = reply.body;
    // A header missing from the reply becomes null, which no pattern matches, so the row fails.
    // The cast only lets a string or null stand where the type asks for a RegExp.
    if (reference.headers) ours.headers = Object.fromEntries(Object.keys(reference.headers).map((name) => [name, reply.headers.get(name) as never]));
    // Compared with undefined because null is a real expectation: after the DELETE override the
    // path must read as null.
    if (reference.after !== undefined) ours.after = await server.read(request.path);
    // `toEqual` would compare a header's text with the RegExp object itself, so each pattern is
    // turned into a matcher first.
    const expected = { ...reference, headers: reference.headers && Object.fromEntries(Object.entries(reference.headers).map(([name, pattern]) => [name, expect.stringMatching(pattern)])) };
    // The spread above leaves a `headers` key holding undefined; removing it gives both sides the
    // same keys.
    if (!reference.headers) delete expected.headers;
    expect(ours).toEqual(expected);
  });

  it('gives equal values equal ETags and a changed value a new one', async () => {
    await server.write('tags/a', { x: 1 });
    await server.write('tags/b', { x: 1 });
    const first = await etagOf('tags/a');
    // Same value at two paths, so the ETag must come from the value and not from where it is
    // stored.
    expect(await etagOf('tags/b')).toBe(first);
    // Writes below the path whose ETag is compared: a change in a child must change its parent's
    // ETag too.
    await server.write('tags/a/x', 2);
    expect(await etagOf('tags/a')).not.toBe(first);
    expect(await etagOf('tags/none')).toBe('null_etag');
  });
});
