/*
 * Exercises `CotizacionPage`, the screen of one saved quotation: sharing it again as text or PDF,
 * duplicating it into a new sale and changing its status. Each test calls `screen`, which builds a
 * page on fakes that write down what they were asked to do, then acts on the page and checks those
 * records, the alerts, the toasts and the navigation stack. Several actions stop at an alert, so
 * those tests hold the pending promise, press a button and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { toStoredJson } from '../../lib/stored-json';
import type { CartItem } from '../../lib/types';
import type { Cotizacion, Duplicado, MedioDeEnvio } from '../../providers/cotizaciones.provider';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import type { Situacion } from '../../lib/cotizacion-remota';
import { CotizacionPage, DUPLICATE_FAILED, MOTIVO_VACIO, OTRO_MOTIVO, STATUS_FAILED, UNREADABLE } from './cotizacion.page';

let logged: ReturnType<typeof captureLog>;
// A fresh capture per test keeps errors logged by one from showing up in the expectations of
// another.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

const LINE: CartItem = { cod_alfa: 'C-3', codigo: 'c-3', detalle: 'SILLA', precio: 200, stock: 9, cantidad: '1', subtotal: 200 };
/**
 * Built from local date parts, with month 0 as January, so the date reads 01/01/2026, 9:00 am in
 * whatever time zone the tests run. The cast allows the fields these tests don't need to be left
 * out.
 */
const COTIZACION = {
  fecha: new Date(2026, 0, 1, 9, 0).getTime(), estado: 'compartida', texto: 'Efectivo: $200.00\n', asunto: 'Cotización 01/01/2026, 9:00 am', venta: { productos: [LINE] },
} as unknown as Cotizacion;

/**
 * Only `datos` varies; the id 7 comes back in the expected calls and in the logged error.
 */
function rowOf(datos: string): CotizacionRow {
  return { id: 7, fecha: '1', cliente: 'Ana', total: '200', estado: 'compartida', uid: 'u1', datos, id_remoto: 'K', situacion: 'abierta', envio: 'enviada', cambio: '1' };
}

/**
 * By default the current sale is empty, the row is readable and each operation succeeds; an option
 * changes one of these.
 */
function screen(options: { empty?: boolean; duplicado?: Duplicado | Error; datos?: string; failStatus?: boolean } = {}) {
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const shared: Array<[string, string, string]> = [];
  const share = { share: async (...args: [string, string, string]) => void shared.push(args) };
  const duplicated: Cotizacion[] = [];
  const resent: Array<[number, MedioDeEnvio]> = [];
  const changes: Array<[number, string, string | undefined]> = [];
  // Gives successive shares rising dates, 5000 and then 5001.
  let now = 5000;
  const cotizaciones = {
    isEmpty: () => options.empty ?? true,
    alApartar: async () => 'borrador' as const,
    // Returns a copy with the share appended and leaves its argument untouched, so the page shows
    // the new share only if it adopts the result.
    reenviada: async (id: number, cotizacion: Cotizacion, medio: MedioDeEnvio) => {
      resent.push([id, medio]);
      return { ...cotizacion, envios: [...(cotizacion.envios ?? []), { fecha: now++, medio }] };
    },
    cambiarSituacion: async (id: number, cotizacion: Cotizacion, situacion: Situacion, motivo?: string) => {
      // Throws before recording, so a failed change leaves no trace in `changes`.
      if (options.failStatus) throw new Error('disco lleno');
      changes.push([id, situacion, motivo]);
      return { ...cotizacion, situacion, motivo };
    },
    duplicar: async (cotizacion: Cotizacion) => {
      duplicated.push(cotizacion);
      // An `Error` passed as the option becomes a rejection; with no option, the empty lists mean
      // that everything was carried over.
      if (options.duplicado instanceof Error) throw options.duplicado;
      return options.duplicado ?? { faltantes: [], pagos: [] };
    },
  };
  const pdfs: Cotizacion[] = [];
  const pdf = { compartir: async (cotizacion: Cotizacion) => (pdfs.push(cotizacion), 'shared' as const) };
  // The quotation passes through its stored JSON form, so the page has to parse it as it would a
  // saved row.
  const page = new CotizacionPage({ ui, nav, share, pdf, cotizaciones }, { row: rowOf(options.datos ?? toStoredJson(COTIZACION)) });
  return { page, ui, nav, shared, duplicated, pdfs, resent, changes };
}

