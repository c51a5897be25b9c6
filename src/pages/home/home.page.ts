import { delay } from '../../lib/time';
import { formatCount, formatMoney } from '../../lib/money';
import { readQuantity } from '../../lib/decimal-entry';
import { numberValue } from '../../lib/numbers';
import { log } from '../../lib/log';
import type { ChangeNotification } from '../../lib/notifier';
import type { CartItem, GeneralRecord, PriceListRow } from '../../lib/types';
import type { BarcodeScanner, KeyValueStore, LoadingHandle, Nav, NoticeHandle, RemoteWatch, RowSet, Ui } from '../../platform/ports';
import type { GeneralHolder, SyncReactions } from '../../providers/catalog-sync';
import type { FirstRows } from '../../providers/price-list-snapshot';
import { ScreenLogic } from '../../ui/screen-logic';
import { catalogFailureNotice } from '../catalog-failure';

const PAGE_SIZE = 30;
const PAGE_DELAY_MS = 500;
const LOADING_LINGER_MS = 500;
/**
 * Without a connection the watch delivers nothing, which would leave the list empty although the local price list
 * is there. When no delivery has led to a load by then, the screen loads the local list itself.
 */
export const NO_DELIVERY_LOAD_MS = 3000;

export const NO_RESULTS_HINT = 'Revisa lo escrito o busca por código';
export const CAMERA_DENIED =
  'No se puede usar la cámara: permite el acceso a la cámara para esta aplicación en los ajustes del navegador o del teléfono y vuelve a intentarlo.';
export const CAMERA_UNAVAILABLE = 'No se encontró una cámara que se pueda usar en este teléfono.';
export const CAMERA_FAILED = 'No se pudo leer el código con la cámara. Vuelve a intentarlo o búscalo por escrito.';
const SCAN_NOTICE_MS = 4000;
/** The element the freshness notice sits above: the footer with its button. */
export const FOOTER_ID = 'home-footer';
const FAILURE_NOTICE_MS = 5000;
const MB = 1_000_000;

/** The screen's services come in a chunk of their own; it could not be loaded (offline on a first visit, a new build). */
export const SERVICES_FAILED_NOTICE = 'No se pudo terminar de abrir la aplicación. Ciérrala y vuelve a abrirla.';

export const FRESHNESS_NOTICE =
  'Tu lista de precios podría no estar actualizada, por favor conectate a Internet con la aplicación abierta, gracias';

export interface PriceListSource {
  findBy(text: string): Promise<RowSet<PriceListRow>>;
  getByCode(code: string): Promise<PriceListRow | undefined>;
}

export interface Cart {
  add(row: PriceListRow, cantidad: string | number): void;
  getQuantity(): number;
  getAll(): readonly CartItem[];
  getSubtotalContado(): number;
  checklistUpdates(): ChangeNotification;
}

export interface CatalogWatcher {
  updateDBWithControl(holder: GeneralHolder, reactions: SyncReactions): RemoteWatch;
  startDownloads(reactions: SyncReactions): Promise<boolean>;
}

/** The first page of the whole list as last shown, kept to paint before the database is open. */
export interface FirstRowsCopy {
  read(version: unknown): FirstRows | null;
  write(version: unknown, first: FirstRows): void;
}

/** What the screen needs beyond painting its kept first page; it arrives after that paint. */
export interface HomeServices {
  lprecio: PriceListSource;
  productos: Cart;
  catalogSync: CatalogWatcher;
  controlUpdates: { checKlastUpdated(): boolean };
  scanner: BarcodeScanner;
}

export interface HomeDeps {
  ui: Ui;
  nav: Nav;
  kv: Pick<KeyValueStore, 'get'>;
  firstRows: FirstRowsCopy;
  services: Promise<HomeServices>;
}

/** The endless-scroll control, told when a page has been appended. */
export interface ScrollControl {
  complete(): void;
}

