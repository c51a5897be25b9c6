import { ChecksServiceProvider } from '../providers/checks.service';
import { CondvenServiceProvider } from '../providers/condven.service';
import { LprecioServiceProvider } from '../providers/lprecio.service';
import { ProductosServiceProvider } from '../providers/productos.service';
import { TarjetaServiceProvider } from '../providers/tarjeta.service';
import { VentaProvider } from '../providers/venta.provider';
import { IndexedDbDeviceId } from '../platform/web/indexeddb-device-id';
import { LocalStorageStore } from '../platform/web/local-storage-store';
import { WebDatabaseOpener } from '../platform/web/web-database';
import { WebShareSheet } from '../platform/web/web-share-sheet';

/** The one composition root: every service created once, in this order, with the web adapters. */
const kv = new LocalStorageStore();
const deviceId = new IndexedDbDeviceId();
const databaseOpener = new WebDatabaseOpener();
const share = new WebShareSheet();
const lprecio = new LprecioServiceProvider();
const tarjetas = new TarjetaServiceProvider();
const condven = new CondvenServiceProvider();
const cheques = new ChecksServiceProvider();
const productos = new ProductosServiceProvider();
const venta = new VentaProvider(productos);

export const services = {
  kv,
  deviceId,
  databaseOpener,
  share,
  lprecio,
  tarjetas,
  condven,
  cheques,
  productos,
  venta,
};
