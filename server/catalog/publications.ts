import { LIST_PATHS } from '../../src/lib/catalog-lists';
import { sameVersion } from './publication';
import { valueAt } from '../store/json-value';
import type { TreeStore } from '../store/tree-store';
import { AdminError } from '../accounts/user-directory';
import { isDiskFull } from '../store/database';

/** Another publication came first: nothing was written. */
export class PublicationConflict extends AdminError {
  constructor(readonly current: unknown) {
    super(`Mientras tanto se publicó la versión ${String(current)}: no se publicó nada. Vuelva a publicar.`);
  }
}

/** Who published, and what the publication changed, in the administrator's words. */
export interface PublicationAbout {
  who: string;
  detail: string;
}

/** One publication of the history; `restorable` while its content is kept. */
export interface PublicationRecord extends PublicationAbout {
  id: string;
  version: unknown;
  at: number;
  restorable: boolean;
}

/** The whole catalog as one publication left it: `general` and every list. */
export type CatalogContent = Record<string, unknown>;

/** The content of the latest publications is kept, so that the office can go back to one; older ones keep their line. */
export const KEPT_CONTENTS = 20;

const PATHS = ['general', ...LIST_PATHS];
const STARTING_ID = 'catalogo-inicial';
const STARTING_DETAIL = 'Catálogo que ya estaba publicado al empezar el historial';


export const DISK_FULL = 'No hay espacio en el disco del servidor: no se publicó nada.';

/** The disk filled up while a publication was written: its transaction was undone, nothing was written. */
export class DiskFull extends AdminError {
  constructor() {
    super(DISK_FULL);
  }
}

/** Runs a publication's write, telling a full disk apart from the faults that deserve only "Error interno". */
export function writingPublication<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isDiskFull(error)) throw new DiskFull();
    throw error;
  }
}

/**
 * Catalog publications, one at a time: each is written only while `general/version` is still the one its sender
 * read, inside the same transaction (taken at once, so that two senders, even from two processes, cannot both
 * pass the check), and is recorded under the id its sender chose, so that a sender whose connection dropped can
 * ask what became of it. The record keeps the catalog as published, for a way back.
 */
export class Publications {
  private readonly s;

  constructor(private readonly store: TreeStore) {
    const db = store.db;
    db.exec('CREATE TABLE IF NOT EXISTS publications (id TEXT PRIMARY KEY, version TEXT NOT NULL, at INTEGER NOT NULL)');
    const columns = new Set(db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('publications')").all().map((row) => row.name));
    for (const [name, type] of [['who', "TEXT NOT NULL DEFAULT ''"], ['detail', "TEXT NOT NULL DEFAULT ''"], ['content', 'TEXT']]) {
      if (!columns.has(name)) db.exec(`ALTER TABLE publications ADD COLUMN ${name} ${type}`);
    }
    this.s = {
      insert: db.prepare<[string, string, number, string, string, string]>('INSERT INTO publications (id, version, at, who, detail, content) VALUES (?, ?, ?, ?, ?, ?)'),
      find: db.prepare<[string], { version: string }>('SELECT version FROM publications WHERE id = ?'),
      content: db.prepare<[string], { content: string | null }>('SELECT content FROM publications WHERE id = ?'),
      history: db.prepare<[number], { id: string; version: string; at: number; who: string; detail: string; restorable: number }>(
        'SELECT id, version, at, who, detail, content IS NOT NULL AS restorable FROM publications ORDER BY rowid DESC LIMIT ?',
      ),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM publications'),
      forget: db.prepare<[number]>(
        'UPDATE publications SET content = NULL WHERE content IS NOT NULL AND rowid NOT IN (SELECT rowid FROM publications ORDER BY rowid DESC LIMIT ?)',
      ),
    };
  }

  /** Runs `write` when the published version is still `expected`; else throws `PublicationConflict`. */
  commit(id: string, expected: unknown, version: unknown, write: () => void, about: PublicationAbout = { who: '', detail: '' }): void {
    writingPublication(() =>
      this.store.db
        .transaction(() => {
          // Read from the file, not from this process's copy: another process may have published meanwhile.
          const current = valueAt(JSON.parse(this.store.readText(['general'])), ['version']);
          if (!sameVersion(current, expected ?? null)) throw new PublicationConflict(current);
          this.recordStartingCatalog();
          write();
          const content = this.catalogContent();
          this.s.insert.run(id, JSON.stringify(version), Date.now(), about.who, about.detail, content);
          this.s.forget.run(KEPT_CONTENTS);
        })
        .immediate(),
    );
  }

  /**
   * A publication written elsewhere (to a hosted project, which keeps no history), kept with the catalog it
   * left; when the history is empty, the catalog `found` there before it is kept first, as the way back to it.
   */
  recordPublished(id: string, version: unknown, content: CatalogContent, about: PublicationAbout, found: CatalogContent | null): void {
    writingPublication(() =>
      this.store.db
        .transaction(() => {
          const foundVersion = valueAt(found?.general, ['version']);
          if (this.s.count.get()!.n === 0 && foundVersion !== null) {
            this.s.insert.run(STARTING_ID, JSON.stringify(foundVersion), Date.now(), '', STARTING_DETAIL, JSON.stringify(found));
          }
          this.s.insert.run(id, JSON.stringify(version), Date.now(), about.who, about.detail, JSON.stringify(content));
          this.s.forget.run(KEPT_CONTENTS);
        })
        .immediate(),
    );
  }

  /** The version the publication `id` committed, or undefined when none with that id was committed. */
  versionOf(id: string): unknown {
    const row = this.s.find.get(id);
    return row ? JSON.parse(row.version) : undefined;
  }

  /** The newest first. */
  history(limit = 50): PublicationRecord[] {
    this.recordStartingCatalog();
    return this.s.history.all(limit).map((row) => ({ ...row, version: JSON.parse(row.version), restorable: row.restorable === 1 }));
  }

  /**
   * A catalog published before any publication was recorded (the demo's, or one of an earlier version of the
   * server) is recorded once, so that the office can go back to it after its first publication.
   */
  private recordStartingCatalog(): void {
    this.store.db
      .transaction(() => {
        if (this.s.count.get()!.n > 0) return;
        const version = valueAt(JSON.parse(this.store.readText(['general'])), ['version']);
        if (version === null || version === undefined) return;
        const content = this.catalogContent();
        this.s.insert.run(STARTING_ID, JSON.stringify(version), Date.now(), '', STARTING_DETAIL, content);
      })
      .immediate();
  }

  /** The catalog as it stands, as one JSON text. */
  private catalogContent(): string {
    return `{${PATHS.map((path) => `${JSON.stringify(path)}:${this.store.readText([path])}`).join(',')}}`;
  }

  /** The catalog as publication `id` left it, or null when it is no longer kept. */
  contentOf(id: string): CatalogContent | null {
    const row = this.s.content.get(id);
    return row?.content ? (JSON.parse(row.content) as CatalogContent) : null;
  }
}
