import { delay } from '../../lib/time';
import { formatMoney } from '../../lib/money';
import { readQuantity } from '../../lib/decimal-entry';
import { log } from '../../lib/log';
import type { CartItem, GeneralRecord, PriceListRow } from '../../lib/types';
import type { RemoteWatch, RowSet } from '../../platform/ports';
import type { SyncReactions } from '../../providers/catalog-sync';
import { ScreenLogic } from '../../ui/screen-logic';
import { catalogFailureNotice } from '../catalog-failure';
import type { Cart, HomeDeps, HomeServices, PriceListSource } from './home-services';
import { PriceListDownload } from './price-list-download';
import { PriceListPaging } from './price-list-paging';
import { SingleNotice } from './single-notice';
import { ArrivingServices } from './arriving-services';
import { FirstDownloadWait } from './first-download';
import { productLine, rowDisplay, type RowDisplay } from './row-display';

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

/** The screen's services come in a chunk of their own; it could not be loaded (offline on a first visit, a new build). */
export const SERVICES_FAILED_NOTICE = 'No se pudo terminar de abrir la aplicación. Ciérrala y vuelve a abrirla.';

export const FRESHNESS_NOTICE =
  'Tu lista de precios podría no estar actualizada, por favor conectate a Internet con la aplicación abierta, gracias';

export type { HomeDeps, HomeServices } from './home-services';

/** The endless-scroll control, told when a page has been appended. */
export interface ScrollControl {
  complete(): void;
}

/** The product search screen: the local price list 30 rows at a time, the cart badge and the live catalog watch. */
export class HomePage extends ScreenLogic {
  searchData = '';
  badge = 0;
  general: GeneralRecord | null;
  private readonly paging = new PriceListPaging(() => this.changed());
  private readonly download = new PriceListDownload(() => this.changed());
  /** One freshness notice at a time, above the footer; it is gone once the user closes it. */
  private readonly freshnessNotice = new SingleNotice(() =>
    this.deps.ui.toast({ message: FRESHNESS_NOTICE, closeButtonText: 'Ok', anchor: FOOTER_ID }),
  );
  private readonly servicesFailedNotice = new SingleNotice(() =>
    this.deps.ui.toast({ message: SERVICES_FAILED_NOTICE, duration: FAILURE_NOTICE_MS, anchor: FOOTER_ID }),
  );

  private readonly services: ArrivingServices<HomeServices>;
  /** A search typed before the services arrived, run once they do with the text standing then. */
  private searchWaiting = false;
  private watch: RemoteWatch | undefined;
  private destroyed = false;
  private noDeliveryLoad: ReturnType<typeof setTimeout> | undefined;
  /** The count of the kept first page, shown until the first search or load replaces it. */
  private keptCount: number | undefined;
  /** Price-list downloads started so far: a page read before the last one began may hold the old rows. */
  private downloadsStarted = 0;
  /** The first page of the whole list from the last load that no download overlapped, to keep for the next start. */
  private firstPage: { rows: PriceListRow[]; count: number; downloads: number } | undefined;
  private readonly firstDownload: FirstDownloadWait;

  private readonly reactions: SyncReactions = {
    // The local list has not changed: what is shown stays, search results included (a reconnection delivers the
    // same version again); only a screen with nothing shown yet loads.
    versionUnchanged: () => {
      this.firstDownload.failed();
      if (this.lprecios === undefined) this.getAllData();
    },
    priceListDownloadStarted: () => {
      this.downloadsStarted++;
      if (this.destroyed) return;
      // The first download has a text of its own on the list; later ones keep the list usable under a bar.
      this.download.started(this.lprecios !== undefined ? this.deps.ui.loading() : undefined);
    },
    priceListProgress: (fraction, bytes) => {
      if (!this.destroyed) this.download.progressed(fraction, bytes);
    },
    priceListReplaced: () => {
      this.download.ended();
      this.getAllData();
    },
    priceListFailed: (error) => {
      this.download.ended();
      log.error(error);
      // With no list kept yet, "the saved list will be used" would be untrue: the freshness notice says it instead.
      if (this.firstDownload.waiting) this.firstDownload.failed();
      else if (!this.destroyed) this.show(this.deps.ui.toast({ message: catalogFailureNotice(error), duration: FAILURE_NOTICE_MS, anchor: FOOTER_ID }));
    },
    remoteReadFailed: (error) => {
      log.error(error);
      this.firstDownload.failed();
    },
    versionNotTaken: () => this.firstDownload.failed(),
    versionTaken: () => {
      this.firstDownload.succeeded();
      // The version is taken once all its lists are stored, after the price list was loaded: the page read then
      // is the new version's.
      this.keepFirstPage();
      if (this.services.current?.controlUpdates.checKlastUpdated()) this.freshnessNotice.close();
    },
  };

  constructor(private readonly deps: HomeDeps) {
    super();
    this.general = deps.kv.get<GeneralRecord>('general');
    this.firstDownload = new FirstDownloadWait(this.general, () => {
      if (!this.destroyed) this.freshnessNotice.open();
    });
    const kept = deps.firstRows.read(this.general?.version);
    if (kept) {
      this.paging.shown = kept.rows;
      this.keptCount = kept.count;
    }
    this.services = new ArrivingServices(
      deps.services,
      { live: () => !this.destroyed, arrived: (services) => this.start(services) },
      () => {
        if (!this.destroyed) this.servicesFailedNotice.open();
      },
    );
  }

