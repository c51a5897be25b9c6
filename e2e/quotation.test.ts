/*
 * Drives one signed-in phone page through a whole sale: two products go into the cart, the terms
 * move from a cash discount to personal and then land credit, and the result is shared as text.
 * The tests share that page and its sale, so they must run in the written order, and a failure in
 * one can upset those after it. The expected figures are worked out by hand from the small catalog
 * published at the start. Screens are checked along the way, and the last test signs out to show
 * that the next session starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { addToCart, recordShares, screenshot, summaryRows } from './support/quotation-steps';
import { checkScreen } from './support/screen-check';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';
import { mailtoLink, whatsappLink } from '../src/platform/web/share-links';

// A catalog whose figures are worked out by hand below: cart subtotal 1250 x 2 + 499 x 1 = 2999.
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 7 },
  lprecio: [
    { cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1250.75', stock: '1', version: '7' },
    { cod_alfa: 'B-7', codigo: '7', desde: '', detalle: 'MESA', hasta: '', precio: '499.99', stock: '4', version: '7' },
  ],
  condven: [
    { anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 },
    { anticipo: false, codigo: 'P12', comi_cob: 1.2, credito: 1, dias_separ: 30, nombre: 'PERSONAL DOCE', q_cuotas: 12, r_financie: 20 },
    { anticipo: true, codigo: 'PA6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS ANT', q_cuotas: 6, r_financie: 15 },
    { anticipo: true, codigo: 'T6', comi_cob: 1, credito: 2, dias_separ: 30, nombre: 'TERRENO SEIS', q_cuotas: 6, r_financie: 25 },
    { anticipo: true, codigo: 'T12', comi_cob: 1, credito: 2, dias_separ: 15, nombre: 'TERRENO DOCE', q_cuotas: 12, r_financie: 30 },
    { anticipo: true, codigo: 'T24', comi_cob: 1, credito: 2, dias_separ: 7, nombre: 'TERRENO VEINTICUATRO', q_cuotas: 24, r_financie: 35 },
  ],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

// Land credit, weekly, T24: k = 1.35, down payment ceil(1.35 x 2999 / 25.35) = 160,
// installment ceil((2999 - 160) x 1.35 / 24) = 160, balance 160 x 24 = 3840, total 4000.
const QUOTATION_LINES = [
  'Efectivo: $160.00',
  'Tarjeta: $0.00',
  'Cheques: $0.00',
  'Periodo: semanal',
  'Cuota: $ 160.00',
  'Nº Cuota: 24',
  'Saldo: $ 3840.00',
  'Total: $4000.00',
  '',
  '--------------Detalle--------------',
  '',
  '1)',
  'Codigo: A-100',
  'Detalle: SILLA PLEGABLE',
  'Cantidad: 2',
  '',
  '2)',
  'Codigo: B-7',
  'Detalle: MESA',
  'Cantidad: 1',
  '',
];
// The same figures as the summary panel shows them.
const SUMMARY_ROWS = [
  'Efectivo $160',
  'Tarjeta $0',
  'Cheque $0',
  'Periodo semanal',
  'Cuota $160',
  'Nº Cuota 24',
  'Saldo $3,840',
  'Total $4,000',
];
/**
 * Puts a newline after every line, the last one included. As the list already ends in an empty
 * string, the text closes with "Cantidad: 1" and two newlines, and splitting it gives one more
 * empty element than the list has.
 */
const QUOTATION_TEXT = QUOTATION_LINES.map((line) => `${line}\n`).join('');
/**
 * Checks the form of the subject and not its value, since the clock is not fixed. The hour runs
 * from 1 to 12 without a leading zero: "05/03/2026, 9:07 am" fits, while "09:07 am" and "13:07 pm"
 * do not.
 */
const SUBJECT = /^Cotización \d{2}\/\d{2}\/\d{4}, (1[0-2]|[1-9]):[0-5]\d (am|pm)$/;

