import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { CARD, SEIS, phone, product } from '../../test/support/quotation-phone';
import { readCotizacion } from './cotizaciones.provider';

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

  it.each([
    ['part of the name in another case', 'pér', ['Ana Pérez']],
    ['nothing', '', ['Sin nombre', 'Bruno', 'Ana Pérez']],
    ['a name nobody has', 'zz', []],
    ['a LIKE wildcard, which stays a plain parameter', "%' OR 1=1 --", []],
  ])('finds by customer: %s', async (_case, text, names) => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    for (const cliente of ['Ana Pérez', 'Bruno', '']) await sale.share(cliente);
    const found = (await sale.saved(text)).map((cotizacion) => cotizacion.venta.cliente.nombre || 'Sin nombre');
    expect(found).toEqual(names);
  });

  it('lists only the quotations of the user signed in', async () => {
    const sale = await phone('u1');
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.share('De u1');
    sale.kv.setRaw('user', JSON.stringify({ uid: 'u2' }));
    await sale.share('De u2');
    expect((await sale.saved()).map((cotizacion) => cotizacion.venta.cliente.nombre)).toEqual(['De u2']);
  });

  it('reads thousands of quotations a page at a time, the newest first', async () => {
    const sale = await phone();
    for (let index = 0; index < 2100; index++) {
      await sale.table.guardar({ fecha: String(index), cliente: `Cliente ${index}`, total: '1', estado: 'compartida', uid: 'u1', datos: '{}', clave: `K${index}`, situacion: 'abierta' });
    }
    const found = await sale.cotizaciones.buscar('');
    expect(found.length).toBe(2100);
    expect((await found.slice(0, 30)).map((row) => row.cliente)).toEqual(Array.from({ length: 30 }, (_, index) => `Cliente ${2099 - index}`));
    expect((await found.slice(2090, 2120)).map((row) => row.cliente).at(-1)).toBe('Cliente 0');
  });
});

describe('status', () => {
  it('keeps a new status in place of the old one, the reason only while lost, and finds by status', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    await sale.share('Ana');
    await sale.share('Bruno');
    const [bruno] = await sale.saved();
    const lost = await sale.cotizaciones.cambiarSituacion(bruno, 'perdida', 'Precio');
    const byStatus = async (situacion: string) => {
      const found = await sale.cotizaciones.buscar('', situacion);
      return (await found.slice(0, found.length)).map((row) => [row.cliente, row.situacion, readCotizacion(row)!.motivo]);
    };
    expect(await byStatus('perdida')).toEqual([['Bruno', 'perdida', 'Precio']]);
    expect(await byStatus('abierta')).toEqual([['Ana', 'abierta', undefined]]);
    await sale.cotizaciones.cambiarSituacion(lost, 'abierta');
    expect(await byStatus('')).toEqual([['Bruno', 'abierta', undefined], ['Ana', 'abierta', undefined]]);
    expect(lost.actualizada).toBeGreaterThanOrEqual(bruno.actualizada!);
  });
});

describe('Nueva cotización', () => {
  it('keeps a sale with lines as a draft and starts clean', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    sale.ventaEnCurso.setCliente({ nombre: 'Ana', telefono: '11', nota: '' });
    await sale.cotizaciones.nuevaCotizacion();
    const [draft] = await sale.saved();
    expect(draft).toMatchObject({ estado: 'borrador', venta: { cliente: { nombre: 'Ana', telefono: '11' } } });
    expect(draft.texto).toContain('Total: $1000.00\nCliente: Ana\n');
    expect(sale.ventaEnCurso.isEmpty()).toBe(true);
  });

  it('keeps no draft of a sale without lines', async () => {
    const sale = await phone();
    sale.ventaEnCurso.setCliente({ nombre: 'Ana', telefono: '', nota: '' });
    await sale.cotizaciones.nuevaCotizacion();
    expect(await sale.saved()).toEqual([]);
    expect(sale.ventaEnCurso.getCliente().nombre).toBe('');
  });

  it('leaves the sale as it was when its draft cannot be written', async () => {
    const sale = await phone();
    sale.cart.add(await sale.rowOf('A-1'), '1');
    sale.table.guardar = () => Promise.reject(new Error('disco lleno'));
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
    sale.venta.setCondVen(SEIS);
    sale.venta.setTarjeta(CARD);
    await sale.share('Ana');
    const [quoted] = await sale.saved();
    await sale.cotizaciones.nuevaCotizacion();

    // Since then A-1 costs more, B-2 has less stock and C-3 has left the price list.
    await sale.lprecio.createBash([product('A-1', '1100', '5'), product('B-2', '500', '1')]);
    sale.cart.add(await sale.rowOf('A-1'), '1');
    const { faltantes } = await sale.cotizaciones.duplicar(quoted);

    expect(faltantes.map((item) => item.cod_alfa)).toEqual(['C-3']);
    expect(sale.cart.getAll()).toEqual([
      { cod_alfa: 'A-1', codigo: 'a-1', detalle: 'DETALLE A-1', precio: 1100, stock: 5, cantidad: '2', subtotal: 2200, aviso: 'Cambió: precio antes $1,000' },
      { cod_alfa: 'B-2', codigo: 'b-2', detalle: 'DETALLE B-2', precio: 500, stock: 1, cantidad: '1', subtotal: 500, aviso: 'Cambió: stock antes 3' },
    ]);
    // 2700 x 1.32 / 6 = 594: the condition applied to today's subtotal; the old payments are not carried over.
    expect([sale.venta.getTipo(), sale.venta.getCuota(), sale.venta.getTarjetas()]).toEqual(['financiado', 594, []]);
    expect(sale.ventaEnCurso.getCliente().nombre).toBe('Ana');
    // The sale that was open (A-1 x 1) went to the history as a draft first.
    const [draft] = await sale.saved();
    expect([draft.estado, draft.venta.productos.map((item) => item.cantidad)]).toEqual(['borrador', ['1']]);
  });
});
