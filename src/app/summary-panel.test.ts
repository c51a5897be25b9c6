import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PriceListRow, SaleCondition } from '../lib/types';
import { ProductosServiceProvider } from '../providers/productos.service';
import { VentaProvider } from '../providers/venta.provider';
import { captureLog } from '../../test/support/log-capture';
import type { QuotationFigures } from '../lib/quotation-text';
import type { Cotizacion, MedioDeEnvio } from '../providers/cotizaciones.provider';
import { PDF_DOWNLOADED, PDF_FAILED } from '../pages/compartir-pdf';
import { ScriptedUi } from '../../test/support/scripted-ui';
import { EMPTY_CART_REASON, SummaryPanel, type SharedQuotations } from './summary-panel';
import { delay } from '../lib/time';

/**
 * The id is 1 in every row, so the tests tell products apart by code. Price and stock are strings,
 * as the row type has them.
 */
function row(cod_alfa: string, detalle: string, precio: string): PriceListRow {
  return { id: 1, cod_alfa, codigo: cod_alfa, desde: '', detalle, hasta: '', precio, stock: '10', version: '1' };
}

/**
 * Six instalments. The 1.32 in the worked figures is comi_cob 1.1 times 1.20, the 20 of r_financie
 * taken as a percentage.
 */
const SEIS: SaleCondition = {
  id: 1, anticipo: '1', codigo: 'P6', comi_cob: '1.1', credito: '1', dias_separ: '30', nombre: 'PLAN SEIS', q_cuotas: '6', r_financie: '20',
};

/**
 * The three outcomes cover a share that goes out, one that the sheet rejects later, and one where
 * the call itself throws before any promise exists.
 */
class RecordingShare {
  readonly shared: Array<{ message: string; subject: string; chooserTitle: string }> = [];
  outcome: 'ok' | 'reject' | 'throw' = 'ok';
  share(message: string, subject: string, chooserTitle: string): Promise<void> {
    // Thrown before the push, so this outcome leaves shared empty, while a rejected share is still
    // recorded.
    if (this.outcome === 'throw') throw new Error('no share sheet');
    this.shared.push({ message, subject, chooserTitle });
    return this.outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('AbortError'));
  }
}

/** The customer's name given on the cart screen, and the snapshots kept of what was shared. */
class RecordingQuotations implements SharedQuotations {
  nombre = '';
  readonly saved: Array<Pick<Cotizacion, 'figuras' | 'texto' | 'asunto'> & { medio: MedioDeEnvio }> = [];
  clienteNombre(): string {
    return this.nombre;
  }
  preparar(figuras: QuotationFigures, texto: string, asunto: string): Cotizacion {
    // The cast lets the stub carry just the three fields the panel passes in, so a saved snapshot
    // compares equal to those three plus the medium.
    return { figuras, texto, asunto } as Cotizacion;
  }
  async compartida(cotizacion: Cotizacion, medio: MedioDeEnvio): Promise<void> {
    this.saved.push({ ...cotizacion, medio });
  }
}

