import type { ServerDatabase } from './database';
import { compareKeys, type DbPath } from './paths';
import { isIndexKey, isRecord, parseTree, treeJson, valueAt, withValueAt, type TreeValue } from './json-value';
import type { Primitive } from './query';

/** A stored row as a write left it: its revision and the length of its text (0 when removed). */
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

/** Where a path's value is stored: the row's key, and the path below the row's value. */
interface RowPath {
  row: string;
  rest: DbPath;
}

/**
 * The JSON tree as one row per top-level key holding that subtree's JSON text (the root primitive, when the
 * root is not a record, under the empty key, which no real key can be). Publishing the 100,000-entry price
 * list writes one row and reading it returns the stored text as it is. A deeper path or a query parses the
 * subtree once per revision and keeps it, so each further read costs what it returns, not the whole list.
 * A `split` key keeps a row per child instead ("cotizaciones/<uid>", a "/" no key holds), so a write below one
 * child costs that child, not every child's data: one salesperson's quotation, not a hundred thousand.
 * Values handed out by `read` and `children` are that kept parse: callers never change them.
 */
export class TreeStore {
  private readonly statements;
  private readonly parsed = new Recent<{ revision: number; value: TreeValue | null }>(PARSED_KEPT);
  private readonly indexes = new Recent<{ revision: number; index: ChildIndex }>(INDEXES_KEPT);

  private readonly split: ReadonlySet<string>;

