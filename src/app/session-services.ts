/*
 * Creates the services that need an account, the remote store or the local tables, and connects
 * them to the events that keep data moving. Construction runs top to bottom because later services
 * take earlier ones as arguments, and several share one instance of a table or of the sale. Along
 * the way it subscribes to sign-in, to the connection coming back and to the page being hidden,
 * and starts the first sends and the history recovery without awaiting them. It must run once per
 * page: the listeners are not removed, so a second call would double them.
 */
import { AuthData } from '../providers/auth-data';
import { CatalogReport } from '../providers/catalog-report';
import { CatalogSync } from '../providers/catalog-sync';
import { ChecksServiceProvider } from '../providers/checks.service';
import { ClientesServiceProvider } from '../providers/clientes.service';
import { ClientesSync } from '../providers/clientes-sync';
import { ControlUpdatesProvider } from '../providers/control-updates.provider';
import { CondvenServiceProvider } from '../providers/condven.service';
import { LprecioServiceProvider } from '../providers/lprecio.service';
import { CatalogVersionServiceProvider } from '../providers/catalog-version.service';
import { ProductosServiceProvider } from '../providers/productos.service';
import { TarjetaServiceProvider } from '../providers/tarjeta.service';
import type { CotizacionPdfProvider } from '../providers/cotizacion-pdf.provider';
import type { Cotizacion } from '../providers/cotizaciones.provider';
import { CotizacionesProvider } from '../providers/cotizaciones.provider';
import { CotizacionesServiceProvider } from '../providers/cotizaciones.service';
import { EnvioCotizaciones } from '../providers/envio-cotizaciones';
import { HistorialCotizaciones } from '../providers/historial-cotizaciones';
import { VentaEnCursoProvider } from '../providers/venta-en-curso.provider';
import { PantallasVentaServiceProvider, VentaEnCursoServiceProvider } from '../providers/venta-en-curso.service';
import { PantallasVentaProvider } from '../providers/pantallas-venta.provider';
import { VentaProvider } from '../providers/venta.provider';
import { createFirebaseRestClients } from '../platform/firebase-rest/firebase-rest-clients';
import { IndexedDbSessionStore } from '../platform/firebase-rest/indexeddb-session-store';
import { BrowserStorage } from '../platform/web/browser-storage';
import { CameraScanner } from '../platform/web/camera-scanner';
import { IndexedDbDeviceId } from '../platform/web/indexeddb-device-id';
import { WebDatabaseOpener } from '../platform/web/web-database';
import { WebShareSheet } from '../platform/web/web-share-sheet';
import type { KeyValueStore, Nav } from '../platform/ports';
import { USER_LOGGUED, type EventBus } from '../lib/event-bus';
import { pageLoaded } from '../platform/web/page-loaded';
import type { ProjectSettings } from '../lib/project-settings';
import { EditorAbiertoProvider } from '../providers/editor-abierto.provider';

/**
 * The account, the remote store, the local database and the sale, created once in this order over the start's
 * store and navigation. A chunk of its own: the first screen paints before it is evaluated.
 */
