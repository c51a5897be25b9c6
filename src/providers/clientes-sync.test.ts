/*
 * Runs ClientesSync and the customer table together on an in-memory database, with a fake remote
 * store that records its calls and can fail or hold a read. A version goes in through aplicar or
 * the watch, the list is read from the remote tree, and the result is checked through the search
 * and the stored version. As aplicar logs failures instead of rejecting, the tests judge a failed
 * download by what the table still holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/node/node-database';
import type { SqlDatabase } from '../platform/ports';
import { captureLog } from '../../test/support/log-capture';
import { FakeRemoteStore } from '../../test/support/fake-remote-store';
import { ClientesServiceProvider } from './clientes.service';
import { ClientesSync } from './clientes-sync';

const ANA = { codigo: 'C-1', nombre: 'Ana Núñez', telefono: '3794 111111', email: 'ana@correo.com', direccion: 'Junín 120' };
const BETO = { codigo: 'C-2', nombre: 'Beto Peña', cuit: '20-22222222-2' };
/**
 * The numeric code and the absent fields are deliberate input: the table gives the code back as
 * the text '7' and the absent email as null.
 */
const CARO = { codigo: 7, nombre: 'Carolina López de Ibáñez', direccion: 'Av. Belgrano 1500' };

let logged: ReturnType<typeof captureLog>;
let db: SqlDatabase;
let clientes: ClientesServiceProvider;
let remote: FakeRemoteStore;
let sync: ClientesSync;

beforeEach(async () => {
  logged = captureLog();
  db = openNodeDatabase(':memory:');
  clientes = new ClientesServiceProvider();
  clientes.setDatabase(db);
  await clientes.createTable();
  remote = new FakeRemoteStore();
  sync = new ClientesSync(remote, clientes);
});
afterEach(() => logged.restore());

/**
 * An empty text sets no condition, so names('') lists the stored customers in their stored order,
 * up to the search limit of 20.
 */
const names = async (text: string) => (await clientes.buscar(text)).map((cliente) => cliente.nombre);

