/*
 * Checks the outcomes of readTypedNumber: a value, an ambiguous pair, nothing typed or a refusal.
 * The first group leaves the decimal separator unstated, so the punctuation alone has to decide.
 * The second passes it, which settles forms such as "1.000" and turns some others into refusals.
 * Refusals are compared with the exported message constants, while the ambiguity questions are
 * spelled out in full.
 */
import { describe, expect, it } from 'vitest';
import { BAD_GROUPING, NOT_A_NUMBER, readTypedNumber, type DecimalSeparator } from './typed-number';

describe('readTypedNumber without a known decimal separator', () => {
  // A lone separator before three digits is still a decimal one when the digits ahead of it could
  // not open a thousands group: "1234,567" has four of them and "0,500" starts with zero. "-0" has
  // to come out as plain 0, because toEqual tells the two zeros apart.
  it.each([
    ['1000', 1000],
    ['007', 7],
    ['0', 0],
    ['-0', 0],
    ['10,5', 10.5],
    ['10.5', 10.5],
    ['1,50', 1.5],
    ['1500,50', 1500.5],
    ['1234,567', 1234.567],
    ['0,500', 0.5],
    ['1.0000', 1],
    ['0.500', 0.5],
    [',5', 0.5],
    ['.5', 0.5],
    [',500', 0.5],
    ['10,', 10],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['+4', 4],
    ['$1500', 1500],
    ['$ 1.234,56', 1234.56],
    ['-$20,5', -20.5],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1 234,56', 1234.56],
    ['1\u00a0234,56', 1234.56],
    ['1\u202f234.5', 1234.5],
    ['1 234', 1234],
    ['1 000 000', 1000000],
    ['1.000.000', 1000000],
    ['1,000,000', 1000000],
    ['1.234.567,891', 1234567.891],
    ['12,345,678.9', 12345678.9],
    [12, 12],
    [0.1, 0.1],
  ])('reads %j as %s', (typed, value) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'value', value });
  });

  it.each([
    ['1.000', 1000, 1],
    ['2,500', 2500, 2.5],
    ['12.346', 12346, 12.346],
    ['123,456', 123456, 123.456],
    ['-1.000', -1000, -1],
  ])('holds %j as ambiguous: %s or %s', (typed, thousands, decimal) => {
    expect(readTypedNumber(typed)).toMatchObject({ kind: 'ambiguous', thousands, decimal });
  });

  // The question shows the decimal reading without trailing zeros, while the suggested text keeps
  // at least two decimals: "1.000" asks about $1 and suggests 1,00. The sign goes before the "$".
  it.each([
    ['1.000', true, '¿$1.000 o $1? Escriba 1000 o 1,00.'],
    ['2,500', true, '¿$2,500 o $2,5? Escriba 2500 o 2,50.'],
    ['$ 1.000', true, '¿$1.000 o $1? Escriba 1000 o 1,00.'],
    ['-1.000', true, '¿-$1.000 o -$1? Escriba -1000 o -1,00.'],
    // The decimal reading the user is told to write must not be ambiguous itself.
    ['1.234', false, '¿1.234 o 1,234? Escriba 1234 o 1,2340.'],
    ['3,050', false, '¿3,050 o 3,05? Escriba 3050 o 3,05.'],
  ])('asks about %j (money: %s) as %j', (typed, money, message) => {
    expect(readTypedNumber(typed, { money })).toMatchObject({ kind: 'ambiguous', message });
  });

  it.each(['', '   ', null, undefined])('reads %j as nothing typed', (typed) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'empty' });
  });

  // For badly grouped digits the message depends on the groups after the first: "10.00.000" has
  // one of three digits and gives BAD_GROUPING, "1.2.3" has none and gives NOT_A_NUMBER. "1.000."
  // ends in an empty group, yet its "000" still makes it BAD_GROUPING.
  it.each([
    ['1..5', NOT_A_NUMBER],
    ['-', NOT_A_NUMBER],
    ['+', NOT_A_NUMBER],
    ['$', NOT_A_NUMBER],
    [',', NOT_A_NUMBER],
    ['.', NOT_A_NUMBER],
    ['abc', NOT_A_NUMBER],
    ['12abc', NOT_A_NUMBER],
    ['1e3', NOT_A_NUMBER],
    ['Infinity', NOT_A_NUMBER],
    ['0x10', NOT_A_NUMBER],
    ['--1', NOT_A_NUMBER],
    ['1.000,000.5', NOT_A_NUMBER],
    ['1 234.567,5', NOT_A_NUMBER],
    ['1.234 567', NOT_A_NUMBER],
    ['1,5,0', NOT_A_NUMBER],
    ['1.2.3', NOT_A_NUMBER],
    ['10.00.000', BAD_GROUPING],
    ['1 23 456', BAD_GROUPING],
    ['1,2.3', NOT_A_NUMBER],
    ['1 2', NOT_A_NUMBER],
    ['1.000.', BAD_GROUPING],
    [',5.000', NOT_A_NUMBER],
    [NaN, NOT_A_NUMBER],
    [Infinity, NOT_A_NUMBER],
  ])('refuses %j', (typed, message) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'refused', message });
  });
});

describe('readTypedNumber with the decimal separator known', () => {
  it.each<[string, DecimalSeparator, number]>([
    ['1.500,50', ',', 1500.5],
    ['12.346', ',', 12346],
    ['1.000', ',', 1000],
    ['2,500', ',', 2.5],
    ['1 234,5', ',', 1234.5],
    ['1.234.567', ',', 1234567],
    [',25', ',', 0.25],
    ['10,', ',', 10],
    ['1,500.50', '.', 1500.5],
    ['12,346', '.', 12346],
    ['1.000', '.', 1],
    ['2,500', '.', 2500],
    ['1 234.5', '.', 1234.5],
    ['-7.5', '.', -7.5],
  ])('reads %j with %j as %s', (typed, decimalSeparator, value) => {
    expect(readTypedNumber(typed, { decimalSeparator })).toEqual({ kind: 'value', value });
  });

  // A known decimal separator may appear once, as the last separator. With a comma known, the
  // point groups thousands, so "12.34" fails on its two-digit group and "12.3456" on its
  // four-digit one, with different messages.
  it.each<[string, DecimalSeparator, string]>([
    ['1,500,50', ',', NOT_A_NUMBER],
    ['1.5,0.3', ',', NOT_A_NUMBER],
    ['1 234.567,5', ',', NOT_A_NUMBER],
    ['12.34', ',', NOT_A_NUMBER],
    ['.5', ',', NOT_A_NUMBER],
    ['1.234.56', '.', NOT_A_NUMBER],
    ['12.3456', ',', BAD_GROUPING],
    ['12,34', '.', NOT_A_NUMBER],
  ])('refuses %j with %j', (typed, decimalSeparator, message) => {
    expect(readTypedNumber(typed, { decimalSeparator })).toEqual({ kind: 'refused', message });
  });
});
