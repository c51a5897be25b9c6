/*
 * Keeps accounts and refresh tokens in two SQLite tables and is the one place here that reads or
 * writes them. Rows are turned into Account objects without the password hash, so callers pass the
 * account back to have a password checked. Slow hashing is awaited before any transaction starts,
 * and writes that belong together share one. Refresh tokens are handed out in clear once and
 * afterwards found by their digest.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServerDatabase } from './database';
import { hashPassword, verifyPassword } from './password';

export interface Account {
  uid: string;
  email: string;
  disabled: boolean;
  createdAt: number;
  /** ID tokens issued before this Unix second are no longer accepted (password changed). */
  tokensValidAfter: number;
}

/**
 * A row as SQLite returns it: flags are 0 or 1 and times are whole Unix seconds.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: number;
  tokens_valid_after: number;
}

// A sign-in makes a refresh token; an account keeps this many, the oldest go first.
const REFRESH_TOKENS_KEPT = 20;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);
/**
 * Without a salt, the same token gives the same digest every time, so its owner can be found by
 * primary key.
 */
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** E-mail addresses are compared without regard to case, as the hosted account service does. */
export const normalizeEmail = (email: string): string => email.toLowerCase();

/**
 * Draws 28 characters from an alphabet of 62. The bound of randomInt is exclusive, so the index
 * runs from 0 to 61.
 */
function newUid(): string {
  return Array.from({ length: 28 }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    tokensValidAfter: row.tokens_valid_after,
  };
}

/** Accounts (scrypt-hashed passwords) and their refresh tokens (kept as digests only). */
export class AccountStore {
  private readonly s;

  constructor(private readonly db: ServerDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, tokens_valid_after INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid, created_at);`);
    // Prepared after the tables are created, because SQLite refuses to compile a statement on a
    // table that does not exist.
    this.s = {
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, email'),
      insert: db.prepare<[string, string, string, number]>(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, number, string]>(
        'UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?',
      ),
      setDisabled: db.prepare<[number, string]>('UPDATE accounts SET disabled = ? WHERE uid = ?'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts'),
      addToken: db.prepare<[string, string, number]>('INSERT INTO refresh_tokens (digest, uid, created_at) VALUES (?, ?, ?)'),
      pruneTokens: db.prepare<[string, string, number]>(
        `DELETE FROM refresh_tokens WHERE uid = ? AND digest NOT IN
           (SELECT digest FROM refresh_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ),
      tokenOwner: db.prepare<[string], { uid: string }>('SELECT uid FROM refresh_tokens WHERE digest = ?'),
      dropTokens: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?'),
    };
  }

  /** Runs `work` in one transaction of the server's database. */
  transaction(work: () => void): void {
    // The inner call only wraps `work`; the second pair of parentheses runs it. If `work` throws,
    // its writes are rolled back.
    this.db.transaction(work)();
  }

  isEmpty(): boolean {
    return this.s.count.get()!.n === 0;
  }

  byEmail(email: string): Account | null {
    const row = this.s.byEmail.get(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    const row = this.s.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  /**
   * Oldest first; accounts made in the same second are ordered by address, so the list stays
   * stable.
   */
  list(): Account[] {
    return this.s.all.all().map(toAccount);
  }

  /** Hashes first, so the caller can put `insert` in a transaction of its own. */
  async prepareAccount(email: string, password: string): Promise<{ uid: string; insert(): void }> {
    const hash = await hashPassword(password);
    const uid = newUid();
    // The uid is known before the row exists. The creation time is taken when `insert` runs, and
    // an address already in use makes it throw on the UNIQUE column.
    return { uid, insert: () => void this.s.insert.run(uid, normalizeEmail(email), hash, nowSeconds()) };
  }

  async checkPassword(account: Account, password: string): Promise<boolean> {
    // Reads the row again to get the current hash; an account that no longer exists counts as a
    // wrong password.
    const row = this.s.byUid.get(account.uid);
    return row ? verifyPassword(password, row.password_hash) : false;
  }

  /** A new password ends every session: older ID tokens and all refresh tokens stop working. */
  async setPassword(uid: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    // Both writes succeed or fail together, so a new password never stands beside refresh tokens
    // from before it.
    this.db.transaction(() => {
      this.s.setPassword.run(hash, nowSeconds(), uid);
      this.s.dropTokens.run(uid);
    })();
  }

  setDisabled(uid: string, disabled: boolean): void {
    // Changes only the flag. Refresh tokens stay, so those still stored work again once the
    // account is enabled.
    this.s.setDisabled.run(disabled ? 1 : 0, uid);
  }

  issueRefreshToken(uid: string): string {
    // 32 random bytes become 43 characters that need no escaping in a URL or a form.
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.s.addToken.run(digest(token), uid, nowSeconds());
      // Runs after the insert, so the new token counts among the 20 kept: the 21st pushes out the
      // oldest. Within one second the higher rowid counts as newer.
      this.s.pruneTokens.run(uid, uid, REFRESH_TOKENS_KEPT);
    })();
    return token;
  }

  /**
   * Gives null alike for a token that was never issued, was pruned, or was dropped by a password
   * change.
   */
  refreshTokenOwner(token: string): string | null {
    return this.s.tokenOwner.get(digest(token))?.uid ?? null;
  }
}
