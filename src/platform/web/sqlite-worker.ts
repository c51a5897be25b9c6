/// <reference lib="webworker" />
/**
 * The phone's SQLite: wasm, persisted in the origin-private file system through the SAH-pool VFS.
 * Calls are handled one at a time in arrival order, so statements run in the order they were issued; a transaction
 * sent as it is built keeps the calls that arrive meanwhile waiting until it has ended.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { jsonReplace } from '../../lib/price-list-layout';
import type { SqlStatement, SqlValue } from '../ports';
import type { OpenedDatabase, WorkerCall, WorkerFailure, WorkerReply, WorkerRequest } from './sqlite-protocol';
import { TransactionGate } from './transaction-gate';

/** New databases get 64 KiB pages: far fewer OPFS writes for the large price-list replace. */
const NEW_DATABASE_PAGE_SIZE = 65536;
const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
interface QueryResult {
  columns: string[];
  rows: SqlValue[][];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<Sqlite3Static> | null = null;
const pools = new Map<string, Promise<SAHPoolUtil>>();
const databases: Database[] = [];
const openByPath = new Map<string, number>();

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** One pool per location: its own OPFS directory, so locations never see each other's files. */
function pool(location: string): Promise<SAHPoolUtil> {
  let installed = pools.get(location);
  if (!installed) {
    installed = sqlite().then((sqlite3) =>
      sqlite3.installOpfsSAHPoolVfs({ name: `corvelo-${location}`, directory: `.corvelo-${location}` }),
    );
    installed.catch(() => pools.delete(location));
    pools.set(location, installed);
  }
  return installed;
}

// Names come from the app's own code; a plain-name check keeps a path out of the pool's file names.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

async function open(name: string, location: string): Promise<OpenedDatabase> {
  if (!PLAIN_NAME.test(name) || !PLAIN_NAME.test(location)) {
    throw new Error(`invalid database name or location: ${name} @ ${location}`);
  }
  const path = `${location}/${name}`;
  const known = openByPath.get(path);
  if (known !== undefined) return { db: known };
  const util = await pool(location);
  const db = new util.OpfsSAHPoolDb(`/${name}`);
  try {
    configure(db);
  } catch (error) {
    db.close(); // a later open starts afresh instead of finding the file held
    throw error;
  }
  databases.push(db);
  openByPath.set(path, databases.length - 1);
  return { db: databases.length - 1 };
}

/**
 * Write-ahead log in exclusive locking mode (the pool's files belong to this worker alone, so the log index lives
 * in memory): a replace writes its pages once instead of journaling every page it overwrites. Measured on a disk
 * profile it ties with the rollback journal; where each storage write is slow it is several times faster.
 * Commits stay fully synced. The log is checkpointed and cut back every 16 MiB so it never grows far past the data.
 */
function configure(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // The page size is fixed when the first page is written, so only a database without pages takes it.
  if (db.selectValue('PRAGMA page_count') === 0) db.exec(`PRAGMA page_size = ${NEW_DATABASE_PAGE_SIZE}`);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  db.exec(`PRAGMA wal_autocheckpoint = ${Math.floor(WAL_LIMIT_BYTES / pageSize)}`);
  db.exec(`PRAGMA journal_size_limit = ${WAL_LIMIT_BYTES}`);
}

function database(handle: number): Database {
  const db = databases[handle];
  if (!db) throw new Error(`unknown database handle ${handle}`);
  return db;
}

function withStatement<T>(db: Database, sql: string, params: SqlValue[], use: (statement: PreparedStatement) => T): T {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params);
    return use(statement);
  } finally {
    statement.finalize();
  }
}

function rowsOf(statement: PreparedStatement): SqlValue[][] {
  const rows: SqlValue[][] = [];
  while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
  return rows;
}

function asRecords(columns: string[], rows: SqlValue[][]): Record<string, SqlValue>[] {
  return rows.map((row) => {
    const record: Record<string, SqlValue> = {};
    columns.forEach((column, index) => (record[column] = row[index] ?? null));
    return record;
  });
}

function query(db: Database, sql: string, params: SqlValue[]): QueryResult {
  return withStatement(db, sql, params, (statement) => ({
    columns: statement.columnCount > 0 ? statement.getColumnNames() : [],
    rows: rowsOf(statement),
  }));
}

