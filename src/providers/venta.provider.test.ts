/*
 * Drives a VentaProvider over small carts and compares its figures, notices and refusals with
 * amounts worked out by hand. The tests build catalog rows and payments with shared helpers, call
 * the setters in the order a sale would, and then read the result through the getters. One group
 * covers the arithmetic, one the change signals and the reset, one the entries that must be
 * refused, and the last how the terms are re-applied when the cart changes under them. Log capture
 * is installed before each test and restored after it, because some tests assert what the engine
 * writes while it is built and computed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardPlan, PaymentEntry, SaleCondition } from '../lib/types';
import { cartWith, EXAMPLE_CART, pricedRow, type CartLine } from '../../test/support/cart-fixtures';
import { captureLog } from '../../test/support/log-capture';
import { CONDICION_NO_DISPONIBLE, MONTO_NEGATIVO, PAGO_SIN_CIFRAS, VentaProvider } from './venta.provider';

/**
 * Takes the numbers as text, the way a condition row carries them. The coefficient is comi_cob x
 * (1 + r_financie / 100), so '1.1' and '20' give 1.32. dias_separ defaults to '30', which the
 * engine reads as a monthly period.
 */
function condition(q_cuotas: string, comi_cob: string, r_financie: string, codigo = 'C1', dias_separ = '30'): SaleCondition {
  return { id: 1, anticipo: '0', codigo, comi_cob, credito: '1', dias_separ, nombre: 'PLAN', q_cuotas, r_financie };
}

/**
 * Having a codptar is what makes paymentLabel name a payment as a card, so notices about this plan
 * read "tarjeta VISA 1 PAGO".
 */
const VISA: CardPlan = { id: 1, cant_cuota: '1', codptar: 'VI01', incremento: '1.1', nombre: 'VISA', plan_tarj: '1 PAGO' };

/**
 * The surcharge and the final amount are passed in as they are, not derived from the plan, so a
 * case can hand over figures that don't agree or aren't numbers.
 */
function card(monto: number | string, rec: number, monto_final: number): PaymentEntry<CardPlan> {
  return { monto, rec, monto_final, cuota: 0, plan: VISA };
}

/**
 * Six installments at a coefficient of 1.32: each installment is the financed amount x 0.22,
 * rounded up to a whole number.
 */
const SEIS = condition('6', '1.1', '20');

/**
 * Each field is optional so that a case names just the figures it cares about. saldo is text
 * because its getter returns two fixed decimals, and nroCuotas may be the number -1 (no plan yet)
 * or the text of the plan applied.
 */
interface Figures {
  contado?: number;
  anticipo?: number;
  cuota?: number;
  nroCuotas?: string | number;
  saldo?: string;
  dueNow?: number;
  efectivo?: number;
  total?: number;
  montoFinalTarjetas?: number;
  recTarj?: number;
}

function figuresOf(venta: VentaProvider, wanted: Figures): Figures {
  // Required forces a getter for each field of Figures: a figure added to the interface without
  // being read here fails type checking instead of comparing as undefined.
  const all: Required<Figures> = {
    contado: venta.getContado(),
    anticipo: venta.getAnticipo(),
    cuota: venta.getCuota(),
    nroCuotas: venta.getNroCuotas(),
    saldo: venta.getSaldoAFinanciar(),
    dueNow: venta.getTotalAPagarConTarjetaOCheque(),
    efectivo: venta.getEfectivo(),
    total: venta.getTotal2(),
    montoFinalTarjetas: venta.getMontoFinalDeTarjetas(),
    recTarj: venta.getRecTarj(),
  };
  // Keeps just the keys of the expected object, so toEqual neither fails on figures a case leaves
  // out nor passes over one it names.
  return Object.fromEntries(Object.keys(wanted).map((key) => [key, all[key as keyof Figures]]));
}

