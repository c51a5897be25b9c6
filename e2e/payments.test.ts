/*
 * Takes card and check payments through adding, editing, cancelling and deleting, and follows the
 * sums. An editor works out the final amount and the instalment from an amount and a plan; saving
 * puts a row on the values screen, and the summary and the shared text carry the resulting totals.
 * The figures can be traced from one cash sale of 2500 and the plans in the catalog. One page
 * serves the cases in order, so the card and the check added early are the ones edited or removed
 * later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { closeSummary, fillCart, recordShares, screenshot, summaryRows, toggleSummary } from './support/quotation-steps';
import { checkScreen } from './support/screen-check';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';

// Cart: 2 x 1250 = 2500, a cash sale without discount, so the amount due now is 2500.
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 9 },
  lprecio: [{ cod_alfa: 'A-100', codigo: '100', desde: '', detalle: 'SILLA PLEGABLE', hasta: '', precio: '1250', stock: '5', version: '9' }],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [
    { cant_cuota: '3', codptar: 'V3', incremento: '1.10', nombre: 'VISA', plan_tarj: '3 CUOTAS' },
    { cant_cuota: '6', codptar: 'M6', incremento: '1.25', nombre: 'MASTER', plan_tarj: '6 CUOTAS' },
  ],
  cheques: [
    { plan: '2 CHEQUES', recargo: '0.05', cuotas: '2' },
    { plan: '3 CHEQUES', recargo: '0.1', cuotas: '3' },
  ],
};

describe('card and check payments of a quotation', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  const values = () => page.locator('page-sell-values');
  const cardEditor = () => page.locator('page-add-card');
  const checkEditor = () => page.locator('page-add-check');
  const rows = (section: 'tarjetas' | 'cheques') => values().locator(`ion-list.${section} ion-item-sliding`);
  // Reads the four inputs in a fixed order, which the expected arrays follow: amount, number of
  // instalments, amount of one instalment, final amount.
  const figures = (editor: Locator) =>
    Promise.all(['monto', 'cuotas', 'cuota', 'monto-final'].map((name) => editor.locator(`ion-input.${name} input`).inputValue()));

  async function openFab(button: 'add-card' | 'add-check'): Promise<void> {
    await values().locator('ion-fab > ion-fab-button').click();
    await values().locator(`ion-fab-button.${button}`).click();
  }

  // The option is matched by a part of its text, so it has to name a single plan. Waiting for the
  // sheet to leave the page keeps it from covering the editor when the next step comes.
  async function choosePlan(editor: Locator, option: string): Promise<void> {
    await editor.locator('ion-select.plan').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button', { hasText: option }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Slides a row open to `side` with a finger drag, then taps one of its actions. */
  async function slideAndTap(row: Locator, side: 'start' | 'end', action: 'Editar' | 'Eliminar'): Promise<void> {
    // Touches are held back while a page transition runs.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Away from the screen's edges, where the side menu's own swipe starts.
    const [from, to] = side === 'end' ? [box.x + box.width - 80, box.x + 20] : [box.x + 80, box.x + box.width - 20];
    // The drag is sent as raw touch events over the DevTools protocol, since a locator offers a
    // tap but no touch drag.
    const finger = await page.context().newCDPSession(page);
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Eight even steps make a continuous drag instead of one jump. For a row 400 wide at x 0
    // opened to the end side, the finger goes from 320 to 20, moving 37.5 to the left each time.
    for (let step = 1; step <= 8; step++) {
      await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
    }
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await finger.detach();
    // The amount is positive when the end side is open and negative when the start side is, so the
    // check is against 0 and not for a sign.
    await expect.poll(() => row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.getOpenAmount())).not.toBe(0);
    // Editar exists on both sides of a row, so the search is limited to the side just opened.
    await row.locator(`ion-item-options[side="${side}"]`).getByText(action).click();
  }

  async function rowTexts(section: 'tarjetas' | 'cheques'): Promise<string[]> {
    // Line breaks and runs of spaces in the drawn text become single spaces, so a row can be
    // compared as one line.
    return rows(section).locator('ion-item').evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  }

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('opens "Valores" from a cash sale and shows the empty state', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await fillCart(page, [['A-100', '2']]);
    await page.locator('page-productos').getByRole('button', { name: 'Ver condición de venta' }).click();
    await page.locator('page-condicion-venta').getByRole('button', { name: 'Valores' }).click();

    await values().locator('.empty-state').waitFor();
    expect(await values().locator('ion-title').textContent()).toBe('Valores de Venta');
    expect((await values().locator('.empty-state').innerText()).trim()).toBe(
      'Aún no has agregado tarjetas o cheques.\nPara agregar haz click en el botón de la parte inferior',
    );
    expect(await values().locator('ion-list-header').count()).toBe(0);
    await screenshot(page, 'sell-values-empty');
    await checkScreen(page, 'sell-values-empty');
    // The arrow under the text points at the add button (it is drawn pointing down, then turned as the style says).
    const [arrowAngle, towardButton] = await values().evaluate((screen) => {
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return [box.x + box.width / 2, box.y + box.height / 2];
      };
      const arrow = screen.querySelector('.empty-state ion-icon')!;
      const [ax, ay] = centre(arrow);
      const [bx, by] = centre(screen.querySelector('ion-fab > ion-fab-button')!);
      // For a turn without scaling, the matrix holds the cosine in a and the sine in b, so the
      // angle is the arctangent of b over a.
      const turn = new DOMMatrix(getComputedStyle(arrow).transform);
      const degrees = (y: number, x: number) => (Math.atan2(y, x) * 180) / Math.PI;
      // Screen y grows downwards, so straight down is 90 degrees, which is where the arrow points
      // before its turn. A button 100 to the right and 100 below the arrow lies at 45 degrees, and
      // the arrow meets it when turned by -45.
      return [90 + degrees(turn.b, turn.a), degrees(by - ay, bx - ax)];
    });
    expect(Math.abs(arrowAngle - towardButton)).toBeLessThan(15);
  });

  it('adds a card payment priced by its plan', async () => {
    await openFab('add-card');
    await cardEditor().locator('ion-select.plan').waitFor();
    expect(await cardEditor().locator('ion-title').textContent()).toBe('Agrega una tarjeta');
    const save = cardEditor().locator('ion-button.save');
    expect([await save.textContent(), await save.evaluate((button: HTMLIonButtonElement) => button.disabled)]).toEqual(['Agregar', true]);

    await cardEditor().locator('ion-input.monto input').fill('500');
    // Without a plan the amount stands alone; the other three fields stay empty rather than
    // showing 0.
    expect(await figures(cardEditor())).toEqual(['500', '', '', '']);
    await choosePlan(cardEditor(), 'VISA | 3 CUOTAS');
    // The card's incremento is a factor: 500 x 1.10 = 550, and 550 / 3 = 183.33 after rounding.
    // The catalog holds these numbers as text, so the result also shows that they are read as
    // numbers.
    await expect.poll(() => figures(cardEditor())).toEqual(['500', '3', '183.33', '550']);
    expect(await save.evaluate((button: HTMLIonButtonElement) => button.disabled)).toBe(false);
    await screenshot(page, 'add-card');
    await checkScreen(page, 'add-card');

    await save.click();
    await cardEditor().waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts('tarjetas')).toEqual(['Cuotas 3 VISA Monto: $500 Monto Final: $550 Cuota: $183.33']);
    // One payment is enough to end the empty state, while the section for checks is absent until
    // there is a check.
    expect(await values().locator('.empty-state').count()).toBe(0);
    expect(await values().locator('ion-list.cheques').count()).toBe(0);
  });

  it('adds a check payment; the summary follows both', async () => {
    await openFab('add-check');
    await checkEditor().locator('ion-select.plan').waitFor();
    expect(await checkEditor().locator('ion-title').textContent()).toBe('Agrega un Cheque');
    // Here the plan comes before the amount, the reverse of the card case, and the figures must
    // come out all the same. The recargo is a rate added on top: 800 + 800 x 0.05 = 840, and 840 /
    // 2 = 420.
    await choosePlan(checkEditor(), '2 CHEQUES');
    await checkEditor().locator('ion-input.monto input').fill('800');
    await expect.poll(() => figures(checkEditor())).toEqual(['800', '2', '420', '840']);
    await screenshot(page, 'add-check');
    await checkScreen(page, 'add-check');
    await checkEditor().locator('ion-button.save').click();
    await checkEditor().waitFor({ state: 'detached' });

    await expect.poll(() => rowTexts('cheques')).toEqual(['Cuotas 2 2 CHEQUES Monto: $800 Monto Final: $840 Cuota: $420']);
    expect(await values().locator('ion-list-header').allInnerTexts()).toEqual(['Tarjetas', 'Cheques']);
    await screenshot(page, 'sell-values');
    await checkScreen(page, 'sell-values');

    // Cash 2500 - 500 - 800; total 2500 + surcharges 50 + 40.
    await toggleSummary(page, values(), true);
    expect(await summaryRows(page)).toEqual(['Efectivo $1,200', 'Tarjeta $550', 'Cheque $840', 'Total $2,590']);
    // The open menu covers the title bar's button.
    await closeSummary(page);
  });

  it('edits the card amount in place; cancelling another edit changes nothing', async () => {
    await slideAndTap(rows('tarjetas').first(), 'end', 'Editar');
    await cardEditor().locator('ion-select.plan').waitFor();
    expect(await cardEditor().locator('ion-title').textContent()).toBe('Editar una tarjeta');
    expect(await cardEditor().locator('ion-select.plan').evaluate((select: HTMLIonSelectElement) => select.disabled)).toBe(true);
    // The stored plan is shown as chosen once the plan list has arrived.
    await expect
      .poll(() => cardEditor().locator('ion-select.plan').evaluate((select: HTMLElement) => select.shadowRoot?.querySelector('[part~="text"]')?.textContent))
      .toBe('VISA | 3 CUOTAS');
    expect(await figures(cardEditor())).toEqual(['500', '3', '183.33', '550']);
    await cardEditor().locator('ion-input.monto input').fill('1000');
    // The new amount goes through the same plan: 1000 x 1.10 = 1100, and 1100 / 3 = 366.67.
    await expect.poll(() => figures(cardEditor())).toEqual(['1000', '3', '366.67', '1100']);
    expect(await cardEditor().locator('ion-button.save').textContent()).toBe('Actualizar');
    await cardEditor().locator('ion-button.save').click();
    await cardEditor().waitFor({ state: 'detached' });
    await expect.poll(() => rowTexts('tarjetas')).toEqual(['Cuotas 3 VISA Monto: $1,000 Monto Final: $1,100 Cuota: $366.67']);

    // This time the row is opened from its other side, which offers Editar too; the 5 typed next
    // is thrown away by Cancelar.
    await slideAndTap(rows('tarjetas').first(), 'start', 'Editar');
    await cardEditor().locator('ion-input.monto input').fill('5');
    await cardEditor().getByRole('button', { name: 'Cancelar' }).click();
    await cardEditor().waitFor({ state: 'detached' });
    expect(await rowTexts('tarjetas')).toEqual(['Cuotas 3 VISA Monto: $1,000 Monto Final: $1,100 Cuota: $366.67']);
  });

  it('the actions button of a line shows "Editar" and "Eliminar" without a swipe', async () => {
    const row = rows('tarjetas').first();
    await row.getByRole('button', { name: 'Acciones' }).click();
    await expect.poll(() => row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.getOpenAmount())).toBeGreaterThan(0);
    // The options are drawn once the line has slid open, a frame or more after it starts to.
    await expect.poll(() => row.locator('ion-item-options[side="end"] ion-item-option').allInnerTexts()).toEqual(['EDITAR', 'ELIMINAR']);
    await screenshot(page, 'sell-values-actions');
    await checkScreen(page, 'sell-values-actions');
    await row.locator('ion-item-options[side="end"]').getByText('Editar').click();
    await expect.poll(() => cardEditor().locator('ion-title').textContent()).toBe('Editar una tarjeta');
    await cardEditor().getByRole('button', { name: 'Cancelar' }).click();
    await cardEditor().waitFor({ state: 'detached' });
    // The row has to be shut again, because slideAndTap takes any amount other than 0 as a sign
    // that its own drag worked.
    await expect.poll(() => row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.getOpenAmount())).toBe(0);
  });

  it('leaving an editor with Escape returns no result; the payments outlive leaving the screen', async () => {
    await values().locator('ion-fab > ion-fab-button').click();
    await screenshot(page, 'sell-values-fab');
    await checkScreen(page, 'sell-values-fab');
    await values().locator('ion-fab-button.add-check').click();
    // The draft gets both a plan and an amount, so it is not kept out for being incomplete; the
    // unchanged check row below then shows that Escape discarded it.
    await choosePlan(checkEditor(), '3 CHEQUES');
    await checkEditor().locator('ion-input.monto input').fill('90');
    // The browser's back action for an overlay.
    await page.keyboard.press('Escape');
    await checkEditor().waitFor({ state: 'detached' });
    expect(await rowTexts('cheques')).toEqual(['Cuotas 2 2 CHEQUES Monto: $800 Monto Final: $840 Cuota: $420']);

    // Going back removes the screen from the page and the next visit builds a new one, so the
    // payments must be kept outside it.
    await values().locator('ion-back-button').click();
    await values().waitFor({ state: 'detached' });
    await page.locator('page-condicion-venta').getByRole('button', { name: 'Valores' }).click();
    await expect.poll(() => rowTexts('tarjetas')).toEqual(['Cuotas 3 VISA Monto: $1,000 Monto Final: $1,100 Cuota: $366.67']);
    expect(await rowTexts('cheques')).toEqual(['Cuotas 2 2 CHEQUES Monto: $800 Monto Final: $840 Cuota: $420']);
  });

  it('deletes the check without asking; the summary and the shared text carry the payments', async () => {
    await slideAndTap(rows('cheques').first(), 'end', 'Eliminar');
    // The deleted check was the only one, so the whole section goes with it and not just the row.
    await values().locator('ion-list.cheques').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await rows('tarjetas').count()).toBe(1);

    await toggleSummary(page, values(), true);
    // Cash 2500 - 1000; total 2500 + the card's surcharge 100.
    expect(await summaryRows(page)).toEqual(['Efectivo $1,500', 'Tarjeta $1,100', 'Cheque $0', 'Total $2,600']);
    const shared = await recordShares(page);
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [{ text }] = await shared();
    // The shared text writes plain amounts with two decimals, $1500.00, where the summary groups
    // the thousands and leaves out empty decimals, $1,500.
    expect(text.split('\n').slice(0, 4)).toEqual(['Efectivo: $1500.00', 'Tarjeta: $1100.00', 'Cheques: $0.00', 'Total: $2600.00']);
    await closeSummary(page);
    expect(page.consoleErrors).toEqual([]);
  });
});
