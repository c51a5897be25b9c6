/*
 * Drives a CatalogSync against a fake remote store and an in-memory key-value store, checking what
 * is read, what is written and what the screen is told. Remote calls and price-list replaces share
 * the order array, reactions land in events and log lines in logged, so sequence can be asserted
 * as well as outcome. Most suites use recording tables, while the suite on wrongly shaped lists
 * swaps in the real table services over an in-memory database. The outer beforeEach rebuilds the
 * shared state for each test, and a nested one then adjusts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeneralRecord } from '../lib/types';
import { openNodeDatabase } from '../platform/node/node-database';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import { jsonListRecords, replaceStatements, type RowStatement } from '../lib/catalog-rows';
import { layoutStoredFromJson } from '../lib/price-list-layout';
import { captureLog } from '../../test/support/log-capture';
import { FakeRemoteStore } from '../../test/support/fake-remote-store';
import { sameVersion } from '../lib/catalog-version';
import { CatalogSync, CHECK_TIME_LIMIT_MS, type GeneralHolder, type SyncReactions } from './catalog-sync';
import { ChecksServiceProvider } from './checks.service';
import { CondvenServiceProvider } from './condven.service';
import { LprecioServiceProvider } from './lprecio.service';
import { TarjetaServiceProvider } from './tarjeta.service';
import { delay } from '../lib/time';

/**
 * Seconds, not milliseconds: the fake clock is set to NOW * 1000, and a record taken during a test
 * must carry exactly this value as lastUpdate.
 */
const NOW = 1_760_000_000;

/** A table service that records the replaces committed; `failing` makes a transaction writing it fail. */
class RecordingTable {
  /**
   * One entry per committed replace, each holding the full row list. An empty outer array means
   * the table was never replaced, while [[]] means it was replaced once with no rows.
   */
  readonly replaces: unknown[][] = [];
  /**
   * Undefined lets the replace succeed; any other value is what the price list's replace throws.
   */
  failing: unknown;
  constructor(readonly name: string) {}

  /**
   * Not real SQL: the table name travels in sql and the rows as JSON text in the only parameter.
   * RecordingPriceList.replaceFromJson relies on this shape to find the table and recover its
   * rows.
   */
  async replacement(rows: unknown[]) {
    return [{ sql: this.name, params: [JSON.stringify(rows)] }];
  }
}

/**
 * The price list's table, whose replace is the one transaction: the other tables' replacements and its own
 * records commit together, or none does. `held` keeps it waiting.
 */
class RecordingPriceList extends RecordingTable {
  /**
   * Awaited before anything is recorded, so a test can look at the state while a replace is under
   * way. Left undefined, the replace goes on without a real wait.
   */
  held: Promise<void> | undefined;
  constructor(
    private readonly order: string[],
    private readonly others: RecordingTable[],
  ) {
    super('lprecio');
  }

  /**
   * Imitates one transaction: every write is gathered first, then checked for a failing table, and
   * only then recorded. Recording while checking would leave some tables written when a later one
   * fails.
   */
  async replaceFromJson(source: string, json: Uint8Array, alongWith: Array<{ sql: string; params: string[] }>): Promise<void> {
    // Noted before the wait and the failure check, so a replace that fails also shows up in order.
    // A test that finds no replace there therefore knows that none was even started.
    this.order.push('replace');
    await this.held;
    // Turns each replacement back into a table and its rows: sql 'tarjetas' with params
    // ['[{"nombre":"VISA"}]'] becomes the tarjetas table with one VISA row. A name not among the
    // others yields undefined, and the failing check below then throws a TypeError.
    const writes: Array<[RecordingTable, unknown[]]> = alongWith.map(({ sql, params }) => [
      this.others.find((table) => table.name === sql)!,
      JSON.parse(params[0]!) as unknown[],
    ]);
    // The price list goes first, so its own error wins when several tables are set to fail. The
    // bytes are parsed here, before any table records something, so unreadable JSON leaves them
    // all untouched.
    writes.unshift([this, jsonListRecords(source, json)]);
    const failing = writes.find(([table]) => table.failing !== undefined);
    if (failing) throw failing[0].failing;
    for (const [table, rows] of writes) table.replaces.push(rows);
  }
}

