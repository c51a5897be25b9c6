import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServerDatabase } from '../store/database';
import { GroupCommit } from '../store/group-commit';
import { systemClock, unixSeconds, type Clock } from '../clock';
import { hashPassword } from './password';

export interface Account {
  uid: string;
  email: string;
  disabled: boolean;
  createdAt: number;
  /**
   * Raised by each change that ends the account's sessions (new password, disabling): a token or refresh
   * token made for another generation no longer works, whenever in the same second it was made.
   */
  sessionGeneration: number;
  /** Claims the administrator set for the account's ID tokens, as JSON text ("" for none). */
  customAttributes: string;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: number;
  session_generation: number;
  custom_attributes: string;
}

interface RefreshRow {
  uid: string;
  family: string;
  generation: number;
  created_at: number;
  used_at: number | null;
}

/** What presenting a refresh token came to. */
export type Rotation =
  | { kind: 'rotated'; uid: string; generation: number; token: string }
  | { kind: 'unknown' | 'expired' | 'ended' | 'reused' };

export interface AccountStoreOptions {
  clock?: Clock;
  /** A refresh token not used for this long expires; each use gives a new one. */
  refreshTtlSeconds?: number;
}

// A sign-in starts a family of refresh tokens; an account keeps this many families, the oldest go first.
const FAMILIES_KEPT = 20;
const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 3600;

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** E-mail addresses are compared without regard to case, as the hosted account service does. */
export const normalizeEmail = (email: string): string => email.toLowerCase();

function newUid(): string {
  return Array.from({ length: 28 }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    sessionGeneration: row.session_generation,
    customAttributes: row.custom_attributes,
  };
}

const columns = (db: ServerDatabase, table: string): Set<string> =>
  new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name));

/**
 * Data directories made before session generations: an account whose password was changed starts at
 * generation 1, so the tokens that change revoked stay revoked; the refresh tokens it kept stay valid.
 */
function migrate(db: ServerDatabase): void {
  if (!columns(db, 'accounts').has('session_generation')) {
    db.exec(`ALTER TABLE accounts ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0;
      UPDATE accounts SET session_generation = 1 WHERE tokens_valid_after > 0;`);
  }
  if (!columns(db, 'accounts').has('custom_attributes')) {
    db.exec(`ALTER TABLE accounts ADD COLUMN custom_attributes TEXT NOT NULL DEFAULT ''`);
  }
  if (!columns(db, 'refresh_tokens').has('family')) {
    db.exec(`ALTER TABLE refresh_tokens ADD COLUMN family TEXT NOT NULL DEFAULT '';
      ALTER TABLE refresh_tokens ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
      UPDATE refresh_tokens SET family = digest,
        generation = (SELECT session_generation FROM accounts WHERE accounts.uid = refresh_tokens.uid);`);
  }
}

/**
 * Accounts (scrypt-hashed passwords) and their refresh tokens (kept as digests only). A refresh token works
 * once: its use gives the next one of its family; a used one presented again ends the whole family.
 */
export class AccountStore {
  private readonly s;
  private readonly clock: Clock;
  private readonly group: GroupCommit;
  private readonly refreshTtlSeconds: number;
  /** Accounts by uid, read on every request and stream event; dropped at each change made here. */
  private readonly cached = new Map<string, Account | null>();

