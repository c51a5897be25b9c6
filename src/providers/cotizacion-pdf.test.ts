/*
 * Renders quotations to real PDF bytes and reads them back with the poppler command-line tools, so
 * the checks cover the text a reader would see and not the calls that draw it. A shared builder
 * supplies a financed sale, which the tests alter for discounts, cash sales or many lines before
 * it passes through cotizacionPdf and readPdf. The file name and the reading of the company record
 * are checked as well, including the copy used when the remote store fails. The PDF tests need
 * pdftotext and pdfinfo on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import type { CartItem } from '../lib/types';
import { cotizacionPdf } from '../lib/cotizacion-pdf';
import { pdfFileName } from '../lib/pdf-file-name';
import type { Cotizacion } from './cotizaciones.provider';
import { readEmpresa, EmpresaProvider, type Empresa } from './empresa.provider';

// A 1x1 PNG, as the admin tool publishes a logo.
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const EMPRESA: Empresa = { nombre: 'Muebles del Sur', telefono: '0351 555 0000', direccion: 'Av. Colón 1234, Córdoba', logo: LOGO };

function line(index: number, precio = 1250, cantidad = '2'): CartItem {
  // The subtotal follows from price and quantity, so the default line gives 1250 × 2 = 2500.
  return { cod_alfa: `A-${index}`, codigo: String(index), detalle: `SILLA PLEGABLE ${index}`, precio, stock: 9, cantidad, subtotal: precio * Number(cantidad) };
}

/** Example 2c: financed over PLAN SEIS, down payment 1000 of which 500 by card, balance 2640, total 3690. */
function cotizacion(productos: CartItem[], nombre = 'Ana Pérez'): Cotizacion {
  // The figures are fixed and do not follow from `productos`, so a test may pass any lines without
  // changing the totals. They agree among themselves: 6 installments of 440 make the balance of
  // 2640, the card's 500 plus 50 makes 550, and 500 cash + 550 card + 2640 balance = 3690. Months
  // count from 0 in Date, so month 2 is March.
  return {
    id: '-OAbCdEfGhIjKlMnOpQr',
    fecha: new Date(2026, 2, 5, 16, 7).getTime(),
    estado: 'compartida',
    venta: {
      productos,
      cliente: { nombre, telefono: '11 5555 0101', nota: 'Entrega en marzo' },
      venta: {
        tipo: 'financiado', credito: 'personal', periodo: 'mensual', descuento: { porcentaje: 0, monto: 0 }, nro_cuotas: '6', cuota: 440,
        anticipo: 1000, tiene_anticipo: true, anticipo_tecleado: false, saldo_a_financiar: 2640, coefin: 1.32,
        condven: { id: 1, anticipo: 'true', codigo: 'P6', comi_cob: '1.1', credito: '1', dias_separ: '30', nombre: 'PLAN SEIS', q_cuotas: '6', r_financie: '20' },
        tarjetas: [{ monto: 500, rec: 50, monto_final: 550, cuota: 183.33, plan: { id: 1, cant_cuota: '3', codptar: 'VI', incremento: '10', nombre: 'VISA', plan_tarj: '3 PAGOS' } }],
        cheques: [],
      },
    },
    figuras: { tipo: 'financiado', total: 3690, efectivo: 500, tarjeta: 550, cheque: 0, saldo_a_financiar: 2640, periodo: 'mensual', nro_cuotas: '6', cuota: 440 },
    texto: '',
    asunto: 'Cotización 05/03/2026, 4:07 pm',
    version: 7,
    hasta: '2026-03-31',
    vendedor: { usuario: 'demo', nombre: 'Vendedor Demo' },
  };
}

/** The PDF's text as poppler reads it, and its page count. */
function readPdf(bytes: Uint8Array): { text: string; pages: number } {
  // Each call gets a new temporary directory, so one PDF never overwrites another.
  const file = join(mkdtempSync(join(tmpdir(), 'corvelo-pdf-')), 'cotizacion.pdf');
  writeFileSync(file, bytes);
  // The -layout option keeps columns apart with runs of spaces, which the tests use to tell cells
  // from words; the final '-' sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // If pdfinfo prints no page count, the result is NaN, which fails the page assertions instead of
  // passing as zero.
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
  return { text, pages };
}

