import { log } from '../../lib/log';
import { readQuantity } from '../../lib/decimal-entry';
import { numberValue } from '../../lib/numbers';
import type { CartItem, Cliente, ClienteDeLista } from '../../lib/types';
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

/** The office's customers kept on the phone. */
interface CustomerList {
  buscar(text: string): Promise<ClienteDeLista[]>;
}

/** The fields a customer of the office's list brings besides name and phone; a typed name drops them. */
const DE_LA_LISTA = ['codigo', 'email', 'direccion', 'cuit'] as const;

export interface ProductosDeps {
  ui: Ui;
  nav: Nav;
  productos: Cart;
  ventaEnCurso: CustomerHolder;
  clientes: CustomerList;
  cotizaciones: Parameters<typeof startNewQuotation>[1];
}

/** The cart screen: its lines, their edit and removal, and the way on to the sale conditions. */
export class ProductosPage extends ScreenLogic {
  /** The cart's own list: lines the cart changes show here at once. */
  productosSeleccionados: CartItem[] = [];
  subtotalContado = 0;
  /** The office's customers found by the name as typed, to pick one. */
  clientesOfrecidos: ClienteDeLista[] = [];
  /** Searches are numbered, so that a slower one never replaces the answer to a later text. */
  private busquedas = 0;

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

  /**
   * A name typed is another customer than the one picked from the list: what the list brought goes, and the
   * list is searched for the name as typed.
   */
  changeCliente(field: keyof Cliente, value: string): void {
    const cliente: Cliente = { ...this.cliente, [field]: value };
    if (field === 'nombre') for (const picked of DE_LA_LISTA) delete cliente[picked];
    this.deps.ventaEnCurso.setCliente(cliente);
    this.changed();
    if (field === 'nombre') void this.ofrecerClientes(value);
  }

  /** The customer of the list fills the block; the note typed stays. */
  elegirCliente(elegido: ClienteDeLista): void {
    const cliente: Cliente = { nombre: elegido.nombre ?? '', telefono: elegido.telefono ?? '', nota: this.cliente.nota };
    for (const field of DE_LA_LISTA) if (elegido[field]) cliente[field] = elegido[field]!;
    this.deps.ventaEnCurso.setCliente(cliente);
    this.busquedas++;
    this.clientesOfrecidos = [];
    this.changed();
  }

  /** What the block shows of a customer picked from the list, besides its fields. */
  get clienteDeLista(): string {
    const { codigo, email, direccion, cuit } = this.cliente;
    if (codigo === undefined) return '';
    return [`Cliente ${codigo}`, email, direccion, cuit && `CUIT ${cuit}`].filter(Boolean).join(' · ');
  }

  /** The quotations kept for the customer of the block, found by its name as the list's search finds them. */
  verCotizaciones(): Promise<void> {
    return this.nav.push('page-cotizaciones', { cliente: this.cliente.nombre.trim() });
  }

  /** A customer offered, in one line under its name. */
  detalleDe(cliente: ClienteDeLista): string {
    return [cliente.codigo, cliente.telefono, cliente.direccion].filter(Boolean).join(' · ');
  }

  private async ofrecerClientes(text: string): Promise<void> {
    const turn = ++this.busquedas;
    let found: ClienteDeLista[] = [];
    if (text.trim() !== '') {
      try {
        found = await this.deps.clientes.buscar(text);
      } catch (error) {
        // Without the list the name is still typed by hand.
        log.error('customer search failed: ', error);
      }
    }
    if (turn !== this.busquedas) return;
    this.clientesOfrecidos = found;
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
