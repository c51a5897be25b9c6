/*
 * Checks storage in a real browser by sending functions into a probe page and comparing the
 * outcomes they return: first single statements and batches, then transactions built while other
 * work arrives, then the key-value store and the device id. One browser profile and one page serve
 * the whole run, so rows written by an early test are read by later ones, even after a restart.
 * The database must be opened again after every page load, which is why each reload or restart is
 * followed by loadProbe.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Meanwhile, Outcome, Probe } from '../bench/probe/probe';
import { buildProbe, serveProbe, type ProbeServer } from '../bench/probe/serve';
import { launchPersistentPhone, type PersistentPhone, type PhonePage } from './support/browser';

// The web adapters (sqlite worker on OPFS, localStorage store, IndexedDB device id) in the real browser,
// driven through the test-only probe page, in a browser whose profile lives on disk so it can be restarted.
let server: ProbeServer;
let phone: PersistentPhone;
/**
 * Replaced when the browser restarts. The helpers read it at the moment of each call and so always
 * use the current page.
 */
let page: PhonePage;

/**
 * Waits for the page's script to publish the probe before using it, then opens the database. It
 * fails at once if opening fails, instead of letting a later query report something less clear.
 */
async function loadProbe(): Promise<void> {
  await page.waitForFunction(() => 'probe' in window);
  expect(await call((probe) => probe.open())).toEqual({ ok: true, value: undefined });
}

function call<T>(work: (probe: Probe) => Promise<Outcome<T>>): Promise<Outcome<T>>;
function call<T, A>(work: (probe: Probe, arg: A) => Promise<Outcome<T>>, arg: A): Promise<Outcome<T>>;
/**
 * The function is sent as source text and rebuilt inside the page, so it cannot see variables of
 * the test around it: anything it needs must come through arg, which has to survive being copied
 * to the browser. A query using an outer constant directly would fail there with a reference
 * error.
 */
function call<T, A>(work: (probe: Probe, arg?: A) => Promise<Outcome<T>>, arg?: A): Promise<Outcome<T>> {
  return page.evaluate(
    ([source, value]) => new Function('probe', 'arg', `return (${source})(probe, arg)`)((window as never as { probe: Probe }).probe, value),
    [work.toString(), arg] as const,
  ) as Promise<Outcome<T>>;
}

/**
 * Unwraps an outcome that has to be a success, turning a failure into a thrown error with its
 * message. Tests that expect a failure compare the outcome itself and do not use this.
 */
const value = <T>(outcome: Outcome<T>): T => {
  if (!outcome.ok) throw new Error(`probe call failed: ${outcome.message}`);
  return outcome.value;
};