describe('VentaProvider figures', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Has to run before the engine is built inside the test, since the constructor itself writes a
    // line.
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  // Each case starts from a fresh engine over the cart given; figures are compared exactly.
  const cases: Array<{ name: string; cart: CartLine[]; steps: (venta: VentaProvider) => void; expected: Figures }> = [
    {
      name: 'example 1: cash sale, discount amount 100 reaching the engine as 3.33 %',
      cart: EXAMPLE_CART,
      // Without a tipo the percentage rules and the amount of 100 is ignored: 3.33 % of 2999 is
      // 99.8667, which leaves 2899.1333 and not 2899.
      steps: (venta) => venta.setDescuento({ porcentaje: 3.33, monto: '100' }),
      expected: { contado: 2899.1333, dueNow: 2899.1333, efectivo: 2899.1333, saldo: '0.00', total: 2899.1333 },
    },
    {
      name: 'a typed amount is taken exactly: 1 off 3000',
      cart: [['3000', '1']],
      // With tipo 'monto' the amount rules. The rounded percentage would take 0.90 and leave
      // 2999.10.
      steps: (venta) => venta.setDescuento({ porcentaje: 0.03, monto: 1, tipo: 'monto' }),
      expected: { contado: 2999, efectivo: 2999, total: 2999 },
    },
    {
      name: 'a typed final price is taken exactly: 2777 for 3000',
      cart: [['3000', '1']],
      // The rounded 7.43 % would take 222.90 and leave 2777.10, so the typed price has to be used
      // directly.
      steps: (venta) => venta.setDescuento({ porcentaje: 7.43, monto: 223, tipo: 'precio_final', precio_final: 2777 }),
      expected: { contado: 2777, total: 2777 },
    },
    {
      name: 'a typed final price is taken exactly: 450,000 for 476,310',
      cart: [['476310', '1']],
      // The rounding error grows with the cart: 5.52 % of 476310 is 26292.31, which would miss the
      // typed price by 17.69.
      steps: (venta) => venta.setDescuento({ porcentaje: 5.52, monto: 26310, tipo: 'precio_final', precio_final: 450000 }),
      expected: { contado: 450000, total: 450000 },
    },
    {
      name: 'example 2a: financed, no down payment',
      cart: EXAMPLE_CART,
      // 2999 x 1.32 / 6 = 659.78, rounded up to 660. The balance is the rounded installment times
      // six, 3960, so the rounding is carried into the total.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setCondVen(SEIS);
      },
      expected: { anticipo: 0, cuota: 660, nroCuotas: '6', saldo: '3960.00', dueNow: 0, efectivo: 0, total: 3960 },
    },
    {
      name: 'example 2b: financed with computed down payment',
      cart: EXAMPLE_CART,
      // The flag is set before the plan so that financing computes a down payment: 1.32 x 2999 /
      // 7.32 = 540.80, up to 541. The rest gives 2458 x 1.32 / 6 = 540.76, also 541. The total is
      // 541 + 3246 = 3787.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setTieneAnticipo(true);
        venta.setCondVen(SEIS);
      },
      expected: { anticipo: 541, cuota: 541, saldo: '3246.00', dueNow: 541, efectivo: 541, total: 3787 },
    },
    {
      name: 'example 2c: typed down payment 1000',
      cart: EXAMPLE_CART,
      // setCondVen first computes a down payment of 541, and the typed 1000 then replaces it. The
      // plan is applied again through setCondVen2, which keeps the typed figure: 1999 x 1.32 / 6 =
      // 439.78, up to 440.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setTieneAnticipo(true);
        venta.setCondVen(SEIS);
        venta.setAnticipo('1000');
        venta.setCondVen2(SEIS);
      },
      expected: { anticipo: 1000, cuota: 440, saldo: '2640.00', dueNow: 1000, efectivo: 1000, total: 3640 },
    },
    {
      name: 'example 2c with a card payment of 500 + 50',
      cart: EXAMPLE_CART,
      // The card's 500 comes off the 1000 due now and leaves 500 in cash. Its surcharge of 50 is
      // added to the total alone: 3640 + 50 = 3690.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setAnticipo('1000');
        venta.setCondVen2(SEIS);
        venta.setTarjeta(card(500, 50, 550));
      },
      expected: { efectivo: 500, montoFinalTarjetas: 550, recTarj: 50, total: 3690 },
    },
    {
      name: 'example 3: land credit, weekly, 24 installments',
      cart: [['10000', '1']],
      // The coefficient is 1 x 1.35. The down payment is 13500 / 25.35 = 532.54, up to 533, and
      // the installment is 9467 x 1.35 / 24 = 532.52, also 533. The balance is 533 x 24 = 12792.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setCredito('terreno');
        venta.setPeriodo('semanal');
        venta.setTieneAnticipo(true);
        venta.setCondVen(condition('24', '1', '35'));
      },
      expected: { anticipo: 533, cuota: 533, saldo: '12792.00', dueNow: 533, total: 13325 },
    },
    {
      name: 'empty cart',
      cart: [],
      // No plan is applied, so the number of installments stays at its default of -1 and the
      // balance reads as '0.00', not as an empty text.
      steps: () => undefined,
      expected: { contado: 0, dueNow: 0, efectivo: 0, total: 0, saldo: '0.00', nroCuotas: -1 },
    },
    {
      name: 'installments text kept unchanged, arithmetic on its number value',
      cart: EXAMPLE_CART,
      steps: (venta) => venta.setCondVen(condition('06', '1.1', '20')),
      expected: { nroCuotas: '06', cuota: 660, saldo: '3960.00' },
    },
    {
      name: 'down payment text that is not a number counts as 0',
      cart: EXAMPLE_CART,
      // Text that isn't a number is taken as a down payment of 0, not refused, unlike a percentage
      // or a payment amount of the same kind.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setAnticipo('abc');
        venta.setCondVen2(SEIS);
      },
      expected: { anticipo: 0, cuota: 660 },
    },
    {
      name: 'empty down payment text counts as 0',
      cart: EXAMPLE_CART,
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setAnticipo('  ');
        venta.setCondVen2(SEIS);
      },
      expected: { anticipo: 0, cuota: 660 },
    },
    {
      name: 'a down payment above the cash total is refused: the figures stay whole',
      cart: [['1000', '1']],
      // 1600 is more than the 1000 due, so setAnticipo leaves the down payment at 0 and the plan
      // finances the whole: 1000 / 6 = 166.67, up to 167. Had 1600 been kept, the installment
      // would have come out as -100.
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setAnticipo(1600);
        venta.setCondVen2(condition('6', '1', '0'));
      },
      expected: { anticipo: 0, cuota: 167, saldo: '1002.00', total: 1002 },
    },
    {
      name: 'a condition of zero installments is not applied',
      cart: [['1000', '1']],
      // Financing divides by the number of installments, so a plan of zero must be turned away
      // before it gets there. The defaults remain, -1 included.
      steps: (venta) => venta.setCondVen(condition('0', '1', '0')),
      expected: { cuota: 0, saldo: '0.00', nroCuotas: -1 },
    },
    {
      name: 'down payment rounded to two decimals when read',
      cart: [['1000', '1']],
      steps: (venta) => venta.setAnticipo('100.125'),
      expected: { anticipo: 100.13 },
    },
    {
      name: 'card and check amounts enter the cash part without surcharges, the total with them',
      cart: [['1000', '1']],
      // The card amount is text and still adds up as a number: 300 + 200 leaves 500 of the 1000 in
      // cash. The surcharges of 30 and 10 go into the total alone, 1040.
      steps: (venta) => {
        venta.setTarjeta(card('300', 30, 330));
        venta.setCheque({ monto: 200, rec: 10, monto_final: 210, cuota: 0, plan: {} });
      },
      expected: { efectivo: 500, total: 1040, montoFinalTarjetas: 330, recTarj: 30 },
    },
  ];

  // Whatever steps returns is dropped, so a case whose setter refuses its entry is judged purely
  // by the figures left behind.
  it.each(cases)('$name', ({ cart, steps, expected }) => {
    const venta = new VentaProvider(cartWith(...cart));
    steps(venta);
    expect(figuresOf(venta, expected)).toEqual(expected);
  });

  it('writes its creation line, the coefficient and the condition when the down payment is computed', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setTieneAnticipo(true);
    venta.setCondVen(SEIS);
    // The first captured info line comes before the engine's own and is skipped. The exact list
    // also shows that setTieneAnticipo logs no coefficient while there is no plan, and that the
    // condition is written after the coefficient.
    expect(logged.infos.slice(1)).toEqual(['Hello VentaProvider Provider', 'coefin: 1.32', JSON.stringify(SEIS)]);
  });
});

