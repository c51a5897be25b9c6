/*
 * Kills a process with SIGKILL while it writes a publication, then checks that the data directory
 * holds one whole catalog. The tests take three routes: the command on the directory itself, the
 * command through a server, and the web console. Each publishes a small v1, starts a 100,000-row
 * v2, waits for the write-ahead log to grow and kills the writer. A new server opened on the same
 * directory then tells which publication is there.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../tools/admin';
import { demoCardPlans, demoCheckPlans, demoConditions, generatePriceList } from './catalog/demo-catalog';
import { spawnTestServer, startTestServer } from '../test/support/test-server';
import { ConsoleClient, addConsoleAdmin } from '../test/support/console-client';

const ROOT = resolve(import.meta.dirname, '..');
let work: string;
let dataDir: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'corvelo-crash-'));
  dataDir = join(work, 'data');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A catalog folder whose every list says which publication it belongs to. */
function catalogFolder(name: string, rows: number, mark: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  const lines = generatePriceList(rows).map((row) => [row.cod_alfa, row.codigo, row.detalle, row.precio, row.stock].join(','));
  writeFileSync(join(dir, 'lprecio.csv'), ['cod_alfa,codigo,detalle,precio,stock', ...lines].join('\n'));
  // The mark goes last, after a space, so `split(' ').pop()` gets it back however many words the
  // name has. The price list carries no mark: its rows are recognised by their version.
  writeFileSync(join(dir, 'tarjetas.json'), JSON.stringify(demoCardPlans().map((plan) => ({ ...plan, plan_tarj: `${plan.plan_tarj} ${mark}` }))));
  writeFileSync(join(dir, 'condven.json'), JSON.stringify(demoConditions().map((c) => ({ ...c, nombre: `${c.nombre} ${mark}` }))));
  writeFileSync(join(dir, 'cheques.json'), JSON.stringify(demoCheckPlans().map((c) => ({ ...c, plan: `${c.plan} ${mark}` }))));
  return dir;
}

/**
 * Built at each call, because `dataDir` and `work` change before every test.
 */
const quietIo = (env: Record<string, string>) => ({
  out: () => {},
  err: () => {},
  readStdin: async () => '',
  env: { CORVELO_DATA_DIR: dataDir, ...env },
  cwd: work,
  today: () => new Date(2026, 0, 1),
});

/** Which publication the data directory holds, failing on any mix of two. */
async function publicationHeld(): Promise<string> {
  // Opening the database makes SQLite recover the log a killed process left, so the writer must be
  // dead before this runs.
  const server = await startTestServer({ dataDir, seed: 'empty' });
  try {
    const all = (await server.read('')) as Record<string, Record<string, Record<string, unknown>>>;
    const version = (all.general as unknown as { version: number }).version;
    // Equal marks collapse in the set: three lists of v2 give size 1, while one list still at v1
    // gives size 2.
    const marks = new Set([
      ...Object.values(all.tarjetas).map((p) => String(p.plan_tarj).split(' ').pop()),
      ...Object.values(all.condven).map((c) => String(c.nombre).split(' ').pop()),
      ...Object.values(all.cheques).map((c) => String(c.plan).split(' ').pop()),
    ]);
    const rowVersions = new Set(Object.values(all.lprecio).map((row) => row.version));
    expect(marks.size, 'the small lists come from one publication').toBe(1);
    expect([...rowVersions], 'every price-list row comes from the published version').toEqual([version]);
    const [mark] = marks;
    // Ties the small lists to the version: marks all v2 beside a version 1 would pass both checks
    // above and fail here.
    expect(mark).toBe(`v${version}`);
    return mark!;
  } finally {
    await server.stop();
  }
}

