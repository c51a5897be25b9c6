/*
 * Drives a phone's catalog sync against real test servers while replies are cut, servers are
 * killed or the clock passes a token's life. Each test publishes a version, starts an update, a
 * watch or a forced download, and waits on the reaction log before it looks at the tables. The
 * recurring rule is that a failed download leaves the earlier rows in place and a later attempt
 * replaces them. Servers, watches, proxies and temporary folders are registered for cleanup as
 * they are created, which fixes the order in which they are undone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnTestServer, startTestServer, type SpawnedTestServer, type TestServer } from '../support/test-server';
import type { GeneralRecord } from '../../src/lib/types';
import type { RemoteWatch } from '../../src/platform/ports';
import { captureLog } from '../support/log-capture';
import { ManualClock } from '../support/manual-clock';
import { startStallingProxy } from '../support/stalling-proxy';
import { catalogPhoneFor, eventually, reactionLog } from './phone';

/** The watch and the downloads when the connection or the server fails, and when tokens expire. */
let logged: ReturnType<typeof captureLog>;
const cleanups: Array<() => unknown> = [];

beforeEach(() => {
  logged = captureLog();
});

afterEach(async () => {
  // Newest first, one at a time: a watch stops before its server, and a server stops before its
  // data folder is removed. splice(0) also empties the shared array, so the next test does not run
  // these again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  logged.restore();
});

/**
 * The account is created on the server directly, while the phone talks to `url`; a test can
 * therefore put a proxy between them without affecting the setup.
 */
async function signedInPhone(server: TestServer, options: Parameters<typeof catalogPhoneFor>[1] = {}, url = server.url) {
  await server.addUser('ana', 'Ana', 'clave-de-ana');
  const phone = await catalogPhoneFor(url, options);
  await phone.auth.loginUser('ana', 'clave-de-ana');
  return phone;
}

/**
 * `version` is what the phone believes it has: passing the published one makes the first reaction
 * versionUnchanged, which tells a test that the watch is connected.
 */
function watchGeneral(phone: Awaited<ReturnType<typeof catalogPhoneFor>>, version: unknown) {
  const holder = { general: { desde: '', hasta: '', version, lastUpdate: 1 } as GeneralRecord };
  const log = reactionLog();
  const watch: RemoteWatch = phone.sync.updateDBWithControl(holder, log.reactions);
  cleanups.push(() => watch.stop());
  return { holder, ...log };
}

/**
 * A network that cuts the reply of `lprecio.json` after its first bytes, once the phone has downloaded the other
 * three lists, while `cutting` is on.
 */
function cuttingPriceList(downloaded: () => boolean) {
  // An object rather than a plain boolean, because the fetch wrapper reads the flag on each
  // response and the test flips it between downloads.
  const network = { cutting: true };
  const fetchThrough: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (!network.cutting || !url.includes('/lprecio.json') || !response.body) return response;
    const reader = response.body.getReader();
    const cut = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { value } = await reader.read();
        // At most ten bytes of the first chunk get through, so the phone has a reply that began
        // well and then breaks.
        if (value) controller.enqueue(value.subarray(0, 10));
        // Holding the stream open here fixes the order: the price list fails after the other three
        // have been downloaded, not before.
        await eventually(downloaded);
        controller.error(new TypeError('terminated'));
        void reader.cancel();
      },
    });
    // Status and headers are kept, so the reply looks successful until its body errors.
    return new Response(cut, { status: response.status, headers: response.headers });
  };
  return { network, fetchThrough };
}

