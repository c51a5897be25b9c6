/*
 * Checks the console's quotation table, its filters, exports and chart on one embedded server that
 * takes the phones' quotations and also serves the office. `beforeAll` sends four quotations as
 * two salespeople, and the tests read those same four. The one test that changes a status puts it
 * back, since the exports and the chart count on the original values. A manual clock sets the
 * server's time, so arrival times and week numbers can be compared exactly.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ConsoleClient, addConsoleAdmin } from '../../test/support/console-client';
import { ManualClock } from '../../test/support/manual-clock';
import { cotizacionRecord } from '../../test/support/quotation-record';
import { call, db, signIn, type Session } from '../../test/support/server-client';
import { listValues } from '../../src/lib/lists';
import type { QuotationChart, QuotationPage } from './quotations-console';

const DAY = 24 * 3600 * 1000;
/**
 * Months count from 0, so 2 is March. Noon keeps the day in the export's file name the same while
 * the tests move the clock by minutes.
 */
const NOW = new Date(2026, 2, 20, 12, 0).getTime();
let server: TestServer;
let office: ConsoleClient;
let ana: Session;
let beto: Session;
const clock = new ManualClock(NOW);
const ids: string[] = [];

/** A salesperson's phone sends a quotation `days` days before now. */
async function send(who: Session, nombre: string, days: number, changes: Record<string, unknown>) {
  // The running count makes each id unique and of equal length: the first ends in 0000, the next
  // in 0001.
  const id = `-OAbCdEfGhIjKlMn${String(ids.length).padStart(4, '0')}`;
  ids.push(id);
  // `changes` is spread last so that a test can override any default. The date is counted from the
  // fixed `NOW`, not from the clock, which moves on.
  const record = cotizacionRecord(who.uid, id, { fecha: NOW - days * DAY, vendedor: { usuario: nombre.toLowerCase(), nombre }, ...changes });
  const reply = await db(server.url, `cotizaciones/${who.uid}/${id}`, { auth: who.idToken, method: 'PUT', body: record });
  expect(reply.status, reply.text).toBe(200);
  return id;
}

const table = async (query = '') => {
  const reply = await office.request('GET', `/cotizaciones${query}`);
  expect(reply.status, reply.text).toBe(200);
  return reply.body as QuotationPage;
};
const customers = (page: QuotationPage) => page.rows.map((row) => row.cliente);

beforeAll(async () => {
  server = await startTestServer({ seed: 'empty', clock });
  await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
  office = new ConsoleClient(server.url);
  await office.signIn('oficina', 'clave-oficina');
  await server.addUser('ana', 'Ana', 'clave-de-ana');
  await server.addUser('beto', 'Beto', 'clave-de-beto');
  ana = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
  beto = await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto');
  await send(ana, 'Ana', 1, { cliente: { nombre: 'José Núñez' }, figuras: { total: 1500 } });
  // One minute passes after the first quotation, so its arrival time differs from that of the
  // other three.
  clock.advance(60_000);
  await send(ana, 'Ana', 10, { cliente: { nombre: 'María del Carmen' }, figuras: { total: 700 }, situacion: 'aceptada' });
  // A name that a spreadsheet would take for a formula, for the export test.
  await send(beto, 'Beto', 3, { cliente: { nombre: '=HYPERLINK("x")' }, figuras: { total: 250.5 }, situacion: 'perdida', motivo: 'Precio' });
  // At 100 days it falls outside the chart's 84, and the comma in its name makes the CSV quote it.
  await send(beto, 'Beto', 100, { cliente: { nombre: 'Antiguo, S.A.' }, figuras: { total: 99 } });
});
afterAll(() => server.stop());

