/*
 * Checks the money and count formatters against fixed texts and against `Intl.NumberFormat`. The
 * screen formats have to match the locale's own output digit for digit, while the shared text
 * follows a different rounding rule and is checked by its own table.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatMoney, formatMoneyText } from './money';

describe('money on screens', () => {
  it.each([
    [2640, '$2,640'],
    [440.5, '$440.5'],
    [1234567.891, '$1,234,567.89'],
    [0, '$0'],
    [-5, '-$5'],
    [-0.001, '$0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['12', ''],
    [undefined, ''],
  ])('%s shows as %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('screen formats written by hand, as the locale\'s number format writes them', () => {
  // These sit on rounding ties, carries and changes of notation: 0.995 keeps "099", rounds up to
  // "100" and shows as "1"; 1e-7 and 1e21 are written with an exponent and take the `Intl` path.
  const values = [
    0, -0, 1, -1, 0.5, 0.125, 0.135, 1.005, 2.675, 0.005, 0.995, 9.995, 99999.995, 1234.565, -0.005, 1.45, 3.14159265358979, 440.5, 999.995, 999.994999, 1000, 2640, 12345.678, -1234.5, 0.1 + 0.2, 1e-7, 123456789.123,
    1e15 + 0.3, 2 ** 53 + 2, 1e20, 1e21, 1.5e300, Number.MIN_VALUE, -Number.MAX_VALUE,
  ];
  const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
  const count = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 });

  it.each(values)('%s', (value) => {
    const text = money.format(Math.abs(value));
    // An amount that rounds to "0" loses its sign, so -0.001 gives "$0"; counts keep theirs, even
    // for -0.
    expect(formatMoney(value)).toBe((value < 0 && text !== '0' ? '-$' : '$') + text);
    expect(formatCount(value)).toBe(count.format(value));
  });
});

describe('money in the shared text', () => {
  it.each([
    [3960, '3960.00'],
    [-5, '-5.00'],
    [1234567.891, '1234567.89'],
    [0.125, '0.13'],
  ])('%s is written %s', (value, text) => {
    expect(formatMoneyText(value)).toBe(text);
  });
});
