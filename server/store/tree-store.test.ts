/*
 * Checks that a `TreeStore` follows its database rather than its own memory: values, indexes,
 * compressed copies and revisions must stay right when another connection writes the same file.
 * Each test of that group gets a fresh directory, and each `open()` in it a further connection to
 * the one file there. The last group fills an in-memory table by hand to check how stored rows are
 * converted.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompressedReads } from './compressed-reads';
import { openServerDatabase, type ServerDatabase } from './database';
import { TreeStore } from './tree-store';

let dir: string;
const opened: ServerDatabase[] = [];
/**
 * Two calls within a test give two stores that share nothing but the file, as two separate
 * programs would.
 */
const open = () => {
  const db = openServerDatabase(join(dir, 'corvelo.db'));
  opened.push(db);
  return new TreeStore(db);
};

beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'corvelo-tree-'))));
afterEach(() => {
  // Connections are closed before their directory is removed.
  opened.splice(0).forEach((db) => db.close());
  rmSync(dir, { recursive: true, force: true });
});

/**
 * All 20,000 entries have the same price, so an index by price holds them under one value, and a
 * rewrite with another price leaves the old value without entries.
 */
const bigList = (price: number) => Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [String(i), { codigo: i, precio: price }]));

describe('a tree written by another connection', () => {
  it('is read anew by this one: kept parses and indexes follow the file, not this connection', () => {
    const here = open();
    const there = open();
    here.write([{ path: ['lprecio'], value: bigList(1) }]);
    // These reads let the first store keep a parse and an index; without them the other
    // connection's write would have nothing to make stale.
    expect(here.read(['lprecio', '7', 'precio'])).toBe(1);
    expect(here.childIndex(['lprecio'], ['precio']).get(1)).toHaveLength(20_000);
    there.write([{ path: ['lprecio'], value: bigList(2) }]);
    expect(here.read(['lprecio', '7', 'precio'])).toBe(2);
    expect(here.childIndex(['lprecio'], ['precio']).get(1)).toBeUndefined();
  });

  it('never gets a compressed copy of the value it replaced', async () => {
    const here = open();
    const there = open();
    const copies = new CompressedReads(here);
    here.write([{ path: ['lprecio'], value: bigList(1) }]);
    await copies.copyOf('lprecio', here.readTopLevel('lprecio'), 'gzip');
    // Makes sure a copy really was kept, otherwise the null below would prove nothing.
    expect(copies.kept('lprecio', 'gzip')).not.toBeNull();
    there.write([{ path: ['lprecio'], value: bigList(2) }]);
    expect(copies.kept('lprecio', 'gzip')).toBeNull();
  });

  it('keeps revisions rising across a root write that empties the table', () => {
    const store = open();
    store.write([{ path: ['a'], value: 1 }]);
    const first = store.revision('a');
    // A write at the root replaces the whole tree, so a revision counted from the remaining rows
    // would start over and repeat an earlier number.
    store.write([{ path: [], value: { a: 2 } }]);
    expect(store.revision('a')).toBeGreaterThan(first);
    // A new connection sees the same revision, so it comes from the file and not from the memory
    // of one store.
    expect(open().revision('a')).toBe(store.revision('a'));
  });
});

describe('the stored tree', () => {
  it('rewrites once the lists that an earlier version stored as records, and leaves the rest as it was', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE tree (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO tree (key, value) VALUES (?, ?)');
    insert.run('lprecio', '{"0":{"codigo":"1"},"1":{"codigo":"2"}}');
    insert.run('general', '{"version":3}');
    // Keys 0 and 9 leave a gap, so this record is not taken for a list, unlike `lprecio` with 0
    // and 1.
    insert.run('raro', '{"0":"a","9":"j"}');
    // Creating the store is what converts the rows; the reads below only look at the result.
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
