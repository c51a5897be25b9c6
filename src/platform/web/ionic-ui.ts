import { alertController, loadingController, toastController } from '@ionic/core/components';
import { log } from '../../lib/log';
import type { AlertOptions, LoadingHandle, LoadingOptions, NoticeHandle, ToastOptions, Ui } from '../ports';
import { lazyDefine } from '../../lib/lazy-define';

const defineAlert = lazyDefine(() => import('@ionic/core/components/ion-alert.js'));
const defineLoading = lazyDefine(() => import('@ionic/core/components/ion-loading.js'));
const defineToast = lazyDefine(() => import('@ionic/core/components/ion-toast.js'));

/** Where a loading indicator learns of the next change of screen. */
export interface PageChanges {
  onNextPageChange(listener: () => void): void;
}

const ACKNOWLEDGE = 'Aceptar';

function inputValues(data: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [name, value] of Object.entries(data as Record<string, unknown>)) values[name] = String(value ?? '');
  }
  return values;
}

/** Ionic names an alert by its header; one without a header is named by its message. */
function unheadedName(header: string | undefined, message: string | undefined): { 'aria-label': string } | undefined {
  return header ? undefined : { 'aria-label': message ?? '' };
}

/** A long message scrolls inside the alert (at a high zoom): focusable, so a keyboard can scroll it too. */
function scrollableByKeyboard(alert: HTMLIonAlertElement): HTMLIonAlertElement {
  alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  return alert;
}

function logOverlayFailure(error: unknown): void {
  log.error('loading indicator: ', error);
}

/**
 * Alerts, notices, loading indicators and the message box over Ionic's overlay controllers.
 * Ionic shows `message` texts as plain text (its HTML templates stay off), so remote data cannot inject markup.
 */
export class IonicUi implements Ui {
  /** The notices on screen that stay until closed, oldest first. */
  private readonly staying = new Set<HTMLIonToastElement>();

  constructor(private readonly pageChanges: PageChanges) {}

  async alert(options: AlertOptions): Promise<void> {
    await defineAlert();
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      htmlAttributes: unheadedName(options.header, options.message),
      // An input is named by the text the alert shows above it ("Cantidad:"), as a sighted user reads it.
      inputs: (options.inputs ?? []).map(({ inputmode, ...input }) => ({
        ...input,
        attributes: { 'aria-label': input.placeholder || options.message || options.header, ...(inputmode ? { inputmode } : {}) },
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (data: unknown) => {
          const refusal = button.handler?.(inputValues(data));
          if (typeof refusal !== 'string') return true;
          alert.message = refusal;
          alert.classList.add('alert-refused');
          return false;
        },
      })),
    });
    await scrollableByKeyboard(alert).present();
  }

  async toast(options: ToastOptions): Promise<NoticeHandle> {
    await defineToast();
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration,
      position: 'bottom',
      // A timed notice shown while one that stays is up goes just above it, so neither covers the other.
      positionAnchor: (options.duration === undefined ? undefined : this.latestStayingBox()) ?? options.anchor,
      buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : undefined,
    });
    const closed = toast.onDidDismiss().then(() => undefined);
    if (options.duration === undefined) {
      this.staying.add(toast);
      void closed.then(() => this.staying.delete(toast));
    }
    await toast.present();
    return { closed, dismiss: () => void toast.dismiss().catch((error) => log.error('notice: ', error)) };
  }

  private latestStayingBox(): HTMLElement | undefined {
    const latest = [...this.staying].pop();
    return latest?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
  }

  loading(options: LoadingOptions = {}): LoadingHandle {
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    const presented = (async () => {
      await defineLoading();
      // Shows no text; the name is for screen readers.
      const created = await loadingController.create({ htmlAttributes: { 'aria-label': 'Cargando' } });
      if (dismissed) {
        created.remove();
        return;
      }
      element = created;
      await created.present();
    })().catch(logOverlayFailure);
    const handle: LoadingHandle = {
      presented,
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        // Ionic runs a dismiss after a present still under way, so an early dismiss never leaves it up.
        void element?.dismiss().catch(logOverlayFailure);
      },
    };
    if (options.dismissOnPageChange) this.pageChanges.onNextPageChange(handle.dismiss);
    return handle;
  }

  async messageBox(message: string, button = ACKNOWLEDGE): Promise<void> {
    await defineAlert();
    const box = await alertController.create({
      message,
      htmlAttributes: unheadedName(undefined, message),
      backdropDismiss: false,
      buttons: [button],
    });
    await scrollableByKeyboard(box).present();
    await box.onDidDismiss();
  }
}
