import type { ServerDatabase } from '../store/database';
import { matchesSearch, pageOf, type TablePage } from '../../src/lib/table-pages';

import { USER_ACTION_DONE, type UserAction } from '../accounts/user-directory';
import type { AuditEntry } from './console-contract';

/** Who the log names for what the command line changed. */
export const COMMAND_LINE = 'línea de órdenes';

/** What the log says was done, the same from the console and from the command line. */
export const AUDITED = {
  published: 'Publicación del catálogo',
  restored: 'Vuelta a una versión anterior',
  customersPublished: 'Publicación de clientes',
  salespersonAdded: 'Alta de vendedor',
  passwordSet: 'Nueva contraseña',
  adminAdded: 'Alta de administrador',
  adminPasswordSet: 'Nueva contraseña de administrador',
  empresaSet: 'Datos de la empresa',
  userAction: (action: UserAction) => `Vendedor ${USER_ACTION_DONE[action]}`,
};


export interface AuditFilter {
  text?: string;
  action?: string;
  /** Times in ms: from included, to excluded. */
  from?: number;
  to?: number;
  page?: number;
}

/** A page of the log, with every action it holds, for the filter to offer. */
export interface AuditPage extends TablePage<AuditEntry> {
  actions: string[];
}

/** Who changed what and when, from the console or the command line; kept for good, shown newest first. */
export class AuditLog {
  private readonly s;

  constructor(db: ServerDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS admin_audit (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, admin TEXT NOT NULL, action TEXT NOT NULL, detail TEXT NOT NULL)`);
    this.s = {
      insert: db.prepare<[number, string, string, string]>('INSERT INTO admin_audit (at, admin, action, detail) VALUES (?, ?, ?, ?)'),
      latest: db.prepare<[number], AuditEntry>('SELECT at, admin, action, detail FROM admin_audit ORDER BY id DESC LIMIT ?'),
      between: db.prepare<[number, number], AuditEntry>('SELECT at, admin, action, detail FROM admin_audit WHERE at >= ? AND at < ? ORDER BY id DESC'),
      actions: db.prepare<[], { action: string }>('SELECT DISTINCT action FROM admin_audit ORDER BY action'),
    };
  }

  record(admin: string, action: string, detail: string, at = Date.now()): void {
    this.s.insert.run(at, admin, action, detail);
  }

  latest(limit = 200): AuditEntry[] {
    return this.s.latest.all(limit);
  }

  /** One page of the entries, newest first, of an action, between two times (ms), holding the search's words. */
  search(filter: AuditFilter): AuditPage {
    const found = this.s
      .between.all(filter.from ?? 0, filter.to ?? Number.MAX_SAFE_INTEGER)
      .filter((entry) => (!filter.action || entry.action === filter.action) && matchesSearch(`${entry.admin} ${entry.action} ${entry.detail}`, filter.text ?? ''));
    return { ...pageOf(found, filter.page ?? 1), actions: this.s.actions.all().map((row) => row.action) };
  }
}
