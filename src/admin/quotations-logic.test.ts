/*
 * Exercises the console's quotations logic with no browser or network. The helper builds a real
 * page over a real client whose API is stubbed, so a test drives the page's own methods and then
 * reads its public fields, the paths asked and the files downloaded. The pure functions (the
 * query, the chart's data, its axis, the customer's line) are checked from tables of cases.
 * Expected dates are built from local calendar parts, as queryOf builds them, so they do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { QuotationChart, QuotationPage } from '../../server/console/quotations-console';
import { ConsoleClient } from './console-client';
import { ConsoleFailure, type ConsoleApi, type ConsoleUi } from './console-ports';
import { axisTop, chartData, weekTicks } from './quotations-chart.page';
import { NO_FILTERS, PDF_UNREADABLE, QuotationsPage, clienteDeCotizacion, queryOf } from './quotations.page';
import { cotizacionRecord } from '../../test/support/quotation-record';

/**
 * Months count from 0 here, so 2 is March and the row reads 05/03/2026, 16:07 in local time. The
 * uid has to stay u1, the one the stubbed server recognises in a quotation's path.
 */
const ROW = { uid: 'u1', id: '-OAbCdEfGhIjKlMnOpQr', fecha: new Date(2026, 2, 5, 16, 7).getTime(), vendedor: 'Ana', cliente: 'José', total: 2640.5, situacion: 'perdida', recibida: null };

/** A server that answers the table's requests with `total` rows in pages of 50, and records the paths asked. */
function server(total: number, record: unknown = { texto: 'Total: $2640.50\n', motivo: 'Precio', lineas: { 0: { cod_alfa: 'A-1' } } }) {
  // Filled before any answer is chosen, so a request that then fails is recorded too.
  const asked: string[] = [];
  const downloads: Array<{ name: string; type: string; bytes: Uint8Array }> = [];
  // The cast hides that download is the one method present: a page method that calls another one
  // of the ui fails here with a TypeError.
  const ui = { download: (name: string, type: string, bytes: Uint8Array) => void downloads.push({ name, type, bytes }) } as unknown as ConsoleUi;
  const api: ConsoleApi = {
    mayBeSignedIn: () => true,
    request: async <T>(_method: string, path: string) => {
      asked.push(path);
      // The order of the cases decides the answer: the company by its exact path, one quotation by
      // its prefix, and whatever is left gets the table's page. A test of a new path needs its
      // case above that last one.
      if (path === '/empresa') return { nombre: 'Muebles del Sur', telefono: '0351 555 0000' } as T;
      if (path.startsWith('/cotizaciones/u1/')) {
        // A failure passed as the record is thrown instead of returned, so a test picks success or
        // error through the same parameter while the table itself still loads.
        if (record instanceof ConsoleFailure) throw record;
        return record as T;
      }
      // Echoes the page number found in the path; queryOf leaves it out for the first page, hence
      // the 0. The same single row comes back whatever the filters, so filtering can be judged by
      // the recorded paths, not by the rows.
      const page: QuotationPage = { total, pagina: Number(new URLSearchParams(path.split('?')[1]).get('pagina') ?? 0), porPagina: 50, rows: [ROW], vendedores: [{ uid: 'u1', vendedor: 'Ana' }] };
      return page as T;
    },
    upload: async () => undefined,
    useCsrf: () => undefined,
  };
  return { page: new QuotationsPage(new ConsoleClient(api), ui, () => undefined), asked, downloads };
}

