/*
 * Drives the app in a browser through one long sales journey and checks how typed amounts are read
 * and what becomes of discounts and payments when the plan or the cart changes. The cases share
 * one signed-in page, and each goes on from the screen, cart and figures the case before it left,
 * so they depend on their order and cannot run singly. A typed text is judged twice: by the
 * message under its field, and by another figure that moves only if the text was taken. The
 * expected figures follow from the prices and plans in CATALOG, so a change there means working
 * them out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { animationsSettled } from './support/animations';
import { closeJourney, openJourney } from './support/journey';
import { addToCart, closeSummary, fillCart, screenshot, summaryRows, toggleSummary } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';
import { PAYMENTS_WILL_GO } from '../src/pages/condicion-venta/condicion-venta.page';
import { MIN_NOTICE_MS } from '../src/platform/queued-notices';

// Figures below are worked out by hand on these prices.
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 3 },
  lprecio: [
    { cod_alfa: 'P-1', codigo: '1', desde: '', detalle: 'SILLA', hasta: '', precio: '236500', stock: '9', version: '3' },
    { cod_alfa: 'P-2', codigo: '2', desde: '', detalle: 'MESA', hasta: '', precio: '215237', stock: '9', version: '3' },
  ],
  condven: [
    { anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 },
    { anticipo: false, codigo: 'P12', comi_cob: 1.2, credito: 1, dias_separ: 30, nombre: 'PERSONAL DOCE', q_cuotas: 12, r_financie: 20 },
    { anticipo: true, codigo: 'PA6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS CON ANTICIPO', q_cuotas: 6, r_financie: 20 },
    { anticipo: true, codigo: 'PA2', comi_cob: 1, credito: 1, dias_separ: 30, nombre: '2 CUOTAS CON ANTICIPO', q_cuotas: 2, r_financie: 10 },
  ],
  tarjetas: [{ cant_cuota: '1', codptar: 'V1', incremento: '1', nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '2 CHEQUES', recargo: '0.05', cuotas: '2' }],
};

/** What the field says under it: its error, else the figure it took; empty when it says nothing. */
function said(input: Locator): Promise<string> {
  // Parts hidden by display: none have no offsetParent, so a helper or error text that is in the
  // DOM but not shown does not count.
  return input.evaluate((element) =>
    [...element.querySelectorAll('.helper-text, .error-text')]
      .filter((part) => (part as HTMLElement).offsetParent !== null)
      .map((part) => part.textContent?.trim() ?? '')
      .join(''),
  );
}

// Each form typed in a money field: a form that reads two ways is asked about, a grouped one is taken.
const AMBIGUOUS = [
  ['1.000', '¿$1.000 o $1? Escriba 1000 o 1,00.'],
  ['2,500', '¿$2,500 o $2,5? Escriba 2500 o 2,50.'],
] as const;
/**
 * Three writings of the same 1234.56, grouped by point, comma or space. Each holds one reading
 * only, so all of them must end in the same message and the same dependent figures.
 */
const GROUPED = ['1.234,56', '1,234.56', '1 234,56'];
/**
 * Also serves as a marker: typeEach runs its extra check only for the cases that expect exactly
 * this message.
 */
const TAKEN = 'Se toma $1,234.56';

