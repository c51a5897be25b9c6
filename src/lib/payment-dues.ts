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

/** A plan without installments or with a factor that is not a number cannot price a payment. */
export function pricesPayments(terms: PlanTerms): boolean {
  return Number.isFinite(terms.rate) && Number.isFinite(terms.factor) && Number.isFinite(terms.cuotas) && terms.cuotas !== 0;
}

/**
 * Surcharge, installment and final amount of `monto` under a plan. The final amount is rounded from the unrounded
 * sum, never from the rounded surcharge. A plan that cannot price gives empty (NaN) figures rather than infinities.
 */
export function paymentDues(monto: number, terms: PlanTerms): Dues {
  if (!pricesPayments(terms)) return { rec: NaN, cuota: NaN, monto_final: NaN };
  const rec = monto * terms.rate;
  const cuota = (monto * terms.factor) / terms.cuotas;
  return { rec: round2(rec), cuota: round2(cuota), monto_final: round2(monto + rec) };
}
