import type { Cell, CellValue } from 'exceljs';
import type { TableRecord } from './catalog-files';

/** A workbook that cannot be read; `message` is the Spanish text for the administrator. */
export class XlsxError extends Error {}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const pad = (n: number) => String(n).padStart(2, '0');

/** The decimals a number format shows: "#,##0.00" two, "0" none; null for "General", which shows what there is. */
export function formatDecimals(format: string | undefined): number | null {
  if (!format || /general/i.test(format)) return null;
  const section = format.split(';')[0].replace(/"[^"]*"|\\.|\[[^\]]*\]/g, '');
  const decimals = /\.([0#?]+)/.exec(section);
  return decimals ? decimals[1].length : 0;
}

/**
 * A cell as the value it shows: numbers as numbers (a formula's result with its format's decimals, since that is
 * the figure the office saw), yes/no as yes/no, dates as AAAA-MM-DD, texts as texts.
 */
function cellValue(value: CellValue, cell: Cell, formula = false): unknown {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  if (typeof value === 'number') {
    const decimals = formula ? formatDecimals(cell.numFmt) : null;
    return decimals === null ? value : Number(value.toFixed(decimals));
  }
  if (typeof value !== 'object') return value;
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('hyperlink' in value) return String(value.text);
  if ('error' in value) return value.error;
  if ('result' in value) return cellValue(value.result ?? null, cell, true);
  return '';
}

/** The rows of a workbook's first sheet, numbered as the sheet shows them; empty rows are left out. */
export async function readFirstSheet(bytes: Uint8Array): Promise<TableRecord[]> {
  if (!ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new XlsxError('no es un libro de Excel .xlsx');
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
  const width = sheet.columnCount;
  const records: TableRecord[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells = Array.from({ length: width }, (_, i) => {
      const cell = row.getCell(i + 1);
      return cellValue(cell.value, cell);
    });
    if (cells.some((cell) => String(cell).trim() !== '')) records.push({ line, cells });
  });
  return records;
}
