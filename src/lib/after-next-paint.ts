/** Resolves once the browser has painted the next frame: work that can wait starts after what is on screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Resolves in a task of its own, after what the page has queued already: a long piece of work yields there. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** A page that is never idle still runs the waiting work after this long. */
const IDLE_WAIT_LIMIT_MS = 1000;

/** Resolves once the page thread has nothing else to do; at once where idle callbacks are missing. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    else resolve();
  });
}

let lastTurn: Promise<void> = Promise.resolve();

/**
 * Resolves in an idle period of its own, after every earlier caller's turn: the work that waits for the first
 * paint (menus, ripples, the summary, the service worker) then runs as a row of short tasks, not one long one.
 */
export function idleTurn(): Promise<void> {
  const turn = lastTurn.then(whenIdle);
  lastTurn = turn;
  return turn;
}
