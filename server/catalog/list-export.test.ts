/*
 * Round-trips lists through listFile and readCatalogFiles in both formats, so that a downloaded
 * file can be uploaded again without changing an entry. An empty list is checked too, as a header
 * without rows.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogFiles } from './catalog-files';
import { demoCardPlans, demoConditions, generatePriceList } from './demo-catalog';
import { listFile } from './list-export';

/**
 * The first description holds a semicolon and double quotes, which force the CSV cell to be quoted
 * and its inner quotes doubled.
 */
const published = {
  lprecio: generatePriceList(30).map((row, i) => ({ ...row, detalle: i === 0 ? 'EXTENSIÓN € 10 m; "PRO"' : row.detalle })),
  tarjetas: demoCardPlans(),
  condven: demoConditions(),
};

describe('a published list downloaded as a file', () => {
  it.each(['xlsx', 'csv'] as const)('reads back as .%s into the same entries, figures and yes/no included', async (kind) => {
    for (const [list, rows] of Object.entries(published) as Array<[keyof typeof published, Array<Record<string, unknown>>]>) {
      const { bytes } = listFile(list, rows, kind);
      const reading = await readCatalogFiles([{ list, name: `${list}.${kind}`, bytes }]);
      expect(reading.problems, list).toEqual([]);
      expect(reading.doubts, list).toEqual([]);
      // A CSV gives figures back as text and a workbook as numbers, so numbers on both sides
      // become text before comparing; yes/no values must still match as booleans.
      const figures = (entries: Array<Record<string, unknown>>) => entries.map((entry) => Object.fromEntries(Object.entries(entry).map(([field, value]) => [field, typeof value === 'number' ? String(value) : value])));
      expect(figures(reading.lists[list]!), list).toEqual(figures(rows));
    }
  });

  it('gives an empty template as the header of the fields only', async () => {
    const { bytes } = listFile('cheques', [], 'xlsx');
    const reading = await readCatalogFiles([{ list: 'cheques', name: 'cheques.xlsx', bytes }]);
    expect([reading.problems, reading.lists.cheques, reading.files[0].ignored]).toEqual([[], [], []]);
    // Without ignoreBOM the decoder would drop the leading mark and the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(listFile('cheques', [], 'csv').bytes)).toBe('\uFEFFplan;recargo;cuotas\r\n');
  });
});
