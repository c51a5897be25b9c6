import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleCondition } from '../../lib/types';
import { VentaProvider } from '../../providers/venta.provider';
import { cartWith, EXAMPLE_CART } from '../../../test/support/cart-fixtures';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { CondicionVentaPage, NO_CONDITIONS_NOTICE } from './condicion-venta.page';
import { delay } from '../../lib/time';

function condition(codigo: string, credito: string, anticipo: string, dias: string, q_cuotas: string, comi_cob: string, r_financie: string): SaleCondition {
  return { id: 1, anticipo, codigo, comi_cob, credito, dias_separ: dias, nombre: `PLAN ${codigo}`, q_cuotas, r_financie };
}

const P6 = condition('P6', '1', '0', '30', '6', '1.1', '20');
const P12 = condition('P12', '1', '0', '30', '12', '1.2', '20');
const PA6 = condition('PA6', '1', '1', '30', '6', '1.1', '20');
const T24 = condition('T24', '2', '1', '7', '24', '1', '35');
const T12 = condition('T12', '2', '1', '15', '12', '1', '30');
const T6 = condition('T6', '2', '1', '30', '6', '1', '25');
const ALL = [P6, P12, PA6, T24, T12, T6];

interface PendingQuery {
  label: string;
  rows: SaleCondition[];
  answer(rows?: SaleCondition[]): Promise<void>;
  fail(): Promise<void>;
}

const settle = () => delay(0);

/** The condition table with queries that complete only when the test answers them, in any order. */
class ManualConditions {
  readonly queries: PendingQuery[] = [];
  constructor(private readonly events: string[]) {}

  getByTipoDeCredito(credito: number, anticipo: boolean): Promise<SaleCondition[]> {
    const rows = ALL.filter((row) => row.credito === String(credito) && row.anticipo === (anticipo ? '1' : '0'));
    return this.pending(`query(${credito}, ${anticipo})`, rows);
  }

  getByTipoDeCreditoYDiasSeperacion(credito: number, dias: number): Promise<SaleCondition[]> {
    const rows = ALL.filter((row) => row.credito === String(credito) && row.dias_separ === String(dias));
    return this.pending(`query(${credito}, ${dias} dias)`, rows);
  }

