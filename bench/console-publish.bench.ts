/**
 * The web console publishing a 100,000-row price list from a Windows-1252 CSV against the demo catalog on the
 * embedded server (its own process): the upload, the first preview (reading, checking and comparing every row)
 * and the publication (one transaction), each timed from the client.
 */
import { demoCatalog } from '../server/catalog/demo-catalog';
import { ConsoleClient, addConsoleAdmin } from '../test/support/console-client';
import { spawnTestServer } from '../test/support/test-server';
import type { BenchContext } from './context';
import { priceListEntries } from './price-list-rows';

const csv = (rows: Array<Record<string, unknown>>, columns: string[], separator: string) =>
  [columns.join(separator), ...rows.map((row) => columns.map((column) => String(row[column] ?? '')).join(separator))].join('\n') + '\n';

async function timed(work: () => Promise<{ status: number; text: string }>): Promise<number> {
  const started = performance.now();
  const reply = await work();
  if (reply.status !== 200) throw new Error(`console request failed: ${reply.status} ${reply.text.slice(0, 300)}`);
  return performance.now() - started;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const rows = ctx.quick ? 5_000 : 100_000;
  const key = `${rows / 1000}k`;
  const server = await spawnTestServer();
  try {
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    const office = new ConsoleClient(server.url);
    await office.signIn('oficina', 'clave-oficina');
    const demo = demoCatalog();
    // A decimal comma and accented names, as a Spanish spreadsheet saves them.
    const prices = priceListEntries(rows).map((row) => ({ ...row, precio: String(row.precio).replace('.', ',') }));
    const lprecio = Buffer.from(csv(prices, ['cod_alfa', 'codigo', 'detalle', 'precio', 'stock'], ';'), 'latin1');
    const upload = await timed(() => office.upload('lprecio', 'lprecio.csv', lprecio));
    for (const list of ['tarjetas', 'condven', 'cheques'] as const) {
      await office.upload(list, `${list}.json`, Buffer.from(JSON.stringify(demo[list])));
    }
    let version = 0;
    let confirmar = 0;
    const preview = await timed(async () => {
      const reply = await office.request('GET', '/catalog/preview');
      const publication = (reply.body as { publication: { version: number; confirmation: number } | null }).publication;
      [version, confirmar] = [publication?.version ?? 0, publication?.confirmation ?? 0];
      return reply;
    });
    // Against the demo catalog nearly every product leaves: the warnings are confirmed as the office would.
    const publish = await timed(() => office.request('POST', '/catalog/publish', { version, confirmar }));
    return {
      [`console_upload_${key}_ms`]: upload,
      [`console_preview_${key}_ms`]: preview,
      [`console_publish_${key}_ms`]: publish,
      [`console_upload_${key}_mb`]: lprecio.length / (1024 * 1024),
    };
  } finally {
    await server.stop();
  }
}