describe('CotizacionPage', () => {
  it('shares again the very text and subject that were sent', async () => {
    const { page, shared } = screen();
    expect(page.texto).toBe(COTIZACION.texto);
    page.compartir();
    // `compartir` is not awaited here; this turn lets its pending call reach the fake.
    await Promise.resolve();
    expect(shared).toEqual([[COTIZACION.texto, COTIZACION.asunto, 'Cotizador']]);
  });

  it('makes the PDF of the saved quotation itself', async () => {
    const { page, pdfs } = screen();
    // Read before sharing, because afterwards the page holds the copy with the new share added,
    // which would no longer equal what went into the PDF.
    const shown = page.cotizacion;
    await page.compartirPdf();
    expect(pdfs).toEqual([shown]);
  });

  it('counts each share sent again, by text and by PDF, and lists every time it went out', async () => {
    const { page, resent } = screen();
    expect(page.envios).toEqual(['01/01/2026, 9:00 am']);
    page.compartir();
    // A timer runs after the pending promise steps, so the text share is fully recorded before the
    // PDF one starts and the order is fixed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.compartirPdf();
    expect(resent).toEqual([[7, 'texto'], [7, 'pdf']]);
    expect(page.cotizacion?.envios?.map(({ medio }) => medio)).toEqual(['texto', 'pdf']);
    // Strips all before the last parenthesis, as a moment 5000 ms after the epoch prints
    // differently by time zone.
    expect(page.envios.map((envio) => envio.replace(/^.*\(/, '('))).toEqual(['(texto)', '(PDF)']);
  });

  it('says the quotation cannot be read and offers nothing for a damaged row', async () => {
    // An unclosed brace is not valid JSON, so parsing fails and the three actions below must leave
    // their records empty.
    const { page, shared, duplicated, pdfs } = screen({ datos: '{roto' });
    expect(page.texto).toBe(UNREADABLE);
    page.compartir();
    await page.compartirPdf();
    await page.duplicar();
    expect([shared, duplicated, pdfs]).toEqual([[], [], []]);
    expect(logged.errors).toEqual(['cotización 7 ilegible']);
  });

  // Missing products are named first, then the payments; the third case has both and expects the
  // two sentences joined by a space in a single alert.
  it.each([
    { faltantes: [LINE], pagos: [], message: 'Ya no están en la lista de precios y no se agregaron: C-3 SILLA.' },
    {
      faltantes: [],
      pagos: ['tarjeta VISA 3 CUOTAS de $500', 'cheques 2 CHEQUES de $300'],
      message: 'No se copiaron los pagos, que dividían las cifras anteriores: tarjeta VISA 3 CUOTAS de $500, cheques 2 CHEQUES de $300.',
    },
    {
      faltantes: [LINE],
      pagos: ['tarjeta VISA 3 CUOTAS de $500'],
      message: 'Ya no están en la lista de precios y no se agregaron: C-3 SILLA. No se copiaron los pagos, que dividían las cifras anteriores: tarjeta VISA 3 CUOTAS de $500.',
    },
  ])('duplicates into the cart screen and names in one message what it could not carry: $message', async ({ faltantes, pagos, message }) => {
    const { page, ui, nav } = screen({ duplicado: { faltantes, pagos } });
    await page.duplicar();
    // The cart screen must lie on top of home, so that going back from it leads there.
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-productos']);
    expect(ui.lastAlert.message).toBe(message);
  });

  it('says nothing after a duplicate that carried everything', async () => {
    const { page, ui } = screen();
    await page.duplicar();
    expect(ui.alerts).toEqual([]);
  });

  it('asks before it replaces a sale that is not empty, and does nothing on Cancelar', async () => {
    const { page, ui, nav, duplicated } = screen({ empty: false });
    // Awaiting here would hang, since the promise settles only after a button is pressed.
    const done = page.duplicar();
    // The question waits for what setting the sale aside would do.
    await expect.poll(() => ui.alerts.length).toBe(1);
    expect(ui.lastAlert.header).toBe('Duplicar');
    ui.lastAlert.press('Cancelar');
    await done;
    expect([duplicated, nav.stack]).toEqual([[], []]);
  });

  it('keeps a new status from the screen; a lost one with the reason picked or typed, none when cancelled', async () => {
    const { page, ui, changes } = screen();
    expect(page.situacion).toBe('abierta');
    await page.cambiarSituacion('aceptada');
    expect([page.situacion, page.motivo]).toEqual(['aceptada', '']);

    const cancelled = page.cambiarSituacion('perdida');
    await Promise.resolve();
    ui.lastAlert.press('Cancelar');
    await cancelled;
    expect(page.situacion).toBe('aceptada');

    const typed = page.cambiarSituacion('perdida');
    await Promise.resolve();
    // Three spaces count as no reason: the press yields the message, and the same alert then takes
    // a second press, whose text is kept trimmed.
    expect(ui.lastAlert.press(OTRO_MOTIVO, { motivo: '   ' })).toBe(MOTIVO_VACIO);
    ui.lastAlert.press(OTRO_MOTIVO, { motivo: ' Compró usado ' });
    await typed;
    expect([page.situacion, page.motivo]).toEqual(['perdida', 'Compró usado']);

    // Reopening clears the reason, seen as '' in the third entry below; the cancelled attempt has
    // no entry at all.
    await page.cambiarSituacion('abierta');
    const picked = page.cambiarSituacion('perdida');
    await Promise.resolve();
    ui.lastAlert.press('Precio');
    await picked;
    expect(changes).toEqual([[7, 'aceptada', ''], [7, 'perdida', 'Compró usado'], [7, 'abierta', ''], [7, 'perdida', 'Precio']]);
  });

  it('says so when the status cannot be kept, and keeps showing the one it had', async () => {
    const { page, ui } = screen({ failStatus: true });
    await page.cambiarSituacion('aceptada');
    expect(page.situacion).toBe('abierta');
    expect(ui.toasts).toEqual([{ message: STATUS_FAILED, duration: 3000 }]);
  });

  // A failed duplicate must not navigate, so the empty stack matters as much as the toast.
  it('stays and says so when the duplicate fails', async () => {
    const { page, ui, nav } = screen({ duplicado: new Error('sin lista') });
    await page.duplicar();
    expect(nav.stack).toEqual([]);
    expect(ui.toasts).toEqual([{ message: DUPLICATE_FAILED, duration: 3000 }]);
  });
});
