/*
 * Builds the logic object behind each screen in two steps: an asynchronous load and a synchronous
 * create. load fetches the screen's module, together with the session's services where the screen
 * needs them, and stores a builder; create runs that builder with the visit's params. Navigation
 * has to await load first, because create gives undefined while no builder is stored. The app
 * frame has its builder from the start, and it leaves the session and the side panel for later so
 * that neither delays the first screen.
 */
import type { ScreenFactory, ScreenLogics, ScreenName } from '../ui/screen-view';
import { AppConfig } from './app-config';
import { AppFrame } from './app-frame';
import { AppShell, type ShellSession } from './app-shell';
import { LeftMenu } from './left-menu';
import type { Services } from './services';

/**
 * Building is synchronous: whatever the screen has to wait for was awaited by its loader before
 * the builder existed.
 */
type Builder<N extends ScreenName> = (params: Record<string, unknown>) => ScreenLogics[N];
/**
 * The frame is left out because its code is imported statically, so it has a builder and no
 * loader.
 */
type LazyScreen = Exclude<ScreenName, 'corvelo-app'>;
/** One loader per screen; a view without its loader here does not compile. */
type ScreenLoaders = { [N in LazyScreen]: () => Promise<Builder<N>> };

/** A module with the session's services, both loading at once. */
function withSession<M>(s: Services, module: Promise<M>) {
  // The caller's import() has already started when this runs, so the two loads overlap. The result
  // keeps the order module, session, which callers destructure by position, and a rejection of
  // either fails the screen's load.
  return Promise.all([module, s.session()]);
}

/**
 * Wires the frame without awaiting anything, so it can be created at once; the parts that depend
 * on the session get a promise or a function instead.
 */
function frameOf(s: Services): AppFrame {
  const { kv, events, ui, nav, chrome, tabs, keptScreen } = s;
  // The panel is drawn in a side menu, out of sight until it opens: it waits for the first screen's paint.
  const panel = nav.firstScreenShown
    .then(() => withSession(s, import('./summary-panel')))
    .then(([{ SummaryPanel }, session]) => new SummaryPanel(session.venta, session.productos, session.share, session.cotizaciones, session.cotizacionPdf, ui));
  // Handed over as a function, so the shell decides when to ask for the session. The result also
  // awaits the panel, and through it the first screen being shown, so nothing that must happen
  // before that moment may wait for it.
  const shellSession = async (): Promise<ShellSession> => {
    const session = await s.session();
    const { authData, databaseOpener, lprecio, tarjetas, condven, cheques, catalogVersion, ventaEnCurso, pantallasVenta, productos, venta } = session;
    const quotationTables = [session.ventaEnCursoTable, session.pantallasVentaTable, session.cotizacionesTable, session.clientes];
    return { authData, databaseOpener, lprecio, tarjetas, condven, cheques, catalogVersion, quotationTables, ventaEnCurso, pantallasVenta, productos, venta, summary: await panel };
  };
  const shell = new AppShell({ kv, events, ui, nav, chrome, tabs, firstScreenShown: nav.firstScreenShown, keptScreen, session: shellSession });
  // The session is asked for on each call of quotations, so building the menu does not load it.
  const menu = new LeftMenu({ nav, ui, shell, quotations: async () => (await s.session()).cotizaciones, installer: s.installer });
  return new AppFrame(shell, menu, panel, nav);
}

/**
 * The one place where each screen's logic is built from the services. A screen's logic code loads with its
 * view and, where it needs them, the session's services, so the first screen does not wait for the others; the
 * frame's is part of the start.
 */
