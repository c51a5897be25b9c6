/*
 * Checks the settings page's logic without a browser: the texts it derives from the stored record,
 * and what the user sees for each outcome of an update check. A helper builds the page over an
 * in-memory store, a scripted UI and a check that does nothing by itself. Tests call update(),
 * then fire the captured reactions by hand and look at toasts, open loadings and texts. Time is
 * faked throughout, so the refresh interval and the delayed dismissal run when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeneralRecord } from '../../lib/types';
import { MemoryKeyValueStore } from '../../platform/node/memory-store';
import { captureLog } from '../../../test/support/log-capture';
import { ScriptedUi } from '../../../test/support/scripted-ui';
import type { GeneralHolder, SyncReactions } from '../../providers/catalog-sync';
import { unreachable } from '../../lib/connection';
import { CATALOG_NOT_UPDATED_NOTICE, NO_CONNECTION_NOTICE } from '../catalog-failure';
import { ELAPSED_REFRESH_MS, NO_CHANGES, STORAGE_KEPT, STORAGE_NOT_KEPT, SettingPage, UPDATED, type OneTimeCheck } from './setting.page';

/** A one-time check the test answers by hand. */
class ManualCheck implements OneTimeCheck {
  /**
   * Both fields are undefined until the page's update() has run, so a test must call that before
   * firing a reaction.
   */
  holder!: GeneralHolder;
  reactions!: SyncReactions;
  /**
   * Keeps what the page handed over and answers nothing, which leaves the outcome and its moment
   * to the test.
   */
  update(holder: GeneralHolder, reactions: SyncReactions): void {
    this.holder = holder;
    this.reactions = reactions;
  }
}

/**
 * Unix seconds for a wall-clock time in the zone the tests run in, so the expected texts hold in
 * any zone. Months count from 1 here and from 0 in Date: March is passed as 3 and becomes 2.
 */
function local(year: number, month: number, day: number, h: number, m: number, s: number): number {
  return Math.floor(new Date(year, month - 1, day, h, m, s).getTime() / 1000);
}

/**
 * The record is stored before the page is built because the constructor reads it once; null leaves
 * the key unset. persisted() reads storage.kept at each call, so a test can change the browser's
 * answer later.
 */
function open(general: GeneralRecord | null) {
  const kv = new MemoryKeyValueStore();
  if (general) kv.set('general', general);
  const ui = new ScriptedUi();
  const check = new ManualCheck();
  const storage = { kept: false, persisted: async () => storage.kept };
  const page = new SettingPage({ ui, kv, catalogSync: check, storage });
  return { kv, ui, check, page, storage };
}

// Must come before the page is built, as its constructor starts an interval. The fake clock also
// replaces Date, which lets setSystemTime decide the elapsed time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Also discards fake timers still pending, such as the interval of a page that a test did not
// destroy.
afterEach(() => vi.useRealTimers());

describe('SettingPage fields', () => {
  // The texts are listed in the order the test reads the getters. A version prints as it is, even
  // -1, and is blank when there is no record, while a missing or unreadable date becomes "-". The
  // last case shows that lastUpdate may also be seconds held as text.
  const cases: Array<{ name: string; general: GeneralRecord | null; now?: number; texts: string[] }> = [
    {
      name: 'the empty record',
      general: { desde: '', hasta: '', version: -1, lastUpdate: '' },
      texts: ['Lista Nº: -1', 'Válida desde: -', 'Válida hasta: -', '-', 'Hace -'],
    },
    {
      name: 'nothing stored',
      general: null,
      texts: ['Lista Nº: ', 'Válida desde: -', 'Válida hasta: -', '-', 'Hace -'],
    },
    {
      name: 'a taken version, 20:05:09 on 3 March, read two hours later',
      general: { desde: '2026-03-01', hasta: '2026-03-31', version: 12, lastUpdate: local(2026, 3, 3, 20, 5, 9) },
      now: local(2026, 3, 3, 22, 5, 9),
      texts: ['Lista Nº: 12', 'Válida desde: 01/03/2026', 'Válida hasta: 31/03/2026', '03/03/2026 20:05:09', 'Hace 2 horas'],
    },
    {
      name: 'early morning hours and a text version, a few seconds ago',
      general: { desde: '2026-12-09', hasta: 'no es fecha', version: '7', lastUpdate: String(local(2026, 12, 9, 7, 3, 4)) },
      now: local(2026, 12, 9, 7, 3, 14),
      texts: ['Lista Nº: 7', 'Válida desde: 09/12/2026', 'Válida hasta: -', '09/12/2026 07:03:04', 'Hace unos segundos'],
    },
  ];

  it.each(cases)('$name', ({ general, now, texts }) => {
    // now is in seconds, the clock in milliseconds.
    if (now) vi.setSystemTime(now * 1000);
    const { page } = open(general);
    expect([page.listNumber, page.validFrom, page.validTo, page.lastUpdate, page.elapsed]).toEqual(texts);
    page.destroy();
  });

  it('keeps the elapsed time current while open, and stops when it ends', () => {
    const taken = local(2026, 3, 3, 20, 5, 9);
    vi.setSystemTime(taken * 1000);
    const { page } = open({ desde: '', hasta: '', version: 3, lastUpdate: taken });
    let renders = 0;
    page.onChange(() => renders++);
    expect(page.elapsed).toBe('Hace unos segundos');
    vi.advanceTimersByTime(3 * 60 * 1000);
    expect(page.elapsed).toBe('Hace 3 minutos');
    // 180,000 ms at one render per 15,000 ms makes 12. The storage answer would add one more, but
    // its promise cannot settle while this test runs synchronously. After destroy() the count must
    // stay at 12.
    expect(renders).toBe((3 * 60 * 1000) / ELAPSED_REFRESH_MS);
    page.destroy();
    vi.advanceTimersByTime(60 * 1000);
    expect(renders).toBe((3 * 60 * 1000) / ELAPSED_REFRESH_MS);
  });
});

