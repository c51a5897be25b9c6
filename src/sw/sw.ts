/**
 * The app's service worker: the build's files kept for offline use, and every navigation answered with the start
 * page, which for someone signed in leaves out the onboarding's slide and holds the kept first screen if any.
 */
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { log } from '../lib/log';
import { KEPT_SCREEN_CACHE, KEPT_SCREEN_PATH, SIGNED_IN_PATH, signedInPage } from '../lib/kept-screen';

/** What this worker uses of its global scope (the DOM's types are the project's; a worker's are not). */
interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<{ type?: string } | null>) => void): void;
}
declare const self: WorkerScope;

// The page asks for the new build once the user accepts it ("Hay una nueva versión disponible.").
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const startPage = createHandlerBoundToURL('index.html');
const keptScreen = new URL(KEPT_SCREEN_PATH, self.registration.scope).href;
const signedIn = new URL(SIGNED_IN_PATH, self.registration.scope).href;

/** An entry the page keeps; looked up without opening the cache, which would create it again after a sign-out. */
async function kept(address: string): Promise<Response | undefined> {
  try {
    return await caches.match(address, { cacheName: KEPT_SCREEN_CACHE });
  } catch (error) {
    log.error('kept first screen: ', error);
    return undefined;
  }
}

/** The start page as built for someone signed out; for someone signed in, the page `signedInPage` makes of it. */
async function startPageFor(page: Response): Promise<Response> {
  const [screen, marker] = await Promise.all([kept(keptScreen), kept(signedIn)]);
  if ((!screen && !marker) || !page.ok) return page;
  const headers = new Headers(page.headers);
  headers.delete('Content-Length');
  const text = signedInPage(await page.text(), screen && (await screen.text()));
  return new Response(text, { status: page.status, statusText: page.statusText, headers });
}

// Before the build's own files: the start page's address is one of them, and would be answered without the screen.
registerRoute(
  new NavigationRoute(async (options) => startPageFor(await startPage(options)), {
    // The remote store, the account service and the office's console are never answered with the start page.
    denylist: [/^\/db\//, /^\/identitytoolkit/, /^\/securetoken/, /^\/admin/],
  }),
);
addRoute();
