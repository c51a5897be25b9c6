import { listValues } from './lists';
import { describe, log } from './log';
import { decimalText } from './numbers';

/**
 * A field as the text its catalog column stores: texts unchanged, numbers as decimal text, yes/no as
 * "true"/"false", absent or null as NULL. Objects and arrays are kept as their JSON text, so a malformed
 * field loses nothing and the rest of the row stays usable.
 */
export function columnText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return decimalText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return null;
    default:
      return value === null ? null : (JSON.stringify(value) ?? null);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps log lines about bad remote data short, whatever the data holds. */
export function sample(value: unknown): string {
  const text = describe(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * A column a table keeps for its own queries, computed from a row's stored texts when the row is written; it is
 * never read back, so the row types stay as they are.
 */
export interface DerivedColumn {
  name: string;
  /** The data columns whose stored texts `value` receives, in this order. */
  from: readonly string[];
  value(...texts: Array<string | null>): string | null;
}

/** How a list's records become the rows of its table: one TEXT column per field, behind an AUTOINCREMENT id. */
export interface TableLayout {
  table: string;
  columns: readonly string[];
  derived?: readonly DerivedColumn[];
  /** Whether a record is stored (the price list leaves some out); every record is without it. */
  keeps?(record: Record<string, unknown>): boolean;
}

/** A statement as the database ports take it. */
export interface RowStatement {
  sql: string;
  params?: Array<string | number | null>;
}

/**
 * JSON handed to SQLite per insert statement: small enough that the database inserts one chunk while the next is
 * built (a replace of 100,000 rows is about 60 of them), large enough to keep the statement count low.
 */
const CHUNK_CHARS = 128 * 1024;

/**
 * The deletion of every row and the inserts of `rows`, kept in their order, to run in one transaction; each is
 * built as it is asked for, so the database can run one while the next is built. Each insert reads one JSON array
 * of converted rows: SQLite parses one text per chunk instead of binding every field, which is what makes a
 * replace of the whole price list quick.
 */
export function* replaceStatements(layout: TableLayout, rows: Iterable<unknown>): Generator<RowStatement> {
  const { table, columns, derived = [], keeps } = layout;
  const sources = derived.map(({ from }) => from.map((column) => columns.indexOf(column)));
  const written = [...columns, ...derived.map(({ name }) => name)];
  const picks = written.map((_, index) => `value ->> ${index}`).join(', ');
  const sql = `INSERT INTO ${table} (${written.join(', ')}) SELECT ${picks} FROM jsonb_each(?)`;
  yield { sql: `DELETE FROM ${table}` };
  let chunk: Array<Array<string | null>> = [];
  let size = 0;
  for (const row of rows) {
    if (!isRecord(row)) {
      log.error(`fila no válida para la tabla ${table}, no se guarda: `, JSON.stringify(row) ?? String(row));
      continue;
    }
    if (keeps && !keeps(row)) continue;
    const values = columns.map((column) => columnText(row[column]));
    for (const value of values) size += value?.length ?? 0;
    for (let index = 0; index < derived.length; index++) {
      const value = derived[index]!.value(...sources[index]!.map((source) => values[source]!));
      // A NULL is left out: `value ->> n` past the end of the row reads as NULL, and most rows have none.
      if (value === null) continue;
      values[columns.length + index] = value;
      size += value.length;
    }
    chunk.push(values);
    if (size >= CHUNK_CHARS) {
      yield { sql, params: [JSON.stringify(chunk)] };
      chunk = [];
      size = 0;
    }
  }
  if (chunk.length > 0) yield { sql, params: [JSON.stringify(chunk)] };
}

/** The records of a remote list, in key order; a value that is no list, or a list without records, fails. */
export function listRecords(path: string, value: unknown): Record<string, unknown>[] {
  if (value !== null && typeof value !== 'object') {
    throw new Error(`the remote ${path} is not a list: ${sample(value)}`);
  }
  const entries = listValues(value);
  const records = entries.filter(isRecord);
  const dropped = entries.length - records.length;
  if (dropped > 0) {
    log.error(`${dropped} entries of the remote ${path} are not records and are left out, e.g. `, sample(entries.find((entry) => !isRecord(entry))));
    if (records.length === 0) throw new Error(`the remote ${path} holds no records`);
  }
  return records;
}

/** `listRecords` of a list still in the bytes of the remote store's JSON reply. */
export function jsonListRecords(path: string, json: Uint8Array): Record<string, unknown>[] {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new Error(`the remote ${path} is not JSON`);
  }
  return listRecords(path, value);
}
