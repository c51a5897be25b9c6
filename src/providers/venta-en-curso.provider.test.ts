/*
 * Checks that a sale in progress survives from one start of the app to the next. Each call of
 * `run` stands for one start: new cart, engine and draft objects over a given in-memory database,
 * so a later run on that database can learn of the sale just through its table. The usual path is
 * to restore a first run, change it, wait for `whenSaved`, then restore a second run and compare.
 * The first `restore` matters even with nothing kept, because until it finishes the draft notes
 * that something changed but writes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pricedRow } from '../../test/support/cart-fixtures';
import { captureLog } from '../../test/support/log-capture';
import { openNodeDatabase } from '../platform/node/node-database';
import type { SqlDatabase } from '../platform/ports';
import type { CardPlan, PaymentEntry, SaleCondition } from '../lib/types';
import { ProductosServiceProvider } from './productos.service';
import { VentaEnCursoProvider } from './venta-en-curso.provider';
import { VentaEnCursoServiceProvider } from './venta-en-curso.service';
import { VentaProvider } from './venta.provider';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

function condition(q_cuotas: string, comi_cob: string, r_financie: string): SaleCondition {
  return { id: 3, anticipo: 'true', codigo: 'PA6', comi_cob, credito: '1', dias_separ: '30', nombre: 'PLAN', q_cuotas, r_financie };
}

const VISA: CardPlan = { id: 1, cant_cuota: '3', codptar: 'VI', incremento: '10', nombre: 'VISA', plan_tarj: '3 PAGOS' };
/**
 * Worked from VISA: 10 percent of 500 is a surcharge of 50, which makes 550, and 550 over 3
 * installments is 183.33 each.
 */
const CARD: PaymentEntry<CardPlan> = { monto: '500', rec: 50, monto_final: 550, cuota: 183.33, plan: VISA };

/** One run of the app on the phone's database: the cart, the engine and the sale kept in its table. */
async function run(db: SqlDatabase, table = new VentaEnCursoServiceProvider()) {
  const cart = new ProductosServiceProvider();
  const venta = new VentaProvider(cart);
  const draft = new VentaEnCursoProvider(cart, venta, table);
  // The draft's constructor subscribes and holds the table without reading it, so the database can
  // be attached afterwards. `restore` is left to each test, since some act before the kept sale is
  // back.
  table.setDatabase(db);
  await table.createTable();
  return { cart, venta, draft, table };
}

/** Every figure a screen shows of the sale. */
function figures({ cart, venta, draft }: Awaited<ReturnType<typeof run>>) {
  return {
    lines: cart.getAll().map((item) => ({ ...item })),
    estado: JSON.parse(JSON.stringify(venta.getEstado())),
    total: venta.getTotal2(),
    efectivo: venta.getEfectivo(),
    cuota: venta.getCuota(),
    saldo: venta.getSaldoAFinanciar(),
    cliente: { ...draft.getCliente() },
  };
}

