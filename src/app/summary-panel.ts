import { quotationDate } from '../lib/dates';
import { log } from '../lib/log';
import { formatMoney, formatMoneyText } from '../lib/money';
import { numberValue } from '../lib/numbers';
import type { CartItem } from '../lib/types';
import { ScreenLogic } from '../ui/screen-logic';
import type { ShareSheet } from '../platform/ports';

/** What the panel reads from the sale engine. */
export interface SaleFigures {
  getTipo(): string;
  getTotal2(): number;
  getEfectivo(): number;
  getMontoFinalDeTarjetas(): number;
  getMontoFinalDeCheques(): number;
  getSaldoAFinanciar(): string;
  getPeriodo(): string;
  getNroCuotas(): string | number;
  getCuota(): number;
}

/** What the panel reads from the cart. */
export interface CartLines {
  getAll(): CartItem[];
}

/** The figures the quotation text is built from. */
export interface QuotationFigures {
  tipo: string;
  total: number;
  efectivo: number;
  tarjeta: number;
  cheque: number;
  saldo_a_financiar: number;
  periodo: string;
  nro_cuotas: string | number;
  cuota: number;
}

export interface SummaryRow {
  label: string;
  value: string;
}

export const QUOTATION_SUBJECT = 'Cotización ';
export const CHOOSER_TITLE = 'Cotizador';

/** The quotation as the plain text the customer receives; every line ends with a line feed. */
export function quotationText(figures: QuotationFigures, productos: readonly CartItem[]): string {
  const lines = [
    `Efectivo: $${formatMoneyText(figures.efectivo)}`,
    `Tarjeta: $${formatMoneyText(figures.tarjeta)}`,
    `Cheques: $${formatMoneyText(figures.cheque)}`,
  ];
  if (figures.tipo === 'financiado') {
    lines.push(
      `Periodo: ${figures.periodo}`,
      `Cuota: $ ${formatMoneyText(figures.cuota)}`,
      `Nº Cuota: ${figures.nro_cuotas}`,
      `Saldo: $ ${formatMoneyText(figures.saldo_a_financiar)}`,
    );
  }
  lines.push(`Total: $${formatMoneyText(figures.total)}`, '', '--------------Detalle--------------', '');
  productos.forEach((item, index) => {
    lines.push(`${index + 1})`, `Codigo: ${item.cod_alfa}`, `Detalle: ${item.detalle}`, `Cantidad: ${item.cantidad}`, '');
  });
  return lines.map((line) => `${line}\n`).join('');
}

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
  ) {
    super();
  }

  getDatosVenta(): void {
    this.tipo = this.venta.getTipo();
    this.total = numberValue(this.venta.getTotal2());
    this.efectivo = this.venta.getEfectivo();
    this.tarjeta = this.venta.getMontoFinalDeTarjetas();
    this.cheque = this.venta.getMontoFinalDeCheques();
    this.saldo_a_financiar = numberValue(this.venta.getSaldoAFinanciar());
    this.periodo = this.venta.getPeriodo();
    this.nro_cuotas = this.venta.getNroCuotas();
    this.cuota = this.venta.getCuota();
    this.productos = this.cart.getAll();
    this.changed();
  }

  /** Uses the figures of the last refresh, as the panel shows them. */
  shareData(): void {
    const message = quotationText(this, this.productos);
    const subject = QUOTATION_SUBJECT + quotationDate();
    // Nothing is shown either way: a cancelled share is as quiet as a failed one.
    new Promise<void>((resolve) => resolve(this.share.share(message, subject, CHOOSER_TITLE))).then(
      () => log.info('share success'),
      () => log.error('share error'),
    );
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
