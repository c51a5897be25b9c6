/*
 * Sends two quotations from one signed-in phone to a test server and brings them back on a second
 * phone of the same account. On each phone the sender and the history work on one quotation table
 * and on the key-value store the sign-in used. Order matters: the first phone sends before the
 * server's records are read, and the account's device field is cleared before the second phone
 * signs in and recovers its history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server';
import { captureLog } from '../support/log-capture';
import { phone } from '../support/quotation-phone';
import { EnvioCotizaciones } from '../../src/providers/envio-cotizaciones';
import { HistorialCotizaciones } from '../../src/providers/historial-cotizaciones';
import { readCotizacion } from '../../src/providers/cotizaciones.provider';
import { phoneFor } from './phone';

/** Quotations from one phone to the office and back to another, through the real adapters and the server's rules. */
let server: TestServer;
let logged: ReturnType<typeof captureLog>;
let account: { uid: string; key: string };

beforeAll(async () => {
  logged = captureLog();
  server = await startTestServer({ seed: 'empty' });
  account = await server.addUser('ana', 'Ana Ruiz', 'clave-de-ana');
});

afterAll(async () => {
  // Optional calls let teardown finish when beforeAll failed before assigning the server; a
  // TypeError here would skip restoring the log.
  await server?.stop();
  logged?.restore();
});

/** A phone signed in as ana, with its quotation services, sender and history. */
async function signedInPhone(deviceId: string) {
  const device = phoneFor(server.url, { deviceId });
  await device.auth.loginUser('ana', 'clave-de-ana');
  // Hands over the store that the sign-in above has just used, so the login has to come first.
  const sale = await phone(account.uid, undefined, device.kv);
  sale.cart.add(await sale.rowOf('A-1'), '2');
  const envio = new EnvioCotizaciones(sale.table, device.remote, device.kv);
  const historial = new HistorialCotizaciones(sale.table, device.remote, device.kv);
  const listed = async () => {
    const found = await sale.cotizaciones.buscar('');
    return (await found.slice(0, found.length)).map((row) => ({ ...readCotizacion(row)!, envio: row.envio }));
  };
  return { ...sale, device, envio, historial, listed };
}

describe('quotations between phones and the office', () => {
  it('reach the office as kept, status included, and come back on a new phone after the office unbinds the old one', async () => {
    const first = await signedInPhone('telefono-1');
    first.venta.setTipo('contado');
    await first.share('Ana Pérez');
    await first.share('Bruno');
    // The first kept entry is the quotation shared last, so the change to perdida falls on the
    // second one while the first stays abierta.
    const [{ row, cotizacion: bruno }] = await first.kept();
    await first.cotizaciones.cambiarSituacion(row.id, bruno, 'perdida', 'Precio');
    await first.envio.enviar();

    const office = (await server.read(`cotizaciones/${account.uid}`)) as Record<string, { cliente: { nombre: string }; situacion: string; motivo?: string }>;
    expect(Object.values(office).map((record) => [record.cliente.nombre, record.situacion, record.motivo])).toEqual([
      ['Ana Pérez', 'abierta', undefined],
      ['Bruno', 'perdida', 'Precio'],
    ]);

    await server.write(`users/${account.key}/idDispositivo`, '');
    const second = await signedInPhone('telefono-2');
    await second.historial.alIniciarSesion();
    // Leaves envio out of the comparison between phones; the restored list has it checked
    // separately, where both entries must read enviada.
    const mine = (list: Awaited<ReturnType<typeof first.listed>>) =>
      list.map(({ id, texto, situacion, motivo, venta, figuras, envios }) => ({ id, texto, situacion, motivo, venta, figuras, envios }));
    const restored = await second.listed();
    expect(mine(restored)).toEqual(mine(await first.listed()));
    expect(restored.map((cotizacion) => cotizacion.envio)).toEqual(['enviada', 'enviada']);

    // The history is on the phone now: another start asks for nothing.
    const calls = logged.infos.length;
    await second.historial.recuperar();
    expect(logged.infos.length).toBe(calls);
  });
});
