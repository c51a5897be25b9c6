import { log } from '../../lib/log';
import { readQuantity } from '../../lib/decimal-entry';
import { numberValue } from '../../lib/numbers';
import type { CartItem, Cliente } from '../../lib/types';
import type { Nav, Ui } from '../../platform/ports';
import { lineSubtotal } from '../../providers/productos.service';
import { ScreenLogic } from '../../ui/screen-logic';
import { startNewQuotation } from '../nueva-cotizacion';

interface Cart {
  getAll(): CartItem[];
  getSubtotalContado(): number;
  renameItem(item: CartItem): void;
  remove(item: CartItem): void;
}

interface CustomerHolder {
  getCliente(): Cliente;
  setCliente(cliente: Cliente): void;
}

export interface ProductosDeps {
  ui: Ui;
  nav: Nav;
  productos: Cart;
  ventaEnCurso: CustomerHolder;
  cotizaciones: Parameters<typeof startNewQuotation>[1];
}

/** The cart screen: its lines, their edit and removal, and the way on to the sale conditions. */
export class ProductosPage extends ScreenLogic {
  /** The cart's own list: lines the cart changes show here at once. */
  productosSeleccionados: CartItem[] = [];
  subtotalContado = 0;

  private readonly ui: Ui;
  private readonly nav: Nav;
  private readonly productos: Cart;

  constructor(private readonly deps: ProductosDeps) {
    super();
    this.ui = deps.ui;
    this.nav = deps.nav;
    this.productos = deps.productos;
    this.load();
  }

  /** The optional "Cliente" block: name, phone and note of the sale in progress. */
  get cliente(): Cliente {
    return this.deps.ventaEnCurso.getCliente();
  }

  changeCliente(field: keyof Cliente, value: string): void {
    this.deps.ventaEnCurso.setCliente({ ...this.cliente, [field]: value });
    this.changed();
  }

  /** The header's "Nueva cotización": once started, this screen shows the clean sale. */
  async nuevaCotizacion(): Promise<void> {
    if (!(await startNewQuotation(this.ui, this.deps.cotizaciones))) return;
    this.load();
    this.changed();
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
      inputs: [{ name: 'cantidad', type: 'text', inputmode: 'decimal', value: String(item.cantidad) }],
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => log.info('Cancel clicked') },
        { text: 'Añadir', handler: (values) => this.saveQuantity(item, values.cantidad ?? '') },
      ],
    });
  }

  /** A text that is not one number keeps the alert open with the reason and the line as it was. */
  private saveQuantity(item: CartItem, typed: string): string | void {
    const entry = readQuantity(typed);
    if ('message' in entry) return entry.message;
    item.cantidad = entry.cantidad;
    item.subtotal = lineSubtotal(item.precio, entry.cantidad);
    log.info('Saved clicked');
    if (entry.value > 0) this.productos.renameItem(item);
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
