/*
 * Checks the bookkeeping that matches open layers to session history entries, using an in-memory
 * history whose moves arrive on a later timer turn. Each case opens and closes layers through
 * `back`, moves the history with `go` as the user would, waits, then compares the history depth
 * with the names of the layers that were closed. The fake reports a finished move to `listener`,
 * which feeds `popped`, and `popped` may itself ask for another move, so cases wait for pending
 * moves to drain before they assert. Two cases run on fake timers, because they depend on time
 * limits of seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { BackHistory, type BackLayer, type HistoryLike } from './back-history';
import { delay } from '../../lib/time';

/** A session history of one address: entries before the app's are `outside`; traversals report asynchronously. */
class FakeHistory implements HistoryLike {
  /**
   * The app starts on the unmarked `null` entry at index 1, with one foreign entry below it, so
   * depth starts at 0.
   */
  entries: unknown[] = ['outside', null];
  index = 1;
  listener: (state: unknown) => void = () => {};
  /** When false, traversals asked for are lost (never reported). */
  reports = true;
  /** Traversals asked for and not yet carried out. */
  pending = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Like a browser, a push drops the entries ahead of the current one: pushing at index 1 of
    // three entries leaves three, with the new one last.
    this.entries.splice(++this.index, Infinity, state);
  }

  go(delta: number): void {
    // The target is fixed when the move is asked for and clamped to the list, while `index`
    // changes only when the timer fires. Code that runs in between still sees the old entry.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.pending++;
    setTimeout(() => {
      // Counted down before the listener runs, so a further move that the listener asks for counts
      // as pending again.
      this.pending--;
      if (!this.reports) return;
      this.index = target;
      this.listener(this.state);
    });
  }

  /** Entries of the app at and above the current one's position. */
  get depth(): number {
    return this.index - 1;
  }
}

function layer(name: string, closedByBack: string[]): BackLayer {
  return { close: () => closedByBack.push(name) };
}

/** Waits until every traversal, including those the reports themselves set off, has been carried out. */
async function settle(history: FakeHistory): Promise<void> {
  // The wait comes before the test of `pending`, so at least one turn passes even when nothing is
  // pending.
  do await delay(0);
  while (history.pending > 0);
}

function setUp() {
  const history = new FakeHistory();
  const back = new BackHistory(history);
  // Connects the two halves: a finished move reaches `popped`, as a popstate event would. The
  // names in `closedByBack` come from `close` calls, so a layer passed to `closed` by the app adds
  // none.
  history.listener = (state) => back.popped(state);
  const closedByBack: string[] = [];
  return { history, back, closedByBack, layer: (name: string) => layer(name, closedByBack) };
}

