/*
 * Walks a single signed-in journey through the app on four devices, from login and search to the
 * cart, sale conditions, payment values, sharing and saved quotations. The tests of one device
 * share the server and page opened in beforeAll, so each starts on the screen where the one before
 * stopped and needs the cart it left. They must therefore run in written order, and one failure
 * can drag down those after it. At each stop look() takes a screenshot and runs checkScreen, after
 * a wait has let the screen or layer come to rest. The fixed catalog supplies the figures the
 * assertions expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Locator } from 'playwright-core';
import { animationsSettled } from './support/animations';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { addToCart, closeSummary, recordShares, screenshot, toggleSummary } from './support/quotation-steps';
import { checkScreen } from './support/screen-check';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';
import { overlaysGone } from './support/indicators';

/**
 * Later assertions are worked out from these values: three price rows give three product rows,
 * version 4 gives "Lista Nº: 4", and two A-100 at 1250 plus one C-12 at 80000 make 82,500. The
 * plan texts chosen in the editors come from tarjetas and cheques. Change a figure here and the
 * expected texts must change with it.
 */
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 4 },
  lprecio: [
    { cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1250', stock: '5', version: '4' },
    { cod_alfa: 'B-7', codigo: '7', desde: '', detalle: 'MESA EXTENSIBLE LAQUEADA 2 PLAZAS', hasta: '', precio: '499.99', stock: '0', version: '4' },
    { cod_alfa: 'C-12', codigo: '12', desde: '', detalle: 'ROPERO', hasta: '', precio: '80000', stock: '2', version: '4' },
  ],
  condven: [
    { anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 },
    { anticipo: false, codigo: 'P12', comi_cob: 1.2, credito: 1, dias_separ: 30, nombre: 'PERSONAL DOCE', q_cuotas: 12, r_financie: 20 },
  ],
  tarjetas: [{ cant_cuota: '3', codptar: 'V3', incremento: '1.10', nombre: 'VISA', plan_tarj: '3 CUOTAS' }],
  cheques: [{ plan: '2 CHEQUES', recargo: '0.05', cuotas: '2' }],
};

/**
 * Smaller than the 390 by 844 default in browser.ts. The zoomed entry halves it to 180 by 370.
 */
const PHONE = { width: 360, height: 740 };
/**
 * The name goes into test titles and screenshot names, and the tests compare it with 'tablet' and
 * 'phone-dark', so renaming an entry changes what is expected of it. newPhonePage lays options
 * like these over its phone defaults, where the scale factor is 2. The zoomed phone's factor of 4
 * keeps the physical width: 180 × 4 = 360 × 2 = 720 pixels.
 */
const DEVICES: Array<[name: string, device: BrowserContextOptions]> = [
  ['phone', { viewport: PHONE }],
  ['phone-dark', { viewport: PHONE, colorScheme: 'dark' }],
  ['tablet', { viewport: { width: 768, height: 1024 } }],
  // The same phone at 200 % zoom.
  ['zoomed-phone', { viewport: { width: PHONE.width / 2, height: PHONE.height / 2 }, deviceScaleFactor: 4 }],
];

/** Whether `box` lies wholly right of `other`: beside it, not over it. */
function rightOf(box: { x: number } | null, other: { x: number; width: number } | null): boolean {
  // boundingBox() gives null for an element that is not visible, which counts as not beside. The 1
  // allows for fractional layout: next to a neighbour with x 0 and width 500, a box starting at
  // 499 passes and one at 498 does not.
  return !!box && !!other && box.x >= other.x + other.width - 1;
}

