/*
 * Starts a real test server with chosen settings, makes requests and reads its log text back, then
 * checks how `loadConfig` treats wrong and empty settings. Tests share `server`: each one that
 * starts a server leaves it there for `afterEach` to stop.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { loadConfig } from '../config';

let server: TestServer | undefined;
// A built app of its own, so unknown addresses are answered as in production whether or not `dist/` is built yet.
const distDir = mkdtempSync(join(tmpdir(), 'corvelo-dist-'));
// `staticRoutes` looks for this file: without it an unknown address would get 503, not the 404
// expected below.
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Corvelo</title>');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

afterEach(async () => {
  await server?.stop();
  // Cleared so that the `loadConfig` tests, which start no server, do not stop the last one again.
  server = undefined;
});

function linesAbout(text: string, part: string): string[] {
  return text.split('\n').filter((line) => line.includes(part));
}

describe('the request log', () => {
  it.each([
    ['a read of the store', '/db/general.json', 200],
    ['an unknown address', '/no-existe', 404],
    ['a refused read', '/db/users.json', 401],
  ])('writes one short text line for %s, without the values of its parameters', async (_name, path, status) => {
    server = await startTestServer({ env: { CORVELO_DIST_DIR: distDir } });
    // The refused read sends a wrong secret to get its 401, and that value must stay out of the
    // log too.
    const secret = path === '/db/users.json' ? 'no-es-el-secreto' : server.adminSecret;
    await fetch(`${server.url}${path}?auth=${secret}`);
    const lines = linesAbout(server.logText(), path);
    // The unknown address would fail here if `routeNotFound` also wrote a message naming the path.
    expect(lines).toHaveLength(1);
    const escaped = path.replace(/[.]/g, '\\.');
    // Refusals are still INFO, for example `INFO GET /no-existe?auth=… 404 3 ms` after the time.
    expect(lines[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\S+ INFO GET ${escaped}\\?auth=… ${status} \\d+ ms$`));
    expect(server.logText()).not.toContain(secret);
  });

  it('writes JSON lines when asked, and nothing below the level set', async () => {
    server = await startTestServer({ env: { CORVELO_LOG_FORMAT: 'json' } });
    await fetch(`${server.url}/db/general.json?auth=${server.adminSecret}`);
    const [line] = linesAbout(server.logText(), '/db/general.json');
    expect(JSON.parse(line!)).toMatchObject({ level: 30, method: 'GET', url: '/db/general.json?auth=…', statusCode: 200 });
    // Stopped by hand, since `afterEach` sees only the server assigned last.
    await server.stop();

    server = await startTestServer({ env: { CORVELO_LOG_LEVEL: 'warn' } });
    await fetch(`${server.url}/db/general.json?auth=${server.adminSecret}`);
    // An answered read is logged at info (30), below warn (40).
    expect(linesAbout(server.logText(), '/db/general.json')).toEqual([]);
  });
});

describe('loadConfig', () => {
  it.each([
    ['CORVELO_LOG_LEVEL', 'verbose', 'CORVELO_LOG_LEVEL debe ser uno de: fatal, error, warn, info, debug, trace, silent.'],
    ['CORVELO_LOG_FORMAT', 'pretty', 'CORVELO_LOG_FORMAT debe ser uno de: text, json.'],
    ['CORVELO_SEED', 'full', 'CORVELO_SEED debe ser uno de: demo, empty.'],
    ['PORT', 'ocho', 'El valor de PORT debe ser un número entero mayor o igual a 0.'],
  ])('refuses %s=%s in Spanish', (name, value, message) => {
    expect(() => loadConfig({ [name]: value }, '/srv')).toThrow(message);
  });

  it('takes the default of a setting left empty', () => {
    // Format and account domain are absent rather than empty, so both ways of leaving a setting
    // out are covered.
    const config = loadConfig({ CORVELO_LOG_LEVEL: '', CORVELO_SEED: '', CORVELO_DATA_DIR: '' }, '/srv');
    expect(config).toMatchObject({ logLevel: 'info', logFormat: 'text', seed: 'demo', dataDir: '/srv/data', accountDomain: 'corvelo.local' });
  });
});
