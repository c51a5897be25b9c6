/*
 * Drives `PartsInTurns` through a stubbed `requestIdleCallback`, so each idle period happens only
 * when a test calls `idle()`. The `changed` callback records what is drawn, which shows both the
 * order of the parts and that no change is told twice. The stub must be in place before `reveal()`
 * asks for its first turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartsInTurns } from './parts-in-turns';

/** Idle periods given by hand: `idle()` is one idle period of the page, for the callbacks asked for by then. */
let waiting: Array<() => void> = [];
/**
 * Lets chained promise callbacks run, since `reveal()` resumes in microtasks after its turn
 * resolves.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}
async function idle(): Promise<void> {
  await settle();
  // The queue is swapped before the callbacks run, so a callback asked for meanwhile waits for the
  // next `idle()`.
  const due = waiting;
  waiting = [];
  for (const callback of due) callback();
  await settle();
}

beforeEach(() => {
  waiting = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

function drawn(parts: PartsInTurns, total: number): boolean[] {
  return Array.from({ length: total }, (_, index) => parts.shown(index));
}

describe('parts drawn in idle turns', () => {
  it('draws nothing before the first idle turn, then one more part at each, telling each change', async () => {
    const changes: boolean[][] = [];
    const parts: PartsInTurns = new PartsInTurns(3, () => changes.push(drawn(parts, 3)));
    let done = false;
    void parts.reveal().then(() => (done = true));
    await settle();
    expect(changes).toEqual([]);
    await idle();
    await idle();
    expect(drawn(parts, 3)).toEqual([true, true, false]);
    expect(done).toBe(false);
    await idle();
    expect(changes).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    expect(done).toBe(true);
  });

  it.each([
    { name: 'before any part', turnsFirst: 0 },
    { name: 'after the first part', turnsFirst: 1 },
  ])('draws every part at once when the view is about to be seen ($name), and nothing twice', async ({ turnsFirst }) => {
    let changes = 0;
    const parts = new PartsInTurns(3, () => (changes += 1));
    const revealed = parts.reveal();
    for (let turn = 0; turn < turnsFirst; turn++) await idle();
    // `reveal()` is still waiting for a turn here; when that turn comes it finds the count at 3,
    // tells no change and resolves.
    parts.showAll();
    expect(drawn(parts, 3)).toEqual([true, true, true]);
    const before = changes;
    parts.showAll();
    await idle();
    await revealed;
    expect(changes).toBe(before);
  });
});
