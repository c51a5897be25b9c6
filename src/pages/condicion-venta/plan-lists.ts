import type { SaleCondition } from '../../lib/types';

export interface SaleConditions {
  getByTipoDeCredito(credito: number, anticipo: boolean): Promise<SaleCondition[]>;
  getByTipoDeCreditoYDiasSeperacion(credito: number, dias: number): Promise<SaleCondition[]>;
}

export const NO_PLAN_WITH_ANTICIPO = 'No hay condiciones de venta con anticipo para esta opción.';
export const NO_PLAN_WITHOUT_ANTICIPO = 'No hay condiciones de venta sin anticipo para esta opción.';

/** The question before the box changes the plan: the plan chosen does not take the box as it now is. */
export function planChangeQuestion(chosen: string, other: string, tieneAnticipo: boolean): string {
  return `El plan ${chosen} es ${tieneAnticipo ? 'sin' : 'con'} anticipo. ¿Cambiar al plan ${other}?`;
}

const PERSONAL = 1;
const TERRENO = 2;

function daysOf(periodo: string): number {
  if (periodo === 'semanal') return 7;
  if (periodo === 'quincenal') return 15;
  return 30;
}

/** The conditions offered: land credit by the days between installments, personal credit by the down payment. */
export function conditionsFor(table: SaleConditions, terms: { credito: string; periodo: string; tieneAnticipo: boolean }): Promise<SaleCondition[]> {
  return terms.credito === 'terreno'
    ? table.getByTipoDeCreditoYDiasSeperacion(TERRENO, daysOf(terms.periodo))
    : table.getByTipoDeCredito(PERSONAL, terms.tieneAnticipo);
}

/** A condition of the catalog is for a sale with a down payment ("true") or without one. */
export function wantsAnticipo(row: SaleCondition): boolean {
  return row.anticipo === 'true';
}

/** Options are the same condition when their `codigo` is; none matches only none. */
export function sameCondition(a: SaleCondition | null | undefined, b: SaleCondition | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.codigo === b.codigo;
}

export type PlanForBox = { keep: SaleCondition } | { offer: SaleCondition } | { none: true };

/**
 * After the down-payment box changed: the plan chosen, or one of the same installments, is kept when the new list
 * has it (what the salesperson chose); else another plan is offered, or there is none to offer.
 */
export function planForBox(rows: SaleCondition[], chosen: SaleCondition, tieneAnticipo: boolean, available: (row: SaleCondition) => boolean): PlanForBox {
  const listed = rows.filter((row) => wantsAnticipo(row) === tieneAnticipo && available(row));
  const same =
    listed.find((row) => sameCondition(row, chosen)) ??
    listed.find((row) => row.q_cuotas === chosen.q_cuotas && row.dias_separ === chosen.dias_separ);
  if (same) return { keep: same };
  return listed[0] ? { offer: listed[0] } : { none: true };
}