/** Reactions that write down what the screen was told, in order. */
function recordingReactions(events: string[]): SyncReactions {
  // Each reaction becomes one string, such as progress:0.9, so a whole run can be compared as a
  // plain list. A failure is shown by its message, or as the value itself when it has none.
  return {
    versionUnchanged: () => events.push('versionUnchanged'),
    priceListDownloadStarted: () => events.push('priceListDownloadStarted'),
    priceListProgress: (fraction) => events.push(`progress:${fraction}`),
    priceListReplaced: () => events.push('priceListReplaced'),
    priceListFailed: (error) => events.push(`priceListFailed:${(error as Error).message ?? error}`),
    remoteReadFailed: (error) => events.push(`remoteReadFailed:${(error as Error).message ?? error}`),
    versionTaken: () => events.push('versionTaken'),
    versionNotTaken: () => events.push('versionNotTaken'),
  };
}

/**
 * Dated one day before NOW, so a lastUpdate equal to NOW can only come from a version taken during
 * the test.
 */
const stored = (version: unknown): GeneralRecord => ({ desde: '2026-01-01', hasta: '2026-01-31', version, lastUpdate: NOW - 86_400 });

let remote: FakeRemoteStore;
let kv: MemoryKeyValueStore;
let order: string[];
let tables: { lprecio: RecordingPriceList } & Record<'tarjetas' | 'condven' | 'cheques', RecordingTable>;
let sync: CatalogSync;
let events: string[];
let reactions: SyncReactions;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Only Date is frozen. Timers stay real, so code that awaits a delay still moves on while
  // timestamps remain exact.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
  logged = captureLog();
  remote = new FakeRemoteStore();
  kv = new MemoryKeyValueStore();
  order = [];
  // The callback reads the variable order at call time, so remote calls land in the same array as
  // the price list's replaces.
  remote.onCall = (call) => order.push(call);
  const others = { tarjetas: new RecordingTable('tarjetas'), condven: new RecordingTable('condven'), cheques: new RecordingTable('cheques') };
  // The price list keeps the array it is handed here, so order has to be renewed before this line;
  // otherwise replaces would go to the previous test's array.
  tables = { lprecio: new RecordingPriceList(order, Object.values(others)), ...others };
  sync = new CatalogSync(remote, kv, tables.lprecio, tables.tarjetas, tables.condven, tables.cheques);
  events = [];
  reactions = recordingReactions(events);
});

afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

/** Lets the fake remote answer and the replaces complete. */
const settle = () => delay(0);