describe('a quotation from cart to shared text', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  // The locators are functions because `page` is assigned in beforeAll, after this block has been
  // collected; a locator built right here would read an undefined page.
  const cart = () => page.locator('page-productos');
  const terms = () => page.locator('page-condicion-venta');
  const summary = () => page.locator('corvelo-summary');
  /** The native input of the number field with this label (or aria-label). */
  const field = (label: string) => terms().locator(`ion-input[label="${label}"] input, ion-input input[aria-label="${label}"]`);
  // Promise.all keeps the order of the labels, so the result can be compared with a plain array
  // whichever field answers first.
  const values = async (labels: string[]) => Promise.all(labels.map((label) => field(label).inputValue()));
  // The value of the select is the whole plan object and not a string, so the code is picked out
  // inside the page.
  const chosenCondition = () => terms().locator('ion-select').evaluate((select: HTMLIonSelectElement) => (select.value as { codigo: string }).codigo);
  const tap = (scope: Locator, value: string) => scope.locator(`ion-segment-button[value="${value}"]`).click();

  const summaryMenu = () => page.locator('ion-menu[menu-id="menu2"]');

  async function openSummary(scope: Locator): Promise<void> {
    // The menu slides in, and isOpen() answers with a promise that evaluate awaits. Polling it
    // keeps the caller from reading or tapping the panel too early.
    await scope.getByRole('button', { name: 'Resumen' }).click();
    await expect.poll(() => summaryMenu().evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  }

  /** A tap on the dimmed screen beside the panel closes it. */
  async function closeSummary(): Promise<void> {
    // The point must stay outside the panel: 20 pixels from the left edge is the strip the open
    // panel leaves free. A panel wide enough to cover it would take the click and stay open.
    await page.mouse.click(20, 400);
    await expect.poll(() => summaryMenu().evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
  }

  beforeAll(async () => {
    // The parentheses make this an assignment to the three outer variables; without them the
    // opening brace would start a block.
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('puts two products in the cart and shows them on the cart screen', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    const home = page.locator('page-home');
    const rows = home.locator('.product-row');
    // The two rows are the two products of the catalog. The long limit leaves time for the catalog
    // to arrive after the first sign-in.
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(2);
    const notice = page.locator('ion-toast');
    // count() reports what is there now without waiting, so the test goes straight on when no
    // toast is shown.
    if (await notice.count()) await notice.getByRole('button', { name: 'Ok' }).click();

    for (const [code, cantidad] of [['A-100', '2'], ['B-7', '1']]) await addToCart(page, code, cantidad);
    // The badge counts units, 2 + 1 = 3, whereas the header of the cart screen below counts
    // products, 2.
    await expect.poll(() => home.locator('.cart-button ion-badge').textContent()).toBe('3');
    await home.locator('.cart-button').click();

    await expect.poll(async () => (await cart().locator('ion-list-header').innerText()).trim()).toBe('2 Productos agregados.');
    // Prices lose their decimals before they are multiplied: 1250.75 becomes 1250 and 499.99
    // becomes 499, giving 2500 + 499 = 2999. With the decimals kept the sum would be 3001.49, and
    // rounding would give 3002.
    expect((await cart().locator('ion-footer h3').innerText()).trim()).toBe('Subtotal Contado: $2,999');
    const lines = cart().locator('ion-item-sliding');
    expect(await lines.nth(0).locator('ion-label').innerText()).toBe('Cod: A-100\n\nSILLA PLEGABLE\n\nContado U.: $1,250\n\nSubtotal U.: $2,500');
    // Stock 1 does not cover 2 units: "Cant." and the quantity are red; stock 4 covers 1.
    expect(await lines.nth(0).locator('.short').allTextContents()).toEqual(['Cant.', '2']);
    expect(await lines.nth(1).locator('.short').count()).toBe(0);
    await screenshot(page, 'productos');
    await checkScreen(page, 'productos');
  });

  it('gives a cash discount by amount', async () => {
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().locator('ion-segment').first().waitFor();
    expect(await values(['Porcentaje (%):', 'Monto ($):', 'Precio final ($):'])).toEqual(['0', '0', '2999']);

    await field('Monto ($):').fill('100');
    // Filling the amount updates the other two fields: 100 / 2999 is 3.334 %, shown as 3.33, and
    // 2999 - 100 = 2899.
    await expect.poll(() => values(['Porcentaje (%):', 'Monto ($):', 'Precio final ($):'])).toEqual(['3.33', '100', '2899']);
    await screenshot(page, 'condicion-venta-contado');
    await checkScreen(page, 'condicion-venta-contado');

    await openSummary(terms());
    // A cash sale has four rows. The period, installment, number of installments and balance rows
    // appear once the sale is financed.
    expect(await summaryRows(page)).toEqual(['Efectivo $2,899', 'Tarjeta $0', 'Cheque $0', 'Total $2,899']);
    // The next test taps the terms screen, which the open panel and its dimmed backdrop would
    // cover.
    await closeSummary();
  });

  it('finances with personal credit and a down payment', async () => {
    await tap(terms(), 'financiado');
    // P6 has k = 1.1 x 1.20 = 1.32, so the installment is ceil(2999 x 1.32 / 6) = 660 and the
    // balance 660 x 6 = 3960. The cash discount of the test before does not count here: from 2899
    // the balance would be 638 x 6 = 3828.
    await expect.poll(() => field('Saldo a financiar ($):').inputValue()).toBe('3960.00');
    expect(await chosenCondition()).toBe('P6');
    expect(await field('Anticipo').count()).toBe(0);

    // The box lists the plans for a sale with a down payment: PA6, k = 1.1 x 1.15 = 1.265,
    // down payment ceil(1.265 x 2999 / 7.265) = 523, installment ceil(2476 x 1.265 / 6) = 523.
    await terms().locator('ion-item.anticipo ion-checkbox').click();
    await expect.poll(() => values(['Anticipo', 'Saldo a financiar ($):'])).toEqual(['523', '3138.00']);
    // Ticking the box also replaces the chosen plan, because P6 has `anticipo` false; PA6 is the
    // one plan with `credito` 1 and `anticipo` true.
    expect(await chosenCondition()).toBe('PA6');

    // ceil(1999 x 1.265 / 6) = 422
    await field('Anticipo').fill('1000');
    await expect.poll(() => values(['Anticipo', 'Saldo a financiar ($):'])).toEqual(['1000', '2532.00']);
    await screenshot(page, 'condicion-venta-financiado');
    await checkScreen(page, 'condicion-venta-financiado');
  });

  it('switches to land credit, then weekly', async () => {
    await tap(terms(), 'terreno');
    // T6 has k = 1 x 1.25. The down payment is ceil(1.25 x 2999 / 7.25) = 518 and the installment
    // ceil(2481 x 1.25 / 6) = 517, so the balance is 517 x 6 = 3102. The 1000 typed under personal
    // credit is not carried over.
    await expect.poll(() => values(['Anticipo', 'Saldo a financiar ($):'])).toEqual(['518', '3102.00']);
    const box = terms().locator('ion-item.anticipo ion-checkbox');
    // Every `credito` 2 plan in the catalog has `anticipo` true, so the box is ticked and cannot
    // be cleared.
    expect(await box.evaluate((element: HTMLIonCheckboxElement) => [element.checked, element.disabled])).toEqual([true, true]);
    expect(await terms().locator('ion-segment.periodo ion-segment-button').allInnerTexts()).toEqual(['SEMANAL', 'QUINCENAL', 'MENSUAL']);

    await tap(terms(), 'semanal');
    // The period picks the plan: weekly goes with the 7 in `dias_separ` of T24, so the figures
    // change from 6 installments to 24.
    await expect.poll(() => values(['Anticipo', 'Saldo a financiar ($):'])).toEqual(['160', '3840.00']);
    expect(await chosenCondition()).toBe('T24');
    await screenshot(page, 'condicion-venta-terreno');
    await checkScreen(page, 'condicion-venta-terreno');
  });

  it('shows the figures in the summary panel', async () => {
    // The panel stays open when this test ends. The two sharing tests tap the button inside it,
    // and the sign-out test closes it.
    await openSummary(terms());
    expect(await summaryRows(page)).toEqual(SUMMARY_ROWS);
    await screenshot(page, 'summary');
    await checkScreen(page, 'summary');
  });

  it('hands the quotation text to the share sheet, line for line', async () => {
    // Recording has to start before the tap, or the share call would be missed.
    const payloads = await recordShares(page);
    await summary().locator('ion-button.share-button').click();
    await expect.poll(async () => (await payloads()).length).toBe(1);
    const [{ title, text }] = await payloads();
    // Comparing line by line makes a mismatch easy to find; the extra empty string stands for what
    // follows the final newline.
    expect(text.split('\n')).toEqual([...QUOTATION_LINES, '']);
    expect(text).toBe(QUOTATION_TEXT);
    expect(title).toMatch(SUBJECT);
  });

  it('offers its own sheet where the browser has no share sheet, and a cancel shows nothing', async () => {
    // deleteProperty removes a property set on navigator itself, not one inherited from its
    // prototype. The recording test must come first, as `share` is gone from here on.
    await page.evaluate(() => Reflect.deleteProperty(navigator, 'share'));
    await summary().locator('ion-button.share-button').click();
    const sheet = page.locator('corvelo-share-sheet');
    await sheet.locator('textarea').waitFor();
    expect(await sheet.locator('textarea').inputValue()).toBe(QUOTATION_TEXT);
    // The expected link comes from the application's own builder, so this checks which text the
    // sheet hands over and not the format of the link.
    expect(await sheet.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(whatsappLink(QUOTATION_TEXT));
    const mail = await sheet.getByRole('link', { name: 'Correo' }).getAttribute('href');
    // The subject holds the current time, so it is read back from the link instead of being
    // predicted. Cutting off "mailto:?" relies on the link naming no recipient. Rebuilding the
    // whole link from that subject then checks the body and the encoding too.
    const subject = new URLSearchParams(mail!.slice('mailto:?'.length)).get('subject')!;
    expect(subject).toMatch(SUBJECT);
    expect(mail).toBe(mailtoLink(subject, QUOTATION_TEXT));
    await screenshot(page, 'share-sheet');
    await checkScreen(page, 'share-sheet');

    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet must be gone before alerts and toasts are counted, so that the count describes the
    // screen after the cancel.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);
    // The cancelled share reaches the log only.
    expect(page.consoleErrors).toEqual(['share error']);
  });

  it('starts the next session with an empty sale once the user signs out', async () => {
    await closeSummary();
    // `void` drops the promise of open(), so evaluate returns at once; the click that follows
    // waits until the menu item can be tapped.
    await page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open());
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Salir' }).click();
    await page.locator('page-presentation').waitFor({ state: 'visible' });

    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    const home = page.locator('page-home');
    await expect.poll(() => home.locator('.product-row').count(), { timeout: 30000 }).toBe(2);
    // With an empty cart the badge is not rendered at all, so its absence is checked and not a
    // "0".
    expect(await home.locator('.cart-button ion-badge').count()).toBe(0);
    await openSummary(home);
    // Four rows of zeros show that the payment terms were reset along with the cart: a sale still
    // on land credit would list eight.
    expect(await summaryRows(page)).toEqual(['Efectivo $0', 'Tarjeta $0', 'Cheque $0', 'Total $0']);
    await closeSummary();
    await home.locator('.cart-button').click();
    await expect.poll(async () => (await cart().locator('ion-list-header').innerText()).trim()).toBe('0 Productos agregados.');
  });
});
