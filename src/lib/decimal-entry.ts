import { decimalText } from './numbers';
import { NOT_A_NUMBER, readTypedNumber } from './typed-number';

/** What a number field holds: one number, nothing typed, or a text that is not taken (refused or ambiguous). */
export type DecimalEntry = { kind: 'number'; value: number } | { kind: 'empty' } | { kind: 'invalid'; message: string };

export const NOT_ONE_NUMBER = NOT_A_NUMBER;

export interface DecimalFieldKind {
  /** A money field: the question about a form such as "1.000" shows the figures with "$". */
  money?: boolean;
}

/**
 * Reads what the user typed in a number field; blanks around the text do not count. A form that reads two ways
 * ("1.000": a thousand or one) is never taken: the field asks which one was meant.
 */
export function readDecimal(typed: unknown, field: DecimalFieldKind = {}): DecimalEntry {
  const entry = readTypedNumber(typed, { money: field.money });
  if (entry.kind === 'value') return { kind: 'number', value: entry.value };
  if (entry.kind === 'empty') return entry;
  return { kind: 'invalid', message: entry.message };
}

/** The number typed, an empty field counting as 0; undefined for a text that is not taken. */
export function decimalOrZero(typed: unknown, field: DecimalFieldKind = {}): number | undefined {
  const entry = readDecimal(typed, field);
  if (entry.kind === 'empty') return 0;
  return entry.kind === 'number' ? entry.value : undefined;
}

/** The figure a field took, to show beside it when the text typed was not written plainly ("1.234,56"). */
export function takenText(typed: string, value: number, format: (value: number) => string): string | undefined {
  return typed.trim() === decimalText(value) ? undefined : format(value);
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
