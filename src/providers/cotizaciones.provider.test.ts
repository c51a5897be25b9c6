/*
 * Exercises the saved quotations from share to history: snapshots, searches, status changes,
 * drafts and duplicates. Each test builds its own phone(), fills the cart, then shares the sale or
 * sets it aside, and reads the history back to see which rows were added and which replaced. The
 * outcome mostly hangs on whether the present sale equals one already kept, so the order of cart
 * changes and shares within a test matters. Tests that check times pin Date.now, since share times
 * come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { CARD, SEIS, phone, product } from '../../test/support/quotation-phone';
import { readCotizacion } from './cotizaciones.provider';

/**
 * Captured afresh before each test and restored after it, so an expectation on logged errors sees
 * only what that test wrote.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('saved quotations', () => {
  it('keeps each share with its lines, terms, payments, figures and catalog version, newest first', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '2');
    // With a down payment, which the card pays part of: ceil(1.32 x 2000 / 7.32) = 361, installment 361.
    sale.venta.setTipo('financiado');
    sale.venta.setTieneAnticipo(true);
    sale.venta.setCondVen(SEIS);
    sale.venta.setTarjeta(CARD);
    await sale.share('Ana Pérez');
    sale.cart.add(await sale.rowOf('B-2'), '1');
    await sale.share('Bruno');

    const [newest, oldest] = await sale.saved();
    expect(newest.venta.cliente.nombre).toBe('Bruno');
    // The card pays 100 of the 361 down payment and is charged as 110, leaving 261 to pay
    // otherwise. The total in the text below follows: 2166 + 110 + 261 = 2537.
    expect(oldest).toMatchObject({
      estado: 'compartida',
      version: 4,
      hasta: '2026-01-31',
      vendedor: { usuario: 'ana', nombre: 'Ana Ruiz' },
      venta: { productos: [{ cod_alfa: 'A-1', precio: 1000, cantidad: '2', subtotal: 2000 }], cliente: { nombre: 'Ana Pérez' } },
      figuras: { tipo: 'financiado', cuota: 361, saldo_a_financiar: 2166, tarjeta: 110 },
    });
    expect(oldest.venta.venta).toMatchObject({ tipo: 'financiado', condven: SEIS, tarjetas: [CARD] });
    expect(oldest.texto).toContain('Total: $2537.00\nCliente: Ana Pérez\n');
  });

  // Expected names run newest first, the reverse of the order they are shared in. Words are
  // matched one by one in any order, but each must be found: "jose ana" gives nothing although
  // both names exist separately.
  it.each([
    ['part of the name in another case', 'pér', ['José Pérez', 'Ana Pérez']],
    ['the name without accents, in lower case', 'jose perez', ['José Pérez']],
    ['the words in another order and case', 'PEREZ  José', ['José Pérez']],
    ['a word of the name that is not there', 'jose ana', []],
    ['nothing', '', ['Sin nombre', 'José Pérez', 'Bruno', 'Ana Pérez']],
    ['a name nobody has', 'zz', []],
    ['a LIKE wildcard, which stays a plain parameter', "%' OR 1=1 --", []],
  ])('finds by customer: %s', async (_case, text, names) => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    // The cart stays the same throughout; the customer is part of the sale compared, so four names
    // make four quotations instead of one with four shares.
    for (const cliente of ['Ana Pérez', 'Bruno', 'José Pérez', '']) await sale.share(cliente);
    const found = (await sale.saved(text)).map((cotizacion) => cotizacion.venta.cliente.nombre || 'Sin nombre');
    expect(found).toEqual(names);
  });

  it('keeps one quotation per sale: shared again unchanged, as text or PDF, it gains a share; changed, it is a new one', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    // Pinned because a share takes its time from the snapshot's date, so both dates can be checked
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    await sale.share('Ana', 'texto');
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    await sale.share('Ana', 'pdf');
    const [only, ...others] = await sale.saved();
    // The second share replaces the row instead of adding one: the quotation keeps its first date,
    // 1000, and the share at 2000 is appended after the earlier one.
    expect([others, only.fecha, only.envios]).toEqual([[], 1000, [{ fecha: 1000, medio: 'texto' }, { fecha: 2000, medio: 'pdf' }]]);

    sale.cart.add(await sale.rowOf('B-2'), '1');
    vi.spyOn(Date, 'now').mockReturnValue(3000);
    await sale.share('Ana', 'texto');
    const [changed, first] = await sale.saved();
    // One more line makes the stored sale differ, so a new row starts with a single share while
    // the earlier quotation keeps its two.
    expect([changed.envios, changed.venta.productos.length, first.envios?.length]).toEqual([[{ fecha: 3000, medio: 'texto' }], 2, 2]);

    // Set aside unchanged since its last share, the sale is already in the history: no draft is added.
    await sale.cotizaciones.nuevaCotizacion();
    expect((await sale.saved()).map(({ estado }) => estado)).toEqual(['compartida', 'compartida']);
    vi.restoreAllMocks();
  });

  it('keeps a duplicate apart from the quotation it came from, even with the same lines and terms', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.share('Ana');
    const [quoted] = await sale.saved();
    // The sale just shared is already kept as it is, so duplicating adds no draft and two rows are
    // expected at the end. The match compares the whole stored sale, its id included, not just
    // lines and terms.
    await sale.cotizaciones.duplicar(quoted);
    await sale.share('Ana');
    expect((await sale.saved()).map((cotizacion) => cotizacion.envios?.length)).toEqual([1, 1]);
  });

  it('counts a share sent again from the history, and a draft sent becomes a shared quotation', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.cotizaciones.nuevaCotizacion();
    const found = await sale.cotizaciones.buscar('');
    const [row] = await found.slice(0, 1);
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    // The row's table id says which row to replace. A draft has no earlier shares, so the list
    // ends up with this one alone.
    await sale.cotizaciones.reenviada(row.id, readCotizacion(row)!, 'pdf');
    vi.restoreAllMocks();
    const [sent] = await sale.saved();
    expect([sent.estado, sent.envios]).toEqual(['compartida', [{ fecha: 5000, medio: 'pdf' }]]);
  });

  it('lists only the quotations of the user signed in', async () => {
    const sale = await phone('u1');
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.share('De u1');
    // The uid is read from the stored user at every call, so changing the record is enough to
    // switch users on the same provider.
    sale.kv.setRaw('user', JSON.stringify({ uid: 'u2' }));
    await sale.share('De u2');
    expect((await sale.saved()).map((cotizacion) => cotizacion.venta.cliente.nombre)).toEqual(['De u2']);
  });

  it('reads thousands of quotations a page at a time, the newest first', async () => {
    const sale = await phone();
    // Rows go straight into the table to skip the cost of sharing. Their data is '{}', which
    // readCotizacion turns into null, so only the row's own columns are checked here.
    for (let index = 0; index < 2100; index++) {
      await sale.table.agregar({ fecha: String(index), cliente: `Cliente ${index}`, total: '1', estado: 'compartida', uid: 'u1', datos: '{}', id_remoto: `K${index}`, situacion: 'abierta' });
    }
    const found = await sale.cotizaciones.buscar('');
    expect(found.length).toBe(2100);
    // The newest is the last added, 2099. Comparing the dates as text would not give this order,
    // since "999" sorts above "2099".
    expect((await found.slice(0, 30)).map((row) => row.cliente)).toEqual(Array.from({ length: 30 }, (_, index) => `Cliente ${2099 - index}`));
    // The range runs past the 2100 rows: it is cut to the ten that remain, the last being the
    // oldest.
    expect((await found.slice(2090, 2120)).map((row) => row.cliente).at(-1)).toBe('Cliente 0');
  });
});

describe('status', () => {
  it('keeps a new status in place of the old one, the reason only while lost, and finds by status', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.share('Ana');
    await sale.share('Bruno');
    const [{ row, cotizacion: bruno }] = await sale.kept();
    const lost = await sale.cotizaciones.cambiarSituacion(row.id, bruno, 'perdida', 'Precio');
    // Checks both places a status change reaches: the row's column, which the search filters by,
    // and the reason inside the stored data.
    const byStatus = async (situacion: string) => {
      const found = await sale.cotizaciones.buscar('', situacion);
      return (await found.slice(0, found.length)).map((row) => [row.cliente, row.situacion, readCotizacion(row)!.motivo]);
    };
    expect(await byStatus('perdida')).toEqual([['Bruno', 'perdida', 'Precio']]);
    expect(await byStatus('abierta')).toEqual([['Ana', 'abierta', undefined]]);
    // Passes the lost quotation, reason included, to show that the old reason is dropped and not
    // carried into the open one.
    await sale.cotizaciones.cambiarSituacion(row.id, lost, 'abierta');
    // An empty status means no filter. Bruno still comes first because a status change moves only
    // the time of last change, not the quotation's date.
    expect(await byStatus('')).toEqual([['Bruno', 'abierta', undefined], ['Ana', 'abierta', undefined]]);
    // Not strictly greater: both times may fall within the same millisecond.
    expect(lost.actualizada).toBeGreaterThanOrEqual(bruno.actualizada!);
  });
});

describe('Nueva cotización', () => {
  it('says beforehand what setting the sale aside does: nothing without lines, a draft, nothing new once kept as it is', async () => {
    const sale = await phone();
    sale.ventaEnCurso.setCliente({ nombre: 'Ana', telefono: '', nota: '' });
    // Asking changes nothing, so the same sale can be asked about at each stage: a customer but no
    // lines, one line, shared, then changed again.
    const told = [await sale.cotizaciones.alApartar()];
    sale.cart.add(await sale.rowOf('A-1'), '1');
    told.push(await sale.cotizaciones.alApartar());
    await sale.share('Ana', 'texto');
    told.push(await sale.cotizaciones.alApartar());
    sale.cart.add(await sale.rowOf('B-2'), '1');
    told.push(await sale.cotizaciones.alApartar());
    expect(told).toEqual(['sin-productos', 'borrador', 'ya-guardada', 'borrador']);
  });

  it('keeps a sale with lines as a draft and starts clean', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    sale.ventaEnCurso.setCliente({ nombre: 'Ana', telefono: '11', nota: '' });
    await sale.cotizaciones.nuevaCotizacion();
    const [draft] = await sale.saved();
    expect(draft).toMatchObject({ estado: 'borrador', venta: { cliente: { nombre: 'Ana', telefono: '11' } } });
    // The draft's text is composed from the sale before it is cleared; done afterwards, it would
    // have no lines or customer.
    expect(draft.texto).toContain('Total: $1000.00\nCliente: Ana\n');
    expect(sale.ventaEnCurso.isEmpty()).toBe(true);
  });

  it('keeps no draft of a sale without lines', async () => {
    const sale = await phone();
    sale.ventaEnCurso.setCliente({ nombre: 'Ana', telefono: '', nota: '' });
    await sale.cotizaciones.nuevaCotizacion();
    expect(await sale.saved()).toEqual([]);
    // The clean start does not depend on a draft having been kept: the customer typed is cleared
    // too.
    expect(sale.ventaEnCurso.getCliente().nombre).toBe('');
  });

  it('leaves the sale as it was when its draft cannot be written', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    // The draft is written before the sale is cleared, and a failed write is logged and thrown
    // again. Clearing is therefore never reached and the line stays in the cart.
    sale.table.agregar = () => Promise.reject(new Error('disco lleno'));
    await expect(sale.cotizaciones.nuevaCotizacion()).rejects.toThrow('disco lleno');
    expect(sale.cart.getAll()).toHaveLength(1);
    expect(logged.errors).toEqual(['no se pudo guardar la cotización: disco lleno']);
  });
});

describe('Duplicar', () => {
  it('makes a new sale at today’s prices: changed lines marked, gone products answered, terms applied again', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '2');
    sale.cart.add(await sale.rowOf('B-2'), '1');
    sale.cart.add(await sale.rowOf('C-3'), '1');
    sale.venta.setTipo('financiado');
    sale.venta.setTieneAnticipo(true);
    sale.venta.setCondVen(SEIS);
    // The card has to be taken here, or there would be no payment for the duplicate to report as
    // left behind.
    expect(sale.venta.setTarjeta(CARD)).toBeUndefined();
    await sale.share('Ana');
    const [quoted] = await sale.saved();
    await sale.cotizaciones.nuevaCotizacion();

    // Since then A-1 costs more, B-2 has less stock and C-3 has left the price list.
    await sale.lprecio.createBash([product('A-1', '1100', '5'), product('B-2', '500', '1')]);
    // A different sale left open, so that duplicating has something to set aside first.
    sale.cart.add(await sale.rowOf('A-1'), '1');
    const { faltantes, pagos } = await sale.cotizaciones.duplicar(quoted);

    expect(faltantes.map((item) => item.cod_alfa)).toEqual(['C-3']);
    expect(pagos).toEqual(['tarjeta VISA 1 PAGO de $100']);
    // Both quantities survive: B-2 fell from 3 to 1 in stock, but only 1 was quoted. The lines add
    // up to 2200 + 500 = 2700, the base for the down payment below.
    expect(sale.cart.getAll()).toEqual([
      { cod_alfa: 'A-1', codigo: 'a-1', detalle: 'DETALLE A-1', precio: 1100, stock: 5, cantidad: '2', subtotal: 2200, aviso: 'Cambió: precio antes $1,000' },
      { cod_alfa: 'B-2', codigo: 'b-2', detalle: 'DETALLE B-2', precio: 500, stock: 1, cantidad: '1', subtotal: 500, aviso: 'Cambió: stock antes 3' },
    ]);
    // Down payment ceil(1.32 x 2700 / 7.32) = 487, installment ceil(2213 x 1.32 / 6) = 487: the condition applied to
    // today's subtotal; the old payments are not carried over.
    expect([sale.venta.getTipo(), sale.venta.getAnticipo(), sale.venta.getCuota(), sale.venta.getTarjetas()]).toEqual(['financiado', 487, 487, []]);
    expect(sale.ventaEnCurso.getCliente().nombre).toBe('Ana');
    // The sale that was open (A-1 x 1) went to the history as a draft first.
    const [draft] = await sale.saved();
    // The single line of quantity 1 tells this draft from the quotation, which had three lines.
    expect([draft.estado, draft.venta.productos.map((item) => item.cantidad)]).toEqual(['borrador', ['1']]);
  });

  it('keeps a typed final price as the rate quoted, at today’s prices, and says so', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '2');
    // 1900 of 2000: 5 % off.
    sale.venta.setDescuento({ porcentaje: 5, monto: 100, tipo: 'precio_final', precio_final: 1900 });
    await sale.share('Ana');
    const [quoted] = await sale.saved();
    await sale.cotizaciones.nuevaCotizacion();
    // Takes the notices raised so far, so the last expectation sees only those of the duplicate.
    sale.venta.tomarAvisos();

    await sale.lprecio.createBash([product('A-1', '1100', '5')]);
    await sale.cotizaciones.duplicar(quoted);
    // Two at 1100 make 2200, and 5 % off leaves 2090. Keeping the typed 1900 would have meant a
    // discount of 300, over 13 %.
    expect([sale.venta.getSubtotalContado(), sale.venta.getContado()]).toEqual([2200, 2090]);
    expect(sale.venta.tomarAvisos()).toEqual(['El precio final de $1,900 era para el carrito anterior: se mantiene el 5 % de descuento.']);
  });
});
