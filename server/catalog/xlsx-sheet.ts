import type { CellValue } from 'exceljs';
import type { CsvRecord } from './csv';
import { ReadBudget } from './read-limits';
import { declaredInflatedBytes } from './zip-directory';

/** A workbook that cannot be read; `message` is the Spanish text for the administrator. */
export class XlsxError extends Error {}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell as the text a CSV file would hold for it: dates as AAAA-MM-DD, formulas by their result. */
function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  if (typeof value !== 'object') return String(value);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('hyperlink' in value) return String(value.text);
  if ('error' in value) return value.error;
  if ('result' in value) return cellText(value.result ?? null);
  return '';
}

/**
 * The rows of a workbook's first sheet, numbered as the sheet shows them; empty rows are left out. A row is as
 * wide as its last cell holding something, never as the sheet's declared width. Throws `ReadLimitExceeded`
 * past one of the budget's limits.
 */
export async function readFirstSheet(bytes: Uint8Array, budget = new ReadBudget()): Promise<CsvRecord[]> {
  if (!ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new XlsxError('no es un libro de Excel .xlsx');
  // Without a directory the workbook cannot be opened at all, which the loader says below.
  const declared = declaredInflatedBytes(bytes);
  if (declared !== null) budget.inflated(declared);
  // Loaded only for workbooks: the command line reading CSV and JSON files never pays for it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  } catch {
    throw new XlsxError('no se pudo leer el libro de Excel .xlsx (¿está dañado?)');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new XlsxError('el libro no tiene hojas');
  const records: CsvRecord[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const used = new Map<number, string>();
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const text = cellText(cell.value);
      if (text.trim() !== '') used.set(column, text);
    });
    if (used.size === 0) return;
    const last = Math.max(...used.keys());
    if (records.length === 0) budget.header(line, last);
    else budget.row(line, last);
    // A row whose last cells are empty still has the header's cells, as a spreadsheet shows it.
    const width = Math.max(last, records[0]?.cells.length ?? 0);
    records.push({ line, cells: Array.from({ length: width }, (_, i) => used.get(i + 1) ?? '') });
  });
  return records;
}
