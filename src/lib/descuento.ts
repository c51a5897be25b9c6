import { numberValue } from './numbers';
import type { Descuento } from './types';

/**
 * The cash total of `subtotal` under a discount: a typed amount or final price is taken exactly; a percentage keeps
 * its arithmetic, S - (S x p) / 100 in that order.
 */
export function contadoCon(descuento: Descuento, subtotal: number): number {
  if (descuento.tipo === 'monto') return subtotal - numberValue(descuento.monto);
  if (descuento.tipo === 'precio_final') return numberValue(descuento.precio_final);
  return subtotal - (subtotal * numberValue(descuento.porcentaje)) / 100;
}
