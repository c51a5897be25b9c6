import { unzipSync, type UnzipFileInfo } from 'fflate';
import { decimalText } from '../../src/lib/numbers';
import type { TableRecord } from './catalog-files';
import { ReadBudget, ReadLimitExceeded } from './read-limits';
import { declaredInflatedBytes } from './zip-directory';

/** A workbook that cannot be read; `message` is the Spanish text for the administrator. */
export class XlsxError extends Error {}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const DAMAGED = 'no se pudo leer el libro de Excel .xlsx (¿está dañado?)';
const MS_PER_DAY = 86_400_000;
/** Day 0 of the 1900 date system is 1899-12-30 (which absorbs the system's phantom 29 February 1900). */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

/** The formats every workbook has without declaring them, by id: those that show figures or dates. */
const BUILT_IN_FORMATS: Record<number, string> = {
  1: '0', 2: '0.00', 3: '#,##0', 4: '#,##0.00', 9: '0%', 10: '0.00%', 11: '0.00E+00',
  14: 'dd/mm/yyyy', 15: 'd-mmm-yy', 16: 'd-mmm', 17: 'mmm-yy', 18: 'h:mm AM/PM', 19: 'h:mm:ss AM/PM', 20: 'h:mm',
  21: 'h:mm:ss', 22: 'd/m/yyyy h:mm', 37: '#,##0 ;(#,##0)', 38: '#,##0 ;[Red](#,##0)', 39: '#,##0.00;(#,##0.00)',
  40: '#,##0.00;[Red](#,##0.00)', 45: 'mm:ss', 46: '[h]:mm:ss', 47: 'mmss.0', 48: '##0.0E+0',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A format without its literal texts, escapes and [colour] or [$-locale] parts: what remains are its codes. */
const formatCodes = (format: string) => format.split(';')[0].replace(/"[^"]*"|\\.|\[[^\]]*\]/g, '');

/**
 * The decimals a number format shows: "#,##0.00" two, "0" none, "0.0%" three of the value; null for "General" and
 * the scientific form, which show what there is.
 */
export function formatDecimals(format: string | undefined): number | null {
  if (!format || /general/i.test(format)) return null;
  const codes = formatCodes(format);
  if (/E[+-]/i.test(codes)) return null;
  const decimals = /\.([0#?]+)/.exec(codes)?.[1].length ?? 0;
  return codes.includes('%') ? decimals + 2 : decimals;
}

/**
 * A figure rounded as a spreadsheet shows it: on its decimal digits, a half away from zero. 1815.605 is held as
 * 1815.60499…, which the sheet still shows as 1815,61.
 */
export function shownRounding(value: number, decimals: number): number {
  const shifted = Math.round(Number(`${decimalText(Math.abs(value))}e${decimals}`));
  return Math.sign(value) * Number(`${decimalText(shifted)}e-${decimals}`) || 0;
}

const isDateFormat = (format: string | undefined) => format !== undefined && /[dmy]/i.test(formatCodes(format).replace(/General/gi, ''));

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML text as the characters it stands for, with the workbook's own escapes (`_x000D_`) too. */
function xmlText(text: string): string {
  if (!text.includes('&') && !text.includes('_x')) return text;
  return text
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    })
    .replace(/_x([0-9a-f]{4})_/gi, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single] of tag.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    found.set(name.replace(/^.*:/, ''), xmlText(double ?? single));
  }
  return found;
}

/** A cell's reference, style and type, the only attributes read of the many cells of a sheet. */
interface CellAttributes {
  r?: string;
  s?: string;
  t?: string;
}

const CELL_ATTRIBUTE = { r: /\sr\s*=\s*["']([^"']*)["']/, s: /\ss\s*=\s*["']([^"']*)["']/, t: /\st\s*=\s*["']([^"']*)["']/ };

function cellAttributes(tag: string): CellAttributes {
  return { r: CELL_ATTRIBUTE.r.exec(tag)?.[1], s: CELL_ATTRIBUTE.s.exec(tag)?.[1], t: CELL_ATTRIBUTE.t.exec(tag)?.[1] };
}

