import { formatCount, formatMoney } from '../../lib/money';
import { numberValue } from '../../lib/numbers';
import type { PriceListRow } from '../../lib/types';

/** How one result row reads on screen. */
export interface RowDisplay {
  stock: string;
  precio: string;
  outOfStock: boolean;
}

/** A stock or price that is not a number shows its stored text as it is. */
export function rowDisplay(row: PriceListRow): RowDisplay {
  const stock = numberValue(row.stock);
  const precio = numberValue(row.precio);
  return {
    stock: Number.isNaN(stock) ? (row.stock ?? '') : formatCount(stock),
    precio: Number.isNaN(precio) ? (row.precio ?? '') : formatMoney(precio),
    outOfStock: stock === 0,
  };
}

/** A product as the scan prompt names it: "Cod: P-1 · SILLA". */
export function productLine(row: PriceListRow): string {
  return [`Cod: ${row.cod_alfa ?? ''}`, row.detalle ?? ''].filter((part) => part.trim() !== 'Cod:' && part !== '').join(' · ');
}
