/*
 * Reads a folder holding one JSON or CSV file for each catalog list and returns the checked
 * entries. `readCatalogFolder` calls `readList` list by list; the file's text becomes raw entries
 * that remember their place, and `checkEntry` then examines each one. Faults are added to one
 * shared `problems` array instead of stopping at the first, so a single run reports on all the
 * files. The caller gets either every list or a `CatalogProblems`, never a part.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LIST_PATHS } from '../server/catalog';
import { listValues } from '../src/lib/lists';
import { IDENTIFYING_FIELD, checkEntry, type ListName } from './catalog-schema';
import { CsvError, parseCsv } from './csv';
import { syntaxErrorLine, topLevelEntryLines } from './json-lines';


export type CatalogLists = Record<ListName, Array<Record<string, unknown>>>;

/** Everything wrong with the files, each problem naming file, line and field. */
export class CatalogProblems extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/**
 * With 73 problems the first 50 are shown, followed by a line saying that there are 23 more.
 */
const MAX_REPORTED = 50;

/**
 * The place in the file travels with the fields, so a fault found later by `checkEntry` can still
 * name it.
 */
interface RawEntry {
  where: string;
  fields: Record<string, unknown>;
}

function csvEntries(file: string, text: string, problems: string[]): RawEntry[] {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    // Only a fault in the file's text becomes a reported problem; any other error is passed on.
    if (error instanceof CsvError) {
      problems.push(`${file}, línea ${error.line}: ${error.message}`);
      return [];
    }
    throw error;
  }
  if (records.length === 0) return [];
  const [header, ...rows] = records;
  const names = header.cells.map((name) => name.trim());
  // Reading goes on after a faulty header, so that faults in the rows are reported in the same
  // run. Of several repeated columns only the first is named.
  const repeated = names.filter((name, index) => names.indexOf(name) !== index);
  if (repeated.length > 0) problems.push(`${file}, línea ${header.line}: la columna ${repeated[0]} está repetida`);
  if (names.some((name) => name === '')) problems.push(`${file}, línea ${header.line}: hay una columna sin nombre`);
  return rows.flatMap((row) => {
    // Surplus cells are dropped only if all are blank, as spreadsheets often leave them: under 4
    // columns, `a;b;c;d;;` is cut to 4 cells, while `a;b;c;d;;x` keeps 6 and is refused.
    const cells = row.cells.length > names.length && row.cells.slice(names.length).every((cell) => cell.trim() === '') ? row.cells.slice(0, names.length) : row.cells;
    if (cells.length !== names.length) {
      problems.push(`${file}, línea ${row.line}: tiene ${cells.length} celdas y el encabezado ${names.length}`);
      return [];
    }
    return [{ where: `${file}, línea ${row.line}`, fields: Object.fromEntries(names.map((name, i) => [name, cells[i].trim()])) }];
  });
}

function jsonEntries(file: string, text: string, problems: string[]): RawEntry[] {
  let value: unknown;
  try {
    // `JSON.parse` does not accept a byte order mark at the start, so it is taken off first.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    const line = syntaxErrorLine(text, error);
    problems.push(`${file}${line ? `, línea ${line}` : ''}: no es JSON válido`);
    return [];
  }
  if (Array.isArray(value)) {
    const lines = topLevelEntryLines(text);
    return value.flatMap((item, index) => {
      const where = `${file}, línea ${lines[index] ?? '?'}`;
      // Null entries are skipped without a problem. `index` still counts them, so the entries
      // after them keep their right line.
      if (item === null) return [];
      if (typeof item !== 'object' || Array.isArray(item)) {
        problems.push(`${where}: la entrada ${index + 1} no es un registro {…}`);
        return [];
      }
      return [{ where, fields: item as Record<string, unknown> }];
    });
  }
  if (typeof value === 'object' && value !== null) {
    // A keyed list: the phones read its entries in key order, so that is the order published.
    const record = value as Record<string, unknown>;
    // `listValues` gives values without keys. Each record parsed is an object of its own, so
    // looking it up by identity finds the key to name in a problem.
    const byValue = new Map(Object.entries(record).map(([key, item]) => [item, key]));
    return listValues(record).flatMap((item) => {
      const where = `${file}, entrada "${byValue.get(item)}"`;
      if (typeof item !== 'object' || Array.isArray(item)) {
        problems.push(`${where}: no es un registro {…}`);
        return [];
      }
      return [{ where, fields: item as Record<string, unknown> }];
    });
  }
  problems.push(`${file}: debe contener una lista [ … ] de registros`);
  return [];
}

function readList(folder: string, list: ListName, problems: string[]): Array<Record<string, unknown>> {
  const candidates = [`${list}.json`, `${list}.csv`].filter((name) => existsSync(join(folder, name)));
  if (candidates.length === 0) {
    problems.push(`falta ${list}.json o ${list}.csv en ${folder}`);
    return [];
  }
  if (candidates.length > 1) {
    problems.push(`hay ${list}.json y ${list}.csv en ${folder}: deje uno solo`);
    return [];
  }
  const [file] = candidates;
  const text = readFileSync(join(folder, file), 'utf8');
  const raw = file.endsWith('.csv') ? csvEntries(file, text, problems) : jsonEntries(file, text, problems);
  const identifying = IDENTIFYING_FIELD[list];
  const seen = new Map<unknown, string>();
  const entries = raw.map(({ where, fields }) => {
    const { entry, problems: found } = checkEntry(list, fields);
    for (const [field, problem] of found) problems.push(`${where}, campo ${field}: ${problem}`);
    if (identifying && entry[identifying] !== undefined) {
      // Compared as text, so 100 and "100" count as the same. The first place stays in `seen`, and
      // a third repetition points to it too.
      const key = String(entry[identifying]);
      const first = seen.get(key);
      if (first) problems.push(`${where}, campo ${identifying}: "${key}" ya aparece en ${first.replace(`${file}, `, '')}`);
      else seen.set(key, where);
    }
    return entry;
  });
  // Said only when the file has no other problem, so one that could not be parsed is not also
  // reported as empty.
  if (list === 'lprecio' && raw.length === 0 && !problems.some((p) => p.startsWith(file))) {
    problems.push(`${file}: la lista de precios no tiene filas`);
  }
  return entries;
}

/** The four lists of a folder, checked; throws `CatalogProblems` listing every fault found. */
export function readCatalogFolder(folder: string): CatalogLists {
  if (!existsSync(folder)) throw new CatalogProblems([`no existe la carpeta ${folder}`]);
  const problems: string[] = [];
  const lists = Object.fromEntries(LIST_PATHS.map((list) => [list, readList(folder, list, problems)])) as CatalogLists;
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_REPORTED);
    if (problems.length > MAX_REPORTED) shown.push(`… y ${problems.length - MAX_REPORTED} problemas más`);
    throw new CatalogProblems(shown);
  }
  return lists;
}
