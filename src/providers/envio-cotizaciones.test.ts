/*
 * Runs the sender against a phone's real quotation table and a fake remote store, and judges it
 * from both ends: the `set` calls the remote logged and the `envio` state of each kept row. The
 * cases share quotations, make chosen sends fail, and call `enviar` by hand. They cover the order
 * of the queue, the waits between retries, refusals, changes made during a send, and rows from an
 * older table. Each case builds its own phone through `sender`, so no queue or call log passes
 * between cases unless a database is handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { FakeRemoteStore } from '../../test/support/fake-remote-store';
import { CARD, SEIS, phone } from '../../test/support/quotation-phone';
import { COTIZACION_SHAPE } from '../lib/cotizacion-remota';
import { fits } from '../lib/record-schema';
import { unreachable } from '../lib/connection';
import { RemoteError } from '../platform/firebase-rest/remote-error';
import { openNodeDatabase } from '../platform/node/node-database';
import { EnvioCotizaciones } from './envio-cotizaciones';
import { deRemota } from './cotizacion-remota';
import type { Cliente } from '../lib/types';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  // One case fakes the timers; they are put back here so that a failed expectation there cannot
  // leave them faked for the next case.
  vi.useRealTimers();
});

/** A phone with a cart line, its sender over a fake remote store, and what each kept quotation shows. */
async function sender(options: { uid?: string; db?: Awaited<ReturnType<typeof phone>>['db'] } = {}) {
  const sale = await phone(options.uid, options.db);
  if (sale.cart.getAll().length === 0) sale.cart.add(await sale.rowOf('A-1'), '2');
  // A new remote for each sender: its call log starts empty even over a database handed on, so
  // counts after a restart hold the new run's sends alone.
  const remote = new FakeRemoteStore();
  const envio = new EnvioCotizaciones(sale.table, remote, sale.kv);
  // Failed attempts are logged too, so the count is of tries, not of records stored. The prefix is
  // four characters long, which is why the cases cut the path out with `slice(4)`.
  const sets = () => remote.calls.filter((call) => call.startsWith('set:'));
  // An empty search matches every customer of the user, newest first, so the expected states read
  // in the reverse of the sending order.
  const states = async () => {
    const found = await sale.cotizaciones.buscar('');
    return (await found.slice(0, found.length)).map((row) => `${row.cliente}:${row.envio}`);
  };
  return { ...sale, remote, envio, sets, states };
}

/**
 * Its code is not the one for a refusal, so the sender stops, leaves the row pending and sets a
 * retry.
 */
const offline = () => unreachable('network failure: fetch failed');

