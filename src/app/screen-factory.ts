import type { ScreenFactory, ScreenLogics, ScreenName } from '../ui/screen-view';
import { AppConfig } from './app-config';
import { AppFrame } from './app-frame';
import { AppShell } from './app-shell';
import { LeftMenu } from './left-menu';
import type { Services } from './services';
import { SummaryPanel } from './summary-panel';

type Builder<N extends ScreenName> = (params: Record<string, unknown>) => ScreenLogics[N];
type LazyScreen = Exclude<ScreenName, 'corvelo-app'>;
/** One loader per screen; a view without its loader here does not compile. */
type ScreenLoaders = { [N in LazyScreen]: () => Promise<Builder<N>> };

function frameOf(s: Services): AppFrame {
  const panel = new SummaryPanel(s.venta, s.productos, s.share, s.cotizaciones, s.cotizacionPdf, s.ui);
  const shell = new AppShell({
    authData: s.authData, kv: s.kv, events: s.events, ui: s.ui, nav: s.nav, chrome: s.chrome,
    databaseOpener: s.databaseOpener, tabs: s.tabs, lprecio: s.lprecio, tarjetas: s.tarjetas, condven: s.condven,
    cheques: s.cheques, quotationTables: [s.ventaEnCursoTable, s.pantallasVentaTable, s.cotizacionesTable], ventaEnCurso: s.ventaEnCurso, productos: s.productos,
    venta: s.venta, summary: panel, pantallasVenta: s.pantallasVenta, firstScreenShown: s.nav.firstScreenShown,
  });
  return new AppFrame(shell, new LeftMenu({ nav: s.nav, ui: s.ui, shell, cotizaciones: s.cotizaciones }), panel, s.nav);
}

/**
 * The one place where each screen's logic is built from the services. A screen's logic code loads with its
 * view, so the first screen does not wait for the others; the frame's is part of the start.
 */
export function screenFactory(s: Services, failed: (error: unknown) => void): ScreenFactory {
  const { ui, nav, kv } = s;
  const loaders: ScreenLoaders = {
    'page-presentation': async () => {
      const { PresentationPage } = await import('../pages/presentation/presentation.page');
      return () => new PresentationPage({ kv, nav, flags: AppConfig.page.presentation });
    },
    'page-login-email': async () => {
      const { LoginEmailPage } = await import('../pages/login-email/login-email.page');
      return () => new LoginEmailPage({ ui, nav, events: s.events, authData: s.authData });
    },
    'page-home': async () => {
      const { HomePage } = await import('../pages/home/home.page');
      const { lprecio, productos, catalogSync, controlUpdates, firstRows, scanner } = s;
      return () => new HomePage({ ui, nav, kv, firstRows, services: Promise.resolve({ lprecio, productos, catalogSync, controlUpdates, scanner }) });
    },
    'page-setting': async () => {
      const { SettingPage } = await import('../pages/setting/setting.page');
      return () => new SettingPage({ ui, kv, catalogSync: s.catalogSync, storage: s.storage });
    },
    'page-productos': async () => {
      const { ProductosPage } = await import('../pages/productos/productos.page');
      return () => new ProductosPage({ ui, nav, productos: s.productos, ventaEnCurso: s.ventaEnCurso, cotizaciones: s.cotizaciones });
    },
    'page-condicion-venta': async () => {
      const { CondicionVentaPage } = await import('../pages/condicion-venta/condicion-venta.page');
      return () => new CondicionVentaPage({ ui, nav, venta: s.venta, condven: s.condven });
    },
    'page-sell-values': async () => {
      const { SellValuesPage } = await import('../pages/sell-values/sell-values.page');
      return () => new SellValuesPage({ nav, venta: s.venta });
    },
    'page-cotizaciones': async () => {
      const { CotizacionesPage } = await import('../pages/cotizaciones/cotizaciones.page');
      return () => new CotizacionesPage({ ui, nav, cotizaciones: s.cotizaciones });
    },
    'page-cotizacion': async () => {
      const { CotizacionPage } = await import('../pages/cotizacion/cotizacion.page');
      return (params) => new CotizacionPage({ ui, nav, share: s.share, pdf: s.cotizacionPdf, cotizaciones: s.cotizaciones }, params);
    },
    'page-add-card': async () => {
      const { AddCardPage } = await import('../pages/add-card/add-card.page');
      return (params) => new AddCardPage({ nav, tarjetas: s.tarjetas }, params);
    },
    'page-add-check': async () => {
      const { AddCheckPage } = await import('../pages/add-check/add-check.page');
      return (params) => new AddCheckPage({ nav, cheques: s.cheques }, params);
    },
  };
  const builders = new Map<ScreenName, Builder<ScreenName>>([['corvelo-app', () => frameOf(s)]]);
  const loading = new Map<ScreenName, Promise<void>>();

  function load(screen: ScreenName): Promise<void> {
    if (builders.has(screen)) return Promise.resolve();
    let pending = loading.get(screen);
    if (!pending) {
      pending = (loaders[screen as LazyScreen] as () => Promise<Builder<ScreenName>>)().then((build) => {
        builders.set(screen, build);
      });
      // A failed load (the connection dropped) is tried again at the next visit.
      pending.catch(() => loading.delete(screen));
      loading.set(screen, pending);
    }
    return pending;
  }

  return {
    load,
    create: <N extends ScreenName>(screen: N, params: Record<string, unknown>) =>
      builders.get(screen)?.(params) as ScreenLogics[N] | undefined,
    failed,
  };
}
