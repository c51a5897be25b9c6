/*
 * Puts together a phone's quotation services for tests, along with a sale condition, a card
 * payment and price-list rows to feed them. One cart is shared by the sale, the sale in progress
 * and the share helper, so what a test adds to it is what gets quoted. The tables must exist
 * before the sale in progress is restored. Sharing sets the client, reads the sale's figures,
 * builds the text from them and the cart, and hands the result to the quotations provider.
 */
import { quotationText, readFigures } from '../../src/lib/quotation-text';
import type { CardPlan, Cliente, PaymentEntry, SaleCondition } from '../../src/lib/types';
import { MemoryKeyValueStore } from '../../src/platform/node/memory-store';
import { openNodeDatabase } from '../../src/platform/node/node-database';
import type { KeyValueStore } from '../../src/platform/ports';
import { CotizacionesProvider, readCotizacion, type MedioDeEnvio } from '../../src/providers/cotizaciones.provider';
import { CotizacionesServiceProvider } from '../../src/providers/cotizaciones.service';
import { LprecioServiceProvider } from '../../src/providers/lprecio.service';
import { ProductosServiceProvider } from '../../src/providers/productos.service';
import { VentaEnCursoProvider } from '../../src/providers/venta-en-curso.provider';
import { VentaEnCursoServiceProvider } from '../../src/providers/venta-en-curso.service';
import { VentaProvider } from '../../src/providers/venta.provider';

export const SEIS: SaleCondition = {
  id: 1, anticipo: 'false', codigo: 'P6', comi_cob: '1.1', credito: '1', dias_separ: '30', nombre: 'PLAN SEIS', q_cuotas: '6', r_financie: '20',
};
/**
 * The amounts agree with each other: 100 plus the surcharge of 10 is 110, the same as 100 x 1.1,
 * and the plan's single instalment carries all of it.
 */
export const CARD: PaymentEntry<CardPlan> = {
  monto: 100, rec: 10, monto_final: 110, cuota: 110,
  plan: { id: 1, cant_cuota: '1', codptar: 'V1', incremento: '1.1', nombre: 'VISA', plan_tarj: '1 PAGO' },
};

/**
 * The code is lower-cased for codigo, so 'A-1' is looked up as 'a-1'; rowOf lower-cases its
 * argument for the same reason.
 */
export function product(cod_alfa: string, precio: string, stock: string) {
  return { cod_alfa, codigo: cod_alfa.toLowerCase(), desde: '', detalle: `DETALLE ${cod_alfa}`, hasta: '', precio, stock, version: '1' };
}

/**
 * The phone's quotation services over one database (a new one unless given: the same one is a restart), signed in
 * as `uid`, or with the store of a phone that signed in.
 */
export async function phone(uid = 'u1', db = openNodeDatabase(':memory:'), signedIn?: KeyValueStore) {
  const kv = signedIn ?? new MemoryKeyValueStore();
  // With a given store uid is ignored: whatever user that store holds stays.
  if (!signedIn) kv.setRaw('user', JSON.stringify({ uid, usuario: 'ana', nombre: 'Ana Ruiz' }));
  // Written to a given store too, so a restart always begins again at version 4 with these dates.
  kv.set('general', { desde: '2026-01-01', hasta: '2026-01-31', version: 4, lastUpdate: 1 });
  const lprecio = new LprecioServiceProvider();
  const table = new CotizacionesServiceProvider();
  const draftTable = new VentaEnCursoServiceProvider();
  for (const each of [lprecio, table, draftTable]) {
    each.setDatabase(db);
    await each.createTable();
  }
  // A database passed in again already has 'a-1', so its price list is left as the earlier phone
  // had it.
  if ((await lprecio.getByCodigos(['a-1'])).length === 0) await lprecio.createBash([product('A-1', '1000', '5'), product('B-2', '500', '3'), product('C-3', '200', '9')]);
  const cart = new ProductosServiceProvider();
  const venta = new VentaProvider(cart);
  const ventaEnCurso = new VentaEnCursoProvider(cart, venta, draftTable);
  await ventaEnCurso.restore();
  const cotizaciones = new CotizacionesProvider(table, ventaEnCurso, venta, lprecio, kv);
  const rowOf = async (code: string) => (await lprecio.getByCodigos([code.toLowerCase()]))[0];
  const share = async (cliente: string | Cliente, medio: MedioDeEnvio = 'texto') => {
    // A bare name becomes a client with empty telephone and note; a full Cliente is used as it is.
    const given = typeof cliente === 'string' ? { nombre: cliente, telefono: '', nota: '' } : cliente;
    ventaEnCurso.setCliente(given);
    const figuras = readFigures(venta);
    await cotizaciones.compartida(cotizaciones.preparar(figuras, quotationText(figuras, cart.getAll(), given.nombre), 'Cotización 01/01/2026, 9:00 am'), medio);
  };
  const saved = async (cliente = '') => {
    const found = await cotizaciones.buscar(cliente);
    // The search result hands out its rows by range and asynchronously, so 0 to length takes them
    // all.
    return (await found.slice(0, found.length)).map((row) => readCotizacion(row)!);
  };
  /** The saved rows, newest first, each with its quotation. */
  const kept = async () => {
    const found = await cotizaciones.buscar('');
    return (await found.slice(0, found.length)).map((row) => ({ row, cotizacion: readCotizacion(row)! }));
  };
  return { db, kv, lprecio, cart, venta, ventaEnCurso, cotizaciones, table, rowOf, share, saved, kept };
}

