/*
 * Holds the console's session state and moves it between signing in and the five sections. start
 * and signIn both end in opened, which stores what the session brings and loads the chosen tab.
 * The sections share one ConsoleClient, so the CSRF token set on it serves them all, and one
 * callback through which a section reports that the session ended. usuario is the switch: null
 * means signed out.
 */
import type { SessionInfo } from '../../server/console/console-contract';
import { ScreenLogic } from '../ui/screen-logic';
import { AuditPage } from './audit.page';
import { ConsoleClient } from './console-client';
import { CustomersPage } from './customers.page';
import { endsSession, messageOf, type ConsoleApi, type ConsoleUi } from './console-ports';
import { PublishPage } from './publish.page';
import { QuotationsPage } from './quotations.page';
import { SalespeoplePage } from './salespeople.page';

export type ConsoleTab = 'publicar' | 'clientes' | 'vendedores' | 'cotizaciones' | 'registro';

const SESSION_ENDED = 'Su sesión terminó: ingrese de nuevo.';

/** The console: its session, and the sections it offers once signed in. */
export class AdminConsolePage extends ScreenLogic {
  usuario: string | null = null;
  starting = true;
  signingIn = false;
  signInError = '';
  tab: ConsoleTab = 'publicar';
  readonly publish: PublishPage;
  readonly customers: CustomersPage;
  readonly salespeople: SalespeoplePage;
  readonly audit: AuditPage;
  readonly quotations: QuotationsPage;

  private readonly api: ConsoleClient;

  constructor(api: ConsoleApi, readonly ui: ConsoleUi) {
    super();
    this.api = new ConsoleClient(api);
    const ended = () => this.sessionEnded();
    this.publish = new PublishPage(this.api, ui, ended);
    this.customers = new CustomersPage(this.api, ui, ended);
    this.salespeople = new SalespeoplePage(this.api, ui, ended);
    this.audit = new AuditPage(this.api, ended);
    this.quotations = new QuotationsPage(this.api, ui, ended);
  }

  /** A session still open from before (the cookie) is taken up again. */
  async start(): Promise<void> {
    // Kept as a promise and awaited last, so the console is announced as ready before its section
    // has read its data. Awaiting it inside the try would hold the starting state for the whole
    // load and report a section's failure as a sign-in error.
    let loaded: Promise<void> | undefined;
    try {
      if (this.api.mayBeSignedIn()) loaded = this.opened(await this.api.call('session'));
    } catch (error) {
      if (!endsSession(error)) this.signInError = messageOf(error);
    }
    this.starting = false;
    this.changed();
    await loaded;
  }

  async signIn(usuario: string, password: string): Promise<void> {
    // Only the name is trimmed: a password made of spaces passes this check and is sent as typed.
    if (usuario.trim() === '' || password === '') {
      this.signInError = 'Escriba el usuario y la contraseña.';
      return this.changed();
    }
    this.signingIn = true;
    this.signInError = '';
    this.changed();
    let loaded: Promise<void> | undefined;
    try {
      loaded = this.opened(await this.api.call('signIn', { body: { usuario: usuario.trim(), password } }));
    } catch (error) {
      this.signInError = messageOf(error);
    }
    this.signingIn = false;
    this.changed();
    await loaded;
  }

  async signOut(): Promise<void> {
    if (!(await this.ui.confirm('Salir', '¿Cerrar la sesión de la consola? Los archivos subidos y no publicados se descartan.', 'Salir'))) return;
    try {
      await this.api.call('signOut');
    } catch (error) {
      // A session that had already ended counts as signed out. After other failures usuario stays,
      // so the console remains open and the user can try again.
      if (!endsSession(error)) return void this.ui.notice(messageOf(error), 'danger');
    }
    this.usuario = null;
    this.changed();
  }

  choose(tab: ConsoleTab): void {
    this.tab = tab;
    this.changed();
    void this.refreshTab();
  }

  /** Resolves when the section shown has read its data. */
  private opened(session: SessionInfo): Promise<void> {
    // Token and limits are set before the refresh, so the section's first load already finds them.
    this.api.useCsrf(session.csrf);
    this.usuario = session.usuario;
    this.publish.uploadLimitBytes = session.uploadLimitBytes;
    this.customers.uploadLimitBytes = session.uploadLimitBytes;
    return this.refreshTab();
  }

  private refreshTab(): Promise<void> {
    if (this.tab === 'vendedores') return this.salespeople.load();
    if (this.tab === 'registro') return this.audit.load();
    if (this.tab === 'clientes') return this.customers.refresh();
    if (this.tab === 'cotizaciones') return this.quotations.refresh();
    // The publish section is the fall-through: a new ConsoleTab without its own line above would
    // load this one.
    return this.publish.refresh();
  }

  /**
   * The tab and the section objects are left as they are, so the next sign-in opens on the same
   * tab.
   */
  private sessionEnded(): void {
    this.usuario = null;
    this.signInError = SESSION_ENDED;
    this.changed();
  }
}