  private start(services: HomeServices): void {
    this.watch = services.catalogSync.updateDBWithControl(this, this.reactions);
    // The sale kept from the last run is put back after this screen is shown; the badge follows it.
    services.productos.checklistUpdates().subscribe(() => {
      if (this.destroyed) return;
      this.badge = services.productos.getQuantity();
      this.changed();
    });
    this.noDeliveryLoad = setTimeout(() => {
      if (!this.download.running) this.firstDownload.failed();
      if (!this.paging.anyStarted) this.getAllData();
    }, NO_DELIVERY_LOAD_MS);
  }

  /** Every row found by the last search or load, kept where the database lives; absent before the first one. */
  get lprecios(): RowSet<PriceListRow> | undefined {
    return this.paging.found;
  }

  /** The rows shown: the first of `lprecios`, grown a page at a time. */
  get data(): PriceListRow[] {
    return this.paging.shown;
  }

  get increment(): number {
    return this.paging.increment;
  }

  /** Share of a price-list download received so far (0..1); undefined while none is running. */
  get downloadProgress(): number | undefined {
    return this.download.progress;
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
    return this.lprecios === undefined && (this.download.running || this.firstDownload.waiting) ? this.download.text : undefined;
  }

  ionViewDidEnter(): void {
    this.services.use(({ productos, controlUpdates }) => {
      this.badge = productos.getQuantity();
      this.changed();
      const fresh = controlUpdates.checKlastUpdated();
      if (!fresh) {
        log.info(`isOkLastUpdate: ${fresh}`);
        if (!this.firstDownload.holdNotice()) this.freshnessNotice.open();
      }
    });
  }

  override destroy(): void {
    this.destroyed = true;
    clearTimeout(this.noDeliveryLoad);
    this.watch?.stop();
    this.freshnessNotice.close();
    this.download.endAll();
  }

  onInput(text: string): void {
    log.info("the Searchbar input has changed, including when it's cleared");
    log.info(`searchData: ${text}`);
    this.searchData = text;
    this.paging.clear();
    this.changed();
    if (this.searchWaiting) return;
    this.searchWaiting = this.services.waiting;
    this.services.use(({ lprecio }) => {
      this.searchWaiting = false;
      // No pause in typing is awaited: each input queries at once and stale results are dropped.
      this.paging.showFirst(lprecio.findBy(this.searchData)).then(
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
    this.services.use(({ lprecio }) => this.loadAll(lprecio));
  }

  private loadAll(lprecio: PriceListSource): void {
    // The kept first page is already on screen and the load shows the same rows: an indicator over them would only
    // cost the start a blocking overlay.
    const indicator = this.lprecios === undefined && this.keptCount !== undefined ? undefined : this.deps.ui.loading();
    const wholeList = this.searchData.trim() === '';
    const downloads = this.downloadsStarted;
    const stable = () => downloads === this.downloadsStarted && !this.download.running;
    const storedBefore = stable();
    this.paging.showFirst(lprecio.findBy(this.searchData)).then(
      (set) => {
        // Rows read while a new list was being stored may be the old ones: only a load of the whole list that no
        // download overlapped is kept.
        if (set && wholeList && storedBefore && stable()) {
          this.firstPage = { rows: this.data, count: set.length, downloads };
          this.keepFirstPage();
          // The screen now shows the page kept: the view has it copied for the next start.
          this.changed();
        }
        if (indicator) setTimeout(() => indicator.dismiss(), LOADING_LINGER_MS);
      },
      (error) => {
        log.error('error to get all lprecios from sqlite: ', error);
        indicator?.dismiss();
      },
    );
  }

  /**
   * While the screen shows just the first page kept for the next start (the whole list, no download since it was
   * read): a key naming it, which changes with what it shows; otherwise undefined.
   */
  get keptPageShown(): string | undefined {
    const page = this.firstPage;
    if (!page || page.downloads !== this.downloadsStarted || this.download.running) return undefined;
    if (this.data !== page.rows || this.searchData.trim() !== '') return undefined;
    return JSON.stringify([this.general?.version, page.count, page.rows]);
  }

  /** Under the version stored now, unless a download began after the page was read. */
  private keepFirstPage(): void {
    const page = this.firstPage;
    if (page?.downloads === this.downloadsStarted) this.deps.firstRows.write(this.general?.version, { count: page.count, rows: page.rows });
  }

  async doInfinite(scroll: ScrollControl): Promise<void> {
    await delay(PAGE_DELAY_MS);
    try {
      await this.paging.next();
      log.info(`increment: ${this.increment}`);
    } catch (error) {
      log.error(error);
    } finally {
      scroll.complete();
    }
  }

  /** The cart's lines, which a wide screen shows beside the list. */
  get cartLines(): readonly CartItem[] {
    return this.services.current?.productos.getAll() ?? [];
  }

  get cartSubtotal(): string {
    return formatMoney(this.services.current?.productos.getSubtotalContado() ?? 0);
  }

  /** The cart button's name for screen readers: the badge's figure in words. */
  get cartLabel(): string {
    if (this.badge === 0) return 'Carrito';
    return `Carrito, ${this.badge} ${this.badge === 1 ? 'producto' : 'productos'}`;
  }

  /** The scan button: a code read that is a product's `codigo` or `cod_alfa` opens its add prompt. */
  scanCode(): void {
    this.services.use(({ scanner, lprecio }) => {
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
    this.services.use(({ productos }) =>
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
    this.services.use(({ catalogSync }) =>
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

  display(row: PriceListRow): RowDisplay {
    return rowDisplay(row);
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

  private show(shown: Promise<unknown>): void {
    shown.catch((error) => log.error(error));
  }
}

function scanFailureNotice(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'camera/denied') return CAMERA_DENIED;
  if (code === 'camera/unavailable') return CAMERA_UNAVAILABLE;
  return CAMERA_FAILED;
}