/** How one result row reads on screen. */
export interface RowDisplay {
  stock: string;
  precio: string;
  outOfStock: boolean;
}

/** The product search screen: the local price list 30 rows at a time, the cart badge and the live catalog watch. */
export class HomePage extends ScreenLogic {
  searchData = '';
  /** Every row found by the last search or load, kept where the database lives; absent before the first one. */
  lprecios: RowSet<PriceListRow> | undefined;
  data: PriceListRow[] = [];
  increment = PAGE_SIZE;
  badge = 0;
  general: GeneralRecord | null;
  /** Share of a long price-list download received so far (0..1); undefined while none is running. */
  downloadProgress: number | undefined;
  /** Bytes of the price list received so far, of how many, while it arrives. */
  private downloadBytes: { received: number; total: number } | undefined;
  /** One freshness notice at a time, above the footer; it is gone once the user closes it. */
  private readonly freshnessNotice = new SingleNotice(() =>
    this.deps.ui.toast({ message: FRESHNESS_NOTICE, closeButtonText: 'Ok', anchor: FOOTER_ID }),
  );
  private readonly servicesFailedNotice = new SingleNotice(() =>
    this.deps.ui.toast({ message: SERVICES_FAILED_NOTICE, duration: FAILURE_NOTICE_MS, anchor: FOOTER_ID }),
  );

  /** Absent until the services arrive; `arrival` resolves with them, or with nothing when they failed or the screen ended first. */
  private services: HomeServices | undefined;
  private servicesFailed = false;
  private readonly arrival: Promise<HomeServices | undefined>;
  /** A search typed before the services arrived, run once they do with the text standing then. */
  private searchWaiting = false;
  private watch: RemoteWatch | undefined;
  private readonly downloadIndicators: LoadingHandle[] = [];
  /** Searches and loads are numbered as started; a result older than one that already ended is dropped. */
  private started = 0;
  private shown = 0;
  private destroyed = false;
  private noDeliveryLoad: ReturnType<typeof setTimeout> | undefined;
  /** The count of the kept first page, shown until the first search or load replaces it. */
  private keptCount: number | undefined;

  private readonly reactions: SyncReactions = {
    // The local list has not changed: what is shown stays, search results included (a reconnection delivers the
    // same version again); only a screen with nothing shown yet loads.
    versionUnchanged: () => {
      if (this.lprecios === undefined) this.getAllData();
    },
    priceListDownloadStarted: () => {
      if (this.destroyed) return;
      // The first download has a text of its own on the list; later ones keep the list usable under a bar.
      if (this.lprecios !== undefined) this.downloadIndicators.push(this.deps.ui.loading());
      this.downloadProgress = 0;
      this.changed();
    },
    priceListProgress: (fraction, bytes) => {
      if (this.destroyed) return;
      this.downloadProgress = fraction;
      this.downloadBytes = bytes;
      this.changed();
    },
    priceListReplaced: () => {
      this.endDownload();
      this.getAllData();
    },
    priceListFailed: (error) => {
      this.endDownload();
      log.error(error);
      if (!this.destroyed) this.show(this.deps.ui.toast({ message: catalogFailureNotice(error), duration: FAILURE_NOTICE_MS, anchor: FOOTER_ID }));
    },
    remoteReadFailed: (error) => log.error(error),
    versionTaken: () => {
      if (this.services?.controlUpdates.checKlastUpdated()) this.freshnessNotice.close();
    },
  };

  constructor(private readonly deps: HomeDeps) {
    super();
    this.general = deps.kv.get<GeneralRecord>('general');
    const kept = deps.firstRows.read(this.general?.version);
    if (kept) {
      this.data = kept.rows;
      this.keptCount = kept.count;
    }
    this.arrival = deps.services.then(
      (services) => {
        if (!this.destroyed) this.start(services);
        return this.services;
      },
      (error: unknown) => {
        this.servicesFailed = true;
        log.error('home services: ', error);
        this.tellServicesFailed();
        return undefined;
      },
    );
  }