describe('VentaProvider state', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  // The count is handed out as a function because a plain number would be copied at 0 when the
  // result is destructured. Subscribing after construction leaves just the operation under test to
  // be counted.
  function watched(cart = cartWith(...EXAMPLE_CART)): { venta: VentaProvider; count: () => number } {
    const venta = new VentaProvider(cart);
    let notified = 0;
    venta.checklistUpdates().subscribe(() => notified++);
    return { venta, count: () => notified };
  }

  // An accepted call signals even when it alters nothing: updateCheque and deleteTarjeta run here
  // on empty lists, where position 0 is already outside, and a missing condition comes both as
  // undefined and as null. Refused entries, by contrast, must stay silent.
  it.each([
    { operation: 'setTipo', run: (v: VentaProvider) => v.setTipo('financiado') },
    { operation: 'setPeriodo', run: (v: VentaProvider) => v.setPeriodo('semanal') },
    { operation: 'setAnticipo', run: (v: VentaProvider) => v.setAnticipo(5) },
    { operation: 'setTieneAnticipo', run: (v: VentaProvider) => v.setTieneAnticipo(true) },
    { operation: 'setCredito', run: (v: VentaProvider) => v.setCredito('terreno') },
    { operation: 'setDescuento', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 1, monto: 0 }) },
    { operation: 'setCondVen', run: (v: VentaProvider) => v.setCondVen(SEIS) },
    { operation: 'setCondVen2', run: (v: VentaProvider) => v.setCondVen2(SEIS) },
    { operation: 'setCondVen without a row', run: (v: VentaProvider) => v.setCondVen(undefined) },
    { operation: 'setCondVen2 without a row', run: (v: VentaProvider) => v.setCondVen2(null) },
    { operation: 'resetAllvalues', run: (v: VentaProvider) => v.resetAllvalues() },
    { operation: 'setTarjeta', run: (v: VentaProvider) => v.setTarjeta(card(1, 0, 1)) },
    { operation: 'updateCheque', run: (v: VentaProvider) => v.updateCheque(card(1, 0, 1) as never, 0) },
    { operation: 'deleteTarjeta', run: (v: VentaProvider) => v.deleteTarjeta(0) },
  ])('$operation signals its change once', ({ run }) => {
    const { venta, count } = watched();
    run(venta);
    expect(count()).toBe(1);
  });

  it('lets every listener, in subscription order, see the finished change', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    const seen: string[] = [];
    venta.setTipo('financiado');
    // Reads the figures from inside the callback. If the signal came before financing had
    // finished, this listener would see the old installment of 0 and a balance of 0.00.
    venta.checklistUpdates().subscribe(() => seen.push(`first ${venta.getCuota()} ${venta.getSaldoAFinanciar()} ${venta.getTotal2()}`));
    venta.checklistUpdates().subscribe(() => seen.push(`second ${venta.getNroCuotas()}`));
    venta.setCondVen(SEIS);
    expect(seen).toEqual(['first 660 3960.00 3960', 'second 6']);
  });

  it('resetAllvalues returns every term to its default but keeps the sale type and empties the payment lists', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setTipo('financiado');
    venta.setCredito('terreno');
    venta.setPeriodo('semanal');
    venta.setDescuento({ porcentaje: 10, monto: 299.9 });
    venta.setTieneAnticipo(true);
    venta.setCondVen(SEIS);
    venta.setTarjeta(card(1, 0, 1));
    venta.setCheque({ monto: 1, rec: 0, monto_final: 1, cuota: 0, plan: {} });
    // Held so that the object itself, and not just its contents, can be compared after the reset.
    const before = venta.getDescuento();

    venta.resetAllvalues();

    // The stored condition is null by default, yet getCondVen is expected to give undefined for
    // it.
    expect({
      tipo: venta.getTipo(),
      credito: venta.getCredito(),
      periodo: venta.getPeriodo(),
      descuento: venta.getDescuento(),
      nro: venta.getNroCuotas(),
      cuota: venta.getCuota(),
      anticipo: venta.getAnticipo(),
      tiene: venta.getTieneAnticipo(),
      saldo: venta.getSaldoAFinanciar(),
      condven: venta.getCondVen(),
      tarjetas: venta.getTarjetas().length,
      cheques: venta.getCheques().length,
    }).toEqual({
      tipo: 'financiado',
      credito: 'personal',
      periodo: 'mensual',
      descuento: { porcentaje: 0, monto: 0 },
      nro: -1,
      cuota: 0,
      anticipo: 0,
      tiene: false,
      saldo: '0.00',
      condven: undefined,
      tarjetas: 0,
      cheques: 0,
    });
    // Checks identity: the reset has to bring in a new discount object, so that one read earlier
    // isn't the object the engine goes on using.
    expect(venta.getDescuento()).not.toBe(before);
  });

  // Clearing the condition doesn't undo its financing. getCondVen gives undefined while the 6
  // installments of 660 remain, so a missing condition can't be taken to mean zero figures.
  it('without a condition records none applied and keeps every figure', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setCondVen(SEIS);
    venta.setCondVen2(undefined);
    expect([venta.getCondVen(), venta.getNroCuotas(), venta.getCuota(), venta.getSaldoAFinanciar()]).toEqual([undefined, '6', 660, '3960.00']);
  });


  // A typed down payment survives setCondVen2 but not setCondVen, which goes back to the computed
  // one: with the flag on, 1.32 x 2999 / 7.32 rounds up to 541. Callers that want to keep what the
  // user typed must pick the former.
  it('setCondVen2 keeps the down payment while setCondVen recomputes it', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setTieneAnticipo(true);
    venta.setAnticipo(700);
    venta.setCondVen2(SEIS);
    expect(venta.getAnticipo()).toBe(700);
    venta.setCondVen(SEIS);
    expect(venta.getAnticipo()).toBe(541);
  });

  it('replaces and removes payments by position, leaving the list whole for a position outside it', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    const [a, b, c] = [card(1, 0, 1), card(2, 0, 2), card(3, 0, 3)];
    venta.setTarjeta(a);
    venta.setTarjeta(b);
    venta.updateTarjeta(c, 1);
    expect(venta.getTarjetas()).toEqual([a, c]);
    // Positions 5, -1 and 2 all fall outside a list of two. Position 2 is the nearest miss, one
    // past the last entry.
    venta.updateTarjeta(a, 5);
    venta.deleteTarjeta(-1);
    venta.deleteTarjeta(2);
    expect(venta.getTarjetas()).toEqual([a, c]);
    venta.deleteTarjeta(0);
    expect(venta.getTarjetas()).toEqual([c]);
    expect(venta.getMontoDeTarjetas()).toBe(3);
  });

  it('applies the discount percentage whatever the sale type, the amount alone changing nothing', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setDescuento({ porcentaje: 0, monto: 100 });
    expect(venta.getContado()).toBe(2999);
    venta.setTipo('financiado');
    // The percentage may arrive as text: 2999 less 10 % is 2699.1, and it applies to a financed
    // sale just as to a cash one.
    venta.setDescuento({ porcentaje: '10', monto: 0 });
    expect(venta.getPrecioFinal()).toBe(2699.1);
  });
});