/** The text of a string item (`<si>`, `<is>`): its runs' texts, without the phonetic guides. */
function itemText(xml: string): string {
  const runs = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  return [...runs.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)].map((match) => xmlText(match[1] ?? '')).join('');
}

/** The column's number of a reference such as "B12": 2. */
function columnOf(reference: string): number {
  let column = 0;
  for (const char of reference) {
    const code = char.charCodeAt(0);
    if (code < 65 || code > 90) break;
    column = column * 26 + code - 64;
  }
  return column;
}

interface Styles {
  /** By a cell's style index: the format it shows its figure in. */
  formats: Array<string | undefined>;
}

function readStyles(xml: string | undefined): Styles {
  if (!xml) return { formats: [] };
  const declared = new Map<number, string>();
  for (const [tag] of xml.matchAll(/<(?:\w+:)?numFmt\b[^>]*>/g)) {
    const found = attributes(tag);
    declared.set(Number(found.get('numFmtId')), found.get('formatCode') ?? '');
  }
  const cellXfs = /<(?:\w+:)?cellXfs\b[^>]*>([\s\S]*?)<\/(?:\w+:)?cellXfs>/.exec(xml)?.[1] ?? '';
  const formats = [...cellXfs.matchAll(/<(?:\w+:)?xf\b[^>]*>/g)].map(([tag]) => {
    const id = Number(attributes(tag).get('numFmtId') ?? 0);
    return declared.get(id) ?? BUILT_IN_FORMATS[id];
  });
  return { formats };
}

interface Workbook {
  sheet: string;
  date1904: boolean;
}