  constructor(
    private readonly db: ServerDatabase,
    options: AccountStoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.group = new GroupCommit(db);
    this.refreshTtlSeconds = options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS;
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, session_generation INTEGER NOT NULL DEFAULT 0,
        custom_attributes TEXT NOT NULL DEFAULT '');
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, created_at INTEGER NOT NULL,
        family TEXT NOT NULL, generation INTEGER NOT NULL, used_at INTEGER);
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid, created_at);`);
    migrate(db);
    db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)');
    this.s = {
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, email'),
      insert: db.prepare<[string, string, string, number]>(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>(
        'UPDATE accounts SET password_hash = ?, session_generation = session_generation + 1 WHERE uid = ?',
      ),
      setDisabled: db.prepare<[number, number, string]>(
        'UPDATE accounts SET disabled = ?, session_generation = session_generation + ? WHERE uid = ?',
      ),
      setCustomAttributes: db.prepare<[string, string]>('UPDATE accounts SET custom_attributes = ? WHERE uid = ?'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts'),
      addToken: db.prepare<[string, string, number, string, number]>(
        'INSERT INTO refresh_tokens (digest, uid, created_at, family, generation) VALUES (?, ?, ?, ?, ?)',
      ),
      // Two statements: one DELETE with both conditions ran its family ranking again for every row it looked at.
      dropExpired: db.prepare<[string, number]>('DELETE FROM refresh_tokens WHERE uid = ? AND created_at < ?'),
      dropOldFamilies: db.prepare<[string, string, number]>(
        `DELETE FROM refresh_tokens WHERE uid = ? AND family IN
           (SELECT family FROM refresh_tokens WHERE uid = ? GROUP BY family ORDER BY MAX(created_at) DESC LIMIT -1 OFFSET ?)`,
      ),
      token: db.prepare<[string], RefreshRow>('SELECT uid, family, generation, created_at, used_at FROM refresh_tokens WHERE digest = ?'),
      markUsed: db.prepare<[number, string]>('UPDATE refresh_tokens SET used_at = ? WHERE digest = ?'),
      dropFamily: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE family = ?'),
      dropTokens: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?'),
    };
  }

  /** Runs `work` in one transaction of the server's database. */
  transaction(work: () => void): void {
    this.db.transaction(work)();
    this.cached.clear();
  }

  isEmpty(): boolean {
    return this.s.count.get()!.n === 0;
  }

  byEmail(email: string): Account | null {
    const row = this.s.byEmail.get(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    if (this.cached.has(uid)) return this.cached.get(uid)!;
    const row = this.s.byUid.get(uid);
    const account = row ? toAccount(row) : null;
    this.cached.set(uid, account);
    return account;
  }

  list(): Account[] {
    return this.s.all.all().map(toAccount);
  }

  /** Hashes first, so the caller can put `insert` in a transaction of its own. */
  async prepareAccount(email: string, password: string): Promise<{ uid: string; insert(): void }> {
    const hash = await hashPassword(password);
    const uid = newUid();
    return { uid, insert: () => void this.s.insert.run(uid, normalizeEmail(email), hash, unixSeconds(this.clock)) };
  }

  /** The account of `email` and its stored hash (never shown nor logged), read together. */
  credentials(email: string): { account: Account | null; passwordHash: string | undefined } {
    const row = this.s.byEmail.get(normalizeEmail(email));
    return row ? { account: toAccount(row), passwordHash: row.password_hash } : { account: null, passwordHash: undefined };
  }

  /** A new password ends every session: the account's tokens and refresh tokens stop working. */
  async setPassword(uid: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.transaction(() => {
      this.s.setPassword.run(hash, uid);
      this.s.dropTokens.run(uid);
    });
  }

  /** Disabling ends every session for good: enabling the account again does not bring them back. */
  setDisabled(uid: string, disabled: boolean): void {
    this.transaction(() => void this.s.setDisabled.run(disabled ? 1 : 0, disabled ? 1 : 0, uid));
  }

  /** Claims for the account's next ID tokens; the ones it holds keep theirs until they are refreshed. */
  setCustomAttributes(uid: string, json: string): void {
    this.transaction(() => void this.s.setCustomAttributes.run(json, uid));
  }

  refreshTokenOwner(token: string): string | null {
    return this.s.token.get(digest(token))?.uid ?? null;
  }

  /**
   * The first refresh token of a new family, for the session generation the sign-in started under, stored
   * with `alongside` (the sign-in's other records) in the next group commit.
   */
  async issueRefreshToken(uid: string, generation: number, alongside: () => void = () => {}): Promise<string> {
    const token = newToken();
    const now = unixSeconds(this.clock);
    await this.group.run(() => {
      this.s.addToken.run(digest(token), uid, now, digest(token), generation);
      this.s.dropExpired.run(uid, now - this.refreshTtlSeconds);
      this.s.dropOldFamilies.run(uid, uid, FAMILIES_KEPT);
      alongside();
    });
    return token;
  }

  /** Uses a refresh token up: answers the next token of its family, or why there is none. */
  rotateRefreshToken(token: string): Rotation {
    const now = unixSeconds(this.clock);
    let rotation: Rotation = { kind: 'unknown' };
    this.db.transaction(() => {
      const key = digest(token);
      const row = this.s.token.get(key);
      if (!row) return;
      const account = this.s.byUid.get(row.uid);
      if (!account || account.session_generation !== row.generation) {
        this.s.dropFamily.run(row.family);
        rotation = { kind: 'ended' };
        return;
      }
      // No grace for a reply that got lost: the one presenting it again may not be its owner, and handing either of
      // them the family would leave the other refused without a trace. Both sign in again.
      if (row.used_at !== null) {
        this.s.dropFamily.run(row.family);
        rotation = { kind: 'reused' };
        return;
      }
      if (now - row.created_at >= this.refreshTtlSeconds) {
        this.s.dropFamily.run(row.family);
        rotation = { kind: 'expired' };
        return;
      }
      const next = newToken();
      this.s.addToken.run(digest(next), row.uid, now, row.family, row.generation);
      this.s.markUsed.run(now, key);
      rotation = { kind: 'rotated', uid: row.uid, generation: row.generation, token: next };
    })();
    return rotation;
  }
}
