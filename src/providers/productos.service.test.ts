/*
 * Exercises the cart on its own, with no database or screen: rows go in through `add`, and the
 * tests read back the lines, the totals and the notices sent to listeners. Prices are cut to their
 * leading integer while quantities keep their fraction in the subtotal, so many expected figures
 * depend on which of the two readings applies. Log capture surrounds each test because building a
 * cart writes a line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductosServiceProvider } from './productos.service';
import type { PriceListRow } from '../lib/types';
import { captureLog } from '../../test/support/log-capture';

/**
 * Price and stock are nullable texts here; stock defaults to '10' for the cases where only the
 * price matters.
 */
function row(precio: string | null, stock: string | null = '10'): PriceListRow {
  return { id: 1, cod_alfa: 'A-1', codigo: '001', desde: null, detalle: 'MESA PINO', hasta: null, precio, stock, version: '1' };
}

describe('ProductosServiceProvider', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  it('writes its creation line', () => {
    new ProductosServiceProvider();
    expect(logged.infos).toEqual(['Hello ProductosServiceProvider Provider']);
  });

  describe('add builds the line from the row and the quantity as typed', () => {
    // `line` names only the fields a case checks. With '1250.75' and '2' the price becomes 1250,
    // so the subtotal is 2500 and not 2501.5. A price of '.5' has no leading integer and counts as
    // 0, yet a quantity of '.5' still gives 100 * 0.5 = 50.
    const cases: Array<{ precio: string | null; stock: string | null; cantidad: string | number; line: object }> = [
      { precio: '1250.75', stock: '7', cantidad: '2', line: { precio: 1250, stock: 7, cantidad: '2', subtotal: 2500 } },
      { precio: '12abc', stock: 'x', cantidad: '3', line: { precio: 12, stock: 0, cantidad: '3', subtotal: 36 } },
      { precio: '', stock: '', cantidad: '2', line: { precio: 0, stock: 0, subtotal: 0 } },
      { precio: null, stock: null, cantidad: '2', line: { precio: 0, stock: 0, subtotal: 0 } },
      { precio: '.5', stock: '4', cantidad: '2', line: { precio: 0, stock: 4, subtotal: 0 } },
      { precio: ' 100', stock: '1', cantidad: '2.5', line: { precio: 100, cantidad: '2.5', subtotal: 250 } },
      { precio: '100', stock: '1', cantidad: '.5', line: { precio: 100, cantidad: '.5', subtotal: 50 } },
      { precio: '100', stock: '1', cantidad: 3, line: { cantidad: 3, subtotal: 300 } },
    ];
    it.each(cases)('precio $precio, cantidad $cantidad', ({ precio, stock, cantidad, line }) => {
      const cart = new ProductosServiceProvider();
      cart.add(row(precio, stock), cantidad);
      expect(cart.getAll()).toHaveLength(1);
      // The quantity must keep the type it came in: '3' stays a text and 3 stays a number.
      expect(cart.getAll()[0]).toMatchObject({ cod_alfa: 'A-1', codigo: '001', detalle: 'MESA PINO', ...line });
    });

    it('keeps missing text fields as empty texts', () => {
      const cart = new ProductosServiceProvider();
      cart.add({ ...row('5'), cod_alfa: null, codigo: null, detalle: null }, '1');
      expect(cart.getAll()[0]).toMatchObject({ cod_alfa: '', codigo: '', detalle: '' });
    });
  });

  describe('totals', () => {
    // The count adds leading integers while the amount uses the full quantities: '2.5' and '1'
    // count as 2 + 1 = 3 but amount to 100 * 2.5 + 10 * 1 = 260.
    const cases: Array<{ name: string; lines: Array<[string, string | number]>; quantity: number; subtotal: number }> = [
      { name: 'empty cart', lines: [], quantity: 0, subtotal: 0 },
      { name: 'same product twice makes two lines', lines: [['100', '2'], ['100', '3']], quantity: 5, subtotal: 500 },
      { name: 'fraction counts by its leading integer', lines: [['100', '2.5'], ['10', '1']], quantity: 3, subtotal: 260 },
      { name: 'a ".5" line makes the count NaN', lines: [['100', '2'], ['100', '.5']], quantity: NaN, subtotal: 250 },
      { name: 'subtotals are not rounded', lines: [['3', '0.1'], ['3', '0.2']], quantity: 0, subtotal: 3 * 0.1 + 3 * 0.2 },
    ];
    it.each(cases)('$name', ({ lines, quantity, subtotal }) => {
      const cart = new ProductosServiceProvider();
      for (const [precio, cantidad] of lines) cart.add(row(precio), cantidad);
      expect(cart.getAll()).toHaveLength(lines.length);
      // `toBe` compares with `Object.is`, so an expected NaN matches. It also allows no rounding
      // difference in the subtotal, which is why the unrounded case spells out its sum.
      expect(cart.getQuantity()).toBe(quantity);
      expect(cart.getSubtotalContado()).toBe(subtotal);
    });

    it('the count is NaN only while the ".5" line is in the cart', () => {
      const cart = new ProductosServiceProvider();
      cart.add(row('100'), '2');
      cart.add(row('100'), '.5');
      expect(cart.getQuantity()).toBeNaN();
      // Totals are summed anew on each call, so the NaN leaves with its line.
      cart.remove(cart.getAll()[1]);
      expect(cart.getQuantity()).toBe(2);
    });
  });

  describe('lines are identified by identity', () => {
    function cartWithThree() {
      const cart = new ProductosServiceProvider();
      cart.add(row('10'), '1');
      cart.add(row('20'), '1');
      cart.add(row('30'), '1');
      let notified = 0;
      // Subscribed after the three additions, so the counter starts at 0 for whatever the test
      // does next.
      cart.checklistUpdates().subscribe(() => notified++);
      // The counter is handed out as a function, since a plain number would be fixed at 0 here.
      return { cart, notifications: () => notified };
    }

    it('remove takes out that very line and later lines move up', () => {
      const { cart, notifications } = cartWithThree();
      // Taken before the removal, because the later lines shift down in the live list.
      const [first, second, third] = cart.getAll();
      cart.remove(second);
      expect(cart.getAll()).toEqual([first, third]);
      expect(cart.getAll()[1]).toBe(third);
      expect(notifications()).toBe(1);
    });

    it('remove of an equal copy removes nothing and still notifies', () => {
      const { cart, notifications } = cartWithThree();
      // Copied, since the live list compared with itself would match whatever happened.
      const before = [...cart.getAll()];
      cart.remove({ ...cart.getAll()[1] });
      expect(cart.getAll()).toEqual(before);
      expect(cart.getAll()).toHaveLength(3);
      expect(notifications()).toBe(1);
    });

    it('renameItem keeps the changed line at its place and notifies', () => {
      const { cart, notifications } = cartWithThree();
      const second = cart.getAll()[1];
      // `renameItem` recomputes nothing, so the quantity and its subtotal are both set here: 20 *
      // 4 = 80.
      second.cantidad = '4';
      second.subtotal = 80;
      cart.renameItem(second);
      expect(cart.getAll()[1]).toBe(second);
      expect(cart.getSubtotalContado()).toBe(10 + 80 + 30);
      expect(notifications()).toBe(1);
    });

    it('renameItem of a line not in the cart changes nothing and still notifies', () => {
      const { cart, notifications } = cartWithThree();
      const before = [...cart.getAll()];
      cart.renameItem({ ...before[0], cantidad: '9' });
      expect(cart.getAll()).toEqual(before);
      expect(notifications()).toBe(1);
    });

    it('getAll hands out the live list', () => {
      const cart = new ProductosServiceProvider();
      const lines = cart.getAll();
      cart.add(row('10'), '1');
      expect(lines).toHaveLength(1);
    });
  });

  it('notifies every listener synchronously, in subscription order, after the change', () => {
    const cart = new ProductosServiceProvider();
    const seen: string[] = [];
    cart.checklistUpdates().subscribe((value) => seen.push(`first ${value} ${cart.getAll().length}`));
    cart.checklistUpdates().subscribe((value) => seen.push(`second ${value} ${cart.getQuantity()}`));
    cart.add(row('10'), '2');
    seen.push('returned');
    cart.remove(cart.getAll()[0]);
    // 'returned' comes after both notices of `add`, which shows they ran before the call ended;
    // each notice already reads the changed cart.
    expect(seen).toEqual(['first true 1', 'second true 2', 'returned', 'first true 0', 'second true 0']);
  });
});
