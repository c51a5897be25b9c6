/*
 * Checks that a sale in progress, and the screens open over it, come back after a reload or a
 * restart of the browser. One server and one persistent phone serve all the tests; the first test
 * builds a financed sale and the later ones find it again, each from the screen the previous one
 * left, so their order matters. Writes to the phone's storage run behind the taps, so the first
 * four tests pass by the saved quotations before reloading or restarting, which proves those
 * writes are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { launchPersistentPhone, type PersistentPhone, type PhonePage } from './support/browser';
import { closeSummary, fillCart, openSummary, screenshot, summaryRows } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';

/**
 * Both prices have cents, yet the expectations count 1250 and 499: the fraction is dropped, where
 * rounding would give 1251 and 500. For P6, 2999 x 1.32 = 3958.68, a sixth of which is 659.78;
 * raised to 660 and taken six times it gives the 3960 balance.
 */
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 3 },
  lprecio: [
    { cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1250.75', stock: '1', version: '3' },
    { cod_alfa: 'B-7', codigo: '7', desde: '', detalle: 'MESA', hasta: '', precio: '499.99', stock: '4', version: '3' },
  ],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

// Cart 1250 x 2 + 499 x 1 = 2999 financed over P6: installment ceil(2999 x 1.32 / 6) = 660, balance 3960.
const FINANCED = ['Efectivo $0', 'Tarjeta $0', 'Cheque $0', 'Periodo mensual', 'Cuota $660', 'Nº Cuota 6', 'Saldo $3,960', 'Total $3,960'];

describe('the sale in progress survives the page and the browser', () => {
  let server: TestServer;
  let phone: PersistentPhone;
  // Replaced when the browser restarts. The screens below are functions for that reason: a locator
  // kept from before would still point at the closed browser's page.
  let page: PhonePage;
  const home = () => page.locator('page-home');
  const cart = () => page.locator('page-productos');
  const terms = () => page.locator('page-condicion-venta');
  const values = () => page.locator('page-sell-values');

  /**
   * A search is answered by the database worker after every write issued before it, so once its rows show,
   * the sale's last change is on disk.
   */
  async function searchAndWait(): Promise<void> {
    // The full list has two rows, so a count of 1 can only come from the answered search. The
    // lower-case text also has to match MESA.
    await home().locator('ion-searchbar input').fill('mesa');
    await expect.poll(() => home().locator('.product-row').count(), { timeout: 30000 }).toBe(1);
  }

  /**
   * Opens the saved quotations from the left menu and goes back. Their list is read after every write issued
   * before, so once its count shows, the sale and its open screens are on disk; a screen over the sale's own
   * ones changes nothing kept.
   */
  async function passBySavedQuotations(): Promise<void> {
    await page.locator('ion-menu[menu-id="menu1"]').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Cotizaciones' }).click();
    // The count is 0 because no test here saves a quotation; one that did would have to change
    // this expectation.
    await expect.poll(() => page.locator('page-cotizaciones ion-list-header b').textContent(), { timeout: 30000 }).toBe('0');
    await page.goBack();
    // Ends on the screen it was called from, so a caller can reload right after and expect that
    // same screen back.
    await page.locator('page-cotizaciones').waitFor({ state: 'detached' });
  }

  // Takes the screen from which the summary is opened and closes the summary again, so the caller
  // stays where it was.
  async function expectSummary(screen: ReturnType<PhonePage['locator']>): Promise<void> {
    await openSummary(page, screen);
    expect(await summaryRows(page)).toEqual(FINANCED);
    await closeSummary(page);
  }

  async function expectCartShown(): Promise<void> {
    // This header counts lines, two of them, while the badge on the product search counts units, 2
    // + 1 = 3. It is polled first because the cart may still be coming back after a reload; the
    // checks after it do not retry.
    await expect.poll(async () => (await cart().locator('ion-list-header').innerText()).trim(), { timeout: 30000 }).toBe('2 Productos agregados.');
    expect(await cart().locator('ion-item-sliding h2').allInnerTexts()).toEqual(['Cod: A-100', 'Cod: B-7']);
    expect((await cart().locator('ion-footer h3').innerText()).trim()).toBe('Subtotal Contado: $2,999');
  }

  async function expectOnProductSearch(): Promise<void> {
    // The badge's text can be read even on a hidden screen, so visibility is checked separately.
    // isVisible does not wait, hence the poll comes first.
    await expect.poll(() => home().locator('.cart-button ion-badge').textContent(), { timeout: 30000 }).toBe('3');
    expect(await home().isVisible()).toBe(true);
  }

  /** What the user sees of the sale: the badge, the summary and the cart screen. */
  async function expectSaleShown(): Promise<void> {
    // Ends with the cart screen open, and the restart test that follows relies on being left
    // there.
    await expectOnProductSearch();
    await expectSummary(home());
    await home().locator('.cart-button').click();
    await expectCartShown();
  }

  // The catalog is published before the phone opens, so the first sign-in already finds these two
  // products.
  beforeAll(async () => {
    server = await startTestServer({ seed: 'demo' });
    await server.publish(CATALOG);
    phone = await launchPersistentPhone(server.url);
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('keeps a financed sale through a reload', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await fillCart(page, [['A-100', '2'], ['B-7', '1']]);
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    const terms = page.locator('page-condicion-venta');
    await terms.locator('ion-segment-button[value="financiado"]').click();
    // The last input shows the financed balance. Waiting for it ensures the plan has been worked
    // out before the screen is left.
    await expect.poll(() => terms.locator('ion-input input').last().inputValue()).toBe('3960.00');
    // Two steps back: from the terms to the cart, then from the cart to the product search, where
    // the search field is.
    await page.goBack();
    await page.goBack();
    await searchAndWait();
    // The screens just closed are written behind the taps; a reload before that would reopen them.
    await passBySavedQuotations();

    await page.reload();
    await expectSaleShown();
    await screenshot(page, 'sale-kept-reload');
  });

  it('keeps it through a restart of the browser, on the cart screen it was left on', async () => {
    await passBySavedQuotations();
    // The restart hands back a new page, and it must be stored in the shared variable, since every
    // helper builds its locators from it.
    page = await phone.restart();
    await expectCartShown();
    await expectSummary(cart());
    // The new browser never visited the product search by tapping, so going back works only if the
    // screens beneath the cart were restored too.
    await page.goBack();
    await cart().waitFor({ state: 'detached' });
    await expectOnProductSearch();
  });

  it('comes back to the cart screen it was reloaded on; back returns to the product search', async () => {
    await home().locator('.cart-button').click();
    await passBySavedQuotations();
    await page.reload();
    await expectCartShown();
    await expectSummary(cart());
    await screenshot(page, 'sale-kept-cart-screen');

    await page.goBack();
    await cart().waitFor({ state: 'detached' });
    await expectOnProductSearch();
  });

  it('comes back to the payments screen over the terms and the cart; back and the title bar go down through them', async () => {
    await home().locator('.cart-button').click();
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().getByRole('button', { name: 'Valores' }).click();
    // Remembered rather than written as a number: what matters is that the same remainder shows
    // after the reload.
    const resta = await values().locator('.resta').innerText();
    await passBySavedQuotations();
    await page.reload();
    await expect.poll(() => values().locator('.resta').innerText(), { timeout: 30000 }).toBe(resta);
    await expectSummary(values());
    await screenshot(page, 'sale-kept-payments-screen');

    // The way down is tried by both means: the browser's back leaves the payments and the title
    // bar's button leaves the terms. The 3960.00 in between shows that the terms kept their
    // financing.
    await page.goBack();
    await values().waitFor({ state: 'detached' });
    expect(await terms().locator('ion-input input').last().inputValue()).toBe('3960.00');
    await terms().locator('ion-back-button').click();
    await terms().waitFor({ state: 'detached' });
    await expectCartShown();
    await page.goBack();
    await cart().waitFor({ state: 'detached' });
    await expectOnProductSearch();
  });

  it('keeps an open payment editor through a reload, with the plan chosen and the amount typed', async () => {
    await home().locator('.cart-button').click();
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().getByRole('button', { name: 'Valores' }).click();
    await values().locator('ion-fab > ion-fab-button').click();
    await values().locator('ion-fab-button.add-check').click();
    const editor = page.locator('page-add-check');
    await editor.locator('ion-select.plan').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button', { hasText: '1 CHEQUE A 30 DIAS' }).click();
    await sheet.waitFor({ state: 'detached' });
    const amount = editor.locator('ion-input.monto');
    // With a point, 1.500 may mean fifteen hundred or one and a half. The app asks instead of
    // choosing, so the raw text has to survive the reload, not a parsed number.
    await amount.locator('input').fill('1.500');
    const question = '¿$1.500 o $1,5? Escriba 1500 o 1,50.';
    await expect.poll(() => amount.locator('.error-text').innerText()).toBe(question);

    await page.reload();
    await expect.poll(() => amount.locator('input').inputValue(), { timeout: 30000 }).toBe('1.500');
    // The select's value is the whole plan object, so the plan's name is read from it.
    expect(await editor.locator('ion-select.plan').evaluate((select: HTMLIonSelectElement) => (select.value as { plan?: string }).plan)).toBe('1 CHEQUE A 30 DIAS');
    await expect.poll(() => amount.locator('.error-text').innerText()).toBe(question);
    await screenshot(page, 'sale-kept-open-editor');

    // Closed, it is forgotten: the next reload shows the payments screen alone.
    await editor.getByRole('button', { name: 'Cancelar' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.reload();
    // count does not wait and would be 0 on a page still loading, so the payments screen must show
    // before the editor's absence means anything.
    await values().locator('.resta').waitFor({ timeout: 30000 });
    expect(await page.locator('page-add-check').count()).toBe(0);
  });
});
