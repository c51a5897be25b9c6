/**
 * Number value of a text: the whole text, surrounding blanks ignored, read as a decimal number;
 * empty or blank is 0; anything else that is not a number is NaN. Numbers pass unchanged.
 */
export function numberValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return NaN;
  const text = String(value).trim();
  if (text === '') return 0;
  // Plain decimal notation only: no hex, no "Infinity", no stray characters.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return NaN;
  return Number(text);
}

/** Leading integer of a text: optional sign and the digits up to the first other character; undefined without digits. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value === null || value === undefined) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/**
 * Two decimals as text, on the exact double value with an exact tie away from zero.
 * `toFixed` works on the exact binary value and rounds ties away from zero, which is precisely that rule.
 */
export function round2Text(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // `toFixed` switches to exponent notation from 1e21 on; doubles that large are whole numbers.
  if (Math.abs(value) >= 1e21) return `${decimalText(value)}.00`;
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Two-decimal rounding as a number (the value of `round2Text`). */
export function round2(value: number): number {
  return Number(round2Text(value));
}

/** Rounding up toward positive infinity. */
export function roundUp(value: number): number {
  return Math.ceil(value);
}

/**
 * A number as plain decimal text: integral values without a point (30 → "30"), others by their shortest
 * round-trip digits (1.5 → "1.5"), never in exponent notation (1e21 → "1000000000000000000000").
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const digits = lead + fraction;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
