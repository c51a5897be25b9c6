import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memory-store';
import { openNodeDatabase } from './node-database';

describe('node database', () => {
  const withTable = async () => {
    const db = openNodeDatabase(':memory:');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    return db;
  };

  it('rolls a failing batch back as a whole and passes the error on', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['antes']);
    // The third statement names a table that does not exist. The delete and insert before it must
    // be undone, which leaves `antes` as the only row.
    await expect(
      db.batch([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['nuevo'] },
        { sql: 'INSERT INTO nada VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table: nada/);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'antes' }]);
  });

  it('completes later, in the order issued', async () => {
    const db = await withTable();
    const order: string[] = [];
    const insert = db.run('INSERT INTO t (v) VALUES (?)', ['x']).then(() => order.push('insert'));
    // Pushed synchronously, so it comes first only if neither call runs its callback before
    // returning.
    order.push('issued');
    const read = db.query('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    expect(await read).toEqual([{ n: 1 }]);
    // Makes sure the insert's callback has run before the order is compared.
    await insert;
    expect(order).toEqual(['issued', 'insert', 'read']);
  });
});

describe('memory key-value store', () => {
  it('keeps structure under the prefix, raw texts without it, and clears both', () => {
    const kv = new MemoryKeyValueStore();
    kv.set('general', { version: -1, desde: '' });
    kv.setRaw('user', '{"uid":"u1"}');
    expect(kv.get('general')).toEqual({ version: -1, desde: '' });
    expect(kv.getRaw('user')).toBe('{"uid":"u1"}');
    // `get` looks under the prefixed key, so the raw `user` entry stays invisible to it; the next
    // line checks the reverse.
    expect(kv.get('user')).toBeNull();
    expect(kv.getRaw('general')).toBeNull();
    kv.remove('general');
    expect(kv.get('general')).toBeNull();
    kv.set('uuid', 'abc');
    kv.clearAll();
    expect([kv.get('uuid'), kv.getRaw('user')]).toEqual([null, null]);
  });
});
