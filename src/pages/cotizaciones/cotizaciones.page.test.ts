/*
 * Checks the quotation list's logic without drawing it: the wording of the share count, paging,
 * searches that overlap, the status filter, news from the office, a failed read and opening a row.
 * Most cases feed the page rows built in memory through a stub `buscar`; the customer case runs on
 * the quotations of a `phone()` fixture. The page starts its first search in the constructor,
 * where it cannot be awaited, so the tests call `settle` before they look at that result.
 */
import { phone } from '../../../test/support/quotation-phone';
import { describe, expect, it } from 'vitest';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import type { RowSet } from '../../platform/ports';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import { CotizacionesPage, LIST_FAILED, sharesText } from './cotizaciones.page';

/**
 * Ids run downwards, so 3 rows get 3, 2, 1. The position decides the rest: row 0 is the only
 * draft, row 1 the only one still to be sent, and the tests below count on both.
 */
function rowsOf(cliente: string, count: number): CotizacionRow[] {
  return Array.from({ length: count }, (_, index): CotizacionRow => ({
    id: count - index, fecha: '1767258000000', cliente: `${cliente} ${index}`, total: '2650.5', estado: index === 0 ? 'borrador' : 'compartida', uid: 'u1', datos: '{}',
    id_remoto: `K${index}`, situacion: 'abierta', envio: index === 1 ? 'pendiente' : 'enviada', cambio: String(index),
  }));
}

