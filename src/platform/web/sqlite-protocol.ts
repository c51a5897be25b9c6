import type { SqlStatement, SqlValue } from '../ports';

/** The calls the page posts to the sqlite worker; `id` pairs each call with its reply. */
export type WorkerCall =
  | { op: 'open'; name: string; location: string }
  | { op: 'run'; db: number; sql: string; params: SqlValue[] }
  | { op: 'query'; db: number; sql: string; params: SqlValue[] }
  | { op: 'batch'; db: number; statements: SqlStatement[] }
  | { op: 'replaceFromJson'; db: number; table: string; source: string; json: Uint8Array }
  | { op: 'close' };

export type WorkerRequest = WorkerCall & { id: number };

/** What a failed call carries back: the database's own message and result code name ("SQLITE_ERROR"). */
export interface WorkerFailure {
  message: string;
  code?: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerFailure };

/** The value each call resolves with. */
export interface OpenedDatabase {
  db: number;
}
