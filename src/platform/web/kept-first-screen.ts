import { KEPT_KEY_HEADER, KEPT_SCREEN_CACHE, KEPT_SCREEN_ID, KEPT_SCREEN_PATH, SIGNED_IN_PATH, SIGNED_OUT_SCREEN_ID, WIDE_SCREEN } from '../../lib/kept-screen';

/** The window the copy was drawn for: a start in any other shows no copy rather than a wrong one. */
function windowNow(view: Window): { query: string; key: string } {
  const scheme = view.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  const { innerWidth: width, innerHeight: height, devicePixelRatio: ratio } = view;
  return {
    query: `(width:${width}px) and (height:${height}px) and (prefers-color-scheme:${scheme}) and (resolution:${ratio}dppx)`,
    key: `${width}x${height}@${ratio} ${scheme}`,
  };
}

/** A header value stands only Latin-1 text: the key travels as its digest. */
async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The signed-in first screen as last drawn, kept for the service worker to paint at the next start before any
 * script runs (`src/sw/sw.ts`). It is the user's price list: sign-out forgets it.
 */
export class KeptFirstScreen {
  /** Counts the forgettings: a copy begun before the last one is never stored. */
  private forgotten = 0;

  constructor(
    private readonly doc: Document,
    private readonly storage: CacheStorage | undefined = globalThis.caches,
  ) {}

  private address(path = KEPT_SCREEN_PATH): string {
    return new URL(path, this.doc.baseURI).href;
  }

  /**
   * Keeps `root` as drawn, less what `leaveOut` selects, unless the copy kept already shows `key` or `root` no
   * longer shows it (`stillShown`) by the time it is drawn.
   */
  async keep(root: Element, key: string, leaveOut: string, stillShown: () => boolean): Promise<void> {
    const storage = this.storage;
    const view = this.doc.defaultView!;
    if (!storage || view.matchMedia(WIDE_SCREEN).matches) return;
    const since = this.forgotten;
    const shown = windowNow(view);
    const named = await digest(`${shown.key} ${key}`);
    const kept = await storage.match(this.address(), { cacheName: KEPT_SCREEN_CACHE });
    if (kept?.headers.get(KEPT_KEY_HEADER) === named || since !== this.forgotten || !root.isConnected || !stillShown()) return;
    // Needed only once a screen is shown, never by the first paint: out of the start's code.
    const { drawnCopy } = await import('./drawn-copy');
    const copy = await drawnCopy(root, KEPT_SCREEN_ID, leaveOut);
    // Drawn over several tasks: a screen that changed meanwhile may have been copied half before, half after.
    if (!root.isConnected || !stillShown()) return;
    const elsewhere = `@media not all and ${shown.query}{#${KEPT_SCREEN_ID}{display:none}}`;
    // Where the copy shows, it covers the splash whole: the splash's logo is then never fetched.
    const covered = `@media ${shown.query}{#splash{background-image:none}}`;
    const cache = await storage.open(KEPT_SCREEN_CACHE);
    if (since !== this.forgotten) return;
    await cache.put(
      this.address(),
      new Response(`<style>${elsewhere}${covered}</style>${copy}`, {
        headers: { 'Content-Type': 'text/html; charset=utf-8', [KEPT_KEY_HEADER]: named },
      }),
    );
  }

  /** Someone is signed in: the onboarding painted at the start goes, and the next start paints none. */
  async signedIn(): Promise<void> {
    this.doc.getElementById(SIGNED_OUT_SCREEN_ID)?.remove();
    const storage = this.storage;
    if (!storage || (await storage.match(this.address(SIGNED_IN_PATH), { cacheName: KEPT_SCREEN_CACHE }))) return;
    const since = this.forgotten;
    const cache = await storage.open(KEPT_SCREEN_CACHE);
    if (since === this.forgotten) await cache.put(this.address(SIGNED_IN_PATH), new Response(''));
  }

  /** After this, no start paints the copy kept so far, nor takes anyone for signed in. */
  async forget(): Promise<void> {
    this.forgotten++;
    this.doc.getElementById(KEPT_SCREEN_ID)?.remove();
    await this.storage?.delete(KEPT_SCREEN_CACHE);
  }

  /** The app's own screen is drawn: what was painted in its place at the start goes. */
  takeOver(): void {
    for (const id of [KEPT_SCREEN_ID, SIGNED_OUT_SCREEN_ID]) this.doc.getElementById(id)?.remove();
  }
}