describe('what the salesperson types means what they meant', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  // The locators are functions because page is assigned in beforeAll, after this block has been
  // collected; built right here they would find it undefined.
  const home = () => page.locator('page-home');
  const cart = () => page.locator('page-productos');
  const terms = () => page.locator('page-condicion-venta');
  const values = () => page.locator('page-sell-values');
  const field = (label: string) => terms().locator(`ion-input[label="${label}"]`);
  const anticipo = () => terms().locator('ion-item.anticipo ion-input');
  const tap = (value: string) => terms().locator(`ion-segment-button[value="${value}"]`).click();
  // The select's value is a whole plan object kept as a property of the element, not an attribute,
  // so it is read inside the page. The result is undefined while no plan is chosen.
  const plan = () => terms().locator('ion-select.condven').evaluate((select: HTMLIonSelectElement) => (select.value as { codigo?: string } | undefined)?.codigo);
  // Ionic keeps an overlay that is not presented in the DOM under the overlay-hidden class;
  // without the filter such a toast would be counted as being on screen.
  const notices = () => page.locator('ion-toast:not(.overlay-hidden)');

  async function openTerms(): Promise<void> {
    await cart().getByRole('button', { name: 'Ver condición de venta' }).click();
    await terms().locator('ion-segment').first().waitFor();
  }

  // Settles before the click as well as after it: during a transition the last child of ion-nav
  // may be a screen still on its way in or out, and the click would go to the wrong back button.
  async function back(): Promise<void> {
    await animationsSettled(page);
    await page.locator('ion-nav > :last-child ion-back-button').click();
    await animationsSettled(page);
  }

  /** Types each text into the field and checks what it says, then leaves `last` typed. */
  async function typeEach(input: Locator, cases: ReadonlyArray<readonly [string, string]>, check?: () => Promise<void>): Promise<void> {
    for (const [typed, message] of cases) {
      await input.locator('input').fill(typed);
      // Polls because the message follows the typing a moment later. The typed text names the case
      // in a failure.
      await expect.poll(() => said(input), { message: typed }).toBe(message);
      // The check comes after the message, so the figure it reads once belongs to this text and
      // not to the one before.
      if (message === TAKEN) await check?.();
    }
  }

  /**
   * Clears the field and types "200.000" one key at a time: the field asks about it, and what `figure` reads
   * (a figure that follows the field) is what it read before: no keystroke on the way ("200.00") was taken.
   */
  async function typeAmbiguousKeyByKey(input: Locator, figure: () => Promise<string>): Promise<void> {
    // Read before the field is emptied, so a figure changed by the clearing and not restored fails
    // the comparison as well.
    const before = await figure();
    await input.locator('input').clear();
    // fill would put the whole text in at once. Key by key the field also meets "200" and
    // "200.00", which read as a plain 200 and would move the dependent figure if taken at once.
    await input.locator('input').pressSequentially('200.000');
    await expect.poll(() => said(input)).toBe('¿$200.000 o $200? Escriba 200000 o 200,00.');
    expect(await figure()).toBe(before);
  }

  // Needs the values screen in front. Hands back the editor with the VISA plan chosen and the
  // amount still to be typed; the sheet has to be gone first, since it covers the editor's fields.
  async function openCardEditor(): Promise<Locator> {
    await values().locator('ion-fab > ion-fab-button').click();
    await values().locator('ion-fab-button.add-card').click();
    const editor = page.locator('page-add-card');
    await editor.locator('ion-select.plan').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button', { hasText: 'VISA' }).click();
    await sheet.waitFor({ state: 'detached' });
    return editor;
  }

  async function addCard(monto: string): Promise<void> {
    const editor = await openCardEditor();
    await editor.locator('ion-input.monto input').fill(monto);
    await editor.getByRole('button', { name: 'Agregar' }).click();
    await editor.waitFor({ state: 'detached' });
  }

  /** The notice on screen, which is the only one, and that stays until its "Ok" is pressed. */
  async function readNotice(): Promise<string> {
    // Exactly one: with two toasts up at once the count would stay at 2 and the poll would fail.
    await expect.poll(() => notices().count(), { timeout: 10000 }).toBe(1);
    const notice = notices().first();
    // No time of its own: it closes by its button only.
    expect(await notice.evaluate((toast: HTMLIonToastElement) => (toast.duration ?? 0) > 0)).toBe(false);
    return notice.evaluate((toast: HTMLIonToastElement) => String(toast.message));
  }

  async function closeNotice(): Promise<void> {
    await notices().first().getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => notices().count()).toBe(0);
  }

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
    // Ends on the product search screen, which is where the first case's fillCart starts.
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
  });

  afterAll(() => closeJourney({ browser, server }));

  it('reads the discount as a Spanish speaker writes it: asks about "1.000", takes "1.234,56" and shows the figure taken', async () => {
    await fillCart(page, [['P-1', '1']]);
    await openTerms();
    const monto = field('Monto ($):');
    const precioFinal = () => field('Precio final ($):').locator('input').inputValue();
    // These come first, while no discount has been taken, so the untouched subtotal of 236500 is
    // proof that neither text counted.
    await typeEach(monto, AMBIGUOUS);
    // Nothing was taken: the final price is still the subtotal.
    expect(await precioFinal()).toBe('236500');
    await screenshot(page, 'terms-ambiguous-amount');
    // 236500 - 1234.56 = 235265.44, for each of the three writings.
    await typeEach(
      monto,
      GROUPED.map((typed) => [typed, TAKEN] as const),
      async () => expect(await precioFinal()).toBe('235265.44'),
    );
    await screenshot(page, 'terms-grouped-amount');
    // Two points can only be grouping, so this reads as one million without a question and is
    // refused for its size instead.
    await typeEach(monto, [['1.000.000', 'El monto debe estar entre $0 y el subtotal ($236,500).']]);

    // Left with a text it did not take, the field shows the figure taken again and its message goes.
    await monto.locator('input').fill('2,500');
    await expect.poll(() => said(monto)).toBe(AMBIGUOUS[1][1]);
    // Moving the focus away is what makes the field give up the refused text and show its last
    // taken figure.
    await field('Porcentaje (%):').locator('input').focus();
    await expect.poll(() => said(monto)).toBe('');
    expect(await monto.locator('input').inputValue()).toBe('1234.56');
  });

  it('typed key by key, "200.000" in a discount field is asked about and no keystroke on the way is taken', async () => {
    const monto = field('Monto ($):');
    const precioFinal = () => field('Precio final ($):').locator('input').inputValue();
    // Relies on the 1234.56 discount left by the previous case: the final price must stay at
    // 235265.44 during the typing.
    await typeAmbiguousKeyByKey(monto, precioFinal);
    await field('Porcentaje (%):').locator('input').focus();
    await expect.poll(() => said(monto)).toBe('');
    expect(await monto.locator('input').inputValue()).toBe('1234.56');
    expect(await precioFinal()).toBe('235265.44');

    const precio = field('Precio final ($):');
    const porcentaje = () => field('Porcentaje (%):').locator('input').inputValue();
    // The same trial in the other direction: the text goes into the final price, and the
    // percentage is the figure that would move.
    await typeAmbiguousKeyByKey(precio, porcentaje);
    await field('Porcentaje (%):').locator('input').focus();
    expect(await precio.locator('input').inputValue()).toBe('235265.44');
  });

  it('reads the down payment and the card amount the same way', async () => {
    await tap('financiado');
    // Nobody has picked a plan yet, so P6, the first in the catalog, is expected to be chosen
    // already.
    await expect.poll(plan).toBe('P6');
    // The box keeps the plan: its version with a down payment has the same 6 installments.
    await terms().locator('ion-item.anticipo ion-checkbox').click();
    await expect.poll(plan).toBe('PA6');
    // PA6 was swapped in without a question, because the number of installments did not change. A
    // later case covers the swap that has to ask.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The factor 1.32 in the sum below agrees with PA6's r_financie of 20 and comi_cob of 1.1: 1.2
    // x 1.1. The unrounded installment is about 51758.4, hence 51759.
    const cuota = () => terms().locator('ion-item.cuota .figure-accent').innerText();
    await typeEach(anticipo(), AMBIGUOUS);
    // ceil((236500 - 1234.56) x 1.32 / 6) = 51759.
    await typeEach(
      anticipo(),
      GROUPED.map((typed) => [typed, TAKEN] as const),
      async () => expect(await cuota()).toBe('$51,759'),
    );
    await typeEach(anticipo(), [['1.000.000', 'El anticipo debe estar entre $0 y el contado ($236,500).']]);
    // Puts a valid down payment back after the refused million: the card editor further on takes
    // 1234.56 as what is left to pay.
    await anticipo().locator('input').fill('1.234,56');
    await expect.poll(cuota).toBe('$51,759');
    await field('Saldo a financiar ($):').locator('input').focus();
    // The screen is left with this unanswered text just typed. The limit of $1,234.56 in the card
    // editor then shows that the earlier down payment still holds.
    await typeAmbiguousKeyByKey(anticipo(), cuota);

    await terms().getByRole('button', { name: 'Valores' }).click();
    const editor = await openCardEditor();
    const amount = editor.locator('ion-input.monto');
    const save = editor.getByRole('button', { name: 'Agregar' });
    const saveEnabled = () => save.evaluate((button: HTMLIonButtonElement) => !button.disabled);
    for (const [typed, message] of AMBIGUOUS) {
      await amount.locator('input').fill(typed);
      await expect.poll(() => said(amount)).toBe(message);
      expect(await saveEnabled()).toBe(false);
    }
    await amount.locator('input').fill('1.000.000');
    await expect.poll(() => said(amount)).toBe('El monto supera lo que queda por pagar ($1,234.56).');
    await typeAmbiguousKeyByKey(amount, () => editor.locator('ion-input.figure.cuota input').inputValue());
    expect(await saveEnabled()).toBe(false);
    // Each text equals the whole remainder of 1234.56, so this also shows that the limit itself is
    // accepted.
    for (const typed of GROUPED) {
      await amount.locator('input').fill(typed);
      await expect.poll(() => said(amount)).toBe(TAKEN);
      expect(await saveEnabled()).toBe(true);
    }
    await screenshot(page, 'card-grouped-amount');
    await save.click();
    await editor.waitFor({ state: 'detached' });
    await toggleSummary(page, values(), true);
    expect(await summaryRows(page)).toContain('Tarjeta $1,234.56');
    await closeSummary(page);
  });

  it('asks before the down-payment box changes a plan that has no version for it; Cancelar keeps both', async () => {
    await back();
    // Unticks the box this time. Going from PA6 back to P6 keeps the 6 installments, so the
    // question is about the card payment and not about the plan.
    await terms().locator('ion-item.anticipo ion-checkbox').click();
    // The card divided the down payment: the app asks first.
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe(PAYMENTS_WILL_GO);
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(plan).toBe('P6');
    await terms().locator('ion-select.condven').click();
    const options = page.locator('ion-alert');
    await options.locator('button.alert-radio-button', { hasText: '12 | PERSONAL DOCE' }).click();
    await options.getByRole('button', { name: 'Aceptar' }).click();
    // The next question is found by the same ion-alert selector, so the list of plans must have
    // left the DOM first.
    await options.waitFor({ state: 'detached' });
    await expect.poll(plan).toBe('P12');

    // P12 has 12 installments, while the plans with a down payment have 6 and 2. With no
    // counterpart to swap in, the app has to ask.
    await terms().locator('ion-item.anticipo ion-checkbox').click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.locator('.alert-message').innerText()).toBe(
      'El plan 12 | PERSONAL DOCE es sin anticipo. ¿Cambiar al plan 6 | PERSONAL SEIS CON ANTICIPO?',
    );
    await screenshot(page, 'terms-anticipo-asks');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    // The click ticks the box by itself, so the poll waits for the cancelled answer to untick it
    // again.
    await expect.poll(() => terms().locator('ion-item.anticipo ion-checkbox').evaluate((box: HTMLIonCheckboxElement) => box.checked)).toBe(false);
    expect(await plan()).toBe('P12');
  });

  it('keeps the rate of a typed final price when the cart grows, and says so in one notice', async () => {
    await tap('contado');
    await field('Precio final ($):').locator('input').fill('200.000');
    await expect.poll(() => said(field('Precio final ($):'))).toBe('¿$200.000 o $200? Escriba 200000 o 200,00.');
    await field('Precio final ($):').locator('input').fill('200000');
    // (236500 - 200000) / 236500 = 15.433 %, shown as 15.43.
    await expect.poll(() => field('Porcentaje (%):').locator('input').inputValue()).toBe('15.43');
    // Two steps, from the terms to the cart and from there to the product search, where addToCart
    // expects to be.
    await back();
    await back();
    await addToCart(page, 'P-2', '1');
    expect(await readNotice()).toBe('El precio final de $200,000 era para el carrito anterior: se mantiene el 15.43 % de descuento.');
    await screenshot(page, 'notice-rate-kept');
    // After more than MIN_NOTICE_MS there must still be one notice: it has not left by itself and
    // no second one has joined it.
    await page.waitForTimeout(MIN_NOTICE_MS + 500);
    expect(await notices().count()).toBe(1);
    await closeNotice();
    // 451737 - 451737 x 15.43 / 100 = 382033.98.
    await toggleSummary(page, home(), true);
    // The unrounded rate would give about 382018.60, so this total also shows that the rounded
    // 15.43 is the rate kept.
    expect(await summaryRows(page)).toContain('Total $382,033.98');
    await closeSummary(page);
  });

  it('keeps the rate of a typed amount when the cart shrinks, and names every payment removed in the same notice', async () => {
    await home().locator('.cart-button').click();
    await openTerms();
    await field('Monto ($):').locator('input').fill('100000');
    // 100000 of the 451737 subtotal is 22.137 %, shown as 22.14.
    await expect.poll(() => field('Porcentaje (%):').locator('input').inputValue()).toBe('22.14');
    await terms().getByRole('button', { name: 'Valores' }).click();
    // The two cards add up to 300000, which fits in the 451737 - 100000 = 351737 to pay now, but
    // no longer once MESA is taken out.
    await addCard('200000');
    await addCard('100000');
    await expect.poll(() => values().locator('ion-list.tarjetas ion-item-sliding').count()).toBe(2);
    await back();
    await back();
    const mesa = cart().locator('ion-item-sliding', { hasText: 'MESA' });
    // Opens the line through the component's own method instead of a drag; the delete button sits
    // behind its end side.
    await mesa.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
    await mesa.locator('ion-item-options[side="end"] ion-item-option.delete').click();
    // 236500 x (1 - 0.2214) = 184138.9: neither card fits any more.
    expect(await readNotice()).toBe(
      'El descuento de $100,000 era para el carrito anterior: se mantiene el 22.14 % de descuento. ' +
        'Se quitaron los pagos con tarjeta VISA 1 PAGO de $200,000, tarjeta VISA 1 PAGO de $100,000: superan lo que queda por pagar ($184,138.9).',
    );
    await screenshot(page, 'notice-payments-removed');
    await closeNotice();
  });
});
