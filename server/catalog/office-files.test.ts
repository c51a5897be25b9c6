/*
 * Reads spreadsheet fixtures through readCatalogFiles and checks the encoding, separators, dates
 * and figures it works out. An empty sheet is followed on into publicationWarnings, and
 * shownRounding is tested alone on values that are awkward to round.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readCatalogFiles, type CatalogFile } from './catalog-files';
import type { ListName } from './catalog-schema';
import { publicationWarnings } from './publication-warnings';
import { shownRounding } from './xlsx-sheet';

/** Files made by LibreOffice Calc in a Spanish locale (test/fixtures/catalog/make-fixtures.mjs). */
const fixture = (list: ListName, name: string): CatalogFile => ({ list, name, bytes: readFileSync(new URL(`../../test/fixtures/catalog/${name}`, import.meta.url)) });
/**
 * Asserts that the reading has no problems before handing over the rows, so a fixture that fails
 * to read stops here and not at a later comparison.
 */
const readOne = async (list: ListName, name: string) => {
  const reading = await readCatalogFiles([fixture(list, name)]);
  expect(reading.problems).toEqual([]);
  return { reading, rows: reading.lists[list]! };
};

describe('the files an office really has', () => {
  it('reads a ";" CSV in Windows-1252 with thousands points, decimal commas, €, dashes, quotes and day-first dates', async () => {
    const { reading, rows } = await readOne('lprecio', 'lprecio-es.csv');
    expect(reading.files[0]).toMatchObject({ encoding: 'Windows-1252', separator: ';', decimal: { separator: ',', basis: 'file' }, ignored: ['costo'] });
    // Figures from a CSV stay text, but normalised: the thousands points are gone and the decimal
    // comma has become a point.
    expect(rows.map((row) => [row.codigo, row.detalle, row.precio, row.desde])).toEqual([
      ['100', 'EXTENSIÓN € 10 m – “PRO”', '1815.61', '2026-12-01'],
      ['101', 'MESA ÑANDÚ…', '14938.36', '2026-12-01'],
      ['102', 'SILLA™', '1816.21', '2026-12-15'],
    ]);
    expect(reading.doubts).toEqual([]);
  });

  it('reads prices shown without decimals ("#.##0") as thousands, never divided by 1000', async () => {
    const { rows } = await readOne('lprecio', 'lprecio-miles.csv');
    // A lone point before three digits is ambiguous: 1.501 must come out as 1501, not as one and a
    // half.
    expect(rows.map((row) => row.precio)).toEqual(['1501', '12346', '1501']);
  });

  it('reads a workbook: a formula as its format shows it, date cells as dates, numbers as numbers, a helper column ignored', async () => {
    const { reading, rows } = await readOne('lprecio', 'lprecio-formulas.xlsx');
    expect(reading.files[0]).toMatchObject({ kind: 'xlsx', ignored: ['costo'] });
    // Unlike the CSV rows, codigo, precio and stock are numbers here, while the date cell becomes
    // ISO text.
    expect(rows[0]).toEqual({ cod_alfa: 'EX-10', codigo: 100, detalle: 'EXTENSIÓN € 10 m – “PRO”', precio: 1815.61, stock: 3, desde: '2026-12-01' });
    expect(rows.map((row) => row.precio)).toEqual([1815.61, 14938.36, 1816.21]);
    expect(reading.longPrices).toEqual([]);
  });

  it('reads yes/no cells as yes/no', async () => {
    const { rows } = await readOne('condven', 'condven-booleans.xlsx');
    expect(rows.map((row) => row.anticipo)).toEqual([false, true]);
  });

  it('reads an empty sheet as an empty list, which a publication warns of', async () => {
    const { rows } = await readOne('tarjetas', 'tarjetas-vacia.xlsx');
    expect(rows).toEqual([]);
    const published = { lprecio: [], tarjetas: [{ codptar: 'V1' }], condven: [], cheques: [] };
    // The published condven and cheques are empty as well, but only the lists in changed are
    // examined, so the count is 1.
    const warnings = publicationWarnings({ published, next: { ...published, tarjetas: rows }, changed: ['tarjetas'], doubts: [], longPrices: [] });
    expect(warnings.map((warning) => [warning.kind, warning.count, warning.examples])).toEqual([['emptyList', 1, ['Planes de tarjeta: tenía 1 filas, queda sin ninguna']]]);
  });
});

describe('shownRounding', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. The double nearest
  // 1.005 lies slightly below it, so toFixed(2) would give 1.00 instead of 1.01. JavaScript writes
  // 0.0000001 and 1e21 with an exponent, which breaks rounding that works on the plain digits of
  // the text.
  it.each([
    [1815.605, 2, 1815.61],
    [14938.3575, 2, 14938.36],
    [1.005, 2, 1.01],
    [-2.5, 0, -3],
    [0.0000001, 2, 0],
    [1e21, 2, 1e21],
    [12.5, 0, 13],
  ])('rounds %s to %s decimals as %s', (value, decimals, shown) => {
    // toBe tells 0 from -0, so the tiny positive value must round to plain zero.
    expect(shownRounding(value, decimals)).toBe(shown);
  });
});
