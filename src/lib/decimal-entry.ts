import { decimalText } from './numbers';

/** What a number field holds: one number, nothing typed, or a text that is not one number. */
export type DecimalEntry = { kind: 'number'; value: number } | { kind: 'empty' } | { kind: 'invalid'; message: string };

export const NOT_ONE_NUMBER = 'Escriba un solo número; la coma o el punto separan los decimales.';

// A Spanish keypad types "10,5", others "10.5": either separator, at most one, digits on at least one side.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** Reads what the user typed in a number field; blanks around the text do not count. */
export function readDecimal(typed: unknown): DecimalEntry {
  if (typeof typed === 'number') return Number.isFinite(typed) ? { kind: 'number', value: typed } : { kind: 'invalid', message: NOT_ONE_NUMBER };
  const text = typed === null || typed === undefined ? '' : String(typed).trim();
  if (text === '') return { kind: 'empty' };
  if (!DECIMAL.test(text)) return { kind: 'invalid', message: NOT_ONE_NUMBER };
  return { kind: 'number', value: Number(text.replace(',', '.')) };
}

/** The number typed, an empty field counting as 0; undefined for a text that is not one number. */
export function decimalOrZero(typed: unknown): number | undefined {
  const entry = readDecimal(typed);
  if (entry.kind === 'empty') return 0;
  return entry.kind === 'number' ? entry.value : undefined;
}

export interface QuantityEntry {
  /** The text the cart keeps and the quotation shows: "1,5" is kept as "1.5"; nothing typed stays "". */
  cantidad: string;
  value: number;
}

/** A typed quantity, or the message that refuses it. */
export function readQuantity(typed: string): QuantityEntry | { message: string } {
  const entry = readDecimal(typed);
  if (entry.kind === 'invalid') return { message: entry.message };
  if (entry.kind === 'empty') return { cantidad: '', value: 0 };
  return { cantidad: decimalText(entry.value), value: entry.value };
}
