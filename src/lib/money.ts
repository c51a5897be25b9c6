import { round2Text } from './numbers';

/**
 * The first number format a page makes loads the locale's data: a long task on a phone, paid before the first
 * price is drawn. These screen formats are plain enough to write by hand (the digits JavaScript itself gives,
 * grouped by three); only numbers written with an exponent still go through one, made on first use.
 */
const exponentFormats = new Map<number, Intl.NumberFormat>();

/** Adds one to the last digit of a string of digits. */
function plusOne(digits: string): string {
  let index = digits.length - 1;
  while (index >= 0 && digits[index] === '9') index--;
  if (index < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, index) + String(Number(digits[index]) + 1) + '0'.repeat(digits.length - index - 1);
}

/**
 * `digits` is a non-negative number as JavaScript writes it (its shortest decimal writing): rounded to `decimals`
 * places, a half upward, as the number format rounds that same writing (1.005 to 1.01), and grouped by three.
 */
function grouped(digits: string, decimals: number): string {
  if (digits.includes('e')) {
    let format = exponentFormats.get(decimals);
    if (!format) exponentFormats.set(decimals, (format = new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals })));
    return format.format(Number(digits));
  }
  let [whole = '', fraction = ''] = digits.split('.');
  if (fraction.length > decimals) {
    const kept = whole + fraction.slice(0, decimals);
    const rounded = (fraction[decimals] ?? '0') >= '5' ? plusOne(kept) : kept;
    whole = rounded.slice(0, rounded.length - decimals);
    fraction = rounded.slice(rounded.length - decimals);
  }
  const shown = fraction.replace(/0+$/, '');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (shown ? `.${shown}` : '');
}

/** Money on screens: "$2,640", "$440.5"; nothing for a value that is not a number. */
export function formatMoney(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(amount)) return '';
  const text = grouped(String(Math.abs(amount)), 2);
  return (amount < 0 && text !== '0' ? '-$' : '$') + text;
}

/** A count on screens (stock, quantity): thousands grouped, no forced decimals; nothing when not a number. */
export function formatCount(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '';
  return (amount < 0 || Object.is(amount, -0) ? '-' : '') + grouped(String(Math.abs(amount)), 20);
}

/** Money in the shared text: exactly two decimals, no grouping ("3960.00", "-5.00"). */
export function formatMoneyText(value: number): string {
  return round2Text(value);
}
