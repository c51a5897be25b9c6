/*
 * Feeds the catalog reader price lists that each pass one size limit and checks that the file is
 * refused with the exact Spanish message. Limits are lowered per case so that small inputs can
 * trip them, and the expected line numbers pin where reading stops. Two further tests hold the
 * other side: blank far cells widen nothing, and a file exactly at its limits still reads.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { xlsxBytes } from '../../test/support/xlsx-workbook';
import { problemText, readCatalogFiles, type CatalogFile } from './catalog-files';
import { READ_LIMITS, type ReadLimits } from './read-limits';

const HEADER = 'cod_alfa,codigo,detalle,precio,stock';
/**
 * One valid row for each of the other lists, so that any problem reported comes from the price
 * list. The limits of a case apply to these files too, so they must stay small: the largest,
 * condven, makes 16 cells.
 */
const OTHERS: CatalogFile[] = [
  { list: 'tarjetas', name: 'tarjetas.csv', bytes: Buffer.from('cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.12,VISA,3 CUOTAS\n') },
  { list: 'condven', name: 'condven.csv', bytes: Buffer.from('anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\nfalse,C1,1,1,30,P,2,1\n') },
  { list: 'cheques', name: 'cheques.csv', bytes: Buffer.from('plan,recargo,cuotas\nUNO,0.1,1\n') },
];

const readPriceList = (name: string, bytes: Uint8Array, limits: Partial<ReadLimits> = {}) =>
  readCatalogFiles([...OTHERS, { list: 'lprecio', name, bytes }], { ...READ_LIMITS, ...limits });

const csvRows = (count: number) => Array.from({ length: count }, (_, i) => `A${i},${i},MESA,10,1`).join('\n');

/** A sheet of `rows` products, each with one more cell in the sheet's last column (XFD). */
async function wideSparseSheet(rows: number, farCell: string): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Hoja1');
  sheet.addRow(HEADER.split(','));
  for (let i = 0; i < rows; i++) {
    const row = sheet.addRow([`A${i}`, i, 'MESA', 10, 1]);
    // Column 16384 is XFD. A visible text there makes the row 16384 columns wide, while a blank
    // one is skipped before the width is checked.
    row.getCell(16384).value = farCell;
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

describe('what a list file may expand to', () => {
  it.each<[string, string, () => Promise<Uint8Array> | Uint8Array, Partial<ReadLimits>, string]>([
    ['a CSV file taller than the row limit', 'lprecio.csv', () => Buffer.from(`${HEADER}\n${csvRows(11)}\n`), { rows: 10 },
      'lprecio.csv, línea 12: tiene más de 10 filas, el límite de filas de una lista: no se leyó'],
    ['a CSV row wider than the column limit', 'lprecio.csv', () => Buffer.from(`${HEADER}\nA,1,MESA,10,1${',x'.repeat(70)}\n`), {},
      'lprecio.csv, línea 2: tiene más de 64 columnas, el límite de columnas de una fila: no se leyó'],
    ['a CSV file past the cell limit', 'lprecio.csv', () => Buffer.from(`${HEADER}\n${csvRows(30)}\n`), { cells: 100 },
      'lprecio.csv, línea 21: tiene más de 100 celdas, el límite de celdas de un archivo: no se leyó'],
    ['one endless CSV line of separators', 'lprecio.csv', () => Buffer.from(`${HEADER}\n${','.repeat(5000)}\n`), { cells: 2000 },
      'lprecio.csv, línea 2: tiene más de 2.000 celdas, el límite de celdas de un archivo: no se leyó'],
    ['a JSON file nested past the depth limit', 'lprecio.json', () => Buffer.from(`[\n${'['.repeat(200_000)}${']'.repeat(200_000)}\n]`), {},
      'lprecio.json, línea 2: anida más de 32 niveles de [ ] o { }, el límite de anidamiento: no se leyó'],
    ['a JSON list longer than the row limit', 'lprecio.json', () => Buffer.from(JSON.stringify(Array.from({ length: 6 }, (_, i) => ({ codigo: i })), null, 1)), { rows: 5 },
      'lprecio.json, línea 17: tiene más de 5 filas, el límite de filas de una lista: no se leyó'],
    ['a sheet with a cell in its last column on every row', 'lprecio.xlsx', () => wideSparseSheet(2000, 'x'), {},
      'lprecio.xlsx, línea 2: tiene más de 64 columnas, el límite de columnas de una fila: no se leyó'],
    ['a workbook that unzips past the size limit', 'lprecio.xlsx', () => xlsxBytes([HEADER.split(','), ['A', 1, 'MESA', 10, 1]]), { decompressedBytes: 4 * 1024 },
      'lprecio.xlsx: se descomprime en más de 4 KB, el límite de tamaño descomprimido: no se leyó'],
  ])('refuses %s, naming the limit', async (_case, name, bytes, limits, expected) => {
    const reading = await readPriceList(name, await bytes(), limits);
    expect(reading.problems.map(problemText)).toEqual([expected]);
    // A refused file leaves no partial rows behind.
    expect(reading.lists.lprecio).toEqual([]);
  });

  it('counts only the cells that hold something: blank cells far to the right widen no row', async () => {
    const reading = await readPriceList('lprecio.xlsx', await wideSparseSheet(2000, ' '));
    expect(reading.problems).toEqual([]);
    expect(reading.lists.lprecio).toHaveLength(2000);
    expect(reading.lists.lprecio?.[1999]).toEqual({ cod_alfa: 'A1999', codigo: 1999, detalle: 'MESA', precio: 10, stock: 1 });
  });

  it('reads a file just at the limits', async () => {
    // Header plus ten rows make 11 × 5 = 55 cells, and the header is not counted as a row. Both
    // limits are met exactly, and only going past one refuses.
    const reading = await readPriceList('lprecio.csv', Buffer.from(`${HEADER}\n${csvRows(10)}\n`), { rows: 10, cells: 55 });
    expect(reading.problems).toEqual([]);
    expect(reading.lists.lprecio).toHaveLength(10);
  });
});
