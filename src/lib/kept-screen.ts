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
/** Kept beside it while someone is signed in, with or without a copy: the start then paints no onboarding. */
export const SIGNED_IN_PATH = 'signed-in';
/**
 * Where the summary stands beside the screens (the frame's split pane): there a start's first paint and the
 * screen drawn later differ, and no copy is kept.
 */
export const WIDE_SCREEN = '(min-width: 768px)';
/** The onboarding's first slide, written in the start page itself for a start with nothing kept. */
export const SIGNED_OUT_SCREEN_ID = 'signed-out-screen';
const SIGNED_OUT_SCREEN = /<!--signed-out-screen-->[\s\S]*?<!--\/signed-out-screen-->/;

/**
 * The start page for someone signed in: without the onboarding's slide, and with the kept screen, when there is
 * one, first in its body.
 */
export function signedInPage(page: string, kept: string | undefined): string {
  const signedIn = page.replace(SIGNED_OUT_SCREEN, '');
  const body = /<body(\s[^>]*)?>/i.exec(signedIn);
  if (!body || kept === undefined) return signedIn;
  const at = body.index + body[0].length;
  return signedIn.slice(0, at) + kept + signedIn.slice(at);
}
