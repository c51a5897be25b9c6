import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOG_LISTS, LIST_PATHS, catalogList, fieldLabel } from '../../src/lib/catalog-lists';
import { listValues } from '../../src/lib/lists';
import { decimalText, numberValue } from '../../src/lib/numbers';
import type { DecimalSeparator } from '../../src/lib/typed-number';
import { matchHeader } from './catalog-columns';
import { checkEntry, decimalSeparatorShown, figureFields, type DeclaredList, type ListName, type NumberConvention, type NumberDoubt } from './catalog-schema';
import { CsvError, parseCsv, separatorOf } from './csv';
import { checkNesting, firstRepeatedKey, syntaxErrorLine, topLevelEntryLines } from './json-lines';
import { READ_LIMITS, ReadBudget, ReadLimitExceeded, type ReadLimits } from './read-limits';
import { decodeText, type TextEncoding } from './text-encoding';
import { XlsxError, readFirstSheet } from './xlsx-sheet';

export type CatalogLists = Record<ListName, Array<Record<string, unknown>>>;

/** One list's file as given: by a folder of the command line or an upload of the console. */
export interface CatalogFile {
  list: DeclaredList;
  name: string;
  bytes: Uint8Array;
}

export type FileKind = 'csv' | 'json' | 'xlsx';

/** Where in a file: a line (of a CSV file or a sheet's row) or a keyed entry of a JSON file. */
export interface FilePlace {
  line?: number;
  entry?: string;
}

/**
 * What was found wrong, where: a file (or none, for a list given twice), a line or keyed entry, a column (by the
 * label the office reads).
 */
export interface CatalogProblem extends FilePlace {
  file: string | null;
  field?: string;
  message: string;
}

/**
 * A figure that could be read two ways, where it is and how it was read: published only once confirmed. Its
 * `field` is the column's label, as the office reads it.
 */
export interface CatalogDoubt extends FilePlace, NumberDoubt {
  file: string;
}

/** A price written with more than two decimals (a formula's result, say), where it was found. */
export interface LongPrice extends FilePlace {
  file: string;
  value: number;
}

/** One row of a sheet or CSV file: texts from a CSV file, typed values from a workbook. */
export interface TableRecord {
  line: number;
  cells: unknown[];
}

/** How a file was read, for the administrator to confirm: nothing about its reading is guessed silently. */
export interface FileReading {
  list: DeclaredList;
  file: string;
  kind: FileKind;
  encoding?: TextEncoding;
  separator?: ',' | ';';
  /**
   * The decimal separator of the file's written figures and what decided it: the file's form (a ";" file), its
   * figures (one readable only so), or nothing (assumed). Absent for a workbook whose figures are all numbers.
   */
  decimal?: { separator: DecimalSeparator; basis: 'file' | 'figures' | 'assumed' };
  /** The same in words: "coma decimal (según las cifras del archivo)". */
  figures?: string;
  /** Columns (or JSON fields) that are no field of the list, as written: left out. */
  ignored: string[];
  /** The required columns the file lacks, by the labels the office reads: with any, no row is read. */
  missing: string[];
  rows: number;
}

export interface CatalogReading {
  /** The lists given a file; the others are absent. */
  lists: Partial<Record<DeclaredList, Array<Record<string, unknown>>>>;
  files: FileReading[];
  problems: CatalogProblem[];
  doubts: CatalogDoubt[];
  longPrices: LongPrice[];
}

/** Everything wrong with the files, each problem naming file, line and field. */
export class CatalogProblems extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const MAX_REPORTED = 50;
const KINDS: Record<string, FileKind> = { '.json': 'json', '.csv': 'csv', '.xlsx': 'xlsx' };

export function kindOf(name: string): FileKind | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (KINDS[name.slice(dot).toLowerCase()] ?? null);
}

export function placeText(place: FilePlace): string {
  return place.line !== undefined ? `línea ${place.line}` : place.entry !== undefined ? `entrada "${place.entry}"` : '';
}

export function problemText(problem: CatalogProblem): string {
  const place = placeText(problem);
  const where = problem.file === null ? '' : `${problem.file}${place && `, ${place}`}${problem.field ? `, campo ${problem.field}` : ''}: `;
  return where + problem.message;
}

const spanishFigure = (value: number) => decimalText(value).replace('.', ',');

