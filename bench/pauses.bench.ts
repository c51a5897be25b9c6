/**
 * Whether the server keeps answering a salesperson while it works hard, each figure the longest answer to a
 * tiny read sent every 10 to 20 ms from a process of its own (bench/read-probe.ts):
 * - 10,000 phones opening their stream on `general` within a second, all hearing the next version, then a
 *   150,000-row publication heard by all of them, then all closing at once; and what an idle stream costs;
 * - the same crowd closing on a bare Node HTTP server, the floor of that last figure;
 * - the office uploading, previewing and publishing a 1,000,000-row CSV price list in the web console;
 * - 2,000 concurrent sign-ins of 50 accounts, with the hashing cost unchanged.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoCatalog, generatePriceList } from '../server/catalog/demo-catalog';
import { ConsoleClient, addConsoleAdmin } from '../test/support/console-client';
import { signIn, type Reply } from '../test/support/server-client';
import { spawnTestServer, type SpawnedTestServer } from '../test/support/test-server';
import { bareSignIn } from './bare-sign-in';
import type { BenchContext } from './context';
import { connectCrowd, type Phone } from './crowd';
import { salespersonRead, startOutsideProbe, type OutsideProbe } from './outside-probe';
import { priceListEntries } from './price-list-rows';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resident memory as Linux reports it under /proc, in kB: "VmRSS: 51200 kB" gives 51200. Without
 * such a line the answer is NaN, which spoils the figure visibly where a 0 would pass for a
 * measurement.
 */
function rssKilobytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN);
}

/** The server's memory with that of the processes it started (its stream keepers among them). */
function serverKilobytes(pid: number): number {
  // Lists the direct children started by the process's main thread, not their own children. An
  // empty file splits into one empty text, which `Number` would turn into process 0, so
  // `filter(Boolean)` drops it first.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return rssKilobytes(pid) + children.reduce((sum, child) => sum + rssKilobytes(child), 0);
}

/**
 * The probe comes back with its start-up reads already discarded, so the caller's first `mark()`
 * covers only what happened since. The caller has to stop it.
 */
async function salesperson(server: SpawnedTestServer): Promise<{ token: string; probe: OutsideProbe }> {
  const { idToken } = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
  return { token: idToken, probe: await startOutsideProbe(salespersonRead(server.url, idToken)) };
}

/** The time from `sent` until the last phone heard `version`. */
async function allHeard(phones: Phone[], version: number, sent: number, giveUpMs = 60_000): Promise<number> {
  // The phones' times and `sent` must come from the same clock, as they are subtracted: sent at
  // 1000 and heard at 1200 and 1850 gives 850. The timeout answers null, which no list of times
  // can be mistaken for.
  const heard = Promise.all(phones.map((phone) => phone.heard(version)));
  const times = await Promise.race([heard, sleep(giveUpMs).then(() => null)]);
  if (!times) throw new Error(`not every phone heard version ${version} within ${giveUpMs} ms`);
  return Math.max(...times) - sent;
}

/**
 * Every `mark()` ends one window of the probe and opens the next, so the order of the steps
 * decides which figure a pause falls into. Moving a step across a mark changes what is measured.
 */
