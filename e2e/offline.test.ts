/*
 * Drives one phone page through the installed app's life, step by step: an online sign-in that
 * fills the cache and the catalog, a reload with the network off, a search, a forced download that
 * fails, a quotation paid partly by card, and the move to a new build once back online. The tests
 * share the page, its cart and its network state, so each starts where the one before it ended and
 * they depend on their order. The server publishes a two-product catalog and serves a temporary
 * copy of the build, which the last test alters.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_CONNECTION_NOTICE } from '../src/pages/catalog-failure';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { launchBrowser, newPhonePage, type PhonePage } from './support/browser';
import { addToCart, recordShares } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import { overlaysGone } from './support/indicators';

// Installed and offline: after one online sign-in the app opens with no connection and makes a whole quotation
// from the phone's own catalog.
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 3 },
  lprecio: [
    { cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1000', stock: '9', version: '3' },
    { cod_alfa: 'B-7', codigo: '7', desde: '', detalle: 'MESA RATONA', hasta: '', precio: '500', stock: '9', version: '3' },
  ],
  tarjetas: [{ cant_cuota: 3, codptar: 'VI03', incremento: 1.1, nombre: 'VISA', plan_tarj: '3 PAGOS' }],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

// Cash sale of 2 x 1000 + 1 x 500 = 2500 with a card payment of 500 at 1.1: surcharge 50, final 550;
// cash 2500 - 500 = 2000; total 2500 + 50 = 2550.
const QUOTATION_TEXT = [
  'Efectivo: $2000.00',
  'Tarjeta: $550.00',
  'Cheques: $0.00',
  'Total: $2550.00',
  '',
  '--------------Detalle--------------',
  '',
  '1)',
  'Codigo: B-7',
  'Detalle: MESA RATONA',
  'Cantidad: 1',
  '',
  '2)',
  'Codigo: A-100',
  'Detalle: SILLA PLEGABLE',
  'Cantidad: 2',
  '',
]
  .map((line) => `${line}\n`)
  .join('');

/**
 * Set once in beforeAll and kept for the whole run: a fresh page per test would lose the stored
 * catalog, the cart and the offline state that the later tests build on.
 */
let server: TestServer;
let browser: Browser;
let page: PhonePage;
/** A copy of the build that the test can replace with a "new" one. */
let served: string;

/**
 * Functions, not constants: `page` has no value until beforeAll has run, while these lines run as
 * the module loads.
 */
const home = () => page.locator('page-home');
const rows = () => home().locator('.product-row');

/** Whether the screen's title is cut short in its title bar (an ellipsis in place of its end). */
const titleCut = (screen: Locator) =>
  screen.locator('ion-toolbar ion-title').first().evaluate((title) => {
    // The text sits in an element inside the title's shadow root, so that element is measured.
    // scrollWidth includes clipped text and clientWidth only the visible box: 180 against 150
    // means cut, while equal widths mean the title fits.
    const text = title.shadowRoot!.querySelector('.toolbar-title')!;
    return text.scrollWidth > text.clientWidth;
  });

// Needs a finished build in `dist`, looked up from the working directory; without one cpSync
// throws. The copy comes before the server, which is given its path at start, and the catalog is
// published before the page opens.
beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'corvelo-dist-'));
  cpSync('dist', served, { recursive: true });
  server = await startTestServer({ env: { CORVELO_DIST_DIR: served } });
  await server.publish(CATALOG);
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.url);
});

// The `?.` covers a beforeAll that threw halfway and left the browser or the server unset. The
// folder goes last, after the server that serves from it has stopped.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(served, { recursive: true, force: true });
});

