import { USER_LOGGUED } from '../lib/event-bus';
import { log } from '../lib/log';
import type { ChangeNotification } from '../lib/notifier';
import type { UserProfile } from '../lib/types';
import { ScreenLogic } from '../ui/screen-logic';
import type { DatabaseOpener, DatabaseTabs, KeyValueStore, Nav, NativeChrome, PageName, Ui } from '../platform/ports';
import type { CatalogDatabase } from '../providers/catalog-table';
import { storedUser } from '../providers/stored-user';

/** What the shell needs of each catalog table service. */
export interface CatalogTableSetup {
  setDatabase(db: CatalogDatabase): void;
  createTable(): Promise<void>;
}

/** What the shell needs of the session's services, which load after the first screen is shown. */
export interface ShellSession {
  authData: { checkIdDispositivo(): Promise<true>; logoutUser(): Promise<void> };
  databaseOpener: DatabaseOpener;
  lprecio: CatalogTableSetup;
  tarjetas: CatalogTableSetup;
  condven: CatalogTableSetup;
  cheques: CatalogTableSetup;
  /** The version record stored with the four lists; creating it puts the stored "general" right when it fell behind. */
  catalogVersion: CatalogTableSetup;
  /** The tables of the quotations kept on the phone: the sale in progress, the saved quotations, the office's customers. */
  quotationTables: CatalogTableSetup[];
  ventaEnCurso: { restore(): Promise<void>; clear(): Promise<void> };
  /** The sale's screens open when the app last ran, opened again for the signed-in user. */
  pantallasVenta: { restore(usuario: string | undefined): Promise<void> };
  productos: { checklistUpdates(): ChangeNotification };
  venta: { checklistUpdates(): ChangeNotification; tomarAvisos(): string[] };
  summary: { getDatosVenta(): void };
}

export interface AppShellDeps {
  kv: KeyValueStore;
  events: { subscribe(name: string, handler: () => void): void };
  ui: Ui;
  nav: Nav;
  chrome: NativeChrome;
  tabs: DatabaseTabs;
  /** Resolves once the first screen has been painted. */
  firstScreenShown: Promise<void>;
  /**
   * What a start paints before any script runs (the signed-in first screen kept, or the onboarding): it covers the
   * page until `takeOver`.
   */
  keptScreen: { signedIn(): Promise<void>; forget(): Promise<void>; takeOver(): void };
  session(): Promise<ShellSession>;
}

const RECHECK_FALLBACK_MESSAGE = 'Error interno.';
const LOGOUT_FAILED_MESSAGE = 'No se pudo cerrar la sesión. Inténtalo de nuevo.';
export const OPEN_IN_ANOTHER_TAB = 'Corvelo está abierta en otra pestaña o ventana. Puedes usarla aquí; allí se cerrará.';
export const CLOSED_HERE = 'Corvelo se abrió en otra pestaña o ventana y se cerró aquí.';
export const USE_HERE = 'Usar aquí';
export const SESSION_FAILED = 'No se pudo cargar Corvelo. Revisa la conexión y vuelve a intentarlo.';
export const RETRY = 'Reintentar';

/** The application shell: start-up, the root choice, the summary panel's listening, sign-out and settings. */
export class AppShell extends ScreenLogic {
  /** The signed-in profile as stored under "user"; sign-out leaves it until the next sign-in replaces it. */
  user: UserProfile | null = null;
  /** The first screen of the navigation stack, chosen once at start-up. */
  rootPage: PageName | null = null;

  private started = false;
  private summaryConnected = false;

  constructor(private readonly deps: AppShellDeps) {
    super();
  }

