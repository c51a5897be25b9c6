import { numberValue, round2 } from '../../lib/numbers';
import type { Descuento, DescuentoKind } from '../../lib/types';

export interface DiscountShown {
  porcentaje: number;
  monto: number;
  precio_final: number;
}

/** With an empty cart a share of the subtotal has no finite value; the percentage then stays 0. */
function percentage(value: number): number {
  return Number.isFinite(value) ? round2(value) : 0;
}

/** The three discount figures from the one typed, on the subtotal `total`; the typed one is shown as typed. */
export function discountFigures(kind: DescuentoKind, value: number, total: number): DiscountShown {
  if (kind === 'porcentaje') {
    const precio_final = round2(total - (total * value) / 100);
    return { porcentaje: value, monto: round2(total - precio_final), precio_final };
  }
  if (kind === 'monto') return { porcentaje: percentage((100 * value) / total), monto: value, precio_final: round2(total - value) };
  return { porcentaje: percentage(100 - (100 * value) / total), monto: round2(total - value), precio_final: value };
}

/** The typed figure of the engine's discount, by its kind. */
export function typedDiscount(descuento: Descuento): [DescuentoKind, number] {
  const kind = descuento.tipo ?? 'porcentaje';
  const value = kind === 'monto' ? descuento.monto : kind === 'precio_final' ? descuento.precio_final : descuento.porcentaje;
  return [kind, numberValue(value ?? 0)];
}

export function percentText(value: number): string {
  return `${value} %`;
}
