/** What each catalog list's entries must hold, so that the phones can store and use them. */
import { CATALOG_LISTS, type DeclaredList, type FieldKind, type ListName } from '../../src/lib/catalog-lists';
import { calendarDay } from '../../src/lib/dates';
import { decimalText } from '../../src/lib/numbers';
import { readTypedNumber, type DecimalSeparator } from '../../src/lib/typed-number';

export type { DeclaredList, ListName };

/**
 * How a file writes its figures. `known`: the file's convention fixes the decimal separator (a ";" file is the
 * comma's), so every figure has one reading. Otherwise `decimal` is the file's likelier separator and a figure
 * such as "1.000" is read with it but held as a doubt for the administrator to confirm.
 */
export interface NumberConvention {
  decimal: DecimalSeparator;
  known: boolean;
}

/** A figure that could be read two ways, and how it was read. */
export interface NumberDoubt {
  field: string;
  written: string;
  read: number;
  other: number;
}

export interface CheckedEntry {
  entry: Record<string, unknown>;
  problems: Array<[field: string, problem: string]>;
  doubts: NumberDoubt[];
}

const MAX_TEXT = 1000;
// A line break or tab in a name would break the lines of the text the phones share.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
const PLAIN_DIGITS = /^\d{1,15}$/;
const SIMPLE_DECIMAL: Record<DecimalSeparator, RegExp> = { ',': /^\d{1,15},\d{1,15}$/, '.': /^\d{1,15}\.\d{1,15}$/ };
const TRUE_WORDS = new Set(['true', 'verdadero', 'si', 'sí', '1']);
const FALSE_WORDS = new Set(['false', 'falso', 'no', '0']);

export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, day));
  return parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day;
}

const separatorName = (decimal: DecimalSeparator) => (decimal === ',' ? 'la coma' : 'el punto');

type Read = { value: unknown; doubt?: Omit<NumberDoubt, 'field'> } | { problem: string };

/** A figure of a decimal or whole field: a number as given, a text as the file's convention writes it. */
function readFigure(raw: unknown, numbers: NumberConvention): Read {
  const written = String(raw).trim();
  // Most figures are plain digits, which every convention reads alike, or digits with the file's own decimal sign.
  if (PLAIN_DIGITS.test(written)) return { value: Number(written) };
  if (numbers.known && SIMPLE_DECIMAL[numbers.decimal].test(written)) return { value: Number(written.replace(',', '.')) };
  const read = readTypedNumber(raw, numbers.known ? { decimalSeparator: numbers.decimal } : {});
  if (read.kind === 'value') return { value: read.value };
  if (read.kind === 'ambiguous') {
    // The one sign of "1.000" is the file's decimal separator, or else its thousands one.
    const [value, other] = written.includes(numbers.decimal) ? [read.decimal, read.thousands] : [read.thousands, read.decimal];
    return { value, doubt: { written, read: value, other } };
  }
  if (read.kind === 'empty') return { problem: 'está vacío' };
  const convention = numbers.known ? `; en este archivo ${separatorName(numbers.decimal)} separa los decimales` : '';
  return { problem: `no es un número (se leyó "${written}"${convention}). ${read.message}` };
}

