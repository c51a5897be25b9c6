/*
 * Publishes catalogs on a server and checks that they reach the phone's tables by each route: the
 * single check, the live watch and the forced download. The server and its one account last for
 * the whole run, so published data carries over from test to test, while every test gets a newly
 * built phone that is already signed in. Sync calls are mostly started without waiting for them;
 * the tests wait for the events of `reactionLog` instead, and ask for the event before causing it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server';
import { EMPTY_GENERAL, type GeneralRecord } from '../../src/lib/types';
import type { RemoteWatch } from '../../src/platform/ports';
import { CatalogReport } from '../../src/providers/catalog-report';
import { captureLog } from '../support/log-capture';
import { catalogPhoneFor, eventually, reactionLog } from './phone';

/** Catalog synchronisation through the real adapters and tables against the embedded server. */
let server: TestServer;
let phone: Awaited<ReturnType<typeof catalogPhoneFor>>;
let logged: ReturnType<typeof captureLog>;
let watch: RemoteWatch | undefined;
/**
 * Raised by each call to `catalog`, so the first one built has version 101. The tests compare with
 * the current value, so no further catalog may be built between publishing and checking.
 */
let version = 100;

// Keys out of order on purpose: the phone stores the entries in key order.
const lprecio = (detalles: string[]) =>
  Object.fromEntries(detalles.map((detalle, index) => [`k${String(detalles.length - index).padStart(3, '0')}`, { cod_alfa: `A${index}`, codigo: String(index), detalle, precio: 10 + index, stock: '5', desde: '', hasta: '', version: 1 }]));

/**
 * The lists come in different shapes on purpose: objects with text keys, an object with number
 * keys and a plain array.
 */
function catalog(detalles: string[]) {
  return {
    general: { desde: '2026-03-01', hasta: '2026-03-31', version: ++version },
    lprecio: lprecio(detalles),
    tarjetas: { 10: { nombre: 'VISA', plan_tarj: '10 cuotas', cant_cuota: 10, codptar: 'V10', incremento: 1.2 }, 9: { nombre: 'VISA', plan_tarj: '9 cuotas', cant_cuota: 9, codptar: 'V9', incremento: 1.18 } },
    condven: [{ codigo: 'C1', credito: 1, anticipo: false, dias_separ: 30, q_cuotas: 12, comi_cob: 1.1, r_financie: 20, nombre: 'Personal 12' }],
    cheques: { b: { plan: 'Dos cheques', recargo: 0.05, cuotas: 2 }, a: { plan: 'Un cheque', recargo: 0, cuotas: 1 } },
  };
}

/** lprecio in the stored order, as the product list shows it. */
const details = async () => (await phone.lprecio.getAllLprecios()).map((row) => row.detalle);

beforeAll(async () => {
  logged = captureLog();
  server = await startTestServer({ seed: 'empty' });
  await server.addUser('ana', 'Ana', 'clave-de-ana');
});

beforeEach(async () => {
  // Stops the watch of an earlier test, which would otherwise go on reacting to what later tests
  // publish. The variable isn't cleared, so `stop` can be called more than once on the same watch.
  watch?.stop();
  phone = await catalogPhoneFor(server.url);
  await phone.auth.loginUser('ana', 'clave-de-ana').catch(async () => {
    // Each test is a new phone: the account is bound to the first one, so let the administrator free it.
    await server.write(`users/${await userKey()}/idDispositivo`, '');
    await phone.auth.loginUser('ana', 'clave-de-ana');
  });
});

afterAll(async () => {
  watch?.stop();
  await server?.stop();
  logged?.restore();
});

async function userKey(): Promise<string> {
  const users = (await server.read('users')) as Record<string, { usuario: string }>;
  // Relies on `beforeAll` having added the account; the search is by user name because the key
  // isn't kept from there.
  return Object.keys(users).find((key) => users[key].usuario === 'ana')!;
}

