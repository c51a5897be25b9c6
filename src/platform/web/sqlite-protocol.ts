import type { SqlStatement, SqlValue } from '../ports';

/** The calls the page posts to the sqlite worker; `id` pairs each call with its reply. */
export type WorkerCall =
  | { op: 'open'; name: string; location: string }
  | { op: 'run'; db: number; sql: string; params: SqlValue[] }
  | { op: 'query'; db: number; sql: string; params: SqlValue[] }
  | { op: 'batch'; db: number; statements: SqlStatement[] }
  | { op: 'replaceFromJson'; db: number; table: string; source: string; json: Uint8Array; alongWith: SqlStatement[] }
  | { op: 'end'; transaction: number; commit: boolean }
  | { op: 'close' };

/**
 * A transaction sent as it is built (`batchAsBuilt`): `begin`, each statement, then the `end` call, whose answer
 * says how all of it went; these parts get no answer of their own.
 */
export type TransactionPart =
  | { op: 'begin'; db: number; transaction: number }
  | { op: 'statement'; transaction: number; statement: SqlStatement };

export type WorkerRequest = (WorkerCall & { id: number }) | TransactionPart;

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
