/*
 * Sets out, as types alone, what the sale conditions screen may read from and change in the sale
 * being built.
 */
import type { Descuento, Periodo, SaleCondition, TipoCredito, TipoVenta } from '../../lib/types';

/** What the screen drives in the sale engine; operations that may refuse return the Spanish reason. */
export interface SaleTerms {
  getTipo(): TipoVenta;
  setTipo(tipo: TipoVenta): void;
  getCredito(): TipoCredito;
  setCredito(credito: TipoCredito): void;
  getPeriodo(): Periodo;
  setPeriodo(periodo: Periodo): void;
  getDescuento(): Descuento;
  /**
   * Refusal comes back as text, not as an exception, so a caller that ignores the result misses
   * it; `undefined` means accepted.
   */
  setDescuento(descuento: Descuento): string | undefined;
  getTieneAnticipo(): boolean;
  setTieneAnticipo(tieneAnticipo: boolean): void;
  getAnticipo(): number;
  setAnticipo(value: unknown): string | undefined;
  getCuota(): number;
  /**
   * Text, unlike the numeric `getCuota`; convert it before doing arithmetic.
   */
  getSaldoAFinanciar(): string;
  getCondVen(): SaleCondition | undefined;
  setCondVen(row: SaleCondition | undefined): string | undefined;
  setCondVen2(row: SaleCondition | undefined): string | undefined;
  getSubtotalContado(): number;
  getTarjetas(): readonly unknown[];
  getCheques(): readonly unknown[];
  quitarPagos(): void;
  resetAllvalues(): void;
}