  /**
   * The ready steps: the first screen is chosen and shown, then the session's services load, the account is
   * re-checked and the local database opened. A browser has no ready signal to wait for: the page is ready once
   * the app runs. Resolves when the ready steps are done; the re-check goes on by itself.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.claimDatabase();
    this.checkPage();
    // Once the app's own first screen is painted in its place.
    void this.deps.firstScreenShown.then(() => this.deps.keptScreen.takeOver(), () => undefined);
    this.deps.chrome.hideSplash();
    this.deps.chrome.styleStatusBar('#FFF');
    this.deps.events.subscribe(USER_LOGGUED, () => {
      log.info('event user:loggued received');
      this.keptScreenSignedIn();
      this.user = storedUser(this.deps.kv);
      this.changed();
      this.deps.session().then(
        (session) => this.connectSummary(session),
        (error: unknown) => log.error('session: ', error),
      );
    });
    let session: ShellSession;
    try {
      // Nothing of the session is drawn on the first screen: it is evaluated once that screen is painted.
      await this.deps.firstScreenShown;
      session = await this.deps.session();
    } catch (error) {
      log.error('session: ', error);
      // Without its code the app can neither open its data nor sign in: it says so and starts again.
      await this.deps.ui.messageBox(SESSION_FAILED, RETRY).catch((shown: unknown) => log.error('messageBox: ', shown));
      this.deps.chrome.restart();
      return;
    }
    this.initializeApp(session);
    if (this.user) this.connectSummary(session);
    await this.createDatabase(session);
  }

  async logout(): Promise<void> {
    // Before anything else: whatever follows, no later start paints this user's price list.
    await this.forgetKeptScreen();
    let session: ShellSession;
    try {
      session = await this.deps.session();
      await session.authData.logoutUser();
    } catch (error) {
      log.error('logout: ', error);
      await this.deps.ui.toast({ message: LOGOUT_FAILED_MESSAGE, duration: 3000 });
      return;
    }
    log.info('logout!');
    // The next one to sign in on this phone must not find this user's sale.
    await session.ventaEnCurso.clear().catch((error: unknown) => log.error('clear venta en curso: ', error));
    await this.showRoot('page-presentation');
  }

  async openSettingPage(): Promise<void> {
    await this.deps.nav.push('page-setting').catch((error: unknown) => log.error('openSettingPage: ', error));
  }

  private initializeApp(session: ShellSession): void {
    session.authData
      .checkIdDispositivo()
      .then(
        (result) => log.info('checkIdDispositivo: ', result),
        async (failure: unknown) => {
          log.error('checkIdDispositivo: ', failure);
          // A refused account is signed out even when its message cannot be shown.
          await this.deps.ui.messageBox(failureMessage(failure)).catch((error: unknown) => log.error('messageBox: ', error));
          await this.logout();
        },
      )
      .catch((error: unknown) => log.error('checkIdDispositivo: ', error));
  }

  /**
   * The local database admits one tab at a time: a second tab says so before it shows anything and, when the user
   * asks, takes the database over; the tab that gave it up says it was closed and offers to take it back.
   */
  private async claimDatabase(): Promise<void> {
    const { tabs, ui, chrome } = this.deps;
    try {
      if (!(await tabs.claim())) {
        chrome.hideSplash();
        // The message must be seen: nothing painted at the start covers it.
        this.deps.keptScreen.takeOver();
        await ui.messageBox(OPEN_IN_ANOTHER_TAB, USE_HERE);
        await tabs.takeOver();
      }
      tabs.onTakenOver(() => {
        ui.messageBox(CLOSED_HERE, USE_HERE).then(
          () => chrome.restart(),
          (error: unknown) => log.error('messageBox: ', error),
        );
      });
    } catch (error) {
      log.error('claimDatabase: ', error);
    }
  }

  private checkPage(): void {
    this.user = storedUser(this.deps.kv);
    this.rootPage = this.user ? 'page-home' : 'page-presentation';
    // Signed out, a kept screen is someone's price list: gone at once, whichever way the profile went.
    if (this.user) this.keptScreenSignedIn();
    else void this.forgetKeptScreen();
    // The root's transition is not awaited, so the session loads meanwhile.
    void this.showRoot(this.rootPage);
    this.changed();
  }

  private keptScreenSignedIn(): void {
    this.deps.keptScreen.signedIn().catch((error: unknown) => log.error('kept first screen: ', error));
  }

  private forgetKeptScreen(): Promise<void> {
    return this.deps.keptScreen.forget().catch((error: unknown) => log.error('kept first screen: ', error));
  }

  private showRoot(page: 'page-home' | 'page-presentation'): Promise<void> {
    return this.deps.nav.setRoot(page).catch((error: unknown) => {
      log.error('setRoot: ', error);
      // No screen will take its place: a painted one left would look usable and take no tap.
      this.deps.keptScreen.takeOver();
    });
  }

  private async createDatabase(session: ShellSession): Promise<void> {
    const { databaseOpener, lprecio, tarjetas, condven, cheques, catalogVersion, quotationTables } = session;
    const tables = [lprecio, tarjetas, condven, cheques, catalogVersion, ...quotationTables];
    try {
      const db = await databaseOpener.open('data.db', 'default');
      for (const table of tables) table.setDatabase(db);
      for (const table of tables) await table.createTable();
      await session.ventaEnCurso.restore();
      // The sale's screens come over the first screen, which is painted by now.
      await session.pantallasVenta.restore(this.rootPage === 'page-home' ? this.user?.usuario : undefined);
    } catch (error) {
      log.error('createDatabase: ', error);
    }
  }

  private connectSummary(session: ShellSession): void {
    if (this.summaryConnected) return;
    this.summaryConnected = true;
    session.venta.checklistUpdates().subscribe((value) => {
      log.info('subscripcion venta: ', value);
      this.refreshSummary(session);
      this.showDroppedTerms(session);
    });
    session.productos.checklistUpdates().subscribe(() => this.refreshSummary(session));
  }

  /**
   * Terms the sale had to drop or change (the cart changed under them) are said, not lost silently: what one change
   * did, in one notice that stays until it is closed.
   */
  private showDroppedTerms(session: ShellSession): void {
    const avisos = session.venta.tomarAvisos();
    if (avisos.length === 0) return;
    this.deps.ui.toast({ message: avisos.join(' '), closeButtonText: 'Ok' }).catch((error: unknown) => log.error('aviso: ', error));
  }

  /** A failing refresh must not break the notifying cart or sale operation. */
  private refreshSummary(session: ShellSession): void {
    try {
      session.summary.getDatosVenta();
    } catch (error) {
      log.error('getDatosVenta: ', error);
    }
  }
}

function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : RECHECK_FALLBACK_MESSAGE;
}
