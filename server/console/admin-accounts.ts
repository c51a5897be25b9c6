import type { ServerDatabase } from '../store/database';
import { hashPassword, verifyStoredPassword } from '../accounts/password';
import { AdminError, checkPassword } from '../accounts/user-directory';
import type { AdminSessions } from './admin-sessions';

const NAME = /^[A-Za-z0-9._-]{1,64}$/;

export interface AdminSummary {
  name: string;
  /** Milliseconds. */
  createdAt: number;
}

/** The office's administrator accounts of the web console (scrypt-hashed, like the salespeople's). */
export class AdminAccounts {
  private readonly s;
  private readonly replacePassword;

  constructor(
    db: ServerDatabase,
    private readonly sessions: AdminSessions,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS admin_accounts (
      name TEXT PRIMARY KEY, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    this.s = {
      byName: db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM admin_accounts WHERE name = ?'),
      insert: db.prepare<[string, string, number]>('INSERT INTO admin_accounts (name, password_hash, created_at) VALUES (?, ?, ?)'),
      setHash: db.prepare<[string, string]>('UPDATE admin_accounts SET password_hash = ? WHERE name = ?'),
      all: db.prepare<[], AdminSummary>('SELECT name, created_at AS createdAt FROM admin_accounts ORDER BY name'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admin_accounts'),
    };
    this.replacePassword = db.transaction((name: string, hash: string) => {
      if (this.s.setHash.run(hash, name).changes === 0) throw unknown(name);
      this.sessions.endAllOf(name);
    });
  }

  isEmpty(): boolean {
    return this.s.count.get()!.n === 0;
  }

  list(): AdminSummary[] {
    return this.s.all.all();
  }

  async add(name: string, password: string): Promise<void> {
    if (!NAME.test(name)) throw new AdminError('El nombre del administrador debe tener de 1 a 64 letras sin acentos, cifras, ".", "_" o "-".');
    checkPassword(password);
    if (this.s.byName.get(name)) throw new AdminError(`Ya existe el administrador ${name}.`);
    const hash = await hashPassword(password);
    this.s.insert.run(name, hash, Date.now());
  }

  /** The new password, and the end of every console session of that administrator. */
  async setPassword(name: string, password: string): Promise<void> {
    checkPassword(password);
    if (!this.s.byName.get(name)) throw unknown(name);
    this.replacePassword(name, await hashPassword(password));
  }

  /**
   * The stored hash when `password` is the administrator's, else null; an unknown name costs the same work.
   * The sign-in opens its session only while `holds` says that hash is still the stored one.
   */
  async verify(name: string, password: string): Promise<string | null> {
    const stored = this.s.byName.get(name)?.password_hash;
    return (await verifyStoredPassword(password, stored)) ? stored! : null;
  }

  holds(name: string, hash: string): boolean {
    return this.s.byName.get(name)?.password_hash === hash;
  }
}

const unknown = (name: string) => new AdminError(`No existe el administrador ${name}.`);