describe('VentaProvider bounds', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  /** A 1000 cash sale, or financed with a 6-installment plan and a down payment of 300. */
  function sale(tipo: 'contado' | 'financiado'): VentaProvider {
    const venta = new VentaProvider(cartWith(['1000', '1']));
    venta.setTipo(tipo);
    if (tipo === 'financiado') {
      venta.setTieneAnticipo(true);
      venta.setAnticipo(300);
      // Comes last and through setCondVen2 so that the typed 300 is kept. The installment is 700 /
      // 6 = 116.67, up to 117, and what is due now is 300, the limit the payment cases below are
      // held to.
      venta.setCondVen2(condition('6', '1', '0'));
    }
    return venta;
  }

  // Builds a new array at each call, so the values read before an entry can't change along with
  // the engine.
  const snapshot = (venta: VentaProvider) => [venta.getContado(), venta.getAnticipo(), venta.getCuota(), venta.getSaldoAFinanciar(), venta.getPagos(), venta.getTotal2()];

  // Limits depend on the type of sale: payments may reach the 1000 total of a cash sale but just
  // the 300 down payment of a financed one. One cent over is already too much, as 1000.01 shows.
  // The check with an infinite amount is refused although position 0 doesn't exist yet, so the
  // figures are examined whatever the position.
  it.each([
    { entry: 'percentage -1', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: -1, monto: 0 }), reason: 'El porcentaje debe estar entre 0 y 100.' },
    { entry: 'percentage 105', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 105, monto: 0 }), reason: 'El porcentaje debe estar entre 0 y 100.' },
    { entry: 'percentage NaN', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 'x', monto: 0 }), reason: 'El porcentaje debe estar entre 0 y 100.' },
    { entry: 'amount 5000 on 1000', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 0, monto: 5000, tipo: 'monto' }), reason: 'El monto debe estar entre $0 y el subtotal ($1,000).' },
    { entry: 'amount -1', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 0, monto: -1, tipo: 'monto' }), reason: 'El monto debe estar entre $0 y el subtotal ($1,000).' },
    { entry: 'final price 1000.01', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 0, monto: 0, tipo: 'precio_final', precio_final: 1000.01 }), reason: 'El precio final debe estar entre $0 y el subtotal ($1,000).' },
    { entry: 'final price Infinity', tipo: 'contado', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 0, monto: 0, tipo: 'precio_final', precio_final: Infinity }), reason: 'El precio final debe estar entre $0 y el subtotal ($1,000).' },
    { entry: 'down payment 9000 on 1000', tipo: 'financiado', run: (v: VentaProvider) => v.setAnticipo(9000), reason: 'El anticipo debe estar entre $0 y el contado ($1,000).' },
    { entry: 'down payment -5', tipo: 'financiado', run: (v: VentaProvider) => v.setAnticipo(-5), reason: 'El anticipo debe estar entre $0 y el contado ($1,000).' },
    { entry: 'card of 1200 on 1000 due', tipo: 'contado', run: (v: VentaProvider) => v.setTarjeta(card(1200, 0, 1200)), reason: 'Las tarjetas y cheques superan lo que queda por pagar ($1,000).' },
    { entry: 'check of 301 on 300 due', tipo: 'financiado', run: (v: VentaProvider) => v.setCheque({ monto: 301, rec: 0, monto_final: 301, cuota: 0, plan: {} }), reason: 'Las tarjetas y cheques superan lo que queda por pagar ($300).' },
    { entry: 'card of -10', tipo: 'contado', run: (v: VentaProvider) => v.setTarjeta(card(-10, 0, -10)), reason: MONTO_NEGATIVO },
    { entry: 'card of empty amount', tipo: 'contado', run: (v: VentaProvider) => v.setTarjeta(card('x', 0, 0)), reason: MONTO_NEGATIVO },
    { entry: 'card whose surcharge is not a number', tipo: 'contado', run: (v: VentaProvider) => v.setTarjeta(card(100, NaN, NaN)), reason: PAGO_SIN_CIFRAS },
    { entry: 'check whose final amount is infinite', tipo: 'contado', run: (v: VentaProvider) => v.updateCheque({ monto: 1, rec: 0, monto_final: Infinity, cuota: 0, plan: {} }, 0), reason: PAGO_SIN_CIFRAS },
    { entry: 'plan of 0 installments', tipo: 'financiado', run: (v: VentaProvider) => v.setCondVen(condition('0', '1', '0')), reason: CONDICION_NO_DISPONIBLE },
    { entry: 'plan with an empty coefficient', tipo: 'financiado', run: (v: VentaProvider) => v.setCondVen(condition('6', '', '0')), reason: CONDICION_NO_DISPONIBLE },
    { entry: 'plan with a coefficient that is no number', tipo: 'financiado', run: (v: VentaProvider) => v.setCondVen2(condition('6', '1,1', '0')), reason: CONDICION_NO_DISPONIBLE },
    { entry: 'plan with a rate that is no number', tipo: 'financiado', run: (v: VentaProvider) => v.setCondVen(condition('6', '1', 'x')), reason: CONDICION_NO_DISPONIBLE },
  ] as const)('refuses $entry with its reason and changes nothing', ({ tipo, run, reason }) => {
    const venta = sale(tipo);
    const before = snapshot(venta);
    let notified = 0;
    // Subscribes after the sale is set up, so the signals of the setup calls aren't counted and
    // the expected 0 belongs to the refused entry alone.
    venta.checklistUpdates().subscribe(() => notified++);
    // Setters report a refusal by returning its text and don't throw. An accepted entry returns
    // undefined, so a caller that ignores the result won't notice the refusal.
    expect(run(venta)).toBe(reason);
    expect([snapshot(venta), notified]).toEqual([before, 0]);
  });

  it('takes entries right at the bounds', () => {
    const venta = sale('contado');
    expect(venta.setDescuento({ porcentaje: 0, monto: 1000, tipo: 'monto' })).toBeUndefined();
    expect(venta.setDescuento({ porcentaje: 100, monto: 0 })).toBeUndefined();
    // The two discounts before this one bring the total down to 0. A final price equal to the
    // subtotal brings back the full 1000, which the payments of 600 and 400 below need in order to
    // fit exactly.
    expect(venta.setDescuento({ porcentaje: 0, monto: 0, tipo: 'precio_final', precio_final: 1000 })).toBeUndefined();
    expect(venta.setTarjeta(card(600, 0, 600))).toBeUndefined();
    expect(venta.setCheque({ monto: 400, rec: 0, monto_final: 400, cuota: 0, plan: {} })).toBeUndefined();
    expect(venta.getEfectivo()).toBe(0);
  });

  it('never lets a discount bring the cash total under the payments already added', () => {
    const venta = sale('contado');
    venta.setTarjeta(card(800, 0, 800));
    expect(venta.setDescuento({ porcentaje: 0, monto: 0, tipo: 'precio_final', precio_final: 700 })).toBe(
      'El precio final no puede quedar por debajo de las tarjetas y cheques agregados ($800).',
    );
    // The total is still 1000 after the refusal, so 1000 - 800 leaves 200 in cash. At 700 the cash
    // part would have been -100.
    expect(venta.getEfectivo()).toBe(200);
  });

  it('never lets a typed down payment fall under the payments already added', () => {
    const venta = sale('financiado');
    venta.setTarjeta(card(250, 0, 250));
    // In a financed sale the payments count against the down payment, so 200 can't cover the 250
    // already on the card and the earlier 300 stays.
    expect(venta.setAnticipo(200)).toBe('El anticipo no puede ser menor que las tarjetas y cheques agregados ($250).');
    expect(venta.getAnticipo()).toBe(300);
  });

  it('logs which catalog row cannot be computed', () => {
    const venta = sale('financiado');
    // The code and the row id are both set apart from the defaults, so the expected log line
    // proves that it names this very row along with the field that fails.
    venta.setCondVen({ ...condition('6', '', '0', 'CV9'), id: 42 });
    expect(logged.errors).toContain('condición de venta no disponible, codigo CV9 (fila 42): comi_cob vacío, no numérico o cero');
  });

  it.each([
    ['7', 'semanal'],
    ['15', 'quincenal'],
    ['30', 'mensual'],
    ['', 'mensual'],
  ])('takes the period of the plan applied (%j days: %s), whatever was set before', (dias, periodo) => {
    const venta = new VentaProvider(cartWith(['1000', '1']));
    // Starts away from the default 'mensual', so the rows for '30' and '' show that the plan sets
    // the period. An empty number of days falls back to monthly.
    venta.setPeriodo('quincenal');
    venta.setCondVen(condition('6', '1', '0', 'C1', dias));
    expect(venta.getPeriodo()).toBe(periodo);
  });
});