describe('the sale in progress', () => {
  it('keeps every term and figure the engine holds: a state taken back gives the same state', () => {
    const venta = new VentaProvider(new ProductosServiceProvider());
    venta.setTipo('financiado');
    venta.setCredito('terreno');
    venta.setPeriodo('semanal');
    venta.setTieneAnticipo(true);
    venta.setDescuento({ porcentaje: 5, monto: 0 });
    const kept = JSON.parse(JSON.stringify(venta.getEstado()));
    const again = new VentaProvider(new ProductosServiceProvider());
    again.setEstado(kept);
    expect(again.getEstado()).toEqual(venta.getEstado());
  });

  it.each([
    ['a financed sale with down payment, a card payment and a customer', condition('6', '1.1', '20'), { nombre: 'Ana Pérez', telefono: '11 5555', nota: 'llamar' }],
    // q_cuotas 0 gives an infinite installment and a NaN balance; plain JSON would bring them back as null.
    ['a condition with no installments, whose figures are not finite', condition('0', '1.1', '20'), { nombre: '', telefono: '', nota: '' }],
  ])('comes back whole in the next run: %s', async (_case, plan, cliente) => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    first.cart.add(pricedRow('1250.75'), '2');
    first.cart.add(pricedRow('499.99'), '2.5');
    first.venta.setTipo('financiado');
    first.venta.setTieneAnticipo(true);
    first.venta.setCondVen(plan);
    first.venta.setAnticipo('1000');
    first.venta.setCondVen2(plan);
    first.venta.setTarjeta(CARD);
    first.draft.setCliente(cliente);
    // Writes run in the background; opening the second run before they finish could read an older
    // row or none.
    await first.draft.whenSaved();
    const before = figures(first);

    const second = await run(db);
    await second.draft.restore();
    expect(figures(second)).toEqual(before);
    // Equal figures would also result if the payment had been dropped before `before` was taken;
    // comparing with CARD itself rules that out.
    expect(second.venta.getTarjetas()).toEqual([CARD]);
  });

  it('writes on request a term that changed without a notification', async () => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    // Changing the period does not notify, so no save follows by itself. With nothing kept,
    // `restore` wrote nothing either, and without `saveNow` the next run would find no row.
    first.venta.setPeriodo('semanal');
    first.draft.saveNow();
    await first.draft.whenSaved();
    const second = await run(db);
    await second.draft.restore();
    expect(second.venta.getPeriodo()).toBe('semanal');
  });

  it('still puts the kept terms back when the page was hidden before they came back', async () => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    first.venta.setDescuento({ porcentaje: 5, monto: 0 });
    await first.draft.whenSaved();
    const second = await run(db);
    // Before `restore` this must do nothing at all. Had it counted as a change by the user,
    // `restore` would keep the new run's default terms and the 5 percent would be lost.
    second.draft.saveNow();
    await second.draft.restore();
    expect(second.venta.getDescuento().porcentaje).toBe(5);
  });

  it('takes the latest state when changes come faster than the writes', async () => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    // Each change serializes the sale at that moment, and a newer state replaces one still
    // waiting. Intermediate percentages may never reach the table, but the last, 40, must.
    for (let percent = 1; percent <= 40; percent++) first.venta.setDescuento({ porcentaje: String(percent), monto: 0 });
    await first.draft.whenSaved();
    const second = await run(db);
    await second.draft.restore();
    expect(second.venta.getDescuento()).toEqual({ porcentaje: '40', monto: 0 });
  });

  it('keeps what was done before the kept sale came back: added lines after the kept ones, the terms set', async () => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    first.cart.add({ ...pricedRow('100'), cod_alfa: 'KEPT' }, '1');
    first.venta.setDescuento({ porcentaje: 5, monto: 0 });
    await first.draft.whenSaved();

    const second = await run(db);
    second.cart.add({ ...pricedRow('200'), cod_alfa: 'NEW' }, '1');
    second.venta.setDescuento({ porcentaje: 10, monto: 0 });
    // Both changes above came before this call, so it puts KEPT ahead of NEW and leaves the
    // engine's terms alone: 10 stays instead of the kept 5.
    await second.draft.restore();
    expect(second.cart.getAll().map((item) => item.cod_alfa)).toEqual(['KEPT', 'NEW']);
    expect(second.venta.getDescuento().porcentaje).toBe(10);
    // The write awaited here is the one `restore` makes itself when something changed before it;
    // the third run shows that the merged sale was stored.
    await second.draft.whenSaved();

    const third = await run(db);
    await third.draft.restore();
    expect(third.cart.getAll().map((item) => item.cod_alfa)).toEqual(['KEPT', 'NEW']);
  });

  it('is gone after signing out: the sale is empty now and in the next run', async () => {
    const db = openNodeDatabase(':memory:');
    const first = await run(db);
    await first.draft.restore();
    first.cart.add(pricedRow('100'), '1');
    first.venta.setTipo('financiado');
    first.venta.setTarjeta(CARD);
    first.draft.setCliente({ nombre: 'Ana', telefono: '', nota: '' });
    await first.draft.clear();
    expect(first.draft.isEmpty()).toBe(true);
    expect(first.venta.getTipo()).toBe('contado');
    // No row at all, not a stored empty sale: `clear` waits for the writes its own emptying causes
    // before removing the row, or a late one would put it back.
    expect(await db.query('SELECT * FROM venta_en_curso')).toEqual([]);

    const second = await run(db);
    await second.draft.restore();
    expect(second.cart.getAll()).toEqual([]);
    expect(second.draft.getCliente()).toEqual({ nombre: '', telefono: '', nota: '' });
  });

  it.each([
    ['text that is not JSON', '{roto'],
    ['a record without lines', '{"venta":{}}'],
  ])('starts empty and says so in the log when the kept row is %s', async (_case, estado) => {
    const db = openNodeDatabase(':memory:');
    const { table } = await run(db);
    // Writes straight to the table, past the draft, which would store a well-formed sale. The
    // first text fails in parsing, the second for want of a `productos` array, and both end as the
    // same single log message.
    await table.guardar(estado);
    const next = await run(db);
    await next.draft.restore();
    expect(next.cart.getAll()).toEqual([]);
    expect(logged.errors).toEqual(['venta en curso ilegible, no se recupera']);
  });

  it('logs a failed write and still writes the changes after it', async () => {
    const db = openNodeDatabase(':memory:');
    const table = new VentaEnCursoServiceProvider();
    const first = await run(db, table);
    await first.draft.restore();
    const guardar = table.guardar.bind(table);
    // The draft looks up `guardar` on the table at each write, so replacing the property here
    // takes effect at once and putting it back below ends the failure.
    table.guardar = () => Promise.reject(new Error('disco lleno'));
    first.cart.add(pricedRow('100'), '1');
    await first.draft.whenSaved();
    expect(logged.errors).toEqual(['no se pudo guardar la venta en curso: disco lleno']);
    table.guardar = guardar;
    // A write holds the whole sale, not the change alone, so this one also stores the line of 100
    // whose own write failed.
    first.cart.add(pricedRow('200'), '1');
    await first.draft.whenSaved();
    const second = await run(db);
    await second.draft.restore();
    expect(second.cart.getAll().map((item) => item.precio)).toEqual([100, 200]);
  });

  // `isEmpty` needs the cart, both payment lists and all three customer fields empty together, so
  // a lone phone number of '11' already makes the sale worth keeping.
  it.each([
    ['an empty sale', () => undefined, true],
    ['a line', (sale: Awaited<ReturnType<typeof run>>) => sale.cart.add(pricedRow('100'), '1'), false],
    // Payments are taken only up to the amount due; one kept from an earlier run is there without a line.
    ['a payment alone', (sale: Awaited<ReturnType<typeof run>>) => sale.venta.setEstado({ ...sale.venta.getEstado(), tarjetas: [CARD] }), false],
    ['a customer alone', (sale: Awaited<ReturnType<typeof run>>) => sale.draft.setCliente({ nombre: '', telefono: '11', nota: '' }), false],
  ])('counts as empty or not: %s', async (_case, change, empty) => {
    const sale = await run(openNodeDatabase(':memory:'));
    await sale.draft.restore();
    change(sale);
    expect(sale.draft.isEmpty()).toBe(empty);
  });
});
