/*
 * Starts a server on an empty data directory and checks the demo account, the secret and the
 * catalog it comes up with. The tests share that one server, started before them and stopped after
 * them; the last test starts a second one to compare the generated lists.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardPlanProblem, checkPlanProblem, saleConditionProblem } from '../../src/lib/catalog-plans';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { signInRequest } from '../../test/support/server-client';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { CORVELO_DEMO_PASSWORD: 'otra-clave-demo', CORVELO_ADMIN_SECRET: 'secreto-dado-por-entorno' } });
});
afterAll(() => server.stop());

describe('the demo on an empty data directory', () => {
  it('has the demo account with the password from the setting, and the secret given, kept out of files and the log', async () => {
    expect(server.demo).toEqual({ usuario: 'demo', password: 'otra-clave-demo' });
    expect((await signInRequest(server.url, 'demo@corvelo.local', 'otra-clave-demo')).status).toBe(200);
    // A different password must fail, or the 200 above could come from a server that takes any
    // password.
    expect((await signInRequest(server.url, 'demo@corvelo.local', 'corvelo2026')).status).toBe(400);
    expect(server.adminSecret).toBe('secreto-dado-por-entorno');
    expect(existsSync(join(server.dataDir, 'admin-secret'))).toBe(false);
    expect(server.logText()).not.toContain('otra-clave-demo');
    expect(server.logText()).not.toContain('secreto-dado-por-entorno');
  });

  it('has a catalog a salesperson can work with', async () => {
    const all = (await server.read('')) as Record<string, Record<string, Record<string, unknown>>>;
    expect(all.general).toEqual({ desde: '2026-01-01', hasta: '2026-12-31', version: 1 });
    const products = Object.values(all.lprecio);
    expect(products).toHaveLength(2000);
    // The generator cycles through 30 product kinds, the first four of them MESA, so 2000 products
    // give 67 × 4 = 268 matches, well over this floor.
    expect(products.filter((p) => String(p.detalle).includes('MESA')).length).toBeGreaterThanOrEqual(70);
    expect(products.some((p) => p.stock === '0')).toBe(true);
    // Two kinds share the prefix ES, so the codes stay distinct only through their running number.
    expect(new Set(products.map((p) => p.cod_alfa)).size).toBe(2000);
    expect(products.filter((p) => !Number.isInteger(p.precio)).map((p) => p.precio)).toEqual([]);
    // Every path of the conditions screen: personal monthly with and without down payment, land always with one.
    const paths = new Set(Object.values(all.condven).map((c) => `${c.credito}/${c.dias_separ}/${c.anticipo}`));
    // The sort is by text, which puts 2/15 and 2/30 before 2/7.
    expect([...paths].sort()).toEqual(['1/30/false', '1/30/true', '2/15/true', '2/30/true', '2/7/true']);
    const period: Record<string, string> = { 7: 'SEMANAL', 15: 'QUINCENAL', 30: 'MENSUAL' };
    for (const c of Object.values(all.condven)) {
      // The name is rebuilt from the plan's own fields: credit 2, 7 days, 3 installments and a
      // down payment give "TERRENO SEMANAL 3 CUOTAS CON ANTICIPO".
      const name = `${c.credito === 1 ? 'PERSONAL' : 'TERRENO'} ${period[String(c.dias_separ)]} ${c.q_cuotas} CUOTAS${c.anticipo ? ' CON ANTICIPO' : ''}`;
      expect(c.nombre).toBe(name);
    }
    // Each check's result is kept only if truthy, so a failure prints the problems themselves.
    const unpriced = [
      ...Object.values(all.condven).map((c) => saleConditionProblem(c as never)),
      ...Object.values(all.tarjetas).map((c) => cardPlanProblem(c as never)),
      ...Object.values(all.cheques).map((c) => checkPlanProblem(c as never)),
    ].filter(Boolean);
    expect(unpriced).toEqual([]);
    expect(Object.values(all.condven).some((c) => c.q_cuotas === 2)).toBe(true);
    expect(Object.keys(all.tarjetas).length).toBeGreaterThan(0);
    expect(Object.keys(all.cheques).length).toBeGreaterThan(0);
    expect(Object.values(all.users)).toEqual([expect.objectContaining({ usuario: 'demo', nombre: 'Vendedor Demo', estado: 'activo', idDispositivo: '' })]);
  });

  it('is made the same every time (fixed seed)', async () => {
    // This server gets none of the settings given to the shared one, so the lists must match
    // regardless of them; `finally` stops it even when a comparison fails.
    const again = await startTestServer();
    try {
      expect(await again.read('lprecio')).toEqual(await server.read('lprecio'));
      expect(await again.read('condven')).toEqual(await server.read('condven'));
    } finally {
      await again.stop();
    }
  });
});