describe('SettingPage "Actualizar"', () => {
  const stored: GeneralRecord = { desde: '2026-03-01', hasta: '2026-03-31', version: 12, lastUpdate: 1772568309 };

  it('covers the screen, then with no change shows its notice at once and uncovers 500 ms later', () => {
    const { page, ui, check } = open(stored);
    page.update();
    expect(ui.openLoadings).toBe(1);
    // The page passes itself as the holder, which is how a check can replace its general record.
    expect(check.holder).toBe(page);
    check.reactions.versionUnchanged();
    expect(ui.toasts).toEqual([{ message: NO_CHANGES, duration: 3000 }]);
    // The loading is still open at 499 ms and closes on the 500th.
    vi.advanceTimersByTime(499);
    expect(ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ui.openLoadings).toBe(0);
    expect(page.listNumber).toBe('Lista Nº: 12');
  });

  it('shows the new version and its notice once the check has taken it, not when the price list alone is stored', async () => {
    const now = local(2026, 4, 2, 9, 30, 0);
    vi.setSystemTime(now * 1000);
    const { page, ui, check } = open(stored);
    // Lets the storage answer requested by the constructor arrive first; it triggers a render that
    // would otherwise be counted below.
    await vi.advanceTimersByTimeAsync(0);
    let renders = 0;
    page.onChange(() => renders++);
    page.update();
    check.reactions.priceListDownloadStarted();
    check.reactions.priceListReplaced();
    expect(ui.toasts).toEqual([]);
    // Plays the check's part: the record is replaced before versionTaken fires, because the
    // getters read whatever general holds at that moment.
    check.holder.general = { desde: '2026-04-01', hasta: '2026-04-30', version: 13, lastUpdate: now };
    check.reactions.versionTaken?.();
    // The single render comes from versionTaken itself; the storage answer it asks for again has
    // not arrived yet.
    expect(renders).toBe(1);
    expect([page.listNumber, page.validFrom, page.validTo, page.lastUpdate, page.elapsed]).toEqual([
      'Lista Nº: 13', 'Válida desde: 01/04/2026', 'Válida hasta: 30/04/2026', '02/04/2026 09:30:00', 'Hace unos segundos',
    ]);
    expect(ui.toasts.map((toast) => toast.message)).toEqual([UPDATED]);
    expect(ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(500);
    expect(ui.openLoadings).toBe(0);
  });

  // Errors made by unreachable() lead to the connection notice, other errors to the general one.
  it.each([
    ['the price list could not be stored', (r: SyncReactions) => r.priceListFailed(new Error('disk full')), CATALOG_NOT_UPDATED_NOTICE],
    ['the price list could not be downloaded', (r: SyncReactions) => r.priceListFailed(unreachable('network failure')), NO_CONNECTION_NOTICE],
    ['the remote store gave no answer', (r: SyncReactions) => r.remoteReadFailed(unreachable('no answer')), NO_CONNECTION_NOTICE],
    ['the remote store refused', (r: SyncReactions) => r.remoteReadFailed(new Error('Permission denied')), CATALOG_NOT_UPDATED_NOTICE],
    ['another list of the version could not be stored', (r: SyncReactions) => r.versionNotTaken?.(new Error('disk full')), CATALOG_NOT_UPDATED_NOTICE],
    ['the price list failed and so the version was not taken', (r: SyncReactions) => {
      // Both reactions report a failure, but the first notice wins: one toast about the
      // connection, although the second error alone would give the other text.
      r.priceListFailed(unreachable('network failure'));
      r.versionNotTaken?.(new Error('a list was not stored'));
    }, NO_CONNECTION_NOTICE],
  ])('uncovers at once and says so when %s', (_name, fail, notice) => {
    const log = captureLog();
    try {
      const { page, ui, check } = open(stored);
      page.update();
      fail(check.reactions);
      // No time has been advanced, so a failure closes the loading at once, unlike the 500 ms
      // after a success.
      expect(ui.openLoadings).toBe(0);
      expect(ui.toasts).toEqual([{ message: notice, duration: 3000 }]);
    } finally {
      // In finally, so that a failed expectation does not leave the log captured for later tests.
      log.restore();
    }
  });

  it('says whether the browser keeps the stored catalog, and asks again once a version is taken', async () => {
    const { page, check, storage } = open(stored);
    expect(page.storageLine).toBe('');
    // Advancing by 0 ms moves no clock but lets the pending promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.storageLine).toBe(STORAGE_NOT_KEPT);
    page.update();
    // Changing the answer does not alter the line by itself; the page asks again when versionTaken
    // fires.
    storage.kept = true;
    check.reactions.versionTaken?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.storageLine).toBe(STORAGE_KEPT);
  });

  it('logs a failed price-list store', () => {
    const log = captureLog();
    try {
      const { page, check } = open(stored);
      page.update();
      check.reactions.priceListFailed(new Error('disk full'));
      expect(log.errors).toEqual(['ocurrio algun error al guardar lprecios en sqlite: disk full']);
    } finally {
      log.restore();
    }
  });
});
