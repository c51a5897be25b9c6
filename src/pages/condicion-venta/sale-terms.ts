import type { Descuento, SaleCondition } from '../../lib/types';

/** What the screen drives in the sale engine; operations that may refuse return the Spanish reason. */
export interface SaleTerms {
  getTipo(): string;
  setTipo(tipo: string): void;
  getCredito(): string;
  setCredito(credito: string): void;
  getPeriodo(): string;
  setPeriodo(periodo: string): void;
  getDescuento(): Descuento;
  setDescuento(descuento: Descuento): string | undefined;
  getTieneAnticipo(): boolean;
  setTieneAnticipo(tieneAnticipo: boolean): void;
  getAnticipo(): number;
  setAnticipo(value: unknown): string | undefined;
  getCuota(): number;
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