  private pending(label: string, rows: SaleCondition[]): Promise<SaleCondition[]> {
    this.events.push(label);
    return new Promise((resolve, reject) => {
      this.queries.push({
        label,
        rows,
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
    if (!query) throw new Error('no query started');
    return query;
  }
}

const RECORDED = new Set([
  'setTipo', 'setCredito', 'setPeriodo', 'setDescuento', 'setTieneAnticipo', 'setAnticipo', 'setCondVen', 'setCondVen2', 'resetAllvalues',
]);

/** The real engine, with each call that changes it written to `events` in order. */
function recorded(venta: VentaProvider, events: string[]): VentaProvider {
  return new Proxy(venta, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (RECORDED.has(String(name))) {
          const shown = args.map((arg) => (arg && typeof arg === 'object' ? ((arg as SaleCondition).codigo ?? JSON.stringify(arg)) : String(arg)));
          events.push(`${String(name)}(${shown.join(', ')})`);
        }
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
  options.before?.(engine);
  const venta = recorded(engine, events);
  const condven = new ManualConditions(events);
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const page = new CondicionVentaPage({ ui, nav, venta, condven });
  return { page, engine, condven, ui, nav, events };
}

/** A screen on a financed sale whose first personal query has been answered. */
async function financed() {
  const screen = opened();
  screen.page.changeValues('financiado');
  await screen.condven.last.answer();
  screen.events.length = 0;
  return screen;
}

describe('CondicionVentaPage', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  describe('creation', () => {
    it('copies the engine, resets it and for a cash sale only logs "contado"', () => {
      const { page, engine, events } = opened({ before: (venta) => venta.setDescuento({ porcentaje: 10, monto: 299.9 }) });
      expect(events).toEqual(['resetAllvalues()']);
      expect(logged.infos.at(-1)).toBe('contado');
      expect(page.descuento).toBe(engine.getDescuento());
      expect([page.tipo, page.descuento, page.precio_final, page.temp_precio_final]).toEqual(['contado', { porcentaje: 0, monto: 0 }, 2999, 2999]);
    });

    it('for a financed sale left on land credit and weekly queries 7 days, while the engine’s period returns to "mensual"', () => {
      const { page, engine, events } = opened({
        before: (venta) => {
          venta.setTipo('financiado');
          venta.setCredito('terreno');
          venta.setPeriodo('semanal');
        },
      });
      expect(events).toEqual(['resetAllvalues()', 'setCredito(terreno)', 'setTieneAnticipo(true)', 'query(2, 7 dias)']);
      expect([page.periodo, engine.getPeriodo(), page.tiene_anticipo]).toEqual(['semanal', 'mensual', true]);
    });
  });

  describe('handler orders', () => {
    it('"Financiado" with personal credit lists the conditions without down payment and applies the first', async () => {
      const { page, condven, events } = opened();
      page.changeValues('financiado');
      expect(events.slice(1)).toEqual(['setTipo(financiado)', 'resetAllvalues()', 'setCredito(personal)', 'query(1, false)', 'setTieneAnticipo(false)']);
      await condven.last.answer();
      expect(events.at(-1)).toBe('setCondVen(P6)');
      expect([page.arrCondvens, page.condven, page.anticipo, page.saldo_a_financiar, page.tiene_anticipo]).toEqual([[P6, P12], P6, 0, '3960.00', false]);
    });

    it('"Terreno" ticks the box before its query, then shows "Mensual"; its first row computes the down payment', async () => {
      const { page, engine, condven, events } = await financed();
      page.selectCredito('terreno');
      expect(events).toEqual(['setCredito(terreno)', 'setTieneAnticipo(true)', 'query(2, 30 dias)', 'setPeriodo(mensual)']);
      await condven.last.answer();
      // k = 1.25, anticipo = ceil(1.25 * 2999 / 7.25) = 518, cuota = ceil(2481 * 1.25 / 6) = 517
      expect([page.tiene_anticipo, page.periodo, page.condven, page.anticipo, page.saldo_a_financiar]).toEqual([true, 'mensual', T6, 518, '3102.00']);
      expect(engine.getTieneAnticipo()).toBe(true);
    });

    it('a credit tap while the period is not "mensual" queries with the earlier period, then shows "Mensual"', async () => {
      const { page, condven, events } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      page.checkPeriodo('quincenal');
      await condven.last.answer();
      events.length = 0;
      page.selectCredito('terreno');
      expect(events).toEqual(['setCredito(terreno)', 'setTieneAnticipo(true)', 'query(2, 15 dias)', 'setPeriodo(mensual)']);
      expect(page.periodo).toBe('mensual');
      await condven.last.answer();
      expect(page.condven).toBe(T12);
    });

    it('"Personal" after "Terreno" queries with the box still ticked, then clears it', async () => {
      const { page, engine, condven, events } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      events.length = 0;
      page.selectCredito('personal');
      expect(events).toEqual(['setCredito(personal)', 'query(1, true)', 'setTieneAnticipo(false)', 'setPeriodo(mensual)']);
      await condven.last.answer();
      expect([page.arrCondvens, page.anticipo, engine.getAnticipo(), page.tiene_anticipo]).toEqual([[PA6], 0, 0, false]);
    });

    it('a period tap on personal credit only sets the engine’s period', async () => {
      const { page, condven, events } = await financed();
      page.checkPeriodo('mensual');
      expect(events).toEqual(['setPeriodo(mensual)']);
      expect(condven.queries.length).toBe(1);
    });

    it('applies query results in arrival order: the last to arrive decides', async () => {
      const { page, engine, condven } = await financed();
      page.selectCredito('terreno');
      await condven.last.answer();
      page.checkPeriodo('semanal');
      page.checkPeriodo('quincenal');
      const [semanal, quincenal] = condven.queries.slice(-2);
      expect([semanal.label, quincenal.label]).toEqual(['query(2, 7 dias)', 'query(2, 15 dias)']);
      await quincenal.answer();
      expect(page.condven).toBe(T12);
      await semanal.answer();
      expect([page.arrCondvens, page.condven, engine.getCondVen(), engine.getNroCuotas(), page.periodo]).toEqual([[T24], T24, T24, '24', 'quincenal']);
    });

    it('the box on personal credit recomputes with the same condition without a new query', async () => {
      const { page, condven, events } = await financed();
      page.changeTieneAnticipo(true);
      expect(events).toEqual(['setTieneAnticipo(true)', 'setCondVen(P6)']);
      expect([page.anticipo, page.saldo_a_financiar]).toEqual([541, '3246.00']);
      page.changeTieneAnticipo(false);
      expect([page.anticipo, page.saldo_a_financiar, condven.queries.length]).toEqual([0, '3960.00', 1]);
    });

    it.each([
      { typed: '1000', anticipo: 1000, saldo: '2640.00', logsEmpty: false },
      { typed: '', anticipo: 0, saldo: '3960.00', logsEmpty: true },
      { typed: '0.0', anticipo: 0, saldo: '3960.00', logsEmpty: true },
      { typed: '100.555', anticipo: 100.56, saldo: '3828.00', logsEmpty: false },
    ])('a typed down payment $typed recomputes installment and balance', async ({ typed, anticipo, saldo, logsEmpty }) => {
      const { page, events } = await financed();
      page.changeTieneAnticipo(true);
      events.length = 0;
      page.changeAnticipo(typed);
      expect(events).toEqual([`setAnticipo(${logsEmpty ? 0 : typed})`, 'setCondVen2(P6)']);
      expect([page.anticipo, page.saldo_a_financiar]).toEqual([anticipo, saldo]);
      expect(logged.infos.includes('anticipo es vacio o not a number')).toBe(logsEmpty);
    });

    it('a typed balance stays until the next recomputation', async () => {
      const { page } = await financed();
      page.typeSaldoAFinanciar('5000');
      expect(page.saldo_a_financiar).toBe('5000');
      page.changeAnticipo('');
      expect(page.saldo_a_financiar).toBe('3960.00');
    });

    it('tapping the sale type already chosen resets the engine: discount 0, payments gone', () => {
      const { page, engine } = opened();
      page.setDescuento('porcentaje', '10');
      engine.setTarjeta({ monto: 100, rec: 10, monto_final: 110, cuota: 0, plan: {} });
      page.changeValues('contado');
      expect([engine.getDescuento(), page.descuento, page.precio_final, engine.getTarjetas().length]).toEqual([
        { porcentaje: 0, monto: 0 }, { porcentaje: 0, monto: 0 }, 2999, 0,
      ]);
    });
  });

  describe('query outcomes', () => {
    it('an empty result empties the list, records no condition, keeps the fields and says so', async () => {
      const { page, engine, condven, ui } = await financed();
      page.changeAnticipo('1000');
      page.changeTieneAnticipo(false);
      page.selectCredito('personal');
      await condven.last.answer([]);
      expect([page.arrCondvens, page.condven, engine.getCondVen(), page.saldo_a_financiar, page.anticipo]).toEqual([[], undefined, undefined, '3960.00', 0]);
      expect(ui.toasts).toEqual([{ message: NO_CONDITIONS_NOTICE, duration: 3000 }]);
    });

    it('a failed query changes nothing and shows nothing', async () => {
      const { page, engine, condven, ui, events } = await financed();
      page.selectCredito('terreno');
      const before = { list: page.arrCondvens, condven: page.condven, anticipo: page.anticipo, saldo: page.saldo_a_financiar };
      events.length = 0;
      await condven.last.fail();
      expect({ list: page.arrCondvens, condven: page.condven, anticipo: page.anticipo, saldo: page.saldo_a_financiar }).toEqual(before);
      expect([events, engine.getCondVen(), ui.toasts.length]).toEqual([[], P6, 0]);
      expect(logged.errors).toEqual(['condiciones de venta: database closed']);
    });
  });

  describe('discount on a subtotal of 2999', () => {
    it.each([
      { kind: 'porcentaje', typed: '10', porcentaje: '10', monto: 299.9, precio_final: 2699.1, contado: 2699.1 },
      { kind: 'monto', typed: '100', porcentaje: 3.33, monto: '100', precio_final: 2899, contado: 2899.1333 },
      { kind: 'precio_final', typed: '2500', porcentaje: 16.64, monto: 499, precio_final: '2500', contado: 2499.9664 },
    ] as const)('$kind $typed', ({ kind, typed, porcentaje, monto, precio_final, contado }) => {
      const { page, engine, events } = opened();
      page.setDescuento(kind, typed);
      expect([page.descuento.porcentaje, page.descuento.monto, page.precio_final]).toEqual([porcentaje, monto, precio_final]);
      // 2999 - 2999 * 16.64 / 100 is 2499.9664000000002 in doubles: the engine's order of operations, not a rounding.
      expect(engine.getContado()).toBeCloseTo(contado, 9);
      expect(engine.getDescuento()).toBe(page.descuento);
      expect(events.at(-1)).toMatch(/^setDescuento\(/);
    });

    it.each([
      { kind: 'monto', typed: '50', precio_final: -50, monto: '50' },
      { kind: 'precio_final', typed: '10', precio_final: '10', monto: -10 },
      { kind: 'monto', typed: '0', precio_final: 0, monto: '0' },
    ] as const)('with an empty cart $kind $typed leaves the percentage at 0', ({ kind, typed, precio_final, monto }) => {
      const { page, engine } = opened({ empty: true });
      page.setDescuento(kind, typed);
      expect([page.descuento.porcentaje, page.descuento.monto, page.precio_final, engine.getContado()]).toEqual([0, monto, precio_final, 0]);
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
      const DOS = condition('P2', '1', '0', '30', '2', '1', '10');
      page.selectCredito('personal');
      await condven.last.answer([]);
      page.arrCondvens = [P6, DOS];
      expect(page.shownCondVen).toBe(DOS);
      page.changeCondVen(P6);
      expect(page.shownCondVen).toBe(P6);
    });

    it('"Valores" opens the sale values screen and the list icon toggles the summary', async () => {
      const { page, nav } = opened();
      await page.goToValores();
      await page.toggleSummary();
      expect(nav.events).toEqual(['push:page-sell-values', 'toggleMenu:menu2']);
    });
  });
});
