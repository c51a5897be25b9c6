/*
 * Follows one account session through the browser's storage: sign-in, a reload, the clearing of
 * localStorage and sign-out. The tests share one page and run in order, each relying on the
 * session and the catalog version left by the one before. Two readers run inside the page:
 * storedSession looks into IndexedDB and storedVersion into localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';

/** The session kept by the REST adapters in the browser: apart from localStorage, across reloads, ended by sign-out. */
describe('the account session in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  /** The session record the app keeps in its own IndexedDB database, or null. */
  const storedSession = () =>
    page.evaluate(
      () =>
        new Promise<{ uid: string; idToken: string; refreshToken: string } | null>((resolve, reject) => {
          // Name, version and store must match the app's own: asking for a version lower than the
          // existing one makes the open fail.
          const request = indexedDB.open('corvelo-session', 1);
          // Runs only if the database does not exist yet. Without the store, the transaction below
          // would throw instead of finding no session.
          request.onupgradeneeded = () => request.result.createObjectStore('session');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const read = request.result.transaction('session', 'readonly').objectStore('session').get('current');
            read.onsuccess = () => {
              // A connection left open could block a later upgrade or deletion of the database.
              request.result.close();
              // A missing key reads as undefined; null is what the sign-out test expects.
              resolve(read.result ?? null);
            };
            read.onerror = () => reject(read.error);
          };
        }),
    );
  const storedVersion = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('corvelo/general') ?? 'null') as { version?: unknown } | null)?.version);

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('signing in keeps the tokens in their own store, never in localStorage', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    const session = await storedSession();
    // A null session already fails here, so the session! reads below are not reached without one.
    expect(session?.idToken.length).toBeGreaterThan(20);
    // Joining the values finds a token under any key, even nested inside stored JSON.
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(everything).not.toContain(session!.idToken);
    expect(everything).not.toContain(session!.refreshToken);
    await expect.poll(storedVersion, { timeout: 30000 }).toBe(1);
  });

  it('after a reload the restored session still reads: a version published then arrives', async () => {
    await page.reload();
    await page.locator('page-home').waitFor({ state: 'attached', timeout: 30000 });
    // Published only after the reload, so version 2 cannot come from what was stored before.
    await server.publish({ general: { desde: '2026-01-01', hasta: '2026-12-31', version: 2 }, lprecio: [{ detalle: 'MESA', stock: '1' }] });
    await expect.poll(storedVersion, { timeout: 30000 }).toBe(2);
  });

  it('clearing localStorage leaves the session; signing out ends it', async () => {
    const before = await storedSession();
    await page.evaluate(() => localStorage.clear());
    expect(await storedSession()).toEqual(before);

    await page.locator('page-home').getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu[menu-id="menu1"]').getByText('Salir').click();
    await page.locator('page-presentation').waitFor({ state: 'attached', timeout: 30000 });
    // Polled because the onboarding may appear before the record has been deleted.
    await expect.poll(storedSession).toBeNull();
    expect(page.consoleErrors).toEqual([]);
  });
});
