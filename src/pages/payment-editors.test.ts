/*
 * Runs the card and check plan editors through the same scenarios, since both inherit their
 * behaviour from `PaymentEditor`. `openEditor` builds an editor over a fake navigator and
 * in-memory plan rows, and waits until the plan list has been read; the tests then choose plans,
 * type amounts and compare figures, messages and the closing result. The log is captured anew for
 * each test, so expectations on it cover that test alone. The last group replaces the in-memory
 * rows with a real table in an in-memory database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardPlan, CheckPlan, PaymentEntry } from '../lib/types';
import { captureLog } from '../../test/support/log-capture';
import { FakeNav } from '../../test/support/scripted-ui';
import { openNodeDatabase } from '../platform/node/node-database';
import { ChecksServiceProvider } from '../providers/checks.service';
import { AddCardPage } from './add-card/add-card.page';
import { AddCheckPage } from './add-check/add-check.page';
import type { PaymentEditor } from './payment-editor';
import { NOT_ONE_NUMBER } from '../lib/decimal-entry';
import { delay } from '../lib/time';

/**
 * Plan figures are texts, as the editors must parse them. A card's `incremento` is the whole
 * factor: 500 at '1.10' gives 550, and 550 over 3 installments gives 183.33.
 */
const visa3: CardPlan = { id: 1, codptar: 'V3', nombre: 'VISA', plan_tarj: '3 cuotas', cant_cuota: '3', incremento: '1.10' };
/**
 * Shares the name and installment count of `visa3` but has its own code, row number and factor, so
 * a mix-up of the two shows both in the chosen row and in the figures.
 */
const visa3b: CardPlan = { id: 2, codptar: 'V3B', nombre: 'VISA', plan_tarj: '3 cuotas B', cant_cuota: '3', incremento: '1.05' };
/**
 * The installment count is a readable number here, yet zero cannot divide an amount, so the plan
 * must count as unable to price a payment.
 */
const cardNoDues: CardPlan = { id: 3, codptar: 'X0', nombre: 'RARA', plan_tarj: 'sin cuotas', cant_cuota: '0', incremento: '1.10' };
/**
 * An empty factor must not be read as 0, which would price the payment at nothing instead of
 * leaving the figures blank.
 */
const cardNoFactor: CardPlan = { id: 5, codptar: 'XE', nombre: 'RARA', plan_tarj: 'vacía', cant_cuota: '3', incremento: '' };
const cardBadFactor: CardPlan = { id: 4, codptar: 'XF', nombre: 'RARA', plan_tarj: 'factor', cant_cuota: '3', incremento: 'uno' };
/**
 * A check's `recargo` is the added share, unlike the card's whole factor: 800 at '0.05' adds 40,
 * and 840 in 2 checks gives 420 each.
 */
const check2: CheckPlan = { id: 7, plan: '2 cheques', recargo: '0.05', cuotas: '2' };
/**
 * The single space matters: JavaScript's own `Number(' ')` is 0, while the editor has to treat the
 * text as missing.
 */
const checkNoDues: CheckPlan = { id: 8, plan: 'sin cheques', recargo: '0.05', cuotas: ' ' };
/**
 * Begins with a digit, so a lenient parser such as `parseFloat` would read 5; the whole text has
 * to be a number.
 */
const checkBadRate: CheckPlan = { id: 9, plan: 'raro', recargo: '5%', cuotas: '2' };

/**
 * The empty `plan` record is what opens an editor in add mode. It is a function so that each test
 * gets its own objects.
 */
const newEntry = (): Record<string, unknown> => ({ rec: 0, monto: 0, monto_final: 0, cuota: 0, plan: {} });
/**
 * Promise callbacks run before the next timer, so waiting for a zero delay lets a plan read that
 * resolves at once reach the editor.
 */
const flush = () => delay(0);

type Kind = 'card' | 'check';

/** Every text the field shows while `text` is typed one key at a time. */
const keyByKey = (text: string): string[] => [...text].map((_, index) => text.slice(0, index + 1));