describe('the version rule', () => {
  // The expected results match JavaScript's loose equality. A number against a text compares as
  // numbers, so 12 equals '12.0' and 0 equals ''. Two texts compare character by character, so
  // '12' and '12.0' differ. Undefined equals null, but null does not equal 0.
  it.each([
    { copy: -1, remote: 12, changed: true },
    { copy: '12', remote: 12, changed: false },
    { copy: 12, remote: '12', changed: false },
    { copy: 12, remote: '12.0', changed: false },
    { copy: '12', remote: '12.0', changed: true },
    { copy: '', remote: 0, changed: false },
    { copy: 0, remote: '', changed: false },
    { copy: 'doce', remote: 12, changed: true },
    { copy: -1, remote: undefined, changed: true },
    { copy: undefined, remote: undefined, changed: false },
    { copy: undefined, remote: null, changed: false },
    { copy: null, remote: 0, changed: true },
    { copy: 3, remote: 3, changed: false },
    { copy: 'v3', remote: 'v3', changed: false },
    { copy: true, remote: 'true', changed: true },
  ])('stored $copy, remote $remote: changed $changed', ({ copy, remote: version, changed }) => {
    expect(sameVersion(copy, version)).toBe(!changed);
  });

  // The delivered record is taken whole, including a field the app does not know (nota), except
  // for lastUpdate: the remote 5 gives way to the local time of taking it.
  it('a new version becomes the copy and the stored record with the time it was taken, then all four lists download', async () => {
    const holder: GeneralHolder = { general: stored(-1) };
    remote.tree.general = { desde: '2026-02-01', hasta: '2026-02-28', version: 12, lastUpdate: 5, nota: 'x' };
    sync.update(holder, reactions);
    await settle();
    const taken = { desde: '2026-02-01', hasta: '2026-02-28', version: 12, lastUpdate: NOW, nota: 'x' };
    expect(holder.general).toEqual(taken);
    expect(kv.get('general')).toEqual(taken);
    // Only the first six calls are compared, because the replace follows them. The one-time check
    // has stopped its watch before the first list is read.
    expect(order.slice(0, 6)).toEqual(['watch:general', 'stop:general', 'read:lprecio', 'read:tarjetas', 'read:condven', 'read:cheques']);
  });

  it('writes nothing until all four lists arrived, then the four tables in one replace, then the record', async () => {
    const lists = ['lprecio', 'tarjetas', 'condven', 'cheques'] as const;
    // Each list's answer is held back so that the loop below can let them arrive one at a time.
    for (const path of lists) remote.hold(path);
    remote.tree = { general: { desde: '', hasta: '', version: 2 }, lprecio: [{ codigo: '1', stock: '1' }], cheques: [{ plan: 'P' }] };
    const holder: GeneralHolder = { general: stored(1) };
    sync.update(holder, reactions);
    // The checks run before each release, so the last round sees three lists arrived and only
    // cheques missing, and still nothing may be stored or announced.
    for (const path of lists) {
      await settle();
      expect(kv.get<GeneralRecord>('general')).toBeNull();
      expect(holder.general?.version).toBe(1);
      expect(events).not.toContain('versionTaken');
      expect(order).not.toContain('replace');
      remote.release(path);
    }
    await settle();
    expect(order.filter((call) => call === 'replace')).toHaveLength(1);
    // The remote tree has no tarjetas or condven, so each of those tables gets one replace with no
    // rows, shown as [[]], in the same transaction as the two lists that have data.
    expect(lists.map((list) => tables[list].replaces)).toEqual([[[{ codigo: '1', stock: '1' }]], [[]], [[]], [[{ plan: 'P' }]]]);
    expect(kv.get<GeneralRecord>('general')?.version).toBe(2);
    expect(holder.general?.version).toBe(2);
    expect(events.at(-1)).toBe('versionTaken');
  });

  it.each([
    ['the price list', 'lprecio'],
    ['the card plans', 'tarjetas'],
    ['the sale conditions', 'condven'],
    ['the check plans', 'cheques'],
  ] as const)('a failed replace of %s leaves the old version stored, and the next delivery downloads all four again', async (_name, failing) => {
    const holder: GeneralHolder = { general: stored(1) };
    kv.set('general', stored(1));
    remote.tree.general = { version: 2 };
    tables[failing].failing = new Error('disk I/O error');
    // The live watch is used because the retry depends on a second delivery, which a one-time
    // check would ignore.
    const watch = sync.updateDBWithControl(holder, reactions);
    await settle();
    expect(kv.get<GeneralRecord>('general')?.version).toBe(1);
    expect(holder.general?.version).toBe(1);
    expect(events).not.toContain('versionTaken');
    expect(events.at(-1)).toBe('versionNotTaken');
    expect(logged.errors).toContain('version 2 not taken: a list was not stored; it is downloaded again at the next delivery');
    // Only one table is set to fail, yet none of the four may have recorded rows, since they share
    // a single transaction.
    expect(Object.values(tables).map((table) => table.replaces)).toEqual([[], [], [], []]);
    tables[failing].failing = undefined;
    remote.emit('general', { version: 2 });
    await settle();
    watch.stop();
    // Two of the four lists are counted over two download rounds, which gives 2 × 2 = 4 reads.
    expect(order.filter((call) => call === 'read:lprecio' || call === 'read:cheques')).toHaveLength(4);
    expect(kv.get<GeneralRecord>('general')?.version).toBe(2);
    expect(events.at(-1)).toBe('versionTaken');
  });

  it.each(['lprecio', 'tarjetas', 'condven', 'cheques'])('%s cut after the other three arrived: no table is written, the old version stays', async (cut) => {
    kv.set('general', stored(1));
    remote.tree.general = { version: 2 };
    remote.hold(cut);
    sync.update({ general: stored(1) }, reactions);
    await settle();
    // Armed only after the other three lists have answered, so the failure hits the one still
    // held. Its release then ends that read with the error.
    remote.failNext('read', new Error('connection reset'));
    remote.release(cut);
    await settle();
    expect(order).not.toContain('replace');
    expect(Object.values(tables).map((table) => table.replaces)).toEqual([[], [], [], []]);
    expect(kv.get<GeneralRecord>('general')?.version).toBe(1);
    // The screen hears that the price list failed whichever list was cut, because the price list
    // is not replaced without the other three.
    expect(events.slice(-2)).toEqual(['priceListFailed:connection reset', 'versionNotTaken']);
    expect(logged.errors).toContain(`${cut} was not downloaded: connection reset`);
  });

  it('a delivery of the version being downloaded starts no second download', async () => {
    remote.hold('lprecio');
    remote.tree.general = { version: 2 };
    const watch = sync.updateDBWithControl({ general: stored(1) }, reactions);
    await settle();
    // Arrives while version 2 is still downloading and the holder still says 1. By the version
    // rule alone this would count as a change and start another download.
    remote.emit('general', { version: 2 });
    remote.release('lprecio');
    await settle();
    watch.stop();
    expect(order.filter((call) => call === 'read:lprecio')).toHaveLength(1);
    expect(events.filter((event) => event === 'versionTaken')).toHaveLength(1);
    // The repeated delivery is not reported as unchanged either; the screen hears only the outcome
    // of the running download.
    expect(events).not.toContain('versionUnchanged');
  });

  // The check joins a download it did not start, so its reactions get only the final outcome,
  // without a download start or progress. On success its own holder is updated as well, although
  // the watch works with a different one.
  it.each([
    ['is taken', undefined, 'versionTaken', 2],
    ['is not taken', new Error('disk I/O error'), 'versionNotTaken', 1],
  ] as const)('a one-time check meeting the watch\'s download of its version hears when it %s, and starts none', async (_name, failure, outcome, version) => {
    remote.hold('lprecio');
    remote.tree.general = { version: 2 };
    tables.cheques.failing = failure;
    const watch = sync.updateDBWithControl({ general: stored(1) }, reactions);
    await settle();
    const checkEvents: string[] = [];
    const checkHolder: GeneralHolder = { general: stored(1) };
    sync.update(checkHolder, recordingReactions(checkEvents));
    await settle();
    // The joined download is still held at this point, so the check has nothing to report yet.
    expect(checkEvents).toEqual([]);
    remote.release('lprecio');
    await settle();
    watch.stop();
    expect(order.filter((call) => call === 'read:lprecio')).toHaveLength(1);
    expect(checkEvents).toEqual([outcome]);
    expect(checkHolder.general?.version).toBe(version);
  });

  it('asks the browser to keep the storage once a version is taken, unless it already does', async () => {
    const storage = { kept: false, asked: 0, persisted: async () => storage.kept, persist: async () => ((storage.asked++), true) };
    sync = new CatalogSync(remote, kv, tables.lprecio, tables.tarjetas, tables.condven, tables.cheques, { storage });
    remote.tree.general = { version: 2 };
    // One missing list keeps the version from being taken, which shows that the request waits for
    // a complete download and not just for a new version.
    remote.hold('cheques');
    const holder: GeneralHolder = { general: stored(1) };
    sync.update(holder, reactions);
    await settle();
    expect(storage.asked).toBe(0);
    remote.release('cheques');
    await settle();
    expect(storage.asked).toBe(1);
    storage.kept = true;
    remote.tree.general = { version: 3 };
    sync.update(holder, reactions);
    await settle();
    // Confirms that version 3 really was taken; without this, an unchanged count of requests would
    // prove nothing.
    expect(holder.general?.version).toBe(3);
    expect(storage.asked).toBe(1);
  });

  // A missing local record counts as unchanged even when the remote has version 8, so nothing is
  // downloaded without a copy to compare. The logged version is then empty text, whereas a copy
  // lacking the field logs the word undefined.
  it.each([
    { label: 'the same version', copy: stored(7), delivered: { desde: 'otra', hasta: 'otra', version: 7 }, logged: '7' },
    { label: 'no remote record', copy: stored(7), delivered: null, logged: '7' },
    { label: 'no copy', copy: null, delivered: { version: 8 }, logged: '' },
    { label: 'a copy without version', copy: { desde: '', hasta: '', lastUpdate: '' }, delivered: { desde: '' }, logged: 'undefined' },
  ])('$label: unchanged, logged, nothing stored', async ({ copy, delivered, logged: version }) => {
    const holder: GeneralHolder = { general: copy as GeneralRecord | null };
    remote.tree.general = delivered;
    sync.update(holder, reactions);
    await settle();
    expect(events).toEqual(['versionUnchanged']);
    // Compared by identity: the holder must keep the very same object, not an equal copy. In the
    // first case the delivered dates differ from the stored ones, and they are ignored because the
    // version is the same.
    expect(holder.general).toBe(copy);
    expect(kv.get('general')).toBeNull();
    expect(logged.infos.slice(-2)).toEqual(['var general version is same that localstorage', `var general version = ${version}`]);
    expect(order).toEqual(['watch:general', 'stop:general']);
  });

  it.each([
    ['a text', 'versión 12'],
    ['an array', [{ version: 12 }]],
    ['a number', 12],
    ['a 1 MB text', 'x'.repeat(1_000_000)],
  ])('a remote general that is %s is logged and taken as no change', async (_label, delivered) => {
    // With -1 as the copy, the 12 found in several of these values would count as new if it were
    // ever read as a version.
    const holder: GeneralHolder = { general: stored(-1) };
    remote.tree.general = delivered;
    sync.update(holder, reactions);
    await settle();
    expect(events).toEqual(['versionUnchanged']);
    expect(holder.general?.version).toBe(-1);
    expect(kv.get('general')).toBeNull();
    expect(logged.errors).toHaveLength(1);
    expect(logged.errors[0].startsWith('the remote general is not a record, ignored: ')).toBe(true);
    // Keeps the 1 MB text from being written to the log in full.
    expect(logged.errors[0].length).toBeLessThan(300);
  });

  it('a record that cannot be stored is not taken', async () => {
    const holder: GeneralHolder = { general: stored(1) };
    remote.tree.general = { version: 2 };
    // Replaces the method on this test's own store only; the next test gets a new one. The holder
    // must stay at version 1, so the copy in memory never runs ahead of what is stored.
    kv.set = () => {
      throw new Error('QuotaExceededError');
    };
    sync.update(holder, reactions);
    await settle();
    expect(holder.general?.version).toBe(1);
    expect(events).not.toContain('versionTaken');
    expect(logged.errors).toContain('the new general could not be stored, version not taken: QuotaExceededError');
  });
});