/** `lprecio.csv, línea 4, campo Precio: "1.000" se leyó 1000; podría ser 1` */
export function doubtText(doubt: CatalogDoubt): string {
  return `${doubt.file}, ${placeText(doubt)}, campo ${doubt.field}: "${doubt.written}" se leyó ${spanishFigure(doubt.read)}; podría ser ${spanishFigure(doubt.other)}`;
}

/** Whether a figure has more than two decimals; the quick test settles nearly every price without writing it out. */
function beyondCents(value: number): boolean {
  const cents = value * 100;
  if (Math.abs(cents - Math.round(cents)) < 1e-7) return false;
  return (decimalText(value).split('.')[1] ?? '').length > 2;
}

interface RawEntry {
  place: FilePlace;
  fields: Record<string, unknown>;
}

/** The entries of a sheet or CSV file: its first row names the fields. */
function tableEntries(file: string, list: DeclaredList, records: TableRecord[], reading: FileReading, problems: CatalogProblem[]): RawEntry[] {
  if (records.length === 0) return [];
  const [header, ...rows] = records;
  const names = header.cells.map((cell) => String(cell ?? '').trim());
  while (names.length > 0 && names.at(-1) === '') names.pop();
  const match = matchHeader(list, names);
  reading.ignored = match.ignored;
  reading.missing = match.missing.map((spec) => spec.label);
  for (const problem of match.problems) problems.push({ file, line: header.line, ...problem });
  // With a wrong header every row would repeat the same fault.
  if (match.problems.length > 0) return [];
  return rows.flatMap((row) => {
    const blank = (cell: unknown) => cell === null || cell === undefined || String(cell).trim() === '';
    const cells = row.cells.length > names.length && row.cells.slice(names.length).every(blank) ? row.cells.slice(0, names.length) : row.cells;
    if (cells.length > names.length || (reading.kind === 'csv' && cells.length !== names.length)) {
      problems.push({ file, line: row.line, message: `tiene ${cells.length} celdas y el encabezado ${names.length}` });
      return [];
    }
    const fields: Record<string, unknown> = {};
    match.fields.forEach((field, index) => {
      if (field === null) return;
      const cell = cells[index];
      fields[field] = typeof cell === 'string' ? cell.trim() : cell;
    });
    return [{ place: { line: row.line }, fields }];
  });
}

function jsonEntries(file: string, text: string, problems: CatalogProblem[], budget: ReadBudget): RawEntry[] {
  checkNesting(text, budget);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    problems.push({ file, line: syntaxErrorLine(text, error) ?? undefined, message: 'no es JSON válido' });
    return [];
  }
  const repeated = firstRepeatedKey(text);
  if (repeated) {
    problems.push({ file, line: repeated.line, message: `la clave "${repeated.key}" aparece dos veces en el mismo registro` });
    return [];
  }
  if (Array.isArray(value)) {
    const lines = topLevelEntryLines(text);
    return value.flatMap((item, index) => {
      const place = { line: lines[index] };
      budget.row(place.line, typeof item === 'object' && item !== null ? Object.keys(item).length : 1);
      if (item === null) return [];
      if (typeof item !== 'object' || Array.isArray(item)) {
        problems.push({ file, ...place, message: `la entrada ${index + 1} no es un registro {…}` });
        return [];
      }
      return [{ place, fields: item as Record<string, unknown> }];
    });
  }
  if (typeof value === 'object' && value !== null) {
    // A keyed list: the phones read its entries in key order, so that is the order published.
    const record = value as Record<string, unknown>;
    const byValue = new Map(Object.entries(record).map(([key, item]) => [item, key]));
    return listValues(record).flatMap((item) => {
      const place = { entry: byValue.get(item) };
      budget.row(undefined, typeof item === 'object' && item !== null ? Object.keys(item).length : 1);
      if (typeof item !== 'object' || Array.isArray(item)) {
        problems.push({ file, ...place, message: 'no es un registro {…}' });
        return [];
      }
      return [{ place, fields: item as Record<string, unknown> }];
    });
  }
  problems.push({ file, message: 'debe contener una lista [ … ] de registros' });
  return [];
}

