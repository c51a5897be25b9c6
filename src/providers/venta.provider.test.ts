import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardPlan, PaymentEntry, SaleCondition } from '../lib/types';
import { cartWith, EXAMPLE_CART, pricedRow, type CartLine } from '../../test/support/cart-fixtures';
import { captureLog } from '../../test/support/log-capture';
import { VentaProvider } from './venta.provider';

function condition(q_cuotas: string, comi_cob: string, r_financie: string, codigo = 'C1'): SaleCondition {
  return { id: 1, anticipo: '0', codigo, comi_cob, credito: '1', dias_separ: '30', nombre: 'PLAN', q_cuotas, r_financie };
}

function card(monto: number | string, rec: number, monto_final: number): PaymentEntry<CardPlan> {
  return { monto, rec, monto_final, cuota: 0, plan: {} };
}

const SEIS = condition('6', '1.1', '20');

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
  return Object.fromEntries(Object.keys(wanted).map((key) => [key, all[key as keyof Figures]]));
}

describe('VentaProvider figures', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  // Each case starts from a fresh engine over the cart given; figures are compared exactly.
  const cases: Array<{ name: string; cart: CartLine[]; steps: (venta: VentaProvider) => void; expected: Figures }> = [
    {
      name: 'example 1: cash sale, discount amount 100 reaching the engine as 3.33 %',
      cart: EXAMPLE_CART,
      steps: (venta) => venta.setDescuento({ porcentaje: 3.33, monto: '100' }),
      expected: { contado: 2899.1333, dueNow: 2899.1333, efectivo: 2899.1333, saldo: '0.00', total: 2899.1333 },
    },
    {
      name: 'example 2a: financed, no down payment',
      cart: EXAMPLE_CART,
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setCondVen(SEIS);
      },
      expected: { anticipo: 0, cuota: 660, nroCuotas: '6', saldo: '3960.00', dueNow: 0, efectivo: 0, total: 3960 },
    },
    {
      name: 'example 2b: financed with computed down payment',
      cart: EXAMPLE_CART,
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
      name: 'down payment above the cash total gives a negative installment and balance',
      cart: [['1000', '1']],
      steps: (venta) => {
        venta.setTipo('financiado');
        venta.setAnticipo(1600);
        venta.setCondVen2(condition('6', '1', '0'));
      },
      expected: { cuota: -100, saldo: '-600.00', total: 1000 },
    },
    {
      name: 'zero installments: infinite installment, balance NaN',
      cart: [['1000', '1']],
      steps: (venta) => venta.setCondVen(condition('0', '1', '0')),
      expected: { cuota: Infinity, saldo: 'NaN' },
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
      steps: (venta) => {
        venta.setTarjeta(card('300', 30, 330));
        venta.setCheque({ monto: 200, rec: 10, monto_final: 210, cuota: 0, plan: {} });
      },
      expected: { efectivo: 500, total: 1040, montoFinalTarjetas: 330, recTarj: 30 },
    },
  ];

  it.each(cases)('$name', ({ cart, steps, expected }) => {
    const venta = new VentaProvider(cartWith(...cart));
    steps(venta);
    expect(figuresOf(venta, expected)).toEqual(expected);
  });

  it('writes its creation line, the coefficient and the condition when the down payment is computed', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setTieneAnticipo(true);
    venta.setCondVen(SEIS);
    expect(logged.infos.slice(1)).toEqual(['Hello VentaProvider Provider', 'coefin: 1.32', JSON.stringify(SEIS)]);
  });
});

