/**
 * The app's service worker: the build's files kept for offline use, and every navigation answered with the start
 * page, into which the kept first screen is put when there is one.
 */
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { log } from '../lib/log';
import { KEPT_SCREEN_CACHE, KEPT_SCREEN_PATH, withKeptScreen } from '../lib/kept-screen';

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

/** The start page with the kept screen in it; the page alone when none is kept or it cannot be read. */
async function withKept(page: Response): Promise<Response> {
  let kept: Response | undefined;
  try {
    // Looked up without opening the cache: opening would create it again after a sign-out removed it.
    kept = await caches.match(keptScreen, { cacheName: KEPT_SCREEN_CACHE });
  } catch (error) {
    log.error('kept first screen: ', error);
  }
  if (!kept || !page.ok) return page;
  const headers = new Headers(page.headers);
  headers.delete('Content-Length');
  return new Response(withKeptScreen(await page.text(), await kept.text()), { status: page.status, statusText: page.statusText, headers });
}

// Before the build's own files: the start page's address is one of them, and would be answered without the screen.
registerRoute(
  new NavigationRoute(async (options) => withKept(await startPage(options)), {
    // The remote store, the account service and the office's console are never answered with the start page.
    denylist: [/^\/db\//, /^\/identitytoolkit/, /^\/securetoken/, /^\/admin/],
  }),
);
addRoute();
