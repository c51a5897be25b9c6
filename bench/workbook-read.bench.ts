/**
 * The catalog reader on workbooks: a 20,000-product sheet with a formula price on every row, read and checked
 * whole, and a small sheet of 20,000 rows each with one cell in the sheet's last column (XFD), which must be
 * refused at once rather than sized by the sheet's width.
 */
import ExcelJS from 'exceljs';
import { readCatalogFiles } from '../server/catalog/catalog-files';
import type { BenchContext } from './context';

async function workbook(fill: (sheet: ExcelJS.Worksheet) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Hoja1');
  sheet.addRow(['cod_alfa', 'codigo', 'detalle', 'precio', 'stock']);
  fill(sheet);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function timedRead(bytes: Buffer): Promise<{ ms: number; problems: number }> {
  const started = performance.now();
  const reading = await readCatalogFiles([{ list: 'lprecio', name: 'lprecio.xlsx', bytes }]);
  return { ms: performance.now() - started, problems: reading.problems.length };
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const rows = ctx.quick ? 2_000 : 20_000;
  const products = await workbook((sheet) => {
    for (let i = 0; i < rows; i++) {
      const row = sheet.addRow([`A-${i}`, 100000 + i, `PRODUCTO ${i}`, { formula: `${1000 + i}*1.21`, result: (1000 + i) * 1.21 }, 1 + (i % 40)]);
      row.getCell(4).numFmt = '#,##0.00';
    }
  });
  const wide = await workbook((sheet) => {
    for (let i = 0; i < rows; i++) sheet.getRow(i + 2).getCell(16384).value = 'x';
  });
  await timedRead(products);
  const read = await timedRead(products);
  if (read.problems !== 0) throw new Error('the product sheet should read without problems');
  const refused = await timedRead(wide);
  if (refused.problems !== 1) throw new Error('the sheet reaching column XFD should be refused');
  const key = `${rows / 1000}k`;
  return {
    [`workbook_read_${key}_ms`]: read.ms,
    [`workbook_read_${key}_kb`]: products.length / 1024,
    [`workbook_xfd_refused_${key}_ms`]: refused.ms,
    [`workbook_xfd_${key}_kb`]: wide.length / 1024,
  };
}
