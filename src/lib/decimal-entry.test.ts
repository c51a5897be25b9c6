/*
 * Pins how typed input becomes a number, nothing typed, or a refusal, down to the exact message of
 * each refusal. Tables of inputs go through readDecimal and the whole result is compared;
 * decimalOrZero then folds that result into a plain number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { decimalOrZero, NOT_ONE_NUMBER, readDecimal } from './decimal-entry';
import { BAD_GROUPING } from './typed-number';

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
    ['1.500,50', 1500.5],
    ['1 234,56', 1234.56],
    [12, 12],
  ])('reads %j as %s', (typed, value) => {
    expect(readDecimal(typed)).toEqual({ kind: 'number', value });
  });

  it.each(['', '   ', null, undefined])('reads %j as nothing typed', (typed) => {
    expect(readDecimal(typed)).toEqual({ kind: 'empty' });
  });

  // NaN and Infinity come in as numbers, not text, and are still refused like any unreadable text.
  it.each(['1,5,0', '1 2', '1..5', '-', '+', ',', '.', 'abc', '12abc', '1e3', 'Infinity', '0x10', '--1', NaN, Infinity])(
    'refuses %j with a message',
    (typed) => {
      expect(readDecimal(typed)).toEqual({ kind: 'invalid', message: NOT_ONE_NUMBER });
    },
  );

  it.each(['10.00.000', '1 2345'])('refuses %j as badly grouped', (typed) => {
    expect(readDecimal(typed)).toEqual({ kind: 'invalid', message: BAD_GROUPING });
  });

  // One separator before exactly three digits reads two ways: "2,500" may be 2500 or 2.5. The
  // money flag only adds "$" to the figures in the question.
  it.each([
    ['1.000', {}, '¿1.000 o 1? Escriba 1000 o 1,00.'],
    ['1.000', { money: true }, '¿$1.000 o $1? Escriba 1000 o 1,00.'],
    ['2,500', { money: true }, '¿$2,500 o $2,5? Escriba 2500 o 2,50.'],
  ])('never takes %j (%j) silently: it asks', (typed, field, message) => {
    expect(readDecimal(typed, field)).toEqual({ kind: 'invalid', message });
  });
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
