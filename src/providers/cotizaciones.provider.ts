import { cotizacionId } from '../lib/cotizacion-id';
import type { Situacion } from '../lib/cotizacion-remota';
import { log, logHello } from '../lib/log';
import { ChangeNotifier, type ChangeNotification } from '../lib/notifier';
import { quotationDate } from '../lib/clock-text';
import { QUOTATION_SUBJECT, quotationText, readFigures, type QuotationFigures, type SaleFigures } from '../lib/quotation-text';
import { fromStoredJson, toStoredJson } from '../lib/stored-json';
import type { CartItem, Cliente, GeneralRecord } from '../lib/types';
import type { KeyValueStore, RowSet } from '../platform/ports';
import { claveDeVenta, type CotizacionRow, type NuevaCotizacionRow } from './cotizaciones.service';
import type { DuplicateDeps } from './duplicar-cotizacion';
import type { VentaGuardada } from './venta-en-curso.provider';
import { storedUser } from './stored-user';

/** "compartida": sent to the customer; "borrador": set aside by "Nueva cotización" before it was sent. */
export type EstadoCotizacion = 'compartida' | 'borrador';

/** What becomes of the present sale when another takes its place: a draft, nothing new (it is kept as it is), or nothing (no lines). */
export type Apartado = 'borrador' | 'ya-guardada' | 'sin-productos';

/** How a quotation went out. */
export type MedioDeEnvio = 'texto' | 'pdf';

/** One time a quotation went out; `medio` is absent for the first share of one kept before shares were counted. */
export interface Envio {
  fecha: number;
  medio?: MedioDeEnvio;
}

/** The times a quotation went out, oldest first. */
export function enviosDe(cotizacion: Cotizacion): Envio[] {
  if (cotizacion.envios) return cotizacion.envios;
  return cotizacion.estado === 'compartida' ? [{ fecha: cotizacion.fecha }] : [];
}

/** A saved quotation: the sale as it was quoted, with the figures, the text sent and where the prices came from. */
export interface Cotizacion {
  /** Made on the phone when first kept: the office knows the quotation by it. */
  id: string;
  fecha: number;
  /** The time of its last change (a share, a status); absent in quotations kept before it was recorded. */
  actualizada?: number;
  estado: EstadoCotizacion;
  /** What became of it; absent in quotations kept before it was recorded, which count as "abierta". */
  situacion?: Situacion;
  /** Why it was lost, when it was. */
  motivo?: string;
  /** Every time it went out, oldest first; absent in drafts and in quotations kept before shares were counted. */
  envios?: Envio[];
  venta: VentaGuardada;
  figuras: QuotationFigures;
  texto: string;
  asunto: string;
  /** The price list's version and validity (`general`) when it was quoted. */
  version: unknown;
  hasta: unknown;
  vendedor: { usuario: string; nombre: string };
}

/** What a duplicate could not bring back: the lines whose product is no longer in the price list, the payments. */
export interface Duplicado {
  faltantes: CartItem[];
  /** Each payment left behind, named with its amount ("tarjeta VISA 3 CUOTAS de $500"). */
  pagos: string[];
}

interface QuotationTable {
  agregar(row: NuevaCotizacionRow): Promise<void>;
  reemplazar(id: number, row: NuevaCotizacionRow): Promise<void>;
  findByClave(uid: string, clave: string): Promise<CotizacionRow[]>;
  findBy(uid: string, cliente: string, situacion?: string): Promise<RowSet<CotizacionRow>>;
}

interface SaleInProgress {
  getVenta(): VentaGuardada;
  getCliente(): Cliente;
  isEmpty(): boolean;
  cargar(venta: VentaGuardada): void;
  nueva(): void;
}

type TermsEngine = SaleFigures & DuplicateDeps['venta'];

/** A stored row as a quotation, known by the row's id for the office; null when its data cannot be read. */
export function readCotizacion(row: CotizacionRow): Cotizacion | null {
  try {
    const value = fromStoredJson(row.datos ?? '') as Cotizacion;
    if (typeof value?.texto !== 'string' || !Array.isArray(value.venta?.productos)) return null;
    return { ...value, id: row.id_remoto ?? value.id, situacion: value.situacion ?? 'abierta' };
  } catch {
    return null;
  }
}

