import { LatestWrite } from '../lib/latest-write';
import { log, logHello } from '../lib/log';
import { ChangeNotifier, type ChangeNotification } from '../lib/notifier';
import { fromStoredJson, toStoredJson } from '../lib/stored-json';
import { SIN_CLIENTE, type CartItem, type Cliente } from '../lib/types';
import type { VentaEstado } from './venta.provider';

/** A whole sale as kept on the phone: the cart lines, the engine's state and the customer. */
export interface VentaGuardada {
  /** The sale's own identity, so that its shares make one quotation; absent in sales kept before it was given. */
  id?: string;
  productos: CartItem[];
  venta: VentaEstado;
  cliente: Cliente;
}

export { SIN_CLIENTE };

interface DraftCart {
  getAll(): CartItem[];
  replaceAll(items: readonly CartItem[]): void;
  checklistUpdates(): ChangeNotification;
}

interface DraftSale {
  getEstado(): VentaEstado;
  setEstado(estado: VentaEstado): void;
  nuevaVenta(): void;
  checklistUpdates(): ChangeNotification;
}

interface DraftTable {
  leer(): Promise<string | null>;
  guardar(estado: string): Promise<void>;
  removeAll(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text as a sale, or null when it is not one (an older or damaged row). */
export function readVentaGuardada(text: string): VentaGuardada | null {
  try {
    const value = fromStoredJson(text);
    if (!isRecord(value) || !Array.isArray(value.productos) || !isRecord(value.venta)) return null;
    const venta = value.venta;
    if (!Array.isArray(venta.tarjetas) || !Array.isArray(venta.cheques) || !isRecord(venta.descuento)) return null;
    const cliente = isRecord(value.cliente) ? value.cliente : {};
    return {
      ...(typeof value.id === 'string' ? { id: value.id } : {}),
      productos: value.productos.filter(isRecord) as unknown as CartItem[],
      venta: venta as unknown as VentaEstado,
      cliente: { ...SIN_CLIENTE, ...(cliente as Partial<Cliente>) },
    };
  } catch {
    return null;
  }
}

/**
 * The sale in progress kept on the phone: every change of the cart, the terms, the payments or the customer is
 * written to its table, the sale is put back when the app starts again, and signing out clears it.
 */
export class VentaEnCursoProvider {
  private id: string = crypto.randomUUID();
  private cliente: Cliente = { ...SIN_CLIENTE };
  private restored = false;
  private changedBeforeRestore = false;
  private readonly writes: LatestWrite;
  private readonly updates = new ChangeNotifier();

  constructor(
    private readonly cart: DraftCart,
    private readonly venta: DraftSale,
    private readonly table: DraftTable,
  ) {
    logHello('VentaEnCursoProvider');
    this.writes = new LatestWrite((estado) => table.guardar(estado), 'no se pudo guardar la venta en curso: ');
    cart.checklistUpdates().subscribe(() => this.save());
    venta.checklistUpdates().subscribe(() => this.save());
  }

  /** Notifies after each change of the customer. */
  checklistUpdates(): ChangeNotification {
    return this.updates;
  }

  getCliente(): Cliente {
    return this.cliente;
  }

  setCliente(cliente: Cliente): void {
    this.cliente = { ...cliente };
    this.save();
    this.updates.notify();
  }

  /** A copy of the whole sale that later changes do not reach. */
  getVenta(): VentaGuardada {
    return readVentaGuardada(this.serialize()) as VentaGuardada;
  }

  /** Nothing worth keeping: no line, no payment and no customer. */
  isEmpty(): boolean {
    const { tarjetas, cheques } = this.venta.getEstado();
    return this.cart.getAll().length === 0 && tarjetas.length === 0 && cheques.length === 0 && !this.hasCliente();
  }

  /**
   * Puts a whole sale in place of the present one. The terms go first: the engine re-applies its terms whenever the
   * cart changes, and the present terms on the new lines could drop (and announce) what does not fit them.
   */
  cargar(venta: VentaGuardada): void {
    this.id = venta.id ?? crypto.randomUUID();
    this.venta.setEstado(venta.venta);
    this.cart.replaceAll(venta.productos);
    this.setCliente(venta.cliente);
  }

  /** A clean sale: no line, every term at its default, no customer. */
  nueva(): void {
    this.id = crypto.randomUUID();
    this.venta.nuevaVenta();
    this.cart.replaceAll([]);
    this.setCliente(SIN_CLIENTE);
  }

  /**
   * Puts back the sale kept from the last run, once the table exists. Lines added before that come after the
   * kept ones, and terms set before that stay: nothing the user did is lost.
   */
  async restore(): Promise<void> {
    let kept: VentaGuardada | null = null;
    try {
      const text = await this.table.leer();
      kept = text === null ? null : readVentaGuardada(text);
      if (text !== null && !kept) log.error('venta en curso ilegible, no se recupera');
    } catch (error) {
      log.error('no se pudo leer la venta en curso: ', error);
    }
    const userChanged = this.changedBeforeRestore;
    if (kept) {
      if (kept.id) this.id = kept.id;
      const added = [...this.cart.getAll()];
      if (!userChanged) this.venta.setEstado(kept.venta);
      this.cart.replaceAll([...kept.productos, ...added]);
      if (!this.hasCliente()) this.cliente = kept.cliente;
      this.updates.notify();
    }
    this.restored = true;
    if (userChanged) this.save();
  }

  /**
   * Writes the sale as it is now. Some terms change without a notification (the period, the down payment typed
   * before its condition is applied again); the app calls this when the page is hidden, before the phone may
   * end it.
   */
  saveNow(): void {
    // Before the kept sale is back there is nothing of the user's to write, and the kept one must not be skipped.
    if (this.restored) this.save();
  }

  /** Signing out: the sale is emptied and its row removed. */
  async clear(): Promise<void> {
    this.nueva();
    await this.whenSaved();
    await this.table.removeAll();
  }

  /** Resolves once every change so far is written (or its write has failed and been logged). */
  whenSaved(): Promise<void> {
    return this.writes.done();
  }

  private hasCliente(): boolean {
    const { nombre, telefono, nota } = this.cliente;
    return Boolean(nombre || telefono || nota);
  }

  private serialize(): string {
    const venta: VentaGuardada = { id: this.id, productos: this.cart.getAll(), venta: this.venta.getEstado(), cliente: this.cliente };
    return toStoredJson(venta);
  }

  /** The state is taken now; writes run one at a time and only the latest waiting state is written. */
  private save(): void {
    if (!this.restored) {
      this.changedBeforeRestore = true;
      return;
    }
    this.writes.put(this.serialize());
  }
}
