/*
 * Checks how a list is cut into pages and how a table search matches text.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, pageOf } from './table-pages';

describe('pageOf', () => {
  const rows = Array.from({ length: 120 }, (_, i) => i);
  // At the default 50 a page, 120 rows make three pages, the last starting at row 100 with 20
  // rows. Page 9 is clamped to 3; 0 and NaN become 1.
  it.each([
    [1, 0, 50, 1],
    [3, 100, 20, 3],
    [9, 100, 20, 3],
    [0, 0, 50, 1],
    [Number.NaN, 0, 50, 1],
  ])('page %s starts at row %s with %s rows, shown as page %s', (page, first, count, shown) => {
    const result = pageOf(rows, page);
    expect([result.entries[0], result.entries.length, result.page, result.pages, result.total]).toEqual([first, count, shown, 3, 120]);
  });

  it('gives one empty page of no rows', () => {
    expect(pageOf([], 4)).toEqual({ entries: [], total: 0, page: 1, pages: 1 });
  });
});

describe('matchesSearch', () => {
  // An empty search yields no words, so nothing is left to fail and the text matches.
  it.each([
    ['Publicación del catálogo', 'publicacion', true],
    ['Publicación del catálogo', 'CATÁLOGO publi', true],
    ['Vendedor bloqueado ana', 'ana bloq', true],
    ['Vendedor bloqueado ana', 'beto', false],
    ['Alta de vendedor', '', true],
  ])('%j holds %j: %s', (text, search, found) => {
    expect(matchesSearch(text, search)).toBe(found);
  });
});
