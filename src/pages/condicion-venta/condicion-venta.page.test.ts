import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleCondition } from '../../lib/types';
import { VentaProvider } from '../../providers/venta.provider';
import { cartWith, EXAMPLE_CART } from '../../../test/support/cart-fixtures';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { NOT_ONE_NUMBER } from '../../lib/decimal-entry';
import { CondicionVentaPage, NO_CONDITIONS_NOTICE, PAYMENTS_WILL_GO } from './condicion-venta.page';
import { NO_PLAN_WITH_ANTICIPO } from './plan-lists';
import { delay } from '../../lib/time';

/**
 * Builds a table row whose numbers and flags are strings, as the screen reads them. `credito` is
 * '1' for personal and '2' for land. The figures expected below follow from k = comi_cob x (1 +
 * r_financie / 100). The rows share id 1 unless a test overrides it, so they are told apart by
 * `codigo`.
 */
function condition(codigo: string, credito: string, anticipo: string, dias: string, q_cuotas: string, comi_cob: string, r_financie: string): SaleCondition {
  return { id: 1, anticipo, codigo, comi_cob, credito, dias_separ: dias, nombre: `PLAN ${codigo}`, q_cuotas, r_financie };
}

/**
 * Without a down payment on 2999: k = 1.1 x 1.2 = 1.32, cuota = ceil(2999 x 1.32 / 6) =
 * ceil(659.78) = 660, and the balance is 6 x 660 = 3960.
 */
const P6 = condition('P6', '1', 'false', '30', '6', '1.1', '20');
const P12 = condition('P12', '1', 'false', '30', '12', '1.2', '20');
/**
 * The twin of P6 with a down payment: same 6 installments and same k. The box tests need the pair,
 * and they also need P12 to have no such twin.
 */
const PA6 = condition('PA6', '1', 'true', '30', '6', '1.1', '20');
/**
 * On 2999: k = 1.35, anticipo = ceil(1.35 x 2999 / 25.35) = ceil(159.7) = 160, and cuota =
 * ceil(2839 x 1.35 / 24) = 160. Its 7 days make it the weekly plan, as T12's 15 days make that one
 * fortnightly.
 */
const T24 = condition('T24', '2', 'true', '7', '24', '1', '35');
const T12 = condition('T12', '2', 'true', '15', '12', '1', '30');
// A land plan without down payment: land credit always has one, so it is never offered.
const T6SIN = condition('T6SIN', '2', 'false', '30', '6', '1', '10');
const T6 = condition('T6', '2', 'true', '30', '6', '1', '25');
const ALL = [P6, P12, PA6, T24, T12, T6SIN, T6];

/**
 * A query the screen has started. `rows` is what the table would give for it and serves as the
 * default answer; `label` is the same text that was pushed to `events`.
 */
interface PendingQuery {
  label: string;
  rows: SaleCondition[];
  answer(rows?: SaleCondition[]): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Lets the promise callbacks of the screen run before the test goes on. Without this wait an
 * expectation placed right after an answer would see the state from before it.
 */
const settle = () => delay(0);

/** The condition table with queries that complete only when the test answers them, in any order. */
class ManualConditions {
  readonly queries: PendingQuery[] = [];
  constructor(private readonly events: string[]) {}

  getByTipoDeCredito(credito: number, anticipo: boolean): Promise<SaleCondition[]> {
    // The rows hold text, so the number and the boolean are turned into strings before comparing;
    // '1' === 1 would match nothing.
    const rows = ALL.filter((row) => row.credito === String(credito) && row.anticipo === String(anticipo));
    return this.pending(`query(${credito}, ${anticipo})`, rows);
  }

  getByTipoDeCreditoYDiasSeperacion(credito: number, dias: number): Promise<SaleCondition[]> {
    // This query does not look at the down payment, so credit 2 with 30 days gives both T6SIN and
    // T6. Dropping T6SIN is left to the screen, and the land tests depend on that.
    const rows = ALL.filter((row) => row.credito === String(credito) && row.dias_separ === String(dias));
    return this.pending(`query(${credito}, ${dias} dias)`, rows);
  }

