import type { DatabaseOpener, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../ports';
import type { OpenedDatabase, TransactionPart, WorkerCall, WorkerFailure, WorkerReply } from './sqlite-protocol';

/** A failure of the phone's database, with SQLite's own message and result code name. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The page's end of the sqlite worker: each call is one message, answered by one reply. */
class WorkerChannel {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private nextTransaction = 1;
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    // A worker that fails to load or crashes would leave every caller waiting; fail them instead.
    worker.onerror = (event) => this.fail(new SqliteError(`sqlite worker failed: ${event.message || 'unknown error'}`));
    worker.onmessageerror = () => this.fail(new SqliteError('sqlite worker sent an unreadable reply'));
  }

  call<T>(call: WorkerCall, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...call, id }, transfer);
    });
  }

  /**
   * Sends each statement as the iterator gives it, so the worker runs one while this thread builds the next. It is
   * all sent in this one turn: the transaction is never left open here, whatever this page does next or if it goes
   * away (the worker then ends with the transaction uncommitted).
   */
  async batchAsBuilt(db: number, statements: Iterable<SqlStatement>): Promise<void> {
    const transaction = this.nextTransaction++;
    try {
      this.post({ op: 'begin', db, transaction });
      for (const statement of statements) this.post({ op: 'statement', transaction, statement });
    } catch (error) {
      // The caller hears why the statements stopped coming; how the rollback went adds nothing to that.
      await this.call<void>({ op: 'end', transaction, commit: false }).catch(() => undefined);
      throw error;
    }
    return this.call<void>({ op: 'end', transaction, commit: true });
  }

  private post(part: TransactionPart): void {
    if (this.broken) throw this.broken;
    this.worker.postMessage(part);
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(toError(reply.error));
  }

  /** Ends the channel: calls still waiting and every later one fail with `error`. */
  fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

function toError(failure: WorkerFailure): SqliteError {
  return new SqliteError(failure.message, failure.code);
}

function databaseOver(channel: WorkerChannel, db: number): SqlDatabase {
  return {
    run: (sql: string, params: SqlValue[] = []) => channel.call<void>({ op: 'run', db, sql, params }),
    query: <T = SqlRow>(sql: string, params: SqlValue[] = []) => channel.call<T[]>({ op: 'query', db, sql, params }),
    batch: (statements: SqlStatement[]) => channel.call<void>({ op: 'batch', db, statements }),
    batchAsBuilt: (statements: Iterable<SqlStatement>) => channel.batchAsBuilt(db, statements),
    // The bytes are handed over, not copied: this thread never parses or keeps the list.
    replaceFromJson: (table: string, source: string, json: Uint8Array, alongWith: SqlStatement[] = []) =>
      channel.call<void>({ op: 'replaceFromJson', db, table, source, json, alongWith }, [json.buffer]),
  };
}

/** Opens databases in one sqlite worker, started on the first open. */
export class WebDatabaseOpener implements DatabaseOpener {
  private channel: WorkerChannel | null = null;

  /** Closes every database this page opened and ends its worker; the databases' handles fail from then on. */
  async close(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    try {
      await channel.call<void>({ op: 'close' });
    } finally {
      channel.fail(new SqliteError('La base de datos local se cerró: la aplicación está abierta en otra pestaña.'));
    }
  }

  async open(name: string, location: string): Promise<SqlDatabase> {
    this.channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'corvelo-sqlite' }),
    );
    const { db } = await this.channel.call<OpenedDatabase>({ op: 'open', name, location });
    return databaseOver(this.channel, db);
  }
}
