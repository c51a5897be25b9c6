import { menuController, modalController } from '@ionic/core/components';
import type { MenuId, Nav, PageName } from '../ports';
import { afterNextPaint, idleTurn } from '../../lib/after-next-paint';
import { BackHistory, type BackLayer } from './back-history';
import { lazyDefine } from '../../lib/lazy-define';
import { log } from '../../lib/log';

const defineModal = lazyDefine(() => import('@ionic/core/components/ion-modal.js'));
// The side menus are closed on every first screen: they are defined once it is painted, or at first use. A menu
// asks its split pane whether it is shown as it loads: the frame defines the pane with the first screen.
const defineMenu = lazyDefine(() => import('@ionic/core/components/ion-menu.js'));

/** Makes sure the element of a screen is defined before Ionic creates it. */
export type PageLoader = (page: PageName) => Promise<void>;

/** Every screen element receives its navigation parameters as this one property. */
function screenProps(params?: Record<string, unknown>): { navParams: Record<string, unknown> } {
  return { navParams: params ?? {} };
}

/** The overlays a back action closes as it would with a tap on their backdrop: alerts and the selects' lists. */
const BACK_CLOSES = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER']);

type ClosableOverlay = HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonPopoverElement;

/**
 * Names a modal screen's dialog by the screen's title, which exists only once the screen has rendered: Ionic
 * reads a name only from the attributes given at creation.
 */
function nameByTitle(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  if (title) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
}

/** Closes `menu`, waiting for its opening animation to end first (a menu still moving refuses to close). */
async function closeMenuElement(menu: HTMLIonMenuElement): Promise<void> {
  if (await menu.close()) return;
  await new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
  await menu.close();
}

/**
 * The navigation stack over `ion-nav`, modal screens over the modal controller and the side menus over the
 * menu controller. Calls made before the frame has rendered its `ion-nav` wait for `attach`.
 *
 * The back action: every pushed screen, modal screen, open menu and alert holds a history entry (`BackHistory`),
 * so the browser's back and Android's back gesture or button, which both go back in history in Chromium, close the
 * top one. Ionic's own hardware back handling stays off (its default outside a native shell): its close-watcher form
 * answers Android's back but never the browser's, and both at once would close two layers for one back.
 */
export class IonicNav implements Nav {
  private readonly navElement: Promise<HTMLIonNavElement>;
  private resolveNav!: (element: HTMLIonNavElement) => void;
  private pageChangeListeners: Array<() => void> = [];
  private readonly screensListeners: Array<(screens: PageName[]) => void> = [];
  private readonly back = new BackHistory(window.history);
  /** One layer per screen above the root, bottom first. */
  private readonly screenLayers: BackLayer[] = [];
  /** The layers of open menus and alerts, by their element. */
  private readonly elementLayers = new Map<EventTarget, BackLayer>();
  private screensCounted: Promise<void> = Promise.resolve();
  /** Resolves once the first screen has been painted; work that can wait starts then. */
  readonly firstScreenShown: Promise<void>;

  constructor(private readonly loadPage: PageLoader) {
    this.navElement = new Promise((resolve) => (this.resolveNav = resolve));
    this.firstScreenShown = this.navElement
      .then((element) => new Promise((resolve) => element.addEventListener('ionNavDidChange', resolve, { once: true })))
      .then(afterNextPaint);
    void this.firstScreenShown.then(idleTurn).then(defineMenu).catch((error: unknown) => log.error('side menus: ', error));
    window.addEventListener('popstate', (event) => this.back.popped(event.state));
    window.addEventListener('beforeunload', () => this.back.unloading());
    document.addEventListener('ionWillOpen', (event) => this.menuOpened(event.target as HTMLIonMenuElement));
    document.addEventListener('ionDidClose', (event) => this.release(event.target));
    document.addEventListener('willPresent', (event) => this.overlayPresented(event.target as ClosableOverlay));
    document.addEventListener('didDismiss', (event) => this.release(event.target));
  }

