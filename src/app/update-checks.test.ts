/*
 * Drives the update checks with a hand-made view and a fake clock, counting the calls of `update`
 * after visibility changes and after elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { UPDATE_CHECK_MS, checkForUpdates } from './update-checks';

class FakeView extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('checkForUpdates', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // The fake clock has to be in place before `checkForUpdates` calls `setInterval`, or advancing
    // it would fire nothing.
    vi.useFakeTimers();
    logged = captureLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    logged.restore();
  });

  it('checks each time the app comes back into view, not when it leaves it', () => {
    const update = vi.fn(async () => undefined);
    const view = new FakeView();
    checkForUpdates(update, view);
    view.become('hidden');
    expect(update).not.toHaveBeenCalled();
    view.become('visible');
    view.become('hidden');
    view.become('visible');
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('checks every hour while the app runs, and goes on after a check that failed', async () => {
    const update = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    checkForUpdates(update, new FakeView());
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(update).not.toHaveBeenCalled();
    // The clock now stands 1 ms short of three periods, so the checks at one and two periods have
    // run and the third has not.
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_MS);
    expect(update).toHaveBeenCalledTimes(2);
    // The rejection is caught and logged as info, which leaves the error log empty.
    expect(logged.errors).toEqual([]);
  });
});