describe('the live watch', () => {
  it('applies the rule to every delivery until stopped', async () => {
    const holder: GeneralHolder = { general: stored(-1) };
    remote.tree.general = { desde: 'a', hasta: 'b', version: 1 };
    const watch = sync.updateDBWithControl(holder, reactions);
    await settle();
    // Version 1 has been taken by now, so this delivery is unchanged despite its new dates, and
    // the next one, with version 2, starts the second download.
    remote.emit('general', { desde: 'c', hasta: 'd', version: 1 });
    remote.emit('general', { desde: 'c', hasta: 'd', version: 2 });
    await settle();
    watch.stop();
    remote.emit('general', { desde: 'c', hasta: 'd', version: 3 });
    await settle();
    // Progress entries are left out, so the list shows just the three decisions: version 1
    // downloaded, version 1 again unchanged, version 2 downloaded. Version 3 came after the stop
    // and leaves no trace.
    expect(events.filter((event) => !event.startsWith('progress:'))).toEqual([
      'priceListDownloadStarted',
      'priceListReplaced',
      'versionTaken',
      'versionUnchanged',
      'priceListDownloadStarted',
      'priceListReplaced',
      'versionTaken',
    ]);
    expect(holder.general).toEqual({ desde: 'c', hasta: 'd', version: 2, lastUpdate: NOW });
    expect(order.filter((call) => call === 'read:lprecio')).toHaveLength(2);
  });

  it('a failure is logged, reported and ends the watch', async () => {
    sync.updateDBWithControl({ general: stored(1) }, reactions);
    await settle();
    // Drops whatever the first delivery reported, so that the checks below see only the failure.
    events.length = 0;
    remote.breakWatches('general', new Error('Permission denied'));
    expect(events).toEqual(['remoteReadFailed:Permission denied']);
    expect(logged.errors).toEqual(['watch of general failed: Permission denied']);
    expect(order).toContain('stop:general');
    remote.emit('general', { version: 2 });
    await settle();
    expect(events).toEqual(['remoteReadFailed:Permission denied']);
  });
});