/** Runs statements in one database, each statement text prepared once however often it comes. */
class StatementRunner {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  run({ sql, params = [] }: SqlStatement): void {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.db.prepare(sql)));
    if (params.length > 0) statement.bind(params);
    statement.stepReset();
    statement.clearBindings();
  }

  finalize(): void {
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
  }
}

/** All statements in one transaction. */
function batch(db: Database, statements: Iterable<SqlStatement>): void {
  const runner = new StatementRunner(db);
  try {
    db.transaction(() => {
      for (const statement of statements) runner.run(statement);
    });
  } finally {
    runner.finalize();
  }
}

/** A transaction arriving as it is built: after its first failure the rest of its statements are skipped. */
interface ArrivingTransaction {
  runner: StatementRunner | null;
  failure: { error: unknown } | null;
}

const arriving = new Map<number, ArrivingTransaction>();

function begin(handle: number, transaction: number): void {
  const started: ArrivingTransaction = { runner: null, failure: null };
  arriving.set(transaction, started);
  try {
    const db = database(handle);
    db.exec('BEGIN');
    started.runner = new StatementRunner(db);
  } catch (error) {
    started.failure = { error };
  }
}

function runArriving(transaction: number, statement: SqlStatement): void {
  const open = arriving.get(transaction);
  if (!open?.runner || open.failure) return;
  try {
    open.runner.run(statement);
  } catch (error) {
    open.failure = { error };
  }
}

/** Commits when asked and nothing failed, else rolls back; answers the first failure. */
async function end(transaction: number, commit: boolean): Promise<void> {
  const open = arriving.get(transaction);
  arriving.delete(transaction);
  if (!open) throw new Error(`unknown transaction ${transaction}`);
  const { runner } = open;
  if (!runner) throw open.failure?.error;
  runner.finalize();
  if (commit && !open.failure) {
    try {
      return void runner.db.exec('COMMIT');
    } catch (error) {
      open.failure = { error };
    }
  }
  // Some failures (a full disk, an I/O error) have SQLite undo the transaction itself.
  const { capi } = await sqlite();
  if (capi.sqlite3_get_autocommit(runner.db) === 0) runner.db.exec('ROLLBACK');
  if (open.failure) throw open.failure.error;
}

/** Closes every database and lets go of the pools' files, so that another tab of the app can open them. */
async function closeAll(): Promise<void> {
  for (const db of databases.splice(0)) db.close();
  openByPath.clear();
  const installed = [...pools.values()];
  pools.clear();
  for (const util of await Promise.allSettled(installed)) if (util.status === 'fulfilled') util.value.pauseVfs();
}

async function handle(call: WorkerCall): Promise<unknown> {
  switch (call.op) {
    case 'close':
      return closeAll();
    case 'open':
      return open(call.name, call.location);
    case 'run':
      return void withStatement(database(call.db), call.sql, call.params, (statement) => statement.step());
    case 'query': {
      const { columns, rows } = query(database(call.db), call.sql, call.params);
      return asRecords(columns, rows);
    }
    case 'batch':
      return batch(database(call.db), call.statements);
    case 'replaceFromJson':
      return batch(database(call.db), jsonReplace(call.table, call.source, call.json, call.alongWith));
    case 'end':
      return end(call.transaction, call.commit);
  }
}

/** The database's own text, without the wrapper's "SQLITE_X: sqlite3 result code N: " preamble. */
async function failure(error: unknown): Promise<WorkerFailure> {
  if (!(error instanceof Error)) return { message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (typeof resultCode !== 'number') return { message: error.message };
  const sqlite3 = await sqlite();
  return {
    message: error.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''),
    code: sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? undefined,
  };
}

let queue: Promise<void> = Promise.resolve();
const gate = new TransactionGate<WorkerRequest>();

async function answer(request: WorkerRequest): Promise<void> {
  if (request.op === 'begin') return begin(request.db, request.transaction);
  if (request.op === 'statement') return runArriving(request.transaction, request.statement);
  const { id, ...call } = request;
  try {
    scope.postMessage({ id, ok: true, value: await handle(call as WorkerCall) } satisfies WorkerReply);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: await failure(error) } satisfies WorkerReply);
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  for (const request of gate.admit(event.data)) queue = queue.then(() => answer(request));
};
