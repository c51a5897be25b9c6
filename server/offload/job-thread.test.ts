/*
 * Makes the job thread fail at awkward moments and checks that stored data stays whole and later
 * work succeeds. The first group drives `JobThread` directly, with a worker that crashes and with
 * a write cut short. The second goes through a test server and a signed-in console client: lists
 * are uploaded as drafts, the preview offers a version and a confirmation count, and publishing
 * sends both back. Its last test looks at the draft files themselves, from upload to sign-out.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generatePriceList } from '../catalog/demo-catalog';
import { DRAFTS_DIR } from '../console/upload-drafts';
import { openServerDatabase } from '../store/database';
import { TreeStore } from '../store/tree-store';
import { ConsoleClient, addConsoleAdmin } from '../../test/support/console-client';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { JobThread, JobThreadFailed } from './job-thread';

let work: string;
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'corvelo-jobs-'))));
afterEach(() => rmSync(work, { recursive: true, force: true }));

const crashing = new URL('../../test/support/crashing-job-worker.mjs', import.meta.url);
/**
 * The key tells the jobs apart: 'crash' and 'queued' must be rejected, while 'after' must come
 * back as its own result.
 */
const compress = (key: string) => ({ kind: 'compress' as const, dbFile: '', key, revision: 0 });

describe('the job thread', () => {
  it('fails the job it held when it dies, and starts anew for the next', async () => {
    const thread = new JobThread({ entry: crashing });
    try {
      // Both are started without waiting, so the second is already handed over when the first
      // brings the thread down, and it must fail as well instead of hanging.
      const held = [thread.run(compress('crash')), thread.run(compress('queued'))];
      for (const job of held) await expect(job).rejects.toBeInstanceOf(JobThreadFailed);
      // The same `JobThread` object is used again: a caller need not build another after a crash.
      await expect(thread.run(compress('after'))).resolves.toBe('after');
    } finally {
      await thread.close();
    }
  });

  it('stopped inside a large write leaves the old value whole and the database free for the next write', async () => {
    const dbFile = join(work, 'corvelo.db');
    // This connection stays open beside the thread's own on the same file, so it can watch the
    // write from outside and try the lock afterwards.
    const store = new TreeStore(openServerDatabase(dbFile));
    // One price under version 1, against 100,000 under version 2 in the patch below: the count of
    // prices alone tells which state the store is in.
    store.write([{ path: ['lprecio'], value: { a: { precio: 1 } } }, { path: ['general'], value: { version: 1 } }]);
    const thread = new JobThread();
    try {
      const body = Buffer.from(JSON.stringify({ lprecio: generatePriceList(100_000), general: { version: 2 } }));
      const writing = thread.run({ kind: 'write', dbFile, method: 'patch', path: [], body });
      const wal = `${dbFile}-wal`;
      const start = statSync(wal).size;
      // The write-ahead log growing by 1 MiB (1,048,576 bytes) shows that the thread is well
      // inside its write. Closing it at once could stop it before it had written anything, and the
      // test would prove nothing.
      while (statSync(wal).size < start + 1024 * 1024) await new Promise((resolve) => setTimeout(resolve, 1));
      await thread.close();
      // The job may have been cut off or may just have finished; either is accepted here, and the
      // stored data is judged below.
      await writing.catch(() => undefined);
      const version = store.read(['general', 'version']);
      // Stopped inside the write it is the old one; a stop that lands just after the commit finds the new one.
      expect([1, 2]).toContain(version);
      // Prices and version must move together: version 1 with 1 price or version 2 with 100,000.
      // Any other pair means half a write was kept.
      expect(Object.keys((store.read(['lprecio']) ?? {}) as object).length).toBe(version === 1 ? 1 : 100_000);
      const started = Date.now();
      store.write([{ path: ['general'], value: { version: 3 } }]);
      // A lock left by the stopped thread would make this write wait or fail.
      expect(Date.now() - started, 'no lock was left behind').toBeLessThan(5000);
      expect(store.read(['general', 'version'])).toBe(3);
    } finally {
      await thread.close();
      store.db.close();
    }
  }, 60_000);
});

