import { LatestWrite } from '../lib/latest-write';
import { log, logHello } from '../lib/log';
import type { ChangeNotification } from '../lib/notifier';
import type { KeyValueStore, Nav, PageName } from '../platform/ports';
import { storedUser } from './stored-user';

/** The sale's own screens, in the one order they open; modal editors, alerts and menus are not screens of it. */
const PANTALLAS_DE_LA_VENTA: readonly PageName[] = ['page-productos', 'page-condicion-venta', 'page-sell-values'];

interface PantallasGuardadas {
  usuario: string;
  pantallas: PageName[];
}

interface SaleInProgress {
  isEmpty(): boolean;
  checklistUpdates(): ChangeNotification;
}

interface Cart {
  getAll(): unknown[];
  checklistUpdates(): ChangeNotification;
}

interface ScreensTable {
  leer(): Promise<string | null>;
  guardar(estado: string): Promise<void>;
}

export interface PantallasVentaDeps {
  nav: Pick<Nav, 'push' | 'onScreensChanged'>;
  kv: Pick<KeyValueStore, 'getRaw'>;
  table: ScreensTable;
  ventaEnCurso: SaleInProgress;
  productos: Cart;
  venta: { checklistUpdates(): ChangeNotification };
}

/** The screens of the sale at the bottom of `screens`, as long as they come in their order. */
function pantallasDeLaVenta(screens: readonly unknown[]): PageName[] {
  const open: PageName[] = [];
  for (const [position, screen] of screens.entries()) {
    if (screen !== PANTALLAS_DE_LA_VENTA[position]) break;
    open.push(PANTALLAS_DE_LA_VENTA[position]!);
  }
  return open;
}

/** The stored text as the kept screens, or null when it is not that (an older or damaged row). */
function readPantallas(text: string | null): PantallasGuardadas | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PantallasGuardadas> | null;
    if (typeof value?.usuario !== 'string' || !Array.isArray(value.pantallas)) return null;
    return { usuario: value.usuario, pantallas: pantallasDeLaVenta(value.pantallas) };
  } catch {
    return null;
  }
}

/**
 * Which of the sale's screens were open, kept with the sale in progress so that a page the phone ended comes back
 * on the same screen. Nothing is kept for an empty sale, so "Nueva cotización" and signing out forget them.
 */
export class PantallasVentaProvider {
  private screens: PageName[] = [];
  private restored = false;
  private written: string | null = null;
  private readonly writes: LatestWrite;

  constructor(private readonly deps: PantallasVentaDeps) {
    logHello('PantallasVentaProvider');
    this.writes = new LatestWrite((estado) => deps.table.guardar(estado), 'no se pudieron guardar las pantallas de la venta: ');
    deps.nav.onScreensChanged((screens) => {
      this.screens = screens;
      this.record();
    });
    for (const changes of [deps.ventaEnCurso, deps.productos, deps.venta]) changes.checklistUpdates().subscribe(() => this.record());
  }

  /**
   * Once the sale is back and the first screen shown: opens again, in order, the sale's screens that `usuario`
   * had open, unless the user has already moved on. They all show the cart's lines: without lines the product
   * search stays.
   */
  async restore(usuario: string | undefined): Promise<void> {
    try {
      const kept = readPantallas(await this.deps.table.leer());
      const holds = this.deps.productos.getAll().length > 0;
      if (kept && usuario && kept.usuario === usuario && holds && this.screens.length === 0) {
        for (const page of kept.pantallas) await this.deps.nav.push(page, undefined, { animated: false });
      }
    } catch (error) {
      log.error('no se pudieron abrir las pantallas de la venta: ', error);
    }
    this.restored = true;
    this.record();
  }

  /** Resolves once every change so far is written. */
  whenSaved(): Promise<void> {
    return this.writes.done();
  }

  private record(): void {
    // Until the kept screens are read, what shows is not what the user chose.
    if (!this.restored) return;
    const usuario = storedUser(this.deps.kv)?.usuario ?? '';
    const pantallas = usuario && !this.deps.ventaEnCurso.isEmpty() ? pantallasDeLaVenta(this.screens) : [];
    const estado = JSON.stringify({ usuario, pantallas } satisfies PantallasGuardadas);
    if (estado === this.written) return;
    this.written = estado;
    this.writes.put(estado);
  }
}
