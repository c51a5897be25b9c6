/*
 * Checks who may read and write quotations by sending requests as three signed-in accounts, with
 * no account, and with the administrator secret. All the tests share one server and run in order,
 * so what the first suite stores for ana is still there when the later suites run: the refused
 * writes try to alter it and the office's list counts it. Refused writes are proved by comparing
 * the whole quotation tree before and after the request. The last suite sends nothing and compares
 * the rules file with the rules built in code.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { db, errorOf, signIn, type DbCall, type Session } from '../../test/support/server-client';
import { quotationRules } from './quotation-rules';
import { ID, cotizacionRecord as cotizacion } from '../../test/support/quotation-record';

let server: TestServer;
let ana: Session;
let beto: Session;
let caro: Session;

/**
 * Twenty characters of the alphabet that pushId uses. Being a well-formed id, it lets a write
 * under it be refused for its owner or its mismatch with the path, not for its form.
 */
const OTHER_ID = '-OAbCdEfGhIjKlMnOpQs';

beforeAll(async () => {
  server = await startTestServer();
  await server.addUser('ana', 'Ana', 'clave-de-ana');
  await server.addUser('beto', 'Beto', 'clave-de-beto');
  const c = await server.addUser('caro', 'Caro', 'clave-de-caro');
  ana = await signIn(server.url, 'ana@corvelo.local', 'clave-de-ana');
  beto = await signIn(server.url, 'beto@corvelo.local', 'clave-de-beto');
  caro = await signIn(server.url, 'caro@corvelo.local', 'clave-de-caro');
  // Caro is blocked only after signing in, so she holds a token issued while her account was
  // active. Her refusals below must therefore come from the stored `estado`, not from a failed
  // sign-in. The account entry is addressed by its key, while quotations are addressed by uid.
  await server.write(`users/${c.key}/estado`, 'bloqueado');
  // Beto needs a stored quotation, or the refused reads and changes of his data would be aimed at
  // an empty place.
  await server.write(`cotizaciones/${beto.uid}/${ID}`, cotizacion(beto.uid));
});
afterAll(() => server.stop());

/**
 * The tree is read through the test server and not through the caller's session, so a write that
 * was refused in its reply but stored in part would still show up as a difference.
 */
async function expectRefused(path: string, call: DbCall, status = 401) {
  const before = await server.read('cotizaciones');
  const reply = await db(server.url, path, call);
  // The reply's text is passed as the failure message, so a wrong status shows what the server
  // answered.
  expect(reply.status, reply.text).toBe(status);
  if (status === 401) expect(errorOf(reply)).toBe('Permission denied');
  expect(await server.read('cotizaciones')).toEqual(before);
}

describe('quotations: the salesperson’s own', () => {
  it('are created whole, changed in part, and read back, one record per id however often sent', async () => {
    const path = `cotizaciones/${ana.uid}/${ID}`;
    // The same record is sent twice to the same path, as a phone repeating an unconfirmed send
    // would do. The single key expected below shows that the second PUT replaced the first.
    for (let time = 0; time < 2; time++) {
      expect((await db(server.url, path, { auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid) })).status).toBe(200);
    }
    const lost = { situacion: 'perdida', motivo: 'Precio', actualizada: 1_767_300_000_000 };
    expect((await db(server.url, path, { auth: ana.idToken, method: 'PATCH', body: lost })).status).toBe(200);
    const own = await db(server.url, `cotizaciones/${ana.uid}`, { auth: ana.idToken });
    expect(own.status).toBe(200);
    expect(Object.keys(own.body as object)).toEqual([ID]);
    // The customer's name was not part of the PATCH, so finding it beside the three changed fields
    // shows that the rest of the record was kept.
    expect(own.body).toMatchObject({ [ID]: { ...lost, cliente: { nombre: 'Ana Pérez' } } });
    expect((await db(server.url, path, { auth: ana.idToken })).status).toBe(200);
  });

  it('take a customer typed on the phone as the office’s new customer, inside the quotation only', async () => {
    const cliente = { nombre: 'Rosa Gil', telefono: '11 5555', email: 'rosa@correo.com', direccion: 'Mitre 10', nuevo: true };
    const path = `cotizaciones/${ana.uid}/${ID}`;
    expect((await db(server.url, path, { auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { cliente }) })).status).toBe(200);
    expect(await server.read(`${path}/cliente`)).toEqual(cliente);
    // The customer stays inside the quotation: writing one marked `nuevo` must not create anything
    // under `clientes`.
    expect(await server.read('clientes')).toBeNull();
  });

  it('take a quotation as a deep key of an update of the salesperson’s entry', async () => {
    // Each key of a PATCH body is a path of its own, so the write is judged at the quotation's id.
    // A PUT of the same parent would replace all of the salesperson's quotations, and the next
    // suite expects it to be refused.
    const body = { [OTHER_ID]: cotizacion(ana.uid, OTHER_ID) };
    expect((await db(server.url, `cotizaciones/${ana.uid}`, { auth: ana.idToken, method: 'PATCH', body })).status).toBe(200);
  });
});