/** Builds either editor the way the modal opens it; the check editor reads its plans once its view is built. */
async function openEditor(kind: Kind, params: Record<string, unknown>, rows?: Array<CardPlan | CheckPlan>) {
  // The same parameters go to the navigator and to the editor. `closed` is the promise of the
  // modal's result, which a test can await after calling `closeModal`.
  const nav = new FakeNav();
  const closed = nav.openModal<unknown>(kind === 'card' ? 'page-add-card' : 'page-add-check', params);
  const editor: PaymentEditor<CardPlan> | PaymentEditor<CheckPlan> =
    kind === 'card'
      ? new AddCardPage({ nav, tarjetas: { getAllCards: async () => (rows ?? [visa3, visa3b]) as CardPlan[] } }, params)
      : new AddCheckPage({ nav, cheques: { getAllChecks: async () => (rows ?? [check2]) as CheckPlan[] } }, params);
  // The card editor starts its read in the constructor; the check editor waits for this call, and
  // without it its plan list would stay empty.
  if (editor instanceof AddCheckPage) editor.ionViewDidLoad();
  await flush();
  // The cast gives both editors one type, so that a test can pass either kind of plan to
  // `choosePlan`.
  return { editor: editor as PaymentEditor<CardPlan | CheckPlan>, nav, closed };
}

