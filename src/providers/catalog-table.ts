import { replaceStatements, type TableLayout } from '../lib/catalog-rows';
import { log, logHello } from '../lib/log';
import { withTimeout } from '../lib/time';
import type { RowSet, SqlDatabase, SqlStatement, SqlValue } from '../platform/ports';

/**
 * How long an operation waits for the handle. The shell shows the first screen before the database is open, and
 * that screen reads the catalog at once; waiting briefly keeps those first reads from failing.
 */
export const DATABASE_WAIT_MS = 15_000;

/** The local catalog database "data.db": opened by the shell, shared by the four table services. */
export type CatalogDatabase = SqlDatabase;

/** Ids ascending (the order rows were stored) or descending (the newest first). */
export type RowOrder = 'ASC' | 'DESC';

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
  private readonly table: string;

  protected constructor(
    className: string,
    private readonly layout: TableLayout,
  ) {
    this.table = layout.table;
    this.columnList = layout.columns.join(', ');
    logHello(className);
  }

  /** The first handle stays; later calls are ignored. */
  setDatabase(db: CatalogDatabase): void {
    this.db ??= db;
  }

  async createTable(): Promise<void> {
    const db = this.handle();
    const definitions = [...this.layout.columns, ...this.derivedColumns().map(({ name }) => name)]
      .map((column) => `${column} TEXT`)
      .join(', ');
    await db.run(`CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${definitions})`);
    await this.addDerivedColumns(db);
    await this.prepare(db);
    this.tableReady = true;
    this.tableCreated();
  }

  /** What a table needs besides its columns (indexes, rows of an older version brought up to date), before first use. */
  protected async prepare(_db: CatalogDatabase): Promise<void> {}

  /**
   * A table made by an earlier version of the app lacks the derived columns: they are added and filled from the
   * stored rows in one transaction, so the table never holds a derived column that is only partly filled.
   */
  private async addDerivedColumns(db: CatalogDatabase): Promise<void> {
    const present = new Set((await db.query<{ name: string }>(`PRAGMA table_info(${this.table})`)).map(({ name }) => name));
    // A data column added since the table was made starts empty in the rows stored before; the table fills it.
    const added = this.layout.columns.filter((name) => !present.has(name));
    if (added.length > 0) await db.batch(added.map((name) => ({ sql: `ALTER TABLE ${this.table} ADD COLUMN ${name} TEXT` })));
    const missing = this.derivedColumns().filter(({ name }) => !present.has(name));
    if (missing.length === 0) return;
    const stored = await db.query<Record<string, string | null> & { id: number }>(this.selectSql());
    const statements: SqlStatement[] = [];
    for (const column of missing) {
      const values = stored.map((row) => [row.id, column.value(...column.from.map((source) => row[source] ?? null))]);
      statements.push({ sql: `ALTER TABLE ${this.table} ADD COLUMN ${column.name} TEXT` });
      statements.push({
        sql: `UPDATE ${this.table} SET ${column.name} = each.value ->> 1 FROM jsonb_each(?) AS each WHERE ${this.table}.id = each.value ->> 0`,
        params: [JSON.stringify(values)],
      });
    }
    await db.batch(statements);
    log.info(`columns ${missing.map(({ name }) => name).join(', ')} added to ${this.table}`);
  }

  /**
   * Replaces every row of the table by `rows`, kept in their order. Each chunk of rows goes to the database as soon
   * as it is converted, so the database inserts one while this thread converts the next.
   */
  createBash(rows: unknown[]): Promise<void> {
    return this.replacing((db) => db.batchAsBuilt(replaceStatements(this.layout, rows)));
  }

  /**
   * The statements of `createBash`, for a transaction that replaces other tables too; given once the table exists,
   * since start-up may still be creating it when a download arrives.
   */
  async replacement(rows: unknown[]): Promise<SqlStatement[]> {
    await this.database();
    return [...replaceStatements(this.layout, rows)];
  }

  /**
   * Replaces every row by the records of the downloaded JSON list `json` (the remote `source`), parsed and
   * converted where the database lives, so this thread never holds them; `alongWith` (other tables' replacements)
   * commits or fails with it.
   */
  replaceFromJson(source: string, json: Uint8Array, alongWith: SqlStatement[] = []): Promise<void> {
    return this.replacing((db) => db.replaceFromJson(this.table, source, json, alongWith));
  }

  private replacing(replace: (db: CatalogDatabase) => Promise<void>): Promise<void> {
    return this.oneAtATime(async () => {
      log.info(`removing all data from ${this.table} table of sqlite`);
      try {
        await replace(await this.database());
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
      await (await this.database()).run(`DELETE FROM ${this.table}`);
    });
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
    if (!where) return this.openWholeTable(db, order);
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

  /**
   * Every row, held as the range of ids the table has now: a replace gives its rows ids above that range and
   * deletes the ones in it, so a page read later misses rows but never mixes in new ones, as with a list of ids,
   * and nothing has to cross from the database for the 100,000 rows of a price list. Pages go by position, so this
   * serves only reads of a table that changes as a whole, as the unfiltered reads of the catalog do.
   */
  private async openWholeTable(db: CatalogDatabase, order: RowOrder): Promise<RowSet<Row>> {
    const [range] = await db.query<{ rows: number; low: number | null; high: number | null }>(
      `SELECT count(*) AS rows, min(id) AS low, max(id) AS high FROM ${this.table}`,
    );
    const { rows = 0, low = null, high = null } = range ?? {};
    const page = `${this.selectSql('id BETWEEN ? AND ?', order)} LIMIT ? OFFSET ?`;
    return {
      length: rows,
      slice: async (start, end) => (end <= start || rows === 0 ? [] : db.query<Row>(page, [low, high, end - start, start])),
    };
  }

  private selectSql(where?: string, order: RowOrder = 'ASC'): string {
    const filter = where ? ` WHERE ${where}` : '';
    return `SELECT id, ${this.columnList} FROM ${this.table}${filter} ORDER BY id ${order}`;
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

  private derivedColumns() {
    return this.layout.derived ?? [];
  }

  private notOpen(): Error {
    return new Error(`La base de datos local no está abierta todavía (tabla ${this.table}).`);
  }
}
