import { log } from '../../lib/log';
import { numberValue } from '../../lib/numbers';
import type { CartItem } from '../../lib/types';
import type { Nav, Ui } from '../../platform/ports';
import { ScreenLogic } from '../../ui/screen-logic';

interface Cart {
  getAll(): CartItem[];
  getSubtotalContado(): number;
  renameItem(item: CartItem): void;
  remove(item: CartItem): void;
}

export interface ProductosDeps {
  ui: Ui;
  nav: Nav;
  productos: Cart;
}

/** The cart screen: its lines, their edit and removal, and the way on to the sale conditions. */
export class ProductosPage extends ScreenLogic {
  /** The cart's own list: lines the cart changes show here at once. */
  productosSeleccionados: CartItem[] = [];
  subtotalContado = 0;

  private readonly ui: Ui;
  private readonly nav: Nav;
  private readonly productos: Cart;

  constructor(deps: ProductosDeps) {
    super();
    this.ui = deps.ui;
    this.nav = deps.nav;
    this.productos = deps.productos;
    this.load();
  }

  private load(): void {
    this.productosSeleccionados = this.productos.getAll();
    this.subtotalContado = this.productos.getSubtotalContado();
  }

  /** "Cant." is marked when the stock does not cover the quantity. */
  isShort(item: CartItem): boolean {
    return item.stock < numberValue(item.cantidad);
  }

  editProduct(item: CartItem): Promise<void> {
    return this.ui.alert({
      header: 'Añadir producto',
      message: 'Cantidad:',
      inputs: [{ name: 'cantidad', type: 'number', value: String(item.cantidad) }],
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => log.info('Cancel clicked') },
        { text: 'Añadir', handler: (values) => this.saveQuantity(item, values.cantidad ?? '') },
      ],
    });
  }

  private saveQuantity(item: CartItem, cantidad: string): void {
    const quantity = numberValue(cantidad);
    item.cantidad = cantidad;
    item.subtotal = item.precio * quantity;
    log.info('Saved clicked');
    if (quantity > 0) this.productos.renameItem(item);
    else this.productos.remove(item);
    this.subtotalContado = this.productos.getSubtotalContado();
    this.changed();
  }

  deleteProduct(item: CartItem): void {
    this.productos.remove(item);
    this.subtotalContado = this.productos.getSubtotalContado();
    this.changed();
  }

  goToCondicionVenta(): Promise<void> {
    return this.nav.push('page-condicion-venta');
  }

  toggleSummary(): Promise<void> {
    return this.nav.toggleMenu('menu2');
  }
}
