import { numberValue, round2 } from './numbers';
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

/** The figure typed for an amount or a final price; undefined for a percentage, which means the same on any cart. */
export function cifraTecleada(descuento: Descuento): number | undefined {
  if (descuento.tipo === 'monto') return numberValue(descuento.monto);
  if (descuento.tipo === 'precio_final') return numberValue(descuento.precio_final);
  return undefined;
}

/**
 * Whether a typed amount or final price was meant for a cart of `subtotal`. A sale kept before the subtotal was
 * recorded is judged by its percentage, which was worked out on the cart the figure was typed for.
 */
export function esParaSubtotal(descuento: Descuento, subtotal: number): boolean {
  const cifra = cifraTecleada(descuento);
  if (cifra === undefined) return true;
  if (descuento.subtotal !== undefined) return descuento.subtotal === subtotal;
  const descontado = descuento.tipo === 'monto' ? cifra : subtotal - cifra;
  const porcentaje = subtotal === 0 ? 0 : round2((100 * descontado) / subtotal);
  return porcentaje === numberValue(descuento.porcentaje);
}