let logged: ReturnType<typeof captureLog>;
// Capturing starts before each test builds its editor, so messages written by a constructor are
// recorded too.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('pricing a payment', () => {
  // Each step is a plan choice or the amount field's content; the figures are what the entry holds afterwards.
  const cases: Array<{
    name: string;
    kind: Kind;
    /**
     * A string is the complete content of the field after a keystroke, not the key alone; an
     * object is a plan choice.
     */
    steps: Array<CardPlan | CheckPlan | string>;
    rec: number;
    cuota: number;
    monto_final: number;
    /**
     * What the disabled fields display. A figure of NaN becomes an empty text, while a real 0 is
     * shown as '0'.
     */
    shown: [cuota: string, montoFinal: string];
    canSave: boolean;
  }> = [
    { name: '500 at 1.10 in 3', kind: 'card', steps: [visa3, '500'], rec: 50, cuota: 183.33, monto_final: 550, shown: ['183.33', '550'], canSave: true },
    { name: 'final amount from the unrounded sum, card', kind: 'card', steps: [visa3b, '3.9'], rec: 0.2, cuota: 1.36, monto_final: 4.09, shown: ['1.36', '4.09'], canSave: true },
    { name: '800 at 0.05 in 2', kind: 'check', steps: [check2, '800'], rec: 40, cuota: 420, monto_final: 840, shown: ['420', '840'], canSave: true },
    { name: 'final amount from the unrounded sum, check', kind: 'check', steps: [check2, '1.9'], rec: 0.1, cuota: 1, monto_final: 1.99, shown: ['1', '1.99'], canSave: true },
    { name: 'amount 0 with a card plan', kind: 'card', steps: [visa3, '0'], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: true },
    { name: 'amount 0 with a check plan', kind: 'check', steps: [check2, '0'], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: true },
    { name: 'card amount before the plan', kind: 'card', steps: ['500'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'card plan chosen after the amount', kind: 'card', steps: ['500', visa3], rec: 50, cuota: 183.33, monto_final: 550, shown: ['183.33', '550'], canSave: true },
    { name: 'check amount before the plan', kind: 'check', steps: ['800'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'check plan chosen after the amount', kind: 'check', steps: ['800', check2], rec: 40, cuota: 420, monto_final: 840, shown: ['420', '840'], canSave: true },
    { name: 'cleared card amount', kind: 'card', steps: [visa3, '500', ''], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: false },
    { name: 'cleared check amount', kind: 'check', steps: [check2, '800', ''], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: false },
    { name: 'amount that is not a number', kind: 'card', steps: [visa3, '1e'], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: false },
    { name: 'negative amount, refused', kind: 'check', steps: [check2, '-100'], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: false },
    { name: 'amount with a decimal comma', kind: 'card', steps: [visa3, '1500,50'], rec: 150.05, cuota: 550.18, monto_final: 1650.55, shown: ['550.18', '1650.55'], canSave: true },
    { name: 'amount with thousands grouped', kind: 'card', steps: [visa3, '1.500,50'], rec: 150.05, cuota: 550.18, monto_final: 1650.55, shown: ['550.18', '1650.55'], canSave: true },
    { name: 'amount that reads two ways, refused: the last amount stays', kind: 'card', steps: [visa3, '500', '1.000'], rec: 50, cuota: 183.33, monto_final: 550, shown: ['183.33', '550'], canSave: false },
    { name: 'amount typed key by key that reads two ways: none of its keystrokes stays', kind: 'card', steps: [visa3, ...keyByKey('200.000')], rec: 0, cuota: 0, monto_final: 0, shown: ['0', '0'], canSave: false },
    { name: 'amount typed key by key over one taken: that one stays', kind: 'check', steps: [check2, '800', ...keyByKey('1.000')], rec: 40, cuota: 420, monto_final: 840, shown: ['420', '840'], canSave: false },
    { name: 'card plan with an empty surcharge factor', kind: 'card', steps: [cardNoFactor, '500'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'card plan with 0 installments', kind: 'card', steps: [cardNoDues, '500'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'card plan with a factor that is not a number', kind: 'card', steps: [cardBadFactor, '500'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'check plan with blank installments', kind: 'check', steps: [checkNoDues, '0'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
    { name: 'check plan with a surcharge that is not a number', kind: 'check', steps: [checkBadRate, '800'], rec: NaN, cuota: NaN, monto_final: NaN, shown: ['', ''], canSave: false },
  ];

  it.each(cases)('$name', async ({ kind, steps, rec, cuota, monto_final, shown, canSave }) => {
    const { editor } = await openEditor(kind, newEntry());
    // `leaveMonto` is not called between steps, so all the texts of a case belong to one stay in
    // the field. That is why '200.000' typed key by key falls back to the opening 0 and not to the
    // 200 read on the way.
    for (const step of steps) {
      if (typeof step === 'string') editor.changeMonto(step);
      else editor.choosePlan(step);
    }
    const entry = kind === 'card' ? (editor as AddCardPage).card : (editor as AddCheckPage).check;
    // `toEqual` treats NaN as equal to NaN, which lets the rows for plans without figures use the
    // same comparison.
    expect({ rec: entry.rec, cuota: entry.cuota, monto_final: entry.monto_final }).toEqual({ rec, cuota, monto_final });
    expect([editor.cuotaText, editor.montoFinalText]).toEqual(shown);
    expect(editor.canSave).toBe(canSave);
  });

  // Rounding applies to the computed figures only; the amount itself keeps its four decimals in
  // both the entry and the text.
  it('keeps the amount as typed, never rounded', async () => {
    const { editor } = await openEditor('card', newEntry());
    editor.choosePlan(visa3);
    editor.changeMonto('100.0051');
    expect((editor as AddCardPage).card.monto).toBe(100.0051);
    expect(editor.montoText).toBe('100.0051');
    // A blank text counts as an empty field: it is accepted without an error, but the entry then
    // holds '' and not 0, which is what keeps saving disabled.
    editor.changeMonto(' ');
    expect((editor as AddCardPage).card.monto).toBe('');
  });

  it('logs the card plan, and the whole check entry as it stands before each calculation', async () => {
    const card = await openEditor('card', newEntry());
    card.editor.choosePlan(visa3);
    expect(logged.infos).toContain(`tarjeta: ${JSON.stringify(visa3)}`);

    const check = await openEditor('check', newEntry());
    check.editor.choosePlan(check2);
    check.editor.changeMonto('800');
    // The amount is already 800 while the figures are still the zeros computed for amount 0,
    // because logging comes before the new figures are assigned. The comparison is on JSON text,
    // so the order in which the entry's fields are created matters.
    expect(logged.infos).toContain(JSON.stringify({ rec: 0, monto: 800, monto_final: 0, cuota: 0, plan: check2 }));
  });
});

// Typed content is restored in the constructor, but pricing waits until the plan list has been
// read. In the last row '1.000' is refused on restoring, so the amount stays at the opening 0 and
// the figures are zeros, with the text still in the field.
describe('what was typed before a reload', () => {
  it.each([
    { kind: 'card' as const, tecleado: { plan: visa3, monto: '1.500,50' }, figures: { rec: 150.05, cuota: 550.18, monto_final: 1650.55 }, canSave: true },
    { kind: 'check' as const, tecleado: { plan: check2, monto: '800' }, figures: { rec: 40, cuota: 420, monto_final: 840 }, canSave: true },
    { kind: 'card' as const, tecleado: { plan: visa3, monto: '1.000' }, figures: { rec: 0, cuota: 0, monto_final: 0 }, canSave: false },
  ])('opens the $kind editor as it was, priced once its plans are read: $tecleado.monto', async ({ kind, tecleado, figures, canSave }) => {
    const { editor } = await openEditor(kind, { ...newEntry(), tecleado });
    const entry = kind === 'card' ? (editor as AddCardPage).card : (editor as AddCheckPage).check;
    expect([editor.chosenPlan, editor.montoText]).toEqual([tecleado.plan, tecleado.monto]);
    expect({ rec: entry.rec, cuota: entry.cuota, monto_final: entry.monto_final }).toEqual(figures);
    expect(editor.canSave).toBe(canSave);
  });

  // The total shows which plan was used: 600 at the payment's own 1.10 gives 660, whereas the
  // typed plan's 1.05 would give 630.
  it('an edited payment keeps its own plan; the amount comes back as typed', async () => {
    const { editor } = await openEditor('card', { rec: 50, monto: 500, monto_final: 550, cuota: 183.33, plan: visa3, tecleado: { plan: visa3b, monto: '600' } });
    expect([editor.chosenPlan, editor.montoText, (editor as AddCardPage).card.monto_final]).toEqual([visa3, '600', 660]);
  });

  it('hands every plan chosen and every text typed to its keeper', async () => {
    const kept: unknown[] = [];
    const nav = new FakeNav();
    const editor = new AddCardPage({ nav, tarjetas: { getAllCards: async () => [visa3] }, editorAbierto: { guardar: (tecleado) => kept.push(tecleado) } }, newEntry());
    await flush();
    editor.choosePlan(visa3);
    editor.changeMonto('1.0');
    editor.changeMonto('1.000');
    // The first record carries '0', the text made from the opening amount. The refused '1.000' is
    // handed over as well, because the keeper stores the text and not the accepted amount.
    expect(kept).toEqual([{ plan: visa3, monto: '0' }, { plan: visa3, monto: '1.0' }, { plan: visa3, monto: '1.000' }]);
  });
});

describe('editor modes', () => {
  // The amount is a text here, so these cases also cover an entry whose `monto` has to be
  // converted on opening.
  const stored = (plan: CardPlan | CheckPlan): Record<string, unknown> => ({ rec: 50, monto: '500', monto_final: 550, cuota: 183.33, plan });

  // The mode is fixed at construction from the opening plan. If it were worked out from the
  // current plan, choosing one would turn 'Agregar' into 'Actualizar' and lock the plan list.
  it.each([
    { kind: 'card' as const, add: 'Agrega una tarjeta', edit: 'Editar una tarjeta', plan: visa3, other: visa3b, cuotas: '3' },
    { kind: 'check' as const, add: 'Agrega un Cheque', edit: 'Editar Cheque', plan: check2, other: { ...check2, id: 70 }, cuotas: '2' },
  ])('$kind: add mode stays add mode after a plan is chosen', async ({ kind, add, plan, other }) => {
    const { editor } = await openEditor(kind, newEntry(), [plan, other]);
    expect([editor.title, editor.saveLabel, editor.editOn, editor.canSave]).toEqual([add, 'Agregar', false, false]);
    expect(editor.cuotasText).toBe('');
    // The empty record must match no row, or the list would show a plan as chosen before the user
    // picks one.
    expect(editor.planOptions.some((row) => editor.comparePlans(editor.chosenPlan, row))).toBe(false);
    editor.choosePlan(plan);
    editor.choosePlan(other);
    expect([editor.title, editor.saveLabel, editor.editOn]).toEqual([add, 'Agregar', false]);
    // For checks the two rows differ only in `id`, so exactly one match shows that the comparison
    // goes by row number and not by the plan's name.
    expect(editor.planOptions.filter((row) => editor.comparePlans(editor.chosenPlan, row))).toEqual([other]);
  });

  // The check row proves that nothing is recalculated: 500 at 0.05 in 2 would give 262.5 and 525,
  // but the stored 183.33 and 550 must remain.
  it.each([
    { kind: 'card' as const, edit: 'Editar una tarjeta', plan: visa3, cuotas: '3' },
    { kind: 'check' as const, edit: 'Editar Cheque', plan: check2, cuotas: '2' },
  ])('$kind: edit mode shows the stored entry without recalculating', async ({ kind, edit, plan, cuotas }) => {
    const { editor } = await openEditor(kind, stored(plan), [plan]);
    expect([editor.title, editor.saveLabel, editor.editOn, editor.canSave]).toEqual([edit, 'Actualizar', true, true]);
    expect([editor.montoText, editor.cuotasText, editor.cuotaText, editor.montoFinalText]).toEqual(['500', cuotas, '183.33', '550']);
    expect(editor.planOptions.filter((row) => editor.comparePlans(editor.chosenPlan, row))).toEqual([plan]);
    // Identity is checked, not just equality: the editor keeps the plan object it was opened with
    // and does not swap it for the matching list row.
    expect(editor.chosenPlan).toBe(plan);
  });

  // The installment count and the permission to save come from the plan held in the entry, so a
  // missing list row affects only what the select can show as chosen.
  it.each([
    // A card plan whose code left the table; a check plan whose table was downloaded again under new row numbers.
    { kind: 'card' as const, plan: visa3, rows: [visa3b] as Array<CardPlan | CheckPlan> },
    { kind: 'check' as const, plan: check2, rows: [{ ...check2, id: 12 }] },
  ])('$kind: edit mode with a plan no longer in the list still counts and saves', async ({ kind, plan, rows }) => {
    const { editor } = await openEditor(kind, stored(plan), rows);
    expect(editor.planOptions.some((row) => editor.comparePlans(editor.chosenPlan, row))).toBe(false);
    expect(editor.cuotasText).not.toBe('');
    expect(editor.canSave).toBe(true);
  });

  it('offers the plans with their option texts, the card list at once and the check list once the view is built', async () => {
    let cardReads = 0;
    const nav = new FakeNav();
    const card = new AddCardPage({ nav, tarjetas: { getAllCards: async () => (cardReads++, [visa3, visa3b]) } }, newEntry());
    // Checked before any await, so the read must have been started by the constructor itself.
    expect(cardReads).toBe(1);
    await flush();
    expect(card.allCards.map((row) => card.planLabel(row))).toEqual(['VISA | 3 cuotas', 'VISA | 3 cuotas B']);

    let checkReads = 0;
    const check = new AddCheckPage({ nav, cheques: { getAllChecks: async () => (checkReads++, [check2, checkNoDues, checkBadRate]) } }, newEntry());
    expect(checkReads).toBe(0);
    check.ionViewDidLoad();
    await flush();
    expect(check.allChecks.map((row) => check.planLabel(row))).toEqual(['2 cheques', 'sin cheques (no disponible)', 'raro (no disponible)']);
    expect(check.allChecks.map((row) => check.isAvailable(row))).toEqual([true, false, false]);
    expect(logged.infos).toContain('cantidad de cheques: 3');
    // The exact list shows that each unusable plan is logged once, on loading, and that asking for
    // labels and availability adds nothing. It also shows that the usable plans of both editors
    // caused no error.
    expect(logged.errors).toEqual([
      'plan de cheques no disponible, codigo sin cheques (fila 8): cuotas vacío, no numérico o cero',
      'plan de cheques no disponible, codigo raro (fila 9): recargo vacío, no numérico o cero',
    ]);
  });

  // The limit is inclusive: 700 passes and 700,01 does not. '2,500' is refused for having two
  // readings before it is ever compared with the limit, so its message asks for a clearer text
  // instead of naming 700.
  it.each([
    { typed: '700', error: undefined, canSave: true },
    { typed: '700,01', error: 'El monto supera lo que queda por pagar ($700).', canSave: false },
    { typed: '-1', error: 'El monto debe ser un número positivo.', canSave: false },
    { typed: '7x', error: NOT_ONE_NUMBER, canSave: false },
    { typed: '2,500', error: '¿$2,500 o $2,5? Escriba 2500 o 2,50.', canSave: false },
  ])('refuses an amount $typed beyond what is left to pay (700) with its reason', async ({ typed, error, canSave }) => {
    const { editor } = await openEditor('card', { ...newEntry(), disponible: 700 });
    editor.choosePlan(visa3);
    editor.changeMonto(typed);
    expect([editor.montoError, editor.canSave]).toEqual([error, canSave]);
  });

  // The rejected read is caught and logged inside the editor. Typing an amount afterwards must
  // still work, although without a plan it cannot be saved.
  it.each(['card', 'check'] as const)('%s: an unreadable plan list stays empty and nothing can be added', async (kind) => {
    const nav = new FakeNav();
    const failing = async () => {
      throw new Error('no such table');
    };
    const editor = kind === 'card' ? new AddCardPage({ nav, tarjetas: { getAllCards: failing } }, newEntry()) : new AddCheckPage({ nav, cheques: { getAllChecks: failing } }, newEntry());
    if (editor instanceof AddCheckPage) editor.ionViewDidLoad();
    await flush();
    editor.changeMonto('100');
    expect([editor.planOptions.length, editor.canSave]).toEqual([0, false]);
    expect(logged.errors.join('\n')).toContain('no such table');
  });

  // An absent plan is not the empty record, so it counts as an existing payment. Pricing then
  // stops with one logged error before touching the entry, which is why the opening 4 and 3 are
  // still shown after '10' is typed.
  it('opened without a plan: edit mode, nothing computed, nothing to save', async () => {
    const { editor } = await openEditor('card', { rec: 1, monto: 2, monto_final: 3, cuota: 4 });
    expect([editor.title, editor.cuotasText, editor.canSave]).toEqual(['Editar una tarjeta', '', false]);
    editor.changeMonto('10');
    expect([editor.cuotaText, editor.montoFinalText]).toEqual(['4', '3']);
    expect(logged.errors.length).toBe(1);
  });
});

describe('closing an editor', () => {
  it.each([
    { kind: 'card' as const, plan: visa3, key: 'card' },
    { kind: 'check' as const, plan: check2, key: 'check' },
  ])('$kind: returns the edited entry with save, and never writes the caller\'s entry', async ({ kind, plan, key }) => {
    const callers: PaymentEntry = { rec: 50, monto: 500, monto_final: 550, cuota: 183.33, plan };
    // A deep clone is needed because the spread below copies only the top level; the plan object
    // is shared with the editor, and a change inside it would otherwise alter both sides of the
    // comparison.
    const snapshot = structuredClone(callers);

    const saved = await openEditor(kind, { ...callers }, [plan]);
    saved.editor.changeMonto('300');
    await saved.editor.closeModal(true);
    // The result holds the entry under a key named after the kind, next to the `save` flag.
    const result = (await saved.closed) as Record<string, PaymentEntry | boolean>;
    expect(result.save).toBe(true);
    const entry = result[key] as PaymentEntry;
    expect(entry.monto).toBe(300);
    expect(entry.plan).toBe(plan);

    const cancelled = await openEditor(kind, { ...callers }, [plan]);
    cancelled.editor.changeMonto('900');
    await cancelled.editor.closeModal(false);
    const dropped = (await cancelled.closed) as Record<string, PaymentEntry | boolean>;
    expect(dropped.save).toBe(false);
    // Cancelling returns the edited entry too, with 900 in it, so a caller has to look at `save`
    // before using the entry.
    expect((dropped[key] as PaymentEntry).monto).toBe(900);

    expect(callers).toEqual(snapshot);
    expect(plan).toEqual(snapshot.plan);
  });
});

describe('editors over the local catalog tables', () => {
  // Follows one check entry across two downloads. The second `createBash` leaves two rows rather
  // than four, with new row numbers, so the plan held in the entry no longer matches any of them.
  it('a check entry opened after a new download of the check plans shows no chosen plan but stays updatable', async () => {
    const cheques = new ChecksServiceProvider();
    cheques.setDatabase(openNodeDatabase(':memory:'));
    await cheques.createTable();
    await cheques.createBash([{ plan: '2 cheques', recargo: '0.05', cuotas: '2' }, { plan: '3 cheques', recargo: '0.1', cuotas: '3' }]);
    const [first] = await cheques.getAllChecks();
    const nav = new FakeNav();
    const adding = new AddCheckPage({ nav, cheques }, newEntry());
    adding.ionViewDidLoad();
    await flush();
    adding.choosePlan(adding.allChecks[0]);
    adding.changeMonto('800');
    // 800 at the stored '0.05' adds 40, and 840 over 2 checks is 420, so texts read back from the
    // table price just like the in-memory rows.
    expect(adding.check).toMatchObject({ rec: 40, cuota: 420, monto_final: 840, plan: first });

    await cheques.createBash([{ plan: '2 cheques', recargo: '0.05', cuotas: '2' }, { plan: '3 cheques', recargo: '0.1', cuotas: '3' }]);
    // The finished entry serves as opening parameters; its plan is not the empty record, which
    // makes this second editor an edit.
    const editing = new AddCheckPage({ nav, cheques }, { ...adding.check });
    editing.ionViewDidLoad();
    await flush();
    expect(editing.allChecks.map((row) => row.plan)).toEqual(['2 cheques', '3 cheques']);
    expect(editing.allChecks.some((row) => editing.byCod(editing.check.plan, row))).toBe(false);
    // The 2 installments are read from the plan carried by the entry, so the payment can still be
    // updated although the select shows no choice.
    expect([editing.cuotasText, editing.canSave]).toEqual(['2', true]);
  });
});
