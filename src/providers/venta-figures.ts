import { log } from '../lib/log';
import { numberValue, round2, roundUp } from '../lib/numbers';
import type { CardPlan, CheckPlan, PaymentEntry, SaleCondition } from '../lib/types';
import type { VentaEstado } from './venta-estado';

/** True when `a` is above `b` by a cent or more, so that sums of cents never refuse by a rounding crumb. */
export function exceeds(a: number, b: number): boolean {
  return round2(a - b) > 0;
}

/** A payment as notices name it: "tarjeta VISA 3 CUOTAS", "cheques 2 CHEQUES". */
export function paymentLabel(entry: PaymentEntry): string {
  const plan = entry.plan as Partial<CardPlan & CheckPlan>;
  if (plan.codptar !== undefined) return `tarjeta ${plan.nombre ?? ''} ${plan.plan_tarj ?? ''}`.trim();
  return `cheques ${plan.plan ?? ''}`.trim();
}

export function sumOf(entries: readonly PaymentEntry[], field: 'monto' | 'monto_final' | 'rec'): number {
  let sum = 0;
  for (const entry of entries) sum += numberValue(entry[field]);
  return sum;
}

const isIndexOf = (list: readonly unknown[], index: number) => Number.isInteger(index) && index >= 0 && index < list.length;

/** The list with the entry at `index`; an index outside it (which would leave holes that turn sums into NaN) changes nothing. */
export function replaceAt<T>(list: readonly T[], entry: T, index: number): T[] {
  return isIndexOf(list, index) ? list.map((kept, at) => (at === index ? entry : kept)) : [...list];
}

/** The list without the entry at `index`; an index outside it changes nothing (splice(-1, 1) would drop the last). */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  return isIndexOf(list, index) ? list.filter((_kept, at) => at !== index) : [...list];
}

/** Coefficient, down payment unless typed, installment and balance of a sale with a condition, on this cash total. */
export function financing(estado: VentaEstado, contado: number): Pick<VentaEstado, 'coefin' | 'anticipo' | 'cuota' | 'saldo_a_financiar'> {
  const condven = estado.condven as SaleCondition;
  const coefin = numberValue(condven.comi_cob) * (1 + numberValue(condven.r_financie) / 100);
  log.info('coefin: ', coefin);
  let anticipo = estado.anticipo;
  if (!estado.anticipo_tecleado && !estado.tiene_anticipo) anticipo = 0;
  else if (!estado.anticipo_tecleado) {
    log.info(JSON.stringify(condven));
    anticipo = roundUp((coefin * contado) / (numberValue(condven.q_cuotas) + coefin));
  }
  const cuotas = numberValue(estado.nro_cuotas);
  const cuota = roundUp(((contado - anticipo) * coefin) / cuotas);
  return { coefin, anticipo, cuota, saldo_a_financiar: cuota * cuotas };
}