describe('the console’s quotations', () => {
  it('lists every salesperson’s quotations, newest first, with when each reached the office', async () => {
    const page = await table();
    expect(page.total).toBe(4);
    // Ordered by the quotation's own date: 1, 3, 10 and 100 days ago, not the order in which they
    // were sent.
    expect(page.rows.map(({ vendedor, cliente, total, situacion }) => [vendedor, cliente, total, situacion])).toEqual([
      ['Ana', 'José Núñez', 1500, 'abierta'],
      ['Beto', '=HYPERLINK("x")', 250.5, 'perdida'],
      ['Ana', 'María del Carmen', 700, 'aceptada'],
      ['Beto', 'Antiguo, S.A.', 99, 'abierta'],
    ]);
    // Arrival is the server's time, not the phone's date: only José's quotation came before the
    // clock moved.
    expect(page.rows.map((row) => row.recibida)).toEqual([NOW, NOW + 60_000, NOW + 60_000, NOW + 60_000]);
    expect(page.vendedores).toEqual([{ uid: ana.uid, vendedor: 'Ana' }, { uid: beto.uid, vendedor: 'Beto' }]);
  });

  // The queries are functions because the table is built before `beforeAll` runs, when `ana` and
  // `beto` have no uid yet.
  it.each<[string, () => string, string[]]>([
    ['by salesperson', () => `?vendedor=${beto.uid}`, ['=HYPERLINK("x")', 'Antiguo, S.A.']],
    ['by status', () => '?situacion=aceptada', ['María del Carmen']],
    ['by dates', () => `?desde=${NOW - 5 * DAY}&hasta=${NOW}`, ['José Núñez', '=HYPERLINK("x")']],
    ['by customer, accents and case folded', () => '?cliente=NUNEZ', ['José Núñez']],
    ['by customer, every word', () => '?cliente=maria%20carmen', ['María del Carmen']],
    ['by customer and salesperson together', () => `?cliente=e&vendedor=${ana.uid}`, ['José Núñez', 'María del Carmen']],
  ])('filters %s', async (_case, query, names) => {
    expect(customers(await table(query()))).toEqual(names);
  });

  it('follows a change of status, keeping when the quotation first arrived', async () => {
    const [first] = (await table(`?vendedor=${ana.uid}`)).rows;
    // Moves the clock so that an arrival time wrongly renewed by the change would differ from the
    // first.
    clock.advance(60_000);
    const reply = await db(server.url, `cotizaciones/${ana.uid}/${first.id}`, { auth: ana.idToken, method: 'PATCH', body: { situacion: 'aceptada' } });
    expect(reply.status).toBe(200);
    const [changed] = (await table(`?vendedor=${ana.uid}`)).rows;
    expect([changed.situacion, changed.recibida]).toEqual(['aceptada', first.recibida]);
    // Put back because the .xlsx export expects this quotation among the open ones and the chart
    // expects it not to be accepted.
    await db(server.url, `cotizaciones/${ana.uid}/${first.id}`, { auth: ana.idToken, method: 'PATCH', body: { situacion: 'abierta' } });
  });

  it('opens one quotation whole, as its phone sent it', async () => {
    const [row] = (await table('?situacion=perdida')).rows;
    const reply = await office.request('GET', `/cotizaciones/${row.uid}/${row.id}`);
    expect(reply.status).toBe(200);
    const record = reply.body as { lineas: unknown };
    expect(record).toMatchObject({ motivo: 'Precio', texto: 'Efectivo: $1890.00\n' });
    expect(listValues(record.lineas)).toMatchObject([{ cod_alfa: 'A-1' }]);
    // An id that was never sent gives a 404 even under a salesperson who exists.
    expect((await office.request('GET', `/cotizaciones/${row.uid}/-OAbCdEfGhIjKlMnZZZZ`)).status).toBe(404);
  });

  it('exports the filtered rows as CSV, a formula-like text kept as text', async () => {
    const reply = await call(`${server.url}/admin/api/cotizaciones/exportar?formato=csv&vendedor=${beto.uid}`, { headers: { cookie: office.cookie } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="cotizaciones-2026-03-20.csv"');
    // Drops the byte order mark at the start, which would otherwise stick to the first header, and
    // splits on the CRLF line ends.
    const lines = reply.text.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('Fecha,Vendedor,Cliente,Total,Estado,Recibida');
    // Splitting on commas also breaks the quoted customer name, so the salesperson is taken from
    // the front and the total and status from the back: "Antiguo, S.A." shifts neither.
    expect(lines.slice(1, 3).map((line) => line.split(',').slice(1, 2).concat(line.split(',').slice(-3, -1)))).toEqual([
      ['Beto', '250.5', 'perdida'],
      ['Beto', '99', 'abierta'],
    ]);
    // The leading apostrophe makes a spreadsheet show the name as text, and the inner quotes are
    // doubled as CSV requires.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
    expect(lines[2]).toContain('"Antiguo, S.A."');
  });

  it('exports the filtered rows as an .xlsx workbook', async () => {
    const response = await fetch(`${server.url}/admin/api/cotizaciones/exportar?formato=xlsx&situacion=abierta`, { headers: { cookie: office.cookie } });
    expect(response.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty. `filter` drops the empty
    // row, and `slice(2, 6)` takes columns 2 to 5, leaving out the date and the arrival.
    const rows = workbook.worksheets[0].getSheetValues().filter(Boolean).map((row) => (row as unknown[]).slice(2, 6));
    expect(rows).toEqual([
      ['Vendedor', 'Cliente', 'Total', 'Estado'],
      ['Ana', 'José Núñez', 1500, 'abierta'],
      ['Beto', 'Antiguo, S.A.', 99, 'abierta'],
    ]);
  });

  it('gives the last 12 weeks per salesperson: amount, count and accepted', async () => {
    const reply = await office.request('GET', '/cotizaciones/grafico');
    const chart = reply.body as QuotationChart;
    expect(chart.semanas).toBe(12);
    const clockNow = clock.now();
    // Twelve weeks of 7 days make 84, counted back from the clock's present time and not from
    // `NOW`.
    expect(chart.desde).toBe(clockNow - 84 * DAY);
    // Weeks are numbered from 0, the oldest. Ten days ago is day 74 of 84, and 74 / 7 rounds down
    // to 10; one and three days ago both fall in week 11.
    const weekOf = (days: number) => Math.floor((clockNow - days * DAY - chart.desde) / (7 * DAY));
    expect(chart.figuras.map(({ vendedor, semana, monto, cantidad, aceptadas }) => [vendedor, semana, monto, cantidad, aceptadas])).toEqual([
      ['Ana', weekOf(10), 700, 1, 1],
      ['Ana', weekOf(1), 1500, 1, 0],
      ['Beto', weekOf(3), 250.5, 1, 0],
    ]);
  });

  it.each<[string, string, number, string]>([
    ['without a session', '/cotizaciones', 401, 'La sesión terminó o no comenzó: ingrese de nuevo.'],
    ['an unknown status', '/cotizaciones?situacion=ganada', 400, 'El estado no es válido.'],
    ['a date that is not one', '/cotizaciones?desde=ayer', 400, 'La fecha "desde" no es válida.'],
    ['a page that is not one', '/cotizaciones?pagina=-1', 400, 'La página no es válida.'],
    ['an export format it does not make', '/cotizaciones/exportar?formato=pdf', 400, 'El formato debe ser csv o xlsx.'],
  ])('refuses %s', async (name, path, status, message) => {
    // The case's name picks the client: only the first row uses a fresh one with no cookie, the
    // others ask as the signed-in office.
    const client = name === 'without a session' ? new ConsoleClient(server.url) : office;
    const reply = await client.request('GET', path);
    expect([reply.status, (reply.body as { error: string }).error]).toEqual([status, message]);
  });

  it('is made again from the quotations when the server starts without it', async () => {
    const again = await startTestServer({ seed: 'empty', dataDir: server.dataDir });
    try {
      // The same data directory, read by a second server while the first runs: only reads here.
      await addConsoleAdmin(again.url, again.adminSecret, 'otra', 'clave-otra');
      const client = new ConsoleClient(again.url);
      await client.signIn('otra', 'clave-otra');
      // The four quotations were written through the first server, so the second one can only know
      // them from the shared data directory.
      expect(((await client.request('GET', '/cotizaciones')).body as QuotationPage).total).toBe(4);
    } finally {
      await again.stop();
    }
  });
});
