/*
 * Walks through the app as a user would and presses back at each kind of layer: an editor, pushed
 * screens, side menus and alerts. One page is shared by all the tests, and each starts on the
 * screen the one before left open, with the same cart of two units, so they have to run in order.
 * Each back goes through one helper that also checks the app was not left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { animationsSettled } from './support/animations';
import { closeJourney, openJourney } from './support/journey';
import { fillCart, toggleSummary } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';

/**
 * A single product, so the first row of the search is known, and its code A-100 is what the cart
 * is filled with.
 */
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 9 },
  lprecio: [{ cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1250', stock: '5', version: '9' }],
  tarjetas: [{ cant_cuota: '3', codptar: 'V3', incremento: '1.10', nombre: 'VISA', plan_tarj: '3 CUOTAS' }],
};

// The browser's back action stands for Android's back gesture and button too: in Chromium both go back in history.
describe('the back action closes what is on top instead of leaving the app', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  const values = () => page.locator('page-sell-values');
  const terms = () => page.locator('page-condicion-venta');
  // Asks the Ionic menu for its own state, which is a promise, so callers poll it until the
  // closing has finished.
  const isOpen = (menuId: string) =>
    page.locator(`ion-menu[menu-id="${menuId}"]`).evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
  /** An alert takes the back action once it stands in place, as the user sees it. */
  const entranceEnded = () =>
    expect.poll(() => page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity)).toBe('1');
  /** Goes back; a back that would leave the app fails the journey instead of waiting for a page. */
  const back = async () => {
    await page.goBack({ waitUntil: 'commit' });
    // The app's screens share the root address, so any other URL after a back means the app was
    // left.
    expect(page.url()).toBe(`${server.url}/`);
  };

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('closes an open editor with no result and stays on the sale values screen', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await fillCart(page, [['A-100', '2']]);
    await page.locator('page-productos').getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().getByRole('button', { name: 'Valores' }).click();
    await values().locator('.empty-state').waitFor();
    await values().locator('ion-fab > ion-fab-button').click();
    await values().locator('ion-fab-button.add-card').click();
    const editor = page.locator('page-add-card');
    // An amount is typed so that there is something to lose: had the back saved the editor, a card
    // would appear in the list checked below.
    await editor.locator('ion-input.monto input').fill('500');

    await back();
    await editor.waitFor({ state: 'detached' });
    expect(await values().locator('.empty-state').isVisible()).toBe(true);
    expect(await values().locator('ion-list.tarjetas').count()).toBe(0);
  });

  it('pops a pushed screen, also once the title bar has popped one itself', async () => {
    // Starts on the sale values screen, where the previous test ended.
    await back();
    await values().waitFor({ state: 'detached' });
    await terms().getByRole('button', { name: 'Valores' }).click();
    // The title bar closes the screen without the browser's back. The history must still be in
    // step afterwards, so that the next back pops the sale terms and is not spent on a screen
    // already gone.
    await values().locator('ion-back-button').click();
    await values().waitFor({ state: 'detached' });

    await back();
    await terms().waitFor({ state: 'detached' });
    expect(await page.locator('page-productos').isVisible()).toBe(true);
  });

  it('closes an open side menu; the cart is still there', async () => {
    await toggleSummary(page, page.locator('page-productos'), true);
    await back();
    await expect.poll(() => isOpen('menu2')).toBe(false);
    expect(await page.locator('page-productos').isVisible()).toBe(true);

    // With the menu closed, the same action now pops the cart screen beneath it.
    await back();
    const home = page.locator('page-home');
    await page.locator('page-productos').waitFor({ state: 'detached' });
    await home.getByRole('button', { name: 'Menú' }).click();
    await expect.poll(() => isOpen('menu1')).toBe(true);
    await back();
    await expect.poll(() => isOpen('menu1')).toBe(false);
    // The badge counts units, not lines: one cart line of A-100 with quantity 2.
    expect(await home.locator('.cart-button ion-badge').textContent()).toBe('2');
    await home.locator('.cart-button').click();
    await expect
      .poll(() => page.locator('page-productos ion-item-sliding.cart-line').allInnerTexts())
      .toEqual([expect.stringContaining('SILLA PLEGABLE')]);
  });

  it('closes an alert as a tap beside it would, and keeps one that must be answered', async () => {
    const home = page.locator('page-home');
    await page.locator('page-productos ion-back-button').click();
    await page.locator('page-productos').waitFor({ state: 'detached' });
    await home.locator('.product-row').first().click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Añadir producto');
    // A back pressed during the entrance would come before the alert is ready to take it.
    await entranceEnded();
    await back();
    await alert.waitFor({ state: 'detached' });
    expect(await home.isVisible()).toBe(true);
    // Still 2, so closing the alert by back added nothing to the cart.
    expect(await home.locator('.cart-button ion-badge').textContent()).toBe('2');

    await page.evaluate(() => {
      // Built directly in the page with backdropDismiss off, so it can be closed by its button
      // alone. Returning present() makes the evaluation wait for the alert to be shown.
      const box = Object.assign(document.createElement('ion-alert'), { message: 'Aviso', backdropDismiss: false, buttons: ['Aceptar'] });
      document.body.append(box);
      return box.present();
    });
    await entranceEnded();
    // Once the app has heard the back and any dismissal it started has played, the alert must still be there.
    await page.evaluate(() => {
      // The listener has to be in place before the back, or the event could pass unheard. The
      // timeout lets the app's own popstate handlers run first. The promise is kept on window and
      // not returned, because evaluate would otherwise wait for a back that has not been pressed
      // yet.
      const heard = new Promise((done) => addEventListener('popstate', () => setTimeout(done), { once: true }));
      Object.assign(window, { backHeard: heard });
    });
    await back();
    await page.evaluate(() => (window as unknown as { backHeard: Promise<void> }).backHeard);
    await animationsSettled(page);
    expect(await alert.isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await alert.waitFor({ state: 'hidden' }); // made in the page, so hidden rather than removed

    // Repeats the menu case after the refused back, which must not have upset the history for the
    // layers opened later.
    await home.getByRole('button', { name: 'Menú' }).click();
    await expect.poll(() => isOpen('menu1')).toBe(true);
    await back();
    await expect.poll(() => isOpen('menu1')).toBe(false);
    // Covers the whole journey, since the page is the same from the first test on.
    expect(page.consoleErrors).toEqual([]);
  });
});
