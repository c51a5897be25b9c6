/*
 * Drives the app in a real browser against a test server whose salesperson name and product texts
 * hold markup, quotes, wildcards, a backslash and an emoji, and checks that they are shown,
 * searched and shared as literal text. The tests share one page and run in order: the refused
 * logins need the login page still open, and the sign-in after them leads to the product list that
 * the later tests read. After each test a hook looks over that page for traces of markup that came
 * alive.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { launchBrowser, newPhonePage, type PhonePage } from './support/browser';
import { fillCart, recordShares, toggleSummary } from './support/quotation-steps';
import { copyKept, KEPT_LAYER, withoutScripts } from './support/kept-screen';

// Remote texts holding markup: shown as text, never run. `window.injected` is what any of them would set if it ran.
const NOMBRE = `<x-injected>Ana</x-injected><img src="x" onerror="window.injected='menu'"> O'Hara "la vendedora"`;
/**
 * These come first in `PRODUCTS`, so an index in this array is also the row's index in the
 * unfiltered list. The tests below count on that when they pair `HOSTILE.entries()` with
 * `nth(index)`.
 */
const HOSTILE = [
  { cod_alfa: '<i>H-1</i>', detalle: `<x-injected>MESA</x-injected><img src="x" onerror="window.injected='row'">` },
  { cod_alfa: 'H-2', detalle: `<script>window.injected='script'</script>SILLA` },
];
/**
 * The plain rows act as decoys for the searches. If "%" were a wildcard, "50%" would find 'ROPERO
 * 500 CM' as well as '50% DESCUENTO'. The numeric `codigo` comes from the position, '1' to '8',
 * while `cod_alfa` is what the tests look for on screen.
 */
const PRODUCTS = [
  ...HOSTILE,
  { cod_alfa: 'Q-1', detalle: `MESA "GRANDE" O'HARA` },
  { cod_alfa: 'P-1', detalle: '50% DESCUENTO' },
  { cod_alfa: 'P-2', detalle: 'ROPERO 500 CM' },
  { cod_alfa: 'U-1', detalle: 'ROPERO_2 PUERTAS' },
  { cod_alfa: 'B-1', detalle: 'CAJA \\ BARRA' },
  { cod_alfa: 'E-1', detalle: 'SOFÁ 🛋️ CAMA' },
].map((product, index) => ({ ...product, codigo: String(index + 1), desde: '', hasta: '', precio: '100', stock: '5', version: '1' }));

const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 1 },
  lprecio: PRODUCTS,
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