describe('the one-time check', () => {
  it('reports a failure and stops watching', async () => {
    // The watch opens but gives no answer by itself; the test decides when a failure or a delivery
    // arrives.
    remote.silentWatches = true;
    sync.update({ general: stored(1) }, reactions);
    remote.breakWatches('general', new Error('cancelled'));
    expect(events).toEqual(['remoteReadFailed:cancelled']);
    expect(order).toEqual(['watch:general', 'stop:general']);
    expect(logged.errors).toEqual(['check of general failed: cancelled']);
  });

  it(`gives up after ${CHECK_TIME_LIMIT_MS / 1000} s without an answer`, () => {
    // Switches to faking the timers as well as Date, which the shared setup leaves real, so the
    // time limit can be reached without waiting.
    vi.useFakeTimers({ now: NOW * 1000 });
    remote.silentWatches = true;
    sync.update({ general: stored(1) }, reactions);
    // Stops one millisecond short of the limit to pin the boundary: still silent at 14,999 ms,
    // given up at 15,000 ms.
    vi.advanceTimersByTime(CHECK_TIME_LIMIT_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['remoteReadFailed:no answer for general within 15 s']);
    expect(order).toEqual(['watch:general', 'stop:general']);
    // An answer after the time limit must be ignored, as the watch has already been stopped and
    // the failure reported.
    remote.emit('general', { version: 2 });
    expect(events).toHaveLength(1);
  });

  it('takes only the first delivery', async () => {
    remote.silentWatches = true;
    const holder: GeneralHolder = { general: stored(1) };
    sync.update(holder, reactions);
    remote.emit('general', { version: 1 });
    remote.emit('general', { version: 2 });
    await settle();
    expect(events).toEqual(['versionUnchanged']);
    expect(holder.general?.version).toBe(1);
  });
});