beforeAll(async () => {
  await buildProbe();
  server = await serveProbe();
  phone = await launchPersistentPhone(server.url);
  page = phone.page;
  await loadProbe();
  // The first group of tests shares this table without clearing it in between, so its ids and
  // contents follow from their order.
  value(await call((probe) => probe.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)')));
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe('worker database on OPFS', () => {
  it('creates new databases with 64 KiB pages and a fully synced write-ahead log', async () => {
    const settings = await Promise.all(
      ['page_size', 'journal_mode', 'synchronous'].map(async (pragma) => value(await call((probe, p) => probe.query(`PRAGMA ${p}`), pragma))),
    );
    // 65536 bytes is 64 × 1024, and 2 is SQLite's number for the FULL level of synchronous.
    expect(settings).toEqual([[{ page_size: 65536 }], [{ journal_mode: 'wal' }], [{ synchronous: 2 }]]);
  });

  it('answers no rows for a statement without result columns', async () => {
    expect(value(await call((probe) => probe.query('PRAGMA cache_size = -4096')))).toEqual([]);
  });

  it('keeps rows across a reload, values bound as given', async () => {
    const text = `it's "100%" _mesa_`;
    value(await call((probe, a) => probe.run('INSERT INTO t (a) VALUES (?)', [a]), text));
    await page.reload();
    await loadProbe();
    // The id of 1 holds because this is the first row ever put into the table. The constraint case
    // further down needs that same row for its clash.
    expect(value(await call((probe) => probe.query('SELECT id, a FROM t')))).toEqual([{ id: 1, a: text }]);
  });

  it('runs calls in the order issued, even when not awaited', async () => {
    // Both calls are made inside one function in the page, the read being issued before the insert
    // has been awaited. Split into two awaited calls from the test, they would run in turn anyway
    // and prove nothing. A count of 0 would mean the read had overtaken the insert.
    const seen = value(
      await call(async (probe) => {
        const insert = probe.run("INSERT INTO t (a) VALUES ('second')");
        const read = probe.query("SELECT count(*) AS n FROM t WHERE a = 'second'");
        await insert;
        return read;
      }),
    );
    expect(seen).toEqual([{ n: 1 }]);
  });

  it.each([
    ['a missing table', 'SELECT * FROM nope', 'no such table: nope', 'SQLITE_ERROR'],
    ['a syntax error', 'SELEC 1', 'near "SELEC": syntax error', 'SQLITE_ERROR'],
    ['a constraint', 'INSERT INTO t (id, a) VALUES (1, ?)', 'UNIQUE constraint failed: t.id', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
  ])('fails with SQLite’s message on %s', async (_case, sql, message, code) => {
    // A value is bound only where the statement has a placeholder. The constraint case inserts id
    // 1 again, which the reload test has already stored.
    expect(await call((probe, s) => probe.run(s, s.includes('?') ? ['x'] : []), sql)).toEqual({
      ok: false,
      name: 'SqliteError',
      message,
      code,
    });
  });

  it('applies a batch wholly or not at all', async () => {
    // Taken so that the failed batch can be compared with it. Its DELETE and first INSERT are
    // valid and only the third statement fails, so getting the same ids and texts back shows that
    // the first two were undone.
    const before = value(await call((probe) => probe.query('SELECT id, a FROM t ORDER BY id')));
    const failed = await call((probe) =>
      probe.batch([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (a) VALUES (?)', params: ['new'] },
        { sql: 'INSERT INTO missing (a) VALUES (1)' },
      ]),
    );
    expect(failed).toMatchObject({ ok: false, message: 'no such table: missing' });
    expect(value(await call((probe) => probe.query('SELECT id, a FROM t ORDER BY id')))).toEqual(before);

    value(
      await call((probe) =>
        probe.batch([
          { sql: 'DELETE FROM t' },
          ...['p', 'q', 'r'].map((a) => ({ sql: 'INSERT INTO t (a) VALUES (?)', params: [a] })),
        ]),
      ),
    );
    // These three rows stay in the table; the device id test looks for "p" after the restart.
    expect(value(await call((probe) => probe.query('SELECT a FROM t ORDER BY id')))).toEqual([{ a: 'p' }, { a: 'q' }, { a: 'r' }]);
  });
});

describe('transaction sent as it is built', () => {
  const rows = async () => value(await call((probe) => probe.query('SELECT a FROM r ORDER BY id'))).map(({ a }) => a);
  // Builds a full replacement: a DELETE followed by one INSERT per text. The midway failure case
  // cuts the DELETE off with slice(1) to append one more INSERT after the failing statement.
  const replacing = (...texts: string[]) => [{ sql: 'DELETE FROM r' }, ...texts.map((a) => ({ sql: 'INSERT INTO r (a) VALUES (?)', params: [a] }))];
  // Matches on the message alone and ignores the error's name and code, as some of these failures
  // do not come from SQLite.
  const failed = (message: string) => expect.objectContaining({ ok: false, message });
  const done = { ok: true, value: undefined };

  beforeEach(async () => {
    value(await call((probe) => probe.run('CREATE TABLE IF NOT EXISTS r (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)')));
    // Puts every case back to old1 and old2, so that a transaction that leaves nothing behind can
    // be told from one that emptied the table.
    value(await call((probe, statements) => probe.batch(statements), replacing('old1', 'old2')));
  });

  // Each case replaces the rows by n1, n2, n3 unless it names its own statements.
  it.each<{ label: string; statements?: { sql: string; params?: string[] }[]; meanwhile?: Meanwhile; built: unknown; answers: unknown[]; stored: string[] }>([
    { label: 'all statements commit', built: done, answers: [], stored: ['n1', 'n2', 'n3'] },
    {
      label: 'a statement fails midway: none of them is kept',
      statements: [...replacing('n1', 'n2'), { sql: 'INSERT INTO missing (a) VALUES (1)' }, ...replacing('n3').slice(1)],
      built: failed('no such table: missing'),
      answers: [],
      stored: ['old1', 'old2'],
    },
    {
      label: 'the statements stop coming midway: none of them is kept',
      meanwhile: { at: 2, fail: 'sin memoria' },
      built: failed('sin memoria'),
      answers: [],
      stored: ['old1', 'old2'],
    },
    {
      label: 'a read made meanwhile waits and sees every new row',
      meanwhile: { at: 2, query: 'SELECT a FROM r ORDER BY id' },
      built: done,
      answers: [{ ok: true, value: [{ a: 'n1' }, { a: 'n2' }, { a: 'n3' }] }],
      stored: ['n1', 'n2', 'n3'],
    },
    {
      label: 'a read made before the statements stop coming waits and sees the old rows',
      meanwhile: { at: 2, query: 'SELECT a FROM r ORDER BY id', fail: 'sin memoria' },
      built: failed('sin memoria'),
      answers: [{ ok: true, value: [{ a: 'old1' }, { a: 'old2' }] }],
      stored: ['old1', 'old2'],
    },
    {
      label: 'a second one started meanwhile runs after the first, not in between',
      meanwhile: { at: 2, batchAsBuilt: replacing('s1', 's2') },
      built: done,
      answers: [done],
      stored: ['s1', 's2'],
    },
    {
      label: 'a second one that fails leaves the first one’s rows',
      meanwhile: { at: 1, batchAsBuilt: [...replacing('s1'), { sql: 'INSERT INTO missing (a) VALUES (1)' }] },
      built: done,
      answers: [failed('no such table: missing')],
      stored: ['n1', 'n2', 'n3'],
    },
    {
      label: 'a second one started before the first stops coming still runs',
      meanwhile: { at: 3, batchAsBuilt: replacing('s1', 's2'), fail: 'sin memoria' },
      built: failed('sin memoria'),
      answers: [done],
      stored: ['s1', 's2'],
    },
  ])('$label', async ({ statements = replacing('n1', 'n2', 'n3'), meanwhile, built, answers, stored }) => {
    // Two outcomes are nested here. The probe call itself succeeds even when the transaction
    // fails, so value() unwraps the outer one, and the transaction's own result is in built,
    // beside the answers to the work done meanwhile.
    const outcome = value(await call((probe, [s, m]) => probe.batchAsBuilt(s, m), [statements, meanwhile] as const));
    expect(outcome).toEqual({ built, meanwhile: answers });
    // Read after everything has settled, so with a second transaction it shows which one had the
    // last word: s1 and s2 if it committed, n1 to n3 if it failed.
    expect(await rows()).toEqual(stored);
  });
});

describe('key-value store and device id', () => {
  it('keeps prefixed JSON and raw keys across a reload; clear-all removes them but not the device id, which outlives a restart', async () => {
    const deviceId = value(await call((probe) => probe.deviceId()));
    // The form of a random UUID: a 4 opens the third group, and one of 8, 9, a or b the fourth.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.evaluate(() => {
      const { kv } = (window as never as { probe: Probe }).probe;
      kv.set('general', { desde: '', hasta: '', version: -1, lastUpdate: '' });
      kv.set('onboardingFinished', 'true');
      kv.setRaw('user', '{"nombre":"Vendedor"}');
    });
    await page.reload();
    await loadProbe();
    const stored = await page.evaluate(() => {
      const { kv } = (window as never as { probe: Probe }).probe;
      // The raw key names are listed to pin down the stored layout: set puts "corvelo/" before the
      // key, setRaw uses it as given. Sorting makes the order predictable.
      return { general: kv.get('general'), onboarding: kv.get('onboardingFinished'), user: kv.getRaw('user'), keys: Object.keys(localStorage).sort() };
    });
    expect(stored).toEqual({
      general: { desde: '', hasta: '', version: -1, lastUpdate: '' },
      onboarding: 'true',
      user: '{"nombre":"Vendedor"}',
      keys: ['corvelo/general', 'corvelo/onboardingFinished', 'user'],
    });

    const cleared = await page.evaluate(() => {
      const { kv } = (window as never as { probe: Probe }).probe;
      // A key the store never wrote. The count of 0 afterwards shows that clearAll empties the
      // whole localStorage and not just the prefixed keys.
      localStorage.setItem('other', 'x');
      kv.clearAll();
      return { general: kv.get('general'), user: kv.getRaw('user'), count: localStorage.length };
    });
    expect(cleared).toEqual({ general: null, user: null, count: 0 });
    // The old page is gone with the old browser process, so the new one must be taken over before
    // the probe is loaded again.
    page = await phone.restart();
    await loadProbe();
    expect(value(await call((probe) => probe.deviceId()))).toBe(deviceId);
    expect(value(await call((probe) => probe.query("SELECT a FROM t WHERE a = 'p'")))).toEqual([{ a: 'p' }]);
  });

  it('reads a value it did not write as unset', async () => {
    const read = await page.evaluate(() => {
      localStorage.setItem('corvelo/general', '{broken');
      return (window as never as { probe: Probe }).probe.kv.get('general');
    });
    expect(read).toBeNull();
    // Returning null is not enough: the bad value must also be reported on the console, under the
    // key without its prefix.
    expect(page.consoleErrors.some((line) => line.includes('unreadable stored value for key general'))).toBe(true);
  });
});
