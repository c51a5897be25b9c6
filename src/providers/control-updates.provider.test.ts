/*
 * Checks the freshness answer against a clock stopped at midday of one local day, with an
 * in-memory store and a captured log. Each test gets a new store, writes the record under
 * 'general' and builds the provider on it. The cases sit on both sides of the day's two limits,
 * then go through values that are not times and records that are not objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import { captureLog } from '../../test/support/log-capture';
import { ControlUpdatesProvider } from './control-updates.provider';

/** Unix seconds of a local date and time. */
function local(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  // Date counts months from zero, so month 3 is passed on as 2 and means March.
  return new Date(year, month - 1, day, hour, minute, second).getTime() / 1000;
}

const NOW = local(2026, 3, 14, 12, 30, 0);
let kv: MemoryKeyValueStore;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The fake clock takes milliseconds, hence the factor 1000. Only Date is replaced, so real
  // timers keep running.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
  logged = captureLog();
  kv = new MemoryKeyValueStore();
});

afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('ControlUpdatesProvider.checKlastUpdated', () => {
  it('greets the log when created', () => {
    new ControlUpdatesProvider(kv);
    expect(logged.infos).toEqual(['Hello ControlUpdatesProvider Provider']);
  });

  it.each([
    { when: 'today at 00:00:00', lastUpdate: local(2026, 3, 14, 0, 0, 0), fresh: true },
    { when: 'now', lastUpdate: NOW, fresh: true },
    { when: 'today at 23:59:58', lastUpdate: local(2026, 3, 14, 23, 59, 58), fresh: true },
    { when: 'today at 23:59:59', lastUpdate: local(2026, 3, 14, 23, 59, 59), fresh: false },
    { when: 'yesterday at 23:59:58', lastUpdate: local(2026, 3, 13, 23, 59, 58), fresh: false },
    { when: 'yesterday at 23:59:59', lastUpdate: local(2026, 3, 13, 23, 59, 59), fresh: false },
    { when: 'tomorrow at 00:00:00', lastUpdate: local(2026, 3, 15, 0, 0, 0), fresh: false },
    { when: 'today, as a text of digits', lastUpdate: String(NOW - 60), fresh: true },
    { when: 'the empty text', lastUpdate: '', fresh: false },
    { when: '0', lastUpdate: 0, fresh: false },
    { when: 'absent', lastUpdate: undefined, fresh: false },
    { when: 'not a time', lastUpdate: 'ayer', fresh: false },
    { when: 'a record', lastUpdate: { seconds: NOW }, fresh: false },
  ])('lastUpdate $when: fresh $fresh', ({ lastUpdate, fresh }) => {
    kv.set('general', { desde: '', hasta: '', version: 3, lastUpdate });
    expect(new ControlUpdatesProvider(kv).checKlastUpdated()).toBe(fresh);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text stored', 'general'],
    ['null stored', null],
  ])('with %s: not fresh', (_label, stored) => {
    // Undefined means the key is never written, while null is really stored; both must give false.
    if (stored !== undefined) kv.set('general', stored);
    expect(new ControlUpdatesProvider(kv).checKlastUpdated()).toBe(false);
  });

  it('logs the three times to the second', () => {
    kv.set('general', { desde: '', hasta: '', version: 3, lastUpdate: local(2026, 3, 14, 8, 5, 9) });
    const provider = new ControlUpdatesProvider(kv);
    // Drops the greeting logged by the constructor, so the comparison sees only the lines of the
    // check itself.
    logged.infos.length = 0;
    provider.checKlastUpdated();
    expect(logged.infos).toEqual(['lastUpdate: 2026-03-14 08:05:09', 'from: 2026-03-14 00:00:00', 'to: 2026-03-14 23:59:59']);
  });
});
