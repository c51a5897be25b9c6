/*
 * Drives the sale values screen against a real `VentaProvider` with 2000 due, while a fake
 * navigation holds the open modals. A payment goes the whole way round: the page opens an editor,
 * a helper builds the real editor page on that modal's parameters and closes it through the same
 * navigation, and the page then stores the result in the engine and re-reads its lists. Engine,
 * navigation, log capture and page are rebuilt before each test, so the shared variables carry
 * nothing over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardPlan, CheckPlan, PaymentEntry } from '../../lib/types';
import { VentaProvider } from '../../providers/venta.provider';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav } from '../../../test/support/scripted-ui';
import { cartWith } from '../../../test/support/cart-fixtures';
import { AddCardPage } from '../add-card/add-card.page';
import { AddCheckPage } from '../add-check/add-check.page';
import { SellValuesPage } from './sell-values.page';
import { delay } from '../../lib/time';

const visa3: CardPlan = { id: 1, codptar: 'V3', nombre: 'VISA', plan_tarj: '3 cuotas', cant_cuota: '3', incremento: '1.10' };
/**
 * Shares `codptar` with `visa3` but has its own id and surcharge, so matching payments by plan
 * code would show up as a lost line.
 */
const visa3Again: CardPlan = { id: 5, codptar: 'V3', nombre: 'VISA', plan_tarj: '3 cuotas (nuevo)', cant_cuota: '3', incremento: '1.20' };
const master6: CardPlan = { id: 2, codptar: 'M6', nombre: 'MASTER', plan_tarj: '6 cuotas', cant_cuota: '6', incremento: '1.25' };
const amex1: CardPlan = { id: 3, codptar: 'A1', nombre: 'AMEX', plan_tarj: '1 cuota', cant_cuota: '1', incremento: '1' };
/**
 * `recargo` is a fraction added to the amount (800 at 0.05 gives 840), whereas a card's
 * `incremento` is a factor (500 at 1.10 gives 550).
 */
const cheques2: CheckPlan = { id: 7, plan: '2 cheques', recargo: '0.05', cuotas: '2' };
const cheques2Dearer: CheckPlan = { id: 9, plan: '2 cheques', recargo: '0.08', cuotas: '2' };
const cheques3: CheckPlan = { id: 8, plan: '3 cheques', recargo: '0.1', cuotas: '3' };

/**
 * Lets promise callbacks already queued run, so the page has finished its work behind a closed
 * editor.
 */
const flush = () => delay(0);

let logged: ReturnType<typeof captureLog>;
let nav: FakeNav;
let venta: VentaProvider;
let page: SellValuesPage;

beforeEach(() => {
  logged = captureLog();
  nav = new FakeNav();
  venta = new VentaProvider(cartWith(['2000', '1']));
  page = new SellValuesPage({ venta, nav });
  // The constructor only subscribes to the engine; this call does the first read, without which
  // `resta` would still be an empty string.
  page.ionViewDidLoad();
});
afterEach(() => logged.restore());

/** Answers the open card editor the way the user would: the real editor, a plan, an amount, a button. */
async function answerCard(plan: CardPlan | null, monto: string | null, save: boolean | 'back'): Promise<void> {
  const modal = nav.modals.at(-1)!;
  expect(modal.page).toBe('page-add-card');
  // The editor shares `nav` with the page, so closing it settles the very promise the page is
  // waiting on.
  const editor = new AddCardPage({ nav, tarjetas: { getAllCards: async () => [visa3, visa3Again, master6, amex1] } }, modal.params);
  if (plan) editor.choosePlan(plan);
  if (monto !== null) editor.changeMonto(monto);
  // Going back closes the modal with no result at all, bypassing the editor; `false` goes through
  // the editor's own cancel.
  if (save === 'back') await nav.closeModal(undefined);
  else await editor.closeModal(save);
  // Needed by callers that do not await the page: the page clears its one-editor flag only after
  // the modal's promise settles.
  await flush();
}

async function answerCheck(plan: CheckPlan | null, monto: string | null, save: boolean | 'back'): Promise<void> {
  const modal = nav.modals.at(-1)!;
  expect(modal.page).toBe('page-add-check');
  const editor = new AddCheckPage({ nav, cheques: { getAllChecks: async () => [cheques2, cheques2Dearer, cheques3] } }, modal.params);
  if (plan) editor.choosePlan(plan);
  if (monto !== null) editor.changeMonto(monto);
  if (save === 'back') await nav.closeModal(undefined);
  else await editor.closeModal(save);
  await flush();
}