/** The file's entries, unchecked, and how it was read. */
async function rawEntries({ list, name, bytes }: CatalogFile, kind: FileKind, problems: CatalogProblem[], limits: ReadLimits): Promise<{ raw: RawEntry[]; reading: FileReading }> {
  const reading: FileReading = { list, file: name, kind, ignored: [], missing: [], rows: 0 };
  if (bytes.length === 0) {
    problems.push({ file: name, message: 'el archivo está vacío' });
    return { raw: [], reading };
  }
  const budget = new ReadBudget(limits);
  try {
    if (kind === 'xlsx') return { raw: tableEntries(name, list, await readFirstSheet(bytes, budget), reading, problems), reading };
    const { text, encoding } = decodeText(bytes);
    reading.encoding = encoding;
    if (kind === 'json') {
      if (encoding === 'Windows-1252') {
        problems.push({ file: name, message: 'un archivo JSON debe estar en UTF-8 (tiene bytes que no son UTF-8)' });
        return { raw: [], reading };
      }
      const raw = jsonEntries(name, text, problems, budget);
      const known = new Set(CATALOG_LISTS[list].fields.map((field) => field.name));
      reading.ignored = [...new Set(raw.flatMap((entry) => Object.keys(entry.fields)).filter((field) => !known.has(field)))];
      return { raw, reading };
    }
    reading.separator = separatorOf(text);
    return { raw: tableEntries(name, list, parseCsv(text, budget), reading, problems), reading };
  } catch (error) {
    if (error instanceof XlsxError) problems.push({ file: name, message: error.message });
    else if (error instanceof CsvError || error instanceof ReadLimitExceeded) problems.push({ file: name, line: error.line, message: error.message });
    else throw error;
    return { raw: [], reading };
  }
}

const BASIS_TEXT = { file: '', figures: ' (según las cifras del archivo)', assumed: ' (supuesto: ninguna cifra lo muestra)' };

/**
 * How the file writes its figures: a ";" file is written with the decimal comma unless its figures show the
 * point, a JSON file with the point.
 * A "," file or a workbook's text cells may be either: what its figures show, else the point for a "," file
 * and the comma for a workbook made in Spanish, with every figure that reads two ways held as a doubt.
 */
function numberConvention(reading: FileReading, raw: RawEntry[]): NumberConvention {
  if (reading.kind === 'json') return { decimal: '.', known: true };
  const fields = figureFields(reading.list);
  const written = raw.flatMap((entry) => fields.map((field) => entry.fields[field]).filter((value): value is string => typeof value === 'string'));
  const shown = decimalSeparatorShown(written);
  const told = (separator: DecimalSeparator, basis: 'file' | 'figures' | 'assumed'): NumberConvention => {
    if (reading.kind === 'csv' || written.length > 0) {
      reading.decimal = { separator, basis };
      reading.figures = `${separator === ',' ? 'coma' : 'punto'} decimal${BASIS_TEXT[basis]}`;
    }
    return { decimal: separator, known: basis === 'file' };
  };
  // A ";" file written by a program rather than a Spanish sheet may still use the point, and shows it ("1.05").
  if (reading.separator === ';') return shown === '.' ? told('.', 'figures') : told(',', 'file');
  return shown ? told(shown, 'figures') : told(reading.kind === 'csv' ? '.' : ',', 'assumed');
}

async function readList(file: CatalogFile, { problems, doubts, longPrices }: CatalogReading, limits: ReadLimits): Promise<{ entries: Array<Record<string, unknown>>; reading: FileReading | null }> {
  const kind = kindOf(file.name);
  if (!kind) {
    problems.push({ file: file.name, message: 'debe ser un archivo .csv, .xlsx o .json' });
    return { entries: [], reading: null };
  }
  const before = problems.length;
  const { raw, reading } = await rawEntries(file, kind, problems, limits);
  const numbers = numberConvention(reading, raw);
  const { identifying, neverEmpty } = catalogList(file.list);
  const seen = new Map<string, FilePlace>();
  const moneyFields = CATALOG_LISTS[file.list].fields.filter((field) => field.kind.type === 'decimal' && field.kind.money).map((field) => field.name);
  const entries = raw.map(({ place, fields }) => {
    const checked = checkEntry(file.list, fields, numbers);
    for (const [field, message] of checked.problems) problems.push({ file: file.name, ...place, field: fieldLabel(file.list, field), message });
    for (const doubt of checked.doubts) doubts.push({ file: file.name, ...place, ...doubt, field: fieldLabel(file.list, doubt.field) });
    const { entry } = checked;
    for (const field of moneyFields) {
      const value = numberValue(entry[field]);
      if (Number.isFinite(value) && beyondCents(value)) longPrices.push({ file: file.name, ...place, value });
    }
    if (identifying && entry[identifying] !== undefined) {
      const key = String(entry[identifying]);
      const first = seen.get(key);
      if (first) problems.push({ file: file.name, ...place, field: fieldLabel(file.list, identifying), message: `"${key}" ya aparece en ${placeText(first)}` });
      else seen.set(key, place);
    }
    return entry;
  });
  reading.rows = entries.length;
  if (neverEmpty && raw.length === 0 && problems.length === before) {
    problems.push({ file: file.name, message: `la ${CATALOG_LISTS[file.list].label.toLowerCase()} no tiene filas` });
  }
  return { entries, reading };
}