describe('sending quotations to the office', () => {
  it('keeps them pending while offline and sends them in the order they were kept once online, each under its own id', async () => {
    const phone = await sender();
    for (const cliente of ['Ana', 'Bruno', 'Carla']) {
      phone.remote.failNext('set', offline());
      await phone.share(cliente);
      // A pass stops at the first row it cannot send, so each of these three tries is for Ana and
      // the later rows are not attempted.
      await phone.envio.enviar();
    }
    expect(await phone.states()).toEqual(['Carla:pendiente', 'Bruno:pendiente', 'Ana:pendiente']);

    await phone.envio.enviar();
    expect(await phone.states()).toEqual(['Carla:enviada', 'Bruno:enviada', 'Ana:enviada']);
    // Skips the three failed tries, leaving the sends of the single pass that emptied the queue.
    const sent = phone.sets().slice(3);
    const names = sent.map((call) => (phone.remote.tree[call.slice(4)] as { cliente: { nombre: string } }).cliente.nombre);
    expect(names).toEqual(['Ana', 'Bruno', 'Carla']);
    expect(sent.every((call) => /^set:cotizaciones\/u1\/[-\w]{20}$/.test(call))).toBe(true);
  });

  it('sends a record the store accepts: lines, terms, payments, figures, customer, text and times', async () => {
    const phone = await sender();
    phone.venta.setTipo('financiado');
    phone.venta.setTieneAnticipo(true);
    phone.venta.setCondVen(SEIS);
    phone.venta.setTarjeta(CARD);
    await phone.share('Ana Pérez');
    await phone.envio.enviar();
    const [path] = phone.sets().map((call) => call.slice(4));
    const record = phone.remote.tree[path] as Record<string, unknown>;
    const [uid, id] = path.split('/').slice(1);
    // The same check the sender makes before it sends, with the user and id taken from the path
    // the record was stored under.
    expect(fits(COTIZACION_SHAPE, record, { $uid: uid, $id: id })).toBe(true);
    expect(record).toMatchObject({
      id, uid, situacion: 'abierta', borrador: false,
      cliente: { nombre: 'Ana Pérez' },
      lineas: [{ cod_alfa: 'A-1', cantidad: '2', subtotal: 2000 }],
      condiciones: { tipo: 'financiado', condven: SEIS },
      pagos: { tarjetas: [CARD] },
      figuras: { tipo: 'financiado', tarjeta: 110 },
      vendedor: { usuario: 'ana', nombre: 'Ana Ruiz' },
      version: 4,
    });
    expect(record.texto).toContain('Cliente: Ana Pérez');
    expect(record.fecha).toEqual(expect.any(Number));
  });

  it.each<[string, Cliente, boolean]>([
    ['a customer typed on the phone goes as a new one', { nombre: 'Ana Pérez', telefono: '11 5555', nota: '' }, true],
    ['a customer picked from the office’s list goes with its code, not as a new one', { nombre: 'Ana Núñez', telefono: '', nota: '', codigo: 'C-1', cuit: '27-1-1' }, false],
    ['a quotation without a customer names no new one', { nombre: ' ', telefono: '', nota: '' }, false],
  ])('%s, within the shape the office checks', async (_case, cliente, nuevo) => {
    const phone = await sender();
    await phone.share(cliente);
    await phone.envio.enviar();
    const [path] = phone.sets().map((call) => call.slice(4));
    const record = phone.remote.tree[path] as { cliente: Record<string, unknown> };
    const [uid, id] = path.split('/').slice(1);
    expect(fits(COTIZACION_SHAPE, record, { $uid: uid, $id: id })).toBe(true);
    // The whole customer is compared, so a `nuevo` set on one with a code or a blank name would
    // fail here.
    expect(record.cliente).toEqual(nuevo ? { ...cliente, nuevo } : cliente);
    // A new phone reads it back as the customer was kept; "new" is the office's word, worked out at each send.
    expect(deRemota(record)?.venta.cliente).toEqual(cliente);
  });

  it('sends a quotation changed while its send was on the way again, and only then calls it sent', async () => {
    const phone = await sender();
    await phone.share('Ana');
    const [{ row, cotizacion: kept }] = await phone.kept();
    // Lets the change happen once. Without it the second send would be overtaken as well, and the
    // row would stay pending.
    let changed = false;
    phone.remote.onCall = (call) => {
      if (!call.startsWith('set:') || changed) return;
      changed = true;
      // The row was read with change 1 and this makes it change 2, so marking change 1 as sent
      // matches no row. It stays pending, and the second `enviar` sends the new status.
      void phone.cotizaciones.cambiarSituacion(row.id, kept, 'aceptada');
    };
    await phone.envio.enviar();
    await phone.envio.enviar();
    expect(phone.sets()).toEqual([`set:cotizaciones/u1/${kept.id}`, `set:cotizaciones/u1/${kept.id}`]);
    expect((phone.remote.tree[`cotizaciones/u1/${kept.id}`] as { situacion: string }).situacion).toBe('aceptada');
    expect(await phone.states()).toEqual(['Ana:enviada']);
  });

  it('waits twice as long after each failure, up to its limit, and goes at once when asked', async () => {
    // Only the two timer functions are faked; the clock and everything else run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = await sender();
    // The wait is the first one doubled per failure and capped: 1000, then 2000, then 3000 in
    // place of 4000. Each pair below checks one millisecond before the wait ends and the moment it
    // does.
    const envio = new EnvioCotizaciones(phone.table, phone.remote, phone.kv, { firstRetryMs: 1_000, maxRetryMs: 3_000 });
    await phone.share('Ana');
    const failing = () => phone.remote.failNext('set', offline());
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return phone.sets().length;
    };
    failing();
    await envio.enviar();
    failing();
    expect([await attemptsAfter(999), await attemptsAfter(1)]).toEqual([1, 2]);
    failing();
    expect([await attemptsAfter(1_999), await attemptsAfter(1)]).toEqual([2, 3]);
    failing();
    expect([await attemptsAfter(2_999), await attemptsAfter(1)]).toEqual([3, 4]);
    // The connection is back: no waiting for the timer.
    await envio.enviar();
    expect(phone.sets()).toHaveLength(5);
    expect(await phone.states()).toEqual(['Ana:enviada']);
    // Asking by hand cleared the timer left by the fourth failure, so no sixth try comes.
    expect(await attemptsAfter(10_000)).toBe(5);
  });

  it('loses nothing across a restart: the queue is the phone database', async () => {
    const before = await sender();
    before.remote.failNext('set', offline());
    await before.share('Ana');
    await before.envio.enviar();
    // Only the database is handed on: the new sender has no timer or failure count from the old
    // one and finds the row by its pending state.
    const after = await sender({ db: before.db });
    await after.envio.enviar();
    expect(after.sets()).toHaveLength(1);
    expect(await after.states()).toEqual(['Ana:enviada']);
  });

  it('gives the quotations a phone kept before an id and sends them, oldest first', async () => {
    const earlier = await phone();
    earlier.cart.add(await earlier.rowOf('A-1'), '1');
    await earlier.share('Antes');
    const [kept] = await earlier.table.pendientes('u1', 1);
    // A quotation from today's code serves as the model, without the id and status that the older
    // rows lack.
    const { id: _id, situacion: _situacion, ...datos } = JSON.parse(kept.datos!);
    const db = openNodeDatabase(':memory:');
    // The table has no remote id, status or sending columns, so the rows can only be sent once the
    // provider has prepared it.
    await db.run('CREATE TABLE cotizaciones (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT, cliente TEXT, total TEXT, estado TEXT, uid TEXT, datos TEXT)');
    for (const cliente of ['Primera', 'Segunda']) {
      // Both rows carry the same `fecha`, the time their ids are made from, so the check for two
      // different ids below also covers equal times.
      await db.run('INSERT INTO cotizaciones (fecha, cliente, total, estado, uid, datos) VALUES (?, ?, ?, ?, ?, ?)', [
        String(datos.fecha), cliente, '1000', 'compartida', 'u1', JSON.stringify({ ...datos, venta: { ...datos.venta, cliente: { nombre: cliente } } }),
      ]);
    }
    const upgraded = await sender({ db });
    await upgraded.envio.enviar();
    const sent = upgraded.sets().map((call) => upgraded.remote.tree[call.slice(4)] as { id: string; cliente: { nombre: string }; situacion: string });
    // Preparing numbers the rows by their local id, Primera 1 and Segunda 2, and fills the missing
    // status with `abierta`.
    expect(sent.map((record) => [record.cliente.nombre, record.situacion])).toEqual([['Primera', 'abierta'], ['Segunda', 'abierta']]);
    expect(new Set(sent.map((record) => record.id)).size).toBe(2);
    expect(await upgraded.states()).toEqual(['Segunda:enviada', 'Primera:enviada']);
  });

  it('does not send a quotation beyond the bounds the office checks: it is marked and the next one goes', async () => {
    const phone = await sender();
    for (let line = 0; line < 300; line++) phone.cart.add(await phone.rowOf('C-3'), '1');
    await phone.share('Enorme');
    phone.cart.replaceAll([]);
    phone.cart.add(await phone.rowOf('A-1'), '1');
    await phone.share('Normal');
    await phone.envio.enviar();
    expect(await phone.states()).toEqual(['Normal:enviada', 'Enorme:rechazada']);
    // The oversized one fails the shape check on the phone, before any call, so the single `set`
    // is the normal one's.
    expect(phone.sets()).toHaveLength(1);
  });

  it('marks a quotation the office refuses and goes on with the next one', async () => {
    const phone = await sender();
    // This code is the only one the sender takes as a final refusal: it marks the row and goes on,
    // where another error would stop the queue. The failure falls on Ana, whose change is the
    // older.
    phone.remote.failNext('set', new RemoteError('remote/bad-request', 'Invalid data', 400));
    await phone.share('Ana');
    await phone.share('Bruno');
    await phone.envio.enviar();
    expect(await phone.states()).toEqual(['Bruno:enviada', 'Ana:rechazada']);
    expect(logged.errors.some((line) => line.includes('rechazada por la oficina'))).toBe(true);
  });

  it('sends only the quotations of the salesperson signed in, and nothing signed out', async () => {
    const phone = await sender();
    phone.remote.failNext('set', offline());
    await phone.share('De u1');
    await phone.envio.enviar();
    // The sender reads the stored user at the start of each pass, so changing the record is enough
    // to switch accounts.
    phone.kv.setRaw('user', JSON.stringify({ uid: 'u2' }));
    await phone.share('De u2');
    await phone.envio.enviar();
    // The first `set` was u1's failed try. That row still waits, but the queue is read by user, so
    // u2's pass leaves it alone.
    expect(phone.sets().slice(1).map((call) => call.split('/')[1])).toEqual(['u2']);
    phone.kv.clearAll();
    // With no stored user the pass ends before it reads the queue, so the count stays at two.
    await phone.envio.enviar();
    expect(phone.sets()).toHaveLength(2);
  });

  it('tells the list after each quotation the office received', async () => {
    const phone = await sender();
    let told = 0;
    const stop = phone.envio.onEnviada(() => told++);
    await phone.share('Ana');
    await phone.envio.enviar();
    // Bruno is still sent after this; only the listener is gone, so the count stays at one.
    stop();
    await phone.share('Bruno');
    await phone.envio.enviar();
    expect(told).toBe(1);
  });
});
