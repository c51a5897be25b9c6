import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { toStoredJson } from '../../lib/stored-json';
import type { CartItem } from '../../lib/types';
import type { Cotizacion, Duplicado } from '../../providers/cotizaciones.provider';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import type { Situacion } from '../../lib/cotizacion-remota';
import { CotizacionPage, DUPLICATE_FAILED, MOTIVO_VACIO, OTRO_MOTIVO, STATUS_FAILED, UNREADABLE } from './cotizacion.page';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

const LINE: CartItem = { cod_alfa: 'C-3', codigo: 'c-3', detalle: 'SILLA', precio: 200, stock: 9, cantidad: '1', subtotal: 200 };
const COTIZACION = {
  texto: 'Efectivo: $200.00\n', asunto: 'Cotización 01/01/2026, 9:00 am', venta: { productos: [LINE] },
} as unknown as Cotizacion;

function rowOf(datos: string): CotizacionRow {
  return { id: 7, fecha: '1', cliente: 'Ana', total: '200', estado: 'compartida', uid: 'u1', datos, clave: 'K', situacion: 'abierta', envio: 'enviada', cambio: '1' };
}

function screen(options: { empty?: boolean; duplicado?: Duplicado | Error; datos?: string; failStatus?: boolean } = {}) {
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const shared: Array<[string, string, string]> = [];
  const share = { share: async (...args: [string, string, string]) => void shared.push(args) };
  const duplicated: Cotizacion[] = [];
  const changes: Array<[string, string | undefined]> = [];
  const cotizaciones = {
    isEmpty: () => options.empty ?? true,
    cambiarSituacion: async (cotizacion: Cotizacion, situacion: Situacion, motivo?: string) => {
      if (options.failStatus) throw new Error('disco lleno');
      changes.push([situacion, motivo]);
      return { ...cotizacion, situacion, motivo };
    },
    duplicar: async (cotizacion: Cotizacion) => {
      duplicated.push(cotizacion);
      if (options.duplicado instanceof Error) throw options.duplicado;
      return options.duplicado ?? { faltantes: [] };
    },
  };
  const pdfs: Cotizacion[] = [];
  const pdf = { compartir: async (cotizacion: Cotizacion) => (pdfs.push(cotizacion), 'shared' as const) };
  const page = new CotizacionPage({ ui, nav, share, pdf, cotizaciones }, { row: rowOf(options.datos ?? toStoredJson(COTIZACION)) });
  return { page, ui, nav, shared, duplicated, pdfs, changes };
}

describe('CotizacionPage', () => {
  it('shares again the very text and subject that were sent', async () => {
    const { page, shared } = screen();
    expect(page.texto).toBe(COTIZACION.texto);
    page.compartir();
    await Promise.resolve();
    expect(shared).toEqual([[COTIZACION.texto, COTIZACION.asunto, 'Cotizador']]);
  });

  it('makes the PDF of the saved quotation itself', async () => {
    const { page, pdfs } = screen();
    await page.compartirPdf();
    expect(pdfs).toEqual([page.cotizacion]);
  });

  it('says the quotation cannot be read and offers nothing for a damaged row', async () => {
    const { page, shared, duplicated, pdfs } = screen({ datos: '{roto' });
    expect(page.texto).toBe(UNREADABLE);
    page.compartir();
    await page.compartirPdf();
    await page.duplicar();
    expect([shared, duplicated, pdfs]).toEqual([[], [], []]);
    expect(logged.errors).toEqual(['cotización 7 ilegible']);
  });

  it('duplicates into the cart screen and names the products no longer in the price list', async () => {
    const { page, ui, nav } = screen({ duplicado: { faltantes: [LINE] } });
    await page.duplicar();
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-productos']);
    expect(ui.lastAlert.message).toBe('Ya no están en la lista de precios y no se agregaron: C-3 SILLA.');
  });

  it('asks before it replaces a sale that is not empty, and does nothing on Cancelar', async () => {
    const { page, ui, nav, duplicated } = screen({ empty: false });
    const done = page.duplicar();
    await Promise.resolve();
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
    expect(ui.lastAlert.press(OTRO_MOTIVO, { motivo: '   ' })).toBe(MOTIVO_VACIO);
    ui.lastAlert.press(OTRO_MOTIVO, { motivo: ' Compró usado ' });
    await typed;
    expect([page.situacion, page.motivo]).toEqual(['perdida', 'Compró usado']);

    await page.cambiarSituacion('abierta');
    const picked = page.cambiarSituacion('perdida');
    await Promise.resolve();
    ui.lastAlert.press('Precio');
    await picked;
    expect(changes).toEqual([['aceptada', ''], ['perdida', 'Compró usado'], ['abierta', ''], ['perdida', 'Precio']]);
  });

  it('says so when the status cannot be kept, and keeps showing the one it had', async () => {
    const { page, ui } = screen({ failStatus: true });
    await page.cambiarSituacion('aceptada');
    expect(page.situacion).toBe('abierta');
    expect(ui.toasts).toEqual([{ message: STATUS_FAILED, duration: 3000 }]);
  });

  it('stays and says so when the duplicate fails', async () => {
    const { page, ui, nav } = screen({ duplicado: new Error('sin lista') });
    await page.duplicar();
    expect(nav.stack).toEqual([]);
    expect(ui.toasts).toEqual([{ message: DUPLICATE_FAILED, duration: 3000 }]);
  });
});
