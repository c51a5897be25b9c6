import type { PriceListRow } from '../../src/lib/types';
import { ProductosServiceProvider } from '../../src/providers/productos.service';

export type CartLine = [precio: string, cantidad: string];

/** A price-list row in stock whose only telling field is its price text. */
export function pricedRow(precio: string): PriceListRow {
  return { id: 1, cod_alfa: 'A', codigo: 'A', desde: '', detalle: 'X', hasta: '', precio, stock: '9', version: '1' };
}

/** A cart holding one line a price and quantity. */
export function cartWith(...lines: CartLine[]): ProductosServiceProvider {
  const cart = new ProductosServiceProvider();
  for (const [precio, cantidad] of lines) cart.add(pricedRow(precio), cantidad);
  return cart;
}

/** 1250.75 x 2 and 499.99 x 1: each price counts by its whole part, so the cash subtotal is 2999. */
export const EXAMPLE_CART: CartLine[] = [
  ['1250.75', '2'],
  ['499.99', '1'],
];
