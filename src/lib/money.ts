import { round2Text } from './numbers';

const screenMoney = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const screenNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 });

/** Money on screens: "$2,640", "$440.5"; nothing for a value that is not a number. */
export function formatMoney(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(amount)) return '';
  const text = screenMoney.format(Math.abs(amount));
  return (amount < 0 && text !== '0' ? '-$' : '$') + text;
}

/** A count on screens (stock, quantity): thousands grouped, no forced decimals; nothing when not a number. */
export function formatCount(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? screenNumber.format(amount) : '';
}

/** Money in the shared text: exactly two decimals, no grouping ("3960.00", "-5.00"). */
export function formatMoneyText(value: number): string {
  return round2Text(value);
}