  private start(services: HomeServices): void {
    this.services = services;
    this.watch = services.catalogSync.updateDBWithControl(this, this.reactions);
    // The sale kept from the last run is put back after this screen is shown; the badge follows it.
    services.productos.checklistUpdates().subscribe(() => {
      if (this.destroyed) return;
      this.badge = services.productos.getQuantity();
      this.changed();
    });
    this.noDeliveryLoad = setTimeout(() => {
      if (this.started === 0) this.getAllData();
    }, NO_DELIVERY_LOAD_MS);
  }

  /**
   * Runs what needs the services: at once when they are here, in the order asked once they arrive, never on a
   * screen that ended meanwhile. Asked after they failed, it tells the failure again rather than doing nothing.
   */
  private withServices(act: (services: HomeServices) => void): void {
    if (this.services) act(this.services);
    else if (this.servicesFailed) this.tellServicesFailed();
    else {
      void this.arrival.then((services) => {
        if (services) act(services);
      });
    }
  }

  private tellServicesFailed(): void {
    if (!this.destroyed) this.servicesFailedNotice.open();
  }

  /** The count in the list header; blank before the first search or load, when the header is not shown. */
  get count(): string {
    if (this.lprecios) return String(this.lprecios.length);
    return this.keptCount === undefined ? '' : String(this.keptCount);
  }

  /** Shown under "0 Productos encontrados." when a text found nothing. */
  get noResultsHint(): string | undefined {
    return this.lprecios?.length === 0 && this.searchData.trim() !== '' ? NO_RESULTS_HINT : undefined;
  }

  /** What the first download is doing, shown in place of the list until there is one. */
  get downloadText(): string | undefined {
    if (this.lprecios !== undefined || this.downloadProgress === undefined) return undefined;
    const bytes = this.downloadBytes;
    if (!bytes) return 'Descargando lista de precios…';
    if (bytes.received >= bytes.total) return 'Guardando lista de precios…';
    return `Descargando lista de precios… ${megabytes(bytes.received)} de ${megabytes(bytes.total)} MB`;
  }

  ionViewDidEnter(): void {
    this.withServices(({ productos, controlUpdates }) => {
      this.badge = productos.getQuantity();
      this.changed();
      const fresh = controlUpdates.checKlastUpdated();
      if (!fresh) {
        log.info(`isOkLastUpdate: ${fresh}`);
        this.freshnessNotice.open();
      }
    });
  }

  override destroy(): void {
    this.destroyed = true;
    clearTimeout(this.noDeliveryLoad);
    this.watch?.stop();
    this.freshnessNotice.close();
    // A download still running goes on without this screen; its indicators must not outlive it.
    while (this.downloadIndicators.length > 0) this.endDownload();
  }

  onInput(text: string): void {
    log.info("the Searchbar input has changed, including when it's cleared");
    log.info(`searchData: ${text}`);
    this.searchData = text;
    this.increment = PAGE_SIZE;
    this.data = [];
    this.changed();
    if (this.searchWaiting) return;
    this.searchWaiting = !this.services && !this.servicesFailed;
    this.withServices(({ lprecio }) => {
      this.searchWaiting = false;
      // No pause in typing is awaited: each input queries at once and stale results are dropped.
      this.showFirstPage(lprecio.findBy(this.searchData)).then(
        (set) => {
          if (set) log.info(`longitud: ${set.length}`);
        },
        (error) => log.error(error),
      );
    });
  }

  onCancel(): void {
    log.info('the cancel button is clicked');
  }

  /**
   * Reload after the local price list may have changed: the current search text runs again (the empty text finds
   * every row), so a reload the user did not ask for never swaps their results for the whole list.
   */
  getAllData(): void {
    if (this.destroyed) return;
    this.withServices(({ lprecio }) => this.loadAll(lprecio));
  }