export function sessionServices({ kv, nav, events }: { kv: KeyValueStore; nav: Nav; events: EventBus }, project: ProjectSettings) {
  const { remote, account } = createFirebaseRestClients(project, new IndexedDbSessionStore(), { watch: { opening: pageLoaded } });
  const deviceId = new IndexedDbDeviceId();
  // The start's database tabs close the database through this same opener once the session is
  // loaded, so it has to be part of the returned object.
  const databaseOpener = new WebDatabaseOpener();
  const share = new WebShareSheet();
  const authData = new AuthData(remote, account, kv, deviceId, project.accountDomain);
  const lprecio = new LprecioServiceProvider();
  const tarjetas = new TarjetaServiceProvider();
  const condven = new CondvenServiceProvider();
  const cheques = new ChecksServiceProvider();
  const catalogVersion = new CatalogVersionServiceProvider(kv);
  const productos = new ProductosServiceProvider();
  // The sale works on the same cart instance that the screens and the summary panel receive; a
  // second cart would leave its totals blind to what the user adds.
  const venta = new VentaProvider(productos);
  const ventaEnCursoTable = new VentaEnCursoServiceProvider();
  const ventaEnCurso = new VentaEnCursoProvider(productos, venta, ventaEnCursoTable);
  // Switching to another app hides the page, and the phone may end it there: what changed unannounced is written.
  document.addEventListener('visibilitychange', () => {
    // The event also fires when the page comes back into view, so the state is checked and the
    // sale is written just on the way out.
    if (document.visibilityState === 'hidden') ventaEnCurso.saveNow();
  });
  // One instance serves the sell-values, add-card and add-check pages, so they share what it
  // holds.
  const editorAbierto = new EditorAbiertoProvider(kv);
  const pantallasVentaTable = new PantallasVentaServiceProvider();
  const pantallasVenta = new PantallasVentaProvider({ nav, kv, table: pantallasVentaTable, ventaEnCurso, productos, venta });
  const cotizacionesTable = new CotizacionesServiceProvider();
  const cotizaciones = new CotizacionesProvider(cotizacionesTable, ventaEnCurso, venta, lprecio, kv);
  // The sender and the history below work on the table that cotizaciones writes to, so all three
  // see the same quotations.
  const envioCotizaciones = new EnvioCotizaciones(cotizacionesTable, remote, kv);
  const historialCotizaciones = new HistorialCotizaciones(cotizacionesTable, remote, kv);
  // What waits goes at the start, after each quotation kept, and as soon as the connection is back.
  cotizaciones.cambios().subscribe(() => void envioCotizaciones.enviar());
  // Nothing here waits for a send to finish, so the triggers can start one while another is still
  // running.
  window.addEventListener('online', () => void envioCotizaciones.enviar());
  // Covers a sign-in that happens after this code ran; for a user already signed in, the two calls
  // below do the work at the start.
  events.subscribe(USER_LOGGUED, () => {
    void historialCotizaciones.alIniciarSesion();
    void envioCotizaciones.enviar();
  });
  void historialCotizaciones.recuperar();
  void envioCotizaciones.enviar();
  // The PDF stack loads with the first "Compartir PDF", so no screen carries it before.
  let pdfProvider: Promise<CotizacionPdfProvider> | undefined;
  // Has the same compartir call as the provider behind it, so the panel and the quotation page can
  // hold it from the start without loading the PDF code.
  const cotizacionPdf = {
    compartir: async (cotizacion: Cotizacion) => {
      // There is no await between this test and the assignment, so two quick taps share one import
      // and one provider.
      if (!pdfProvider) {
        pdfProvider = import('./pdf-sharing').then(({ pdfSharing }) => pdfSharing(remote, kv));
        // A load that failed (no connection, nothing cached) is tried again at the next tap.
        pdfProvider.catch(() => (pdfProvider = undefined));
      }
      // If the import failed, this await rejects for the tap that is waiting, and the cleared
      // variable lets the next tap import again.
      return (await pdfProvider).compartir(cotizacion);
    },
  };
  const controlUpdates = new ControlUpdatesProvider(kv);
  // The same storage object goes to the catalog sync and to the setting page.
  const storage = new BrowserStorage();
  const scanner = new CameraScanner();
  const catalogSync = new CatalogSync(remote, kv, lprecio, tarjetas, condven, cheques, { storage, versionRecord: catalogVersion });
  const catalogReport = new CatalogReport(remote, kv);
  const clientes = new ClientesServiceProvider();
  // Takes the same clientes instance that the products page gets, so both work on one customer
  // table.
  const clientesSync = new ClientesSync(remote, clientes);
  // The office's customers follow their own version while signed in; a watch refused while signed out starts again.
  if (kv.get('user')) clientesSync.seguir();
  // The check above runs once, while this code starts; a user who signs in later is picked up
  // here.
  events.subscribe(USER_LOGGUED, () => clientesSync.seguir());
  // The user is read at each event, so a connection that returns after a sign-out starts no watch.
  window.addEventListener('online', () => kv.get('user') && clientesSync.seguir());
  // The report is not awaited, so storing a catalog does not wait for the remote to hear of it.
  catalogSync.whenStored((version) => void catalogReport.reportStored(version));

  return {
    editorAbierto,
    remote,
    account,
    deviceId,
    databaseOpener,
    share,
    authData,
    lprecio,
    tarjetas,
    condven,
    cheques,
    catalogVersion,
    productos,
    venta,
    ventaEnCursoTable,
    ventaEnCurso,
    pantallasVentaTable,
    pantallasVenta,
    cotizacionesTable,
    cotizaciones,
    envioCotizaciones,
    historialCotizaciones,
    cotizacionPdf,
    controlUpdates,
    catalogSync,
    clientes,
    clientesSync,
    storage,
    scanner,
  };
}

/**
 * Derived from the returned object, so a service added there is typed everywhere without a second
 * list. Importing just the type is erased at build time and does not pull this chunk into the
 * start.
 */
export type SessionServices = ReturnType<typeof sessionServices>;