  /** Called once by the frame view with its `ion-nav`. */
  attach(element: HTMLIonNavElement): void {
    element.addEventListener('ionNavWillChange', () => this.pageChanging());
    // Counted after every change, whoever made it: the title bars' back buttons pop the nav directly.
    element.addEventListener('ionNavDidChange', () => {
      this.screensCounted = this.screensCounted.then(() => this.countScreens(element));
    });
    this.resolveNav(element);
  }

  /** Runs `listener` once, at the next change of screen. */
  onNextPageChange(listener: () => void): void {
    this.pageChangeListeners.push(listener);
  }

  async push(page: PageName, params?: Record<string, unknown>, options?: { animated: boolean }): Promise<void> {
    await this.loadPage(page);
    await (await this.navElement).push(page, screenProps(params), options);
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
    modal.addEventListener('ionModalWillPresent', () => nameByTitle(modal), { once: true });
    // Held from the start: a back during the opening animation closes the modal once it is in place.
    const presented = modal.present();
    const layer: BackLayer = { close: () => presented.then(() => modal.dismiss()) };
    this.back.opened(layer);
    await presented;
    const { data } = await modal.onDidDismiss<R>();
    this.back.closed(layer);
    return data;
  }

  async closeModal(result?: unknown): Promise<void> {
    await modalController.dismiss(result);
  }

  async openMenu(id: MenuId): Promise<void> {
    await defineMenu();
    await menuController.open(id);
  }

  async closeMenu(id: MenuId): Promise<void> {
    await defineMenu();
    await menuController.close(id);
  }

  async toggleMenu(id: MenuId): Promise<void> {
    await defineMenu();
    await menuController.toggle(id);
  }

  setMenuSwipe(id: MenuId, enabled: boolean): void {
    defineMenu()
      .then(() => menuController.swipeGesture(enabled, id))
      .catch((error: unknown) => log.error('side menus: ', error));
  }

  onScreensChanged(listener: (screens: PageName[]) => void): void {
    this.screensListeners.push(listener);
  }

  private async countScreens(element: HTMLIonNavElement): Promise<void> {
    const screens = (await element.getLength()) - 1;
    while (this.screenLayers.length < screens) {
      const layer: BackLayer = { close: () => this.popScreen(element, layer) };
      this.screenLayers.push(layer);
      this.back.opened(layer);
    }
    while (this.screenLayers.length > screens) this.back.closed(this.screenLayers.pop()!);
    await this.reportScreens(element, screens);
  }

  private async reportScreens(element: HTMLIonNavElement, count: number): Promise<void> {
    if (this.screensListeners.length === 0) return;
    const views = await Promise.all(Array.from({ length: count }, (_, index) => element.getByIndex(index + 1)));
    // Every screen is pushed by its element's name.
    const screens = views.map((view) => view?.component as PageName);
    for (const listener of this.screensListeners) listener(screens);
  }

  private popScreen(element: HTMLIonNavElement, layer: BackLayer): Promise<boolean> {
    this.screenLayers.splice(this.screenLayers.indexOf(layer), 1);
    return element.pop();
  }

  private menuOpened(menu: HTMLIonMenuElement): void {
    if (menu.tagName === 'ION-MENU') this.hold(menu, () => closeMenuElement(menu));
  }

  private overlayPresented(overlay: ClosableOverlay): void {
    if (!BACK_CLOSES.has(overlay.tagName)) return;
    this.hold(overlay, (layer) => {
      // One that must be answered (the message box) stays, and takes an entry again for the next back.
      if (overlay.backdropDismiss === false) return this.back.opened(layer);
      return overlay.dismiss(undefined, 'backdrop');
    });
  }

  /** Gives `element` a layer until `release`; the back action calls `close` with it. */
  private hold(element: EventTarget, close: (layer: BackLayer) => unknown): void {
    if (this.elementLayers.has(element)) return;
    const layer: BackLayer = { close: () => close(layer) };
    this.elementLayers.set(element, layer);
    this.back.opened(layer);
  }

  private release(element: EventTarget | null): void {
    const layer = element && this.elementLayers.get(element);
    if (!layer) return;
    this.elementLayers.delete(element);
    this.back.closed(layer);
  }

  private pageChanging(): void {
    const listeners = this.pageChangeListeners;
    this.pageChangeListeners = [];
    for (const listener of listeners) listener();
  }
}
