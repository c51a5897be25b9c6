import { log } from '../lib/log';
import type { UserProfile } from '../lib/types';
import { startNewQuotation } from '../pages/nueva-cotizacion';
import type { AppInstaller, InstallOffer, Nav, Ui } from '../platform/ports';

/** What the left menu needs of the shell. */
export interface MenuShell {
  readonly user: UserProfile | null | undefined;
  logout(): unknown;
  openSettingPage(): unknown;
}

export interface LeftMenuDeps {
  nav: Nav;
  ui: Ui;
  shell: MenuShell;
  /** The saved quotations, from the session's services. */
  quotations(): Promise<Parameters<typeof startNewQuotation>[1]>;
  installer: AppInstaller;
}

export const DEFAULT_PICTURE = 'assets/imgs/user.png';
/** Where the browser never offers to install: how to do it by hand. */
export const INSTALL_HINT = 'Para instalar Corvelo, toca Compartir y luego «Agregar a inicio».';

/** A profile field as shown; the remote store may hold a name as a number. */
function filled(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The left side menu (`menu1`): the signed-in user's picture and names, settings and sign-out. */
export class LeftMenu {
  private failedPicture: string | undefined;

  constructor(private readonly deps: LeftMenuDeps) {}

  /** The 60x60 picture: the profile's own when `avatar` is set, else the packaged one; none without a user. */
  get picture(): string | undefined {
    const user = this.deps.shell.user;
    if (!user) return undefined;
    const own = user.avatar ? filled(user.photoURL) : undefined;
    return own && own !== this.failedPicture ? own : DEFAULT_PICTURE;
  }

  get usuario(): string | undefined {
    return filled(this.deps.shell.user?.usuario);
  }

  get nombre(): string | undefined {
    return filled(this.deps.shell.user?.nombre);
  }

  /** The profile picture could not be loaded: the packaged one takes its place. */
  pictureFailed(address: string): void {
    if (address !== DEFAULT_PICTURE) this.failedPicture = address;
  }

  /** "Instalar aplicación" where the browser offers it, the hint where it never does, else nothing. */
  get installOffer(): InstallOffer {
    return this.deps.installer.offer;
  }

  /** The offer comes and goes after the menu is drawn. */
  onChange(listener: () => void): void {
    this.deps.installer.onChange(listener);
  }

  /** "Instalar aplicación": close the menu, then open the browser's install dialog. */
  async instalar(): Promise<void> {
    await this.closeThen(async () => log.info(`install accepted: ${await this.deps.installer.install()}`));
  }

  /** The title bar's back arrow. */
  async close(): Promise<void> {
    await this.deps.nav.closeMenu('menu1').catch((error) => log.error('left menu: ', error));
  }

  /** "Nueva cotización": close the menu, then ask and start a clean sale. */
  async nuevaCotizacion(): Promise<void> {
    await this.closeThen(async () => startNewQuotation(this.deps.ui, await this.deps.quotations()));
  }

  /** "Cotizaciones": close the menu, then push the saved quotations. */
  async cotizaciones(): Promise<void> {
    await this.closeThen(() => this.deps.nav.push('page-cotizaciones'));
  }

  /** "Configuración": close the menu, then push the settings screen. */
  async configuracion(): Promise<void> {
    await this.closeThen(() => this.deps.shell.openSettingPage());
  }

  /** "Salir": close the menu, then sign out. */
  async salir(): Promise<void> {
    await this.closeThen(() => this.deps.shell.logout());
  }

  private async closeThen(action: () => unknown): Promise<void> {
    try {
      await this.deps.nav.closeMenu('menu1');
      await action();
    } catch (error) {
      log.error('left menu: ', error);
    }
  }
}