const HEADER = 'cod_alfa,codigo,detalle,precio,stock';
/**
 * For each list besides `lprecio`, its file name and a CSV text of a header and one row.
 */
const SMALL_LISTS: Record<string, [string, string]> = {
  tarjetas: ['tarjetas.csv', 'cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.12,VISA,3 CUOTAS\n'],
  condven: ['condven.csv', 'anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\nfalse,C1,1.05,1,30,PERSONAL 2,2,10\n'],
  cheques: ['cheques.csv', 'plan,recargo,cuotas\nUNO,0.1,1\n'],
};

/** Uploads the lists and answers the publication the preview offers: its version and the count that confirms its warnings. */
async function uploadCatalog(office: ConsoleClient, priceList: string): Promise<{ version: number; confirmar: number }> {
  for (const [list, [name, text]] of [['lprecio', ['lprecio.csv', priceList]] as const, ...Object.entries(SMALL_LISTS)]) {
    expect((await office.upload(list, name, Buffer.from(text))).status).toBe(200);
  }
  const preview = await office.request('GET', '/catalog/preview');
  const offered = (preview.body as { publication?: { version: number; confirmation: number } | null }).publication;
  // With no publication offered both numbers are 0, so a caller that compares the version fails
  // there. The object is posted as it is, which is why the count is named `confirmar`.
  return { version: offered?.version ?? 0, confirmar: offered?.confirmation ?? 0 };
}