describe('VentaProvider following the cart', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  type Terms = (venta: VentaProvider) => void;
  const figures = (venta: VentaProvider) => ({
    contado: venta.getContado(),
    anticipo: venta.getAnticipo(),
    cuota: venta.getCuota(),
    saldo: venta.getSaldoAFinanciar(),
    efectivo: venta.getEfectivo(),
    pagos: venta.getPagos(),
    total: venta.getTotal2(),
  });

  // The argument picks one of three setups: none for no down payment, 0 for the computed one, and
  // a positive amount for a typed one. The typed amount goes in after setCondVen, which would
  // otherwise replace it, and setCondVen2 then recomputes the installment around it.
  const financed = (anticipo?: number): Terms => (venta) => {
    venta.setTipo('financiado');
    venta.setTieneAnticipo(anticipo !== undefined);
    venta.setCondVen(SEIS);
    if (anticipo !== undefined && anticipo > 0) {
      venta.setAnticipo(anticipo);
      venta.setCondVen2(SEIS);
    }
  };

  // Each case: terms applied on a cart, then the cart changed; the figures must equal those of the same terms
  // applied fresh to the changed cart, and the terms that could not hold are said.
  it.each<{ name: string; terms: Terms; change: CartLine[]; dropped: string[] }>([
    { name: 'a percentage on a grown cart', terms: (v) => v.setDescuento({ porcentaje: 10, monto: 0 }), change: [['1000', '1'], ['500', '2']], dropped: [] },
    { name: 'the plan without down payment', terms: financed(), change: [['1000', '3']], dropped: [] },
    { name: 'the plan with the computed down payment', terms: financed(0), change: [['700', '1']], dropped: [] },
    { name: 'a typed down payment that still fits', terms: financed(500), change: [['700', '1']], dropped: [] },
    { name: 'an emptied cart under a financed plan', terms: financed(), change: [], dropped: [] },
  ])('re-applies $name', ({ terms, change, dropped }) => {
    const cart = cartWith(['1000', '1'], ['999', '2']);
    const venta = new VentaProvider(cart);
    terms(venta);
    // New lines first, so the cart never passes through a smaller one on the way.
    const old = [...cart.getAll()];
    for (const [precio, cantidad] of change) cart.add(pricedRow(precio), cantidad);
    // Walks the copy taken before the additions, so just the original lines are removed and the
    // removals can't disturb the loop.
    for (const line of old) cart.remove(line);

    // The expected figures come from a second engine that never saw the old cart, so anything left
    // over from it shows as a difference. For 700 with a computed down payment both must reach 127
    // down and installments of 127.
    const fresh = new VentaProvider(cartWith(...change));
    terms(fresh);
    expect(figures(venta)).toEqual(figures(fresh));
    expect(venta.tomarAvisos()).toEqual(dropped);
  });

  it.each([
    {
      name: 'a card payment above what is now due',
      // Both cards fit in 1000. At 500 the first 300 still fits, but 300 + 400 doesn't, so the
      // later one goes with its surcharge. That leaves 200 in cash and a total of 500 + 30 = 530.
      terms: (v: VentaProvider) => {
        v.setTarjeta(card(300, 30, 330));
        v.setTarjeta(card(400, 40, 440));
      },
      dropped: ['Se quitó el pago con tarjeta VISA 1 PAGO de $400: supera lo que queda por pagar ($500).'],
      after: { contado: 500, efectivo: 200, total: 530 },
    },
    {
      name: 'a typed down payment above the new cash total',
      // Dropping the typed 800 doesn't leave the sale without a down payment: the flag is still
      // on, so financing computes one for the smaller cart.
      terms: (v: VentaProvider) => {
        v.setTipo('financiado');
        v.setTieneAnticipo(true);
        v.setAnticipo(800);
        v.setCondVen2(SEIS);
      },
      dropped: ['Se quitó el anticipo de $800: supera el contado ($500).'],
      // Computed again: ceil(1.32 x 500 / 7.32) = 91, installment ceil(409 x 1.32 / 6) = 90.
      after: { anticipo: 91, cuota: 90, saldo: '540.00', total: 631 },
    },
  ])('drops $name and says so', ({ terms, dropped, after }) => {
    const cart = cartWith(['1000', '1']);
    const venta = new VentaProvider(cart);
    terms(venta);
    const line = cart.getAll()[0];
    line.cantidad = '0.5';
    // The subtotal is set by hand together with the quantity, since the line is edited directly:
    // half of 1000 is 500. Handing the line back through renameItem is the cart change the engine
    // must follow.
    line.subtotal = 500;
    cart.renameItem(line);
    expect(venta.tomarAvisos()).toEqual(dropped);
    // Reading the notices also empties them, so each one reaches a single reader.
    expect(venta.tomarAvisos()).toEqual([]);
    const shown = figures(venta);
    expect(Object.fromEntries(Object.keys(after).map((key) => [key, shown[key as keyof typeof shown]]))).toEqual(after);
  });

  // A figure typed for one cart keeps the rate it was quoted as on another, whichever way the cart goes.
  it.each([
    { name: 'a final price, cart grown', typed: { porcentaje: 15.43, monto: 36500, tipo: 'precio_final', precio_final: 200000 }, change: [['236500', '1'], ['215237', '1']], contado: 451737 - (451737 * 15.43) / 100, aviso: 'El precio final de $200,000 era para el carrito anterior: se mantiene el 15.43 % de descuento.' },
    { name: 'a final price, cart shrunk', typed: { porcentaje: 15.43, monto: 36500, tipo: 'precio_final', precio_final: 200000 }, change: [['118250', '1']], contado: 118250 - (118250 * 15.43) / 100, aviso: 'El precio final de $200,000 era para el carrito anterior: se mantiene el 15.43 % de descuento.' },
    { name: 'a final price above the new subtotal', typed: { porcentaje: 15.43, monto: 36500, tipo: 'precio_final', precio_final: 200000 }, change: [['1000', '1']], contado: 1000 - (1000 * 15.43) / 100, aviso: 'El precio final de $200,000 era para el carrito anterior: se mantiene el 15.43 % de descuento.' },
    { name: 'an amount, cart grown', typed: { porcentaje: 0.04, monto: 100, tipo: 'monto' }, change: [['236500', '2']], contado: 473000 - (473000 * 0.04) / 100, aviso: 'El descuento de $100 era para el carrito anterior: se mantiene el 0.04 % de descuento.' },
    { name: 'an amount, cart emptied', typed: { porcentaje: 0.04, monto: 100, tipo: 'monto' }, change: [], contado: 0, aviso: 'El descuento de $100 era para el carrito anterior: se mantiene el 0.04 % de descuento.' },
  ] as const)('keeps the quoted rate of $name, and says so once', ({ typed, change, contado, aviso }) => {
    const cart = cartWith(['236500', '1']);
    const venta = new VentaProvider(cart);
    expect(venta.setDescuento({ ...typed })).toBeUndefined();
    const old = [...cart.getAll()];
    for (const [precio, cantidad] of change) cart.add(pricedRow(precio), cantidad);
    for (const line of old) cart.remove(line);
    // The cart changes several times in most rows, yet one notice is expected: after the first
    // change the discount is a plain percentage with no typed figure left to give up. The cart
    // grown to 451737 thus pays 382033.98 and not 200000.
    expect(venta.tomarAvisos()).toEqual([aviso]);
    // Compared with a tolerance because the percentage arithmetic leaves binary fractions that
    // needn't match to the last digit.
    expect(venta.getContado()).toBeCloseTo(contado, 9);
    cart.add(pricedRow('10'), '1');
    expect(venta.tomarAvisos()).toEqual([]);
  });

  it('keeps a typed final price exact while the subtotal stays what it was typed for', () => {
    const cart = cartWith(['236500', '1']);
    const venta = new VentaProvider(cart);
    venta.setDescuento({ porcentaje: 15.43, monto: 36500, tipo: 'precio_final', precio_final: 200000 });
    const line = cart.getAll()[0];
    line.detalle = 'OTRA';
    // A cart change that leaves the subtotal at 236500 must not turn the price into its rate:
    // 15.43 % would give 200008.05 instead of the exact 200000.
    cart.renameItem(line);
    expect([venta.getContado(), venta.tomarAvisos()]).toEqual([200000, []]);
  });

  it.each([
    { name: 'on the cart it was typed for, stays exact', subtotal: '236500', contado: 200000, avisos: 0 },
    { name: 'on another cart, keeps its rate', subtotal: '300000', contado: 300000 - (300000 * 15.43) / 100, avisos: 1 },
  ])('a final price kept before the subtotal was recorded, $name', ({ subtotal, contado, avisos }) => {
    const cart = cartWith();
    const venta = new VentaProvider(cart);
    // Restores a discount that carries no subtotal, over a cart that is still empty. Its own
    // figures tell which cart it belonged to: 36500 + 200000 = 236500, the subtotal of the first
    // row but not of the second, where the rate leaves 253710.
    venta.setEstado({ ...venta.getEstado(), descuento: { porcentaje: 15.43, monto: 36500, tipo: 'precio_final', precio_final: 200000 } });
    cart.add(pricedRow(subtotal), '1');
    expect(venta.getContado()).toBeCloseTo(contado, 9);
    expect(venta.tomarAvisos()).toHaveLength(avisos);
  });

  it('names every payment one change of the cart removes in one notice, in the order they were added', () => {
    const cart = cartWith(['1000', '1']);
    const venta = new VentaProvider(cart);
    venta.setTarjeta(card(300, 30, 330));
    venta.setTarjeta(card(400, 40, 440));
    // The plan has no codptar, so the notice names it "cheques 2 CHEQUES". With this check the
    // payments reach 900 of the 1000 due.
    venta.setCheque({ monto: 200, rec: 10, monto_final: 210, cuota: 105, plan: { id: 1, plan: '2 CHEQUES', recargo: '0.05', cuotas: '2' } });
    const line = cart.getAll()[0];
    line.cantidad = '0.3';
    line.subtotal = 300;
    cart.renameItem(line);
    // At 300 the first card fits exactly and stays, while the 400 card and the 200 check no longer
    // do. The notice quotes amounts without surcharges, as does getPagos, which gives 300 and not
    // 330.
    expect(venta.tomarAvisos()).toEqual([
      'Se quitaron los pagos con tarjeta VISA 1 PAGO de $400, cheques 2 CHEQUES de $200: superan lo que queda por pagar ($300).',
    ]);
    expect(venta.getPagos()).toBe(300);
  });

  it('notifies its listeners once the figures follow the cart', () => {
    const cart = cartWith(['1000', '1']);
    const venta = new VentaProvider(cart);
    financed()(venta);
    const seen: number[] = [];
    venta.checklistUpdates().subscribe(() => seen.push(venta.getCuota()));
    cart.add(pricedRow('1000'), '1');
    // The listener must read the installment for 2000, 2000 x 1.32 / 6 = 440, and not the earlier
    // 220. The single element also shows that one cart change brings one signal.
    expect(seen).toEqual([440]);
  });
});