describe('VentaProvider state', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  function watched(cart = cartWith(...EXAMPLE_CART)): { venta: VentaProvider; count: () => number } {
    const venta = new VentaProvider(cart);
    let notified = 0;
    venta.checklistUpdates().subscribe(() => notified++);
    return { venta, count: () => notified };
  }

  it.each([
    { operation: 'setTipo', run: (v: VentaProvider) => v.setTipo('financiado'), notifies: false },
    { operation: 'setPeriodo', run: (v: VentaProvider) => v.setPeriodo('semanal'), notifies: false },
    { operation: 'setAnticipo', run: (v: VentaProvider) => v.setAnticipo(5), notifies: false },
    { operation: 'setTieneAnticipo', run: (v: VentaProvider) => v.setTieneAnticipo(true), notifies: false },
    { operation: 'setCredito', run: (v: VentaProvider) => v.setCredito('terreno'), notifies: true },
    { operation: 'setDescuento', run: (v: VentaProvider) => v.setDescuento({ porcentaje: 1, monto: 0 }), notifies: true },
    { operation: 'setCondVen', run: (v: VentaProvider) => v.setCondVen(SEIS), notifies: true },
    { operation: 'setCondVen2', run: (v: VentaProvider) => v.setCondVen2(SEIS), notifies: true },
    { operation: 'setCondVen without a row', run: (v: VentaProvider) => v.setCondVen(undefined), notifies: false },
    { operation: 'setCondVen2 without a row', run: (v: VentaProvider) => v.setCondVen2(null), notifies: false },
    { operation: 'resetAllvalues', run: (v: VentaProvider) => v.resetAllvalues(), notifies: true },
    { operation: 'setTarjeta', run: (v: VentaProvider) => v.setTarjeta(card(1, 0, 1)), notifies: true },
    { operation: 'updateCheque', run: (v: VentaProvider) => v.updateCheque(card(1, 0, 1) as never, 0), notifies: true },
    { operation: 'deleteTarjeta', run: (v: VentaProvider) => v.deleteTarjeta(0), notifies: true },
  ])('$operation notifies: $notifies', ({ run, notifies }) => {
    const { venta, count } = watched();
    run(venta);
    expect(count()).toBe(notifies ? 1 : 0);
  });

  it('lets every listener, in subscription order, see the finished change', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    const seen: string[] = [];
    venta.checklistUpdates().subscribe(() => seen.push(`first ${venta.getCuota()} ${venta.getSaldoAFinanciar()} ${venta.getTotal2()}`));
    venta.checklistUpdates().subscribe(() => seen.push(`second ${venta.getNroCuotas()}`));
    venta.setTipo('financiado');
    venta.setCondVen(SEIS);
    expect(seen).toEqual(['first 660 3960.00 3960', 'second 6']);
  });

  it('resetAllvalues returns every term to its default but keeps the sale type and empties the live payment lists', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    const tarjetas = venta.getTarjetas();
    const cheques = venta.getCheques();
    venta.setTipo('financiado');
    venta.setCredito('terreno');
    venta.setPeriodo('semanal');
    venta.setDescuento({ porcentaje: 10, monto: 299.9 });
    venta.setTieneAnticipo(true);
    venta.setCondVen(SEIS);
    venta.setTarjeta(card(1, 0, 1));
    venta.setCheque({ monto: 1, rec: 0, monto_final: 1, cuota: 0, plan: {} });
    const before = venta.getDescuento();

    venta.resetAllvalues();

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
      tarjetas: tarjetas.length,
      cheques: cheques.length,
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
    expect(venta.getDescuento()).not.toBe(before);
    expect(venta.getTarjetas()).toBe(tarjetas);
  });

  it('without a condition records none applied and keeps every figure', () => {
    const venta = new VentaProvider(cartWith(...EXAMPLE_CART));
    venta.setCondVen(SEIS);
    venta.setCondVen2(undefined);
    expect([venta.getCondVen(), venta.getNroCuotas(), venta.getCuota(), venta.getSaldoAFinanciar()]).toEqual([undefined, '6', 660, '3960.00']);
  });

  it('keeps the stored figures when the cart changes, while the cash figures follow it', () => {
    const cart = cartWith(...EXAMPLE_CART);
    const venta = new VentaProvider(cart);
    venta.setCondVen(SEIS);
    cart.add(pricedRow('1000'), '1');
    expect([venta.getContado(), venta.getCuota(), venta.getSaldoAFinanciar(), venta.getTotal2()]).toEqual([3999, 660, '3960.00', 3999 + 3960]);
  });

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
    venta.setDescuento({ porcentaje: '10', monto: 0 });
    expect(venta.getPrecioFinal()).toBe(2699.1);
  });
});