describe('quotations: refused', () => {
  // A function, because the tables of cases are built while the tests are collected, before
  // beforeAll has given `ana` a value. The paths and calls in the tables are functions for the
  // same reason.
  const own = () => `cotizaciones/${ana.uid}/${ID}`;
  const lines = (count: number) => Array.from({ length: count }, (_, index) => ({ cod_alfa: `A-${index}`, precio: 1, cantidad: '1', subtotal: 1 }));
  const payments = (count: number) => Array.from({ length: count }, () => ({ rec: 0, monto: 1, monto_final: 1, cuota: 1 }));

  it.each<[string, () => string, () => DbCall]>([
    ['reading another salesperson’s', () => `cotizaciones/${beto.uid}`, () => ({ auth: ana.idToken })],
    ['reading one of another salesperson’s', () => `cotizaciones/${beto.uid}/${ID}`, () => ({ auth: ana.idToken })],
    ['reading everybody’s', () => 'cotizaciones', () => ({ auth: ana.idToken })],
    ['reading anonymously', () => `cotizaciones/${ana.uid}`, () => ({})],
    ['reading by a blocked account', () => `cotizaciones/${caro.uid}`, () => ({ auth: caro.idToken })],
  ])('%s', async (_case, path, call) => {
    const reply = await db(server.url, path(), call());
    expect(reply.status).toBe(401);
  });

  // Most cases take a full record or a small change and spoil one thing in it, so the refusal can
  // be traced to that one rule. `texto: undefined` disappears when the body is turned into JSON,
  // which makes it a missing field. The last case joins ana's own quotation with a catalog field
  // in one update: her half must not be stored when the other half is refused.
  it.each<[string, () => string, () => DbCall]>([
    ['writing under another salesperson', () => `cotizaciones/${beto.uid}/${OTHER_ID}`, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(beto.uid, OTHER_ID) })],
    ['changing another salesperson’s', () => `cotizaciones/${beto.uid}/${ID}`, () => ({ auth: ana.idToken, method: 'PATCH', body: { situacion: 'aceptada' } })],
    ['a record naming another salesperson', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(beto.uid) })],
    ['a record under another id', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, OTHER_ID) })],
    ['an id not made by a phone', () => `cotizaciones/${ana.uid}/corta`, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, 'corta') })],
    ['replacing all of the salesperson’s', () => `cotizaciones/${ana.uid}`, () => ({ auth: ana.idToken, method: 'PUT', body: { [ID]: cotizacion(ana.uid) } })],
    ['removing one', own, () => ({ auth: ana.idToken, method: 'DELETE' })],
    ['removing a required field', () => `${own()}/texto`, () => ({ auth: ana.idToken, method: 'DELETE' })],
    ['anonymously', own, () => ({ method: 'PUT', body: cotizacion(ana.uid) })],
    ['by a blocked account', () => `cotizaciones/${caro.uid}/${ID}`, () => ({ auth: caro.idToken, method: 'PUT', body: cotizacion(caro.uid) })],
    ['a field it does not know', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { precioEspecial: 1 }) })],
    ['without its text', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { texto: undefined }) })],
    ['without lines', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { lineas: [] }) })],
    ['301 lines', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { lineas: lines(301) }) })],
    ['a line with a field it does not know', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { lineas: [{ cod_alfa: 'A', costo: 1 }] }) })],
    ['a line’s price as text', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { lineas: [{ cod_alfa: 'A', precio: '1000' }] }) })],
    ['11 card payments', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { pagos: { tarjetas: payments(11) } }) })],
    ['a payment plan holding a record', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { pagos: { cheques: [{ rec: 0, plan: { a: { b: 1 } } }] } }) })],
    ['a text over 40,000 characters', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { texto: 'x'.repeat(40_001) }) })],
    ['a customer name over 100 characters', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { cliente: { nombre: 'x'.repeat(101) } }) })],
    ['a customer’s new mark as text', own, () => ({ auth: ana.idToken, method: 'PUT', body: cotizacion(ana.uid, ID, { cliente: { nombre: 'Ana', nuevo: 'si' } }) })],
    ['a status it does not know', own, () => ({ auth: ana.idToken, method: 'PATCH', body: { situacion: 'ganada' } })],
    ['a reason over 200 characters', own, () => ({ auth: ana.idToken, method: 'PATCH', body: { motivo: 'x'.repeat(201) } })],
    ['a time as text', own, () => ({ auth: ana.idToken, method: 'PATCH', body: { actualizada: 'hoy' } })],
    ['a total beyond any amount', own, () => ({ auth: ana.idToken, method: 'PATCH', body: { figuras: { total: 1e16 } } })],
    ['a quotation and a catalog field together', () => '', () => ({ auth: ana.idToken, method: 'PATCH', body: { [`cotizaciones/${ana.uid}/${ID}/situacion`]: 'aceptada', 'general/version': 9 } })],
  ])('writing %s changes nothing', async (_case, path, call) => {
    await expectRefused(path(), call());
  });
});

describe('quotations: the office', () => {
  it('reads every salesperson’s through the administrator secret', async () => {
    const all = await db(server.url, 'cotizaciones', { auth: server.adminSecret });
    expect(all.status).toBe(200);
    // Ana's entry comes from the first suite and beto's from beforeAll; caro has none because her
    // writes were refused. Both lists are sorted because the order of the uids is not known
    // beforehand.
    expect(Object.keys(all.body as object).sort()).toEqual([ana.uid, beto.uid].sort());
  });
});

describe('the hosted project’s rules', () => {
  it('state the quotation rules the server applies', () => {
    const file = JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8')) as { rules: Record<string, unknown> };
    // The file and quotationRules must change together: editing the record shape, the id pattern
    // or the JSON alone makes this fail.
    expect(file.rules.cotizaciones).toEqual(quotationRules());
  });
});
