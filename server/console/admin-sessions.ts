/*
 * Keeps console sessions in a database table, keyed by the SHA-256 digest of a random token.
 * Opening one hands out the raw token a single time; later lookups hash the token presented and
 * match the digest, which also serves as the session's id. Expiry is checked against the clock on
 * every lookup.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { systemClock, type Clock } from '../clock';
import type { ServerDatabase } from '../store/database';

export interface AdminSession {
  id: string;
  name: string;
  csrf: string;
}

// An office workday; the console asks to sign in again after it.
const SESSION_MS = 10 * 60 * 60 * 1000;

/**
 * A plain fast hash is enough because the token is 32 random bytes, not a guessable password;
 * without a salt, the same token always finds its row.
 */
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Console sessions: the cookie's token is kept only as a digest, with the token every change must carry. */
export class AdminSessions {
  private readonly s;

  constructor(
    db: ServerDatabase,
    private readonly clock: Clock = systemClock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS admin_sessions (
      digest TEXT PRIMARY KEY, name TEXT NOT NULL, csrf TEXT NOT NULL, expires_at INTEGER NOT NULL)`);
    this.s = {
      insert: db.prepare<[string, string, string, number]>('INSERT INTO admin_sessions (digest, name, csrf, expires_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare<[string, number], { name: string; csrf: string }>('SELECT name, csrf FROM admin_sessions WHERE digest = ? AND expires_at > ?'),
      drop: db.prepare<[string]>('DELETE FROM admin_sessions WHERE digest = ?'),
      open: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM admin_sessions WHERE digest = ? AND expires_at > ?'),
      dropExpired: db.prepare<[number]>('DELETE FROM admin_sessions WHERE expires_at <= ?'),
      dropAllOf: db.prepare<[string]>('DELETE FROM admin_sessions WHERE name = ?'),
    };
  }

  /** A new session; answers the cookie's token, which is not stored. */
  open(name: string): { token: string; session: AdminSession } {
    const now = this.clock.now();
    // Expired rows are deleted only here. Until then they stay in the table, but `find` and
    // `isOpen` filter them out, and a session counts as expired at the exact millisecond of
    // `expires_at`.
    this.s.dropExpired.run(now);
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const id = digest(token);
    // The end is fixed at sign-in and lookups do not extend it: opened at 08:00, a session ends at
    // 18:00 however busy it was.
    this.s.insert.run(id, name, csrf, now + SESSION_MS);
    return { token, session: { id, name, csrf } };
  }

  find(token: string): AdminSession | null {
    const id = digest(token);
    const row = this.s.find.get(id, this.clock.now());
    return row ? { id, ...row } : null;
  }

  isOpen(id: string): boolean {
    return this.s.open.get(id, this.clock.now())!.n > 0;
  }

  close(session: AdminSession): void {
    this.s.drop.run(session.id);
  }

  /**
   * `AdminAccounts` calls this inside the transaction that stores a new hash, so the password
   * change and the end of the old sessions take effect together.
   */
  endAllOf(name: string): void {
    this.s.dropAllOf.run(name);
  }
}

export function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}