describe('the PDF quotation', () => {
  it('holds the company, dates, people, lines, terms and totals, money as on the screen', () => {
    const { text, pages } = readPdf(cotizacionPdf(cotizacion([line(1), line(2, 499, '1')]), EMPRESA));
    expect(pages).toBe(1);
    // Two or more spaces mark a column gap and become ' | ', while single spaces inside a text
    // stay. Empty lines are dropped, so vertical spacing can change without breaking the
    // comparison.
    const lines = text.split('\n').map((each) => each.trim().replace(/\s{2,}/g, ' | ')).filter(Boolean);
    // The whole list is compared, so an extra, absent or reordered line fails too. The subtotal is
    // 2500 + 499 = 2999.
    expect(lines).toEqual([
      'Muebles del Sur',
      '0351 555 0000',
      'Av. Colón 1234, Córdoba',
      'Cotización',
      'Fecha: 05/03/2026',
      'Válida hasta: 31/03/2026',
      'Vendedor: Vendedor Demo',
      'Cliente: Ana Pérez',
      'Teléfono: 11 5555 0101',
      'Nota: Entrega en marzo',
      'Código | Detalle | Cant. | Precio U. | Total',
      'A-1 | SILLA PLEGABLE 1 | 2 | $1,250 | $2,500',
      'A-2 | SILLA PLEGABLE 2 | 1 | $499 | $499',
      'Subtotal: | $2,999',
      'Descuento: | $0',
      'Financiado',
      'Plan: PLAN SEIS (crédito personal)',
      'Cuotas: 6 de $440, período mensual',
      'Anticipo: $1,000',
      'Saldo a financiar: $2,640',
      'Pagos con tarjeta',
      'VISA 3 PAGOS (3 cuotas de $183.33): $500 + recargo $50 = $550',
      'Efectivo: | $500',
      'Tarjeta: | $550',
      'Cheque: | $0',
      'Saldo: | $2,640',
      'Total: | $3,690',
      'Página 1 de 1',
    ]);
  });

  // The lines add up to 2999, so 10 % is 299.9. For typed values the percentage is rounded but the
  // amount must stay exact: 2999 − 2777 = 222 is about 7.4 %, yet 7.4 % of 2999 would give
  // 221.926, and 0.03 % would give 0.8997 instead of 1.
  it.each([
    ['a percentage', { porcentaje: 10, monto: 299.9 }, 'Descuento (10 %): | $299.9'],
    ['a typed amount, exact', { porcentaje: 0.03, monto: 1, tipo: 'monto' as const }, 'Descuento (0.03 %): | $1'],
    ['a typed final price, exact', { porcentaje: 7.4, monto: 222, tipo: 'precio_final' as const, precio_final: 2777 }, 'Descuento (7.4 %): | $222'],
  ])('writes the discount of %s as the cash total was lowered', (_case, descuento, written) => {
    const quoted = cotizacion([line(1), line(2, 499, '1')]);
    quoted.venta.venta.descuento = descuento;
    const lines = readPdf(cotizacionPdf(quoted, null)).text.split('\n').map((each) => each.trim().replace(/\s{2,}/g, ' | '));
    expect(lines.filter((each) => each.startsWith('Descuento'))).toEqual([written]);
  });

  it('shows a cash sale with its discount and a card payment', () => {
    const base = cotizacion([line(1), line(2, 499, '1')]);
    const contado: Cotizacion = {
      ...base,
      venta: {
        ...base.venta,
        venta: { ...base.venta.venta, tipo: 'contado', descuento: { porcentaje: 10, monto: 299.9 }, condven: null, nro_cuotas: -1, cuota: 0, anticipo: 0, tiene_anticipo: false, saldo_a_financiar: 0 },
      },
      // 2999 less 10 % is 2699.1; 1000 of it by card with a surcharge of 100.
      figuras: { tipo: 'contado', total: 2799.1, efectivo: 1699.1, tarjeta: 1100, cheque: 0, saldo_a_financiar: 0, periodo: 'mensual', nro_cuotas: -1, cuota: 0 },
    };
    // The inner `venta` was spread into a new object, so replacing its cards leaves those of
    // `base` alone. Cash is what the card does not cover, 2699.1 − 1000 = 1699.1, and with the
    // card's 1100 the total is 2799.1.
    contado.venta.venta.tarjetas = [{ ...base.venta.venta.tarjetas[0], monto: 1000, rec: 100, monto_final: 1100 }];
    const lines = readPdf(cotizacionPdf(contado, null)).text.split('\n').map((each) => each.trim().replace(/\s{2,}/g, ' | '));
    expect(lines).toEqual(expect.arrayContaining(['Descuento (10 %): | $299.9', 'Contado', 'Efectivo: | $1,699.1', 'Total: | $2,799.1']));
    // Terms and balance belong to financed sales, so neither word may appear anywhere in a cash
    // quotation.
    expect(lines.join('\n')).not.toMatch(/Financiado|Saldo/);
  });

  it('goes on to more pages when the lines need them, and leaves out what was not given', () => {
    const many = Array.from({ length: 90 }, (_, index) => line(index + 1));
    const { text, pages } = readPdf(cotizacionPdf(cotizacion(many, ''), null));
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain('A-90');
    // The column headings must be repeated on every page, so their count has to equal the page
    // count.
    expect(text.match(/Código\s+Detalle/g)?.length).toBe(pages);
    // Here the company is null and the customer's name is empty: the labels must go too, not stay
    // behind with nothing after them.
    expect(text).not.toMatch(/Cliente:|Muebles/);
  });

  it('starts every later page with the company and the quotation, and numbers every page "Página N de M"', () => {
    const many = Array.from({ length: 90 }, (_, index) => line(index + 1));
    const { text, pages } = readPdf(cotizacionPdf(cotizacion(many), EMPRESA));
    expect(pages).toBeGreaterThan(2);
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece that has
    // to be filtered out before counting.
    const byPage = text.split('\f').filter((each) => each.trim() !== '');
    expect(byPage).toHaveLength(pages);
    byPage.forEach((each, index) => {
      const lines = each.split('\n').map((part) => part.trim().replace(/\s{2,}/g, ' | ')).filter(Boolean);
      expect(lines.at(-1)).toBe(`Página ${index + 1} de ${pages}`);
      // The first page is skipped because it opens with the full company block instead of this
      // one-line heading.
      if (index > 0) expect(lines[0]).toBe('Muebles del Sur | Cotización del 05/03/2026 · Ana Pérez');
    });
  });

  it.each([
    ['a name with accents and spaces', 'Ana Pérez Núñez', 'Cotizacion-2026-03-05-Ana-Perez-Nunez.pdf'],
    ['no customer', '', 'Cotizacion-2026-03-05.pdf'],
    ['characters a file name cannot hold', '../x/ y:*?', 'Cotizacion-2026-03-05-x-y.pdf'],
  ])('is named after the date and the customer: %s', (_case, nombre, name) => {
    // The name is reduced to plain letters joined by hyphens, so '../x/ y:*?' leaves 'x-y' with no
    // path separators. An empty name also drops its hyphen.
    expect(pdfFileName(cotizacion([], nombre))).toBe(name);
  });
});