  constructor(
    readonly db: ServerDatabase,
    split: readonly string[] = [],
  ) {
    this.split = new Set(split);
    db.exec('CREATE TABLE IF NOT EXISTS tree (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    // Revisions live in the file, so that every connection (another thread's, another process's) sees the
    // same number for the same stored value, and a kept parse or compressed copy is never taken for a newer one.
    // A table of their own: beside a large value a revision could only be read through the value's pages.
    db.exec('CREATE TABLE IF NOT EXISTS tree_revisions (key TEXT PRIMARY KEY, rev INTEGER NOT NULL) WITHOUT ROWID');
    db.exec('CREATE TABLE IF NOT EXISTS tree_revision (one INTEGER PRIMARY KEY CHECK (one = 0), n INTEGER NOT NULL)');
    db.exec('INSERT OR IGNORE INTO tree_revision (one, n) VALUES (0, 0)');
    this.statements = {
      // The rows of a split key: from "<key>/" up to "<key>0", "0" coming right after "/".
      children: db.prepare<[string, string], { key: string; value: string }>('SELECT key, value FROM tree WHERE key > ? AND key < ? ORDER BY key'),
      childKeys: db.prepare<[string, string], { key: string }>('SELECT key FROM tree WHERE key > ? AND key < ?'),
      all: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM tree'),
      one: db.prepare<[string], { value: string }>('SELECT value FROM tree WHERE key = ?'),
      withRevision: db.prepare<[string], { value: string; rev: number | null }>(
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
    // A split key kept whole by an earlier version is split once.
    for (const key of this.split) {
      const whole = this.statements.one.get(key);
      if (whole) this.write([{ path: [key], value: parseTree(whole.value) }]);
    }
    this.writeListsAsArrays();
  }

  /**
   * Data stored before lists were written out as arrays is rewritten once, so that a read answers it as the
   * hosted store does whichever version wrote it.
   */
  private writeListsAsArrays(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS tree_format (lists_as_arrays INTEGER NOT NULL)');
    if (this.db.prepare('SELECT 1 FROM tree_format').get()) return;
    this.db.transaction(() => {
      for (const row of this.statements.all.all()) {
        const text = row.key === ROOT_PRIMITIVE ? row.value : treeJson(parseTree(row.value));
        if (text !== row.value) this.statements.put.run(row.key, text);
      }
      this.db.exec('INSERT INTO tree_format (lists_as_arrays) VALUES (1)');
    })();
  }

  /** The revision of a row's stored value (a split key's changes with each of its rows); 0 for none. */
  revision(key: string): number {
    return this.statements.rev.get(key)?.rev ?? 0;
  }

  /** A top-level key's JSON text with its revision, read together (a split key's text is assembled, and has none). */
  readTopLevel(key: string): { text: string; revision: number } {
    if (this.split.has(key)) return { text: this.splitText(key), revision: 0 };
    const row = this.statements.withRevision.get(key);
    return row ? { text: row.value, revision: row.rev ?? 0 } : { text: 'null', revision: 0 };
  }

  /** Whether the key keeps a row per child (its whole value is assembled from them when read). */
  isSplit(key: string): boolean {
    return this.split.has(key);
  }

  private rowPath(path: DbPath): RowPath {
    return this.split.has(path[0]) && path.length >= 2 ? { row: `${path[0]}/${path[1]}`, rest: path.slice(2) } : { row: path[0], rest: path.slice(1) };
  }

  /** The rows of a split key, as [child key, JSON text] in key order. */
  private splitRows(key: string): Array<[string, string]> {
    return this.statements.children
      .all(`${key}/`, `${key}0`)
      .map((row): [string, string] => [row.key.slice(key.length + 1), row.value])
      .sort((a, b) => compareKeys(a[0], b[0]));
  }

  private splitText(key: string): string {
    const rows = this.splitRows(key);
    return rows.length === 0 ? 'null' : '{' + rows.map(([child, text]) => JSON.stringify(child) + ':' + text).join(',') + '}';
  }

  isEmpty(): boolean {
    return this.statements.isEmpty.get()?.found === 0;
  }

  /** The value at `path` as JSON text ("null" when missing). */
  readText(path: DbPath): string {
    if (path.length === 0) {
      const stored = this.statements.all.all();
      const primitive = stored.find((row) => row.key === ROOT_PRIMITIVE);
      if (primitive) return primitive.value;
      const rows = stored.filter((row) => !row.key.includes('/'));
      for (const key of new Set(stored.filter((row) => row.key.includes('/')).map((row) => row.key.split('/')[0]))) {
        rows.push({ key, value: this.splitText(key) });
      }
      if (rows.length === 0) return 'null';
      // A root whose keys are all indexes is a list, written out as one.
      if (rows.every((row) => isIndexKey(row.key))) {
        return treeJson(Object.fromEntries(rows.map((row) => [row.key, parseTree(row.value)!])));
      }
      rows.sort((a, b) => compareKeys(a.key, b.key));
      return '{' + rows.map((row) => JSON.stringify(row.key) + ':' + row.value).join(',') + '}';
    }
    if (this.split.has(path[0]) && path.length <= 2) {
      return path.length === 1 ? this.splitText(path[0]) : (this.statements.one.get(this.rowPath(path).row)?.value ?? 'null');
    }
    if (path.length > 1) return treeJson(this.read(path));
    return this.statements.one.get(path[0])?.value ?? 'null';
  }

  read(path: DbPath): TreeValue | null {
    if (path.length === 0 || (path.length === 1 && this.split.has(path[0]))) return parseTree(this.readText(path));
    const { row, rest } = this.rowPath(path);
    return valueAt(this.subtree(row), rest);
  }

  /**
   * The entry keys of the record at `path` by the value each entry holds at `child` (primitives only), made
   * once per revision: a query by a child field then costs the entries it finds.
   */
  childIndex(path: DbPath, child: DbPath): ChildIndex {
    const revision = path.length === 0 ? 0 : this.revision(this.rowPath(path).row);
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
   * Applies the writes in order, in one transaction: all take effect or none does. Answers the rows stored,
   * with their new revision and the length of their text (0 for a row removed).
   */
  write(writes: readonly Write[]): StoredKey[] {
    // Whole top-level values need nothing of the stored tree: their texts are made before the write lock is taken.
    const early = writes.every(({ path }) => path.length === 1 && !this.split.has(path[0])) ? this.texts(this.touched(writes)) : null;
    return this.db.transaction(() => {
      const rootWritten = writes.some(({ path }) => path.length === 0);
      const texts = early ?? this.texts(this.touched(writes));
      const revision = this.statements.nextRevision.get()!.n;
      if (rootWritten) {
        this.statements.removeAll.run();
        this.statements.removeAllRevisions.run();
      } else if (writes.length > 0) this.remove(ROOT_PRIMITIVE);
      const stored: StoredKey[] = [];
      for (const [key, { value, text }] of texts) {
        if (text === null) this.remove(key);
        else {
          this.statements.put.run(key, text);
          this.statements.putRevision.run(key, revision);
        }
        // A split key's value is its rows': it changes with each of them.
        if (key.includes('/')) this.statements.putRevision.run(key.split('/')[0], revision);
        stored.push({ key, revision: text === null ? 0 : revision, bytes: text === null ? 0 : Buffer.byteLength(text) });
        // A subtree read deeply before is likely to be again: keep the written value rather than parse it back.
        if (this.parsed.get(key)) this.parsed.set(key, { revision: text === null ? 0 : revision, value });
      }
      for (const key of this.splitWhole(writes)) this.statements.putRevision.run(key, revision);
      return stored;
    })();
  }

  /** The new value of every row the writes change; deeper writes read the stored row once. */
  private touched(writes: readonly Write[]): Map<string, TreeValue | null> {
    const touched = new Map<string, TreeValue | null>();
    // After a root write nothing stored before counts.
    let rooted = false;
    for (const { path, value } of writes) {
      if (path.length === 0) {
        rooted = true;
        touched.clear();
        if (isRecord(value)) for (const [key, child] of Object.entries(value)) this.touchWhole(touched, key, child);
        else if (value !== null) touched.set(ROOT_PRIMITIVE, value);
        continue;
      }
      touched.delete(ROOT_PRIMITIVE);
      if (path.length === 1) {
        this.touchWhole(touched, path[0], value);
        if (this.split.has(path[0])) touched.set(path[0], null);
        continue;
      }
      const { row, rest } = this.rowPath(path);
      const current = rest.length === 0 ? null : touched.has(row) ? touched.get(row)! : rooted ? null : this.stored(row);
      touched.set(row, withValueAt(current, rest, value));
    }
    return touched;
  }

  /** The split keys whose whole value the writes replace. */
  private splitWhole(writes: readonly Write[]): string[] {
    return [...this.split].filter((key) => writes.some(({ path, value }) => (path.length === 1 && path[0] === key) || (path.length === 0 && isRecord(value) && key in value)));
  }

  private texts(touched: Map<string, TreeValue | null>): Map<string, { value: TreeValue | null; text: string | null }> {
    return new Map([...touched].map(([key, value]) => [key, { value, text: value === null ? null : treeJson(value) }]));
  }

  private remove(key: string): void {
    this.statements.remove.run(key);
    this.statements.removeRevision.run(key);
  }

  /** A top-level key's whole value replaced: for a split key, its rows all go and one per child takes their place. */
  private touchWhole(touched: Map<string, TreeValue | null>, key: string, value: TreeValue | null): void {
    if (!this.split.has(key)) {
      touched.set(key, value);
      return;
    }
    // Each row there was goes (and its kept parse with its revision); the new value's children take their place.
    for (const { key: row } of this.statements.childKeys.all(`${key}/`, `${key}0`)) touched.set(row, null);
    for (const row of touched.keys()) if (row.startsWith(`${key}/`)) touched.set(row, null);
    if (isRecord(value)) for (const [child, entry] of Object.entries(value)) touched.set(`${key}/${child}`, entry);
  }

  /** The parsed subtree of a row, kept while its revision holds. */
  private subtree(key: string): TreeValue | null {
    const kept = this.parsed.get(key);
    if (kept && kept.revision === this.revision(key)) return kept.value;
    const row = this.statements.withRevision.get(key);
    return this.parsed.set(key, { revision: row?.rev ?? 0, value: row ? parseTree(row.value) : null }).value;
  }

  private stored(key: string): TreeValue | null {
    const row = this.statements.one.get(key);
    return row ? parseTree(row.value) : null;
  }
}
