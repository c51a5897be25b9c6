import { numberValue } from './numbers';
import type { CardPlan, CheckPlan, Periodo, SaleCondition } from './types';

/** A catalog figure as a number; undefined when the text is empty or not a number. */
function figure(text: unknown): number | undefined {
  if (text === null || text === undefined || String(text).trim() === '') return undefined;
  const value = numberValue(text);
  return Number.isFinite(value) ? value : undefined;
}

function count(text: unknown): number | undefined {
  const value = figure(text);
  return value !== undefined && value > 0 ? value : undefined;
}

/** What keeps a catalog row from pricing anything, for the log; undefined when its figures can be computed. */
function firstProblem(checks: Array<[ok: boolean, field: string]>): string | undefined {
  const failed = checks.find(([ok]) => !ok);
  return failed && `${failed[1]} vacío, no numérico o cero`;
}

export function saleConditionProblem(row: SaleCondition): string | undefined {
  return firstProblem([
    [count(row.q_cuotas) !== undefined, 'q_cuotas'],
    [count(row.comi_cob) !== undefined, 'comi_cob'],
    // An empty rate is a plan without interest; only a text that is not a number cannot be computed.
    [Number.isFinite(numberValue(row.r_financie ?? '')), 'r_financie'],
  ]);
}

export function cardPlanProblem(plan: Partial<CardPlan>): string | undefined {
  return firstProblem([
    [count(plan.cant_cuota) !== undefined, 'cant_cuota'],
    [count(plan.incremento) !== undefined, 'incremento'],
  ]);
}

export function checkPlanProblem(plan: Partial<CheckPlan>): string | undefined {
  const recargo = figure(plan.recargo);
  return firstProblem([
    [count(plan.cuotas) !== undefined, 'cuotas'],
    [recargo !== undefined && recargo >= 0, 'recargo'],
  ]);
}

/** The period a condition's days between installments stand for. */
export function periodoDe(diasSepar: unknown): Periodo {
  const dias = numberValue(diasSepar ?? '');
  if (dias === 7) return 'semanal';
  if (dias === 15) return 'quincenal';
  return 'mensual';
}

export const NO_DISPONIBLE = ' (no disponible)';

/** The log line that names a catalog row whose figures cannot be computed. */
export function unavailableLine(what: string, key: unknown, id: unknown, problem: string): string {
  return `${what} no disponible, codigo ${String(key ?? '')} (fila ${String(id)}): ${problem}`;
}