export function screenFactory(s: Services, failed: (error: unknown) => void): ScreenFactory {
  const { ui, nav, kv } = s;
  const loaders: ScreenLoaders = {
    'page-presentation': async () => {
      const { PresentationPage } = await import('../pages/presentation/presentation.page');
      return () => new PresentationPage({ kv, nav, flags: AppConfig.page.presentation });
    },
    'page-login-email': async () => {
      const [{ LoginEmailPage }, { authData }] = await withSession(s, import('../pages/login-email/login-email.page'));
      return () => new LoginEmailPage({ ui, nav, events: s.events, authData });
    },
    'page-home': async () => {
      // No withSession here: the page is created without the session and receives a promise for
      // it.
      const { HomePage } = await import('../pages/home/home.page');
      const { firstRows } = s;
      // The screen paints its kept first page before the session's chunk is evaluated.
      return () => new HomePage({ ui, nav, kv, firstRows, services: nav.firstScreenShown.then(s.session) });
    },
    'page-setting': async () => {
      const [{ SettingPage }, { catalogSync, storage }] = await withSession(s, import('../pages/setting/setting.page'));
      return () => new SettingPage({ ui, kv, catalogSync, storage });
    },
    'page-productos': async () => {
      const [{ ProductosPage }, { productos, ventaEnCurso, clientes, cotizaciones }] = await withSession(s, import('../pages/productos/productos.page'));
      return () => new ProductosPage({ ui, nav, productos, ventaEnCurso, clientes, cotizaciones });
    },
    'page-condicion-venta': async () => {
      const [{ CondicionVentaPage }, { venta, condven }] = await withSession(s, import('../pages/condicion-venta/condicion-venta.page'));
      return () => new CondicionVentaPage({ ui, nav, venta, condven });
    },
    'page-sell-values': async () => {
      const [{ SellValuesPage }, { venta, editorAbierto }] = await withSession(s, import('../pages/sell-values/sell-values.page'));
      return () => new SellValuesPage({ nav, venta, editorAbierto });
    },
    'page-cotizaciones': async () => {
      const [{ CotizacionesPage }, session] = await withSession(s, import('../pages/cotizaciones/cotizaciones.page'));
      const { cotizaciones, envioCotizaciones, historialCotizaciones } = session;
      // The arrows call each method on its own object, which a bare method reference would lose,
      // and show the page just these two subscriptions.
      const novedades = { onEnviada: (l: () => void) => envioCotizaciones.onEnviada(l), onRecibidas: (l: () => void) => historialCotizaciones.onRecibidas(l) };
      // The params belong to one visit, so they enter when the page is built, not when its module
      // loads.
      return (params) => new CotizacionesPage({ ui, nav, cotizaciones, novedades }, params);
    },
    'page-cotizacion': async () => {
      const [{ CotizacionPage }, { share, cotizacionPdf, cotizaciones }] = await withSession(s, import('../pages/cotizacion/cotizacion.page'));
      return (params) => new CotizacionPage({ ui, nav, share, pdf: cotizacionPdf, cotizaciones }, params);
    },
    'page-add-card': async () => {
      const [{ AddCardPage }, { tarjetas, editorAbierto }] = await withSession(s, import('../pages/add-card/add-card.page'));
      return (params) => new AddCardPage({ nav, tarjetas, editorAbierto }, params);
    },
    'page-add-check': async () => {
      const [{ AddCheckPage }, { cheques, editorAbierto }] = await withSession(s, import('../pages/add-check/add-check.page'));
      return (params) => new AddCheckPage({ nav, cheques, editorAbierto }, params);
    },
  };
  const builders = new Map<ScreenName, Builder<ScreenName>>([['corvelo-app', () => frameOf(s)]]);
  const loading = new Map<ScreenName, Promise<void>>();

  // Visits that overlap share one load: a second call finds the pending promise and returns it.
  // Once the builder is stored, later calls resolve at once and import nothing.
  function load(screen: ScreenName): Promise<void> {
    if (builders.has(screen)) return Promise.resolve();
    let pending = loading.get(screen);
    if (!pending) {
      // Looking a loader up by a variable name loses the tie between the screen and its logic
      // type, hence the casts; create restores it for its caller.
      pending = (loaders[screen as LazyScreen] as () => Promise<Builder<ScreenName>>)().then((build) => {
        builders.set(screen, build);
      });
      // A failed load (the connection dropped) is tried again at the next visit.
      pending.catch(() => loading.delete(screen));
      // The catch handler above runs asynchronously, so this entry is in place before a failure
      // can delete it. The caller still sees the failure, because the original promise is what it
      // gets.
      loading.set(screen, pending);
    }
    return pending;
  }

  return {
    load,
    // Each call runs the builder again, so every visit that creates a screen gets new logic over
    // the same shared services.
    create: <N extends ScreenName>(screen: N, params: Record<string, unknown>) =>
      builders.get(screen)?.(params) as ScreenLogics[N] | undefined,
    failed,
  };
}