describe('a console publication whose job thread fails', () => {
  let server: TestServer;
  // Stops the server without checking for one, so each test in this group must start its own.
  afterEach(() => server.stop());

  it('publishes nothing, says so, keeps the drafts, and the next publication goes through', async () => {
    // A heap too small for the large list: the thread dies reading it, the server goes on.
    server = await startTestServer({
      jobThread: { resourceLimits: { maxOldGenerationSizeMb: 48 } },
      env: { CORVELO_ADMIN_UPLOAD_LIMIT_BYTES: String(64 * 1024 * 1024) },
    });
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    const before = (await server.read('general')) as { version: number };
    const rows = generatePriceList(400_000).map((row) => [row.cod_alfa, row.codigo, row.detalle, row.precio, row.stock].join(','));
    // The upload itself succeeds, within the limit raised to 64 MiB; the small heap gives out only
    // when the thread reads the file for the preview.
    expect((await office.upload('lprecio', 'lprecio.csv', Buffer.from([HEADER, ...rows].join('\n')))).status).toBe(200);
    for (const [list, [name, text]] of Object.entries(SMALL_LISTS)) await office.upload(list, name, Buffer.from(text));

    const preview = await office.request('GET', '/catalog/preview');
    expect(preview.status).toBe(500);
    expect(preview.body).toEqual({ error: 'No se pudieron leer los archivos: falló la lectura en el servidor (vea el registro del servidor).' });
    // This is the right next version, so the 500 comes from the failed thread and not from a stale
    // preview.
    const published = await office.request('POST', '/catalog/publish', { version: before.version + 1 });
    expect(published.status).toBe(500);
    expect(published.body).toEqual({ error: 'No se publicó nada: la publicación falló en el servidor (vea el registro del servidor).' });
    expect(await server.read('general')).toEqual(before);
    expect(server.logText()).toContain('the job thread stopped');
    // The files wait on disk for another try.
    expect(readdirSync(join(server.dataDir, DRAFTS_DIR))).toHaveLength(1);

    // Uploading again replaces the large list with one row that the small heap can hold, in the
    // same session.
    const offered = await uploadCatalog(office, `${HEADER}\nA,1,MESA,10,1\n`);
    const { version } = offered;
    // The failed try used up no number: if version 4 was published before, both tries ask for 5.
    expect(version).toBe(before.version + 1);
    expect((await office.request('POST', '/catalog/publish', offered)).status).toBe(200);
    // Values from the CSV stay text, so the price is '10' and not 10, and the publication stamps
    // its version on the row.
    expect(await server.read('lprecio')).toEqual([{ cod_alfa: 'A', codigo: '1', detalle: 'MESA', precio: '10', stock: '1', version }]);
    expect(readdirSync(join(server.dataDir, DRAFTS_DIR)), 'a published draft goes').toEqual([]);
  }, 60_000);

  it('restores nothing when the thread dies during a way back, says so, and publishes again afterwards', async () => {
    // This worker must still preview and publish normally, as the steps before the restore need it
    // to; only the way back brings it down.
    server = await startTestServer({ jobThread: { entry: new URL('../../test/support/restore-crashing-job-worker.ts', import.meta.url) } });
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    const demoPrices = await server.read('lprecio');
    expect((await office.request('POST', '/catalog/publish', await uploadCatalog(office, `${HEADER}\nA,1,MESA,10,1\n`))).status).toBe(200);
    const current = { general: await server.read('general'), lprecio: await server.read('lprecio') };
    const history = (await office.request('GET', '/catalog/history')).body as { entries: Array<{ id: string; version: number }>; nextVersion: number };
    // The newest entry comes first: 0 is the publication just made and 1 the demo catalog it
    // replaced.
    const demo = history.entries[1];
    // If both price lists were equal, finding the current one unchanged after the failed restore
    // would prove nothing.
    expect(current.lprecio).not.toEqual(demoPrices);

    // Going back is itself a publication under the next number, not a return to the old one.
    const restored = await office.request('POST', `/catalog/history/${demo.id}/restore`, { version: history.nextVersion });
    expect([restored.status, restored.body]).toEqual([500, { error: 'No se publicó nada: la publicación falló en el servidor (vea el registro del servidor).' }]);
    expect({ general: await server.read('general'), lprecio: await server.read('lprecio') }).toEqual(current);
    const after = (await office.request('GET', '/catalog/history')).body as typeof history;
    // Comparing the whole answer covers `nextVersion` as well as the entries, so the failed
    // restore may neither add an entry nor take a number.
    expect(after).toEqual(history);
    const audit = ((await office.request('GET', '/audit')).body as { entries: Array<{ action: string }> }).entries;
    expect(audit.map((entry) => entry.action)).not.toContain('Vuelta a una versión anterior');
    expect(server.logText()).toContain('the job thread stopped');

    const next = await uploadCatalog(office, `${HEADER}\nB,2,SILLA,20,1\n`);
    // The number the failed restore asked for is still free and goes to this publication.
    expect(next.version).toBe(history.nextVersion);
    expect((await office.request('POST', '/catalog/publish', next)).status).toBe(200);
    expect(await server.read('general/version')).toBe(history.nextVersion);
  });

  it('keeps no draft in memory: the files are owner-only on disk until sign-out', async () => {
    server = await startTestServer();
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    await uploadCatalog(office, `${HEADER}\nA,1,MESA,10,1\n`);
    const [folder] = readdirSync(join(server.dataDir, DRAFTS_DIR)).map((name) => join(server.dataDir, DRAFTS_DIR, name));
    // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
    // becomes '600'.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect(mode(folder)).toBe('700');
    // Four lists with two files each make the 8 counted below; sorted, because a directory listing
    // promises no order.
    expect(readdirSync(folder).sort()).toEqual(['cheques', 'cheques.nombre', 'condven', 'condven.nombre', 'lprecio', 'lprecio.nombre', 'tarjetas', 'tarjetas.nombre']);
    expect(readdirSync(folder).map((name) => mode(join(folder, name)))).toEqual(Array(8).fill('600'));
    expect((await office.request('DELETE', '/session')).status).toBe(200);
    expect(existsSync(folder)).toBe(false);
  });
});
