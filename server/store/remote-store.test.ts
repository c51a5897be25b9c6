/*
 * Exercises the server over HTTP: reads, writes and queries of the store, refusal of malformed
 * requests, restarts, the built app files, response headers and calls from other origins. Most
 * store tests share one server that starts empty and send its administrator secret. They stay
 * apart by writing under different top-level keys, so a new test should pick a key of its own.
 * Tests that replace the root, need other settings or restart the server start their own and stop
 * it in a `finally` block or an afterAll hook.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get as httpGet } from 'node:http';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { call, db, errorOf, rawGet } from '../../test/support/server-client';

let server: TestServer;
let admin: string;

beforeAll(async () => {
  // The queries below need indexes the shipped rules do not declare.
  server = await startTestServer({ seed: 'empty', rules: { rules: { q: { '.indexOn': ['uid', 'n'] } } } });
  admin = server.adminSecret;
});
afterAll(() => server.stop());

describe('reads and writes', () => {
  it('answers null for a missing path', async () => {
    // A missing path reads as JSON null, not as an error. Later tests rely on this to show that
    // something was removed or never stored.
    expect((await db(server.url, 'nada/aqui', { auth: admin })).body).toBeNull();
  });

  it('PUT replaces, PATCH merges, DELETE removes, POST adds under a new key', async () => {
    await db(server.url, 'w', { auth: admin, method: 'PUT', body: { a: 1, b: { c: 'x', d: true } } });
    // Only `c` and `e` are named, so `d` inside the same record and `a` beside it must survive.
    await db(server.url, 'w/b', { auth: admin, method: 'PATCH', body: { c: 'y', e: 2.5 } });
    expect((await db(server.url, 'w', { auth: admin })).body).toEqual({ a: 1, b: { c: 'y', d: true, e: 2.5 } });

    // A string body is sent as it stands, so a text value has to be turned into JSON, quotes
    // included, before it is passed.
    await db(server.url, 'w/b', { auth: admin, method: 'PUT', body: JSON.stringify('texto') });
    expect((await db(server.url, 'w', { auth: admin })).body).toEqual({ a: 1, b: 'texto' });

    await db(server.url, 'w/a', { auth: admin, method: 'DELETE' });
    expect((await db(server.url, 'w', { auth: admin })).body).toEqual({ b: 'texto' });

    const pushed = await db(server.url, 'w/list', { auth: admin, method: 'POST', body: { n: 1 } });
    const again = await db(server.url, 'w/list', { auth: admin, method: 'POST', body: { n: 2 } });
    const first = (pushed.body as { name: string }).name;
    const second = (again.body as { name: string }).name;
    // Plain text comparison is enough, because push keys are made to sort by time. Within one
    // millisecond pushId keeps the order by adding one to the previous random tail instead of
    // drawing a new one.
    expect(first < second).toBe(true);
    expect((await db(server.url, 'w/list', { auth: admin })).body).toEqual({ [first]: { n: 1 }, [second]: { n: 2 } });
  });

  it('drops nulls and empty records, and answers a list keyed by index as an array while most indexes hold a value', async () => {
    const put = await db(server.url, 'n', { auth: admin, method: 'PUT', body: { a: null, b: {}, c: [10, null, 30], d: { e: null } } });
    // The reply shows what was stored, not what was sent. `a` is null and `b` is empty, so both
    // go; `d` goes too, because it is empty once its only child is dropped. `c` keeps its gap as
    // null, since two of its three positions hold a value.
    expect(put.body).toEqual({ c: [10, null, 30] });
    expect((await db(server.url, 'n', { auth: admin })).body).toEqual({ c: [10, null, 30] });
    expect((await db(server.url, 'n/c/2', { auth: admin })).body).toBe(30);
    await db(server.url, 'n/c/9', { auth: admin, method: 'PUT', body: '90' });
    // With index 9 added, only three of ten positions hold a value, so the same list is now
    // answered as a record keyed by index.
    expect((await db(server.url, 'n/c', { auth: admin })).body).toEqual({ 0: 10, 2: 30, 9: 90 });
    // A null in a PATCH removes that child. Once the last one is gone `c` is empty, and so is `n`,
    // which is why the parent reads as null.
    await db(server.url, 'n/c', { auth: admin, method: 'PATCH', body: { 0: null, 2: null, 9: null } });
    expect((await db(server.url, 'n', { auth: admin })).body).toBeNull();
  });

  it('writes a multi-location PATCH all together, with deep keys', async () => {
    await db(server.url, 'm', { auth: admin, method: 'PUT', body: { x: { y: 1, z: 2 }, k: 'v' } });
    // Each key is split at its slashes and replaces only the place it names: `x/z` and `k` stay,
    // and the missing levels `q` and `q/r` come into being.
    await db(server.url, 'm', { auth: admin, method: 'PATCH', body: { 'x/y': 5, 'q/r/s': 'deep' } });
    expect((await db(server.url, 'm', { auth: admin })).body).toEqual({ x: { y: 5, z: 2 }, k: 'v', q: { r: { s: 'deep' } } });
  });

  it('replaces a primitive by a record and a record by a primitive at every depth', async () => {
    await db(server.url, 'p', { auth: admin, method: 'PUT', body: 7 });
    // Writing below a primitive turns it into a record, and the 7 that was there is lost.
    await db(server.url, 'p/a/b', { auth: admin, method: 'PUT', body: 1 });
    expect((await db(server.url, 'p', { auth: admin })).body).toEqual({ a: { b: 1 } });
    await db(server.url, 'p', { auth: admin, method: 'PUT', body: false });
    expect((await db(server.url, 'p/a', { auth: admin })).body).toBeNull();
    // A stored false must come back as false and not be mistaken for a missing value, which would
    // read as null.
    expect((await db(server.url, 'p', { auth: admin })).body).toBe(false);
  });

  it('keeps keys of every kind apart: integers, negative ones, leading zeros, texts', async () => {
    // "007" and "7" would collide if keys were turned into numbers. integerKey refuses leading
    // zeros, so "007" counts as text, while "-1" counts as an integer. The comparison below
    // ignores key order, so this test is about values staying under their own keys, not about
    // sorting.
    const list = { b: 1, 10: 2, 9: 3, a: 4, '-1': 5, '007': 6, 7: 7 };
    await db(server.url, 'claves', { auth: admin, method: 'PUT', body: list });
    expect((await db(server.url, 'claves', { auth: admin })).body).toEqual(list);
    expect((await db(server.url, 'claves/007', { auth: admin })).body).toBe(6);
    expect((await db(server.url, 'claves/7', { auth: admin })).body).toBe(7);
  });

  it('reads the root as the record of every top-level key, one write after another', async () => {
    // This test needs its own server, because a PUT at the root replaces everything, including
    // what the other tests stored.
    const other = await startTestServer({ seed: 'empty' });
    try {
      const secret = other.adminSecret;
      await db(other.url, '', { auth: secret, method: 'PATCH', body: { 'a/x': 1, b: 'texto', 'c/d/e': true } });
      // A second write under `a` must join the first one when the root is read, not replace it.
      await db(other.url, 'a/y', { auth: secret, method: 'PUT', body: 2 });
      expect((await db(other.url, '', { auth: secret })).body).toEqual({ a: { x: 1, y: 2 }, b: 'texto', c: { d: { e: true } } });
      // The root can hold a primitive as well: every child goes, so `a` reads as null. The later
      // write to `z` turns the root back into a record that holds nothing else.
      await db(other.url, '', { auth: secret, method: 'PUT', body: 5 });
      expect((await db(other.url, '', { auth: secret })).body).toBe(5);
      expect((await db(other.url, 'a', { auth: secret })).body).toBeNull();
      await db(other.url, 'z', { auth: secret, method: 'PUT', body: 1 });
      expect((await db(other.url, '', { auth: secret })).body).toEqual({ z: 1 });
    } finally {
      await other.stop();
    }
  });

  it('answers print=silent with 204 and no body', async () => {
    const reply = await db(server.url, 's', { auth: admin, method: 'PUT', body: 1, query: { print: 'silent' } });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    // Silent concerns only the reply; the value must have been stored all the same.
    expect((await db(server.url, 's', { auth: admin })).body).toBe(1);
  });

  it.each([
    ['on the fly', 2_000],
    ['from the copy kept for the next reader', 8_000],
  ])('compresses a large read on the wire (%s), says its decoded length and follows every change', async (_case, count) => {
    const rows = Array.from({ length: count }, (_, i) => ({ cod_alfa: `A${i}`, detalle: `MESA ${i % 7}`, precio: i * 10 }));
    // Node's plain `http.get` leaves the body compressed, so the test can see the bytes as sent. A
    // client that decodes by itself would hide both the encoding and the size on the wire.
    const get = (encoding: string) =>
      new Promise<{ encoding?: string; length?: string; body: Buffer }>((resolve, reject) => {
        httpGet(`${server.url}/db/grande.json?auth=${admin}`, { headers: { 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], length: res.headers['x-decoded-length'] as string, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    await db(server.url, 'grande', { auth: admin, method: 'PUT', body: rows });
    // The first round reads the list as written. The second changes one price in the last row,
    // both in `rows` and in the store, so an answer built from an outdated compressed copy would
    // no longer match.
    for (const round of [0, 1]) {
      if (round === 1) {
        rows[count - 1].precio = -1;
        await db(server.url, `grande/${count - 1}/precio`, { auth: admin, method: 'PUT', body: -1 });
      }
      // A quality of 0 means the client does not accept that encoding, so "gzip;q=0, br" must be
      // answered with br even though gzip is named first. It also makes a second br read of
      // unchanged data.
      for (const [encoding, decode] of [['gzip', gunzipSync], ['br', brotliDecompressSync], ['gzip;q=0, br', brotliDecompressSync]] as const) {
        const response = await get(encoding);
        expect(response.encoding).toBe(encoding.endsWith('br') ? 'br' : 'gzip');
        const json = decode(response.body).toString('utf8');
        // The header counts the bytes of the JSON before compression, not its characters and not
        // the bytes on the wire.
        expect(Number(response.length)).toBe(Buffer.byteLength(json));
        expect(response.body.length).toBeLessThan(Buffer.byteLength(json) / 4);
        // Object.values gives the rows in index order whether the list is answered as an array or
        // as a record keyed by index.
        expect(Object.values(JSON.parse(json))).toEqual(rows);
      }
    }
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // `k4` has no uid and `k5` has a number as its uid, so the cases below can show that entries
    // lacking the field are left out and that the number 1 matches `k5` alone.
    await db(server.url, 'q', {
      auth: admin,
      method: 'PUT',
      body: { k1: { uid: 'u1', n: 1 }, k2: { uid: 'u2', n: 2 }, k3: { uid: 'u1', n: 3 }, k4: { n: 4 }, k5: { uid: 1 } },
    });
  });

  // The parameters are JSON, hence the quotes inside the strings. With equalTo and no limit,
  // queryEntries takes its equality path, which looks up keys instead of ordering the whole list.
  // No match gives an empty record, not null.
  it.each([
    ['"uid"', '"u1"', { k1: { uid: 'u1', n: 1 }, k3: { uid: 'u1', n: 3 } }],
    ['"uid"', '"nadie"', {}],
    ['"uid"', '1', { k5: { uid: 1 } }],
    ['"n"', '2', { k2: { uid: 'u2', n: 2 } }],
    ['"$key"', '"k4"', { k4: { n: 4 } }],
  ])('orderBy=%s&equalTo=%s keeps only the matching entries, keyed', async (orderBy, equalTo, expected) => {
    const reply = await db(server.url, 'q', { auth: admin, query: { orderBy, equalTo } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(expected);
  });

  // All but the last case fail in parseQuery: text without JSON quotes, a record as a value, a
  // constraint without orderBy, and names the server does not offer. The last is well formed but
  // orders by a child that the rules given to this server do not index; they declare only `uid`
  // and `n` for `q`.
  it.each([
    [{ orderBy: 'uid', equalTo: '"u1"' }, 'orderBy must be a valid JSON encoded path'],
    [{ orderBy: '"uid"', equalTo: 'u1' }, 'Constraint index field must be a JSON primitive'],
    [{ orderBy: '"uid"', equalTo: '{"a":1}' }, 'Constraint index field must be a JSON primitive'],
    [{ equalTo: '"u1"' }, 'orderBy must be defined when other query parameters are defined'],
    [{ orderBy: '"uid"', startAfter: '"u1"' }, 'startAfter is not supported by this server'],
    [{ orderBy: '"$priority"' }, '$priority is not supported by this server'],
    [{ orderBy: '"otro"', equalTo: '1' }, 'Index not defined, add ".indexOn": "otro", for path "/q", to the rules'],
  ])('refuses a malformed or unsupported query %j', async (query, message) => {
    const reply = await db(server.url, 'q', { auth: admin, query });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });
});

describe('malformed requests', () => {
  // An encoded slash is decoded only after the path has been split, so "users%2Fx" stays one key
  // and is refused for containing a slash. Encoded dots, brackets, "#" and control characters are
  // likewise checked in decoded form. "%ZZ" cannot be decoded at all, and the last path lacks the
  // ".json" ending.
  it.each([
    ['/db/a..b.json', 'Invalid path'],
    ['/db/../admin-secret.json', 'Invalid path'],
    ['/db/users/%2E%2E/x.json', 'Invalid path'],
    ['/db/users%2Fx.json', 'Invalid path'],
    ['/db/a%2fb.json', 'Invalid path'],
    ['/db/a%00b.json', 'Invalid path'],
    ['/db/a%0Ab.json', 'Invalid path'],
    ['/db/a%23b.json', 'Invalid path'],
    ['/db/a$b.json', 'Invalid path'],
    ['/db/a%5Bb%5D.json', 'Invalid path'],
    ['/db/a%ZZ.json', 'Invalid path'],
    ['/db/general', 'Invalid path'],
  ])('refuses the path %s with 400', async (path, message) => {
    // The path has to reach the server exactly as written. A URL parser would resolve ".." and
    // "%2E%2E" before sending, and those cases would then test a different path.
    const reply = await rawGet(server.url, `${path}?auth=${admin}`);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).error).toContain(message);
  });

  // An empty body is an error and not a null, which would delete the value. A PATCH naming both
  // `x` and `x/y` is refused because one place lies inside the other and the result would depend
  // on the order of writing. The last body wraps 1 in 40 records, beyond the 32 levels allowed.
  it.each([
    ['PUT', '{"a":', "Invalid data; couldn't parse JSON object, array, or value."],
    ['PUT', '', "Invalid data; couldn't parse JSON object, array, or value."],
    ['PUT', '{"a.b":1}', 'Invalid data; key contains'],
    ['PUT', '{"a":{"$b":1}}', 'Invalid data; key contains'],
    ['PATCH', '[1,2]', "Invalid data; couldn't parse JSON object."],
    ['PATCH', '"texto"', "Invalid data; couldn't parse JSON object."],
    ['PATCH', '{"x":1,"x/y":2}', 'Invalid data; path x is named twice or lies above another one'],
    ['PUT', JSON.stringify(Array.from({ length: 40 }).reduce((inner) => ({ a: inner }), 1)), 'Invalid data; more than 32 levels'],
  ])('refuses %s with body %s, and changes nothing', async (method, body, message) => {
    // The value is written afresh for each case, so the final read shows that this refusal left it
    // alone, whatever earlier cases did.
    await db(server.url, 'malo', { auth: admin, method: 'PUT', body: { x: 0 } });
    const reply = await db(server.url, 'malo', { auth: admin, method, body });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toContain(message);
    expect((await db(server.url, 'malo', { auth: admin })).body).toEqual({ x: 0 });
  });

  it('refuses a body over the limit with 413 without storing it', async () => {
    // The limit comes from the environment, so this server gets its own: 2,048 bytes against a
    // body of more than 5,000.
    const small = await startTestServer({ seed: 'empty', env: { CORVELO_ADMIN_BODY_LIMIT_BYTES: '2048' } });
    try {
      const reply = await db(small.url, 'big', { auth: small.adminSecret, method: 'PUT', body: { text: 'x'.repeat(5000) } });
      expect(reply.status).toBe(413);
      expect(await small.read('big')).toBeNull();
    } finally {
      await small.stop();
    }
  });
});

describe('data directory', () => {
  it('keeps the data, the secret and the accounts across a restart', async () => {
    // The test makes the directory itself, so that it outlives the first server and can be handed
    // to the second.
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      // The version is set to 7 so that seeding again at the second start would show; the two
      // dates beside it below were not written here and come from the seed.
      await first.write('general/version', 7);
      const secret = first.adminSecret;
      await first.stop();
      const second = await startTestServer({ dataDir });
      try {
        expect(second.adminSecret).toBe(secret);
        expect(await second.read('general')).toEqual({ desde: '2026-01-01', hasta: '2026-12-31', version: 7 });
        // Not seeded again: the data directory already held data.
        expect(Object.keys((await second.read('users')) as object)).toHaveLength(1);
      } finally {
        // The inner block stops the server before the outer one removes the directory that the
        // server is using.
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app files', () => {
  it('serves the built files compressed, and the index for screen addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvelo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvelo</title>');
    // The line is repeated 200 times, about 4,600 bytes, to give compression something to work on.
    writeFileSync(join(dist, 'app.js'), 'console.log("corvelo");'.repeat(200));
    const site = await startTestServer({ seed: 'empty', env: { CORVELO_DIST_DIR: dist } });
    try {
      const script = await call(`${site.url}/app.js`, { headers: { 'accept-encoding': 'gzip' } });
      expect(script.status).toBe(200);
      expect(script.headers.get('content-encoding')).toBe('gzip');
      expect(script.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      // No file answers to /home. It is an address inside the app, so a request that accepts HTML
      // gets the index page, while the missing script below gets a 404 instead of a page.
      const screen = await call(`${site.url}/home`, { headers: { accept: 'text/html' } });
      expect(screen.status).toBe(200);
      expect(screen.text).toContain('<title>Corvelo</title>');
      expect((await call(`${site.url}/missing.js`)).status).toBe(404);
    } finally {
      await site.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the headers that keep the pages to their own code', () => {
  let dist: string;
  let site: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvelo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvelo</title>');
    // The console has its own index page under `admin`, because its policy is stricter than the
    // app's and both are checked below.
    mkdirSync(join(dist, 'admin'));
    writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>Corvelo · Administración</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log("corvelo");');
    site = await startTestServer({ seed: 'empty', env: { CORVELO_DIST_DIR: dist } });
  });
  afterAll(async () => {
    await site.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  // 'wasm-unsafe-eval' lets a page compile WebAssembly without also allowing text to be evaluated
  // as script. The app's answers carry it; the console's allow nothing beyond the site's own
  // scripts.
  const APP_SCRIPTS = ["'self'", "'wasm-unsafe-eval'"];
  it.each([
    ['the app', '/', 'text/html', APP_SCRIPTS],
    ['a screen address', '/home', 'text/html', APP_SCRIPTS],
    ['a script, which a worker takes its policy from', '/app.js', '*/*', APP_SCRIPTS],
    ['the remote store', '/db/general.json', 'application/json', APP_SCRIPTS],
    ['the console', '/admin/', 'text/html', ["'self'"]],
    ['a console address', '/admin/vendedores', 'text/html', ["'self'"]],
  ])('%s: a policy without inline scripts that no other site may frame, no sniffing, no referrer', async (_label, path, accept, scripts) => {
    const reply = await call(`${site.url}${path}`, { headers: { accept } });
    // The store is read here without any credentials, so a refusal is an acceptable answer. What
    // matters is that the headers are there whatever the outcome, short of a server error.
    expect(reply.status).toBeLessThan(500);
    // Turns the header into a map from directive to its sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with a list of two. The lists are then
    // compared whole, so one extra source makes the test fail.
    const policy = new Map(
      (reply.headers.get('content-security-policy') ?? '').split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(scripts);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('other origins', () => {
  it.each(['/db/general.json', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', '/securetoken.googleapis.com/v1/token?key=k'])(
    'answers the preflight of %s and marks replies readable from any origin',
    async (path) => {
      // Before a cross-origin PATCH a browser sends this OPTIONS request, without credentials, and
      // goes on only if the reply allows the origin and the method. It must therefore succeed
      // without a token.
      const preflight = await call(server.url + path, {
        method: 'OPTIONS',
        headers: { origin: 'http://otra.example', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
      // The store is read, while the two account services are posted an empty record. The status
      // is not checked, because an error reply needs the header too: without it a page from
      // another origin could not read why its request failed.
      const reply = await call(server.url + path, { method: path.startsWith('/db') ? 'GET' : 'POST', headers: { origin: 'http://otra.example' }, body: path.startsWith('/db') ? undefined : '{}' });
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});
