/*
 * Checks the order in which a remote list's values are read and which entries are skipped.
 */
import { describe, expect, it } from 'vitest';
import { listValues } from './lists';

describe('listValues', () => {
  // "-1" and "01" are not integer-like, so they sort as strings, after 2 and 10.
  it.each([
    ['integer-like keys numerically, then the others as strings', { b: 'B', 10: 'diez', 2: 'dos', a: 'A', '-1': 'menos' }, ['dos', 'diez', 'menos', 'A', 'B']],
    ['an array in index order, holes skipped', ['x', null, 'y'], ['x', 'y']],
    ['keys with a leading zero as strings', { '01': 'cero-uno', 1: 'uno' }, ['uno', 'cero-uno']],
    ['null values skipped', { 0: 'a', 1: null }, ['a']],
    ['nothing', null, []],
    ['a plain value', 'texto', []],
  ])('%s', (_case, value, expected) => {
    expect(listValues(value)).toEqual(expected);
  });
});
