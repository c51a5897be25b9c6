/*
 * Compares the published price list with the one about to replace it, for the preview. Both lists
 * become maps by `codigo`; one pass over the new map finds additions and changes, a second over
 * the old one finds removals.
 */
import { listValues } from '../../src/lib/lists';
import { numberValue } from '../../src/lib/numbers';

/** One product as the preview shows it: before and after the publication. */
export interface ProductChange {
  codigo: string;
  detalle: string;
  before?: { precio: string; stock: string };
  after?: { precio: string; stock: string };
}

/** The products added, removed and changed against the published price list; the lists of examples are cut short. */
export interface PriceListComparison {
  added: number;
  removed: number;
  priceChanged: number;
  stockChanged: number;
  examples: { added: ProductChange[]; removed: ProductChange[]; changed: ProductChange[] };
}

const EXAMPLES = 20;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
// "1500.50" and "1500.5" are the same price to the phones.
const sameAmount = (a: unknown, b: unknown): boolean => {
  const x = numberValue(a);
  const y = numberValue(b);
  // Texts decide when either side is no number: comparing NaN with NaN would report a change
  // between two equal texts.
  return Number.isNaN(x) || Number.isNaN(y) ? text(a).trim() === text(b).trim() : x === y;
};

function byCode(rows: unknown[]): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const record = row as Record<string, unknown>;
    // The first row of a repeated code counts; rows without a code share the key "".
    if (!found.has(text(record.codigo))) found.set(text(record.codigo), record);
  }
  return found;
}

const figures = (row: Record<string, unknown>) => ({ precio: text(row.precio), stock: text(row.stock) });

/** Products are the same product when their `codigo` is the same. */
export function comparePriceLists(published: unknown, next: Array<Record<string, unknown>>): PriceListComparison {
  const before = byCode(listValues(published));
  const after = byCode(next);
  const result: PriceListComparison = { added: 0, removed: 0, priceChanged: 0, stockChanged: 0, examples: { added: [], removed: [], changed: [] } };
  const example = (kind: keyof PriceListComparison['examples'], change: ProductChange) => {
    // The totals go on past this limit: 2000 removals count as 2000 and show 20 examples.
    if (result.examples[kind].length < EXAMPLES) result.examples[kind].push(change);
  };
  for (const [codigo, row] of after) {
    const old = before.get(codigo);
    if (!old) {
      result.added++;
      example('added', { codigo, detalle: text(row.detalle), after: figures(row) });
      continue;
    }
    const priceChanged = !sameAmount(old.precio, row.precio);
    const stockChanged = !sameAmount(old.stock, row.stock);
    if (priceChanged) result.priceChanged++;
    if (stockChanged) result.stockChanged++;
    // A product whose price and stock both changed adds one to each total but gives a single
    // example.
    if (priceChanged || stockChanged) example('changed', { codigo, detalle: text(row.detalle), before: figures(old), after: figures(row) });
  }
  // Whatever the new list lacks was not met in the first pass, so it is looked for from the old
  // side.
  for (const [codigo, row] of before) {
    if (after.has(codigo)) continue;
    result.removed++;
    example('removed', { codigo, detalle: text(row.detalle), before: figures(row) });
  }
  return result;
}
