import type { ServerDatabase } from './database';
import { compareKeys, integerKey, type DbPath } from './paths';
import { isRecord, valueAt, withValueAt, type TreeValue } from './json-value';

/** One replacement of the subtree at `path` (null removes it). */
export interface Write {
  path: DbPath;
  value: TreeValue | null;
}

interface NodeRow {
  k1: string;
  k2: string;
  value: string;
}

/**
 * The JSON tree over one table. Each child of a top-level key is one row holding its subtree as JSON, so a
 * 100,000-entry list is 100,000 small rows: replacing it is one batch, reading it needs no parse, and writing
 * one field of one entry rewrites one small row. A top-level primitive is the row (key, ""); the root
 * primitive is ("", "").
 */
export class TreeStore {
  private readonly statements;

  constructor(readonly db: ServerDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS nodes (
      k1 TEXT NOT NULL, k2 TEXT NOT NULL, ord INTEGER, value TEXT NOT NULL,
      PRIMARY KEY (k1, k2)) WITHOUT ROWID`);
    this.statements = {
      all: db.prepare<[], NodeRow>('SELECT k1, k2, value FROM nodes ORDER BY k1, ord IS NULL, ord, k2'),
      children: db.prepare<[string], NodeRow>(
        'SELECT k1, k2, value FROM nodes WHERE k1 = ? ORDER BY ord IS NULL, ord, k2',
      ),
      one: db.prepare<[string, string], { value: string }>('SELECT value FROM nodes WHERE k1 = ? AND k2 = ?'),
      put: db.prepare<[string, string, number | null, string]>(
        'INSERT OR REPLACE INTO nodes (k1, k2, ord, value) VALUES (?, ?, ?, ?)',
      ),
      removeOne: db.prepare<[string, string]>('DELETE FROM nodes WHERE k1 = ? AND k2 = ?'),
      removeTop: db.prepare<[string]>('DELETE FROM nodes WHERE k1 = ?'),
      removeAll: db.prepare('DELETE FROM nodes'),
      isEmpty: db.prepare<[], { found: number }>('SELECT EXISTS (SELECT 1 FROM nodes) AS found'),
    };
  }

  isEmpty(): boolean {
    return this.statements.isEmpty.get()?.found === 0;
  }

  /** The value at `path` as JSON text ("null" when missing), built from the stored texts without parsing them. */
  readText(path: DbPath): string {
    const rootPrimitive = this.statements.one.get('', '');
    if (rootPrimitive) return path.length === 0 ? rootPrimitive.value : 'null';
    if (path.length === 0) return recordText(groupTopLevel(this.statements.all.all()));
    const [k1, k2, ...rest] = path;
    if (k2 === undefined) {
      const primitive = this.statements.one.get(k1, '');
      if (primitive) return primitive.value;
      const rows = this.statements.children.all(k1);
      return rows.length === 0 ? 'null' : recordText(rows.map((row) => [row.k2, row.value]));
    }
    const row = this.statements.one.get(k1, k2);
    if (!row) return 'null';
    if (rest.length === 0) return row.value;
    return JSON.stringify(valueAt(JSON.parse(row.value), rest));
  }

  read(path: DbPath): TreeValue | null {
    return JSON.parse(this.readText(path)) as TreeValue | null;
  }

  /** The children of the record at `path` as [key, value] in key order (none for a primitive or nothing). */
  children(path: DbPath): Array<[string, TreeValue]> {
    if (path.length === 1) {
      return this.statements.children.all(path[0]).filter((row) => row.k2 !== '').map((row) => [row.k2, JSON.parse(row.value)]);
    }
    const value = this.read(path);
    if (!isRecord(value)) return [];
    return Object.keys(value)
      .sort(compareKeys)
      .map((key) => [key, value[key]]);
  }

  /** Applies the writes in order, in one transaction: all take effect or none does. */
  write(writes: readonly Write[]): void {
    this.db.transaction(() => {
      for (const write of writes) this.writeOne(write);
    })();
  }

  private writeOne({ path, value }: Write): void {
    const s = this.statements;
    if (path.length === 0) {
      s.removeAll.run();
      if (isRecord(value)) for (const [key, child] of Object.entries(value)) this.writeTop(key, child);
      else if (value !== null) s.put.run('', '', null, JSON.stringify(value));
      return;
    }
    s.removeOne.run('', '');
    const [k1, k2, ...rest] = path;
    if (k2 === undefined) {
      s.removeTop.run(k1);
      this.writeTop(k1, value);
      return;
    }
    s.removeOne.run(k1, '');
    const current = rest.length === 0 ? null : this.statements.one.get(k1, k2);
    const next = withValueAt(current ? JSON.parse(current.value) : null, rest, value);
    if (next === null) s.removeOne.run(k1, k2);
    else s.put.run(k1, k2, integerKey(k2), JSON.stringify(next));
  }

  private writeTop(k1: string, value: TreeValue | null): void {
    if (value === null) return;
    if (!isRecord(value)) {
      this.statements.put.run(k1, '', null, JSON.stringify(value));
      return;
    }
    for (const [k2, child] of Object.entries(value)) this.statements.put.run(k1, k2, integerKey(k2), JSON.stringify(child));
  }
}

function groupTopLevel(rows: NodeRow[]): Array<[string, string]> {
  const groups = new Map<string, Array<[string, string]>>();
  for (const row of rows) {
    let group = groups.get(row.k1);
    if (!group) groups.set(row.k1, (group = []));
    group.push([row.k2, row.value]);
  }
  return [...groups.keys()].sort(compareKeys).map((k1) => {
    const group = groups.get(k1)!;
    const primitive = group.find(([k2]) => k2 === '');
    return [k1, primitive ? primitive[1] : recordText(group)];
  });
}

function recordText(entries: Array<[string, string]>): string {
  return '{' + entries.map(([key, text]) => JSON.stringify(key) + ':' + text).join(',') + '}';
}
