import { EventBus } from '../lib/event-bus';
import { AuthData } from '../providers/auth-data';
import { CatalogReport } from '../providers/catalog-report';
import { CatalogSync } from '../providers/catalog-sync';
import { ChecksServiceProvider } from '../providers/checks.service';
import { ControlUpdatesProvider } from '../providers/control-updates.provider';
import { CondvenServiceProvider } from '../providers/condven.service';
import { LprecioServiceProvider } from '../providers/lprecio.service';
import { PriceListSnapshot } from '../providers/price-list-snapshot';
import { ProductosServiceProvider } from '../providers/productos.service';
import { TarjetaServiceProvider } from '../providers/tarjeta.service';
import type { CotizacionPdfProvider } from '../providers/cotizacion-pdf.provider';
import type { Cotizacion } from '../providers/cotizaciones.provider';
import { CotizacionesProvider } from '../providers/cotizaciones.provider';
import { CotizacionesServiceProvider } from '../providers/cotizaciones.service';
import { VentaEnCursoProvider } from '../providers/venta-en-curso.provider';
import { PantallasVentaServiceProvider, VentaEnCursoServiceProvider } from '../providers/venta-en-curso.service';
import { PantallasVentaProvider } from '../providers/pantallas-venta.provider';
import { VentaProvider } from '../providers/venta.provider';
import { createFirebaseRestClients } from '../platform/firebase-rest/firebase-rest-clients';
import { IndexedDbSessionStore } from '../platform/firebase-rest/indexeddb-session-store';
import { BrowserChrome } from '../platform/web/browser-chrome';
import { BrowserStorage } from '../platform/web/browser-storage';
import { CameraScanner } from '../platform/web/camera-scanner';
import { IndexedDbDeviceId } from '../platform/web/indexeddb-device-id';
import { IonicNav } from '../platform/web/ionic-nav';
import { IonicUi } from '../platform/web/ionic-ui';
import { LocalStorageStore } from '../platform/web/local-storage-store';
import { WebDatabaseOpener } from '../platform/web/web-database';
import { WebDatabaseTabs } from '../platform/web/database-tabs';
import { WebShareSheet } from '../platform/web/web-share-sheet';
import { useScreenFactory } from '../ui/screen-view';
import { actionFailureNotice } from './action-failure';
import { loadPage } from './page-registry';
import { screenFactory } from './screen-factory';
import { accountDomain, remoteProject } from './settings';

/**
 * The one composition root: every service created once, in this order, with the web adapters; then the screens
 * are wired to them.
 */
const kv = new LocalStorageStore();
const { remote, account } = createFirebaseRestClients(remoteProject, new IndexedDbSessionStore());
const deviceId = new IndexedDbDeviceId();
const databaseOpener = new WebDatabaseOpener();
const tabs = new WebDatabaseTabs(() => databaseOpener.close());
const share = new WebShareSheet();
const chrome = new BrowserChrome(document);
const events = new EventBus();
// A screen is shown once both its view and its logic have loaded.
const nav = new IonicNav((page) => Promise.all([loadPage(page), screens.load(page)]).then(() => undefined));
const ui = new IonicUi(nav);
const authData = new AuthData(remote, account, kv, deviceId, accountDomain);
const lprecio = new LprecioServiceProvider();
const firstRows = new PriceListSnapshot(kv);
const tarjetas = new TarjetaServiceProvider();
const condven = new CondvenServiceProvider();
const cheques = new ChecksServiceProvider();
const productos = new ProductosServiceProvider();
const venta = new VentaProvider(productos);
const ventaEnCursoTable = new VentaEnCursoServiceProvider();
const ventaEnCurso = new VentaEnCursoProvider(productos, venta, ventaEnCursoTable);
// Switching to another app hides the page, and the phone may end it there: what changed unannounced is written.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') ventaEnCurso.saveNow();
});
const pantallasVentaTable = new PantallasVentaServiceProvider();
const pantallasVenta = new PantallasVentaProvider({ nav, kv, table: pantallasVentaTable, ventaEnCurso, productos, venta });
const cotizacionesTable = new CotizacionesServiceProvider();
const cotizaciones = new CotizacionesProvider(cotizacionesTable, ventaEnCurso, venta, lprecio, kv);
// The PDF stack loads with the first "Compartir PDF", so the first screen does not carry it.
let pdfProvider: Promise<CotizacionPdfProvider> | undefined;
const cotizacionPdf = {
  compartir: async (cotizacion: Cotizacion) => {
    pdfProvider ??= import('./pdf-sharing').then(({ pdfSharing }) => pdfSharing(remote, kv));
    // A load that failed (no connection, nothing cached) is tried again at the next tap.
    pdfProvider.catch(() => (pdfProvider = undefined));
    return (await pdfProvider).compartir(cotizacion);
  },
};
const controlUpdates = new ControlUpdatesProvider(kv);
const storage = new BrowserStorage();
const scanner = new CameraScanner();
const catalogSync = new CatalogSync(remote, kv, lprecio, tarjetas, condven, cheques, storage);
const catalogReport = new CatalogReport(remote, kv);
catalogSync.whenStored((version) => void catalogReport.reportStored(version));

export const services = {
  kv,
  remote,
  account,
  deviceId,
  databaseOpener,
  tabs,
  share,
  chrome,
  events,
  ui,
  nav,
  authData,
  lprecio,
  firstRows,
  tarjetas,
  condven,
  cheques,
  productos,
  venta,
  ventaEnCursoTable,
  ventaEnCurso,
  pantallasVentaTable,
  pantallasVenta,
  cotizacionesTable,
  cotizaciones,
  cotizacionPdf,
  controlUpdates,
  catalogSync,
  storage,
  scanner,
};

export type Services = typeof services;

/** What no screen handled: logged, and shown as the app's error notice. */
export const reportFailure = actionFailureNotice(ui);

const screens = screenFactory(services, reportFailure);
useScreenFactory(screens);