export async function crowd(ctx: BenchContext, figures: Record<string, number>): Promise<void> {
  const count = ctx.quick ? 500 : 10_000;
  const rows = ctx.quick ? 15_000 : 150_000;
  const key = ctx.quick ? `${count}` : '10k';
  // All phones share one account and one address, so those limits must exceed the crowd as well as
  // the total ones. The 10 spare streams cover the first two (10,002 of 10,010), and the 100 spare
  // connections leave room for the probe and the publications.
  const server = await spawnTestServer({
    env: {
      CORVELO_STREAMS_PER_ACCOUNT: String(count + 10),
      CORVELO_MAX_STREAMS: String(count + 10),
      CORVELO_MAX_CONNECTIONS: String(count + 100),
      CORVELO_MAX_CONNECTIONS_PER_ADDRESS: String(count + 100),
    },
  });
  // Declared outside the `try` so that `finally` can close whatever is still open after a failure.
  const phones: Phone[] = [];
  try {
    const { token, probe } = await salesperson(server);
    const port = Number(new URL(server.url).port);
    const path = `/db/general.json?auth=${encodeURIComponent(token)}`;
    // Once the first streams have started the keepers (two by default), what a stream costs is all the rest.
    const first = await connectCrowd(port, path, 2, 2, 0);
    await sleep(1000);
    // Taken with the first two streams already open, which is why the growth is divided by `count`
    // and not by `count + 2`.
    const before = serverKilobytes(server.child.pid!);
    // 100 phones every 10 ms: all of them within a second.
    phones.push(...(await connectCrowd(port, path, count, Math.ceil(count / 100), 10)));
    figures[`connect${key}_longest_pause_ms`] = (await probe.mark()).longest;
    await sleep(1000);
    // Growth of 80,000 kB over 10,000 streams would read as 8 kB each. The second of waiting
    // before it keeps the rush of connecting out of an idle figure.
    figures.stream_idle_kb = (serverKilobytes(server.child.pid!) - before) / count;
    // From here the first two also have to hear each version and close with the others.
    phones.push(...first);

    // Started before the publication is sent, so the figure includes the publishing request
    // itself.
    let sent = performance.now();
    await server.publish({ general: { desde: '2026-06-01', hasta: '2026-06-30', version: 2 } });
    figures[`connect${key}_hear_version_ms`] = await allHeard(phones, 2, sent);
    // Result dropped on purpose: it keeps the small version 2 round out of the large publication's
    // longest read.
    await probe.mark();

    // Generated before the clock starts, as making the rows is the benchmark's work and not the
    // server's.
    const lprecio = generatePriceList(rows);
    sent = performance.now();
    await server.publish({ lprecio: lprecio.map((row) => ({ ...row, version: 3 })), general: { desde: '2026-06-01', hasta: '2026-06-30', version: 3 } });
    const publishMs = performance.now() - sent;
    const heardMs = await allHeard(phones, 3, sent);
    // Read only after the last phone has heard version 3, so the window spans both the publication
    // and its delivery. A full run names it `publish150k_streams10k_longest_read_ms`.
    figures[`publish${rows / 1000}k_streams${key}_longest_read_ms`] = (await probe.mark()).longest;
    figures[`publish${rows / 1000}k_streams${key}_ms`] = publishMs;
    figures[`publish${rows / 1000}k_streams${key}_heard_ms`] = heardMs;

    // `splice(0)` empties the list while closing everything in one go, so `finally` finds nothing
    // to close a second time. The second that follows lets the server's work on the closings fall
    // inside the window.
    phones.splice(0).forEach((phone) => phone.close());
    await sleep(1000);
    figures[`close${key}_longest_pause_ms`] = (await probe.mark()).longest;
    await probe.stop();
  } finally {
    phones.forEach((phone) => phone.close());
    await server.stop();
  }
}

const floorScript = fileURLToPath(new URL('./stream-floor-server.ts', import.meta.url));

