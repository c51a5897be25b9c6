import Database from 'better-sqlite3';
import { jsonReplace } from '../../lib/price-list-layout';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../ports';

/** `SqlDatabase` over better-sqlite3, for tests, tools and the server. ":memory:" works. */
export function openNodeDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  const runBatch = db.transaction((statements: Iterable<SqlStatement>) => {
    for (const statement of statements) db.prepare(statement.sql).run(...(statement.params ?? []));
  });
  // Each call completes on a later turn, as the phone's worker database does.
  const later = <T>(work: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      queueMicrotask(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  const inTransaction = (statements: Iterable<SqlStatement>) => later(() => runBatch(statements));
  return {
    run: (sql: string, params: SqlValue[] = []) => later(() => void db.prepare(sql).run(...params)),
    query: <T = SqlRow>(sql: string, params: SqlValue[] = []) => later(() => db.prepare(sql).all(...params) as T[]),
    batch: inTransaction,
    // better-sqlite3 runs each call to its end before the next, so nothing can come between the statements.
    batchAsBuilt: inTransaction,
    replaceFromJson: (table: string, source: string, json: Uint8Array, alongWith: SqlStatement[] = []) =>
      later(() => runBatch(jsonReplace(table, source, json, alongWith))),
  };
}
