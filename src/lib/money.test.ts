/*
 * Checks the two money formats: grouped with a dollar sign for screens, plain with two decimals
 * for the shared text.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatMoneyText } from './money';

describe('money on screens', () => {
  // The sign is dropped when the rounded text is "0", so -0.001 shows "$0".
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