  private pending(label: string, rows: SaleCondition[]): Promise<SaleCondition[]> {
    // The label is pushed when the query starts, not when it is answered, so its place in `events`
    // shows which engine calls came before it.
    this.events.push(label);
    return new Promise((resolve, reject) => {
      this.queries.push({
        label,
        rows,
        // The default applies when no argument is given; an explicit empty array is kept, which is
        // how the tests produce a query without results. Answering a query a second time has no
        // effect, because its promise is already settled.
        answer: async (answer = rows) => {
          resolve(answer);
          await settle();
        },
        fail: async () => {
          reject(new Error('database closed'));
          await settle();
        },
      });
    });
  }

  get last(): PendingQuery {
    const query = this.queries.at(-1);
    // Throwing here stops a test at the point where it expected a query, instead of letting it go
    // on with undefined.
    if (!query) throw new Error('no query started');
    return query;
  }
}

/**
 * The calls that change the engine and are worth ordering. Reads pass through unrecorded,
 * otherwise each getter of the screen would fill `events`. A new engine method that changes the
 * terms has to be added here to show up in the order checks.
 */
const RECORDED = new Set([
  'setTipo', 'setCredito', 'setPeriodo', 'setDescuento', 'setTieneAnticipo', 'setAnticipo', 'setCondVen', 'setCondVen2', 'resetAllvalues',
  'quitarPagos',
]);

/** The real engine, with each call that changes it written to `events` in order. */
function recorded(venta: VentaProvider, events: string[]): VentaProvider {
  return new Proxy(venta, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (RECORDED.has(String(name))) {
          // A condition is shown by its `codigo`, any other object as JSON and the rest as plain
          // text, giving entries such as 'setCondVen(P6)' or 'setPeriodo(mensual)'.
          const shown = args.map((arg) => (arg && typeof arg === 'object' ? ((arg as SaleCondition).codigo ?? JSON.stringify(arg)) : String(arg)));
          events.push(`${String(name)}(${shown.join(', ')})`);
        }
        // The method runs on the engine itself and not on the proxy, so calls the engine makes to
        // its own methods are not recorded: `events` holds what the screen asked for. The result
        // is passed back because the screen reads refusals from it.
        return value.apply(target, args);
      };
    },
  });
}

/** A cart of subtotal 2999 (or empty), the engine left in the given state by an earlier screen, and a new screen. */
function opened(options: { empty?: boolean; before?: (venta: VentaProvider) => void } = {}) {
  const events: string[] = [];
  const cart = options.empty ? cartWith() : cartWith(...EXAMPLE_CART);
  const engine = new VentaProvider(cart);
  // Runs on the bare engine, before the recording wrapper exists, so the preparation leaves no
  // trace in `events`. A test can then expect an empty list and prove that opening the screen
  // changed nothing.
  options.before?.(engine);
  const venta = recorded(engine, events);
  const condven = new ManualConditions(events);
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const page = new CondicionVentaPage({ ui, nav, venta, condven });
  // `engine` is the unwrapped object behind the screen: a test can read it or add payments through
  // it without adding entries to `events`.
  return { page, engine, condven, ui, nav, events };
}

/** A screen on a financed sale whose first personal query has been answered. */
async function financed() {
  const screen = opened();
  screen.page.changeValues('financiado');
  await screen.condven.last.answer();
  // Emptied in place because the recorder and the condition table both hold this same array;
  // assigning a new one would leave them writing to the old.
  screen.events.length = 0;
  return screen;
}

/** A screen on land credit, weekly (T24 applied, down payment 160 on 2999). */
async function landWeekly() {
  const screen = await financed();
  screen.page.selectCredito('terreno');
  // The land query must be answered before the period is tapped. The first answer applies the
  // monthly T6; the tap then starts the 7 day query, whose answer applies T24.
  await screen.condven.last.answer();
  screen.page.checkPeriodo('semanal');
  await screen.condven.last.answer();
  screen.events.length = 0;
  return screen;
}

/** Hands the handler every text a field shows while `text` is typed one key at a time. */
function typeKeyByKey(text: string, handler: (typed: string) => void): void {
  // For '150' the handler gets '1', '15' and '150'. The shorter texts can be valid figures and be
  // taken on the way, which is what the tests using this helper are after.
  for (let end = 1; end <= text.length; end++) handler(text.slice(0, end));
}

/**
 * Adds a one-payment card without surcharge, so amount, final amount and installment are equal.
 * The screen asks for consent by counting cards and checks, so even a card of 0 counts as a
 * payment.
 */
function addCard(venta: VentaProvider, monto: number): void {
  venta.setTarjeta({ monto, rec: 0, monto_final: monto, cuota: monto, plan: { id: 1, cant_cuota: '1', codptar: 'VI01', incremento: '1', nombre: 'VISA', plan_tarj: '1 PAGO' } });
}

