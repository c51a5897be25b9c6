/*
 * Drives the customer list over HTTP against one running test server, from upload through preview
 * to publication, then checks who may read or write the published list with a salesperson's token.
 * The tests share that server and the `office` session, so published rows, versions and drafts
 * carry over from one test to the next. The first test needs a list never published, since it
 * expects version 1; later ones read the current version before acting. The last block ends by
 * setting the version to 50.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ConsoleClient, addConsoleAdmin } from '../../test/support/console-client';
import { db, signIn } from '../../test/support/server-client';
import { xlsxBytes } from '../../test/support/xlsx-workbook';
import type { OwnListPreview } from './customer-desk';
import { DRAFTS_DIR } from './upload-drafts';

let server: TestServer;
let office: ConsoleClient;

const CUSTOMERS = 'Código;Razón social;Teléfono;E-mail;Domicilio;CUIT\nC-1;Ñandú Muebles;3794 111111;compras@nandu.com;Junín 120;30-11111111-1\nC-2;José Pérez;;;;\n';

/**
 * The file travels as the raw request body and its name in the query, encoded because names may
 * hold spaces or accents.
 */
const upload = (client: ConsoleClient, name: string, bytes: Uint8Array, list = 'clientes') =>
  client.request('PUT', `/lists/${list}/file?name=${encodeURIComponent(name)}`, bytes);
const preview = async (client: ConsoleClient) => (await client.request('GET', '/lists/clientes/preview')).body as OwnListPreview;
const publish = (client: ConsoleClient, version: unknown) => client.request('POST', '/lists/clientes/publish', { version });

beforeAll(async () => {
  server = await startTestServer();
  // The account has to exist before the client signs in; the session opened here is the one whose
  // drafts most tests use.
  await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
  office = new ConsoleClient(server.url);
  expect((await office.signIn('oficina', 'clave-oficina')).status).toBe(200);
});
afterAll(() => server.stop());

