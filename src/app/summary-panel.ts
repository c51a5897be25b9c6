import { quotationDate } from '../lib/clock-text';
import { log } from '../lib/log';
import { formatMoney } from '../lib/money';
import { CHOOSER_TITLE, QUOTATION_SUBJECT, quotationText, readFigures, type QuotationFigures, type SaleFigures } from '../lib/quotation-text';
import type { CartItem } from '../lib/types';
import { ScreenLogic } from '../ui/screen-logic';
import type { sharePdf } from '../pages/compartir-pdf';
import type { ShareSheet, Ui } from '../platform/ports';
import type { Cotizacion, MedioDeEnvio } from '../providers/cotizaciones.provider';

/** What the panel reads from the cart. */
export interface CartLines {
  getAll(): CartItem[];
}

/** Where a share is kept: the customer's name for the text, and the snapshot of what went out. */
export interface SharedQuotations {
  clienteNombre(): string;
  preparar(figuras: QuotationFigures, texto: string, asunto: string): Cotizacion;
  compartida(cotizacion: Cotizacion, medio: MedioDeEnvio): Promise<void>;
}

export interface SummaryRow {
  label: string;
  value: string;
}

export const EMPTY_CART_REASON = 'Agregue productos al carrito para compartir la cotización.';

/** The "Resumen" side panel: the sale's figures, refreshed by the shell, and the share of the quotation. */
export class SummaryPanel extends ScreenLogic implements QuotationFigures {
  tipo = '';
  total = 0;
  efectivo = 0;
  tarjeta = 0;
  cheque = 0;
  saldo_a_financiar = 0;
  periodo = '';
  nro_cuotas: string | number = 0;
  cuota = 0;
  productos: CartItem[] = [];

  constructor(
    private readonly venta: SaleFigures,
    private readonly cart: CartLines,
    private readonly share: ShareSheet,
    private readonly quotations: SharedQuotations,
    private readonly pdf: Parameters<typeof sharePdf>[1],
    private readonly ui: Ui,
  ) {
    super();
  }

  getDatosVenta(): void {
    Object.assign(this, readFigures(this.venta));
    this.productos = this.cart.getAll();
    this.changed();
  }

  /** An empty cart quotes nothing. */
  get shareBlockedReason(): string | undefined {
    return this.productos.length === 0 ? EMPTY_CART_REASON : undefined;
  }

  get canShare(): boolean {
    return this.shareBlockedReason === undefined;
  }

  /** Uses the figures of the last refresh, as the panel shows them. */
  shareData(): void {
    if (!this.sharable()) return;
    const cotizacion = this.cotizacion();
    // Nothing is shown either way: a cancelled share is as quiet as a failed one.
    new Promise<void>((resolve) => resolve(this.share.share(cotizacion.texto, cotizacion.asunto, CHOOSER_TITLE))).then(
      () => {
        log.info('share success');
        this.keep(cotizacion, 'texto');
      },
      () => log.error('share error'),
    );
  }

  /** "Compartir PDF": the same quotation as a PDF file, kept like a text share once it went out. */
  async sharePdf(): Promise<void> {
    if (!this.sharable()) return;
    const cotizacion = this.cotizacion();
    // The PDF's flow and library load on this tap, so the first screen does not carry them.
    const { sharePdf } = await import('../pages/compartir-pdf');
    if (await sharePdf(this.ui, this.pdf, cotizacion)) this.keep(cotizacion, 'pdf');
  }

  private sharable(): boolean {
    if (!this.canShare) log.info('share: ', this.shareBlockedReason);
    return this.canShare;
  }

  private cotizacion(): Cotizacion {
    const figuras = this.figures();
    const texto = quotationText(figuras, this.productos, this.quotations.clienteNombre());
    return this.quotations.preparar(figuras, texto, QUOTATION_SUBJECT + quotationDate());
  }

  /** A failed save is logged by the store; the share itself went out. */
  private keep(cotizacion: Cotizacion, medio: MedioDeEnvio): void {
    this.quotations.compartida(cotizacion, medio).catch(() => undefined);
  }

  private figures(): QuotationFigures {
    const { tipo, total, efectivo, tarjeta, cheque, saldo_a_financiar, periodo, nro_cuotas, cuota } = this;
    return { tipo, total, efectivo, tarjeta, cheque, saldo_a_financiar, periodo, nro_cuotas, cuota };
  }

  get financiado(): boolean {
    return this.tipo === 'financiado';
  }

  /** The panel's rows, the financing ones only for a financed sale. */
  get rows(): SummaryRow[] {
    const financing: SummaryRow[] = this.financiado
      ? [
          { label: 'Periodo', value: this.periodo },
          { label: 'Cuota', value: formatMoney(this.cuota) },
          { label: 'Nº Cuota', value: String(this.nro_cuotas) },
          { label: 'Saldo', value: formatMoney(this.saldo_a_financiar) },
        ]
      : [];
    return [
      { label: 'Efectivo', value: formatMoney(this.efectivo) },
      { label: 'Tarjeta', value: formatMoney(this.tarjeta) },
      { label: 'Cheque', value: formatMoney(this.cheque) },
      ...financing,
      { label: 'Total', value: formatMoney(this.total) },
    ];
  }
}
