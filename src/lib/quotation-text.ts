import { formatMoneyText } from './money';
import { numberValue } from './numbers';
import type { CartItem } from './types';

/** What the quotation's figures are read from: the sale engine. */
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

export const QUOTATION_SUBJECT = 'Cotización ';
export const CHOOSER_TITLE = 'Cotizador';

/** A field of the text on one line: a line break inside a catalog text would start a false line of the quotation. */
function oneLine(value: unknown): string {
  return String(value).replace(/[ \t]*[\r\n]+[ \t]*/g, ' ');
}

/** The engine's figures as the summary panel holds them, read in the panel's order. */
export function readFigures(venta: SaleFigures): QuotationFigures {
  return {
    tipo: venta.getTipo(),
    total: numberValue(venta.getTotal2()),
    efectivo: venta.getEfectivo(),
    tarjeta: venta.getMontoFinalDeTarjetas(),
    cheque: venta.getMontoFinalDeCheques(),
    saldo_a_financiar: numberValue(venta.getSaldoAFinanciar()),
    periodo: venta.getPeriodo(),
    nro_cuotas: venta.getNroCuotas(),
    cuota: venta.getCuota(),
  };
}

/**
 * The quotation as the plain text the customer receives; every line ends with a line feed. A customer's name,
 * when given, follows the total; without one the text is the same as it always was.
 */
export function quotationText(figures: QuotationFigures, productos: readonly CartItem[], cliente = ''): string {
  const lines = [
    `Efectivo: $${formatMoneyText(figures.efectivo)}`,
    `Tarjeta: $${formatMoneyText(figures.tarjeta)}`,
    `Cheques: $${formatMoneyText(figures.cheque)}`,
  ];
  if (figures.tipo === 'financiado') {
    lines.push(
      `Periodo: ${oneLine(figures.periodo)}`,
      `Cuota: $ ${formatMoneyText(figures.cuota)}`,
      `Nº Cuota: ${oneLine(figures.nro_cuotas)}`,
      `Saldo: $ ${formatMoneyText(figures.saldo_a_financiar)}`,
    );
  }
  lines.push(`Total: $${formatMoneyText(figures.total)}`);
  const nombre = oneLine(cliente).trim();
  if (nombre) lines.push(`Cliente: ${nombre}`);
  lines.push('', '--------------Detalle--------------', '');
  productos.forEach((item, index) => {
    lines.push(`${index + 1})`, `Codigo: ${oneLine(item.cod_alfa)}`, `Detalle: ${oneLine(item.detalle)}`, `Cantidad: ${oneLine(item.cantidad)}`, '');
  });
  return lines.map((line) => `${line}\n`).join('');
}
