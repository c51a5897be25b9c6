import type { ServerDatabase } from '../store/database';

import { USER_ACTION_DONE, type UserAction } from '../accounts/user-directory';
import type { AuditEntry } from './console-contract';

/** Who the log names for what the command line changed. */
export const COMMAND_LINE = 'línea de órdenes';

/** What the log says was done, the same from the console and from the command line. */
export const AUDITED = {
  published: 'Publicación del catálogo',
  restored: 'Vuelta a una versión anterior',
  salespersonAdded: 'Alta de vendedor',
  passwordSet: 'Nueva contraseña',
  adminAdded: 'Alta de administrador',
  adminPasswordSet: 'Nueva contraseña de administrador',
  empresaSet: 'Datos de la empresa',
  userAction: (action: UserAction) => `Vendedor ${USER_ACTION_DONE[action]}`,
};


/** Who changed what and when, from the console or the command line; kept for good, shown newest first. */
export class AuditLog {
  private readonly s;

  constructor(db: ServerDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS admin_audit (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, admin TEXT NOT NULL, action TEXT NOT NULL, detail TEXT NOT NULL)`);
    this.s = {
      insert: db.prepare<[number, string, string, string]>('INSERT INTO admin_audit (at, admin, action, detail) VALUES (?, ?, ?, ?)'),
      latest: db.prepare<[number], AuditEntry>('SELECT at, admin, action, detail FROM admin_audit ORDER BY id DESC LIMIT ?'),
    };
  }

  record(admin: string, action: string, detail: string, at = Date.now()): void {
    this.s.insert.run(at, admin, action, detail);
  }

  latest(limit = 200): AuditEntry[] {
    return this.s.latest.all(limit);
  }
}