// Every screen and every layer over it, on a small phone in light and dark, zoomed to 200 %, and on a tablet: each one
// is checked for accessibility faults, small targets and cut figures, and kept as a screenshot in e2e/screenshots.
describe.each(DEVICES)('every screen on a %s', (device, options) => {
  // Picks the expected layout: the tablet has the cart and the summary beside the screens, the
  // three phone entries do not.
  const wide = device === 'tablet';
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  // These are functions because page is still unset while the describe body runs; beforeAll
  // assigns it later.
  const home = () => page.locator('page-home');
  const cart = () => page.locator('page-productos');
  const terms = () => page.locator('page-condicion-venta');
  const values = () => page.locator('page-sell-values');

  // The picture is taken before the check, so a screen that fails the check still leaves its
  // screenshot. The device prefix keeps the four runs from overwriting each other's files.
  async function look(name: string): Promise<void> {
    await screenshot(page, `${device}-${name}`);
    await checkScreen(page, `${name} on a ${device}`);
  }

  /** Waits until a layer is there and its entrance has ended, so what is checked is what the user sees. */
  async function settled(layer: Locator): Promise<void> {
    // Without this wait animationsSettled could find nothing running yet and return before the
    // layer had even been added.
    await layer.waitFor({ state: 'attached' });
    await animationsSettled(page);
  }

  // Picks a plan in either editor through the action sheet that its select opens, and pictures the
  // sheet on the way. It returns once the sheet has left the document, so the sheet cannot cover
  // the editor's next field.
  async function choosePlan(editor: Locator, option: string): Promise<void> {
    await editor.locator('ion-select.plan').click();
    const sheet = page.locator('ion-action-sheet');
    await settled(sheet);
    // The editor's tag name tells the two pictures apart: page-add-card-plans and
    // page-add-check-plans.
    await look(`${await editor.evaluate((element) => element.tagName.toLowerCase())}-plans`);
    await sheet.locator('button.action-sheet-button', { hasText: option }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG, options));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('onboarding, login form, and the product search with its quantity prompt', async () => {
    await page.locator('page-presentation swiper-container .swiper-pagination-bullet').first().waitFor();
    // A custom property is read back as its declared text, not as an rgb() value, so the
    // comparison is with the literal '#121212' or '#fff'.
    const background = await page.locator('page-presentation ion-content').evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim());
    expect(background).toBe(device === 'phone-dark' ? '#121212' : '#fff');
    await look('presentation');
    // The picture of the login form is passed as a function, since the form is on screen only
    // during the sign-in.
    await signInThroughUi(page, server.demo.usuario, server.demo.password, () => look('login-email'));
    // The rows depend on the catalog arriving after sign-in, hence the long timeout.
    await expect.poll(() => home().locator('.product-row').count(), { timeout: 30000 }).toBe(3);
    // The reminder to connect ends with the version taken today (the home journey looks at it).
    await overlaysGone(page, 'ion-toast, ion-loading');

    await home().locator('.product-row').filter({ hasText: 'A-100' }).click();
    await settled(page.locator('ion-alert'));
    await look('home-prompt');
    await page.locator('ion-alert input').fill('2');
    await page.locator('ion-alert').getByRole('button', { name: 'Añadir' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await addToCart(page, 'C-12', '1');
    // The label counts units, not lines: 2 of A-100 plus 1 of C-12 make 3. count() does not retry,
    // so the cart must already be up to date here.
    expect(await home().getByRole('button', { name: 'Carrito, 3 productos' }).count()).toBe(1);

    // The lower-case search must find "MESA EXTENSIBLE LAQUEADA 2 PLAZAS" and leave the other two
    // rows out. Clearing it brings all three back.
    await home().getByRole('searchbox', { name: 'Buscar' }).fill('mesa');
    await expect.poll(() => home().locator('.product-row').count()).toBe(1);
    await look('home-search');
    await home().getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect.poll(() => home().locator('.product-row').count()).toBe(3);
  });

  it(`${wide ? 'shows' : 'leaves out'} the cart beside the product list`, async () => {
    const column = home().locator('aside.home-cart');
    expect(await column.isVisible()).toBe(wide);
    // On the phones the test ends here, with the column's absence as its whole result.
    if (!wide) return;
    expect(rightOf(await column.boundingBox(), await home().locator('ion-content').boundingBox())).toBe(true);
    expect(await column.locator('ion-item.cart-line h3').allInnerTexts()).toEqual(['Cod: A-100', 'Cod: C-12']);
    // 2 × 1250 + 1 × 80000 = 82,500.
    expect(await column.locator('.home-cart-total').innerText()).toBe('Subtotal Contado: $82,500');
  });

  it('the left menu and the settings screen', async () => {
    await home().getByRole('button', { name: 'Menú' }).click();
    const menu = page.locator('ion-menu[menu-id="menu1"]');
    await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
    await settled(menu);
    await look('menu');
    await menu.locator('ion-item', { hasText: 'Configuración' }).click();
    const setting = page.locator('page-setting');
    await expect.poll(() => setting.locator('ion-item ion-label').first().innerText()).toBe('Lista Nº: 4');
    await look('setting');
    await setting.locator('ion-back-button').click();
    // The settings screen must be gone before the next test clicks on the home screen beneath it.
    await setting.waitFor({ state: 'detached' });
  });

  it('the cart screen, a line opened by its actions button, the quantity prompt of "Editar", "Nueva cotización"', async () => {
    await home().locator('.cart-button').click();
    await cart().locator('ion-item-sliding').first().waitFor();
    await look('productos');
    const line = cart().locator('ion-item-sliding').first();
    await line.getByRole('button', { name: 'Acciones' }).click();
    // getOpenAmount() is the distance in pixels the line has slid, so anything above 0 means that
    // its end options have begun to show.
    await expect.poll(() => line.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.getOpenAmount())).toBeGreaterThan(0);
    await look('productos-actions');
    await line.locator('ion-item-options[side="end"]').getByText('Editar').click();
    await settled(page.locator('ion-alert'));
    await look('productos-edit');
    // Both prompts of this test are cancelled on purpose: a changed quantity or an emptied cart
    // would break the total of 82,500 that the sale values are later counted from.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await cart().getByRole('button', { name: 'Nueva cotización' }).click();
    await settled(page.locator('ion-alert'));
    await look('nueva-cotizacion');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('the sale conditions, cash and financed, and the installments list', async () => {
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().locator('ion-segment').first().waitFor();
    await look('condicion-venta-contado');
    await terms().locator('ion-segment-button[value="financiado"]').click();
    await terms().locator('ion-select').waitFor();
    await look('condicion-venta-financiado');
    await terms().locator('ion-select').click();
    await settled(page.locator('ion-alert'));
    await look('condicion-venta-cuotas');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Back to cash, because the remainder checked in the next test starts from the cash total.
    await terms().locator('ion-segment-button[value="contado"]').click();
  });

  it('the sale values, its add buttons, both editors with their plan sheet', async () => {
    await terms().getByRole('button', { name: 'Valores' }).click();
    await values().locator('.empty-state').waitFor();
    await look('sell-values-empty');
    // Role names match by substring unless exact is set, so a plain "Agregar" would also match
    // "Agregar tarjeta" and "Agregar cheque" once those buttons are there.
    await values().getByRole('button', { name: 'Agregar', exact: true }).click();
    await values().getByRole('button', { name: 'Agregar tarjeta' }).waitFor();
    await look('sell-values-add');

    await values().getByRole('button', { name: 'Agregar tarjeta' }).click();
    const cardEditor = page.locator('page-add-card');
    await settled(cardEditor.locator('ion-select.plan'));
    await look('add-card');
    // The option's text joins nombre and plan_tarj of the catalog's card.
    await choosePlan(cardEditor, 'VISA | 3 CUOTAS');
    // The amount counts as typed, without the card's incremento of 1.10: the remainder below drops
    // by 500, not by 550.
    await cardEditor.locator('ion-input.monto input').fill('500');
    await cardEditor.locator('ion-button.save').click();
    await cardEditor.waitFor({ state: 'detached' });

    // The add buttons have to be opened again for the second value.
    await values().getByRole('button', { name: 'Agregar', exact: true }).click();
    await values().getByRole('button', { name: 'Agregar cheque' }).click();
    const checkEditor = page.locator('page-add-check');
    await settled(checkEditor.locator('ion-select.plan'));
    await choosePlan(checkEditor, '2 CHEQUES');
    await checkEditor.locator('ion-input.monto input').fill('800');
    await look('add-check');
    await checkEditor.locator('ion-button.save').click();
    await checkEditor.waitFor({ state: 'detached' });
    await expect.poll(() => values().locator('ion-item-sliding').count()).toBe(2);
    // The cart's 82,500 less 500 and 800.
    expect(await values().locator('.resta').innerText()).toBe('Resta: $81,200');
    await look('sell-values');
  });

  it(`the summary ${wide ? 'stays beside the screens' : 'opens over the screen'}, and the share sheet`, async () => {
    const summary = page.locator('ion-menu[menu-id="menu2"]');
    expect(await values().locator('ion-button.summary-toggle').isVisible()).toBe(!wide);
    if (wide) {
      // A hidden summary has no box, so rightOf() also fails when the summary is missing from
      // view.
      expect(rightOf(await summary.boundingBox(), await values().boundingBox())).toBe(true);
    } else {
      await toggleSummary(page, values(), true);
    }
    await look('summary');
    // Shared once through the phone's sheet, the quotation is kept among the saved ones.
    const shared = await recordShares(page);
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    // With navigator.share out of the way, the same button has to fall back on the app's own share
    // sheet.
    await page.evaluate(() => Reflect.deleteProperty(navigator, 'share'));
    await page.locator('corvelo-summary ion-button.share-button').click();
    const sheet = page.locator('corvelo-share-sheet');
    await settled(sheet.locator('textarea'));
    await look('share-sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the saved quotations and one of them', async () => {
    // On a phone the summary still lies over the screen and would be in the way of the left menu.
    if (!wide) await closeSummary(page);
    // The void keeps evaluate from waiting for the promise of open(); the click on the menu item
    // then waits until the item can be clicked.
    await page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open());
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Cotizaciones' }).click();
    const saved = page.locator('page-cotizaciones');
    // The share button was pressed twice, but the second sheet was cancelled, and one saved
    // quotation is expected.
    await expect.poll(() => saved.locator('ion-item.cotizacion-row').count()).toBe(1);
    await look('cotizaciones');
    await saved.locator('ion-item.cotizacion-row').click();
    await page.locator('page-cotizacion pre.cotizacion-texto').waitFor();
    await look('cotizacion');
  });
});
