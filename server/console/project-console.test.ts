/*
 * Runs a console against a second embedded server that plays the project, and checks both ends:
 * what the console answers over HTTP and what the project's tree then holds. The suites run in
 * order and build on each other: the salesperson created first later signs in and sends
 * quotations, and the catalog's version climbs from test to test. `ok` carries the console
 * requests that must succeed, while `hosted.read` and `hosted.write` look at the project directly
 * or change it behind the console's back. One suite stops the project for good, so those after it
 * only start consoles of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ConsoleClient } from '../../test/support/console-client';
import { cotizacionRecord } from '../../test/support/quotation-record';
import { call, db, signIn, signInRequest, type Session } from '../../test/support/server-client';
import { AdminAccounts } from './admin-accounts';
import { AdminSessions } from './admin-sessions';
import type { CatalogPreview, PublicationHistory } from './catalog-desk';
import type { SalespersonRow } from './console-contract';
import type { OwnListPreview } from './customer-desk';
import type { QuotationPage } from './quotations-console';
import { SPLIT_KEYS } from '../store/split-keys';
import { TreeStore } from '../store/tree-store';

/**
 * The console of an office whose phones use a hosted project: one embedded server plays the project, reached
 * only through its public interfaces with a secret credential; a second one, named to it by a config.json, is
 * the console, and keeps nothing of the office's work but its own history.
 */
let hosted: TestServer;
let consoleServer: TestServer;
let office: ConsoleClient;
let work: string;
/**
 * Turned false by the test that stops the project itself, so that `afterAll` does not stop it a
 * second time.
 */
let hostedRunning = true;

