import { leadingInteger, numberValue } from '../lib/numbers';
import { ChangeNotifier, type ChangeNotification } from '../lib/notifier';
import { logHello } from '../lib/log';
import type { CartItem, PriceListRow } from '../lib/types';

/** A cart line's amount: its unit price times the quantity typed. */
export function lineSubtotal(precio: number, cantidad: string | number): number {
  return precio * numberValue(cantidad);
}

/** The cart of the quotation being prepared: one line per addition, kept in memory for the run. */
export class ProductosServiceProvider {
  private readonly items: CartItem[] = [];
  private readonly updates = new ChangeNotifier();

  constructor() {
    logHello('ProductosServiceProvider');
  }

  add(row: PriceListRow, cantidad: string | number): void {
    const precio = leadingInteger(row.precio) ?? 0;
    const item: CartItem = {
      cod_alfa: row.cod_alfa ?? '',
      codigo: row.codigo ?? '',
      detalle: row.detalle ?? '',
      precio,
      stock: leadingInteger(row.stock) ?? 0,
      cantidad,
      subtotal: lineSubtotal(precio, cantidad),
    };
    this.items.push(item);
    this.updates.notify();
  }

  /** Lines are matched by identity: an equal copy is not the line. */
  remove(item: CartItem): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
    this.updates.notify();
  }

  /** The caller has already changed the line in place; this only announces it. */
  renameItem(item: CartItem): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items[index] = item;
    this.updates.notify();
  }

  /** Puts these lines in place of the present ones, keeping the live list the screens hold. */
  replaceAll(items: readonly CartItem[]): void {
    this.items.splice(0, this.items.length, ...items);
    this.updates.notify();
  }

  checklistUpdates(): ChangeNotification {
    return this.updates;
  }

  /** The live list, not a copy. */
  getAll(): CartItem[] {
    return this.items;
  }

  /** NaN as soon as one line's quantity has no leading integer. */
  getQuantity(): number {
    return this.items.reduce((sum, item) => sum + (leadingInteger(item.cantidad) ?? NaN), 0);
  }

  getSubtotalContado(): number {
    return this.items.reduce((sum, item) => sum + item.subtotal, 0);
  }
}
