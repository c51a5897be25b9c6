/*
 * Checks that a `TreeStore` keeping one key as a row per child behaves like one keeping it whole.
 * The first test applies the same writes to both and compares their reads after each step, so
 * every step starts from the state the earlier ones left. The others look at the rows and
 * revisions in the database itself, which plain reads do not show.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { DbPath } from './paths';
import { TreeStore, type Write } from './tree-store';

const KEY = 'cotizaciones';
/**
 * Covers depths above, at and below the split, and an unsplit key. Some paths hold nothing after
 * certain steps, such as `u1` once the root is replaced, so absent values are compared too.
 */
const paths: DbPath[] = [[], [KEY], [KEY, 'u1'], [KEY, 'u1', 'a'], [KEY, 'u1', 'a', 'total'], [KEY, 'u2'], ['general']];

/** The same writes, one after the other, on a store that splits the key and one that keeps it whole. */
const steps: Array<[string, Write[]]> = [
  ['a quotation under a salesperson', [{ path: [KEY, 'u1', 'a'], value: { total: 1, cliente: 'Ana' } }]],
  ['a field of it', [{ path: [KEY, 'u1', 'a', 'total'], value: 2 }]],
  ['another salesperson and the catalog together', [{ path: [KEY, 'u2', 'b'], value: { total: 5 } }, { path: ['general', 'version'], value: 3 }]],
  ['a salesperson whole', [{ path: [KEY, 'u1'], value: { a: { total: 7 }, c: { total: 8 } } }]],
  ['a quotation removed', [{ path: [KEY, 'u1', 'c'], value: null }]],
  ['the whole key', [{ path: [KEY], value: { u3: { d: { total: 9 } }, u1: { a: { total: 1 } } } }]],
  ['the root', [{ path: [], value: { general: { version: 4 }, [KEY]: { u2: { e: { total: 2 } } } } }]],
  ['the whole key removed', [{ path: [KEY], value: null }]],
];

/**
 * Each store gets its own in-memory database; `splitDb` is handed out so that a test can look at
 * the rows.
 */
function stores() {
  const splitDb = new Database(':memory:');
  return { split: new TreeStore(splitDb, [KEY]), whole: new TreeStore(new Database(':memory:')), splitDb };
}

const rowKeys = (db: Database.Database) => (db.prepare('SELECT key FROM tree ORDER BY key').all() as Array<{ key: string }>).map(({ key }) => key);

describe('a key kept as a row per child', () => {
  it('reads at every depth as the key kept whole does, after each kind of write', () => {
    const { split, whole } = stores();
    for (const [, writes] of steps) {
      split.write(writes);
      whole.write(writes);
      for (const path of paths) {
        // Parsed before comparing, so a different order of keys in the text does not count.
        expect(JSON.parse(split.readText(path)), `${path.join('/')}`).toEqual(JSON.parse(whole.readText(path)));
        expect(split.read(path)).toEqual(whole.read(path));
      }
      expect(split.children([KEY])).toEqual(whole.children([KEY]));
      // Spread into a list of entries, so their order must agree as well.
      expect([...split.childIndex([KEY, 'u1'], ['total'])]).toEqual([...whole.childIndex([KEY, 'u1'], ['total'])]);
    }
  });

  it('writes a salesperson’s quotation into that salesperson’s row only, and tells the key changed', () => {
    const { split, splitDb } = stores();
    split.write([{ path: [KEY, 'u1', 'a'], value: { total: 1 } }, { path: [KEY, 'u2', 'b'], value: { total: 2 } }]);
    expect(rowKeys(splitDb)).toEqual([`${KEY}/u1`, `${KEY}/u2`]);
    // Taken between the two writes, to tell what the second one alone changed.
    const before = { key: split.revision(KEY), u2: split.revision(`${KEY}/u2`) };
    split.write([{ path: [KEY, 'u1', 'a', 'total'], value: 3 }]);
    expect(split.revision(KEY)).not.toBe(before.key);
    expect(split.revision(`${KEY}/u2`)).toBe(before.u2);
    expect(split.readText([KEY, 'u2'])).toBe('{"b":{"total":2}}');
  });

  it('splits the key an earlier version kept whole when it opens', () => {
    const db = new Database(':memory:');
    // Opened without split keys, this store puts everything under the key in a single row.
    new TreeStore(db).write([{ path: [KEY], value: { u1: { a: { total: 1 } }, u2: { b: { total: 2 } } } }]);
    expect(rowKeys(db)).toEqual([KEY]);
    // Opening the same database with the split key is enough: the rows are checked before any read
    // or write.
    const reopened = new TreeStore(db, [KEY]);
    expect(rowKeys(db)).toEqual([`${KEY}/u1`, `${KEY}/u2`]);
    expect(reopened.read([KEY])).toEqual({ u1: { a: { total: 1 } }, u2: { b: { total: 2 } } });
  });
});