describe('the console’s quotations', () => {
  // Each case gives its name, what differs from the empty filters, and the whole query expected.
  // The end date is exclusive: for 31 March the query carries midnight of 1 April, which takes in
  // the last day whole.
  it.each<[string, Partial<typeof NO_FILTERS>, Record<string, string>]>([
    ['no filter', {}, {}],
    ['dates as typed, day first: from the start of the first day to the end of the last', { desde: '01/03/2026', hasta: '31/03/2026' }, {
      desde: String(new Date(2026, 2, 1).getTime()), hasta: String(new Date(2026, 3, 1).getTime()),
    }],
    ['dates year first', { desde: '2026-03-01', hasta: '2026-03-31' }, {
      desde: String(new Date(2026, 2, 1).getTime()), hasta: String(new Date(2026, 3, 1).getTime()),
    }],
    ['a date half typed, left out', { desde: '2026-03' }, {}],
    ['salesperson, status and customer, trimmed', { vendedor: 'u1', situacion: 'aceptada', cliente: '  nuñez ' }, { vendedor: 'u1', situacion: 'aceptada', cliente: 'nuñez' }],
  ])('asks the server for %s', (_case, filters, query) => {
    expect(queryOf({ ...NO_FILTERS, ...filters })).toEqual(query);
  });

  it('shows the rows as the office reads them, pages through them and exports what is filtered', async () => {
    const { page, asked } = server(120);
    await page.filter({ ...NO_FILTERS, situacion: 'perdida', cliente: 'josé' });
    expect(page.lines).toEqual([{ uid: 'u1', id: ROW.id, fecha: '05/03/2026, 16:07', vendedor: 'Ana', cliente: 'José', total: '$2,640.5', situacion: 'Perdida', recibida: '—' }]);
    // 120 rows in pages of 50 make ceil(2.4) = 3 pages, numbered from 0.
    expect([page.paginas, page.pagina]).toEqual([3, 0]);
    await page.next();
    await page.next();
    // This third step asks nothing: the page is already 2, and 2 + 1 is not below 3. That is why
    // four paths are expected for five calls.
    await page.next();
    await page.previous();
    expect(asked).toEqual([
      '/cotizaciones?situacion=perdida&cliente=jos%C3%A9',
      '/cotizaciones?situacion=perdida&cliente=jos%C3%A9&pagina=1',
      '/cotizaciones?situacion=perdida&cliente=jos%C3%A9&pagina=2',
      '/cotizaciones?situacion=perdida&cliente=jos%C3%A9&pagina=1',
    ]);
    // Page 1 is on screen by now, yet the address names no page: the export carries the filters
    // alone.
    expect(page.exportUrl('xlsx')).toBe('/admin/api/cotizaciones/exportar?situacion=perdida&cliente=jos%C3%A9&formato=xlsx');
  });

  it('refuses a date it cannot read with the audit log\'s message, asking nothing, and forgets it once fixed', async () => {
    const { page, asked } = server(1);
    await page.filter({ ...NO_FILTERS, desde: '03/31/2026' });
    // Read day first, the text asks for month 31. The filter stops before loading, so no path is
    // recorded.
    expect([page.dateError, asked]).toEqual(['La fecha Desde "03/31/2026" no es válida: escríbala como DD/MM/AAAA.', []]);
    await page.filter({ ...NO_FILTERS, desde: '31/03/2026' });
    expect([page.dateError, asked]).toEqual(['', [`/cotizaciones?desde=${new Date(2026, 2, 31).getTime()}`]]);
  });

  it('opens a quotation with its text and lines, and says why when it cannot', async () => {
    const { page } = server(1);
    await page.load();
    // There is no line to open until the table has loaded.
    await page.open(page.lines[0]);
    // The stub sends the lines as an object keyed by 0; opening turns them into an array.
    expect(page.opened).toMatchObject({ texto: 'Total: $2640.50\n', motivo: 'Precio', record: { lineas: [{ cod_alfa: 'A-1' }] } });
    const failing = server(1, new ConsoleFailure(404, 'La cotización no existe.')).page;
    await failing.load();
    await failing.open(failing.lines[0]);
    expect([failing.opened, failing.openError]).toEqual([null, 'La cotización no existe.']);
  });

  it('makes the opened quotation’s PDF with the phone’s layout, named as the phone names it', async () => {
    // The PDF needs a fuller record than the stub's default one, so the shared builder supplies
    // it, with the date and customer that the file name is made from.
    const record = cotizacionRecord('u1', ROW.id, { fecha: new Date(2026, 2, 5, 16, 7).getTime(), cliente: { nombre: 'José Núñez', telefono: '', nota: '' } });
    const { page, downloads } = server(1, record);
    await page.load();
    await page.open(page.lines[0]);
    await page.pdf();
    expect(downloads.map(({ name, type }) => [name, type])).toEqual([['Cotizacion-2026-03-05-Jose-Nunez.pdf', 'application/pdf']]);
    // These five bytes open every PDF file: the check proves that a real document was made without
    // fixing its layout.
    expect(new TextDecoder().decode(downloads[0].bytes.slice(0, 5))).toBe('%PDF-');
    expect(page.openError).toBe('');
  });

  it('says so when the opened quotation cannot be read for a PDF', async () => {
    // Opening accepts this record, since absent fields fall back to empty text; it is the PDF that
    // refuses it, before anything is downloaded.
    const { page, downloads } = server(1, { texto: 'sin fecha' });
    await page.load();
    await page.open(page.lines[0]);
    await page.pdf();
    expect([downloads, page.openError]).toEqual([[], PDF_UNREADABLE]);
  });

  it('draws one line per salesperson and week for amount, count and accepted, 0 in a week without quotations', () => {
    const chart: QuotationChart = {
      desde: 0,
      semanas: 3,
      figuras: [
        { uid: 'u1', vendedor: 'Ana', semana: 0, monto: 100, cantidad: 2, aceptadas: 1 },
        { uid: 'u2', vendedor: 'Beto', semana: 2, monto: 50, cantidad: 1, aceptadas: 0 },
      ],
    };
    const data = chartData(chart);
    // One week is 7 × 24 × 3600 = 604,800 seconds; the server's start is in milliseconds and the
    // chart's axis in seconds.
    expect(data.weeks).toEqual([0, 604_800, 1_209_600]);
    expect(data.figures.map(({ title, series }) => [title, series.map(({ label, values }) => [label, values])])).toEqual([
      ['Monto cotizado', [['Ana', [100, 0, 0]], ['Beto', [0, 0, 50]]]],
      ['Cotizaciones', [['Ana', [2, 0, 0]], ['Beto', [0, 0, 1]]]],
      ['Aceptadas', [['Ana', [1, 0, 0]], ['Beto', [0, 0, 0]]]],
    ]);
  });

  // A count's top is rounded up after the tenth is added: 1 gives 1.1 and so 2, 7 gives 7.7 and so
  // 8. Amounts are not rounded.
  it.each<[string, number[], boolean, number]>([
    ['no quotation accepted: 0 to 1, not to 100', [0, 0, 0], false, 1],
    ['one accepted: room above it, on a whole number', [0, 1, 0], false, 2],
    ['seven quotations', [7, 3], false, 8],
    ['amounts: a tenth of room above the highest', [100, 2500], true, 2750],
    ['no amount at all', [0], true, 1],
  ])('runs the value axis from 0 to its top: %s', (_case, values, money, top) => {
    expect(axisTop(values, money)).toBe(top);
  });

  it('gives each figure the top of its own values', () => {
    const data = chartData({ desde: 0, semanas: 2, figuras: [{ uid: 'u1', vendedor: 'Ana', semana: 1, monto: 1000, cantidad: 3, aceptadas: 0 }] });
    expect(data.figures.map(({ title, top }) => [title, top])).toEqual([['Monto cotizado', 1100], ['Cotizaciones', 4], ['Aceptadas', 1]]);
  });

  const WEEK = 604_800;
  const twelve = Array.from({ length: 12 }, (_, index) => 1_000_000 + index * WEEK);
  // The last column holds indexes into the weeks. Twelve points leave 11 gaps: at 900 pixels each
  // is about 82 wide, above the 56 a label needs, so the step is 1; at 500 about 45, step 2; at
  // 200 about 18, step 4. Counting back from index 11 by 4 gives 11, 7 and 3.
  it.each<[string, number[], number, number[]]>([
    ['a wide chart writes every week', twelve, 900, twelve.map((_, index) => index)],
    ['a narrow one every second week, the latest always', twelve, 500, [1, 3, 5, 7, 9, 11]],
    ['a very narrow one every fourth', twelve, 200, [3, 7, 11]],
    ['one week', twelve.slice(0, 1), 300, [0]],
    ['none', [], 300, []],
  ])('writes week starts only under the time axis: %s', (_case, weeks, width, picked) => {
    expect(weekTicks(weeks, width)).toEqual(picked.map((index) => weeks[index]));
  });
});

describe('the customer of an opened quotation', () => {
  // Empty details are dropped before joining, so no stray separator appears. A customer neither
  // marked as new nor carrying a code gives an empty text.
  it.each<[string, unknown, string]>([
    ['a new one typed on the phone', { nombre: 'Rosa Gil', telefono: '11 5555', nota: '', nuevo: true }, 'Cliente nuevo (no está en la lista): Rosa Gil · 11 5555'],
    ['one of the list', { nombre: 'Ana Núñez', telefono: '', codigo: 'C-1', cuit: '27-1' }, 'Cliente C-1 de la lista: Ana Núñez · CUIT 27-1'],
    ['none', { nombre: '', telefono: '' }, ''],
    ['not a record', 'Ana', ''],
  ])('%s', (_case, cliente, shown) => {
    expect(clienteDeCotizacion(cliente)).toBe(shown);
  });
});