describe('back bookkeeping over the session history', () => {
  // Fake timers left on would stall the later cases, whose `settle` waits for real ones.
  afterEach(() => vi.useRealTimers());

  it('adds one entry per layer; the back action closes only the top one', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const [screen, modal] = [layer('screen'), layer('modal')];
    back.opened(screen);
    back.opened(modal);
    expect(history.depth).toBe(2);

    history.go(-1);
    await settle(history);
    expect(closedByBack).toEqual(['modal']);
    expect(history.depth).toBe(1);

    back.closed(modal); // the modal's own dismissal reports back later: it changes nothing
    await settle(history);
    expect(history.depth).toBe(1);

    history.go(-1);
    await settle(history);
    expect(closedByBack).toEqual(['modal', 'screen']);
    expect(history.depth).toBe(0);
  });

  it('gives back the entry of a layer the app closes itself, without closing anything twice', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const [screen, menu] = [layer('screen'), layer('menu')];
    back.opened(screen);
    back.opened(menu);
    back.closed(menu);
    await settle(history);
    // The menu's entry went back through a move the app asked for, so `popped` takes it as
    // expected and calls no `close`.
    expect([history.depth, closedByBack]).toEqual([1, []]);

    history.go(-1);
    await settle(history);
    expect([history.depth, closedByBack]).toEqual([0, ['screen']]);
  });

  it('counts entries by position when a layer below the top one closes', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const [menu, screen] = [layer('menu'), layer('screen')];
    back.opened(menu);
    back.opened(screen);
    // Two entries remain for one layer, so one step back is made, from depth 2 to depth 1. The
    // entry left was pushed for the menu and now serves the screen.
    back.closed(menu);
    await settle(history);
    expect(history.depth).toBe(1);

    history.go(-1);
    await settle(history);
    expect(closedByBack).toEqual(['screen']);
  });

  it('opens a layer during its own traversal only once that traversal has arrived', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const [first, second] = [layer('first'), layer('second')];
    back.opened(first);
    back.closed(first);
    back.opened(second); // e.g. "Agregar" closes an editor and the next one opens at once
    await settle(history);
    // The second layer's push waits for the move back to index 1, then lands at index 2, which
    // makes three entries. Pushed at once, it would sit above the entry being left, and the move
    // would arrive below it.
    expect([history.depth, history.entries.length]).toEqual([1, 3]);

    history.go(-1);
    await settle(history);
    expect(closedByBack).toEqual(['second']);
  });

  it('closes every layer above the entry reached when the user goes back several entries at once', async () => {
    const { history, back, closedByBack, layer } = setUp();
    ['screen', 'modal', 'menu'].forEach((name) => back.opened(layer(name)));
    history.go(-2);
    await settle(history);
    // Going from depth 3 to depth 1 cuts the layers after the first, and they close from the top
    // down: menu, then modal.
    expect([history.depth, closedByBack]).toEqual([1, ['menu', 'modal']]);
  });

  it('leaves forward entries harmless: going forward onto one closes nothing and returns', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const screen = layer('screen');
    back.opened(screen);
    back.opened(layer('modal'));
    history.go(-1);
    await settle(history);

    // Reaches the leftover entry of depth 2 while one layer is open. Nothing lies above it to
    // close, and the surplus of one entry sends the history back a step, a second move that
    // `settle` also waits for.
    history.go(1);
    await settle(history);
    expect([history.depth, closedByBack]).toEqual([1, ['modal']]);
  });

  it('takes an entry of an earlier load of the app as the bottom one', async () => {
    const history = new FakeHistory();
    // The marker has the right shape but another session's id, so its depth of 3 must be read as
    // 0. Otherwise the screen would stay open on reaching it.
    history.entries = ['outside', { corveloBack: 'earlier load', depth: 3 }, null];
    history.index = 2;
    const back = new BackHistory(history);
    history.listener = (state) => back.popped(state);
    const closedByBack: string[] = [];
    back.opened(layer('screen', closedByBack));

    history.go(-2);
    await settle(history);
    expect([history.index, closedByBack]).toEqual([1, ['screen']]);
  });

  it('logs a layer that fails to close and still closes the others', async () => {
    const { history, back, closedByBack, layer } = setUp();
    const logged = captureLog();
    back.opened(layer('screen'));
    // This layer is on top, so its close is started first; its rejection must not stop the screen
    // below from closing.
    back.opened({ close: () => Promise.reject(new Error('transition refused')) });
    history.go(-2);
    await settle(history);
    expect(closedByBack).toEqual(['screen']);
    expect(logged.errors).toEqual(['back action: transition refused']);
    logged.restore();
  });

  it('leaves the history alone while the page is leaving, and catches up if it stays', async () => {
    vi.useFakeTimers();
    const { history, back, layer } = setUp();
    const alert = layer('alert');
    back.opened(layer('screen'));
    back.opened(alert);
    back.unloading(); // a reload has started: a traversal now would cancel it
    back.closed(alert);
    await vi.advanceTimersByTimeAsync(2000);
    expect(history.depth).toBe(2);

    // At 4000 ms in total the 3000 ms grace has run out, and the one surplus entry is given back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(history.depth).toBe(1);
  });

  it('trusts the current entry when a traversal it asked for is never reported', async () => {
    vi.useFakeTimers();
    const { history, back, closedByBack, layer } = setUp();
    const [screen, modal] = [layer('screen'), layer('modal')];
    back.opened(screen);
    back.opened(modal);
    history.reports = false;
    back.closed(modal);
    back.opened(layer('menu'));
    // The 1000 ms limit for the lost move ends here. The current entry still says depth 2, and
    // screen and menu make two layers, so nothing is pushed or given back.
    await vi.advanceTimersByTimeAsync(1000);
    // The modal's entry, never given back, now stands for the menu.
    expect(history.depth).toBe(2);

    history.reports = true;
    history.go(-1);
    await vi.advanceTimersByTimeAsync(10);
    expect([history.depth, closedByBack]).toEqual([1, ['menu']]);
  });
});
