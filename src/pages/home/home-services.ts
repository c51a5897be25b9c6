import type { ChangeNotification } from '../../lib/notifier';
import type { CartItem, PriceListRow } from '../../lib/types';
import type { BarcodeScanner, KeyValueStore, Nav, RemoteWatch, RowSet, Ui } from '../../platform/ports';
import type { GeneralHolder, SyncReactions } from '../../providers/catalog-sync';
import type { FirstRows } from '../../providers/price-list-snapshot';

/** What the product search asks of the services and of the start. */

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
