import { log, logHello } from '../lib/log';
import { decimalText } from '../lib/numbers';
import { withTimeout } from '../lib/time';
import type { RowSet, SqlDatabase, SqlStatement, SqlValue } from '../platform/ports';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How long an operation waits for the handle. The shell shows the first screen before the database is open, and
 * that screen reads the catalog at once; waiting briefly keeps those first reads from failing.
 */
export const DATABASE_WAIT_MS = 15_000;

/** The local catalog database "data.db": opened by the shell, shared by the four table services. */
export type CatalogDatabase = SqlDatabase;

/**
 * A column a table keeps for its own queries, computed from a row's stored texts when the row is written; it is
 * never read back, so the row types stay as they are.
 */
export interface DerivedColumn {
  name: string;
  /** The two data columns whose stored texts `value` receives, in this order. */
  from: readonly [string, string];
  value(first: string | null, second: string | null): string | null;
}

/** Ids ascending (the order rows were stored) or descending (the newest first). */
export type RowOrder = 'ASC' | 'DESC';

/** JSON handed to SQLite per insert statement; large enough to keep the statement count low, small enough to stay light. */
const CHUNK_CHARS = 4 * 1024 * 1024;

/**
 * What the local tables share (the four catalog tables, the sale in progress, the saved quotations): one table
 * of TEXT columns behind an AUTOINCREMENT id; a catalog table is replaced as a whole. A replace deletes and inserts in one transaction, so a failed replace leaves the previous rows; replaces of one
 * table run one after the other. An operation that comes before start-up has created the table waits for it, and
 * fails with a clear error when that does not happen in time.
 */
export abstract class CatalogTable<Row> {
  private db: CatalogDatabase | null = null;
  private tableReady = false;
  private tableCreated!: () => void;
  private readonly creation = new Promise<void>((resolve) => (this.tableCreated = resolve));
  private changes: Promise<unknown> = Promise.resolve();
  private readonly columnList: string;
  private readonly sourceIndexes: Array<readonly [number, number]>;

  protected constructor(
    className: string,
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly derived: readonly DerivedColumn[] = [],
  ) {
    this.columnList = columns.join(', ');
    this.sourceIndexes = derived.map(({ from }) => [columns.indexOf(from[0]), columns.indexOf(from[1])] as const);
    logHello(className);
  }

  /** The first handle stays; later calls are ignored. */
  setDatabase(db: CatalogDatabase): void {
    this.db ??= db;
  }

  async createTable(): Promise<void> {
    const db = this.handle();
    const definitions = [...this.columns, ...this.derived.map(({ name }) => name)].map((column) => `${column} TEXT`).join(', ');
    await db.run(`CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${definitions})`);
    await this.addDerivedColumns(db);
    this.tableReady = true;
    this.tableCreated();
  }

  /**
   * A table made by an earlier version of the app lacks the derived columns: they are added and filled from the
   * stored rows in one transaction, so the table never holds a derived column that is only partly filled.
   */
  private async addDerivedColumns(db: CatalogDatabase): Promise<void> {
    const present = new Set((await db.query<{ name: string }>(`PRAGMA table_info(${this.table})`)).map(({ name }) => name));
    const missing = this.derived.filter(({ name }) => !present.has(name));
    if (missing.length === 0) return;
    const stored = await db.query<Record<string, string | null> & { id: number }>(this.selectSql());
    const statements: SqlStatement[] = [];
    for (const column of missing) {
      const values = stored.map((row) => [row.id, column.value(row[column.from[0]] ?? null, row[column.from[1]] ?? null)]);
      statements.push({ sql: `ALTER TABLE ${this.table} ADD COLUMN ${column.name} TEXT` });
      statements.push({
        sql: `UPDATE ${this.table} SET ${column.name} = each.value ->> 1 FROM jsonb_each(?) AS each WHERE ${this.table}.id = each.value ->> 0`,
        params: [JSON.stringify(values)],
      });
    }
    await db.batch(statements);
    log.info(`columns ${missing.map(({ name }) => name).join(', ')} added to ${this.table}`);
  }

  /** Replaces every row of the table by `rows`, kept in their order. */
  createBash(rows: unknown[]): Promise<void> {
    return this.oneAtATime(async () => {
      const inserts = this.insertStatements(rows);
      log.info(`removing all data from ${this.table} table of sqlite`);
      try {
        await (await this.database()).batch([this.deletion(), ...inserts]);
      } catch (error) {
        log.error(`error to remove data of ${this.table} table: `, error);
        throw error;
      }
      // The deletion commits together with the inserts, so it is only known to be done now.
      log.info(`removed data of ${this.table} table ok.`);
    });
  }

