import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LIST_PATHS } from './catalog';
import { listValues } from '../../src/lib/lists';
import { IDENTIFYING_FIELD, LIST_FIELDS, checkEntry, type ListName } from './catalog-schema';
import { CsvError, parseCsv, separatorOf, type CsvRecord } from './csv';
import { checkNesting, firstRepeatedKey, syntaxErrorLine, topLevelEntryLines } from './json-lines';
import { READ_LIMITS, ReadBudget, ReadLimitExceeded, type ReadLimits } from './read-limits';
import { decodeText, type TextEncoding } from './text-encoding';
import { XlsxError, readFirstSheet } from './xlsx-sheet';

export type CatalogLists = Record<ListName, Array<Record<string, unknown>>>;

/** One list's file as given: by a folder of the command line or an upload of the console. */
export interface CatalogFile {
  list: ListName;
  name: string;
  bytes: Uint8Array;
}

export type FileKind = 'csv' | 'json' | 'xlsx';

/** What was found wrong, where: a file (or none, for a list that is missing), a line or keyed entry, a field. */
export interface CatalogProblem {
  file: string | null;
  line?: number;
  entry?: string;
  field?: string;
  message: string;
}

/** How a file was read, for the administrator to confirm: nothing about its reading is guessed silently. */
export interface FileReading {
  list: ListName;
  file: string;
  kind: FileKind;
  encoding?: TextEncoding;
  separator?: ',' | ';';
  /** Prices with a decimal comma were read (only in a ";"-separated file). */
  decimalComma: boolean;
  rows: number;
}