/** The first sheet's part, as the workbook lists its sheets, and its date system. */
function firstSheet(workbook: string | undefined, relations: string | undefined): Workbook {
  if (!workbook || !relations) throw new XlsxError(DAMAGED);
  const sheetTag = /<(?:\w+:)?sheet\b[^>]*>/.exec(workbook)?.[0];
  if (!sheetTag) throw new XlsxError('el libro no tiene hojas');
  const id = attributes(sheetTag).get('id');
  const relation = [...relations.matchAll(/<(?:\w+:)?Relationship\b[^>]*>/g)].map(([tag]) => attributes(tag)).find((found) => found.get('Id') === id);
  const target = relation?.get('Target');
  if (!target) throw new XlsxError(DAMAGED);
  const sheet = target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`;
  const pr = /<(?:\w+:)?workbookPr\b[^>]*>/.exec(workbook)?.[0];
  const date1904 = pr !== undefined && /^(1|true)$/.test(attributes(pr).get('date1904') ?? '');
  return { sheet, date1904 };
}

/** The parts named, unzipped; each counts against the budget's unzipped size before it is inflated. */
function unzipped(bytes: Uint8Array, names: Set<string>, budget: ReadBudget, inflated: { total: number }): Record<string, string> {
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(bytes, {
      filter: (file: UnzipFileInfo) => {
        if (!names.has(file.name)) return false;
        inflated.total += file.originalSize;
        budget.inflated(inflated.total);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ReadLimitExceeded) throw error;
    throw new XlsxError(DAMAGED);
  }
  const decoder = new TextDecoder('utf-8');
  return Object.fromEntries(Object.entries(parts).map(([name, data]) => [name, decoder.decode(data)]));
}

interface SheetContext {
  strings: string[];
  styles: Styles;
  date1904: boolean;
}

/**
 * A cell as the value it shows: numbers as numbers (a formula's result with its format's decimals, since that is
 * the figure the office saw), yes/no as yes/no, dates as AAAA-MM-DD, texts as texts.
 */
function cellValue(found: CellAttributes, body: string, context: SheetContext): unknown {
  const type = found.t ?? 'n';
  const raw = /<(?:\w+:)?v>([\s\S]*?)<\/(?:\w+:)?v>/.exec(body)?.[1];
  if (type === 'inlineStr') return itemText(/<(?:\w+:)?is>([\s\S]*?)<\/(?:\w+:)?is>/.exec(body)?.[1] ?? '');
  if (raw === undefined) return '';
  const text = xmlText(raw);
  if (type === 's') return context.strings[Number(text)] ?? '';
  if (type === 'str' || type === 'e') return text;
  if (type === 'b') return text === '1' || text === 'true';
  if (type === 'd') return text.slice(0, 10);
  const value = Number(text);
  if (!Number.isFinite(value)) return text;
  const format = context.styles.formats[Number(found.s ?? 0)];
  if (isDateFormat(format)) {
    const day = new Date((context.date1904 ? EPOCH_1904 : EPOCH_1900) + Math.round(value * MS_PER_DAY));
    return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  }
  const decimals = /<(?:\w+:)?f\b/.test(body) ? formatDecimals(format) : null;
  return decimals === null ? value : shownRounding(value, decimals);
}

/**
 * The rows of a workbook's first sheet, numbered as the sheet shows them; empty rows are left out. A row is as
 * wide as its last cell holding something, never as the sheet's declared width; the parts are unzipped and the
 * cells made within the budget's limits (`ReadLimitExceeded` past one of them). Read from the sheet's XML: the
 * shared strings, the styles' number formats and the formulas' cached values, with no spreadsheet library.
 */
export async function readFirstSheet(bytes: Uint8Array, budget = new ReadBudget()): Promise<TableRecord[]> {
  if (!ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new XlsxError('no es un libro de Excel .xlsx');
  // What the directory declares is refused at once; each part inflated is counted again as it is taken.
  const declared = declaredInflatedBytes(bytes);
  if (declared === null) throw new XlsxError(DAMAGED);
  budget.inflated(declared);
  const inflated = { total: 0 };
  const index = unzipped(bytes, new Set(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels']), budget, inflated);
  const { sheet, date1904 } = firstSheet(index['xl/workbook.xml'], index['xl/_rels/workbook.xml.rels']);
  const parts = unzipped(bytes, new Set([sheet, 'xl/sharedStrings.xml', 'xl/styles.xml']), budget, inflated);
  const sheetXml = parts[sheet];
  if (sheetXml === undefined) throw new XlsxError(DAMAGED);
  const shared = parts['xl/sharedStrings.xml'] ?? '';
  const strings = [...shared.matchAll(/<(?:\w+:)?si>([\s\S]*?)<\/(?:\w+:)?si>|<(?:\w+:)?si\/>/g)].map((match) => itemText(match[1] ?? ''));
  const context: SheetContext = { strings, styles: readStyles(parts['xl/styles.xml']), date1904 };

  const records: TableRecord[] = [];
  let line = 0;
  for (const [, rowTag, rowBody = ''] of sheetXml.matchAll(/<(?:\w+:)?row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g)) {
    const numbered = Number(cellAttributes(rowTag).r);
    line = Number.isInteger(numbered) && numbered > 0 ? numbered : line + 1;
    const used = new Map<number, unknown>();
    let column = 0;
    for (const [, cellTag, cellBody = ''] of rowBody.matchAll(/<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g)) {
      const found = cellAttributes(cellTag);
      const reference = found.r;
      column = reference ? columnOf(reference) : column + 1;
      const value = cellValue(found, cellBody, context);
      if (String(value).trim() === '') continue;
      // A row widened by a stray cell far to the right is refused here, before anything is made for it.
      budget.columns(line, column);
      used.set(column, value);
    }
    if (used.size === 0) continue;
    const last = Math.max(...used.keys());
    if (records.length === 0) budget.header(line, last);
    else budget.row(line, last);
    // A row whose last cells are empty still has the header's cells, as a spreadsheet shows it.
    const width = Math.max(last, records[0]?.cells.length ?? 0);
    records.push({ line, cells: Array.from({ length: width }, (_, i) => used.get(i + 1) ?? '') });
  }
  return records;
}
