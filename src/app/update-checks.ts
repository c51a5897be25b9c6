import { log } from '../lib/log';

/** How often a running app asks whether a new build is served, besides each time it comes back into view. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

interface Visibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A phone keeps the app open for days and never reloads it: without these checks it would only learn of a new
 * build at the next start. `update` asks the server for the service worker's script; a new one, once installed,
 * brings the new-version notice. A check that fails (no connection) is only logged; the next one tries again.
 */
export function checkForUpdates(update: () => Promise<unknown>, view: Visibility, every = UPDATE_CHECK_MS): void {
  const check = () => {
    update().catch((error: unknown) => log.info(`update check: ${String(error)}`));
  };
  view.addEventListener('visibilitychange', () => {
    if (view.visibilityState === 'visible') check();
  });
  setInterval(check, every);
}
