/**
 * The one reading of a typed number, for the phone's fields and the office's catalog files alike.
 *
 * Spanish speakers group thousands with a point ("1.000") and others with a comma ("1,000"); decimals take the
 * other sign. A form that fits only one reading is taken; a single separator followed by exactly three digits
 * ("1.000", "2,500") fits both and is handed back as ambiguous, unless the caller knows the decimal separator
 * (a file's, for example).
 */

export type DecimalSeparator = ',' | '.';

export type TypedNumber =
  | { kind: 'value'; value: number }
  | { kind: 'empty' }
  /** Both readings of a form such as "1.000": as thousands (1000) and as decimals (1). */
  | { kind: 'ambiguous'; thousands: number; decimal: number; message: string }
  | { kind: 'refused'; message: string };

export interface TypedNumberOptions {
  /** The decimal separator when it is known (a file's); the other sign and blanks then group thousands. */
  decimalSeparator?: DecimalSeparator;
  /** Money fields: the ambiguity question shows the figures with "$". */
  money?: boolean;
}

export const NOT_A_NUMBER = 'Escriba un solo número; la coma o el punto separan los decimales.';
export const BAD_GROUPING = 'Separe los miles en grupos de tres cifras (1.234.567,50) o escríbalos sin separar.';

// Blanks that group thousands: space, no-break space, narrow no-break space.
const BLANK_GROUP = /[\u0020\u00a0\u202f]/g;

interface Pieces {
  sign: string;
  /** The number as typed without sign and "$", blanks normalised to one space. */
  body: string;
  runs: string[];
  separators: string[];
}

/** Reads a typed number; blanks around it and a leading "$" do not count. Numbers pass when finite. */
export function readTypedNumber(typed: unknown, options: TypedNumberOptions = {}): TypedNumber {
  if (typeof typed === 'number') return Number.isFinite(typed) ? { kind: 'value', value: typed } : refused(NOT_A_NUMBER);
  const text = typed === null || typed === undefined ? '' : String(typed).trim();
  if (text === '') return { kind: 'empty' };
  const pieces = split(text);
  if (!pieces) return refused(NOT_A_NUMBER);
  return options.decimalSeparator ? readKnown(pieces, options.decimalSeparator) : readUnknown(pieces, options.money === true);
}

function split(text: string): Pieces | undefined {
  const signed = /^([+-]?)\s*\$?\s*(.*)$/s.exec(text);
  if (!signed) return undefined;
  const body = signed[2].replace(BLANK_GROUP, ' ');
  // Digits and single separators only; a separator may open (",5") or close ("10,") the number.
  if (!/^[.,]?\d+([., ]\d+)*[.,]?$/.test(body)) return undefined;
  const runs = body.split(/[., ]/);
  const separators = body.replace(/\d+/g, '').split('');
  return { sign: signed[1], body, runs, separators };
}

function readKnown(pieces: Pieces, decimal: DecimalSeparator): TypedNumber {
  const { runs, separators } = pieces;
  const last = separators.length - 1;
  const decimalAt = separators.indexOf(decimal);
  if (decimalAt !== -1 && decimalAt !== last) return refused(NOT_A_NUMBER);
  const groupSigns = new Set(decimalAt === -1 ? separators : separators.slice(0, -1));
  if (groupSigns.size > 1) return refused(NOT_A_NUMBER);
  if (decimalAt === -1) return grouped(pieces, runs, '');
  return grouped(pieces, runs.slice(0, -1), runs[runs.length - 1]);
}

function readUnknown(pieces: Pieces, money: boolean): TypedNumber {
  const { runs, separators, body } = pieces;
  if (separators.length === 0) return valueOf(pieces, body, '');
  const kinds = new Set(separators);
  const lastSeparator = separators[separators.length - 1];
  if (kinds.size === 1 && lastSeparator !== ' ') {
    if (separators.length > 1) return grouped(pieces, runs, '');
    const [whole, fraction] = runs;
    if (couldBeThousands(whole, fraction)) return ambiguous(pieces, money);
    return valueOf(pieces, whole, fraction);
  }
  // Two signs, or blanks grouping: the last sign, when it is not a blank, is the decimal one and appears once.
  if (lastSeparator === ' ') return kinds.size === 1 ? grouped(pieces, runs, '') : refused(NOT_A_NUMBER);
  if (separators.indexOf(lastSeparator) !== separators.length - 1 || kinds.size > 2) return refused(NOT_A_NUMBER);
  return grouped(pieces, runs.slice(0, -1), runs[runs.length - 1]);
}

// "1.000" could group a thousand; "0.500", "1234.567" and ".500" could not.
function couldBeThousands(whole: string, fraction: string): boolean {
  return /^[1-9]\d{0,2}$/.test(whole) && /^\d{3}$/.test(fraction);
}

/** Whole part in groups of three after a first group of one to three digits, then the decimals. */
function grouped(pieces: Pieces, groups: string[], fraction: string): TypedNumber {
  if (groups.length === 1) return valueOf(pieces, groups[0], fraction);
  const wellGrouped = groups.every((group, index) => (index === 0 ? /^\d{1,3}$/ : /^\d{3}$/).test(group));
  // "10.00.000" looks like thousands grouped wrongly; "1,2,3" like no number at all.
  if (!wellGrouped) return refused(groups.slice(1).some((group) => group.length >= 3) ? BAD_GROUPING : NOT_A_NUMBER);
  return valueOf(pieces, groups.join(''), fraction);
}

function valueOf(pieces: Pieces, whole: string, fraction: string): TypedNumber {
  if (whole === '' && fraction === '') return refused(NOT_A_NUMBER);
  const value = Number(`${pieces.sign}${whole || '0'}.${fraction || '0'}`);
  return { kind: 'value', value: value === 0 ? 0 : value };
}

function ambiguous(pieces: Pieces, money: boolean): TypedNumber {
  const [whole, fraction] = pieces.runs;
  const thousands = Number(`${pieces.sign}${whole}${fraction}`);
  const decimal = Number(`${pieces.sign}${whole}.${fraction}`);
  const unit = money ? '$' : '';
  const message =
    `¿${pieces.sign}${unit}${pieces.body} o ${pieces.sign}${unit}${spanishDecimal(whole, fraction, 0)}? ` +
    `Escriba ${pieces.sign}${whole}${fraction} o ${pieces.sign}${spanishDecimal(whole, fraction, 2)}.`;
  return { kind: 'ambiguous', thousands, decimal, message };
}

/**
 * The decimal reading written with a comma, trailing zeros dropped down to `minimumDecimals`. Three decimals
 * get a fourth zero so that what the user is told to write is itself unambiguous ("1,2340").
 */
function spanishDecimal(whole: string, fraction: string, minimumDecimals: number): string {
  let decimals = fraction.replace(/0+$/, '');
  if (decimals.length < minimumDecimals) decimals = decimals.padEnd(minimumDecimals, '0');
  if (minimumDecimals > 0 && decimals.length === 3) decimals += '0';
  return decimals ? `${whole},${decimals}` : whole;
}

function refused(message: string): TypedNumber {
  return { kind: 'refused', message };
}
