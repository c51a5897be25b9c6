import type { ServerDatabase } from './database';
import { compareKeys, type DbPath } from './paths';
import { isRecord, valueAt, withValueAt, type TreeValue } from './json-value';

/** One replacement of the subtree at `path` (null removes it). */
export interface Write {
  path: DbPath;
  value: TreeValue | null;
}

const ROOT_PRIMITIVE = '';

/**
 * The JSON tree as one row per top-level key holding that subtree's JSON text (the root primitive, when the
 * root is not a record, under the empty key, which no real key can be). Publishing the 100,000-entry price
 * list writes one row and reading it returns the stored text as it is; the small records (`general`,
 * `users`) are parsed when a deeper path or a query needs them.
 */
export class TreeStore {
  private readonly statements;
  /** A number that changes whenever a key's subtree is written in this process (a root write changes all). */
  private readonly revisions = new Map<string, number>();
  private rootRevision = 0;
  private lastRevision = 0;

  constructor(readonly db: ServerDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS tree (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.statements = {
      all: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM tree'),
      one: db.prepare<[string], { value: string }>('SELECT value FROM tree WHERE key = ?'),
      put: db.prepare<[string, string]>('INSERT OR REPLACE INTO tree (key, value) VALUES (?, ?)'),
      remove: db.prepare<[string]>('DELETE FROM tree WHERE key = ?'),
      removeAll: db.prepare('DELETE FROM tree'),
      isEmpty: db.prepare<[], { found: number }>('SELECT EXISTS (SELECT 1 FROM tree) AS found'),
    };
  }

  revision(key: string): number {
    return this.revisions.get(key) ?? this.rootRevision;
  }

  isEmpty(): boolean {
    return this.statements.isEmpty.get()?.found === 0;
  }

  /** The value at `path` as JSON text ("null" when missing). */
  readText(path: DbPath): string {
    if (path.length === 0) {
      const rows = this.statements.all.all();
      const primitive = rows.find((row) => row.key === ROOT_PRIMITIVE);
      if (primitive) return primitive.value;
      if (rows.length === 0) return 'null';
      rows.sort((a, b) => compareKeys(a.key, b.key));
      return '{' + rows.map((row) => JSON.stringify(row.key) + ':' + row.value).join(',') + '}';
    }
    const row = this.statements.one.get(path[0]);
    if (!row) return 'null';
    return path.length === 1 ? row.value : JSON.stringify(valueAt(JSON.parse(row.value), path.slice(1)));
  }

  read(path: DbPath): TreeValue | null {
    return JSON.parse(this.readText(path)) as TreeValue | null;
  }

  /** The children of the record at `path` as [key, value] in key order (none for a primitive or nothing). */
  children(path: DbPath): Array<[string, TreeValue]> {
    const value = this.read(path);
    if (!isRecord(value)) return [];
    return Object.keys(value)
      .sort(compareKeys)
      .map((key) => [key, value[key]]);
  }

  /** Applies the writes in order, in one transaction: all take effect or none does. */
  write(writes: readonly Write[]): void {
    this.db.transaction(() => {
      // Top-level subtrees changed by deep writes, each parsed and stored once however many writes touch it.
      const touched = new Map<string, TreeValue | null>();
      for (const { path, value } of writes) {
        if (path.length === 0) {
          this.rootRevision = ++this.lastRevision;
          this.revisions.clear();
          touched.clear();
          this.statements.removeAll.run();
          if (isRecord(value)) for (const [key, child] of Object.entries(value)) touched.set(key, child);
          else if (value !== null) touched.set(ROOT_PRIMITIVE, value);
          continue;
        }
        touched.delete(ROOT_PRIMITIVE);
        this.statements.remove.run(ROOT_PRIMITIVE);
        const [key, ...rest] = path;
        const current = rest.length === 0 ? null : touched.has(key) ? touched.get(key)! : this.stored(key);
        touched.set(key, withValueAt(current, rest, value));
      }
      for (const [key, value] of touched) {
        this.revisions.set(key, ++this.lastRevision);
        if (value === null) this.statements.remove.run(key);
        else this.statements.put.run(key, JSON.stringify(value));
      }
    })();
  }

  private stored(key: string): TreeValue | null {
    const row = this.statements.one.get(key);
    return row ? (JSON.parse(row.value) as TreeValue) : null;
  }
}