describe('offline', () => {
  it('is installed after one online sign-in with the catalog stored', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    // Two rows are the two products of CATALOG, so the download has arrived.
    await expect.poll(() => rows().count(), { timeout: 30000 }).toBe(2);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Corvelo', display: 'standalone' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Active means every file of the app shell, the database worker and its wasm is in the cache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The cache is found by a word in its name, and only path names are kept, so a query string on
    // a cached address does not disturb the comparison.
    const cached = await page.evaluate(async () => {
      const cache = await caches.open((await caches.keys()).find((name) => name.includes('precache'))!);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/imgs/slide1.jpg']));
    // Matched by pattern because part of these file names varies.
    expect(cached.some((path) => /\/assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
    expect(cached.some((path) => /\/assets\/sqlite-worker-.*\.js$/.test(path))).toBe(true);
  });

  it('opens with no connection on the product search screen and searches the stored catalog', async () => {
    // Set on the browser context, so it outlasts the reload and holds through the next two tests,
    // until the last one lifts it. The reload then has to be answered from the phone itself.
    await page.context().setOffline(true);
    await page.reload();
    await home().locator('ion-searchbar input').waitFor({ state: 'visible' });
    // Offline the watch gets no delivery, so the list shows once the user searches.
    await home().locator('ion-searchbar input').fill('MESA');
    await expect.poll(() => rows().allInnerTexts()).toEqual([expect.stringContaining('MESA RATONA')]);
    await addToCart(page, 'B-7', '1');
    // The search for MESA hides the chair. Emptying the field brings both rows back, which the
    // next addToCart needs.
    await home().locator('ion-searchbar input').fill('');
    await expect.poll(() => rows().count()).toBe(2);
    await addToCart(page, 'A-100', '2');
    // The badge counts units, not lines: 1 of B-7 plus 2 of A-100 makes 3.
    await expect.poll(() => home().locator('.cart-button ion-badge').textContent()).toBe('3');
    // The title bar says why nothing new arrives.
    expect(await home().locator('ion-toolbar offline-badge').innerText()).toBe('Sin conexión');
    // The offline badge takes room in the same toolbar, so the title is measured while it shows.
    expect(await titleCut(home())).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/offline-home.png' });
  });

  it('a forced download without a connection says so within 20 s and keeps the stored list', async () => {
    await home().getByRole('button', { name: 'Actualizar' }).click();
    // The first tap only opens a question; the download starts from the button of the same name
    // inside the alert, so the clock starts after this tap.
    await page.locator('ion-alert').getByRole('button', { name: 'Actualizar' }).click();
    const started = Date.now();
    // With no toast on screen evaluateAll gives an empty list, so the poll simply tries again.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message)), {
        timeout: 20_000,
      })
      .toContain(NO_CONNECTION_NOTICE);
    expect(Date.now() - started).toBeLessThan(20_000);
    await overlaysGone(page);
    expect(await rows().count()).toBe(2);
  });

  // Uses the cart left by the search test. B-7 was added first, so it is item 1 of the expected
  // text and A-100 item 2.
  it('makes the quotation, with a card payment, and shares its text', async () => {
    await home().locator('.cart-button').click();
    const cart = page.locator('page-productos');
    await cart.getByRole('button', { name: 'Ver condición de venta' }).click();
    const terms = page.locator('page-condicion-venta');
    await terms.getByRole('button', { name: 'Valores' }).click();
    const values = page.locator('page-sell-values');
    await values.locator('ion-fab > ion-fab-button').click();
    await values.locator('ion-fab-button.add-card').click();

    const editor = page.locator('page-add-card');
    await editor.locator('ion-select.plan').click();
    // The option's label joins the catalog's `nombre` and `plan_tarj`.
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'VISA | 3 PAGOS' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await editor.locator('ion-input.monto input').fill('500');
    // 500 x 1.1 = 550. Waiting for it before saving makes sure the typed amount has been taken in.
    await expect.poll(() => editor.locator('ion-input.monto-final input').inputValue()).toBe('550');
    await editor.locator('ion-button.save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => values.locator('ion-list.tarjetas ion-item').count()).toBeGreaterThan(0);

    // Recording has to begin before the share button is tapped, or that share would be missed. The
    // function returned is asked again on each poll.
    const shared = await recordShares(page);
    await values.getByRole('button', { name: 'Resumen' }).click();
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    expect((await shared())[0]?.text).toBe(QUOTATION_TEXT);
    expect(await values.locator('ion-toolbar offline-badge').innerText()).toBe('Sin conexión');
    expect(await titleCut(values)).toBe(false);
  });

  it('tells of a new build once the app comes back into view, and reloads into it with the sale kept', async () => {
    await page.context().setOffline(false);
    // Counts the element inside `offline-badge`, not the host. None left means the app has noticed
    // the connection, which the update check needs.
    await expect.poll(() => page.locator('page-sell-values ion-toolbar offline-badge .offline-badge').count()).toBe(0);
    // Browsers compare a service worker's script byte for byte, so one appended comment is enough
    // to make a new worker that behaves the same.
    appendFileSync(join(served, 'sw.js'), '\n// the next build\n');
    // A mark on `window` lives only as long as the document, so its absence later proves that a
    // real reload took place.
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    // What a phone does when the app is brought back to the front: the page is visible again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const prompt = page.locator('ion-alert');
    await expect.poll(() => prompt.locator('.alert-message').innerText(), { timeout: 30000 }).toBe('Hay una nueva versión disponible.');
    await prompt.getByRole('button', { name: 'Recargar' }).click();
    // While the page is being replaced evaluate can throw. The catch answers true, meaning "not
    // reloaded yet", and the poll goes on until the new document lacks the mark.
    await expect.poll(() => page.evaluate(() => 'beforeUpdate' in window).catch(() => true), { timeout: 30000 }).toBe(false);
    await home().waitFor({ state: 'visible' });
    await expect.poll(() => home().locator('.cart-button ion-badge').innerText()).toBe('3');
    const script = await page.evaluate(async () => (await (await fetch((await navigator.serviceWorker.ready).active!.scriptURL)).text()));
    expect(script).toContain('// the next build');
    // No worker left waiting means the new one has taken over, rather than standing by behind the
    // old one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
  });
});
