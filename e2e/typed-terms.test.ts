/*
 * Takes one signed-in phone page through a sale from a one-product catalog and compares the text
 * handed to the share sheet with quotations built from hand-worked figures. The server, the page
 * and the share recorder are set up once, and the cart and its terms live on from test to test:
 * typed discount, card payments, personal plan, land plan, emptied cart. The tests must therefore
 * run in order, and each later one starts on the terms screen where the one before ended. Sharing
 * goes through the summary menu, which is closed again so that the next step can reach the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { closeSummary, fillCart, recordShares, screenshot, toggleSummary } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';
import { NOT_ONE_NUMBER } from '../src/lib/decimal-entry';
import { PAYMENTS_WILL_GO } from '../src/pages/condicion-venta/condicion-venta.page';
import { EMPTY_CART_REASON } from '../src/app/summary-panel';
import { animationsSettled } from './support/animations';

// One product of 1000; figures below are worked out by hand.
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 3 },
  lprecio: [{ cod_alfa: 'P-1', codigo: '1', desde: '', detalle: 'SILLA', hasta: '', precio: '1000', stock: '9', version: '3' }],
  condven: [
    // Its coefficient is missing: listed, but never applied.
    { anticipo: false, codigo: 'PX', comi_cob: '', credito: 1, dias_separ: 30, nombre: 'PERSONAL ROTO', q_cuotas: 3, r_financie: 20 },
    { anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 },
    { anticipo: true, codigo: 'T6', comi_cob: 1, credito: 2, dias_separ: 30, nombre: 'TERRENO MENSUAL SEIS', q_cuotas: 6, r_financie: 25 },
    { anticipo: true, codigo: 'T24', comi_cob: 1, credito: 2, dias_separ: 7, nombre: 'TERRENO SEMANAL VEINTICUATRO CUOTAS', q_cuotas: 24, r_financie: 35 },
  ],
  tarjetas: [{ cant_cuota: '3', codptar: 'V3', incremento: '1.10', nombre: 'VISA', plan_tarj: '3 CUOTAS' }],
  cheques: [{ plan: '2 CHEQUES', recargo: '0.05', cuotas: '2' }],
};

/** WCAG contrast on white of a computed `rgb(r, g, b)` colour. */
function contrastOnWhite(color: string): number {
  // The first three whole numbers are taken as red, green and blue and an alpha is dropped, so the
  // colour must be in `rgb()` form with channels from 0 to 255.
  const [r, g, b] = (color.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 1.05 / 0.05 = 21 and white gives 1. The grey rgb(118,
  // 118, 118) gives about 4.54, just over the 4.5 the tests ask for.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/** The shared text of a quotation: the figure lines, then the product lines. */
function quotation(figures: string[], cantidad: string): string {
  // Every entry ends with its own newline, the last one too. The tests compare whole texts, so a
  // change in line order or spacing fails them as much as a wrong figure.
  return [...figures, '', '--------------Detalle--------------', '', '1)', 'Codigo: P-1', 'Detalle: SILLA', `Cantidad: ${cantidad}`, '']
    .map((line) => `${line}\n`)
    .join('');
}

// 1,5 units of 1000 with 10,5 % off: 1500 - 157.5 = 1342.5.
const DISCOUNTED = quotation(['Efectivo: $1342.50', 'Tarjeta: $0.00', 'Cheques: $0.00', 'Total: $1342.50'], '1.5');
// Cards of 500 and 300 at 1.10: surcharges 50 and 30; cash 1342.5 - 800.
const WITH_CARDS = quotation(['Efectivo: $542.50', 'Tarjeta: $880.00', 'Cheques: $0.00', 'Total: $1422.50'], '1.5');
// P6 on 2000: k = 1.32, installment ceil(2000 x 1.32 / 6) = 440, balance 2640.
const PERSONAL_SIX = quotation(
  ['Efectivo: $0.00', 'Tarjeta: $0.00', 'Cheques: $0.00', 'Periodo: mensual', 'Cuota: $ 440.00', 'Nº Cuota: 6', 'Saldo: $ 2640.00', 'Total: $2640.00'],
  '2',
);
// T24 on 2000: k = 1.35, down payment ceil(1.35 x 2000 / 25.35) = 107, installment ceil(1893 x 1.35 / 24) = 107.
const LAND_WEEKLY = quotation(
  ['Efectivo: $107.00', 'Tarjeta: $0.00', 'Cheques: $0.00', 'Periodo: semanal', 'Cuota: $ 107.00', 'Nº Cuota: 24', 'Saldo: $ 2568.00', 'Total: $2675.00'],
  '2',
);

describe('terms typed and kept as the salesperson means them', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;
  let shared: () => Promise<Array<{ text: string }>>;

  const cart = () => page.locator('page-productos');
  const terms = () => page.locator('page-condicion-venta');
  const values = () => page.locator('page-sell-values');
  const field = (label: string) => terms().locator(`ion-input[label="${label}"]`);
  // Gives the raw input texts in a fixed order: percentage, amount, final price. Comparing texts
  // rather than numbers lets a test tell a typed `10,5` from a `10.5` written by the app.
  const discount = () => Promise.all(['Porcentaje (%):', 'Monto ($):', 'Precio final ($):'].map((label) => field(label).locator('input').inputValue()));
  const tap = (value: string) => terms().locator(`ion-segment-button[value="${value}"]`).click();
  const chosen = (segment: string) => terms().locator(`ion-segment.${segment}`).evaluate((element: HTMLIonSegmentElement) => element.value);

  /** Shares the quotation from the summary opened on `screen` and gives the text handed to the share sheet. */
  async function share(screen: Locator): Promise<string> {
    // The recorder keeps earlier shares, so the new one is found by position: with one text
    // already recorded, the poll waits for two and index 1 is read.
    const before = (await shared()).length;
    await toggleSummary(page, screen, true);
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shared()).length).toBe(before + 1);
    await closeSummary(page);
    return (await shared())[before].text;
  }

  async function openTerms(): Promise<void> {
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().locator('ion-segment').first().waitFor();
  }

  // During a transition both screens' back buttons show: wait it out, then take the top screen's.
  async function back(): Promise<void> {
    await animationsSettled(page);
    await page.locator('ion-nav > :last-child ion-back-button').click();
    // Callers go on with the screen beneath, so the closing one must have finished leaving before
    // they tap.
    await animationsSettled(page);
  }

  async function addCard(monto: string): Promise<void> {
    await values().locator('ion-fab > ion-fab-button').click();
    await values().locator('ion-fab-button.add-card').click();
    const editor = page.locator('page-add-card');
    await editor.locator('ion-select.plan').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button', { hasText: 'VISA' }).click();
    // The action sheet lies over the editor until it is gone, and the second card's sheet is
    // looked up by the same selector.
    await sheet.waitFor({ state: 'detached' });
    // Typed key by key into the field showing 0, which clears as typing starts.
    const amount = editor.locator('ion-input.monto input');
    expect(await amount.inputValue()).toBe('0');
    // Filling would replace the 0 by itself and prove nothing. With key presses, a 0 that stayed
    // would leave extra digits, and the next poll would not find exactly `monto`.
    await amount.pressSequentially(monto);
    await expect.poll(() => amount.inputValue()).toBe(monto);
    const figureColours = await editor.locator('ion-input.figure input').evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).color));
    // Without the length check an empty list would pass, since `every` is true when there is
    // nothing to test.
    expect(figureColours).toHaveLength(3);
    expect(figureColours.map(contrastOnWhite).every((contrast) => contrast >= 4.5)).toBe(true);
    await editor.getByRole('button', { name: 'Agregar' }).click();
    await editor.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    // The recorder replaces `navigator.share` in the document now loaded, so it has to be
    // installed again if the page is loaded anew.
    shared = await recordShares(page);
  });

  afterAll(() => closeJourney({ browser, server }));

  it('takes a decimal comma in the quantity and the discount, and refuses a text that is not one number', async () => {
    const home = page.locator('page-home');
    await expect.poll(() => home.locator('.product-row').count(), { timeout: 30000 }).toBe(1);
    const notice = page.locator('ion-toast');
    // `count()` does not wait, so a run without a notice simply goes on.
    if (await notice.count()) await notice.getByRole('button', { name: 'Ok' }).click();
    await home.locator('.product-row').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('1,2,3');
    await prompt.getByRole('button', { name: 'Añadir' }).click();
    await expect.poll(() => prompt.locator('.alert-message').innerText()).toBe(NOT_ONE_NUMBER);
    await screenshot(page, 'quantity-refused');
    // The refused quantity left the prompt open, so the same input is filled again without tapping
    // the product a second time.
    await prompt.locator('input').fill('1,5');
    await prompt.getByRole('button', { name: 'Añadir' }).click();
    await prompt.waitFor({ state: 'detached' });
    await home.locator('.cart-button').click();
    // 1.5 x 1000 = 1500. The comma here groups thousands, unlike the decimal comma just typed.
    await expect.poll(async () => (await cart().locator('ion-footer h3').innerText()).trim()).toBe('Subtotal Contado: $1,500');
    await openTerms();
    await field('Porcentaje (%):').locator('input').fill('10,5');
    // The typed text stays as entered while the other two fields follow it: 1500 x 0.105 = 157.5,
    // and 1500 - 157.5 = 1342.5.
    await expect.poll(discount).toEqual(['10,5', '157.5', '1342.5']);

    await field('Monto ($):').locator('input').fill('1,2,3');
    await expect.poll(() => field('Monto ($):').locator('.error-text').innerText()).toBe(NOT_ONE_NUMBER);
    // The refused amount must not change the price, so the share below still carries the 10.5 %
    // discount.
    expect((await discount())[2]).toBe('1342.5');
    await screenshot(page, 'terms-refused-text');
    expect(await share(terms())).toBe(DISCOUNTED);
  });

  it('keeps the payments when the conditions are opened again or the sale type tapped again; a second card is its own line', async () => {
    await terms().getByRole('button', { name: 'Valores' }).click();
    await addCard('500');
    await back();
    await back();
    await openTerms();
    // The percentage reads `10.5` now, not the typed `10,5`: reopening fills the field from the
    // kept terms, not from the old text.
    await expect.poll(discount).toEqual(['10.5', '157.5', '1342.5']);
    await tap('contado');
    // Tapping the type already chosen must ask nothing, although a card payment is held; a real
    // change of type does ask, as the next tap shows.
    expect(await page.locator('ion-alert').count()).toBe(0);

    await tap('financiado');
    const ask = page.locator('ion-alert');
    await expect.poll(() => ask.locator('.alert-message').innerText()).toBe(PAYMENTS_WILL_GO);
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancelling has to bring the segment back to `contado`, or the screen would show a sale type
    // that the sale does not have.
    await expect.poll(() => chosen('tipo')).toBe('contado');

    await terms().getByRole('button', { name: 'Valores' }).click();
    await addCard('300');
    // Both cards use the same VISA plan, so this shows that the second is not merged into the
    // first.
    await expect.poll(() => values().locator('ion-list.tarjetas ion-item-sliding').count()).toBe(2);
    await screenshot(page, 'sell-values-two-cards');
    const figureColours = await values().locator('.figure-accent').evaluateAll((lines) => lines.map((line) => getComputedStyle(line).color));
    // The loop below would pass on an empty list, so the number of lines is checked first.
    expect(figureColours).toHaveLength(4);
    for (const colour of figureColours) expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(4.5);
    expect(await share(values())).toBe(WITH_CARDS);
    await back();
  });

  it('re-applies the plan when the cart changes: the text equals that of the same cart quoted afresh', async () => {
    await tap('financiado');
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
    // Plan P6 on the full 1500, without the cash discount: 1500 x 1.32 = 1980, or six installments
    // of 330.
    await expect.poll(() => field('Saldo a financiar ($):').locator('input').inputValue()).toBe('1980.00');
    await back();

    const line = cart().locator('ion-item-sliding').first();
    await line.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
    await line.locator('ion-item-options[side="end"] ion-item-option.edit').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('2');
    await prompt.getByRole('button', { name: 'Añadir' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Shared from the cart without reopening the terms. A plan still worked out for 1.5 units
    // would give a balance of 1980 instead of 2640.
    const followed = await share(cart());
    expect(followed).toBe(PERSONAL_SIX);

    // The same cart built fresh under the same terms, after signing out emptied the sale.
    await page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open());
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Salir' }).click();
    // Signing in starts from this screen's skip button, so it must be showing first.
    await page.locator('page-presentation').waitFor({ state: 'visible' });
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    // A new recorder starts with an empty list, whatever signing out did to the page.
    shared = await recordShares(page);
    await fillCart(page, [['P-1', '2']]);
    await openTerms();
    // The new sale holds no payments, so no question has to be answered here, unlike at the first
    // change to financing.
    await tap('financiado');
    await expect.poll(() => field('Saldo a financiar ($):').locator('input').inputValue()).toBe('2640.00');
    const optionTexts = await terms()
      .locator('ion-select.condven ion-select-option')
      .evaluateAll((options) => options.map((option) => [option.textContent?.trim(), (option as HTMLIonSelectOptionElement).disabled]));
    // Only the two plans with `credito` 1 are listed; the land plans belong to the other credit
    // type. PX stays visible but cannot be picked.
    expect(optionTexts).toEqual([
      ['3 | PERSONAL ROTO (no disponible)', true],
      ['6 | PERSONAL SEIS', false],
    ]);
    expect(await share(terms())).toBe(followed);
  });

  it('shares the period of the plan applied, also after the conditions are opened again; the plan is never cut', async () => {
    await tap('terreno');
    await tap('semanal');
    // 24 installments of 107 make 2568; the down payment of 107 is not part of this balance and
    // brings the total to 2675.
    await expect.poll(() => field('Saldo a financiar ($):').locator('input').inputValue()).toBe('2568.00');
    await back();
    await openTerms();
    await expect.poll(() => Promise.all([chosen('tipo'), chosen('credito'), chosen('periodo')])).toEqual(['financiado', 'terreno', 'semanal']);
    expect((await terms().locator('ion-item.cuota').innerText()).replace(/\s+/g, ' ').trim()).toBe('Cuota ($): $107');
    expect(await share(terms())).toBe(LAND_WEEKLY);

    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const plan = terms().locator('ion-select.condven');
      await expect.poll(() => plan.evaluate((select) => select.shadowRoot?.querySelector('[part="text"]')?.textContent?.trim())).toBe(
        '24 | TERRENO SEMANAL VEINTICUATRO CUOTAS',
      );
      // The text content read above is complete even when the drawing is cut, so the widths are
      // compared as well: text wider than its box means a cut.
      const cut = await plan.evaluate((select) => {
        const text = select.shadowRoot?.querySelector('[part="text"]') as HTMLElement;
        return text.scrollWidth > text.clientWidth;
      });
      expect(cut).toBe(false);
      await screenshot(page, `terms-land-weekly-${width}`);
    }
    // The next test uses the same page, so the usual phone size is put back.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('quotes nothing for an empty cart: sharing is disabled with the reason', async () => {
    await back();
    await cart().locator('ion-item-sliding').first().evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
    await cart().locator('ion-item-options[side="end"] ion-item-option.delete').first().click();
    // Waits until the deletion has reached the cart, so the summary opened next belongs to an
    // empty sale.
    await expect.poll(async () => (await cart().locator('ion-list-header').innerText()).trim()).toBe('0 Productos agregados.');
    await toggleSummary(page, cart(), true);
    const button = page.locator('corvelo-summary ion-button.share-button');
    // The `share` helper cannot serve here, since it waits for a new recorded text and a disabled
    // button gives none.
    expect(await button.evaluate((element: HTMLIonButtonElement) => element.disabled)).toBe(true);
    expect(await page.locator('corvelo-summary .share-blocked').innerText()).toBe(EMPTY_CART_REASON);
    await screenshot(page, 'summary-empty-cart');
    await closeSummary(page);
  });
});