// The project has to start first: its address goes into the config.json and its admin secret into
// a file, and the console finds both through its environment.
beforeAll(async () => {
  hosted = await startTestServer({ seed: 'empty' });
  work = mkdtempSync(join(tmpdir(), 'corvelo-console-project-'));
  const settings = { apiKey: 'k', databaseURL: `${hosted.url}/db`, authBase: hosted.url, projectId: 'corvelo-local', accountDomain: 'corvelo.local' };
  writeFileSync(join(work, 'config.json'), JSON.stringify(settings));
  // Mode 0o600 lets only the owner read and write the secret.
  writeFileSync(join(work, 'secret'), hosted.adminSecret, { mode: 0o600 });
  const started = await startTestServer({
    seed: 'empty',
    // Every look reads the project again: the quotations sent just before are seen.
    env: { CORVELO_PROJECT_CONFIG: join(work, 'config.json'), CORVELO_PROJECT_SECRET_FILE: join(work, 'secret'), CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS: '0' },
  });
  consoleServer = started;
  // The office's account is added to the console's own database, not to the project: only the
  // salespeople live there.
  await new AdminAccounts(started.db, new AdminSessions(started.db)).add('oficina', 'clave-oficina');
  office = new ConsoleClient(consoleServer.url);
  // Checked here so that a failed sign-in shows as a setup error and not as a refusal in each
  // later test.
  expect((await office.signIn('oficina', 'clave-oficina')).status).toBe(200);
});
// The console stops before the project it reads. The folder goes last, because some tests also
// keep the data directories of their extra servers inside it.
afterAll(async () => {
  await consoleServer.stop();
  if (hostedRunning) await hosted.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Sends a request as the signed-in office and returns its body. A status other than 200 fails the
 * test with the reply's text as the message, so the console's own explanation is seen.
 */
const ok = async (method: string, path: string, body?: unknown) => {
  const reply = await office.request(method, path, body);
  expect(reply.status, reply.text).toBe(200);
  return reply.body;
};
const rows = async () => (await ok('GET', '/users')) as SalespersonRow[];
/**
 * Looks the entry up by its `usuario` field, since entries are stored under a separate key, and
 * returns the pair of key and entry. The `!` hides a miss: for a username that is not there the
 * result is undefined, and destructuring it throws.
 */
const hostedEntry = async (usuario: string) =>
  Object.entries((await hosted.read('users')) as Record<string, { usuario: string; estado: string; idDispositivo: string }>).find(([, entry]) => entry.usuario === usuario)!;
/**
 * Reduces a sign-in on the project to one comparable word: 'ok' for a 200, otherwise the error
 * code in the body, such as USER_DISABLED.
 */
const signInAnswer = async (password: string) => {
  const reply = await signInRequest(hosted.url, 'ana@corvelo.local', password);
  return reply.status === 200 ? 'ok' : (reply.body as { error: { message: string } }).error.message;
};

describe("the console's salespeople are the project's", () => {
  it('creates a salesperson on the project: account, users entry and the entry claim', async () => {
    expect(await ok('POST', '/users', { usuario: 'ana', nombre: 'Ana Pérez', password: 'clave-de-ana' })).toEqual({
      message: 'Usuario ana creado (activo, sin dispositivo).',
      password: null,
    });
    // The reply alone would not prove where the account went, so the entry is read from the
    // project's tree.
    const [key, entry] = await hostedEntry('ana');
    expect(entry).toMatchObject({ nombre: 'Ana Pérez', estado: 'activo', idDispositivo: '' });
    const session = (await signInRequest(hosted.url, 'ana@corvelo.local', 'clave-de-ana')).body as { idToken: string };
    // The token's `entry` claim must equal the key of the users entry: it ties the signed-in
    // account to its record.
    expect(decodeJwt(session.idToken).entry).toBe(key);
    // A second creation with the same username is refused even though the name and password
    // differ.
    const repeated = await office.request('POST', '/users', { usuario: 'ana', nombre: 'Otra', password: 'otra-clave' });
    expect([repeated.status, (repeated.body as { error: string }).error]).toEqual([400, 'Ya existe el usuario ana.']);
  });

  it("lists the project's salespeople with their last sign-in there", async () => {
    // Only Ana exists at this point. Her last sign-in is a number because the previous test signed
    // her in on the project.
    const [ana] = await rows();
    expect(ana).toMatchObject({ usuario: 'ana', nombre: 'Ana Pérez', estado: 'activo', bound: false, disabled: false });
    expect(ana.lastSignIn).toEqual(expect.any(Number));
  });

  it('blocks, unbinds, disables and sets the password on the project', async () => {
    const [key] = await hostedEntry('ana');
    // Binds a phone by writing its id straight into the project. The next line shows that the
    // console reads `bound` from there: a device id gives true, the empty string gives false.
    await hosted.write(`users/${key}/idDispositivo`, 'telefono-de-ana');
    expect((await rows())[0].bound).toBe(true);
    await ok('POST', '/users/ana/block', {});
    await ok('POST', '/users/ana/unbind', {});
    // Unbinding empties the device id and leaves the earlier block as it was.
    expect((await hostedEntry('ana'))[1]).toMatchObject({ estado: 'bloqueado', idDispositivo: '' });
    await ok('POST', '/users/ana/disable', {});
    // The password is still the right one here, so the refusal can only come from the account
    // being disabled.
    expect(await signInAnswer('clave-de-ana')).toBe('USER_DISABLED');
    // Blocked and disabled are two separate states: `estado` belongs to the users entry,
    // `disabled` to the account, and each is undone by its own request below.
    expect((await rows())[0]).toMatchObject({ estado: 'bloqueado', bound: false, disabled: true });
    await ok('POST', '/users/ana/enable', {});
    await ok('POST', '/users/ana/unblock', {});
    // This password stays in force: the quotation suite signs Ana in with it, so changing it here
    // breaks that suite too.
    await ok('POST', '/users/ana/password', { password: 'clave-nueva' });
    // The old password must stop working as well as the new one start.
    expect([await signInAnswer('clave-de-ana'), await signInAnswer('clave-nueva')]).toEqual(['INVALID_PASSWORD', 'ok']);
    const unknown = await office.request('POST', '/users/nadie/block', {});
    expect([unknown.status, (unknown.body as { error: string }).error]).toEqual([400, 'No existe el usuario nadie.']);
  });

  it('serves no store or account service of its own to the phones', async () => {
    // Not found (or, without a built app, the page saying so): never an answer of a store.
    const read = await call(`${consoleServer.url}/db/users.json?auth=${consoleServer.adminSecret}`);
    // These credentials work on the project, so a refusal here cannot be put down to a wrong
    // password.
    const signedIn = await signInRequest(consoleServer.url, 'ana@corvelo.local', 'clave-nueva');
    expect([404, 503]).toContain(read.status);
    expect([404, 503]).toContain(signedIn.status);
  });
});

/**
 * A price list of one row in which only `detalle` changes, so that reading `lprecio/0/detalle` on
 * the project tells which upload was published last.
 */
const PRICES = (detalle: string) => new TextEncoder().encode(`cod_alfa,codigo,detalle,precio,stock\nMC-1,100,${detalle},1500,3\n`);

/** Uploads a price list and publishes what the preview showed, confirming its warnings. */
async function preview(detalle: string): Promise<NonNullable<CatalogPreview['publication']>> {
  expect((await office.upload('lprecio', 'lprecio.csv', PRICES(detalle))).status).toBe(200);
  const shown = (await ok('GET', '/catalog/preview')) as CatalogPreview;
  // A list with problems would make the later publish steps meaningless, so the upload must come
  // through without one.
  expect(shown.problems).toEqual([]);
  // Callers send this object's `version` and `confirmation` back when they publish, which ties the
  // publication to the preview that was seen.
  return shown.publication!;
}

describe("the console's catalog is the project's", () => {
  it('previews against the lists published on the project and publishes there', async () => {
    // The project starts with a card plan and version 4, neither of which came through the
    // console. The preview must therefore find them there and propose 4 + 1 = 5.
    await hosted.publish({ tarjetas: [{ cant_cuota: 3, codptar: 'V03', incremento: 1.12, nombre: 'VISA', plan_tarj: '3 CUOTAS' }] });
    await hosted.write('general', { desde: '2026-03-01', hasta: '2026-03-31', version: 4 });
    const shown = await preview('MESA');
    expect([shown.currentVersion, shown.version]).toEqual([4, 5]);
    // No card list was uploaded, so the preview carries over the published one: one row on each
    // side and no change.
    expect(shown.lists.find((plan) => plan.list === 'tarjetas')).toMatchObject({ changed: false, rows: 1, publishedRows: 1 });
    const published = (await ok('POST', '/catalog/publish', { version: 5, confirmar: shown.confirmation, desde: '2026-03-03', hasta: '2026-04-02' })) as { message: string };
    expect(published.message).toMatch(/^Publicada la versión 5 /);
    // The whole record is compared, so a leftover field, such as the mark a publication sets while
    // it runs, would fail here.
    expect(await hosted.read('general')).toEqual({ desde: '2026-03-03', hasta: '2026-04-02', version: 5 });
    expect(await hosted.read('lprecio/0/detalle')).toBe('MESA');
    // The card plan survives a publication that only brought new prices.
    expect(await hosted.read('tarjetas/0/nombre')).toBe('VISA');
  });

  it('refuses a publication when the project published another version since the preview, and writes nothing', async () => {
    // The project is at version 5, so this preview proposes 6.
    const shown = await preview('SILLA');
    // Another publication takes version 6 after the preview. The 6 sent below is then no longer
    // the next version, and the console answers 409.
    await hosted.write('general/version', 6);
    const refused = await office.request('POST', '/catalog/publish', { version: shown.version, confirmar: shown.confirmation });
    expect([refused.status, (refused.body as { error: string }).error]).toEqual([409, 'Mientras tanto se publicó la versión 6: revise la vista previa y publique de nuevo.']);
    // The price list still holds the row published as version 5, so the refusal came before any
    // write to it.
    expect(await hosted.read('lprecio/0/detalle')).toBe('MESA');
  });

  it('waits while another publication has marked the project, and goes ahead once that mark is old', async () => {
    // The previous test left the project at 6, so this preview proposes 7.
    const shown = await preview('SILLA');
    // A mark under `general/publicando` says who is publishing and since when. This one is fresh
    // and carries a foreign id, so the console has to wait.
    await hosted.write('general/publicando', { id: 'otra', at: Date.now() });
    const refused = await office.request('POST', '/catalog/publish', { version: shown.version, confirmar: shown.confirmation });
    expect([refused.status, (refused.body as { error: string }).error]).toEqual([409, 'Otra publicación está en curso: espere a que termine y vuelva a publicar.']);
    // The same mark, now eleven minutes old, no longer holds anyone back. The same version and
    // confirmation are sent again: a refusal for a mark does not use up the preview.
    await hosted.write('general/publicando', { id: 'otra', at: Date.now() - 11 * 60_000 });
    await ok('POST', '/catalog/publish', { version: shown.version, confirmar: shown.confirmation });
    expect(await hosted.read('lprecio/0/detalle')).toBe('SILLA');
    // The finished publication also clears the old mark, which would otherwise remain in the
    // project's tree.
    expect(((await hosted.read('general')) as Record<string, unknown>).publicando).toBeUndefined();
  });

  it('keeps the history here, from the catalog found on the project, and goes back to it', async () => {
    const history = (await ok('GET', '/catalog/history')) as PublicationHistory;
    // Newest first. Version 6 is absent because the test wrote that number directly and nothing
    // was published through the console. Version 4 has no author: it is the catalog the console
    // found on the project.
    expect(history.entries.map((entry) => [entry.version, entry.who])).toEqual([
      [7, 'oficina'],
      [5, 'oficina'],
      [4, ''],
    ]);
    expect(history.nextVersion).toBe(8);
    const found = history.entries[2];
    // Going back does not reuse the old number. The content of version 4 goes out as version 8, so
    // the version keeps rising.
    const back = (await ok('POST', `/catalog/history/${found.id}/restore`, { version: 8 })) as { message: string };
    expect(back.message).toBe('Publicada la versión 8 con el contenido de la versión 4.');
    // The dates return together with the content: these are the ones set before the first
    // publication, not those published with version 5.
    expect(await hosted.read('general')).toEqual({ desde: '2026-03-01', hasta: '2026-03-31', version: 8 });
    // Version 4 had no price list, so restoring it removes the list published since.
    expect(await hosted.read('lprecio')).toBeNull();
    expect(await hosted.read('tarjetas/0/nombre')).toBe('VISA');
  });
});

describe("the console's quotations are the project's", () => {
  let ana: Session;
  // Writes a quotation as Ana's phone would: with her own token, under her own uid, straight to
  // the project and not through the console.
  const send = async (id: string, cliente: string) => {
    const record = cotizacionRecord(ana.uid, id, { cliente: { nombre: cliente, telefono: '', nota: '' }, vendedor: { usuario: 'ana', nombre: 'Ana Pérez' } });
    const reply = await db(hosted.url, `cotizaciones/${ana.uid}/${id}`, { auth: ana.idToken, method: 'PUT', body: record });
    expect(reply.status, reply.text).toBe(200);
  };
  const customers = async () => ((await ok('GET', '/cotizaciones')) as QuotationPage).rows.map((row) => row.cliente);

  // Signs in when this suite begins, after the earlier tests have created Ana, enabled her again
  // and set this password.
  beforeAll(async () => {
    ana = await signIn(hosted.url, 'ana@corvelo.local', 'clave-nueva');
  });

  it('reads the quotations the phones sent to the project, as they come and go', async () => {
    await send('-OAbCdEfGhIjKlMn0001', 'Bruno Díaz');
    // With a maximum age of 0 seconds each look refreshes the copy, so a quotation sent a moment
    // ago is already in the table.
    expect(await customers()).toEqual(['Bruno Díaz']);
    await send('-OAbCdEfGhIjKlMn0002', 'Carla Gómez');
    // Sorted because this test is about which quotations are present, not their order.
    expect((await customers()).sort()).toEqual(['Bruno Díaz', 'Carla Gómez']);
    const one = (await ok('GET', `/cotizaciones/${ana.uid}/-OAbCdEfGhIjKlMn0002`)) as { cliente: { nombre: string } };
    expect(one.cliente.nombre).toBe('Carla Gómez');
    // Writing null deletes the quotation on the project. The next look must drop it from the copy
    // too, not only add new ones.
    await hosted.write(`cotizaciones/${ana.uid}/-OAbCdEfGhIjKlMn0001`, null);
    expect(await customers()).toEqual(['Carla Gómez']);
    // The export has to follow the deletion as the table does.
    const exported = await office.request('GET', '/cotizaciones/exportar?formato=csv');
    expect(exported.text).toContain('Carla Gómez');
    expect(exported.text).not.toContain('Bruno Díaz');
  });

  it('keeps the copy whole and goes on answering when the job thread dies during a refresh', async () => {
    // Two servers use this directory one after the other: the first leaves a good copy in it, the
    // second fails while refreshing that copy.
    const dataDir = join(work, 'copia');
    const env = { CORVELO_PROJECT_CONFIG: join(work, 'config.json'), CORVELO_PROJECT_SECRET_FILE: join(work, 'secret'), CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS: '0' };
    const copied = await startTestServer({ seed: 'empty', dataDir, env });
    await new AdminAccounts(copied.db, new AdminSessions(copied.db)).add('oficina', 'clave-oficina');
    const before = new ConsoleClient(copied.url);
    await before.signIn('oficina', 'clave-oficina');
    // This look is what fills the copy, with Carla's quotation as its only row.
    expect(((await before.request('GET', '/cotizaciones')).body as QuotationPage).rows.map((row) => row.cliente)).toEqual(['Carla Gómez']);
    // Stopped before the next server opens the same directory.
    await copied.stop();

    // Sent after the good copy was made, so the project and the copy now differ and a partly
    // written refresh would show.
    await send('-OAbCdEfGhIjKlMn0003', 'Dora Ruiz');
    // Same data and settings, but the job thread runs a worker that crashes, so the refresh cannot
    // finish its copy.
    const failing = await startTestServer({ seed: 'empty', dataDir, env, jobThread: { entry: new URL('../../test/support/crashing-job-worker.mjs', import.meta.url) } });
    try {
      const client = new ConsoleClient(failing.url);
      await client.signIn('oficina', 'clave-oficina');
      const look = await client.request('GET', '/cotizaciones');
      // The office gets a 500 with a plain explanation, and the technical cause goes to the
      // server's log, checked below.
      expect([look.status, (look.body as { error: string }).error]).toEqual([
        500,
        'No se pudieron poner al día las cotizaciones del proyecto: falló la copia en el servidor (vea el registro del servidor).',
      ]);
      expect(failing.logText()).toContain('the job thread stopped');
      // The crash stays within the job thread: the server still answers, and the session still
      // holds.
      expect((await client.request('GET', '/session')).status).toBe(200);
      // Dora's quotation never reached the copy, yet it opens: a single quotation is read from the
      // project itself.
      const one = await client.request('GET', `/cotizaciones/${ana.uid}/-OAbCdEfGhIjKlMn0003`);
      expect([one.status, (one.body as { cliente: { nombre: string } }).cliente.nombre]).toEqual([200, 'Dora Ruiz']);
      // Looks into the store directly, because a request for the table would start another
      // refresh.
      const kept = failing.db.prepare('SELECT cliente FROM quotation_index ORDER BY cliente').all();
      expect(kept, 'the copy and its summaries as the last refresh left them').toEqual([{ cliente: 'Carla Gómez' }]);
      // The tree must agree with the summaries above: only Carla's quotation, with no trace of
      // Dora's.
      expect(Object.keys(new TreeStore(failing.db, SPLIT_KEYS).read(['cotizaciones', ana.uid]) as object)).toEqual(['-OAbCdEfGhIjKlMn0002']);
    } finally {
      await failing.stop();
    }
  });

  it('reads the company record from the project', async () => {
    await hosted.write('empresa', { nombre: 'Muebles Sur' });
    expect(await ok('GET', '/empresa')).toEqual({ nombre: 'Muebles Sur' });
  });
});

describe("the console's customer list is the project's", () => {
  const CUSTOMERS = new TextEncoder().encode('codigo,nombre\nC-1,Ñandú Muebles\nC-2,José Pérez\n');
  // Takes any value as the version, and returns the reply without checking its status, because the
  // tests below expect refusals.
  const publish = (version: unknown) => office.request('POST', '/lists/clientes/publish', { version });

  it('previews against the list on the project and publishes it there, leaving the catalog as it was', async () => {
    // One old row at version 3 gives the preview something to count against: 2 new rows to 1
    // published, and 3 + 1 = 4 as the next version.
    await hosted.write('clientes', [{ codigo: 'C-0', nombre: 'Vieja' }]);
    await hosted.write('clientes_version', 3);
    // Kept for comparison: customers have a version of their own, so publishing them must leave
    // the catalog's record untouched.
    const general = await hosted.read('general');
    expect((await office.request('PUT', '/lists/clientes/file?name=clientes.csv', CUSTOMERS)).status).toBe(200);
    const shown = (await ok('GET', '/lists/clientes/preview')) as OwnListPreview;
    expect(shown.publication).toMatchObject({ rows: 2, publishedRows: 1, currentVersion: 3, version: 4 });
    expect(await ok('POST', '/lists/clientes/publish', { version: 4 })).toEqual({ message: 'Publicada la versión 4 de clientes: 2 filas.' });
    // Index 1 is the second row of the file, so this also shows that the whole list was replaced
    // and not just its first row.
    expect([await hosted.read('clientes_version'), await hosted.read('clientes/1/nombre')]).toEqual([4, 'José Pérez']);
    expect(await hosted.read('general')).toEqual(general);
    const file = await office.request('GET', '/catalog/current/clientes.csv');
    expect(file.text).toContain('Ñandú Muebles');
  });

  // Each case gives its name, what happens on the project between preview and publish, the message
  // expected and the id of the mark that should be left. The first case sets no mark, so none may
  // remain; in the second the other publication's mark must stay.
  it.each([
    ['another version came in since the preview', () => hosted.write('clientes_version', 9), 'Mientras tanto se publicó la versión 9 de clientes: revise la vista previa y publique de nuevo.', undefined],
    ['another publication has marked the project', () => hosted.write('general/publicando', { id: 'otra', at: Date.now() }), 'Otra publicación está en curso: espere a que termine y vuelva a publicar.', 'otra'],
  ])('refuses when %s, writes nothing and leaves no mark of its own', async (_case, meanwhile, message, mark) => {
    // Saved so that the last line can put it back: the second case leaves a foreign mark in
    // `general`.
    const general = (await hosted.read('general')) as Record<string, unknown>;
    expect((await office.request('PUT', '/lists/clientes/file?name=clientes.csv', new TextEncoder().encode('codigo,nombre\nC-5,Otra\n'))).status).toBe(200);
    // Read from the preview and not written as a number, because the first case leaves the project
    // at version 9 for the second.
    const { version } = ((await ok('GET', '/lists/clientes/preview')) as OwnListPreview).publication!;
    await meanwhile();
    const refused = await publish(version);
    expect([refused.status, (refused.body as { error: string }).error]).toEqual([409, message]);
    // C-1 comes from the list published in the test before, so the refused file with C-5 wrote
    // nothing.
    expect(await hosted.read('clientes/0/codigo')).toBe('C-1');
    // Tells whose mark is left. A refused publication must clear its own without removing
    // another's.
    expect(((await hosted.read('general')) as { publicando?: { id: string } }).publicando?.id).toBe(mark);
    await hosted.write('general', general);
  });
});

describe('a project that cannot be reached', () => {
  it('is told to the office with the reason, and nothing hangs', async () => {
    // The project stays down from here on, so a test that needs it has to come before this one.
    await hosted.stop();
    hostedRunning = false;
    // Covers reads and a write. The history is among them although the console keeps it itself:
    // that request also fails while the project is away.
    for (const [method, path, body] of [['GET', '/users'], ['POST', '/users/ana/block', {}], ['GET', '/catalog/history'], ['GET', '/cotizaciones']] as const) {
      const reply = await office.request(method, path, body);
      // The path is compared along with the status only so that a failure names the request it
      // came from.
      expect([path, reply.status]).toEqual([path, 502]);
      expect((reply.body as { error: string }).error).toMatch(/^No se pudo conectar con http:\/\/127\.0\.0\.1:\d+/);
    }
  });
});

describe('a console whose project cannot be used', () => {
  it('does not start when the config.json cannot be read, saying which file', async () => {
    const missing = join(work, 'no-existe.json');
    // Not awaited here: the promise is handed to `rejects`, which waits for the start to fail.
    const started = startTestServer({ seed: 'empty', dataDir: join(work, 'datos'), env: { CORVELO_PROJECT_CONFIG: missing, CORVELO_PROJECT_SECRET_FILE: join(work, 'secret') } });
    await expect(started).rejects.toThrow(`No se pudo leer ${missing}`);
  });

  it("does not start on a data directory with a store of the office's own, whose quotations the copy would replace", async () => {
    // The demo seed gives this directory a catalog and salespeople of its own. The server is then
    // stopped, so the refusal below comes from what the directory holds and not from a running
    // server.
    const own = await startTestServer({ seed: 'demo', dataDir: join(work, 'propia') });
    await own.stop();
    const started = startTestServer({ dataDir: join(work, 'propia'), env: { CORVELO_PROJECT_CONFIG: join(work, 'config.json'), CORVELO_PROJECT_SECRET_FILE: join(work, 'secret') } });
    await expect(started).rejects.toThrow(/tiene un catálogo o vendedores propios: la consola de un proyecto alojado necesita una carpeta de datos aparte/);
  });

  it("tells the office when the service account's key gives no token", async () => {
    // The file has the form of a service account, but its key cannot sign anything, so the failure
    // comes when a token is needed.
    writeFileSync(join(work, 'clave.json'), JSON.stringify({ type: 'service_account', client_email: 'consola@proyecto.iam.gserviceaccount.com', private_key: 'no es una clave' }));
    const keyless = await startTestServer({ seed: 'empty', env: { CORVELO_PROJECT_CONFIG: join(work, 'config.json'), CORVELO_SERVICE_ACCOUNT: join(work, 'clave.json') } });
    try {
      // The server starts and the office can sign in despite the bad key: the console's accounts
      // do not depend on the project.
      await new AdminAccounts(keyless.db, new AdminSessions(keyless.db)).add('oficina', 'clave-oficina');
      const client = new ConsoleClient(keyless.url);
      await client.signIn('oficina', 'clave-oficina');
      const reply = await client.request('GET', '/users');
      expect(reply.status).toBe(502);
      // The message names the key file, which is the part the office can act on.
      expect((reply.body as { error: string }).error).toMatch(/^La cuenta de servicio de .*clave\.json no dio un token de acceso/);
    } finally {
      await keyless.stop();
    }
  });
});
