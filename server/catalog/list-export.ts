import { CATALOG_LISTS, type DeclaredList } from '../../src/lib/catalog-lists';
import { decimalText, numberValue } from '../../src/lib/numbers';
import { xlsxFile, type WrittenCell } from './xlsx-writer';

export type ListFileKind = 'csv' | 'xlsx';

const CSV_TYPE = 'text/csv; charset=utf-8';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const csvCell = (text: string) => (/[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/**
 * A list as a file the office opens, edits and uploads again: a header of the field names, then one row per
 * entry. The CSV is the one Spanish spreadsheets write: ";" between cells, decimal comma, UTF-8 with its mark
 * so that they open it with its accents.
 */
export function listFile(list: DeclaredList, rows: Array<Record<string, unknown>>, kind: ListFileKind): { bytes: Uint8Array; type: string } {
  const fields = CATALOG_LISTS[list].fields;
  const header = fields.map((field) => field.name);
  const cell = (field: (typeof fields)[number], value: unknown): WrittenCell => {
    if (value === null || value === undefined) return null;
    const figure = field.kind.type === 'decimal' || field.kind.type === 'whole';
    if (figure && Number.isFinite(numberValue(value))) return numberValue(value);
    if (field.kind.type === 'boolean') return value === true || value === 'true';
    return typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean);
  };
  const body = rows.map((row) => fields.map((field) => cell(field, row[field.name])));
  if (kind === 'xlsx') return { bytes: xlsxFile([header, ...body], CATALOG_LISTS[list].label), type: XLSX_TYPE };
  const text = (value: WrittenCell) => (value === null || value === undefined ? '' : typeof value === 'number' ? decimalText(value).replace('.', ',') : String(value));
  const lines = [header, ...body.map((row) => row.map(text))].map((row) => row.map(csvCell).join(';'));
  return { bytes: new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`), type: CSV_TYPE };
}