  private loadAll(lprecio: PriceListSource): void {
    const indicator = this.deps.ui.loading();
    const general = this.general;
    const wholeList = this.searchData.trim() === '';
    const stable = () => general === this.general && this.downloadProgress === undefined;
    const storedBefore = stable();
    this.showFirstPage(lprecio.findBy(this.searchData)).then(
      (set) => {
        // Rows read while a new list was being stored may be the old ones: only a load of the whole list that
        // began and ended on one stored version is kept.
        if (set && wholeList && storedBefore && stable()) this.deps.firstRows.write(general?.version, { count: set.length, rows: this.data });
        setTimeout(() => indicator.dismiss(), LOADING_LINGER_MS);
      },
      (error) => {
        log.error('error to get all lprecios from sqlite: ', error);
        indicator.dismiss();
      },
    );
  }

  async doInfinite(scroll: ScrollControl): Promise<void> {
    await delay(PAGE_DELAY_MS);
    try {
      const set = this.lprecios;
      const start = this.increment;
      if (set && start < set.length) {
        const rows = await set.slice(start, Math.min(start + PAGE_SIZE, set.length));
        // A search or load that landed meanwhile owns the list now; its first page is already shown.
        if (set === this.lprecios && start === this.increment) {
          this.data = [...this.data, ...rows];
          this.increment = start + PAGE_SIZE;
          this.changed();
        }
      }
      log.info(`increment: ${this.increment}`);
    } catch (error) {
      log.error(error);
    } finally {
      scroll.complete();
    }
  }

  /** The cart's lines, which a wide screen shows beside the list. */
  get cartLines(): readonly CartItem[] {
    return this.services?.productos.getAll() ?? [];
  }

  get cartSubtotal(): string {
    return formatMoney(this.services?.productos.getSubtotalContado() ?? 0);
  }

  /** The cart button's name for screen readers: the badge's figure in words. */
  get cartLabel(): string {
    if (this.badge === 0) return 'Carrito';
    return `Carrito, ${this.badge} ${this.badge === 1 ? 'producto' : 'productos'}`;
  }

  /** The scan button: a code read that is a product's `codigo` or `cod_alfa` opens its add prompt. */
  scanCode(): void {
    this.withServices(({ scanner, lprecio }) => {
      scanner.scan().then(
        (code) => {
          if (code !== null && !this.destroyed) this.openScanned(lprecio, code.trim());
        },
        (error: unknown) => {
          log.error('scan: ', error);
          this.scanNotice(scanFailureNotice(error));
        },
      );
    });
  }

  private openScanned(lprecio: PriceListSource, code: string): void {
    log.info(`scanned: ${code}`);
    lprecio.getByCode(code).then(
      // The prompt names the product found, so a wrong read is seen before a quantity is typed.
      (row) => (row ? this.showPromptAddProducto(row, productLine(row)) : this.scanNotice(`No se encontró el código ${code}`)),
      (error: unknown) => {
        log.error('scanned code lookup: ', error);
        this.scanNotice(`No se encontró el código ${code}`);
      },
    );
  }

  private scanNotice(message: string): void {
    this.show(this.deps.ui.toast({ message, duration: SCAN_NOTICE_MS, anchor: FOOTER_ID }));
  }