describe('the downloads', () => {
  beforeEach(() => {
    // The price list names b before a, yet its rows are expected in key order. For cheques the
    // literal order makes no difference, since JavaScript enumerates integer-like keys in
    // ascending order.
    remote.tree = {
      lprecio: { b: { codigo: '2', stock: '1' }, a: { codigo: '1', stock: '1' } },
      tarjetas: [{ nombre: 'VISA' }],
      condven: [{ codigo: 'C1' }],
      cheques: { 1: { plan: 'P1' }, 0: { plan: 'P0' } },
    };
  });

  it('start in order without waiting, log each delivery and completion, and tell the screen about the price list', async () => {
    sync.startDownloads(reactions);
    // Checked before anything is awaited, so all four reads must be issued within the call itself
    // and none waits for another's answer.
    expect(order).toEqual(['read:lprecio', 'read:tarjetas', 'read:condven', 'read:cheques']);
    expect(events).toEqual(['priceListDownloadStarted']);
    await settle();
    expect(tables.lprecio.replaces).toEqual([[{ codigo: '1', stock: '1' }, { codigo: '2', stock: '1' }]]);
    expect(tables.cheques.replaces).toEqual([[{ plan: 'P0' }, { plan: 'P1' }]]);
    // Progress stops at 0.9 when the lists have arrived but are not yet stored; 1 comes only after
    // the replace has committed.
    expect(events).toEqual(['priceListDownloadStarted', 'progress:0.9', 'progress:1', 'priceListReplaced']);
    for (const [delivered, done] of [
      ['success downloaded lprecio from firebase', 'response lprecios: undefined'],
      ['success downloaded tarjetas from firebase', 'response tarjetas: undefined'],
      ['success downloaded condven from firebase', 'response condven: undefined'],
      ['success downloaded checks from firebase', 'response checks: undefined'],
    ]) {
      // Needed for the next check: a missing delivery line has index -1, and the completion line
      // would then count as later than it.
      expect(logged.infos.indexOf(delivered)).toBeGreaterThan(-1);
      expect(logged.infos.indexOf(done)).toBeGreaterThan(logged.infos.indexOf(delivered));
    }
  });

  it('the price list is replaced before the screen hears of it', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the download
    // starts.
    tables.lprecio.held = new Promise((resolve) => (release = resolve));
    void sync.startDownloads(reactions);
    await settle();
    expect(events).toEqual(['priceListDownloadStarted', 'progress:0.9']);
    release();
    await settle();
    expect(events.at(-1)).toBe('priceListReplaced');
  });

  it('a failed replace of any table reaches the screen, since the price list is not replaced either', async () => {
    tables.condven.failing = new Error('disk I/O error');
    sync.startDownloads(reactions);
    await settle();
    expect(events).toEqual(['priceListDownloadStarted', 'progress:0.9', 'priceListFailed:disk I/O error']);
    expect(logged.errors).toEqual(['the catalog was not replaced: disk I/O error']);
  });

  it('a read that fails (no connection, time limit) reports the price list failed', async () => {
    remote.failNext('read', new Error('no answer within 20 s'));
    // Awaiting this without a catch also shows that a failed download resolves: the error goes to
    // the reactions, not to the caller.
    await sync.startDownloads(reactions);
    expect(events).toEqual(['priceListDownloadStarted', 'priceListFailed:no answer within 20 s']);
    expect(order).not.toContain('replace');
  });

  it('a missing list empties its table', async () => {
    delete remote.tree.tarjetas;
    await sync.startDownloads(reactions);
    // One replace with no rows, so card plans stored earlier are removed rather than left behind.
    expect(tables.tarjetas.replaces).toEqual([[]]);
  });
});