export interface CatalogReading {
  lists: CatalogLists;
  files: FileReading[];
  problems: CatalogProblem[];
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

export function problemText(problem: CatalogProblem): string {
  const place = problem.line !== undefined ? `, línea ${problem.line}` : problem.entry !== undefined ? `, entrada "${problem.entry}"` : '';
  const where = problem.file === null ? '' : `${problem.file}${place}${problem.field ? `, campo ${problem.field}` : ''}: `;
  return where + problem.message;
}

interface RawEntry {
  place: { line?: number; entry?: string };
  fields: Record<string, unknown>;
}

/** The entries of a sheet or CSV file: its first row names the fields. */
function tableEntries(file: string, list: ListName, records: CsvRecord[], problems: CatalogProblem[]): RawEntry[] {
  if (records.length === 0) return [];
  const [header, ...rows] = records;
  const names = header.cells.map((name) => name.trim());
  while (names.length > 0 && names.at(-1) === '') names.pop();
  const at = (message: string, field?: string) => problems.push({ file, line: header.line, field, message });
  const known = LIST_FIELDS[list];
  const before = problems.length;
  names.forEach((name, index) => {
    if (name === '') at('hay una columna sin nombre');
    else if (names.indexOf(name) !== index) at(`la columna ${name} está repetida`);
    else if (!known.some((spec) => spec.name === name)) at(`no es un campo de ${list}`, name);
  });
  for (const spec of known) if (spec.required && !names.includes(spec.name)) at('falta la columna', spec.name);
  // With a wrong header every row would repeat the same fault.
  if (problems.length > before) return [];
  return rows.flatMap((row) => {
    const cells = row.cells.length > names.length && row.cells.slice(names.length).every((cell) => cell.trim() === '') ? row.cells.slice(0, names.length) : row.cells;
    if (cells.length !== names.length) {
      problems.push({ file, line: row.line, message: `tiene ${cells.length} celdas y el encabezado ${names.length}` });
      return [];
    }
    return [{ place: { line: row.line }, fields: Object.fromEntries(names.map((name, i) => [name, cells[i].trim()])) }];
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
  const reading: FileReading = { list, file: name, kind, decimalComma: false, rows: 0 };
  if (bytes.length === 0) {
    problems.push({ file: name, message: 'el archivo está vacío' });
    return { raw: [], reading };
  }
  const budget = new ReadBudget(limits);
  try {
    if (kind === 'xlsx') return { raw: tableEntries(name, list, await readFirstSheet(bytes, budget), problems), reading };
    const { text, encoding } = decodeText(bytes);
    reading.encoding = encoding;
    if (kind === 'json') {
      if (encoding === 'Windows-1252') {
        problems.push({ file: name, message: 'un archivo JSON debe estar en UTF-8 (tiene bytes que no son UTF-8)' });
        return { raw: [], reading };
      }
      return { raw: jsonEntries(name, text, problems, budget), reading };
    }
    reading.separator = separatorOf(text);
    return { raw: tableEntries(name, list, parseCsv(text, budget), problems), reading };
  } catch (error) {
    if (error instanceof XlsxError) problems.push({ file: name, message: error.message });
    else if (error instanceof CsvError || error instanceof ReadLimitExceeded) problems.push({ file: name, line: error.line, message: error.message });
    else throw error;
    return { raw: [], reading };
  }
}

async function readList(file: CatalogFile, problems: CatalogProblem[], limits: ReadLimits): Promise<{ entries: Array<Record<string, unknown>>; reading: FileReading | null }> {
  const kind = kindOf(file.name);
  if (!kind) {
    problems.push({ file: file.name, message: 'debe ser un archivo .csv, .xlsx o .json' });
    return { entries: [], reading: null };
  }
  const before = problems.length;
  const { raw, reading } = await rawEntries(file, kind, problems, limits);
  const identifying = IDENTIFYING_FIELD[file.list];
  const seen = new Map<string, RawEntry['place']>();
  const entries = raw.map(({ place, fields }) => {
    const { entry, problems: found, decimalCommaRead } = checkEntry(file.list, fields, { decimalComma: reading.separator === ';' });
    if (decimalCommaRead) reading.decimalComma = true;
    for (const [field, message] of found) problems.push({ file: file.name, ...place, field, message });
    if (identifying && entry[identifying] !== undefined) {
      const key = String(entry[identifying]);
      const first = seen.get(key);
      const firstText = first && (first.line !== undefined ? `línea ${first.line}` : `entrada "${first.entry}"`);
      if (first) problems.push({ file: file.name, ...place, field: identifying, message: `"${key}" ya aparece en ${firstText}` });
      else seen.set(key, place);
    }
    return entry;
  });
  reading.rows = entries.length;
  if (file.list === 'lprecio' && raw.length === 0 && problems.length === before) {
    problems.push({ file: file.name, message: 'la lista de precios no tiene filas' });
  }
  return { entries, reading };
}

/**
 * The four lists from their files, checked. A list given no file, or two, is a problem too; so is a file that
 * expands past one of `limits`.
 */
export async function readCatalogFiles(files: CatalogFile[], limits: ReadLimits = READ_LIMITS): Promise<CatalogReading> {
  const problems: CatalogProblem[] = [];
  const readings: FileReading[] = [];
  const lists = {} as CatalogLists;
  for (const list of LIST_PATHS) {
    const given = files.filter((file) => file.list === list);
    lists[list] = [];
    if (given.length !== 1) {
      problems.push({ file: null, message: given.length === 0 ? `falta la lista ${list}` : `la lista ${list} tiene ${given.length} archivos: deje uno solo` });
      continue;
    }
    const { entries, reading } = await readList(given[0], problems, limits);
    lists[list] = entries;
    if (reading) readings.push(reading);
  }
  return { lists, files: readings, problems };
}

/** How a file was read, in one line: `lprecio.csv: 120 filas, Windows-1252, separador ";"`. */
export function readingText(reading: FileReading): string {
  const parts = [`${reading.rows} ${reading.rows === 1 ? 'fila' : 'filas'}`];
  if (reading.encoding) parts.push(reading.encoding);
  if (reading.separator) parts.push(`separador "${reading.separator}"`);
  if (reading.decimalComma) parts.push('coma decimal en los precios');
  return `${reading.file}: ${parts.join(', ')}`;
}

/** The four lists of a folder, checked; throws `CatalogProblems` listing every fault found. */
export async function readCatalogFolder(folder: string): Promise<{ lists: CatalogLists; files: FileReading[] }> {
  if (!existsSync(folder)) throw new CatalogProblems([`no existe la carpeta ${folder}`]);
  const missing: string[] = [];
  const files: CatalogFile[] = [];
  for (const list of LIST_PATHS) {
    const candidates = Object.keys(KINDS).map((ext) => `${list}${ext}`).filter((name) => existsSync(join(folder, name)));
    if (candidates.length === 0) missing.push(`falta ${list}.json, ${list}.csv o ${list}.xlsx en ${folder}`);
    else if (candidates.length > 1) missing.push(`hay ${candidates.join(' y ')} en ${folder}: deje uno solo`);
    else files.push({ list, name: candidates[0], bytes: readFileSync(join(folder, candidates[0])) });
  }
  const reading = await readCatalogFiles(files);
  const problems = [...missing, ...reading.problems.filter((problem) => problem.file !== null).map(problemText)];
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_REPORTED);
    if (problems.length > MAX_REPORTED) shown.push(`… y ${problems.length - MAX_REPORTED} problemas más`);
    throw new CatalogProblems(shown);
  }
  return reading;
}