/** The table's row of a quotation of the user `uid`. */
export function cotizacionRow(cotizacion: Cotizacion, uid: string): NuevaCotizacionRow {
  return {
    fecha: String(cotizacion.fecha),
    cliente: cotizacion.venta.cliente.nombre.trim(),
    total: String(cotizacion.figuras.total),
    estado: cotizacion.estado,
    uid,
    datos: toStoredJson(cotizacion),
    id_remoto: cotizacion.id,
    situacion: cotizacion.situacion ?? 'abierta',
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The saved quotations: a snapshot at every share, drafts set aside by a new quotation, and duplicates. */
export class CotizacionesProvider {
  private readonly guardadas = new ChangeNotifier();

  constructor(
    private readonly table: QuotationTable,
    private readonly ventaEnCurso: SaleInProgress,
    private readonly venta: TermsEngine,
    private readonly lprecio: DuplicateDeps['lprecio'],
    private readonly kv: Pick<KeyValueStore, 'get' | 'getRaw'>,
  ) {
    logHello('CotizacionesProvider');
  }

  clienteNombre(): string {
    return this.ventaEnCurso.getCliente().nombre;
  }

  isEmpty(): boolean {
    return this.ventaEnCurso.isEmpty();
  }

  /** The snapshot of a share about to go out, with its text and subject; kept by `guardar` once it went. */
  preparar(figuras: QuotationFigures, texto: string, asunto: string): Cotizacion {
    return this.cotizacion('compartida', figuras, texto, asunto);
  }

  /** What setting the present sale aside would do with it, so the question before it can say so. */
  async alApartar(): Promise<Apartado> {
    const venta = this.ventaEnCurso.getVenta();
    if (venta.productos.length === 0) return 'sin-productos';
    return (await this.sameSale(venta)) ? 'ya-guardada' : 'borrador';
  }

  /** Sets the present sale aside as a draft when it has lines, and starts a clean one. */
  async nuevaCotizacion(): Promise<void> {
    await this.keepDraft();
    this.ventaEnCurso.nueva();
  }

  /** The user's quotations whose customer holds the words, with that status when one is given, newest first. */
  buscar(cliente: string, situacion = ''): Promise<RowSet<CotizacionRow>> {
    return this.table.findBy(this.uid(), cliente, situacion);
  }

  /** Notifies after each quotation kept or changed on this phone. */
  cambios(): ChangeNotification {
    return this.guardadas;
  }

  /**
   * The saved quotation `id` with its new status (and, lost, the reason), kept and sent like any change; given
   * back as now saved.
   */
  async cambiarSituacion(id: number, cotizacion: Cotizacion, situacion: Situacion, motivo = ''): Promise<Cotizacion> {
    const { motivo: _previous, ...rest } = cotizacion;
    const changed: Cotizacion = { ...rest, situacion, actualizada: Date.now(), ...(situacion === 'perdida' ? { motivo } : {}) };
    await this.registrar(id, changed);
    return changed;
  }

  /**
   * A new sale with the quotation's lines, terms and customer at today's prices; the present sale, when it has
   * lines, is kept as a draft first.
   */
  async duplicar(cotizacion: Cotizacion): Promise<Duplicado> {
    await this.keepDraft();
    // Loaded on the first duplicate: the first screen does not carry it.
    const { duplicarCotizacion } = await import('./duplicar-cotizacion');
    return duplicarCotizacion(cotizacion, { lprecio: this.lprecio, ventaEnCurso: this.ventaEnCurso, venta: this.venta });
  }

  /**
   * A share that went out. The same sale shared again unchanged, as text or as PDF, is the same quotation: the share
   * is added to it. A sale changed since is a new quotation.
   */
  async compartida(cotizacion: Cotizacion, medio: MedioDeEnvio): Promise<void> {
    const envio: Envio = { fecha: cotizacion.fecha, medio };
    const same = await this.sameSale(cotizacion.venta, 'compartida');
    if (!same) return this.guardar({ ...cotizacion, envios: [envio] });
    await this.registrar(same.row.id, { ...same.cotizacion, actualizada: envio.fecha, envios: [...enviosDe(same.cotizacion), envio] });
  }

  /** A saved quotation sent again from the history: the share is added to it, which is given back as now saved. */
  async reenviada(id: number, cotizacion: Cotizacion, medio: MedioDeEnvio): Promise<Cotizacion> {
    // A draft sent is a shared quotation from then on.
    const now = Date.now();
    const sent: Cotizacion = { ...cotizacion, estado: 'compartida', actualizada: now, envios: [...enviosDe(cotizacion), { fecha: now, medio }] };
    await this.registrar(id, sent);
    return sent;
  }

  /** The present sale, when it has lines and is not already kept as it is, goes to the history before another takes its place. */
  private async keepDraft(): Promise<void> {
    if ((await this.alApartar()) !== 'borrador') return;
    const venta = this.ventaEnCurso.getVenta();
    const figuras = readFigures(this.venta);
    const texto = quotationText(figuras, venta.productos, venta.cliente.nombre);
    await this.guardar(this.cotizacion('borrador', figuras, texto, QUOTATION_SUBJECT + quotationDate()));
  }

  /** Keeps a new quotation; the office receives it next. */
  guardar(cotizacion: Cotizacion): Promise<void> {
    return this.kept(() => this.table.agregar(cotizacionRow(cotizacion, this.uid())));
  }

  /** Replaces the saved quotation `id` by its new state; the office receives it next. */
  private registrar(id: number, cotizacion: Cotizacion): Promise<void> {
    return this.kept(() => this.table.reemplazar(id, cotizacionRow(cotizacion, this.uid())));
  }

  private async kept(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log.error('no se pudo guardar la cotización: ', error);
      throw error;
    }
    this.guardadas.notify();
  }

  /** The newest saved quotation (of that state, when given) holding exactly this sale. */
  private async sameSale(venta: VentaGuardada, estado?: EstadoCotizacion): Promise<{ row: CotizacionRow; cotizacion: Cotizacion } | undefined> {
    const wanted = toStoredJson(venta);
    for (const row of await this.table.findByClave(this.uid(), claveDeVenta(venta))) {
      const cotizacion = readCotizacion(row);
      if (cotizacion && (!estado || cotizacion.estado === estado) && toStoredJson(cotizacion.venta) === wanted) return { row, cotizacion };
    }
    return undefined;
  }

  private cotizacion(estado: EstadoCotizacion, figuras: QuotationFigures, texto: string, asunto: string): Cotizacion {
    const general = this.kv.get<GeneralRecord>('general');
    const user = storedUser(this.kv);
    const fecha = Date.now();
    return {
      id: cotizacionId(fecha),
      fecha,
      actualizada: fecha,
      estado,
      situacion: 'abierta',
      venta: this.ventaEnCurso.getVenta(),
      figuras,
      texto,
      asunto,
      version: general?.version ?? null,
      hasta: general?.hasta ?? null,
      vendedor: { usuario: textOf(user?.usuario), nombre: textOf(user?.nombre) },
    };
  }

  private uid(): string {
    return textOf(storedUser(this.kv)?.uid);
  }
}