describe('the customer list from the console', () => {
  it('reads a Spanish sheet by its headers, previews it and publishes it under its own version, leaving the catalog alone', async () => {
    const general = await server.read('general');
    // In latin1 the accented letters are single bytes that don't form valid UTF-8 here, so the
    // reader has to recognise the encoding; for these letters the bytes are the same in
    // Windows-1252, the name expected below.
    expect((await upload(office, 'clientes.csv', Buffer.from(CUSTOMERS, 'latin1'))).status).toBe(200);
    const shown = await preview(office);
    expect(shown.problems).toEqual([]);
    expect(shown.file).toMatchObject({ kind: 'csv', encoding: 'Windows-1252', separator: ';', rows: 2 });
    expect(shown.publication).toMatchObject({ rows: 2, publishedRows: 0, currentVersion: null, version: 1 });
    // Headers are matched by meaning, not by spelling: "Razón social" arrives as `nombre` and
    // "Domicilio" as `direccion`.
    expect(shown.publication?.sample[0]).toEqual({ codigo: 'C-1', nombre: 'Ñandú Muebles', telefono: '3794 111111', email: 'compras@nandu.com', direccion: 'Junín 120', cuit: '30-11111111-1' });

    const done = await publish(office, 1);
    expect(done.status, done.text).toBe(200);
    expect(done.body).toEqual({ message: 'Publicada la versión 1 de clientes: 2 filas.' });
    expect(await server.read('clientes_version')).toBe(1);
    // C-2 has four empty cells, and their fields are left out of the stored row instead of being
    // kept as empty strings.
    expect(await server.read('clientes')).toEqual([shown.publication?.sample[0], { codigo: 'C-2', nombre: 'José Pérez' }]);
    expect(await server.read('general')).toEqual(general);
    // The draft went with its publication.
    expect((await preview(office)).uploaded).toBeNull();
  });

  it('takes a workbook, and refuses a publication whose preview another one overtook, writing nothing', async () => {
    // A second session of the same account has its own draft folder, so the two uploads don't
    // overwrite each other.
    const other = new ConsoleClient(server.url);
    await other.signIn('oficina', 'clave-oficina');
    const before = await server.read('clientes');
    // The numeric cell 10 must stay a number through publication, as the last expectation of this
    // test shows.
    const sheet = await xlsxBytes([['codigo', 'nombre'], ['C-9', 'Otra Persona'], [10, 'Número Diez']]);
    expect((await upload(office, 'clientes.xlsx', sheet)).status).toBe(200);
    expect((await upload(other, 'clientes.xlsx', sheet)).status).toBe(200);
    const next = (await preview(office)).publication?.version;
    expect(next).toBe((await server.read('clientes_version') as number) + 1);
    expect((await preview(other)).publication?.version).toBe(next);
    expect((await publish(other, next)).status).toBe(200);
    // Both previews offered the same version. With 1 published, both show 2; once the other
    // session publishes 2, the next would be 3, so this request for 2 conflicts.
    const late = await publish(office, next);
    expect(late.status).toBe(409);
    // Both sessions sent the same sheet, so the rows alone couldn't reveal a second write; the
    // unchanged version does.
    expect(await server.read('clientes_version')).toBe(next);
    expect(await server.read('clientes')).not.toEqual(before);
    expect(await server.read('clientes')).toEqual([{ codigo: 'C-9', nombre: 'Otra Persona' }, { codigo: 10, nombre: 'Número Diez' }]);
  });

  it('waits while a sender through the REST holds the publication mark, and goes ahead once it ends', async () => {
    const before = await server.read('clientes_version');
    expect((await upload(office, 'clientes.csv', Buffer.from(CUSTOMERS, 'latin1'))).status).toBe(200);
    const next = (await preview(office)).publication?.version;
    // The mark is looked up inside the publishing transaction, so setting it after the preview is
    // still enough to refuse the publication.
    await server.write('general/publicando', { id: 'linea-de-ordenes', at: Date.now() });
    const waiting = await publish(office, next);
    expect([waiting.status, (waiting.body as { error: string }).error]).toEqual([409, 'Otra publicación está en curso: espere a que termine y vuelva a publicar.']);
    expect(await server.read('clientes_version')).toBe(before);
    await server.write('general/publicando', null);
    // The same version works without a new upload or preview: the refusal wrote nothing, and a
    // draft is removed only after its publication succeeds.
    expect((await publish(office, next)).status).toBe(200);
    expect(await server.read('clientes_version')).toBe(next);
  });

  it.each<[string, string, RegExp]>([
    ['a missing name column', 'codigo;telefono\nC-1;123\n', /falta la columna nombre/],
    ['a repeated code', 'codigo;nombre\nC-1;Ana\nC-1;Beto\n', /3 "C-1" ya aparece en línea 2/],
    ['a name longer than a quotation takes', `codigo;nombre\nC-1;${'x'.repeat(101)}\n`, /más de 100 caracteres/],
    ['a row without its name', 'codigo;nombre\nC-1;\n', /falta/],
  ])('shows %s as a problem and publishes nothing', async (_case, csv, message) => {
    const version = await server.read('clientes_version');
    expect((await upload(office, 'clientes.csv', Buffer.from(csv))).status).toBe(200);
    const shown = await preview(office);
    expect(shown.publication).toBeNull();
    expect(shown.problems.map((problem) => `${problem.line === undefined ? '' : problem.line} ${problem.message}`).join(' | ')).toMatch(message);
    // The version sent is the one a correct file would get, so the 400 comes from the draft's
    // problems, which publishing checks again by rereading the file.
    expect((await publish(office, (version as number) + 1)).status).toBe(400);
    expect(await server.read('clientes_version')).toBe(version);
  });

  it('keeps the draft on disk, owner-only, through a catalog publication, until its own publication', async () => {
    const drafts = join(server.dataDir, DRAFTS_DIR);
    expect((await upload(office, 'clientes.csv', Buffer.from(CUSTOMERS, 'latin1'))).status).toBe(200);
    // The upload replaces whatever draft an earlier test left in this session's slot, and the
    // other session's went with its publication, so one folder is expected.
    const [folder] = readdirSync(drafts).map((name) => join(drafts, name));
    expect(readdirSync(folder).sort()).toEqual(['clientes', 'clientes.nombre']);
    // The mask drops the file-type bits and leaves the permissions: 600 is read and write for the
    // owner alone.
    expect((statSync(join(folder, 'clientes')).mode & 0o777).toString(8)).toBe('600');

    // The catalog file goes into the same session's folder, so publishing the catalog must clear
    // its own draft without emptying the folder.
    expect((await office.upload('lprecio', 'lprecio.csv', Buffer.from('cod_alfa,codigo,detalle,precio,stock\nA,1,MESA,10,1\n'))).status).toBe(200);
    const catalog = (await office.request('GET', '/catalog/preview')).body as { publication: { version: number; confirmation: number } };
    const done = await office.request('POST', '/catalog/publish', { version: catalog.publication.version, confirmar: catalog.publication.confirmation });
    expect(done.status, done.text).toBe(200);
    expect(readdirSync(folder), 'the customer draft outlives the catalog publication').toEqual(['clientes', 'clientes.nombre']);

    const shown = await preview(office);
    expect((await publish(office, shown.publication?.version)).status).toBe(200);
    expect(readdirSync(drafts), 'a published draft goes').toEqual([]);
  });

  it('is refused for a list that is not published by itself', async () => {
    // `lprecio` belongs to the catalog, so the desk answers 404 before storing anything.
    expect((await upload(office, 'lprecio.csv', Buffer.from('a\n'), 'lprecio')).status).toBe(404);
  });
});

describe('the customer list in the remote store', () => {
  it('is read by an active salesperson, never written by one, and not read by a blocked one', async () => {
    await server.addUser('ana', 'Ana', 'clave-de-ana');
    const blocked = await server.addUser('caro', 'Caro', 'clave-de-caro');
    const ana = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const caro = await signIn(server.url, 'caro@corvelo.local', 'clave-de-caro');
    // Caro signs in before being blocked, so her token was issued to an active user; the refusal
    // must come from her present state.
    await server.write(`users/${blocked.key}/estado`, 'bloqueado');
    const customers = await server.read('clientes');
    for (const path of ['clientes', 'clientes_version']) {
      expect((await db(server.url, path, { auth: ana.idToken })).status).toBe(200);
      expect((await db(server.url, path, { auth: caro.idToken })).status).toBe(401);
    }
    // The attempts cover different depths: the whole list, a row merged into it, a single field,
    // the version record, and that record reached through a patch at the root.
    const writes: Array<[string, string, unknown]> = [
      ['PUT', 'clientes', [{ codigo: 'X', nombre: 'Intruso' }]],
      ['PATCH', 'clientes', { 5: { codigo: 'X', nombre: 'Intruso' } }],
      ['PUT', 'clientes/0/nombre', '"Otro"'],
      ['PUT', 'clientes_version', 99],
      ['PATCH', '', { clientes_version: 99 }],
    ];
    for (const [method, path, body] of writes) {
      expect((await db(server.url, path, { auth: ana.idToken, method, body })).status, `${method} ${path}`).toBe(401);
    }
    expect(await server.read('clientes')).toEqual(customers);
    // The office's own writes (the command line's secret) pass.
    await server.write('clientes_version', 50);
    expect(await server.read('clientes_version')).toBe(50);
  });
});
