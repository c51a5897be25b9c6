/*
 * Checks the number helpers shared by the other modules: strict and lenient reading of texts,
 * rounding, and writing without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, leadingInteger, numberValue, round2, round2Text, roundUp } from './numbers';

describe('numberValue', () => {
  it.each([
    [' 12 ', 12],
    ['-.5', -0.5],
    ['+3', 3],
    ['5.', 5],
    ['2.5', 2.5],
    ['', 0],
    ['   ', 0],
    [7, 7],
  ])('reads %j as %s', (text, value) => {
    expect(numberValue(text)).toBe(value);
  });

  it.each(['abc', '1,5', '.', '0x10', 'Infinity', '12abc', '1 2', null, undefined, true])('reads %j as NaN', (text) => {
    expect(numberValue(text)).toBeNaN();
  });
});

describe('leadingInteger', () => {
  it.each([
    ['1250.75', 1250],
    ['12abc', 12],
    ['  -3x', -3],
    ['+4', 4],
    ['007', 7],
    [7.9, 7],
    [-7.9, -7],
  ])('takes %j as %s', (text, value) => {
    expect(leadingInteger(text)).toBe(value);
  });

  it.each(['', 'abc', '.5', '- 3', NaN, null, undefined])('finds no integer in %j', (text) => {
    expect(leadingInteger(text)).toBeUndefined();
  });
});

// Ties are judged on the stored double: 1.005 is stored slightly below the tie and gives 1.00,
// while 0.125 is exact and goes away from zero to 0.13.
describe('two-decimal rounding on the exact double', () => {
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-2.675, '-2.67'],
    [2.345, '2.35'],
    [-0.001, '0.00'],
    [3960, '3960.00'],
    [-5, '-5.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
  ])('%s gives %s', (value, text) => {
    expect(round2Text(value)).toBe(text);
    // `toBe` tells 0 from -0, so this also holds -0.001 to a plain 0.
    expect(round2(value)).toBe(Number(text));
  });

  it('rounds up toward positive infinity', () => {
    expect([2.01, 2, -2.5].map(roundUp)).toEqual([3, 2, -2]);
  });
});

// For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros follow "0."
// before them.
describe('decimalText', () => {
  it.each([
    [30, '30'],
    [1.5, '1.5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2 ** 53, '9007199254740992'],
    [1e21, '1000000000000000000000'],
    [1.23e26, '123000000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // The text must read back as the same double; -0 is the exception, being written "0".
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });
});