describe('catalog synchronisation against the server', () => {
  it('the first check takes the version and replaces the four tables, entries in key order', async () => {
    await server.publish(catalog(['MESA', 'SILLA', 'BANCO']));
    // A copy, because the sync replaces or fills the record in the holder and the shared empty one
    // must stay empty.
    const holder = { general: { ...EMPTY_GENERAL } as GeneralRecord };
    const { reactions, next } = reactionLog();
    const taken = next('versionTaken');
    phone.sync.update(holder, reactions);
    await taken;
    expect(holder.general.version).toBe(version);
    expect(phone.kv.get('general')).toEqual(holder.general);
    // The published keys run k003, k002, k001 for MESA, SILLA, BANCO.
    expect(await details()).toEqual(['BANCO', 'SILLA', 'MESA']);
    // The price list can be read as soon as the version is taken, but the cheque plans may be
    // stored later, so they are polled for.
    await eventually(async () => (await phone.cheques.getAllChecks()).length === 2);
    // Keys 9 and 10 have to be ordered as numbers. Ordered as text, "10" would come before "9" and
    // V10 would be first.
    expect((await phone.tarjetas.getAllCards()).map((card) => card.codptar)).toEqual(['V9', 'V10']);
    expect((await phone.cheques.getAllChecks()).map((plan) => plan.plan)).toEqual(['Un cheque', 'Dos cheques']);
    // Looks up `credito` 1 with `dias_separ` 30. The table gives values back as text: the
    // published false and 12 are read as 'false' and '12'.
    expect(await phone.condven.getByTipoDeCreditoYDiasSeperacion(1, 30)).toMatchObject([{ codigo: 'C1', anticipo: 'false', q_cuotas: '12' }]);
  });

  it('the check with an unchanged version reports no change', async () => {
    // Starting from the server's own record makes the versions equal, whatever earlier tests have
    // published.
    const stored = (await server.read('general')) as GeneralRecord;
    const { reactions, next, events } = reactionLog();
    const unchanged = next('versionUnchanged');
    phone.sync.update({ general: { ...stored, lastUpdate: 1 } }, reactions);
    await unchanged;
    // Comparing the whole list also shows that no price-list download was started.
    expect(events).toEqual(['versionUnchanged']);
  });

  it('the live watch takes a version that the administrator publishes', async () => {
    const current = (await server.read('general')) as GeneralRecord;
    const holder = { general: { ...current, lastUpdate: 1 } as GeneralRecord };
    const { reactions, next } = reactionLog();
    const first = next('versionUnchanged');
    // Kept in the shared variable so that the hooks stop it even when this test fails halfway.
    watch = phone.sync.updateDBWithControl(holder, reactions);
    // The watch first reports the current version. Waiting for that ensures the version taken
    // below arrives while the watch is already listening.
    await first;
    const taken = next('versionTaken');
    await server.publish(catalog(['ARMARIO', 'CAMA']));
    await taken;
    expect(holder.general.version).toBe(version);
    expect(await details()).toEqual(['CAMA', 'ARMARIO']);
  });

  it.each<[string, (detalles: string[]) => Record<string, unknown>, 'reported' | 'not reported']>([
    ['reports the version it stored once all four lists are stored', catalog, 'reported'],
    ['reports nothing when one of the four lists could not be stored', (detalles) => ({ ...catalog(detalles), cheques: 'no es una lista' }), 'not reported'],
  ])('%s, in its own users entry', async (_case, published, outcome) => {
    const report = new CatalogReport(phone.remote, phone.kv);
    const reports: Array<Promise<void>> = [];
    // Clears what the previous case reported, so a null at the end means that this download
    // reported nothing.
    await server.write(`users/${await userKey()}/sync`, null);
    phone.sync.whenStored((stored) => reports.push(report.reportStored(stored)));
    await server.publish(published(['LAMPARA']));
    // A forced download leaves this record alone, so the published version has to be put here by
    // hand.
    phone.kv.set('general', { desde: '', hasta: '', version, lastUpdate: 1 });
    await phone.sync.startDownloads(reactionLog().reactions);
    // The reports are written to the server after the callback returns, so they must finish before
    // the entry is read. With no report the list is empty and this passes at once.
    await Promise.all(reports);
    const sync = (await server.read(`users/${await userKey()}/sync`)) as { version: number; at: number } | null;
    expect(sync?.version ?? null).toBe(outcome === 'reported' ? version : null);
    // `at` counts seconds, so the clock in milliseconds is divided by 1000; a minute of difference
    // is allowed.
    if (sync) expect(Math.abs(sync.at - Date.now() / 1000)).toBeLessThan(60);
  });

  it('the forced download fills the tables again and leaves the version record alone', async () => {
    await server.publish(catalog(['ESTANTE']));
    await phone.lprecio.createBash([]);
    // Version 7 differs from the published one, so a download that touched the record would show.
    phone.kv.set('general', { desde: '', hasta: '', version: 7, lastUpdate: 123 });
    const { reactions, next } = reactionLog();
    const replaced = next('priceListReplaced');
    phone.sync.startDownloads(reactions);
    await replaced;
    expect(await details()).toEqual(['ESTANTE']);
    expect(phone.kv.get('general')).toEqual({ desde: '', hasta: '', version: 7, lastUpdate: 123 });
  });

  it('a signed-out phone cannot read the catalog: the check fails and says so', async () => {
    await phone.auth.logoutUser();
    const { reactions, next } = reactionLog();
    // Matches by prefix: the recorded event also carries the error text after a colon.
    const failed = next('remoteReadFailed');
    phone.sync.update({ general: { ...EMPTY_GENERAL } }, reactions);
    await failed;
    expect(logged.errors.some((line) => line.startsWith('check of general failed: '))).toBe(true);
  });
});