/**
 * The lists given a file, checked; the others are left out, for the publication to keep as published. A list
 * given two files is a problem, and so is a file that expands past one of `limits`. Pure (bytes in, reading out),
 * so it may run where the caller chooses.
 */
export async function readCatalogFiles(files: CatalogFile[], limits: ReadLimits = READ_LIMITS, lists: readonly DeclaredList[] = LIST_PATHS): Promise<CatalogReading> {
  const reading: CatalogReading = { lists: {}, files: [], problems: [], doubts: [], longPrices: [] };
  for (const list of lists) {
    const given = files.filter((file) => file.list === list);
    if (given.length === 0) continue;
    if (given.length > 1) {
      reading.problems.push({ file: null, message: `la lista ${list} tiene ${given.length} archivos: deje uno solo` });
      continue;
    }
    const { entries, reading: read } = await readList(given[0], reading, limits);
    reading.lists[list] = entries;
    if (read) reading.files.push(read);
  }
  return reading;
}

/** How a file was read, in one line: `lprecio.csv: 120 filas, Windows-1252, separador ";", coma decimal`. */
export function readingText(reading: FileReading): string {
  const parts = [`${reading.rows} ${reading.rows === 1 ? 'fila' : 'filas'}`];
  if (reading.encoding) parts.push(reading.encoding);
  if (reading.separator) parts.push(`separador "${reading.separator}"`);
  if (reading.figures) parts.push(reading.figures);
  if (reading.ignored.length > 0) parts.push(`columnas ignoradas: ${reading.ignored.join(', ')}`);
  return `${reading.file}: ${parts.join(', ')}`;
}

/** The list files of a folder: `lprecio.csv`, `tarjetas.xlsx`…; those absent are not published. */
export function folderFiles(folder: string): CatalogFile[] {
  if (!existsSync(folder)) throw new CatalogProblems([`no existe la carpeta ${folder}`]);
  const problems: string[] = [];
  const files: CatalogFile[] = [];
  for (const list of LIST_PATHS) {
    const candidates = Object.keys(KINDS).map((ext) => `${list}${ext}`).filter((name) => existsSync(join(folder, name)));
    if (candidates.length > 1) problems.push(`hay ${candidates.join(' y ')} en ${folder}: deje uno solo`);
    else if (candidates.length === 1) files.push({ list, name: candidates[0], bytes: readFileSync(join(folder, candidates[0])) });
  }
  if (problems.length > 0) throw new CatalogProblems(problems);
  if (files.length === 0) throw new CatalogProblems([`no hay ninguna lista en ${folder}: ${LIST_PATHS.map((list) => `${list}.csv`).join(', ')} (o .xlsx, .json)`]);
  return files;
}

/** The files read, or `CatalogProblems` listing every fault found (the first ones, when they are many). */
export async function readCheckedFiles(files: CatalogFile[], lists: readonly DeclaredList[] = LIST_PATHS): Promise<CatalogReading> {
  const reading = await readCatalogFiles(files, undefined, lists);
  const problems = reading.problems.map(problemText);
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_REPORTED);
    if (problems.length > MAX_REPORTED) shown.push(`… y ${problems.length - MAX_REPORTED} problemas más`);
    throw new CatalogProblems(shown);
  }
  return reading;
}
