/**
 * The "Cotizaciones" list over many saved quotations: the time from a search (empty, or part of a customer's
 * name) to its first page of 30 rows, at 2,500 and at 25,000 quotations of ten lines each, on the same SQL
 * engine the phone runs (better-sqlite3 here, in-memory). The ratio between the two sizes shows whether the
 * list slows as quotations pile up.
 */
import { toStoredJson } from '../src/lib/stored-json';
import { openNodeDatabase } from '../src/platform/node/node-database';
import { CotizacionesServiceProvider } from '../src/providers/cotizaciones.service';
import { median, type BenchContext } from './context';

const PAGE = 30;
const CLIENTES = ['Ana Pérez', 'Bruno Díaz', 'Carla Gómez', 'Diego Ruiz', 'Elena Sosa', 'Fabián Luna', 'Gabriela Paz', 'Hugo Vera'];

/** A saved quotation's data as the app stores it: ten lines, the terms and the text. */
function datos(index: number): string {
  const productos = Array.from({ length: 10 }, (_, line) => ({
    cod_alfa: `A-${line}`, codigo: String(line), detalle: `PRODUCTO DE PRUEBA ${line}`, precio: 1000 + line, stock: 5, cantidad: '2', subtotal: 2000 + 2 * line,
  }));
  return toStoredJson({ fecha: index, estado: 'compartida', venta: { productos, cliente: { nombre: CLIENTES[index % CLIENTES.length] } }, texto: 'x'.repeat(600) });
}

async function table(count: number): Promise<CotizacionesServiceProvider> {
  const db = openNodeDatabase(':memory:');
  const cotizaciones = new CotizacionesServiceProvider();
  cotizaciones.setDatabase(db);
  await cotizaciones.createTable();
  const insert = 'INSERT INTO cotizaciones (fecha, cliente, total, estado, uid, datos) VALUES (?, ?, ?, ?, ?, ?)';
  await db.batch(
    Array.from({ length: count }, (_, index) => ({
      sql: insert,
      params: [String(index), CLIENTES[index % CLIENTES.length], '20090', 'compartida', 'u1', datos(index)],
    })),
  );
  return cotizaciones;
}

async function firstPageMs(cotizaciones: CotizacionesServiceProvider, text: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const found = await cotizaciones.findBy('u1', text);
    const rows = await found.slice(0, PAGE);
    times.push(performance.now() - started);
    if (rows.length !== Math.min(PAGE, found.length)) throw new Error('first page incomplete');
  }
  return median(times);
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const [small, large] = ctx.quick ? [250, 2_500] : [2_500, 25_000];
  const runs = ctx.quick ? 3 : 15;
  const smallTable = await table(small);
  const largeTable = await table(large);
  const figures = {
    quotations_first_page_small_ms: await firstPageMs(smallTable, '', runs),
    quotations_first_page_large_ms: await firstPageMs(largeTable, '', runs),
    quotations_search_small_ms: await firstPageMs(smallTable, 'pérez', runs),
    quotations_search_large_ms: await firstPageMs(largeTable, 'pérez', runs),
  };
  return {
    ...figures,
    quotations_small_count: small,
    quotations_large_count: large,
    quotations_large_over_small: figures.quotations_first_page_large_ms / figures.quotations_first_page_small_ms,
  };
}
