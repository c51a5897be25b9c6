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
 * ask what became of it.
 */
export class Publications {
  private readonly s;

  constructor(private readonly store: TreeStore) {
    store.db.exec('CREATE TABLE IF NOT EXISTS publications (id TEXT PRIMARY KEY, version TEXT NOT NULL, at INTEGER NOT NULL)');
    this.s = {
      insert: store.db.prepare<[string, string, number]>('INSERT INTO publications (id, version, at) VALUES (?, ?, ?)'),
      find: store.db.prepare<[string], { version: string }>('SELECT version FROM publications WHERE id = ?'),
    };
  }

  /** Runs `write` when the published version is still `expected`; else throws `PublicationConflict`. */
  commit(id: string, expected: unknown, version: unknown, write: () => void): void {
    writingPublication(() =>
      this.store.db
        .transaction(() => {
          // Read from the file, not from this process's copy: another process may have published meanwhile.
          const current = valueAt(JSON.parse(this.store.readText(['general'])), ['version']);
          if (!sameVersion(current, expected ?? null)) throw new PublicationConflict(current);
          write();
          this.s.insert.run(id, JSON.stringify(version), Date.now());
        })
        .immediate(),
    );
  }

  /** The version the publication `id` committed, or undefined when none with that id was committed. */
  versionOf(id: string): unknown {
    const row = this.s.find.get(id);
    return row ? JSON.parse(row.version) : undefined;
  }
}