/** The same crowd opening and closing on a bare Node HTTP server (`bench/stream-floor-server.ts`): Node's own share. */
export async function closeFloor(ctx: BenchContext, figures: Record<string, number>): Promise<void> {
  const count = ctx.quick ? 500 : 10_000;
  const child = spawn(process.execPath, ['--import', 'tsx', floorScript], { stdio: ['ignore', 'pipe', 'inherit'] });
  const phones: Phone[] = [];
  try {
    // Settles on the first address printed. The exit listener stays on, but once the promise is
    // resolved its rejection has no effect, so the kill at the end raises nothing.
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        const found = /Corvelo: (\S+)/.exec(chunk.toString());
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the floor server ended with ${code}`)));
    });
    const probe = await startOutsideProbe(salespersonRead(base, 'floor'));
    // The same pace as in `crowd`, or the two closing figures could not be compared. A quick run
    // opens 5 phones every 10 ms, so it too takes about a second.
    phones.push(...(await connectCrowd(Number(new URL(base).port), '/db/general.json', count, Math.ceil(count / 100), 10)));
    await sleep(1000);
    // Drops the window in which the crowd opened; only the closing is wanted here.
    await probe.mark();
    phones.splice(0).forEach((phone) => phone.close());
    await sleep(1000);
    figures[`close${ctx.quick ? count : '10k'}_node_floor_longest_pause_ms`] = (await probe.mark()).longest;
    await probe.stop();
  } finally {
    phones.forEach((phone) => phone.close());
    child.kill('SIGTERM');
  }
}

/**
 * Values are written raw, with no quoting, so a `;` or a line break inside one would shift the
 * columns; the generated rows hold neither. A missing value becomes an empty field.
 */
const csv = (rows: Array<Record<string, unknown>>, columns: string[]) =>
  [columns.join(';'), ...rows.map((row) => columns.map((column) => String(row[column] ?? '')).join(';'))].join('\n') + '\n';

export async function office(ctx: BenchContext, figures: Record<string, number>): Promise<void> {
  const rows = ctx.quick ? 50_000 : 1_000_000;
  const key = ctx.quick ? '50k' : '1m';
  const server = await spawnTestServer({ env: { CORVELO_ADMIN_UPLOAD_LIMIT_BYTES: String(256 * 1024 * 1024) } });
  try {
    const { probe } = await salesperson(server);
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const client = new ConsoleClient(server.url);
    await client.signIn('oficina', 'clave-oficina');
    // Prices go with a decimal comma, 1234.5 as "1234,5". Replacing the first dot is enough, since
    // a number's text has only one.
    const prices = priceListEntries(rows).map((row) => ({ ...row, precio: String(row.precio).replace('.', ',') }));
    // Latin-1 takes one byte per character and covers the accented letters of the generated texts,
    // such as those of CÓMODA and SOFÁ. A character beyond that set would be stored wrongly.
    const lprecio = Buffer.from(csv(prices, ['cod_alfa', 'codigo', 'detalle', 'precio', 'stock']), 'latin1');
    const demo = demoCatalog();
    // Building the list took a while with the probe already running, so that window is thrown
    // away.
    await probe.mark();
    // Stores the time under the step's name and the size, `upload1m_ms` for instance, and throws
    // before storing anything if the answer is not 200.
    const timed = async (name: string, work: () => Promise<Reply>) => {
      const started = performance.now();
      const reply = await work();
      if (reply.status !== 200) throw new Error(`${name} answered ${reply.status}: ${reply.text.slice(0, 300)}`);
      figures[`${name}${key}_ms`] = performance.now() - started;
      return reply;
    };
    await timed('upload', () => client.upload('lprecio', 'lprecio.csv', lprecio));
    // Not timed, but still inside the upload's window, so a pause these three cause counts in
    // `uploadLongest`.
    for (const list of ['tarjetas', 'condven', 'cheques'] as const) await client.upload(list, `${list}.json`, Buffer.from(JSON.stringify(demo[list])));
    const uploadLongest = (await probe.mark()).longest;
    const preview = await timed('preview', () => client.request('GET', '/catalog/preview'));
    const previewLongest = (await probe.mark()).longest;
    // The upload figure takes the worse of both windows: 40 ms while uploading and 65 ms while
    // previewing give 65 here and 65 again for the preview alone.
    figures[`upload${key}_longest_read_ms`] = Math.max(uploadLongest, previewLongest);
    figures[`preview${key}_longest_read_ms`] = previewLongest;
    // Null when the lists cannot be published. Its version and confirmation number go back with
    // the publish request, so the preview has to come first.
    const offered = (preview.body as { publication: { version: number; confirmation: number } | null }).publication;
    if (!offered) throw new Error(`the preview found problems: ${preview.text.slice(0, 300)}`);
    // The new list replaces the demo's products: the warnings that says are confirmed, as the office would.
    await timed('publish', () => client.request('POST', '/catalog/publish', { version: offered.version, confirmar: offered.confirmation }));
    figures[`publish${key}_longest_read_ms`] = (await probe.mark()).longest;
    figures[`upload${key}_mb`] = lprecio.length / (1024 * 1024);
    await probe.stop();
  } finally {
    await server.stop();
  }
}

export async function signIns(ctx: BenchContext, figures: Record<string, number>): Promise<void> {
  const count = ctx.quick ? 200 : 2000;
  const accounts = 50;
  // Both sets the server's hashing threads and divides the rate below, so the two cannot drift
  // apart.
  const threads = 8;
  // The sign-in limits are far above the 2,000 attempts, all from one address, so that the figures
  // show the hashing and not a limit being reached.
  const server = await spawnTestServer({
    seed: 'empty',
    env: {
      CORVELO_HASHING_THREADS: String(threads),
      CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '100000',
      CORVELO_LOGIN_SLOW_AFTER: '100000',
      CORVELO_LOGIN_LOCK_AFTER: '100000',
      CORVELO_MAX_CONNECTIONS_PER_ADDRESS: String(count + 100),
    },
  });
  try {
    // The accounts exist before the clock starts, so creating them is not counted.
    const users = await Promise.all(
      Array.from({ length: accounts }, async (_, i) => {
        await server.addUser(`vendedor${i}`, `Vendedor ${i}`, `clave-segura-${i}`);
        return { email: `vendedor${i}@corvelo.local`, password: `clave-segura-${i}` };
      }),
    );
    const port = Number(new URL(server.url).port);
    const started = performance.now();
    let failed = 0;
    // All attempts start together, 40 for each account in a full run (4 in a quick one). Each time
    // therefore includes the wait behind the others.
    const times = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const { email, password } = users[i % accounts];
        const at = performance.now();
        // A refused sign-in is counted and its time kept with the rest, while a thrown error ends
        // the whole benchmark.
        if ((await bareSignIn(port, email, password)) !== 200) failed++;
        return performance.now() - at;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const sorted = times.sort((a, b) => a - b);
    const key = ctx.quick ? `${count}` : '2000';
    // The nearest rank: of 2,000 sorted times it takes the 1,980th, at index 1979, leaving 20
    // slower ones.
    figures[`signin${key}_p99_ms`] = sorted[Math.ceil(sorted.length * 0.99) - 1];
    figures[`signin${key}_all_ms`] = seconds * 1000;
    figures[`signin${key}_failed`] = failed;
    // 2,000 sign-ins in 10 seconds on 8 threads would be 25.
    figures[`signin${key}_per_second_per_core`] = count / seconds / threads;
  } finally {
    await server.stop();
  }
}

/**
 * One after another, as parts running together would slow each other's probes. They share one
 * `figures` object, and an error in any part rejects the whole run.
 */
export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  await crowd(ctx, figures);
  await closeFloor(ctx, figures);
  await office(ctx, figures);
  await signIns(ctx, figures);
  return figures;
}