/** The PDF share's outcome, as the file sharer answers it. */
class ScriptedPdf {
  outcome: 'shared' | 'downloaded' | Error = 'shared';
  readonly made: Cotizacion[] = [];
  async compartir(cotizacion: Cotizacion): Promise<'shared' | 'downloaded'> {
    // Recorded before the outcome is applied, so a test can read the quotation even when the PDF
    // fails.
    this.made.push(cotizacion);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** The shell's wiring: the panel refreshes on every notification of the engine and of the cart. */
function connected() {
  const cart = new ProductosServiceProvider();
  const venta = new VentaProvider(cart);
  const share = new RecordingShare();
  const quotations = new RecordingQuotations();
  const pdf = new ScriptedPdf();
  const ui = new ScriptedUi();
  const panel = new SummaryPanel(venta, cart, share, quotations, pdf, ui);
  // Without these two subscriptions the panel would keep its initial zeros, since it reads the
  // sale and the cart only when getDatosVenta is called.
  venta.checklistUpdates().subscribe(() => panel.getDatosVenta());
  cart.checklistUpdates().subscribe(() => panel.getDatosVenta());
  return { cart, venta, share, panel, quotations, pdf, ui };
}

/** Example 2c with a card payment, over a cart of A-100 SILLA PLEGABLE x 2 and B-7 MESA x 1 (subtotal 2999). */
function example2c() {
  // Cents are dropped from each price before multiplying: 1250 x 2 + 499 x 1 = 2999. The plan then
  // gives ceil((2999 - 1000) x 1.32 / 6) = 440 per instalment and a balance of 440 x 6 = 2640.
  const sale = connected();
  sale.cart.add(row('A-100', 'SILLA PLEGABLE', '1250.75'), '2');
  sale.cart.add(row('B-7', 'MESA', '499.99'), '1');
  sale.venta.setTipo('financiado');
  sale.venta.setTieneAnticipo(true);
  sale.venta.setCondVen(SEIS);
  sale.venta.setAnticipo('1000');
  sale.venta.setCondVen2(SEIS);
  // The 500 paid by card comes out of the down payment of 1000, leaving 500 in cash. The card
  // counts as 550 with its surcharge, so the total is 500 + 550 + 2640 = 3690.
  sale.venta.setTarjeta({ monto: 500, rec: 50, monto_final: 550, cuota: 0, plan: {} });
  return sale;
}

/**
 * shareData returns void and finishes in promise callbacks; waiting one turn lets them run before
 * the assertions.
 */
const flush = () => delay(0);

describe('SummaryPanel', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => {
    logged.restore();
    // Undoes the faked clock even when the test that set it fails, so the date does not leak into
    // the next one.
    vi.useRealTimers();
  });

  it('shares the quotation text of example 2c byte for byte, with the subject and chooser title', async () => {
    // Only Date is faked; timers stay real, so the wait in flush can still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, and 16:07 appears in the subject as 4:07 pm.
    vi.setSystemTime(new Date(2018, 2, 5, 16, 7));
    const { panel, share } = example2c();
    panel.shareData();
    await flush();
    expect(share.shared).toEqual([
      {
        message:
          'Efectivo: $500.00\nTarjeta: $550.00\nCheques: $0.00\nPeriodo: mensual\nCuota: $ 440.00\nNº Cuota: 6\nSaldo: $ 2640.00\n' +
          'Total: $3690.00\n\n--------------Detalle--------------\n\n' +
          '1)\nCodigo: A-100\nDetalle: SILLA PLEGABLE\nCantidad: 2\n\n' +
          '2)\nCodigo: B-7\nDetalle: MESA\nCantidad: 1\n\n',
        subject: 'Cotización 05/03/2018, 4:07 pm',
        chooserTitle: 'Cotizador',
      },
    ]);
    // The success line is logged after the share's promise resolves, so it is the last entry once
    // the flush is over.
    expect(logged.infos.at(-1)).toBe('share success');
  });

  it('shows the example 2c figures as money', () => {
    const { panel } = example2c();
    // The panel shows whole amounts with a thousands comma, while the shared text has two decimals
    // and no comma: 2640 is $2,640 here and $ 2640.00 there.
    expect(panel.rows).toEqual([
      { label: 'Efectivo', value: '$500' },
      { label: 'Tarjeta', value: '$550' },
      { label: 'Cheque', value: '$0' },
      { label: 'Periodo', value: 'mensual' },
      { label: 'Cuota', value: '$440' },
      { label: 'Nº Cuota', value: '6' },
      { label: 'Saldo', value: '$2,640' },
      { label: 'Total', value: '$3,690' },
    ]);
  });

  it('shows and shares no financing figures for a cash sale', async () => {
    const { panel, cart, share } = connected();
    // A fractional quantity is allowed: the price drops to 1000 first, and 1000 x 2.5 = 2500.
    // Rounding after the multiplication would have started from 2501.25.
    cart.add(row('C-1', 'SOFA', '1000.5'), '2.5');
    panel.shareData();
    await flush();
    expect(panel.rows.map((shown) => shown.label)).toEqual(['Efectivo', 'Tarjeta', 'Cheque', 'Total']);
    expect(share.shared[0].message).toBe(
      'Efectivo: $2500.00\nTarjeta: $0.00\nCheques: $0.00\nTotal: $2500.00\n\n--------------Detalle--------------\n\n' +
        '1)\nCodigo: C-1\nDetalle: SOFA\nCantidad: 2.5\n\n',
    );
  });

  it('shows Nº Cuota -1 and Cuota 0 for a financed sale before any condition', async () => {
    const { panel, venta, cart, share } = connected();
    cart.add(row('C-1', 'SOFA', '1000'), '1');
    venta.setTipo('financiado');
    // Clears the figures while the sale stays financed, which leaves -1 as the number of
    // instalments; the panel and the text show it as it is.
    venta.resetAllvalues();
    panel.shareData();
    await flush();
    expect(panel.rows.filter((shown) => ['Cuota', 'Nº Cuota'].includes(shown.label)).map((shown) => shown.value)).toEqual(['$0', '-1']);
    expect(share.shared[0].message).toContain('\nNº Cuota: -1\n');
  });

  it('quotes nothing for an empty cart: sharing is refused with the reason, before and after a refresh', async () => {
    const cart = new ProductosServiceProvider();
    const share = new RecordingShare();
    // Built without the subscriptions of connected, so the test decides when the panel refreshes.
    const panel = new SummaryPanel(new VentaProvider(cart), cart, share, new RecordingQuotations(), new ScriptedPdf(), new ScriptedUi());
    // Taken before any refresh, when the panel still holds its own initial empty list.
    const states = [[panel.canShare, panel.shareBlockedReason]];
    panel.getDatosVenta();
    states.push([panel.canShare, panel.shareBlockedReason]);
    panel.shareData();
    await flush();
    expect(states).toEqual([
      [false, EMPTY_CART_REASON],
      [false, EMPTY_CART_REASON],
    ]);
    expect(share.shared).toEqual([]);
    cart.add(row('C-1', 'SOFA', '1000'), '1');
    // No refresh happens after the add. The panel sees the product because the refresh above gave
    // it the cart's own array, which add extends; a cart that returned copies would fail here.
    expect([panel.canShare, panel.shareBlockedReason]).toEqual([true, undefined]);
  });

  it('keeps every field of a product on its own line, line breaks in catalog texts becoming spaces', async () => {
    const { panel, cart, share } = connected();
    // A break and the blanks around it shrink to one space. The code ends in a break, so its line
    // keeps a trailing space: nothing is trimmed at the end.
    cart.add(row('A-1\r\n', 'SILLA\nPLEGABLE \r\n ROBLE', '100'), '2');
    panel.shareData();
    await flush();
    expect(share.shared[0].message.split('Detalle--------------\n\n')[1]).toBe('1)\nCodigo: A-1 \nDetalle: SILLA PLEGABLE ROBLE\nCantidad: 2\n\n');
  });

  it('re-applies the plan when a product is added to a financed sale, and lists the product next time', async () => {
    const { panel, cart, share } = example2c();
    // The markup in the name has to come out unchanged, since the quotation is plain text.
    cart.add(row('D-9', 'LAMPARA <b>', '10'), '1');
    // Down payment 1000 kept: ceil((3009 - 1000) x 1.32 / 6) = 442, balance 442 x 6.
    expect([panel.cuota, panel.saldo_a_financiar, panel.productos.length]).toEqual([442, 2652, 3]);
    panel.shareData();
    await flush();
    expect(share.shared[0].message.endsWith('3)\nCodigo: D-9\nDetalle: LAMPARA <b>\nCantidad: 1\n\n')).toBe(true);
  });

  it('shares the terms as the engine last signalled them, so no term set on it is left out', async () => {
    const { panel, venta, share } = example2c();
    // Changed after the example is complete, so the new period reaches the text only if the engine
    // signals it and the panel refreshes.
    venta.setPeriodo('semanal');
    panel.shareData();
    await flush();
    expect(share.shared[0].message).toContain('Periodo: semanal\n');
  });

  it.each([
    ['a name', 'Ana Pérez', 'Ana Pérez'],
    ['a name with blanks around it', '  Ana  ', 'Ana'],
  ])('puts the customer after the total when given %s', async (_case, nombre, shown) => {
    const { panel, share, quotations } = example2c();
    quotations.nombre = nombre;
    panel.shareData();
    await flush();
    const lines = share.shared[0].message.split('\n');
    // Seven lines come before the total in a financed text, so the total is at index 7, the
    // customer at 8 and the blank line before the detail at 9.
    expect(lines.slice(7, 10)).toEqual(['Total: $3690.00', `Cliente: ${shown}`, '']);
  });

  // Blanks are trimmed before the test for emptiness, so a name of spaces counts as no name.
  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('shares the text without a customer line for %s', async (_case, nombre) => {
    const { panel, share, quotations } = example2c();
    quotations.nombre = nombre;
    panel.shareData();
    await flush();
    expect(share.shared[0].message).not.toContain('Cliente');
  });

  it('keeps a snapshot of each share that went out, with the text and subject sent', async () => {
    const { panel, share, quotations } = example2c();
    panel.shareData();
    await flush();
    // toEqual on the whole list also proves that one share keeps exactly one snapshot.
    expect(quotations.saved).toEqual([
      { figuras: expect.objectContaining({ total: 3690, cuota: 440 }), texto: share.shared[0].message, asunto: share.shared[0].subject, medio: 'texto' },
    ]);
  });

  // AbortError is the name browsers give the rejection when the user closes the share sheet, so
  // this stands for a choice and not a fault: it is logged but shows no notice.
  const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  // The columns are the outcome, the notices shown, whether a snapshot is kept, and the errors
  // logged. A download counts as sent and is kept; a cancelled or failed PDF is not.
  it.each([
    ['handed to the share sheet', 'shared' as const, [], 1, []],
    ['downloaded where files cannot be shared', 'downloaded' as const, [PDF_DOWNLOADED], 1, []],
    ['cancelled by the user', cancelled, [], 0, ['share error']],
    ['that could not be made', new Error('sin memoria'), [PDF_FAILED], 0, ['pdf: sin memoria']],
  ])('shares the PDF of the same quotation: %s', async (_case, outcome, notices, kept, errors) => {
    const { panel, pdf, ui, quotations } = example2c();
    pdf.outcome = outcome;
    // Unlike shareData, sharePdf returns its promise, so no flush is needed.
    await panel.sharePdf();
    // Index 7 of the text is the total, which shows that the PDF gets the same figures as a text
    // share.
    expect(pdf.made[0].texto.split('\n').slice(0, 8).at(-1)).toBe('Total: $3690.00');
    expect(ui.toasts.map((toast) => toast.message)).toEqual(notices);
    expect(quotations.saved.map(({ medio }) => medio)).toEqual(kept ? ['pdf'] : []);
    expect(logged.errors).toEqual(errors);
  });

  // The panel calls the share sheet inside a promise, so a synchronous throw ends in the same
  // handler as a rejection; both cases must look alike.
  it.each(['reject', 'throw'] as const)('logs a failed share (%s), changes nothing and keeps no snapshot', async (outcome) => {
    const { panel, share, quotations } = example2c();
    share.outcome = outcome;
    const before = JSON.stringify(panel.rows);
    let changes = 0;
    // Registered after the example is filled, so the refreshes from setting it up are not counted.
    panel.onChange(() => changes++);
    panel.shareData();
    await flush();
    expect(logged.errors).toEqual(['share error']);
    expect([JSON.stringify(panel.rows), changes]).toEqual([before, 0]);
    expect(quotations.saved).toEqual([]);
  });
});
