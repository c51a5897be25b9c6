/*
 * Keeps one row per `uid` in a table created, when absent, before the statements that use it are
 * prepared. Recording again replaces the stored time, even with an earlier one, so no history
 * accumulates.
 */
import type { ServerDatabase } from '../store/database';

/** When each salesperson last signed in (milliseconds), for the office's table of salespeople. */
export class LastSignIns {
  private readonly s;

  constructor(db: ServerDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS last_sign_ins (uid TEXT PRIMARY KEY, at INTEGER NOT NULL)');
    this.s = {
      upsert: db.prepare<[string, number]>('INSERT INTO last_sign_ins (uid, at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET at = excluded.at'),
      one: db.prepare<[string], { at: number }>('SELECT at FROM last_sign_ins WHERE uid = ?'),
    };
  }

  record(uid: string, at = Date.now()): void {
    this.s.upsert.run(uid, at);
  }

  /**
   * Undefined when no sign-in was recorded for that `uid`.
   */
  of(uid: string): number | undefined {
    return this.s.one.get(uid)?.at;
  }
}
