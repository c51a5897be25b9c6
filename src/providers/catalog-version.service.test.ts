/*
 * Checks that the version record stored beside the catalog lists and the "general" record of the
 * key-value store end up agreeing after an interrupted or failed update. Each test seeds "general"
 * with version 1, offers version 2 through CatalogSync and then reads the tables or "general". A
 * restart is played by calling start again with the same db and kv, because creating the version
 * table also runs the restore that compares the two records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_GENERAL, type GeneralRecord } from '../lib/types';
import { openNodeDatabase } from '../platform/node/node-database';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import type { SqlDatabase } from '../platform/ports';
import { captureLog } from '../../test/support/log-capture';
import { FakeRemoteStore } from '../../test/support/fake-remote-store';
import { CatalogSync, type SyncReactions } from './catalog-sync';
import { CatalogVersionServiceProvider } from './catalog-version.service';
import { ChecksServiceProvider } from './checks.service';
import { CondvenServiceProvider } from './condven.service';
import { LprecioServiceProvider } from './lprecio.service';
import { TarjetaServiceProvider } from './tarjeta.service';
import { delay } from '../lib/time';

const NOW = 1_760_000_000;
/**
 * Taken one day before NOW, at 1,759,913,600, so a record taken at NOW counts as the newer one
 * when restore compares lastUpdate.
 */
const V1: GeneralRecord = { desde: '2026-01-01', hasta: '2026-01-31', version: 1, lastUpdate: NOW - 86_400 };

/** The phone's catalog on one database, as the app opens it at each start. */
async function start(db: SqlDatabase, kv: MemoryKeyValueStore, remote: FakeRemoteStore) {
  const lprecio = new LprecioServiceProvider();
  const tables = [lprecio, new TarjetaServiceProvider(), new CondvenServiceProvider(), new ChecksServiceProvider()] as const;
  const version = new CatalogVersionServiceProvider(kv);
  // The version table's createTable also runs restore, so "general" may already have changed in kv
  // by the time start returns.
  for (const table of [...tables, version]) {
    table.setDatabase(db);
    await table.createTable();
  }
  const sync = new CatalogSync(remote, kv, lprecio, tables[1], tables[2], tables[3], { versionRecord: version });
  return { lprecio, sync };
}

const quiet: SyncReactions = {
  versionUnchanged: () => {},
  priceListDownloadStarted: () => {},
  priceListReplaced: () => {},
  priceListFailed: () => {},
  remoteReadFailed: () => {},
};

let logged: ReturnType<typeof captureLog>;
let db: SqlDatabase;
let kv: MemoryKeyValueStore;
let remote: FakeRemoteStore;

beforeEach(() => {
  // Only Date is frozen, so a version taken in a test gets exactly NOW as its lastUpdate, while
  // real timers keep running and the waits can end.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
  logged = captureLog();
  db = openNodeDatabase(':memory:');
  kv = new MemoryKeyValueStore();
  remote = new FakeRemoteStore();
  remote.tree = { general: { desde: '2026-02-01', hasta: '2026-02-28', version: 2 }, lprecio: [{ detalle: 'SILLA v2', stock: '1' }] };
});

afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('a version delivered while start-up is still creating the tables', () => {
  it('waits for every table and stores the four lists with their record', async () => {
    kv.set('general', V1);
    const lprecio = new LprecioServiceProvider();
    const tarjetas = new TarjetaServiceProvider();
    const later = [tarjetas, new CondvenServiceProvider(), new ChecksServiceProvider()] as const;
    const version = new CatalogVersionServiceProvider(kv);
    for (const table of [lprecio, ...later, version]) table.setDatabase(db);
    await lprecio.createTable();
    remote.tree.tarjetas = [{ nombre: 'VISA v2' }];
    const sync = new CatalogSync(remote, kv, lprecio, ...later, { versionRecord: version });
    const events: string[] = [];
    // Both outcomes go to one array, so a failure reported before the tables exist would stay in
    // it and the exact match with ['taken'] could not succeed.
    sync.update({ general: V1 }, { ...quiet, versionTaken: () => events.push('taken'), priceListFailed: (error) => events.push(String(error)) });
    await delay(10);
    for (const table of [...later, version]) await table.createTable();
    await vi.waitFor(() => expect(events).toEqual(['taken']));
    expect((await tarjetas.getAllCards()).map((card) => card.nombre)).toEqual(['VISA v2']);
    expect((await lprecio.getAllLprecios()).map((row) => row.detalle)).toEqual(['SILLA v2']);
  });
});

describe('the version record kept with the lists', () => {
  it('a tab ended after the lists were stored but before "general" was: the next start takes the version back', async () => {
    kv.set('general', V1);
    const first = await start(db, kv, remote);
    const set = kv.set.bind(kv);
    // The tab ends here: "general" is never written.
    kv.set = () => {
      throw new Error('the tab was closed');
    };
    first.sync.update({ general: V1 }, quiet);
    await delay(0);
    expect((await first.lprecio.getAllLprecios()).map((row) => row.detalle)).toEqual(['SILLA v2']);
    // The working set has to be back before the next start, since restore writes "general" through
    // it.
    kv.set = set;
    expect(kv.get<GeneralRecord>('general')?.version).toBe(1);

    await start(db, kv, remote);
    // The stored record has lastUpdate NOW, not older than V1's, and version 2 differs from 1, so
    // restore copies it whole, with its original time of taking.
    expect(kv.get<GeneralRecord>('general')).toEqual({ desde: '2026-02-01', hasta: '2026-02-28', version: 2, lastUpdate: NOW });
  });

  it.each([
    ['a later version was taken since', { ...V1, version: 3, lastUpdate: NOW + 60 }, 3],
    ['the user signed out since', { ...EMPTY_GENERAL }, -1],
  ])('is left alone when %s', async (_case, stored, version) => {
    kv.set('general', V1);
    const first = await start(db, kv, remote);
    first.sync.update({ general: V1 }, quiet);
    await delay(0);
    expect(kv.get<GeneralRecord>('general')?.version).toBe(2);
    // The tables still hold version 2, taken at NOW. The first case is 60 seconds newer, so
    // restore stops at the time comparison; a record without a numeric lastUpdate stops it at the
    // type check.
    kv.set('general', stored);
    await start(db, kv, remote);
    expect(kv.get<GeneralRecord>('general')?.version).toBe(version);
  });

  it('a version whose lists were not stored leaves no record behind to take back', async () => {
    kv.set('general', V1);
    // A text where the list belongs makes the update fail, so catalogo_version gets no row, the
    // next restore finds nothing to compare and V1 stays as it was.
    remote.tree.lprecio = 'no es una lista';
    const first = await start(db, kv, remote);
    first.sync.update({ general: V1 }, quiet);
    await delay(0);
    await start(db, kv, remote);
    expect(kv.get<GeneralRecord>('general')).toEqual(V1);
  });
});
