/*
 * Checks how a typed text becomes one number, nothing or a refusal, and how `decimalOrZero`
 * reduces those three outcomes to a number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { decimalOrZero, NOT_ONE_NUMBER, readDecimal } from './decimal-entry';

describe('readDecimal', () => {
  it.each([
    ['10,5', 10.5],
    ['10.5', 10.5],
    ['1,5', 1.5],
    ['1500,50', 1500.5],
    [' 2.5 ', 2.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['10,', 10],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['0', 0],
    [12, 12],
  ])('reads %j as %s', (typed, value) => {
    expect(readDecimal(typed)).toEqual({ kind: 'number', value });
  });

  it.each(['', '   ', null, undefined])('reads %j as nothing typed', (typed) => {
    expect(readDecimal(typed)).toEqual({ kind: 'empty' });
  });

  // At most one separator is accepted, so "1.500,50" is refused instead of guessing at thousands.
  // `Number` would read "1e3" and "0x10"; the pattern stops them first.
  it.each(['1,5,0', '1.500,50', '1..5', '-', '+', ',', '.', 'abc', '12abc', '1 2', '1e3', 'Infinity', '0x10', '--1', NaN, Infinity])(
    'refuses %j with a message',
    (typed) => {
      expect(readDecimal(typed)).toEqual({ kind: 'invalid', message: NOT_ONE_NUMBER });
    },
  );
});

describe('decimalOrZero', () => {
  it.each([
    ['', 0],
    ['7,25', 7.25],
    ['x', undefined],
  ])('gives %j as %s', (typed, value) => {
    expect(decimalOrZero(typed)).toBe(value);
  });
});
