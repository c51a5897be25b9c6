/**
 * The drawn copy of the signed-in first screen, kept by the page in the browser's cache storage and put by the
 * service worker first in the start page's body, so it is painted before any script runs.
 */
export const KEPT_SCREEN_CACHE = 'corvelo-kept-screen';
/** Resolved against the app's address (the page's base, the service worker's scope): both name the same entry. */
export const KEPT_SCREEN_PATH = 'kept-first-screen.html';
export const KEPT_SCREEN_ID = 'kept-first-screen';
/** The kept entry's header naming what it shows, so the same screen is not drawn and stored again. */
export const KEPT_KEY_HEADER = 'X-Kept-Key';

/** The start page with the kept screen first in its body; a page without a body stays as it is. */
export function withKeptScreen(page: string, kept: string): string {
  const body = /<body(\s[^>]*)?>/i.exec(page);
  if (!body) return page;
  const at = body.index + body[0].length;
  return page.slice(0, at) + kept + page.slice(at);
}
