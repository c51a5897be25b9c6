import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TreeStore } from './tree-store';

describe('the stored tree', () => {
  it('rewrites once the lists that an earlier version stored as records, and leaves the rest as it was', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE tree (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO tree (key, value) VALUES (?, ?)');
    insert.run('lprecio', '{"0":{"codigo":"1"},"1":{"codigo":"2"}}');
    insert.run('general', '{"version":3}');
    insert.run('raro', '{"0":"a","9":"j"}');
    const store = new TreeStore(db);
    expect(store.readText(['lprecio'])).toBe('[{"codigo":"1"},{"codigo":"2"}]');
    expect(store.readText(['general'])).toBe('{"version":3}');
    expect(store.readText(['raro'])).toBe('{"0":"a","9":"j"}');
    expect(store.read(['lprecio', '1', 'codigo'])).toBe('2');
    // Done once: a row written in the old form later (by an older program) is not looked at again.
    insert.run('otra', '{"0":"x"}');
    expect(new TreeStore(db).readText(['otra'])).toBe('{"0":"x"}');
  });
});