describe('remote lists of the wrong shape, stored in real tables', () => {
  let lprecio: LprecioServiceProvider;
  let tarjetas: TarjetaServiceProvider;
  // Read at the moment of each write, so a test can fill the tables normally and switch failures
  // on afterwards.
  let failBatches = false;
  const PREVIOUS = [{ cod_alfa: 'A1', codigo: '1', detalle: 'MESA', precio: '10', stock: '3' }];

  beforeEach(async () => {
    failBatches = false;
    const real = openNodeDatabase(':memory:');
    // The adapter fails in the middle of a replace when the test asks it to, as a full disk would.
    const midway = (statements: Iterable<RowStatement>) => real.batch([...statements].slice(0, 2).concat({ sql: 'INSERT INTO nowhere VALUES (1)' }));
    // Everything but the three write paths goes to the real database. When failing, a write runs
    // its first two statements and then an insert into a table that does not exist, so there is
    // something to roll back.
    const db = {
      ...real,
      batch: (statements: RowStatement[]) => (failBatches ? midway(statements) : real.batch(statements)),
      batchAsBuilt: (statements: Iterable<RowStatement>) => (failBatches ? midway(statements) : real.batchAsBuilt(statements)),
      // The failing route cannot cut into a JSON import, so it spells the import out as ordinary
      // statements, with the other tables' statements first, and lets midway shorten that list.
      replaceFromJson: (table: string, source: string, json: Uint8Array, alongWith: RowStatement[] = []) =>
        failBatches
          ? midway([...alongWith, ...replaceStatements(layoutStoredFromJson(table), jsonListRecords(source, json))])
          : real.replaceFromJson(table, source, json, alongWith),
    };
    lprecio = new LprecioServiceProvider();
    tarjetas = new TarjetaServiceProvider();
    const condven = new CondvenServiceProvider();
    const cheques = new ChecksServiceProvider();
    // Each service needs its database before createTable can run on it.
    for (const table of [lprecio, tarjetas, condven, cheques]) {
      table.setDatabase(db);
      await table.createTable();
    }
    // Seeds one row, MESA, so that a table left alone can be told from one that was emptied or
    // refilled.
    await lprecio.createBash(PREVIOUS);
    sync = new CatalogSync(remote, kv, lprecio, tarjetas, condven, cheques);
    // Clears anything logged during setup, so the error checks see only what the download itself
    // logs.
    logged.errors.length = 0;
  });

  const details = async () => (await lprecio.getAllLprecios()).map((row) => row.detalle);

  // None of these values holds a single usable record, so they count as a failed download and do
  // not empty the table. Compare a missing list, which does.
  it.each([
    { label: 'a text', list: 'lprecio' },
    { label: 'a number', list: 42 },
    { label: 'an object of non-objects', list: { a: 'MESA', b: 7, c: true } },
    { label: 'an array of texts', list: ['MESA', 'SILLA'] },
  ])('$label: previous rows kept, error logged, screen told', async ({ list }) => {
    remote.tree.lprecio = list;
    await sync.startDownloads(reactions);
    expect(await details()).toEqual(['MESA']);
    expect(events.at(-1)?.startsWith('priceListFailed:')).toBe(true);
    expect(logged.errors.length).toBeGreaterThan(0);
  });

  // Unusable entries are skipped without failing the list, and an object inside a field is stored
  // as its JSON text. A null list counts as an empty one: the seeded MESA row goes and the replace
  // is reported as done.
  it.each([
    {
      label: 'an array with holes',
      list: [null, { detalle: 'SILLA', stock: '1' }, null, { detalle: 'BANCO', stock: '2' }],
      stored: ['SILLA', 'BANCO'],
    },
    {
      label: 'records mixed with other values',
      list: { a: { detalle: 'SILLA', stock: '1' }, b: 'basura', c: [1, 2], d: { detalle: 'BANCO', stock: 1 } },
      stored: ['SILLA', 'BANCO'],
    },
    {
      label: 'nested objects and arrays in fields',
      list: [{ detalle: { es: 'MESA' }, stock: [1], precio: 5 }],
      stored: ['{"es":"MESA"}'],
    },
    {
      label: 'unknown fields',
      list: [{ detalle: 'SILLA', stock: '1', color: 'rojo', id: 999 }],
      stored: ['SILLA'],
    },
    { label: 'no list at all', list: null, stored: [] },
  ])('$label: what can be stored is stored', async ({ list, stored }) => {
    remote.tree.lprecio = list;
    await sync.startDownloads(reactions);
    expect(await details()).toEqual(stored);
    expect(events.at(-1)).toBe('priceListReplaced');
  });

  it('a database write failing in the middle of the replace keeps every table\'s previous rows and tells the screen', async () => {
    await tarjetas.createBash([{ nombre: 'VISA' }]);
    remote.tree = { lprecio: [{ detalle: 'SILLA', stock: '1' }, { detalle: 'BANCO', stock: '1' }], tarjetas: [{ nombre: 'AMEX' }] };
    // Switched on only after VISA is stored, because createBash writes through the same database
    // wrapper.
    failBatches = true;
    await sync.startDownloads(reactions);
    expect(await details()).toEqual(['MESA']);
    expect((await tarjetas.getAllCards()).map((card) => card.nombre)).toEqual(['VISA']);
    // The table name in the message shows that the failure came from the deliberate bad insert and
    // not from something earlier.
    expect(events.at(-1)).toMatch(/^priceListFailed:.*nowhere/);
    expect(logged.errors.some((line) => line.startsWith('the catalog was not replaced: '))).toBe(true);
  });

  it('overlapping downloads of the same lists leave each table with one copy of the rows', async () => {
    remote.tree = { lprecio: [{ detalle: 'SILLA', stock: '1' }, { detalle: 'BANCO', stock: '1' }], tarjetas: [{ nombre: 'VISA' }] };
    sync.startDownloads(reactions);
    sync.startDownloads(reactions);
    // Both overlapping runs must finish before the third starts. Rows added without clearing the
    // old ones would show up as duplicates below.
    await vi.waitFor(() => expect(events.filter((event) => event === 'priceListReplaced')).toHaveLength(2));
    await sync.startDownloads(reactions);
    expect(await details()).toEqual(['SILLA', 'BANCO']);
    expect((await tarjetas.getAllCards()).map((card) => card.nombre)).toEqual(['VISA']);
  });

  it('a download that arrives after a newer one of the same lists leaves the newer rows', async () => {
    const reads: Array<{ path: string; answer(value: unknown): void }> = [];
    // Replaces the fake's read so that each answer is given by hand, in whatever order the test
    // needs.
    remote.read = (path) => new Promise((answer) => reads.push({ path, answer }));
    sync.startDownloads(reactions);
    sync.startDownloads(reactions);
    const answer = (round: number, label: string) => {
      // Each download issues four reads, so round 0 owns entries 0 to 3 and round 1 owns 4 to 7.
      // The same record answers all four lists: the price list shows its detalle, the card plans
      // its nombre.
      for (const read of reads.slice(round * 4, round * 4 + 4)) read.answer([{ detalle: label, nombre: label, stock: '1' }]);
    };
    answer(1, 'NUEVA');
    await vi.waitFor(() => expect(events.filter((event) => event === 'priceListReplaced')).toHaveLength(1));
    answer(0, 'VIEJA');
    // The late, older download still reports its price list as replaced, so the event count cannot
    // show which rows were kept; the rows themselves are checked next.
    await vi.waitFor(() => expect(events.filter((event) => event === 'priceListReplaced')).toHaveLength(2));
    await settle();
    expect(await details()).toEqual(['NUEVA']);
    expect((await tarjetas.getAllCards()).map((card) => card.nombre)).toEqual(['NUEVA']);
  });

  it('keeps a 1 MB text whole', async () => {
    // Ñ takes two bytes in UTF-8, so this is 2,000,000 bytes on the way in and must still read
    // back as 1,000,000 characters.
    const long = 'Ñ'.repeat(1_000_000);
    remote.tree.tarjetas = [{ nombre: long, cant_cuota: 3 }];
    await sync.startDownloads(reactions);
    const [card] = await tarjetas.getAllCards();
    expect(card.nombre?.length).toBe(1_000_000);
    // The number 3 comes back as text.
    expect(card.cant_cuota).toBe('3');
  });

  it('stores 100,000 entries in key order', async () => {
    const list: Record<string, unknown> = {};
    // Inserted from highest to lowest, so the order read back cannot simply be the order of
    // arrival. Zero padding makes text order agree with numeric order: p000002 sorts before
    // p000010, while p2 would sort after p10.
    for (let i = 99_999; i >= 0; i--) list[`p${String(i).padStart(6, '0')}`] = { codigo: String(i), stock: '1', detalle: `P${i}` };
    remote.tree.lprecio = list;
    await sync.startDownloads(reactions);
    const rows = await lprecio.getAllLprecios();
    expect(rows).toHaveLength(100_000);
    expect([rows[0].codigo, rows[1].codigo, rows[99_999].codigo]).toEqual(['0', '1', '99999']);
  });
});