describe('the company record', () => {
  it.each([
    ['no record', null, null],
    ['a record with a number and a logo that is not a picture', { nombre: 'X', telefono: 351, logo: 'javascript:alert(1)' }, { nombre: 'X', telefono: '351', direccion: '', logo: '' }],
    ['a full record', EMPRESA, EMPRESA],
  ])('reads %s', (_case, value, empresa) => {
    // Only a null record gives null. Otherwise each field becomes a text: the number 351 turns
    // into '351', while an absent address and a logo that is not an image turn into ''.
    expect(readEmpresa(value)).toEqual(empresa);
  });

  it('uses the copy kept from the last read when the remote store cannot be read', async () => {
    const kv = new Map<string, unknown>();
    // The map outlives both reads, so the copy saved by the first is there for the second; an
    // unknown key reads as null.
    const store = { get: <T>(key: string) => (kv.get(key) ?? null) as T | null, set: (key: string, value: unknown) => void kv.set(key, value) };
    let online = true;
    const remote = { read: async () => (online ? EMPRESA : Promise.reject(new Error('sin conexión'))) };
    const logged = captureLog();
    const provider = new EmpresaProvider(remote, store);
    expect(await provider.getEmpresa()).toEqual(EMPRESA);
    // The remote checks this flag at each read, so the same provider succeeds first and fails
    // next. The order matters, because the first read is what fills the copy.
    online = false;
    expect(await provider.getEmpresa()).toEqual(EMPRESA);
    logged.restore();
    // The failed read is logged once and does not reach the caller, who still gets the company.
    expect(logged.errors).toEqual(['empresa: sin conexión']);
  });
});
