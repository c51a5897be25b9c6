import type { ServerDatabase } from './database';
import { compareKeys, type DbPath } from './paths';
import { isRecord, valueAt, withValueAt, type TreeValue } from './json-value';
import type { Primitive } from './query';

/** A top-level key as a write left it: its revision and the length of its text (0 when removed). */
export interface StoredKey {
  key: string;
  revision: number;
  bytes: number;
}

/** One replacement of the subtree at `path` (null removes it). */
export interface Write {
  path: DbPath;
  value: TreeValue | null;
}

const ROOT_PRIMITIVE = '';
// Parsed subtrees and child indexes kept for the next deep read or query; the price list is one of them.
const PARSED_KEPT = 4;
const INDEXES_KEPT = 16;

/** Entry keys of a list by the value of one child field, each in key order. */
export type ChildIndex = ReadonlyMap<Primitive, readonly string[]>;

/** A small map that forgets its oldest entry beyond `limit`. */
class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): V {
    this.entries.delete(key);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}

/**
 * The JSON tree as one row per top-level key holding that subtree's JSON text (the root primitive, when the
 * root is not a record, under the empty key, which no real key can be). Publishing the 100,000-entry price
 * list writes one row and reading it returns the stored text as it is. A deeper path or a query parses the
 * subtree once per revision and keeps it, so each further read costs what it returns, not the whole list.
 * Values handed out by `read` and `children` are that kept parse: callers never change them.
 */
export class TreeStore {
  private readonly statements;
  private readonly parsed = new Recent<{ revision: number; value: TreeValue | null }>(PARSED_KEPT);
  private readonly indexes = new Recent<{ revision: number; index: ChildIndex }>(INDEXES_KEPT);