describe('CondicionVentaPage', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  // Ends the capture after each test, so the next one starts with lists of its own.
  afterEach(() => logged.restore());

  describe('opening', () => {
    it('shows the terms the engine holds without resetting them: the typed discount and the payments stay', () => {
      const { page, engine, events } = opened({
        before: (venta) => {
          venta.setDescuento({ porcentaje: 3.33, monto: 100, tipo: 'monto' });
          addCard(venta, 500);
        },
      });
      expect(events).toEqual([]);
      expect(logged.infos.at(-1)).toBe('contado');
      expect([page.tipo, page.descuento, page.precio_final, engine.getContado(), engine.getTarjetas().length]).toEqual([
        'contado', { porcentaje: 3.33, monto: 100 }, 2899, 2899, 1,
      ]);
    });

    // The second screen gets its own event list and table over the same engine. Its query finds
    // T24 again by `codigo`, so no setter is called; applying the plan anew would show up as a
    // setCondVen entry.
    it('opened again on land credit, weekly, lists the same plans and keeps the one applied, its period and the payments', async () => {
      const first = await landWeekly();
      addCard(first.engine, 100);
      const events: string[] = [];
      const condven = new ManualConditions(events);
      const page = new CondicionVentaPage({ ui: new ScriptedUi(), nav: new FakeNav(), venta: recorded(first.engine, events), condven });
      expect(events).toEqual(['query(2, 7 dias)']);
      await condven.last.answer();
      expect(events).toEqual(['query(2, 7 dias)']);
      expect([page.credito, page.periodo, page.condven, page.tiene_anticipo, page.anticipo, page.cuota]).toEqual(['terreno', 'semanal', T24, true, 160, 160]);
      expect([first.engine.getPeriodo(), first.engine.getTarjetas().length]).toEqual(['semanal', 1]);
    });
  });

  describe('handler orders', () => {
    it('"Financiado" with personal credit lists the conditions without down payment and applies the first', async () => {
      const { page, condven, events } = opened();
      page.changeValues('financiado');
      // The query comes last because its arguments are read from the engine when it starts:
      // credit, box and period must already be set, or it would ask for the terms of the previous
      // choice.
      expect(events).toEqual([
        'setTipo(financiado)', 'resetAllvalues()', 'setCredito(personal)', 'setTieneAnticipo(false)', 'setPeriodo(mensual)', 'query(1, false)',
      ]);
      await condven.last.answer();
      expect(events.at(-1)).toBe('setCondVen(P6)');
      expect([page.arrCondvens, page.condven, page.anticipo, page.saldo_a_financiar, page.cuota, page.tiene_anticipo]).toEqual([
        [P6, P12], P6, 0, '3960.00', 660, false,
      ]);
    });

    it('"Terreno" ticks the box and shows "Mensual" before its query; only plans with a down payment are offered', async () => {
      const { page, engine, condven, events } = await financed();
      page.selectCredito('terreno');
      expect(events).toEqual(['setCredito(terreno)', 'setTieneAnticipo(true)', 'setPeriodo(mensual)', 'query(2, 30 dias)']);
      await condven.last.answer();
      // k = 1.25, anticipo = ceil(1.25 * 2999 / 7.25) = 518, cuota = ceil(2481 * 1.25 / 6) = 517
      expect([page.arrCondvens, page.tiene_anticipo, page.periodo, page.condven, page.anticipo, page.saldo_a_financiar]).toEqual([
        [T6], true, 'mensual', T6, 518, '3102.00',
      ]);
      expect(engine.getTieneAnticipo()).toBe(true);
    });

    it('"Personal" after "Terreno" clears the box before its query, so no plan with a down payment is applied without one', async () => {
      const { page, engine, condven, events } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      events.length = 0;
      page.selectCredito('personal');
      expect(events).toEqual(['setCredito(personal)', 'setTieneAnticipo(false)', 'setPeriodo(mensual)', 'query(1, false)']);
      await condven.last.answer();
      expect([page.arrCondvens, page.condven, engine.getAnticipo(), page.tiene_anticipo]).toEqual([[P6, P12], P6, 0, false]);
    });

    it('a land period tap lists that period’s plans and the engine shares the period of the plan applied', async () => {
      const { page, engine, condven, events } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      events.length = 0;
      page.checkPeriodo('semanal');
      // The period goes to the engine first, since the 7 days of the query are derived from it.
      expect(events).toEqual(['setPeriodo(semanal)', 'query(2, 7 dias)']);
      await condven.last.answer();
      expect([page.condven, page.periodo, engine.getPeriodo()]).toEqual([T24, 'semanal', 'semanal']);
    });

    it.each([
      { control: 'the sale type', tap: (page: CondicionVentaPage) => page.changeValues('financiado') },
      { control: 'the credit', tap: (page: CondicionVentaPage) => page.selectCredito('personal') },
      { control: 'the period', tap: (page: CondicionVentaPage) => page.checkPeriodo('mensual') },
      { control: 'the box', tap: (page: CondicionVentaPage) => page.changeTieneAnticipo(false) },
      { control: 'the plan', tap: (page: CondicionVentaPage) => page.changeCondVen({ ...P6 }) },
    ])('tapping $control already chosen changes nothing', async ({ tap }) => {
      const { page, engine, condven, events } = await financed();
      // With a payment present, a tap that was not ignored would open the consent alert or remove
      // the card. The plan case passes a copy of P6, so it also shows that plans are matched by
      // `codigo` and not by identity.
      addCard(engine, 0);
      events.length = 0;
      tap(page);
      expect([events, condven.queries.length, engine.getTarjetas().length, page.condven]).toEqual([[], 1, 1, P6]);
    });

    it('applies query results in arrival order: the last to arrive decides, with its own period', async () => {
      const { page, engine, condven } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      page.checkPeriodo('semanal');
      page.checkPeriodo('quincenal');
      // The two taps leave two queries open at once, and they are answered in reverse. The weekly
      // rows arrive last and do not contain T12, so T24 is applied, and the period turns back to
      // 'semanal' with it although 'quincenal' was tapped last.
      const [semanal, quincenal] = condven.queries.slice(-2);
      expect([semanal.label, quincenal.label]).toEqual(['query(2, 7 dias)', 'query(2, 15 dias)']);
      await quincenal.answer();
      expect(page.condven).toBe(T12);
      await semanal.answer();
      expect([page.arrCondvens, page.condven, engine.getCondVen(), engine.getNroCuotas(), page.periodo]).toEqual([[T24], T24, T24, '24', 'semanal']);
    });

    it.each([
      { answer: 'Cancelar', box: false, plan: P12, engineBox: false },
      { answer: 'Cambiar', box: true, plan: PA6, engineBox: true },
    ])('the box asks before it changes a plan with no version for it; $answer', async ({ answer, box, plan, engineBox }) => {
      const { page, engine, condven, ui } = await financed();
      page.changeCondVen(P12);
      page.changeTieneAnticipo(true);
      // The answer to query(1, true) holds just PA6. P12 has 12 installments and PA6 has 6, so
      // there is no equivalent plan and the screen must ask. Until a button is pressed P12 stays
      // applied, although the engine already has the box ticked.
      await condven.last.answer();
      expect(ui.lastAlert.message).toBe('El plan 12 | PLAN P12 es sin anticipo. ¿Cambiar al plan 6 | PLAN PA6?');
      expect([page.condven, engine.getCondVen()]).toEqual([P12, P12]);
      ui.lastAlert.press(answer);
      expect([page.tiene_anticipo, engine.getTieneAnticipo(), page.condven, engine.getCondVen()]).toEqual([box, engineBox, plan, plan]);
    });

    it('the box goes back and the plan stays when there is no plan for it, and says so', async () => {
      const { page, engine, condven, ui } = await financed();
      page.changeTieneAnticipo(true);
      // With no rows there is neither a plan to keep nor one to offer, so the box is unticked
      // again and P6 is untouched, with its balance of 3960.
      await condven.last.answer([]);
      expect([page.tiene_anticipo, engine.getTieneAnticipo(), page.condven, engine.getCondVen(), page.saldo_a_financiar]).toEqual([false, false, P6, P6, '3960.00']);
      expect(ui.toasts).toEqual([{ message: NO_PLAN_WITH_ANTICIPO, duration: 3000 }]);
    });

    it('the box on personal credit keeps the plan: the one of the same installments with a down payment', async () => {
      const { page, condven, events } = await financed();
      page.changeTieneAnticipo(true);
      expect(events).toEqual(['setTieneAnticipo(true)', 'query(1, true)']);
      await condven.last.answer();
      // PA6: k = 1.1 x 1.2 = 1.32, as P6.
      expect([page.condven, page.anticipo, page.saldo_a_financiar]).toEqual([PA6, 541, '3246.00']);
      page.changeTieneAnticipo(false);
      await condven.last.answer();
      expect([page.condven, page.anticipo, page.saldo_a_financiar]).toEqual([P6, 0, '3960.00']);
    });

    it.each([
      { typed: '1000', anticipo: 1000, saldo: '2640.00', logsEmpty: false },
      { typed: '1000,5', anticipo: 1000.5, saldo: '2640.00', logsEmpty: false },
      { typed: '', anticipo: 0, saldo: '3960.00', logsEmpty: true },
      { typed: '0.0', anticipo: 0, saldo: '3960.00', logsEmpty: true },
      { typed: '100,5551', anticipo: 100.56, saldo: '3828.00', logsEmpty: false },
      { typed: '1.000,5', anticipo: 1000.5, saldo: '2640.00', logsEmpty: false },
    ])('a typed down payment $typed recomputes installment and balance', async ({ typed, anticipo, saldo, logsEmpty }) => {
      // The expected balances use PA6 with the typed amount in place of its own 541. For 1000:
      // ceil(1999 x 1.32 / 6) = 440, times 6 = 2640. Typing 1000,5 gives the same, as 439.67 also
      // rounds up to 440. For 100.56: ceil(637.66) = 638, times 6 = 3828.
      const { page, condven, events } = await financed();
      page.changeTieneAnticipo(true);
      await condven.last.answer();
      events.length = 0;
      page.changeAnticipo(typed);
      // After a typed amount the plan goes in through setCondVen2, which keeps that amount;
      // applying PA6 with setCondVen is what gave the 541 of its own.
      expect(events.slice(-1)).toEqual(['setCondVen2(PA6)']);
      expect([page.anticipo, page.saldo_a_financiar, page.errors.anticipo]).toEqual([anticipo, saldo, undefined]);
      expect(logged.infos.includes('anticipo es vacio o not a number')).toBe(logsEmpty);
    });

    it.each([
      { typed: 'abc', reason: NOT_ONE_NUMBER },
      { typed: '1.000', reason: '¿$1.000 o $1? Escriba 1000 o 1,00.' },
      { typed: '9000', reason: 'El anticipo debe estar entre $0 y el contado ($2,999).' },
      { typed: '-5', reason: 'El anticipo debe estar entre $0 y el contado ($2,999).' },
    ])('a typed down payment $typed is refused at its field, the figures kept', async ({ typed, reason }) => {
      const { page, engine, condven } = await financed();
      page.changeTieneAnticipo(true);
      await condven.last.answer();
      page.changeAnticipo(typed);
      // After the reason come the down payment as the screen and the engine give it, then the
      // installment. All three are 541 for PA6 on this cart, so the repeated number is no slip.
      expect([page.errors.anticipo, page.anticipo, engine.getAnticipo(), engine.getCuota(), engine.getSaldoAFinanciar()]).toEqual([reason, 541, 541, 541, '3246.00']);
    });

    it.each(['1.000', '9000', '1.000.000'])('a down payment typed key by key as %s, which is not taken, keeps no figure of its keystrokes', async (typed) => {
      const { page, engine, condven } = await financed();
      page.changeTieneAnticipo(true);
      await condven.last.answer();
      // Some of the shorter texts are valid down payments and do reach the engine. Once the whole
      // text is refused, the engine must be back at the 541 held before the first key, with
      // installment and balance recomputed from it.
      typeKeyByKey(typed, (text) => page.changeAnticipo(text));
      page.leaveField('anticipo');
      expect([page.anticipo, engine.getCuota(), engine.getSaldoAFinanciar()]).toEqual([541, 541, '3246.00']);
    });

    it('a typed balance stays until the next recomputation; one that is not a number is refused', async () => {
      const { page } = await financed();
      page.typeSaldoAFinanciar('5000');
      page.typeSaldoAFinanciar('50x');
      expect([page.saldo_a_financiar, page.errors.saldo_a_financiar]).toEqual(['5000', NOT_ONE_NUMBER]);
      // An empty down payment counts as 0 and makes the engine compute again. That replaces the
      // typed 5000 with 3960.00 and also clears the message under the balance.
      page.changeAnticipo('');
      expect([page.saldo_a_financiar, page.errors.saldo_a_financiar]).toEqual(['3960.00', undefined]);
    });
  });

  describe('payments added', () => {
    it.each([
      { change: 'the sale type', tap: (page: CondicionVentaPage) => page.changeValues('contado'), after: (page: CondicionVentaPage) => page.tipo, was: 'financiado', becomes: 'contado' },
      { change: 'the credit', tap: (page: CondicionVentaPage) => page.selectCredito('personal'), after: (page: CondicionVentaPage) => page.credito, was: 'terreno', becomes: 'personal' },
      { change: 'the period', tap: (page: CondicionVentaPage) => page.checkPeriodo('quincenal'), after: (page: CondicionVentaPage) => page.periodo, was: 'semanal', becomes: 'quincenal' },
      { change: 'the plan', tap: (page: CondicionVentaPage) => page.changeCondVen(T6), after: (page: CondicionVentaPage) => page.condven?.codigo, was: 'T24', becomes: 'T6' },
    ])('a change of $change asks first; Cancelar changes nothing, Continuar removes them and changes it', async ({ tap, after, was, becomes }) => {
      // Starts from T24 with the box ticked, so the four changes begin from the same plan and the
      // `was` values hold for each case.
      const { page, engine, ui, condven } = await landWeekly();
      addCard(engine, 100);
      tap(page);
      expect(ui.lastAlert.message).toBe(PAYMENTS_WILL_GO);
      expect(ui.lastAlert.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Continuar']);
      ui.lastAlert.press('Cancelar');
      expect([after(page), engine.getTarjetas().length, engine.getCondVen()?.codigo]).toEqual([was, 1, 'T24']);

      tap(page);
      ui.lastAlert.press('Continuar');
      // Changing the credit or the period starts a new query, which is answered here. Changing to
      // 'contado' or to another plan starts none; the last query is then one already answered, and
      // answering it again does nothing.
      await condven.queries.at(-1)?.answer();
      expect([engine.getTarjetas().length, after(page)]).toEqual([0, becomes]);
    });

    it('changes without asking when no card or check is added', async () => {
      const { page, ui } = await landWeekly();
      page.changeCondVen(T6);
      expect([ui.alerts.length, page.condven]).toEqual([0, T6]);
    });
  });

  describe('query outcomes', () => {
    it('an empty result empties the list, records no condition, keeps the fields and says so', async () => {
      const { page, engine, condven, ui } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer([]);
      // The list and the condition are emptied, but the figures are not copied or recomputed, so
      // the balance still shows the 3960.00 of P6.
      expect([page.arrCondvens, page.condven, engine.getCondVen(), page.saldo_a_financiar, page.anticipo]).toEqual([[], undefined, undefined, '3960.00', 0]);
      expect(ui.toasts).toEqual([{ message: NO_CONDITIONS_NOTICE, duration: 3000 }]);
    });

    it('a failed query changes nothing and shows nothing', async () => {
      const { page, engine, condven, ui, events } = await financed();
      page.selectCredito('terreno');
      // Taken after the tap, because the tap has already changed credit, box and period. The
      // comparison is about what the failing answer does, not about the tap.
      const before = { list: page.arrCondvens, condven: page.condven, anticipo: page.anticipo, saldo: page.saldo_a_financiar };
      events.length = 0;
      await condven.last.fail();
      expect({ list: page.arrCondvens, condven: page.condven, anticipo: page.anticipo, saldo: page.saldo_a_financiar }).toEqual(before);
      expect([events, engine.getCondVen(), ui.toasts.length]).toEqual([[], P6, 0]);
      expect(logged.errors).toEqual(['condiciones de venta: database closed']);
    });

    it('lists a plan whose figures cannot be computed as unavailable, logs it, and applies the first that can', async () => {
      const { page, condven } = await financed();
      // An empty comi_cob leaves k without a value, which makes the row unavailable. The id of 9
      // is there to be found in the logged line as 'fila 9'.
      const broken = { ...condition('PX', '2', 'true', '30', '3', '', '20'), id: 9 };
      page.selectCredito('terreno');
      await condven.last.answer([broken, T6]);
      expect([page.optionLabel(broken), page.isAvailable(broken), page.condven]).toEqual(['3 | PLAN PX (no disponible)', false, T6]);
      expect(logged.errors).toContain('condición de venta no disponible, codigo PX (fila 9): comi_cob vacío, no numérico o cero');
    });
  });

  describe('discount on a subtotal of 2999', () => {
    it.each([
      { kind: 'porcentaje', typed: '10', porcentaje: 10, monto: 299.9, precio_final: 2699.1, contado: 2699.1 },
      { kind: 'porcentaje', typed: '10,5', porcentaje: 10.5, monto: 314.89, precio_final: 2684.11, contado: 2684.105 },
      { kind: 'monto', typed: '100', porcentaje: 3.33, monto: 100, precio_final: 2899, contado: 2899 },
      { kind: 'monto', typed: '1', porcentaje: 0.03, monto: 1, precio_final: 2998, contado: 2998 },
      { kind: 'precio_final', typed: '2500', porcentaje: 16.64, monto: 499, precio_final: 2500, contado: 2500 },
      { kind: 'precio_final', typed: '2777,5', porcentaje: 7.39, monto: 221.5, precio_final: 2777.5, contado: 2777.5 },
    ] as const)('$kind $typed', ({ kind, typed, porcentaje, monto, precio_final, contado }) => {
      const { page, engine, events } = opened();
      page.setDescuento(kind, typed);
      expect([page.descuento.porcentaje, page.descuento.monto, page.precio_final, page.errors[kind]]).toEqual([porcentaje, monto, precio_final, undefined]);
      // The screen rounds to cents and the engine does not: 10.5 % of 2999 leaves 2684.105 in the
      // engine and shows 2684.11. In the other direction, an amount of 100 shows 3.33 %, yet the
      // engine keeps exactly 2899 instead of working back from the rounded percentage.
      expect(engine.getContado()).toBeCloseTo(contado, 9);
      expect(events.at(-1)).toMatch(/^setDescuento\(/);
    });

    it.each([
      { kind: 'porcentaje', typed: '105', reason: 'El porcentaje debe estar entre 0 y 100.' },
      { kind: 'porcentaje', typed: '1,2,3', reason: NOT_ONE_NUMBER },
      { kind: 'monto', typed: '5000', reason: 'El monto debe estar entre $0 y el subtotal ($2,999).' },
      { kind: 'monto', typed: '-', reason: NOT_ONE_NUMBER },
      { kind: 'precio_final', typed: '3000', reason: 'El precio final debe estar entre $0 y el subtotal ($2,999).' },
    ] as const)('$kind $typed is refused at its field, the figures kept', ({ kind, typed, reason }) => {
      const { page, engine } = opened();
      page.setDescuento('porcentaje', '10');
      // Leaving the field ends its typing run, so when the next text is typed, the 10 % is the
      // value to go back to.
      page.leaveField('porcentaje');
      page.setDescuento(kind, typed);
      expect([page.errors[kind], page.descuento, page.precio_final, engine.getContado()]).toEqual([reason, { porcentaje: 10, monto: 299.9 }, 2699.1, 2699.1]);
    });

    it.each([
      { kind: 'monto', typed: '200.000' },
      { kind: 'precio_final', typed: '2.500' },
      { kind: 'porcentaje', typed: '150' },
      { kind: 'monto', typed: '1.000.000' },
    ] as const)('$kind typed key by key as $typed, which is not taken, keeps no figure of its keystrokes', ({ kind, typed }) => {
      const { page, engine } = opened();
      page.setDescuento('porcentaje', '10');
      page.leaveField('porcentaje');
      // For '150', the texts '1' and '15' are taken as 1 % and 15 % before '150' is refused. Going
      // back to the last value taken would leave 15 %; the discount held when the typing started,
      // 10 %, must return.
      typeKeyByKey(typed, (text) => page.setDescuento(kind, text));
      expect(page.errors[kind]).toBeDefined();
      page.leaveField(kind);
      expect([page.descuento, page.precio_final, engine.getContado()]).toEqual([{ porcentaje: 10, monto: 299.9 }, 2699.1, 2699.1]);
    });

    it('a whole text typed over one that was taken gives way to that one, not to the figure before both', () => {
      const { page } = opened();
      page.setDescuento('monto', '100');
      // '2,500' is ambiguous and refused. It does not continue '100', so it counts as a new text
      // typed over a taken one, and the amount of 100 is what returns.
      page.setDescuento('monto', '2,500');
      page.leaveField('monto');
      expect([page.descuento, page.precio_final]).toEqual([{ porcentaje: 3.33, monto: 100 }, 2899]);
    });

    it.each([
      { kind: 'monto', typed: '1.234,5', taken: '$1,234.5' },
      { kind: 'monto', typed: '1 234', taken: '$1,234' },
      { kind: 'porcentaje', typed: '10,5', taken: '10.5 %' },
      { kind: 'precio_final', typed: '2500', taken: undefined },
    ] as const)('$kind $typed shows beside its field the figure taken ($taken), until a text is refused', ({ kind, typed, taken }) => {
      const { page } = opened();
      page.setDescuento(kind, typed);
      // The figure is shown when the text was not written plainly, so that the user can see how it
      // was read. '2500' leaves no doubt and shows nothing.
      expect(page.taken[kind]).toBe(taken);
      page.setDescuento(kind, '2,500');
      expect([page.taken[kind], page.errors[kind]]).toEqual([undefined, kind === 'porcentaje' ? '¿2,500 o 2,5? Escriba 2500 o 2,50.' : '¿$2,500 o $2,5? Escriba 2500 o 2,50.']);
    });

    it.each(['porcentaje', 'monto', 'precio_final'] as const)('the message under %s goes once the field is left showing the value taken', (kind) => {
      const { page } = opened();
      page.setDescuento('porcentaje', '10');
      page.setDescuento(kind, '1.000');
      expect(page.errors[kind]).toBeDefined();
      let changes = 0;
      page.onChange(() => changes++);
      page.leaveField(kind);
      // The second call finds no message left and returns without notifying, so the count stays at
      // 1.
      page.leaveField(kind);
      expect([page.errors[kind], page.descuento, changes]).toEqual([undefined, { porcentaje: 10, monto: 299.9 }, 1]);
    });

    it('with an empty cart an amount is refused and a zero leaves the percentage at 0', () => {
      const { page, engine } = opened({ empty: true });
      // The subtotal is 0, so 0 is the one amount in range. Taking it must give 0 % and not the
      // NaN of 0 / 0.
      page.setDescuento('monto', '50');
      expect(page.errors.monto).toBe('El monto debe estar entre $0 y el subtotal ($0).');
      page.setDescuento('monto', '0');
      expect([page.descuento, page.precio_final, engine.getContado(), page.errors.monto]).toEqual([{ porcentaje: 0, monto: 0 }, 0, 0, undefined]);
    });
  });

  describe('installments list and navigation', () => {
    it.each([
      { a: P6, b: { ...P6, q_cuotas: '7' }, same: true },
      { a: P6, b: P12, same: false },
      { a: undefined, b: P6, same: false },
      { a: null, b: undefined, same: true },
    ])('compares options by codigo: $a.codigo / $b.codigo → $same', ({ a, b, same }) => {
      expect(opened().page.compareFn(a, b)).toBe(same);
    });

    it('shows the option of 2 installments while no condition is chosen', async () => {
      const { page, condven } = await financed();
      const DOS = condition('P2', '1', 'false', '30', '2', '1', '10');
      page.selectCredito('terreno');
      await condven.last.answer([]);
      // Assigned directly, because no query of the table gives this pair. The empty answer above
      // has left the engine without a condition, so the list falls back to the row whose q_cuotas
      // is '2'; a chosen plan then takes precedence over it.
      page.arrCondvens = [P6, DOS];
      expect(page.shownCondVen).toBe(DOS);
      page.changeCondVen(P6);
      expect(page.shownCondVen).toBe(P6);
    });

    it.each([
      { credito: 'personal', periodo: 'mensual', offered: ['mensual'] },
      { credito: 'terreno', periodo: 'mensual', offered: ['semanal', 'quincenal', 'mensual'] },
      { credito: 'personal', periodo: 'semanal', offered: ['semanal', 'mensual'] },
    ] as const)('offers the periods $offered for $credito credit on a $periodo plan', ({ credito, periodo, offered }) => {
      const { page } = opened({
        before: (venta) => {
          venta.setCredito(credito);
          venta.setPeriodo(periodo);
        },
      });
      // In the third case the engine holds 'semanal' on personal credit, which offers just
      // 'mensual'. The held period is put in front, so the control can show the current value as
      // selected.
      expect(page.periodos).toEqual(offered);
    });

    it('"Valores" opens the sale values screen and the list icon toggles the summary', async () => {
      const { page, nav } = opened();
      await page.goToValores();
      await page.toggleSummary();
      expect(nav.events).toEqual(['push:page-sell-values', 'toggleMenu:menu2']);
    });
  });
});