function rows(cliente: string, count: number): RowSet<CotizacionRow> {
  const all = rowsOf(cliente, count);
  // Like an array's, this slice stops at the last row: asking for 30 to 60 of 45 gives 15.
  return { length: all.length, slice: async (start, end) => all.slice(start, end) };
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the compiler what it cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A timer fires after the promise callbacks already queued, which lets a search over ready answers
 * run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CotizacionesPage', () => {
  it.each([
    { estado: 'compartida', envios: [1, 2, 3], said: 'Compartida 3 veces' },
    { estado: 'compartida', envios: [1], said: 'Compartida 1 vez' },
    { estado: 'compartida', envios: undefined, said: 'Compartida 1 vez' },
    { estado: 'borrador', envios: undefined, said: '' },
  ])('a row $estado with the shares $envios says "$said"', ({ estado, envios, said }) => {
    // With `envios` undefined, `JSON.stringify` drops the key, giving a row that lists no sends: a
    // shared one still counts as 1, a draft as none.
    const datos = JSON.stringify({ estado, fecha: 1, texto: 'Efectivo: $200.00', venta: { productos: [] }, envios: envios?.map((fecha) => ({ fecha, medio: 'texto' })) });
    const row = { ...rowsOf('Ana', 1)[0], estado, datos };
    expect(sharesText(row)).toBe(said);
  });

  it('says nothing of the shares of a row whose data cannot be read', () => {
    expect(sharesText({ ...rowsOf('Ana', 1)[0], datos: '{' })).toBe('');
  });

  it('shows the first 30 with customer, date and total, and 30 more at the end of the list', async () => {
    const page = new CotizacionesPage({ ui: new ScriptedUi(), nav: new FakeNav(), cotizaciones: { buscar: async () => rows('Ana', 45) } });
    await settle();
    // The count is the whole match, 45, while only the first page of 30 is loaded.
    expect([page.count, page.lines.length]).toEqual(['45', 30]);
    expect(page.lines[0]).toMatchObject({ cliente: 'Ana 0', total: '$2,650.5', borrador: true });
    let completed = 0;
    // Starts at row 30, gets the remaining 15 and must tell the scroll control exactly once that
    // it is done.
    await page.doInfinite({ complete: () => completed++ });
    expect([page.lines.length, page.lines.at(-1)?.cliente, completed]).toEqual([45, 'Ana 44', 1]);
  });

  it('keeps the result of the last search when an earlier one answers after it', async () => {
    const slow = deferred<RowSet<CotizacionRow>>();
    // The empty key answers the search the constructor makes.
    const answers: Record<string, Promise<RowSet<CotizacionRow>>> = { '': Promise.resolve(rows('Todos', 2)), a: slow.promise, an: Promise.resolve(rows('Ana', 1)) };
    const page = new CotizacionesPage({ ui: new ScriptedUi(), nav: new FakeNav(), cotizaciones: { buscar: (text) => answers[text] } });
    // Not awaited here, since its answer comes only with `slow.resolve`. The constructor's search
    // is number 1, "a" is 2 and "an" is 3; when "a" answers, 2 is no longer the latest and its
    // three rows are dropped.
    const first = page.onInput('a');
    await page.onInput('an');
    slow.resolve(rows('Alguien', 3));
    await first;
    expect(page.lines.map((line) => line.cliente)).toEqual(['Ana 0']);
  });

  it('shows whether each reached the office and its status, filters by status and reads the rows again when one was sent', async () => {
    const asked: string[] = [];
    let enviada = (): void => undefined;
    // Keeps the page's listener so the test can fire it; the function returned, which the page
    // calls in `destroy`, puts an empty one in its place.
    const novedades = { onEnviada: (listener: () => void) => ((enviada = listener), () => (enviada = () => undefined)), onRecibidas: () => () => undefined };
    const page = new CotizacionesPage({
      ui: new ScriptedUi(), nav: new FakeNav(), novedades,
      cotizaciones: { buscar: async (text, situacion = '') => (asked.push(`${text}|${situacion}`), rows('Ana', 3)) },
    });
    await settle();
    expect(page.lines.map((line) => [line.envio, line.situacion])).toEqual([
      ['Enviada', 'Abierta'], ['Pendiente de envío', 'Abierta'], ['Enviada', 'Abierta'],
    ]);
    await page.filtrar('perdida');
    enviada();
    await settle();
    // Opening asks with no filter, `filtrar` with "perdida", and the news repeats the search with
    // that filter still on.
    expect(asked).toEqual(['|', '|perdida', '|perdida']);
    // After this the listener is gone, so firing the news again must leave the three searches as
    // they were.
    page.destroy();
    enviada();
    await settle();
    expect(asked).toHaveLength(3);
  });

  it('says so when the list cannot be read', async () => {
    const ui = new ScriptedUi();
    // The page needs no variable: its constructor starts the search, which catches the rejection
    // and shows the toast.
    new CotizacionesPage({ ui, nav: new FakeNav(), cotizaciones: { buscar: () => Promise.reject(new Error('sin tabla')) } });
    await settle();
    expect(ui.toasts).toEqual([{ message: LIST_FAILED, duration: 3000 }]);
  });

  it('opened from a customer, lists that customer’s quotations and not the others’', async () => {
    const kept = await phone();
    // Two customers with the same name and different telephones: the search goes by name, so both
    // are expected. Ana Gil shares only the first name and must stay out.
    for (const telefono of ['1', '2']) await kept.share({ nombre: 'Ana Núñez', telefono, nota: '' });
    for (const cliente of ['Beto Paz', 'Ana Gil']) await kept.share(cliente);
    // Written without capitals or accents on purpose; it must still find "Ana Núñez", and stay in
    // the search box as given.
    const page = new CotizacionesPage({ ui: new ScriptedUi(), nav: new FakeNav(), cotizaciones: kept.cotizaciones }, { cliente: 'ana nunez' });
    await settle();
    expect([page.searchData, page.count, page.lines.map((line) => line.cliente)]).toEqual(['ana nunez', '2', ['Ana Núñez', 'Ana Núñez']]);
  });

  it('opens a quotation with its row', async () => {
    const nav = new FakeNav();
    const page = new CotizacionesPage({ ui: new ScriptedUi(), nav, cotizaciones: { buscar: async () => rows('Ana', 1) } });
    await settle();
    await page.open(page.lines[0]);
    expect(nav.stack.at(-1)).toEqual({ page: 'page-cotizacion', params: { row: page.lines[0].row } });
  });
});
