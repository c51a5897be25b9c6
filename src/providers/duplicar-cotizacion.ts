import { formatMoney } from '../lib/money';
import { leadingInteger, numberValue } from '../lib/numbers';
import type { CartItem, PriceListRow, SaleCondition } from '../lib/types';
import type { Cotizacion, Duplicado } from './cotizaciones.provider';
import type { VentaGuardada } from './venta-en-curso.provider';
import { paymentLabel } from './venta-figures';
import type { VentaEstado } from './venta-estado';

export interface DuplicateDeps {
  lprecio: { getByCodigos(codigos: string[]): Promise<PriceListRow[]> };
  ventaEnCurso: { cargar(venta: VentaGuardada): void };
  venta: { setCondVen(row: SaleCondition | undefined): void };
}

/** A line of a duplicate: today's price and stock for the quantity quoted, marked when either has changed. */
function lineAtTodaysPrice(quoted: CartItem, row: PriceListRow): CartItem {
  const precio = leadingInteger(row.precio) ?? 0;
  const stock = leadingInteger(row.stock) ?? 0;
  const changes = [
    precio !== quoted.precio ? `precio antes ${formatMoney(quoted.precio)}` : '',
    stock !== quoted.stock ? `stock antes ${quoted.stock}` : '',
  ].filter(Boolean);
  const line: CartItem = {
    cod_alfa: row.cod_alfa ?? '',
    codigo: row.codigo ?? '',
    detalle: row.detalle ?? '',
    precio,
    stock,
    cantidad: quoted.cantidad,
    subtotal: precio * numberValue(quoted.cantidad),
  };
  if (changes.length > 0) line.aviso = `Cambió: ${changes.join(', ')}`;
  return line;
}

/**
 * Puts a new sale in place with the quotation's lines, terms and customer at today's prices (payments are not
 * carried over: they divided the old figures; they are named in the answer). Lines whose price or stock changed
 * carry an `aviso`; lines whose product is gone are left out and answered.
 */
export async function duplicarCotizacion(cotizacion: Cotizacion, { lprecio, ventaEnCurso, venta }: DuplicateDeps): Promise<Duplicado> {
  const quoted = cotizacion.venta.productos;
  const rows = await lprecio.getByCodigos([...new Set(quoted.map((item) => item.codigo))]);
  const today = new Map<string, PriceListRow>();
  for (const row of rows) if (row.codigo !== null && !today.has(row.codigo)) today.set(row.codigo, row);
  const productos: CartItem[] = [];
  const faltantes: CartItem[] = [];
  for (const item of quoted) {
    const row = today.get(item.codigo);
    if (row) productos.push(lineAtTodaysPrice(item, row));
    else faltantes.push(item);
  }
  const { tarjetas, cheques } = cotizacion.venta.venta;
  const pagos = [...tarjetas, ...cheques].map((entry) => `${paymentLabel(entry)} de ${formatMoney(numberValue(entry.monto))}`);
  // The terms go in as quoted; the engine, following the new lines, keeps a typed final price as its rate.
  const estado: VentaEstado = { ...cotizacion.venta.venta, tarjetas: [], cheques: [] };
  ventaEnCurso.cargar({ productos, venta: estado, cliente: cotizacion.venta.cliente });
  // The condition is applied again, so the installment and balance follow today's prices.
  if (estado.condven) venta.setCondVen(estado.condven);
  return { faltantes, pagos };
}
