/**
 * The office's quotations at the scale of 50 salespeople with 2,000 quotations each (100,000) on the embedded
 * server (its own process): the console's first page of the table and the export of every row, timed from the
 * client; and one phone draining a queue of 500 quotations kept offline, through the real REST adapters.
 */
import { ConsoleClient, addConsoleAdmin } from '../test/support/console-client';
import { phone } from '../test/support/quotation-phone';
import { db } from '../test/support/server-client';
import { spawnTestServer } from '../test/support/test-server';
import { phoneFor } from '../test/sync/phone';
import { unreachable } from '../src/lib/connection';
import { EnvioCotizaciones } from '../src/providers/envio-cotizaciones';
import { median, type BenchContext } from './context';
import { quotations, timed } from './office-quotations';

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const salespeople = ctx.quick ? 5 : 50;
  const each = ctx.quick ? 200 : 2_000;
  const queued = ctx.quick ? 50 : 500;
  const server = await spawnTestServer({ seed: 'empty' });
  try {
    const now = Date.now();
    for (let s = 0; s < salespeople; s++) {
      const reply = await db(server.url, `cotizaciones/vendedor-${s}`, { auth: server.adminSecret, method: 'PUT', body: quotations(s, each, now), query: { print: 'silent' } });
      if (reply.status !== 204) throw new Error(`seeding failed: ${reply.status} ${reply.text.slice(0, 200)}`);
    }
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    const pages: number[] = [];
    for (let run = 0; run < (ctx.quick ? 1 : 7); run++) pages.push(await timed(() => office.request('GET', '/cotizaciones')));
    const filtered: number[] = [];
    for (let run = 0; run < (ctx.quick ? 1 : 7); run++) filtered.push(await timed(() => office.request('GET', '/cotizaciones?cliente=nunez&situacion=abierta')));
    const exportXlsx = await timed(() => office.request('GET', '/cotizaciones/exportar?formato=xlsx'));
    const exportCsv = await timed(() => office.request('GET', '/cotizaciones/exportar?formato=csv'));

    // One phone signs in, keeps `queued` quotations without a connection, then drains them once it is back.
    await server.addUser('movil', 'Vendedor Móvil', 'clave-movil');
    let online = true;
    const device = phoneFor(server.url, {
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(unreachable('network failure: offline'))),
      timeLimitMs: 10_000,
    });
    await device.auth.loginUser('movil', 'clave-movil');
    const uid = String(JSON.parse(device.kv.getRaw('user')!).uid);
    const sale = await phone(uid, undefined, device.kv);
    sale.cart.add(await sale.rowOf('A-1'), '2');
    online = false;
    // Each customer makes another sale, so another quotation.
    for (let q = 0; q < queued; q++) await sale.share(`Cliente ${q}`);
    if ((await sale.table.pendientes(uid, queued + 1)).length !== queued) {
      throw new Error('the queue does not hold every quotation kept offline');
    }
    online = true;
    const envio = new EnvioCotizaciones(sale.table, device.remote, device.kv);
    const started = performance.now();
    await envio.enviar();
    const drain = performance.now() - started;
    const left = (await sale.table.pendientes(uid, queued)).length;
    const received = Object.keys(((await server.read(`cotizaciones/${uid}`)) as object | null) ?? {}).length;
    if (left !== 0 || received !== queued) throw new Error(`drain left ${left} pending, the office has ${received}`);

    const scale = ctx.quick ? `${(salespeople * each) / 1000}k` : '100k';
    return {
      console_quotes_first_page_ms: median(pages),
      console_quotes_filtered_page_ms: median(filtered),
      [`console_quotes_export_${scale}_ms`]: exportXlsx,
      [`console_quotes_export_csv_${scale}_ms`]: exportCsv,
      [`quote_queue_drain_${queued}_ms`]: drain,
    };
  } finally {
    await server.stop();
  }
}
