/**
 * Test-only page: drives the web adapters from Playwright (`window.probe`) and times price-list replaces.
 * Every call answers with an `Outcome`, so a failure's name, message and code reach the test intact.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../src/platform/ports';
import { IndexedDbDeviceId } from '../../src/platform/web/indexeddb-device-id';
import { LocalStorageStore } from '../../src/platform/web/local-storage-store';
import { WebDatabaseOpener } from '../../src/platform/web/web-database';
import { LprecioServiceProvider } from '../../src/providers/lprecio.service';
import { priceListEntries, type RemotePriceEntry } from '../price-list-rows';

/**
 * A plain object, so it survives the serialisation that carries results out of the page.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string; code?: string };

/**
 * The `await` inside the `try` catches a synchronous throw and a rejected promise alike.
 */
async function outcome<T>(work: () => T | Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    // Anything can be thrown: the string 'full' gives name 'Error' and message 'full', and null
    // gives message 'null'.
    const { name = 'Error', message = String(error), code } = (error ?? {}) as { name?: string; message?: string; code?: string };
    return { ok: false, name, message, code };
  }
}

/**
 * The order matters: the INSERT's column list, `valuesOf` and the array positions in
 * `jsonb_each_arrays` all follow it, so they must change together.
 */
const COLUMNS = ['cod_alfa', 'codigo', 'desde', 'detalle', 'hasta', 'precio', 'stock', 'version'] as const;
const CREATE_LPRECIOS = `CREATE TABLE IF NOT EXISTS lprecios (id INTEGER PRIMARY KEY AUTOINCREMENT, ${COLUMNS.map((c) => `${c} TEXT`).join(', ')})`;
const INSERT_ROW = `INSERT INTO lprecios (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

const opener = new WebDatabaseOpener();
let database: SqlDatabase | null = null;
/**
 * Lists by row count, so runs of the same size store the same entries and generate them once.
 */
const entries = new Map<number, RemotePriceEntry[]>();

function db(): SqlDatabase {
  if (!database) throw new Error('probe: open() first');
  return database;
}

function rows(count: number): RemotePriceEntry[] {
  let made = entries.get(count);
  if (!made) entries.set(count, (made = priceListEntries(count)));
  return made;
}

const valuesOf = (entry: RemotePriceEntry): SqlValue[] => COLUMNS.map((column) => entry[column]);

/**
 * Accepts synchronous and asynchronous work; awaiting a plain value adds next to nothing to the
 * time.
 */
async function elapsed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

type MemoryDatabase = import('@sqlite.org/sqlite-wasm').Database;

/**
 * The whole list travels as one bound JSON text. For `cod_alfa`, the first column, `pick` yields
 * `value->>'cod_alfa'` for records or `value->>0` for arrays.
 */
const fromJson = (each: string, pick: (column: string, index: number) => string) =>
  `INSERT INTO lprecios (${COLUMNS.join(', ')}) SELECT ${COLUMNS.map(pick).join(', ')} FROM ${each}(?)`;

/** Plain ways to put the rows into an in-memory wasm SQLite, on this thread, no worker; the fastest is the floor. */
const floorVariants = {
  json_each_records: (memory: MemoryDatabase, list: RemotePriceEntry[]) =>
    memory.exec({ sql: fromJson('json_each', (c) => `value->>'${c}'`), bind: [JSON.stringify(list)] }),
  jsonb_each_records: (memory: MemoryDatabase, list: RemotePriceEntry[]) =>
    memory.exec({ sql: fromJson('jsonb_each', (c) => `value->>'${c}'`), bind: [JSON.stringify(list)] }),
  // Arrays drop the repeated key names from the JSON; turning the entries into arrays counts in
  // the measured time.
  jsonb_each_arrays: (memory: MemoryDatabase, list: RemotePriceEntry[]) =>
    memory.exec({ sql: fromJson('jsonb_each', (_, i) => `value->>${i}`), bind: [JSON.stringify(list.map(valuesOf))] }),
  bind: (memory: MemoryDatabase, list: RemotePriceEntry[]) =>
    memory.transaction(() => {
      const statement = memory.prepare(INSERT_ROW);
      try {
        // One prepared statement serves every row: `stepReset` runs the insert and readies it for
        // the next `bind`.
        for (const entry of list) statement.bind(valuesOf(entry)).stepReset();
      } finally {
        statement.finalize();
      }
    }),
};

export type FloorVariant = keyof typeof floorVariants;

/**
 * Loading starts with the page and is shared; `floor` awaits it before its clock starts.
 */
const engine = sqlite3InitModule();

/** What a test does while `batchAsBuilt`'s iterator is at statement `at`, in this order. */
export interface Meanwhile {
  /**
   * Zero-based; -1, or an index past the last statement, means nothing happens meanwhile.
   */
  at: number;
  /** A read issued then; its outcome is answered too. */
  query?: string;
  /** A second transaction sent as it is built, started then; its outcome is answered too. */
  batchAsBuilt?: SqlStatement[];
  /** The iterator throws this message. */
  fail?: string;
}

/**
 * `act` runs when the consumer asks for statement `at`, before receiving it: with `at` 2,
 * statements 0 and 1 have already been handed over. A throw in `act` surfaces in the consumer's
 * iteration.
 */
function* reaching(statements: SqlStatement[], at: number, act: () => void): Generator<SqlStatement> {
  for (const [index, statement] of statements.entries()) {
    if (index === at) act();
    yield statement;
  }
}

const probe = {
  // `void` keeps the database handle out of the answer, which must leave the page.
  open: () => outcome(async () => void (database = await opener.open('data.db', 'default'))),
  run: (sql: string, params?: SqlValue[]) => outcome(() => db().run(sql, params)),
  query: (sql: string, params?: SqlValue[]) => outcome(() => db().query(sql, params)),
  batch: (statements: SqlStatement[]) => outcome(() => db().batch(statements)),
  batchAsBuilt: (statements: SqlStatement[], meanwhile: Meanwhile = { at: -1 }) =>
    outcome(async () => {
      const started: Array<Promise<Outcome<unknown>>> = [];
      // Runs inside a synchronous generator, so it can only start the calls, not await them. The
      // throw comes last, letting a query and a failure be combined.
      const act = () => {
        if (meanwhile.query) started.push(outcome(() => db().query(meanwhile.query!)));
        if (meanwhile.batchAsBuilt) started.push(outcome(() => db().batchAsBuilt(meanwhile.batchAsBuilt!)));
        if (meanwhile.fail) throw new Error(meanwhile.fail);
      };
      // Wrapped on its own, so a failed transaction still answers together with the outcomes of
      // the calls started during it.
      const built = await outcome(() => db().batchAsBuilt(reaching(statements, meanwhile.at, act)));
      return { built, meanwhile: await Promise.all(started) };
    }),
  kv: new LocalStorageStore(),
  deviceId: () => outcome(() => new IndexedDbDeviceId().get()),
  bench: {
    floor: (count: number, variant: FloorVariant) =>
      outcome(async () => {
        // A fresh database for each call, so `stored` counts this run's rows alone; creating the
        // table and the list stays outside the measured time.
        const memory = new (await engine).oo1.DB(':memory:');
        try {
          memory.exec(CREATE_LPRECIOS);
          const list = rows(count);
          const ms = await elapsed(() => floorVariants[variant](memory, list));
          const stored = memory.selectValue('SELECT count(*) FROM lprecios');
          return { ms, stored };
        } finally {
          memory.close();
        }
      }),
    /** The app's replace: `createBash` of the price list on the OPFS database. */
    replace: (count: number) =>
      outcome(async () => {
        const lprecio = new LprecioServiceProvider();
        lprecio.setDatabase(db());
        await lprecio.createTable();
        const list = rows(count);
        const ms = await elapsed(() => lprecio.createBash(list));
        return { ms, stored: (await lprecio.findAll()).length };
      }),
    /** Row-by-row inserts through the app's database in one transaction: the replace done naively. */
    rowLoop: (count: number) =>
      outcome(async () => {
        const list = rows(count);
        // The DELETE shares the batch with the inserts, so 3 rows make 4 statements; building them
        // is timed too.
        const ms = await elapsed(() =>
          db().batch([{ sql: 'DELETE FROM lprecios' }, ...list.map((entry) => ({ sql: INSERT_ROW, params: valuesOf(entry) }))]),
        );
        return { ms, stored: (await db().query<{ n: number }>('SELECT count(*) AS n FROM lprecios'))[0]?.n };
      }),
  },
};

/**
 * Derived from the object, so `probeCall` can import the type without loading this browser code in
 * Node.
 */
export type Probe = typeof probe;
(window as unknown as { probe: Probe }).probe = probe;