async function addCard(plan: CardPlan, monto: string): Promise<void> {
  // The promise is held, not awaited here: it settles only when the editor closes, so awaiting it
  // before answering would hang.
  const done = page.addCard();
  await answerCard(plan, monto, true);
  await done;
}

async function addCheck(plan: CheckPlan, monto: string): Promise<void> {
  const done = page.addCheck();
  await answerCheck(plan, monto, true);
  await done;
}

/**
 * Reduces entries to a label and an amount, such as ['V3', 500]. Checks have no `codptar`, so they
 * fall back to the plan name.
 */
const summary = (entries: PaymentEntry[]) =>
  entries.map((entry) => {
    const plan = entry.plan as Partial<CardPlan & CheckPlan>;
    return [plan.codptar ?? plan.plan, entry.monto];
  });

describe('sale values screen', () => {
  // From 2000, the card takes 500 and the check 800.5, leaving 699.5; deleting the card gives its
  // 500 back, hence 1199.5.
  it('shows what is still to pay of the amount due now as each payment comes and goes', async () => {
    const shown = [page.resta];
    await addCard(visa3, '500');
    shown.push(page.resta);
    await addCheck(cheques2, '800.5');
    shown.push(page.resta);
    page.deleteCard(0);
    shown.push(page.resta);
    // The surcharges are not part of it: they are paid with the card or the check.
    expect(shown).toEqual(['$2,000', '$1,500', '$699.5', '$1,199.5']);
  });

  it('shows the empty state until the first payment, then only the section that has rows', async () => {
    expect([page.isEmpty, page.cards.length, page.checks.length]).toEqual([true, 0, 0]);
    await addCard(visa3, '500');
    expect([page.isEmpty, page.cards.length, page.checks.length]).toEqual([false, 1, 0]);
    // 500 × 1.10 is 550, so the surcharge is 50 and each of the 3 instalments is 550 / 3, rounded
    // to 183.33. What remains to pay drops by 500, not 550.
    expect(page.cards[0]).toMatchObject({ rec: 50, monto: 500, monto_final: 550, cuota: 183.33, plan: visa3 });
    expect(venta.getEfectivo()).toBe(1500);
  });

  it('opens the editors with a new entry', async () => {
    void page.addCard();
    expect(nav.modals.at(-1)!.params).toEqual({ rec: 0, monto: 0, monto_final: 0, cuota: 0, plan: {}, disponible: 2000 });
    await answerCard(null, null, 'back');
    void page.addCheck();
    expect(nav.modals.at(-1)).toMatchObject({ page: 'page-add-check', params: { rec: 0, monto: 0, monto_final: 0, cuota: 0, plan: {}, disponible: 2000 } });
    await answerCheck(null, null, 'back');
  });

  // Each new payment logs 'indice no encontrado' once: the page looks for the edited object itself
  // in the list, and a fresh entry is never there, whatever its plan.
  it.each([
    {
      name: 'a second card on a plan code already listed is a line of its own, never a replacement',
      steps: async () => {
        await addCard(visa3, '500');
        await addCard(master6, '200');
        await addCard(visa3Again, '300');
      },
      cards: [['V3', 500], ['M6', 200], ['V3', 300]],
      checks: [],
      logs: ['indice no encontrado', 'indice no encontrado', 'indice no encontrado'],
    },
    {
      name: 'a check on a plan of the same name is a line of its own',
      steps: async () => {
        await addCheck(cheques2, '800');
        await addCheck(cheques2Dearer, '100');
      },
      cards: [],
      checks: [['2 cheques', 800], ['2 cheques', 100]],
      logs: ['indice no encontrado', 'indice no encontrado'],
    },
    {
      name: 'new plans append in order',
      steps: async () => {
        await addCheck(cheques3, '90');
        await addCard(master6, '10');
        await addCheck(cheques2, '80');
        await addCard(visa3, '20');
      },
      cards: [['M6', 10], ['V3', 20]],
      checks: [['3 cheques', 90], ['2 cheques', 80]],
      logs: ['indice no encontrado', 'indice no encontrado', 'indice no encontrado', 'indice no encontrado'],
    },
  ])('$name', async ({ steps, cards, checks, logs }) => {
    await steps();
    expect(summary(page.cards)).toEqual(cards);
    expect(summary(page.checks)).toEqual(checks);
    // Keeps just the lookup messages, so other info lines cannot upset the comparison.
    expect(logged.infos.filter((line) => line.startsWith('indice'))).toEqual(logs);
  });

  it('each check line carries the surcharge of its own plan', async () => {
    await addCheck(cheques2, '800');
    await addCheck(cheques2Dearer, '800');
    // Same amount, different plans: 800 × 0.05 is 40 and 800 × 0.08 is 64.
    expect(page.checks).toEqual([
      expect.objectContaining({ rec: 40, monto_final: 840, plan: cheques2 }),
      expect.objectContaining({ rec: 64, monto_final: 864, plan: cheques2Dearer }),
    ]);
  });

  it('tells the editor what is left to pay, counting the edited payment as free', async () => {
    await addCard(visa3, '500');
    await addCheck(cheques2, '800');
    void page.addCard();
    // 2000 less 500 and 800. Editing the card below adds its own 500 back, giving 1200, so a
    // payment does not count against itself.
    expect(nav.modals.at(-1)!.params.disponible).toBe(700);
    await answerCard(null, null, 'back');
    void page.editCard(page.cards[0]);
    expect(nav.modals.at(-1)!.params.disponible).toBe(1200);
    await answerCard(null, null, 'back');
  });

  it('shows why a payment above what is left to pay was not stored, and clears it with the next one stored', async () => {
    await addCard(visa3, '1500');
    // Shadows the engine's method on this instance to force a refusal; 400 would otherwise fit in
    // the 500 left.
    venta.setTarjeta = () => 'Las tarjetas y cheques superan lo que queda por pagar ($2,000).';
    await addCard(master6, '400');
    expect([page.aviso, summary(page.cards)]).toEqual(['Las tarjetas y cheques superan lo que queda por pagar ($2,000).', [['V3', 1500]]]);
    // Removing the instance property uncovers the class's own method again.
    delete (venta as Partial<VentaProvider>).setTarjeta;
    await addCard(master6, '400');
    expect([page.aviso, summary(page.cards)]).toEqual([undefined, [['V3', 1500], ['M6', 400]]]);
  });

  it('editing a row opens it in its place and replaces it there', async () => {
    await addCard(visa3, '500');
    await addCard(master6, '200');
    // Kept to show that the edit puts a new object in the list: this one must still read 500 at
    // the end.
    const stored = page.cards[0];
    const done = page.editCard(stored);
    expect(nav.modals.at(-1)!.params.plan).toBe(visa3);
    await answerCard(null, '700', true);
    await done;
    expect(summary(page.cards)).toEqual([['V3', 700], ['M6', 200]]);
    // 700 × 1.10 is 770, and 770 / 3 rounds to 256.67.
    expect(page.cards[0]).toMatchObject({ rec: 70, monto_final: 770, cuota: 256.67 });
    expect(stored.monto).toBe(500);
  });

  it.each(['Cancelar', 'back'] as const)('leaving an editor with %s changes neither list', async (how) => {
    await addCard(visa3, '500');
    await addCheck(cheques2, '800');
    // A deep copy, because comparing live lists with themselves would miss a change made in place.
    const before = structuredClone([venta.getTarjetas(), venta.getCheques()]);

    const card = page.editCard(page.cards[0]);
    await answerCard(null, '999', how === 'back' ? 'back' : false);
    await card;
    const added = page.addCheck();
    await answerCheck(cheques3, '50', how === 'back' ? 'back' : false);
    await added;

    expect([venta.getTarjetas(), venta.getCheques()]).toEqual(before);
  });

  it('deletes at once; the entries behind move up and keep their values', async () => {
    await addCard(visa3, '500');
    await addCard(master6, '200');
    await addCard(amex1, '100');
    await addCheck(cheques2, '800');
    await addCheck(cheques3, '90');
    page.deleteCard(0);
    page.deleteCheck(1);
    expect(summary(page.cards)).toEqual([['M6', 200], ['A1', 100]]);
    // The MASTER entry moved from position 1 to 0 with its own figures: 200 × 1.25 is 250.
    expect(page.cards[0]).toMatchObject({ rec: 50, monto_final: 250 });
    expect(summary(page.checks)).toEqual([['2 cheques', 800]]);
    // Closed editors leave this list, so an empty one shows that deleting opened no confirmation.
    expect(nav.modals).toEqual([]);
  });

  it('follows every engine change, whoever makes it, and re-renders', async () => {
    let renders = 0;
    page.onChange(() => renders++);
    await addCard(visa3, '500');
    const afterAdd = renders;
    expect(afterAdd).toBeGreaterThan(0);
    // Called on the engine, not the page: the page learns of it through its subscription alone.
    venta.resetAllvalues();
    expect([page.isEmpty, renders > afterAdd]).toEqual([true, true]);
  });

  it('an ended screen no longer reacts, while a new one reads the same payments', async () => {
    await addCard(visa3, '500');
    // The engine still holds the subscription; ending the page just makes its callback do nothing.
    page.destroy();
    let renders = 0;
    page.onChange(() => renders++);
    venta.deleteTarjeta(0);
    venta.setTarjeta({ rec: 0, monto: 10, monto_final: 10, cuota: 10, plan: amex1 });
    expect(renders).toBe(0);

    const again = new SellValuesPage({ venta, nav });
    again.ionViewDidLoad();
    expect(summary(again.cards)).toEqual([['A1', 10]]);
  });

  it('the title bar button opens and closes the summary', async () => {
    await page.toggleSummary();
    expect(nav.menus.menu2.open).toBe(true);
    await page.toggleSummary();
    expect(nav.menus.menu2.open).toBe(false);
  });

  it('a second tap while an editor is open opens no second editor', async () => {
    const first = page.addCard();
    void page.addCard();
    void page.addCheck();
    // This entry is in no list, which does not matter: the page turns the call away before looking
    // it up.
    void page.editCard({ rec: 0, monto: 1, monto_final: 1, cuota: 1, plan: amex1 });
    expect(nav.modals.map((modal) => modal.page)).toEqual(['page-add-card']);
    await answerCard(visa3, '500', true);
    await first;
    expect(summary(page.cards)).toEqual([['V3', 500]]);

    // Shows that closing the first editor released the guard, for checks as well as cards.
    const next = page.addCheck();
    expect(nav.modals.map((modal) => modal.page)).toEqual(['page-add-check']);
    await answerCheck(null, null, 'back');
    await next;
  });

  it('a failing editor leaves the lists and logs the failure', async () => {
    const broken = new SellValuesPage({
      venta,
      nav: { openModal: () => Promise.reject(new Error('modal failed')), toggleMenu: async () => {} },
    });
    // Resolves instead of rejecting, since the page catches the failure, logs it and treats it as
    // an editor closed without saving.
    await broken.addCard();
    expect(venta.getTarjetas()).toEqual([]);
    expect(logged.errors.join('\n')).toContain('modal failed');
  });
});

