import type { CardPlan, CheckPlan, Descuento, PaymentEntry, Periodo, SaleCondition, TipoCredito, TipoVenta } from '../lib/types';

/** Every stored term and figure of the sale engine, as one plain record that survives a JSON round trip. */
export interface VentaEstado {
  tipo: TipoVenta;
  credito: TipoCredito;
  periodo: Periodo;
  descuento: Descuento;
  nro_cuotas: string | number;
  cuota: number;
  anticipo: number;
  tiene_anticipo: boolean;
  /** Whether the down payment is the one the user typed (kept) rather than the computed one (recomputed). */
  anticipo_tecleado: boolean;
  saldo_a_financiar: number;
  coefin: number;
  condven: SaleCondition | null;
  tarjetas: PaymentEntry<CardPlan>[];
  cheques: PaymentEntry<CheckPlan>[];
}

/** A sale with every term at its default; the type of sale is the one given. */
export function ventaInicial(tipo: TipoVenta = 'contado'): VentaEstado {
  return {
    tipo,
    credito: 'personal',
    periodo: 'mensual',
    descuento: { porcentaje: 0, monto: 0 },
    nro_cuotas: -1,
    cuota: 0,
    anticipo: 0,
    tiene_anticipo: false,
    anticipo_tecleado: false,
    saldo_a_financiar: 0,
    coefin: 0,
    condven: null,
    tarjetas: [],
    cheques: [],
  };
}

/**
 * A kept state as the engine takes it: a sale kept before the typed down payment was told apart counts its down
 * payment as computed.
 */
export function ventaGuardadaComoEstado(kept: Omit<VentaEstado, 'anticipo_tecleado'> & { anticipo_tecleado?: boolean }): VentaEstado {
  return { ...kept, anticipo_tecleado: kept.anticipo_tecleado === true };
}