describe('bad input in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;
  const usuario = 'ana';
  const password = 'clave-de-ana';

  const login = () => page.locator('page-login-email');
  const home = () => page.locator('page-home');
  const rows = () => home().locator('.product-row');
  const countLine = () => home().locator('ion-list-header ion-label');

  async function submitLogin(typedUsuario: string, typedPassword: string): Promise<void> {
    await login().locator('ion-input[name="email"] input').fill(typedUsuario);
    await login().locator('ion-input[name="password"] input').fill(typedPassword);
    await login().getByRole('button', { name: 'Iniciar sesión' }).click();
  }

  /** The product codes listed, read as the screen shows them. */
  const listedCodes = () => rows().locator('h2').evaluateAll((titles) => titles.map((title) => title.textContent?.replace(/^Cod: /, '')));

  // The catalog and the user are on the server before the page opens. The last wait leaves the
  // login form ready, which the first test types into without waiting itself.
  beforeAll(async () => {
    server = await startTestServer({ seed: 'empty' });
    await server.publish(CATALOG);
    await server.addUser(usuario, NOMBRE, password);
    browser = await launchBrowser();
    page = await newPhonePage(browser, server.url);
    await page.getByRole('button', { name: 'Saltar' }).first().click();
    await login().locator('ion-input[name="email"] input').waitFor({ state: 'visible' });
  });

  // Runs after refused logins and searches too, so a text that came alive on the shared page is
  // caught at the test during which it happened.
  afterEach(async () => {
    // No text ran as script or became an element, wherever it was shown.
    expect(await page.evaluate(() => (window as unknown as { injected?: string }).injected)).toBeUndefined();
    // The flag alone would miss markup that was parsed but ran nothing, such as `<x-injected>`, so
    // the elements themselves are counted too.
    expect(await page.locator('x-injected, img[src="x"]').count()).toBe(0);
  });

  // With `?.`, a failure halfway through `beforeAll` still lets whatever did start be closed.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The two fields fail differently: the long usuario ends in the general validation error, the
  // long password in the ordinary wrong-credentials message.
  it.each([
    { long: 'usuario', typed: ['u'.repeat(10_000), password], message: 'Ha ocurrido un error al intentar validar los datos.' },
    { long: 'password', typed: [usuario, 'p'.repeat(10_000)], message: 'Usuario o contraseña incorrecto' },
  ])('a $long of 10,000 characters is refused with a message, without hanging', async ({ typed, message }) => {
    await submitLogin(typed[0]!, typed[1]!);
    const alert = page.locator('ion-alert');
    // The 15 seconds are the bound on "without hanging": a slower answer fails the test.
    await expect.poll(() => alert.locator('.alert-message').textContent(), { timeout: 15_000 }).toBe(message);
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The next case and the sign-in test press the login button again, so the alert has to be out
    // of the page first.
    await alert.waitFor({ state: 'detached' });
    // A refused login must leave no `user` entry behind in the browser's storage.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  it('signs in a salesperson whose name holds markup; the left menu shows it as text', async () => {
    await submitLogin(usuario, password);
    await home().waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('ion-menu[menu-id="menu1"]').evaluate((menu: HTMLIonMenuElement) => menu.open());
    // `textContent` drops tags that were parsed, so a name read as markup would come out as `Ana
    // O'Hara "la vendedora"`. Equality with the full string proves the tags are characters.
    await expect.poll(() => page.locator('ion-menu[menu-id="menu1"] .menu-profile p').textContent()).toBe(NOMBRE);
    await page.locator('ion-menu[menu-id="menu1"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
  });

  it('lists product texts holding markup as text', async () => {
    // Compares the order as well as the codes: the rows must stand as they were published.
    await expect.poll(listedCodes, { timeout: 30_000 }).toEqual(PRODUCTS.map((product) => product.cod_alfa));
    for (const [index, product] of HOSTILE.entries()) {
      expect(await rows().nth(index).locator('p').first().textContent()).toBe(product.detalle);
    }
  });

  it('paints product texts holding markup as text in the copy kept for the next start', async () => {
    await copyKept(page);
    // A second page in the same browser context shares the first one's storage, which is where a
    // copy kept for the next start can be found.
    const next = await withoutScripts(page.context(), server.url);
    const layer = next.locator(KEPT_LAYER);
    await expect.poll(() => layer.locator('h2').count()).toBe(PRODUCTS.length);
    // The hook after each test looks at `page`, not at `next`, so the search for live elements is
    // done here. It includes `script` and `i`, which the hostile texts also hold.
    expect(await layer.locator('x-injected, img, script, i').count()).toBe(0);
    for (const [index, product] of HOSTILE.entries()) {
      // Steps from the code's heading up to its parent, so that the code and the detail compared
      // below come from the same row.
      const row = layer.locator('h2').nth(index).locator('xpath=..');
      expect(await row.locator('h2').textContent()).toBe(`Cod: ${product.cod_alfa}`);
      expect(await row.locator('p').first().textContent()).toBe(product.detalle);
    }
    await next.close();
  });

  // The search text is only ever a parameter, and "%" and "_" are plain characters like any other.
  it.each([
    ['double quotes', '"GRANDE"', ['Q-1']],
    ['a single quote', "O'HARA", ['Q-1']],
    ['an injection attempt', "' OR '1'='1", []],
    ['a percent sign', '50%', ['P-1']],
    ['an underscore', '_2', ['U-1']],
    ['a backslash', '\\', ['B-1']],
    ['an emoji', '🛋️', ['E-1']],
    ['markup', '<x-injected>', ['<i>H-1</i>']],
  ])('a search with %s', async (_case, text, codes) => {
    // The page gathers console errors across all tests. Remembering the count lets the last check
    // look at those of this search alone.
    const errorsBefore = page.consoleErrors.length;
    await home().locator('ion-searchbar input').fill(text);
    // For the injection attempt this must read "0 Productos encontrados."; a condition that came
    // out true for all rows would give 8.
    await expect.poll(() => countLine().textContent()).toBe(`${codes.length} Productos encontrados.`);
    // The count of the text before may be the same: the rows tell when this search has landed.
    await expect.poll(listedCodes).toEqual(codes);
    expect(page.consoleErrors.slice(errorsBefore)).toEqual([]);
  });

  it('the cart and the shared quotation text carry product texts holding markup unchanged', async () => {
    // The last search left one row listed. Both hostile products have to be back in the list
    // before they can be put in the cart.
    await home().locator('ion-searchbar input').fill('');
    await expect.poll(() => rows().count()).toBe(PRODUCTS.length);
    await fillCart(page, HOSTILE.map((product) => [product.cod_alfa, '1']));
    const cart = page.locator('page-productos');
    // The cart lines are expected in the order the products were added, so the index pairs them
    // again.
    for (const [index, product] of HOSTILE.entries()) {
      const label = cart.locator('ion-item-sliding').nth(index).locator('ion-label');
      expect(await label.locator('h2').first().textContent()).toContain(product.cod_alfa);
      expect(await label.locator('p').first().textContent()).toBe(product.detalle);
    }

    // The recorder has to be in place before the share button is pressed, or that share would go
    // unrecorded.
    const shared = await recordShares(page);
    await toggleSummary(page, cart, true);
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [{ text }] = await shared();
    // The text is compared raw, line breaks included, so an escaped form such as `&lt;i&gt;` would
    // fail here.
    for (const product of HOSTILE) expect(text).toContain(`Codigo: ${product.cod_alfa}\nDetalle: ${product.detalle}\n`);

    // Where the browser has no share sheet, the app's own sheet shows the same text.
    await page.evaluate(() => Reflect.deleteProperty(navigator, 'share'));
    await page.locator('corvelo-summary ion-button.share-button').click();
    const sheet = page.locator('corvelo-share-sheet');
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe(text);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
  });
});