describe('the customer list on the phone', () => {
  it('is downloaded when its version changes, and not again for the version it holds', async () => {
    remote.tree = { clientes: [ANA, BETO], clientes_version: 1 };
    await sync.aplicar(1);
    expect(await names('')).toEqual(['Ana Núñez', 'Beto Peña']);
    expect(await clientes.versionGuardada()).toBe('1');
    remote.calls.length = 0;
    await sync.aplicar(1);
    // The version is stored as text, so the number 1 and the text '1' must count as the same
    // version; otherwise each delivery would download the list again.
    await sync.aplicar('1');
    expect(remote.calls).toEqual([]);

    // The remote list may also arrive as an object with keys instead of an array; its records are
    // then stored in key order, here Caro before Ana.
    remote.tree = { clientes: { a: CARO, b: ANA }, clientes_version: 2 };
    await sync.aplicar(2);
    expect(await names('')).toEqual(['Carolina López de Ibáñez', 'Ana Núñez']);
    expect((await clientes.buscar('7'))[0]).toMatchObject({ codigo: '7', direccion: 'Av. Belgrano 1500', email: null });
  });

  it('keeps the list it had, with its version, when a download fails or brings no list, and takes it at the next delivery', async () => {
    remote.tree = { clientes: [ANA], clientes_version: 1 };
    await sync.aplicar(1);
    remote.tree = { clientes: [BETO], clientes_version: 2 };
    // The failure is set for a read, so version 2 is not stored. Version 3 then brings a text
    // instead of a list and is refused before the table is touched.
    remote.failNext('read', new Error('sin conexión'));
    await sync.aplicar(2);
    remote.tree = { clientes: 'no es una lista', clientes_version: 3 };
    await sync.aplicar(3);
    expect(await names('')).toEqual(['Ana Núñez']);
    expect(await clientes.versionGuardada()).toBe('1');
    remote.tree = { clientes: [BETO], clientes_version: 3 };
    // Version 3 is accepted on its second delivery because the stored version is still 1 and the
    // earlier attempt is no longer in progress.
    await sync.aplicar(3);
    expect(await names('')).toEqual(['Beto Peña']);
  });

  it('replaces the customers and their version in one transaction: a failed write leaves both', async () => {
    remote.tree = { clientes: [ANA], clientes_version: 1 };
    await sync.aplicar(1);
    // The version's insert, the last statement, fails after the customers' delete and inserts ran.
    const failing: SqlDatabase = Object.assign(Object.create(db) as SqlDatabase, {
      // Only batch is overridden; the other methods are inherited from db, so both providers work
      // on the same data. The swapped insert names a table that does not exist, which makes the
      // whole transaction roll back.
      batch: (statements: Parameters<SqlDatabase['batch']>[0]) =>
        db.batch(statements.map((statement) => (statement.sql.startsWith('INSERT INTO clientes_version') ? { sql: 'INSERT INTO ninguna VALUES (1)' } : statement))),
    });
    const other = new ClientesServiceProvider();
    other.setDatabase(failing);
    await other.createTable();
    remote.tree = { clientes: [BETO], clientes_version: 2 };
    await new ClientesSync(remote, other).aplicar(2);
    expect(await names('')).toEqual(['Ana Núñez']);
    expect(await clientes.versionGuardada()).toBe('1');
  });

  it('downloads once for a version delivered twice while it arrives', async () => {
    remote.tree = { clientes: [ANA, BETO], clientes_version: 4 };
    // Holding the read keeps version 4 in progress while it is delivered again, so the second call
    // gets the promise of the first instead of starting another download.
    remote.hold('clientes');
    const first = sync.aplicar(4);
    const again = sync.aplicar(4);
    remote.release('clientes');
    await Promise.all([first, again]);
    expect(remote.calls.filter((call) => call === 'read:clientes')).toHaveLength(1);
  });

  it('follows the version record while watched, and tells who listens when a new list is stored', async () => {
    remote.tree = { clientes: [ANA], clientes_version: 1 };
    let stored = 0;
    sync.whenStored(() => stored++);
    sync.seguir();
    sync.seguir();
    // The watch callback drops the promise of aplicar, so there is nothing to await and the test
    // gives the download a short time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(remote.calls.filter((call) => call === 'watch:clientes_version')).toHaveLength(1);
    remote.tree.clientes = [BETO];
    remote.emit('clientes_version', 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await names('')).toEqual(['Beto Peña']);
    // One call comes from version 1, delivered when the watch starts, and one from version 2,
    // emitted afterwards.
    expect(stored).toBe(2);
  });
});

describe('the customer search', () => {
  beforeEach(async () => {
    remote.tree = { clientes: [ANA, BETO, CARO], clientes_version: 1 };
    await sync.aplicar(1);
  });

  it.each<[string, string[]]>([
    ['nunez', ['Ana Núñez']],
    ['ÑÚÑEZ ana', ['Ana Núñez']],
    ['ibanez carolina', ['Carolina López de Ibáñez']],
    ['belgrano', ['Carolina López de Ibáñez']],
    ['c-2', ['Beto Peña']],
    ['20-2222', ['Beto Peña']],
    ['pena ana', []],
    ['a', ['Ana Núñez', 'Beto Peña', 'Carolina López de Ibáñez']],
    ['%', []],
  ])('finds %j in any field, accents and case aside, every word in any order', async (text, found) => {
    // Every word has to occur in the same customer: 'pena ana' finds nobody because Peña and Ana
    // belong to different ones. '%' also finds nobody, which shows it is searched as a plain
    // character and not as an SQL wildcard.
    expect(await names(text)).toEqual(found);
  });

  it('offers a bounded number of customers', async () => {
    remote.tree = { clientes: Array.from({ length: 50 }, (_, i) => ({ codigo: `K${i}`, nombre: `Cliente ${i}` })), clientes_version: 2 };
    await sync.aplicar(2);
    // All 50 customers match, and buscar cuts the result to its default limit, CLIENTES_OFRECIDOS.
    expect(await clientes.buscar('cliente')).toHaveLength(20);
  });
});