  removeAll(): Promise<void> {
    return this.oneAtATime(async () => {
      log.info(`removing all data from ${this.table} table of sqlite`);
      await (await this.database()).run(this.deletion().sql);
    });
  }

  /** Whether a row is stored; the price list leaves some out. */
  protected keeps(_row: Record<string, unknown>): boolean {
    return true;
  }

  protected async selectRows(where?: string, params: SqlValue[] = []): Promise<Row[]> {
    return (await this.database()).query<Row>(this.selectSql(where), params);
  }

  /**
   * The rows of `selectRows`, held as their ids only: one pass of the database hands every id over as a single
   * JSON text (turning 100,000 rows into objects would take a second), and each page reads its rows by id.
   * Ids are never given out twice, so a page read after a replace can miss rows but never mixes in new ones.
   */
  protected async openRows(where?: string, params: SqlValue[] = [], order: RowOrder = 'ASC'): Promise<RowSet<Row>> {
    const db = await this.database();
    const filter = where ? ` WHERE ${where}` : '';
    const [found] = await db.query<{ ids: string }>(
      `SELECT json_group_array(id) AS ids FROM (SELECT id FROM ${this.table}${filter} ORDER BY id ${order})`,
      params,
    );
    const ids = JSON.parse(found?.ids ?? '[]') as number[];
    const page = this.selectSql('id IN (SELECT value FROM json_each(?))', order);
    return {
      length: ids.length,
      slice: async (start, end) => {
        const wanted = ids.slice(start, end);
        return wanted.length === 0 ? [] : db.query<Row>(page, [JSON.stringify(wanted)]);
      },
    };
  }

  private selectSql(where?: string, order: RowOrder = 'ASC'): string {
    const filter = where ? ` WHERE ${where}` : '';
    return `SELECT id, ${this.columnList} FROM ${this.table}${filter} ORDER BY id ${order}`;
  }

  private deletion(): SqlStatement {
    return { sql: `DELETE FROM ${this.table}` };
  }

  /**
   * The rows as a few statements that each insert from one JSON array of converted rows: SQLite parses one text
   * per chunk instead of binding every field, which is what makes a replace of the whole price list quick.
   */
  private insertStatements(rows: unknown[]): SqlStatement[] {
    const written = [...this.columns, ...this.derived.map(({ name }) => name)];
    const picks = written.map((_, index) => `value ->> ${index}`).join(', ');
    const sql = `INSERT INTO ${this.table} (${written.join(', ')}) SELECT ${picks} FROM jsonb_each(?)`;
    const statements: SqlStatement[] = [];
    let chunk: Array<Array<string | null>> = [];
    let size = 0;
    const flush = () => {
      if (chunk.length === 0) return;
      statements.push({ sql, params: [JSON.stringify(chunk)] });
      chunk = [];
      size = 0;
    };
    for (const row of rows) {
      if (!isRecord(row)) {
        log.error(`fila no válida para la tabla ${this.table}, no se guarda: `, JSON.stringify(row) ?? String(row));
        continue;
      }
      if (!this.keeps(row)) continue;
      const values = this.columns.map((column) => columnText(row[column]));
      for (const value of values) size += value?.length ?? 0;
      for (let index = 0; index < this.derived.length; index++) {
        const [first, second] = this.sourceIndexes[index]!;
        const value = this.derived[index]!.value(values[first]!, values[second]!);
        // A NULL is left out: `value ->> n` past the end of the row reads as NULL, and most rows have none.
        if (value === null) continue;
        values[this.columns.length + index] = value;
        size += value.length;
      }
      chunk.push(values);
      if (size >= CHUNK_CHARS) flush();
    }
    flush();
    return statements;
  }

  /** Runs the table's content changes one after the other, whatever the outcome of the previous one. */
  protected oneAtATime(work: () => Promise<void>): Promise<void> {
    const done = this.changes.then(work);
    this.changes = done.catch(() => undefined);
    return done;
  }

  private handle(): CatalogDatabase {
    if (!this.db) throw this.notOpen();
    return this.db;
  }

  /** The handle once the table exists; before that, waits for start-up to create it. */
  protected async database(): Promise<CatalogDatabase> {
    if (!this.tableReady) await withTimeout(this.creation, DATABASE_WAIT_MS, () => this.notOpen());
    return this.handle();
  }

  private notOpen(): Error {
    return new Error(`La base de datos local no está abierta todavía (tabla ${this.table}).`);
  }
}
