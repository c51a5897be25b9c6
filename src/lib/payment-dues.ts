import { round2 } from './numbers';

/** How a plan prices a payment: the surcharge as a share of the amount, the factor for the installments, their count. */
export interface PlanTerms {
  rate: number;
  factor: number;
  cuotas: number;
}

/** The figures of one card or check payment, each rounded to two decimals. */
export interface Dues {
  rec: number;
  cuota: number;
  monto_final: number;
}

/** The figures of a plan that cannot price a payment: empty, never infinities or a negative surcharge. */
export const NO_DUES: Readonly<Dues> = Object.freeze({ rec: NaN, cuota: NaN, monto_final: NaN });

/**
 * Surcharge, installment and final amount of `monto` under a plan that can price it. The final amount is rounded
 * from the unrounded sum, never from the rounded surcharge.
 */
export function paymentDues(monto: number, terms: PlanTerms): Dues {
  const rec = monto * terms.rate;
  const cuota = (monto * terms.factor) / terms.cuotas;
  return { rec: round2(rec), cuota: round2(cuota), monto_final: round2(monto + rec) };
}