  constructor(readonly db: ServerDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS tree (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    // Revisions live in the file, so that every connection (another thread's, another process's) sees the
    // same number for the same stored value, and a kept parse or compressed copy is never taken for a newer one.
    // A table of their own: beside a large value a revision could only be read through the value's pages.
    db.exec('CREATE TABLE IF NOT EXISTS tree_revisions (key TEXT PRIMARY KEY, rev INTEGER NOT NULL) WITHOUT ROWID');
    db.exec('CREATE TABLE IF NOT EXISTS tree_revision (one INTEGER PRIMARY KEY CHECK (one = 0), n INTEGER NOT NULL)');
    db.exec('INSERT OR IGNORE INTO tree_revision (one, n) VALUES (0, 0)');
    this.statements = {
      all: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM tree'),
      one: db.prepare<[string], { value: string; rev: number | null }>(
        'SELECT tree.value AS value, tree_revisions.rev AS rev FROM tree LEFT JOIN tree_revisions ON tree_revisions.key = tree.key WHERE tree.key = ?',
      ),
      rev: db.prepare<[string], { rev: number }>('SELECT rev FROM tree_revisions WHERE key = ?'),
      put: db.prepare<[string, string]>('INSERT OR REPLACE INTO tree (key, value) VALUES (?, ?)'),
      putRevision: db.prepare<[string, number]>('INSERT OR REPLACE INTO tree_revisions (key, rev) VALUES (?, ?)'),
      remove: db.prepare<[string]>('DELETE FROM tree WHERE key = ?'),
      removeRevision: db.prepare<[string]>('DELETE FROM tree_revisions WHERE key = ?'),
      removeAll: db.prepare('DELETE FROM tree'),
      removeAllRevisions: db.prepare('DELETE FROM tree_revisions'),
      isEmpty: db.prepare<[], { found: number }>('SELECT EXISTS (SELECT 1 FROM tree) AS found'),
      nextRevision: db.prepare<[], { n: number }>('UPDATE tree_revision SET n = n + 1 RETURNING n'),
    };
  }

  /** The revision of a top-level key's stored value; 0 for none. */
  revision(key: string): number {
    return this.statements.rev.get(key)?.rev ?? 0;
  }

  /** A top-level key's JSON text with its revision, read together. */
  readTopLevel(key: string): { text: string; revision: number } {
    const row = this.statements.one.get(key);
    return row ? { text: row.value, revision: row.rev ?? 0 } : { text: 'null', revision: 0 };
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
    if (path.length > 1) return JSON.stringify(this.read(path));
    return this.statements.one.get(path[0])?.value ?? 'null';
  }

  read(path: DbPath): TreeValue | null {
    if (path.length === 0) return JSON.parse(this.readText(path)) as TreeValue | null;
    return valueAt(this.subtree(path[0]), path.slice(1));
  }

  /**
   * The entry keys of the record at `path` by the value each entry holds at `child` (primitives only), made
   * once per revision: a query by a child field then costs the entries it finds.
   */
  childIndex(path: DbPath, child: DbPath): ChildIndex {
    const revision = path.length === 0 ? 0 : this.revision(path[0]);
    const name = JSON.stringify([path, child]);
    const kept = path.length > 0 ? this.indexes.get(name) : undefined;
    if (kept && kept.revision === revision) return kept.index;
    const index = new Map<Primitive, string[]>();
    for (const [key, entry] of this.children(path)) {
      const value = valueAt(entry, child);
      if (value !== null && typeof value === 'object') continue;
      const keys = index.get(value);
      if (keys) keys.push(key);
      else index.set(value, [key]);
    }
    if (path.length > 0) this.indexes.set(name, { revision, index });
    return index;
  }

  /** The children of the record at `path` as [key, value] in key order (none for a primitive or nothing). */
  children(path: DbPath): Array<[string, TreeValue]> {
    const value = this.read(path);
    if (!isRecord(value)) return [];
    return Object.keys(value)
      .sort(compareKeys)
      .map((key) => [key, value[key]]);
  }

  /**
   * Applies the writes in order, in one transaction: all take effect or none does. Answers the top-level keys
   * stored, with their new revision and the length of their text (0 for a key removed).
   */
  write(writes: readonly Write[]): StoredKey[] {
    // Top-level replacements need nothing of the stored tree: their texts are made before the write lock is taken.
    const topLevel = writes.every(({ path }) => path.length <= 1);
    const early = topLevel ? this.texts(this.touched(writes)) : null;
    return this.db.transaction(() => {
      const texts = early ?? this.texts(this.touched(writes));
      const revision = this.statements.nextRevision.get()!.n;
      if (writes.some(({ path }) => path.length === 0)) {
        this.statements.removeAll.run();
        this.statements.removeAllRevisions.run();
      } else if (texts.size > 0 && !texts.has(ROOT_PRIMITIVE)) this.remove(ROOT_PRIMITIVE);
      const stored: StoredKey[] = [];
      for (const [key, { value, text }] of texts) {
        if (text === null) this.remove(key);
        else {
          this.statements.put.run(key, text);
          this.statements.putRevision.run(key, revision);
        }
        stored.push({ key, revision: text === null ? 0 : revision, bytes: text === null ? 0 : Buffer.byteLength(text) });
        // A subtree read deeply before is likely to be again: keep the written value rather than parse it back.
        if (this.parsed.get(key)) this.parsed.set(key, { revision: text === null ? 0 : revision, value });
      }
      return stored;
    })();
  }

  private remove(key: string): void {
    this.statements.remove.run(key);
    this.statements.removeRevision.run(key);
  }

  /** The new value of every top-level key the writes change; deeper writes read the stored subtree once. */
  private touched(writes: readonly Write[]): Map<string, TreeValue | null> {
    const touched = new Map<string, TreeValue | null>();
    for (const { path, value } of writes) {
      if (path.length === 0) {
        touched.clear();
        if (isRecord(value)) for (const [key, child] of Object.entries(value)) touched.set(key, child);
        else if (value !== null) touched.set(ROOT_PRIMITIVE, value);
        continue;
      }
      touched.delete(ROOT_PRIMITIVE);
      const [key, ...rest] = path;
      const current = rest.length === 0 ? null : touched.has(key) ? touched.get(key)! : this.stored(key);
      touched.set(key, withValueAt(current, rest, value));
    }
    return touched;
  }

  private texts(touched: Map<string, TreeValue | null>): Map<string, { value: TreeValue | null; text: string | null }> {
    return new Map([...touched].map(([key, value]) => [key, { value, text: value === null ? null : JSON.stringify(value) }]));
  }

  /** The parsed subtree of a top-level key, kept while its revision holds. */
  private subtree(key: string): TreeValue | null {
    const kept = this.parsed.get(key);
    if (kept && kept.revision === this.revision(key)) return kept.value;
    const { text, revision } = this.readTopLevel(key);
    return this.parsed.set(key, { revision, value: JSON.parse(text) as TreeValue | null }).value;
  }

  private stored(key: string): TreeValue | null {
    return JSON.parse(this.readTopLevel(key).text) as TreeValue | null;
  }
}