/** Resolves once the write-ahead log has grown by `bytes`: a write transaction is under way. */
async function writeUnderWay(bytes: number, giveUpMs = 60_000): Promise<void> {
  const wal = join(dataDir, 'corvelo.db-wal');
  // Growth is measured from the size at the call, since an earlier publication may have left a log
  // behind; a missing file counts as 0. Call this right after starting the write, or part of the
  // growth is missed.
  const start = existsSync(wal) ? statSync(wal).size : 0;
  const deadline = Date.now() + giveUpMs;
  while (Date.now() < deadline) {
    if (existsSync(wal) && statSync(wal).size > start + bytes) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Failing here keeps a publication that wrote too little from passing as one that survived a
  // kill.
  throw new Error('the write never started');
}

describe('a crash during admin publish', () => {
  it('leaves the old catalog or the new one when the command is killed mid-write, never a mix', async () => {
    expect(await runAdmin(['publish', catalogFolder('v1', 500, 'v1'), '--version', '1', '--si'], quietIo({}))).toBe(0);
    const folder = catalogFolder('v2', 100_000, 'v2');
    // A process of its own, since SIGKILL cannot be caught and would take the test runner with it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/admin.ts'), 'publish', folder, '--version', '2', '--si'], {
      cwd: ROOT,
      env: { ...process.env, CORVELO_DATA_DIR: dataDir },
      stdio: 'ignore',
    });
    // Listening starts before the wait, so an early exit is not missed. The signal is null when
    // the process ends by itself, so expecting SIGKILL proves the kill found it running.
    const exited = new Promise<NodeJS.Signals | null>((done) => child.once('exit', (_code, signal) => done(signal)));
    await writeUnderWay(1024 * 1024);
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    // Killed inside the write it is the old one; a kill that lands just after the commit finds the new one.
    expect(['v1', 'v2']).toContain(await publicationHeld());
    // The next publication goes through whole.
    expect(await runAdmin(['publish', catalogFolder('v3', 500, 'v3'), '--version', '3', '--si'], quietIo({}))).toBe(0);
    expect(await publicationHeld()).toBe('v3');
  }, 120_000);

  it('leaves the old catalog or the new one when the server is killed while it receives the publication', async () => {
    const server = await spawnTestServer({ dataDir, seed: 'empty' });
    const secretFile = join(work, 'secreto');
    writeFileSync(secretFile, server.adminSecret);
    const url = ['--url', server.url, '--secret-file', secretFile];
    expect(await runAdmin(['publish', catalogFolder('v1', 500, 'v1'), '--version', '1', '--si', ...url], quietIo({}))).toBe(0);
    // Left unawaited, as the kill must land while it runs. Its exit code is not checked later,
    // because the connection may break before or after the commit.
    const publishing = runAdmin(['publish', catalogFolder('v2', 100_000, 'v2'), '--version', '2', '--si', ...url], quietIo({}));
    await writeUnderWay(1024 * 1024);
    await server.kill('SIGKILL');
    await publishing;
    expect(['v1', 'v2']).toContain(await publicationHeld());
  }, 120_000);

  it('leaves the old catalog or the new one when the server is killed while its job thread writes a console publication', async () => {
    // The limit is raised to 64 MiB to make room for the 100,000-row price list.
    const server = await spawnTestServer({ dataDir, seed: 'empty', env: { CORVELO_ADMIN_UPLOAD_LIMIT_BYTES: String(64 * 1024 * 1024) } });
    const secretFile = join(work, 'secreto');
    writeFileSync(secretFile, server.adminSecret);
    expect(await runAdmin(['publish', catalogFolder('v1', 500, 'v1'), '--version', '1', '--si', '--url', server.url, '--secret-file', secretFile], quietIo({}))).toBe(0);
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    const folder = catalogFolder('v2', 100_000, 'v2');
    // The file name up to its dot names the list: 'lprecio.csv' is uploaded as 'lprecio'.
    for (const name of readdirSync(folder)) await office.upload(name.split('.')[0], name, readFileSync(join(folder, name)));
    const preview = (await office.request('GET', '/catalog/preview')).body as { publication: { version: number; confirmation: number } };
    const { version, confirmation } = preview.publication;
    // The handler is attached at once: the kill can make this request reject while the test awaits
    // something else, which would count as an unhandled rejection.
    const publishing = office.request('POST', '/catalog/publish', { version, confirmar: confirmation }).catch(() => undefined);
    // Uploaded drafts are plain files outside the database, so they add nothing to the log being
    // measured.
    await writeUnderWay(1024 * 1024);
    await server.kill('SIGKILL');
    await publishing;
    expect(['v1', 'v2']).toContain(await publicationHeld());
  }, 120_000);
});
