/** What each catalog list's entries must hold, so that the phones can store and use them. */

export type ListName = 'lprecio' | 'tarjetas' | 'condven' | 'cheques';

type Kind =
  | { type: 'text' }
  | { type: 'code' }
  | { type: 'decimal' }
  | { type: 'whole'; min: number }
  | { type: 'date' }
  | { type: 'boolean' }
  | { type: 'oneOf'; values: string[] };

interface FieldSpec {
  name: string;
  kind: Kind;
  required: boolean;
}

const text = { type: 'text' } as const;
const code = { type: 'code' } as const;
const decimal = { type: 'decimal' } as const;
const date = { type: 'date' } as const;
const whole = (min: number) => ({ type: 'whole', min }) as const;
const need = (name: string, kind: Kind): FieldSpec => ({ name, kind, required: true });
const may = (name: string, kind: Kind): FieldSpec => ({ name, kind, required: false });

export const LIST_FIELDS: Record<ListName, FieldSpec[]> = {
  lprecio: [
    need('cod_alfa', text),
    need('codigo', code),
    may('desde', date),
    need('detalle', text),
    may('hasta', date),
    need('precio', decimal),
    // Kept as written: a stock of "0" is a product out of stock, still listed on the phone.
    need('stock', whole(0)),
    may('version', code),
  ],
  tarjetas: [need('cant_cuota', whole(1)), need('codptar', code), need('incremento', decimal), need('nombre', text), need('plan_tarj', text)],
  condven: [
    need('anticipo', { type: 'boolean' }),
    need('codigo', code),
    need('comi_cob', decimal),
    need('credito', { type: 'oneOf', values: ['1', '2'] }),
    need('dias_separ', { type: 'oneOf', values: ['7', '15', '30'] }),
    need('nombre', text),
    need('q_cuotas', whole(1)),
    need('r_financie', decimal),
  ],
  cheques: [need('plan', text), need('recargo', decimal), need('cuotas', whole(1))],
};

/** The field whose value identifies an entry and so may not repeat. */
export const IDENTIFYING_FIELD: Partial<Record<ListName, string>> = { lprecio: 'codigo', tarjetas: 'codptar', condven: 'codigo' };

const MAX_TEXT = 1000;
// A line break or tab in a name would break the lines of the text the phones share.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
const DECIMAL_COMMA = /^\d+,\d+$/;

export interface EntryOptions {
  /** The file's cells are separated by ";", so "12,5" is a decimal comma and is read as 12.5. */
  decimalComma?: boolean;
}

export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, day));
  return parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day;
}

/** Why the value does not fit the field, or null. `value` is the text form (booleans as "true"/"false"). */
function problemOf(kind: Kind, value: string, raw: unknown): string | null {
  switch (kind.type) {
    case 'text':
    case 'code':
      if (value.trim() === '') return 'está vacío';
      if (value.length > MAX_TEXT) return `tiene más de ${MAX_TEXT} caracteres`;
      if (CONTROL_CHARACTER.test(value)) return 'tiene caracteres de control (saltos de línea, tabulaciones…)';
      if (kind.type === 'code' && typeof raw === 'number' && !Number.isInteger(raw)) return 'debe ser un texto o un número entero';
      return null;
    case 'decimal':
      if (DECIMAL_COMMA.test(value)) return `debe usar punto decimal, no coma (se leyó "${value}")`;
      return /^\d+(\.\d+)?$/.test(value) ? null : `debe ser un número mayor o igual a 0 (se leyó "${value}")`;
    case 'whole':
      return /^\d+$/.test(value) && Number(value) >= kind.min ? null : `debe ser un número entero mayor o igual a ${kind.min} (se leyó "${value}")`;
    case 'date':
      return isCalendarDate(value) ? null : `debe ser una fecha AAAA-MM-DD (se leyó "${value}")`;
    case 'boolean':
      return value === 'true' || value === 'false' ? null : `debe ser true o false (se leyó "${value}")`;
    case 'oneOf':
      return kind.values.includes(value) ? null : `debe ser ${kind.values.join(', ')} (se leyó "${value}")`;
  }
}

/**
 * An entry checked against its list's fields. Texts read from a CSV file stay texts (the phone stores texts),
 * but true/false become yes/no values; entries from JSON keep their types. Empty cells and nulls are absent.
 */
export function checkEntry(
  list: ListName,
  raw: Record<string, unknown>,
  options: EntryOptions = {},
): { entry: Record<string, unknown>; problems: Array<[field: string, problem: string]>; decimalCommaRead: boolean } {
  const specs = LIST_FIELDS[list];
  const problems: Array<[string, string]> = [];
  const entry: Record<string, unknown> = {};
  let decimalCommaRead = false;
  for (const field of Object.keys(raw)) {
    if (!specs.some((spec) => spec.name === field)) problems.push([field, `no es un campo de ${list}`]);
  }
  for (const spec of specs) {
    let value = raw[spec.name];
    if (options.decimalComma && spec.kind.type === 'decimal' && typeof value === 'string' && DECIMAL_COMMA.test(value)) {
      value = value.replace(',', '.');
      decimalCommaRead = true;
    }
    if (value === undefined || value === null || value === '') {
      if (spec.required) problems.push([spec.name, 'falta']);
      continue;
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      problems.push([spec.name, 'debe ser un texto, un número o true/false']);
      continue;
    }
    const problem = problemOf(spec.kind, String(value), value);
    if (problem) problems.push([spec.name, problem]);
    else entry[spec.name] = spec.kind.type === 'boolean' && typeof value === 'string' ? value === 'true' : value;
  }
  return { entry, problems, decimalCommaRead };
}