describe('an editor open when the page ended', () => {
  // `monto` is the amount in the payment reopened, not the typed text: 0 for a new entry, 500 for
  // the stored card at position 0. The typed text travels apart, in `tecleado`, unconverted.
  it.each([
    { name: 'a new card', kept: { page: 'page-add-card' as const, posicion: null, plan: visa3, monto: '1.000,5' }, modal: 'page-add-card', monto: 0 },
    { name: 'the card edited', kept: { page: 'page-add-card' as const, posicion: 0, plan: {}, monto: '300' }, modal: 'page-add-card', monto: 500 },
    { name: 'a new check', kept: { page: 'page-add-check' as const, posicion: null, plan: cheques2, monto: '' }, modal: 'page-add-check', monto: 0 },
  ])('opens again over the screen: $name, with what was typed, and is forgotten once closed', async ({ kept, modal, monto }) => {
    await addCard(visa3, '500');
    const calls: string[] = [];
    let pendiente: typeof kept | null = kept;
    const editorAbierto = {
      abrir: (page: string, posicion: number | null, tecleado?: unknown) => void calls.push(`abrir ${page} ${posicion} ${JSON.stringify(tecleado)}`),
      cerrar: () => void calls.push('cerrar'),
      // Hands the kept editor over once and then gives null, which is why the second load below
      // opens nothing.
      tomarPendiente: () => {
        const taken = pendiente;
        pendiente = null;
        return taken;
      },
    };
    const reopened = new SellValuesPage({ venta, nav, editorAbierto });
    reopened.ionViewDidLoad();
    const open = nav.modals.at(-1)!;
    expect([open.page, open.params.monto, open.params.tecleado]).toEqual([modal, monto, { plan: kept.plan, monto: kept.monto }]);
    // Reopening registers the editor again with its typed values, so another reload at this point
    // would still find it.
    expect(calls).toEqual([`abrir ${modal} ${kept.posicion} ${JSON.stringify({ plan: kept.plan, monto: kept.monto })}`]);
    await nav.closeModal(undefined);
    await flush();
    expect(calls.at(-1)).toBe('cerrar');
    reopened.ionViewDidLoad();
    expect(nav.modals).toHaveLength(0);
  });
});
