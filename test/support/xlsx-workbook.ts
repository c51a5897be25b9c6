import ExcelJS from 'exceljs';

/** A workbook whose first sheet holds the rows given (the first one the header), as the bytes of a .xlsx file. */
export async function xlsxBytes(rows: unknown[][], sheetName = 'Hoja1'): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet(sheetName).addRows(rows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