  showPromptAddProducto(row: PriceListRow, product?: string): void {
    this.withServices(({ productos }) =>
      this.show(
        this.deps.ui.alert({
          header: 'Añadir producto',
          ...(product ? { subHeader: product } : {}),
          message: 'Cantidad:',
          inputs: [{ name: 'cantidad', type: 'text', inputmode: 'decimal', value: '', placeholder: '' }],
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: () => log.info('Cancel clicked') },
            { text: 'Añadir', handler: (values) => this.addProducto(productos, row, values.cantidad ?? '') },
          ],
        }),
      ),
    );
  }

  openProductsPage(): void {
    this.deps.nav.push('page-productos').catch((error) => log.error('could not open page-productos: ', error));
  }

  updateDBForce(): void {
    this.withServices(({ catalogSync }) =>
      this.show(
        this.deps.ui.alert({
          header: 'Alerta',
          message: '¿Estás seguro de forzar a actualizar la base de datos?',
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: () => log.info('Disagree clicked') },
            { text: 'Actualizar', handler: () => void catalogSync.startDownloads(this.reactions) },
          ],
        }),
      ),
    );
  }

  openMenu(): void {
    this.deps.nav.openMenu('menu1').catch((error) => log.error(error));
  }

  openSummary(): void {
    this.deps.nav.openMenu('menu2').catch((error) => log.error(error));
  }

  /** A stock or price that is not a number shows its stored text as it is. */
  display(row: PriceListRow): RowDisplay {
    const stock = numberValue(row.stock);
    const precio = numberValue(row.precio);
    return {
      stock: Number.isNaN(stock) ? (row.stock ?? '') : formatCount(stock),
      precio: Number.isNaN(precio) ? (row.precio ?? '') : formatMoney(precio),
      outOfStock: stock === 0,
    };
  }

  /** A text that is not one number keeps the prompt open with the reason. */
  private addProducto(productos: Cart, row: PriceListRow, typed: string): string | void {
    log.info(typed);
    const entry = readQuantity(typed);
    if ('message' in entry) return entry.message;
    log.info('Saved clicked');
    if (!(entry.value > 0)) return;
    productos.add(row, entry.cantidad);
    this.badge = productos.getQuantity();
    this.changed();
  }

  /**
   * Shows the first page of a result unless a later search or load has already ended (shown or failed),
   * so the screen behaves as if they completed in the order started. Resolves with the result when shown.
   */
  private async showFirstPage(pending: Promise<RowSet<PriceListRow>>): Promise<RowSet<PriceListRow> | undefined> {
    const ticket = ++this.started;
    let set: RowSet<PriceListRow>;
    let rows: PriceListRow[];
    try {
      set = await pending;
      rows = await set.slice(0, Math.min(PAGE_SIZE, set.length));
    } catch (error) {
      this.shown = Math.max(this.shown, ticket);
      throw error;
    }
    if (ticket < this.shown) return undefined;
    this.shown = ticket;
    this.lprecios = set;
    this.increment = PAGE_SIZE;
    this.data = rows;
    this.changed();
    return set;
  }

  private endDownload(): void {
    this.downloadIndicators.shift()?.dismiss();
    if (this.downloadIndicators.length === 0 && this.downloadProgress !== undefined) {
      this.downloadProgress = undefined;
      this.changed();
    }
  }

  private show(shown: Promise<unknown>): void {
    shown.catch((error) => log.error(error));
  }
}

/** A notice that is not opened again while it is on screen, or while it opens. */
class SingleNotice {
  private shown: Promise<NoticeHandle> | undefined;

  constructor(private readonly show: () => Promise<NoticeHandle>) {}

  open(): void {
    if (this.shown) return;
    const notice = this.show();
    this.shown = notice;
    const forget = () => {
      if (this.shown === notice) this.shown = undefined;
    };
    notice.then((shown) => shown.closed).then(forget, (error) => {
      forget();
      log.error(error);
    });
  }

  close(): void {
    void this.shown?.then((shown) => shown.dismiss(), () => undefined);
  }
}

/** A product as the scan prompt names it: "Cod: P-1 · SILLA". */
function productLine(row: PriceListRow): string {
  return [`Cod: ${row.cod_alfa ?? ''}`, row.detalle ?? ''].filter((part) => part.trim() !== 'Cod:' && part !== '').join(' · ');
}

function scanFailureNotice(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'camera/denied') return CAMERA_DENIED;
  if (code === 'camera/unavailable') return CAMERA_UNAVAILABLE;
  return CAMERA_FAILED;
}

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}