describe('faults survived', () => {
  it('a price list cut after the other three lists arrived leaves the previous version whole; the next check takes the new one whole', async () => {
    const server = await startTestServer({ seed: 'empty' });
    cleanups.push(() => server.stop());
    const version = (n: number) => ({
      general: { desde: '', hasta: '', version: n },
      lprecio: [{ codigo: '1', detalle: `MESA v${n}`, stock: '1', precio: String(100 * n) }],
      tarjetas: [{ nombre: `VISA v${n}`, cant_cuota: n }],
      condven: [{ codigo: `C${n}`, nombre: `Plan v${n}`, credito: 1, anticipo: false }],
      cheques: [{ plan: `${n} cheques`, recargo: '0.1', cuotas: n }],
    });
    const others = ['tarjetas', 'condven', 'checks'].map((name) => `success downloaded ${name} from firebase`);
    // Each line must appear exactly twice: once from the download of version 1 and once from
    // version 2. Waiting for a single occurrence would be satisfied by version 1 and cut the reply
    // too early.
    const { network, fetchThrough } = cuttingPriceList(() => others.every((line) => logged.infos.filter((seen) => seen === line).length === 2));
    network.cutting = false;
    await server.publish(version(1));
    const phone = await signedInPhone(server, { fetch: fetchThrough });
    // Version -1 differs from the published 1, so this first update downloads everything.
    const holder = { general: { desde: '', hasta: '', version: -1, lastUpdate: '' } as GeneralRecord };
    const first = reactionLog();
    phone.sync.update(holder, first.reactions);
    await first.next('versionTaken');
    const tables = async () => ({
      lprecio: (await phone.lprecio.getAllLprecios()).map((row) => row.detalle),
      tarjetas: (await phone.tarjetas.getAllCards()).map((row) => row.nombre),
      condven: (await phone.condven.getByTipoDeCredito(1, false)).map((row) => row.nombre),
      cheques: (await phone.cheques.getAllChecks()).map((row) => row.plan),
    });
    const whole = (n: number) => ({ lprecio: [`MESA v${n}`], tarjetas: [`VISA v${n}`], condven: [`Plan v${n}`], cheques: [`${n} cheques`] });
    expect(await tables()).toEqual(whole(1));

    await server.publish(version(2));
    network.cutting = true;
    const cut = reactionLog();
    phone.sync.update(holder, cut.reactions);
    await cut.next('priceListFailed');
    // The other three lists of version 2 had arrived by now, yet no table may show them: a mix
    // such as VISA v2 beside MESA v1 would fail here.
    expect(await tables()).toEqual(whole(1));
    expect(phone.kv.get<GeneralRecord>('general')?.version).toBe(1);
    expect(holder.general.version).toBe(1);

    network.cutting = false;
    const retried = reactionLog();
    // The holder still says version 1 after the failure, so version 2 counts as new again and is
    // downloaded in full.
    phone.sync.update(holder, retried.reactions);
    await retried.next('versionTaken');
    expect(await tables()).toEqual(whole(2));
    expect(phone.kv.get<GeneralRecord>('general')?.version).toBe(2);
  });

  it('the watch reconnects after the server restarts and takes a version published meanwhile', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-restart-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let server: SpawnedTestServer = await spawnTestServer({ dataDir, seed: 'empty' });
    // The closure reads `server` when cleanup runs, so it stops the replacement assigned below
    // rather than the killed process.
    cleanups.push(() => server.stop());
    await server.publish({ general: { desde: '', hasta: '', version: 1 }, lprecio: [{ detalle: 'MESA', stock: '1' }] });
    const phone = await signedInPhone(server);
    const { holder, next } = watchGeneral(phone, 1);
    // Waiting for this reaction makes sure the watch has heard the server once before it is
    // killed; otherwise the test might exercise a first connection instead of a reconnection.
    await next('versionUnchanged');

    await server.kill();
    // The port is read from the killed server before the assignment takes effect. The same port
    // keeps the phone's address valid, and the same data folder keeps its account and the
    // published version.
    server = await spawnTestServer({ dataDir, seed: 'empty', env: { PORT: String(server.port) } });
    await server.publish({ general: { desde: '', hasta: '', version: 2 }, lprecio: [{ detalle: 'SILLA', stock: '1' }] });
    await next('versionTaken', 15_000);
    expect(holder.general.version).toBe(2);
    expect((await phone.lprecio.getAllLprecios()).map((row) => row.detalle)).toEqual(['SILLA']);
    expect(logged.errors.filter((line) => line.startsWith('watch of general failed'))).toEqual([]);
  });

  it('an expired token is refreshed without signing out: the watch keeps hearing new versions', async () => {
    const clock = new ManualClock();
    const server = await startTestServer({ seed: 'empty', clock });
    cleanups.push(() => server.stop());
    await server.publish({ general: { desde: '', hasta: '', version: 1 } });
    const phone = await signedInPhone(server);
    const firstToken = phone.sessions.session!.idToken;
    const { holder, next } = watchGeneral(phone, 1);
    await next('versionUnchanged');
    clock.advance(3_601_000); // past the token's hour: the server now refuses it
    // Registered before publishing, because next hears only events noted after it is called and
    // the watch may react before publish returns.
    const taken = next('versionTaken');
    await server.publish({ general: { desde: '', hasta: '', version: 2 }, lprecio: [{ detalle: 'MESA', stock: '1' }] });
    await taken;
    expect(holder.general.version).toBe(2);
    expect(phone.sessions.session!.idToken).not.toBe(firstToken);
    expect(phone.kv.getRaw('user')).not.toBeNull();
    await expect(phone.remote.read('general')).resolves.toMatchObject({ version: 2 });
  });

  it('the server stopping in the middle of a large price-list download keeps the previous rows; the forced download after it returns fills the table', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-stop-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let server: SpawnedTestServer = await spawnTestServer({ dataDir, seed: 'empty' });
    cleanups.push(() => server.stop());
    // The filler alone comes to 60,000 × 150 = 9,000,000 characters before compression, so the
    // transfer is long enough to be interrupted.
    const big = Array.from({ length: 60_000 }, (_, i) => ({ codigo: String(i), detalle: `PRODUCTO ${i} ${'x'.repeat(150)}`, stock: '1', precio: '10' }));
    await server.publish({ general: { desde: '', hasta: '', version: 1 }, lprecio: big });

    // The phone reaches the server through a network that lets a part of the compressed list through and then
    // holds the rest, so the server stops with the download surely unfinished.
    const network = await startStallingProxy(server.port);
    cleanups.push(() => network.close());
    const phone = await signedInPhone(server, { timeLimitMs: 2_000 }, network.url);
    // Written straight into the phone's table, giving a row that is not in the published list;
    // finding it later proves the failed download replaced nothing.
    await phone.lprecio.createBash([{ detalle: 'ANTERIOR', stock: '1' }]);

    const { reactions, next, events, progress } = reactionLog();
    // Both the failure waiter and the stall are set up before the download starts, so neither can
    // miss its moment.
    const failed = next('priceListFailed', 10_000);
    const cut = network.stallAfter('/lprecio.json', 20_000);
    void phone.sync.startDownloads(reactions);
    // Killing the server sooner could refuse the request outright instead of breaking a transfer
    // under way.
    await cut;
    await server.kill();
    await failed;
    expect(events[0]).toBe('priceListDownloadStarted');
    expect((await phone.lprecio.getAllLprecios()).map((row) => row.detalle)).toEqual(['ANTERIOR']);

    server = await spawnTestServer({ dataDir, seed: 'empty', env: { PORT: String(server.port) } });
    network.resume();
    const replaced = next('priceListReplaced', 20_000);
    // Emptied in place because the reactions push into this same array; it drops fractions from
    // the failed attempt, which would spoil the ascending check below.
    progress.length = 0;
    phone.sync.startDownloads(reactions);
    await replaced;
    await eventually(async () => (await phone.lprecio.getAllLprecios()).length === 60_000);
    // The server names the decoded length, so the screen can show how far the download has come.
    expect(progress.length).toBeGreaterThan(2);
    // Sorting a copy and comparing checks that progress never goes backwards; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-2)).toBeCloseTo(0.9);
    expect(progress.at(-1)).toBe(1);
  });
});
