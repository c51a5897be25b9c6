/*
 * Keeps administrator names and password hashes in one table of the server database, and checks
 * sign-ins against it. Hashing and password rules come from the modules the salespeople's accounts
 * also use.
 */
import type { ServerDatabase } from '../database';
import { hashPassword, verifyStoredPassword } from '../password';
import { AdminError, checkPassword } from '../user-directory';

const NAME = /^[A-Za-z0-9._-]{1,64}$/;

/** The office's administrator accounts of the web console (scrypt-hashed, like the salespeople's). */
export class AdminAccounts {
  private readonly s;

  constructor(db: ServerDatabase) {
    // Must run before the statements below, since SQLite cannot prepare a query on a missing
    // table. The primary key compares case, so `Ana` and `ana` are two administrators.
    db.exec(`CREATE TABLE IF NOT EXISTS admin_accounts (
      name TEXT PRIMARY KEY, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    this.s = {
      byName: db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM admin_accounts WHERE name = ?'),
      insert: db.prepare<[string, string, number]>('INSERT INTO admin_accounts (name, password_hash, created_at) VALUES (?, ?, ?)'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admin_accounts'),
    };
  }

  isEmpty(): boolean {
    return this.s.count.get()!.n === 0;
  }

  async add(name: string, password: string): Promise<void> {
    if (!NAME.test(name)) throw new AdminError('El nombre del administrador debe tener de 1 a 64 letras sin acentos, cifras, ".", "_" o "-".');
    checkPassword(password);
    // Checked before hashing, so a taken name costs no hashing work.
    if (this.s.byName.get(name)) throw new AdminError(`Ya existe el administrador ${name}.`);
    const hash = await hashPassword(password);
    this.s.insert.run(name, hash, Date.now());
  }

  verify(name: string, password: string): Promise<boolean> {
    // An unknown name passes `undefined`, which still costs a full hash and yields false.
    return verifyStoredPassword(password, this.s.byName.get(name)?.password_hash);
  }
}
