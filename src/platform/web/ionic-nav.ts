import { menuController, modalController } from '@ionic/core/components';
import type { MenuId, Nav, PageName } from '../ports';
import { afterNextPaint } from './after-next-paint';
import { lazyDefine } from './lazy-define';

const defineModal = lazyDefine(() => import('@ionic/core/components/ion-modal.js'));

/** Makes sure the element of a screen is defined before Ionic creates it. */
export type PageLoader = (page: PageName) => Promise<void>;

/** Every screen element receives its navigation parameters as this one property. */
function screenProps(params?: Record<string, unknown>): { navParams: Record<string, unknown> } {
  return { navParams: params ?? {} };
}

/**
 * The navigation stack over `ion-nav`, modal screens over the modal controller and the side menus over the
 * menu controller. Calls made before the frame has rendered its `ion-nav` wait for `attach`.
 */
export class IonicNav implements Nav {
  private readonly navElement: Promise<HTMLIonNavElement>;
  private resolveNav!: (element: HTMLIonNavElement) => void;
  private pageChangeListeners: Array<() => void> = [];
  /** Resolves once the first screen has been painted; work that can wait starts then. */
  readonly firstScreenShown: Promise<void>;

  constructor(private readonly loadPage: PageLoader) {
    this.navElement = new Promise((resolve) => (this.resolveNav = resolve));
    this.firstScreenShown = this.navElement
      .then((element) => new Promise((resolve) => element.addEventListener('ionNavDidChange', resolve, { once: true })))
      .then(afterNextPaint);
  }

  /** Called once by the frame view with its `ion-nav`. */
  attach(element: HTMLIonNavElement): void {
    element.addEventListener('ionNavWillChange', () => this.pageChanging());
    this.resolveNav(element);
  }

  /** Runs `listener` once, at the next change of screen. */
  onNextPageChange(listener: () => void): void {
    this.pageChangeListeners.push(listener);
  }

  async push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    await this.loadPage(page);
    await (await this.navElement).push(page, screenProps(params));
  }

  async setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    await this.loadPage(page);
    await (await this.navElement).setRoot(page, screenProps(params));
  }

  async pop(): Promise<void> {
    await (await this.navElement).pop();
  }

  async openModal<R>(page: PageName, params: Record<string, unknown>): Promise<R | undefined> {
    await Promise.all([this.loadPage(page), defineModal()]);
    const modal = await modalController.create({ component: page, componentProps: screenProps(params) });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  async closeModal(result?: unknown): Promise<void> {
    await modalController.dismiss(result);
  }

  async openMenu(id: MenuId): Promise<void> {
    await menuController.open(id);
  }

  async closeMenu(id: MenuId): Promise<void> {
    await menuController.close(id);
  }

  async toggleMenu(id: MenuId): Promise<void> {
    await menuController.toggle(id);
  }

  setMenuSwipe(id: MenuId, enabled: boolean): void {
    void menuController.swipeGesture(enabled, id);
  }

  private pageChanging(): void {
    const listeners = this.pageChangeListeners;
    this.pageChangeListeners = [];
    for (const listener of listeners) listener();
  }
}