/** The value the field takes from `raw`, or why it cannot. Texts stay texts, since the phones store texts. */
function readField(kind: FieldKind, raw: unknown, numbers: NumberConvention): Read {
  const written = String(raw);
  switch (kind.type) {
    case 'text':
    case 'code':
      if (typeof raw === 'boolean') return { problem: `debe ser un texto (se leyó ${written})` };
      if (written.trim() === '') return { problem: 'está vacío' };
      if (written.length > MAX_TEXT) return { problem: `tiene más de ${MAX_TEXT} caracteres` };
      if (kind.max !== undefined && written.trim().length > kind.max) return { problem: `tiene más de ${kind.max} caracteres` };
      if (CONTROL_CHARACTER.test(written)) return { problem: 'tiene caracteres de control (saltos de línea, tabulaciones…)' };
      if (kind.type === 'code' && typeof raw === 'number' && !Number.isInteger(raw)) return { problem: 'debe ser un texto o un número entero' };
      return { value: raw };
    case 'decimal':
    case 'whole': {
      if (typeof raw === 'boolean') return { problem: `debe ser un número (se leyó ${written})` };
      const read = readFigure(raw, numbers);
      if ('problem' in read) return read;
      const value = read.value as number;
      if (kind.type === 'whole' && (!Number.isInteger(value) || value < kind.min)) {
        return { problem: `debe ser un número entero mayor o igual a ${kind.min} (se leyó "${written.trim()}")` };
      }
      if (value < 0) return { problem: `debe ser un número mayor o igual a 0 (se leyó "${written.trim()}")` };
      return { value: typeof raw === 'number' ? value : decimalText(value), doubt: read.doubt };
    }
    case 'date': {
      const day = typeof raw === 'string' ? calendarDay(raw) : undefined;
      return day ? { value: day } : { problem: `debe ser una fecha DD/MM/AAAA o AAAA-MM-DD (se leyó "${written}")` };
    }
    case 'boolean': {
      if (typeof raw === 'boolean') return { value: raw };
      const word = written.trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return { value: true };
      if (FALSE_WORDS.has(word)) return { value: false };
      return { problem: `debe ser true/false, VERDADERO/FALSO, SI/NO o 1/0 (se leyó "${written}")` };
    }
    case 'oneOf': {
      const value = typeof raw === 'number' ? decimalText(raw) : written.trim();
      return kind.values.includes(value) ? { value: raw } : { problem: `debe ser ${kind.values.join(', ')} (se leyó "${written}")` };
    }
  }
}

/**
 * An entry checked against its list's fields; fields the list does not have are left out (the reader notes them).
 * Empty cells and nulls are absent.
 */
export function checkEntry(list: DeclaredList, raw: Record<string, unknown>, numbers: NumberConvention = { decimal: '.', known: true }): CheckedEntry {
  const checked: CheckedEntry = { entry: {}, problems: [], doubts: [] };
  for (const spec of CATALOG_LISTS[list].fields) {
    const value = raw[spec.name];
    if (value === undefined || value === null || value === '') {
      if (spec.required) checked.problems.push([spec.name, 'falta']);
      continue;
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      checked.problems.push([spec.name, 'debe ser un texto, un número o true/false']);
      continue;
    }
    const read = readField(spec.kind, value, numbers);
    if ('problem' in read) {
      checked.problems.push([spec.name, read.problem]);
      continue;
    }
    checked.entry[spec.name] = read.value;
    if (read.doubt) checked.doubts.push({ field: spec.name, ...read.doubt });
  }
  return checked;
}

/**
 * The separator a file's figures show when it does not say: a figure readable only with the comma (or only with
 * the point) as decimal separator tells. Null when no figure tells, or they disagree.
 */
export function decimalSeparatorShown(figures: Iterable<string>): DecimalSeparator | null {
  const seen = new Set<DecimalSeparator>();
  for (const figure of figures) {
    if (seen.size === 2) break;
    if (!figure.includes(',') && !figure.includes('.')) continue;
    const comma = readTypedNumber(figure, { decimalSeparator: ',' });
    const point = readTypedNumber(figure, { decimalSeparator: '.' });
    if (comma.kind === 'value' && point.kind !== 'value') seen.add(',');
    else if (point.kind === 'value' && comma.kind !== 'value') seen.add('.');
  }
  return seen.size === 1 ? [...seen][0] : null;
}

/** The fields of a list whose values are figures, where the file's decimal separator matters. */
export function figureFields(list: DeclaredList): string[] {
  return CATALOG_LISTS[list].fields.filter((field) => field.kind.type === 'decimal' || field.kind.type === 'whole').map((field) => field.name);
}
