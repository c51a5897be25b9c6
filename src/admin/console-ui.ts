/*
 * Shows the console's dialogs and notices through Ionic's alert and toast controllers, and saves
 * files through a temporary link. Each dialog is created, presented and, once dismissed, turned
 * into a plain result by the role of the button that closed it. No state is kept between calls.
 */
import { alertController, toastController } from '@ionic/core/components';
import type { ConsoleUi, PasswordAnswer } from './console-ports';

/** Confirmations, messages and notices over Ionic's overlays (their texts are plain text, never markup). */
export class IonicConsoleUi implements ConsoleUi {
  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    const alert = await alertController.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    // Tapping outside the alert dismisses it with another role, so it counts as declining.
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async confirmTyping(header: string, message: string, expected: string, confirmText: string): Promise<boolean> {
    const alert = await alertController.create({
      header,
      message,
      inputs: [{ name: 'typed', type: 'text', placeholder: expected, attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': `Escriba ${expected}` } }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: { typed: string } }>();
    // Spaces around the text are ignored, but the rest must match exactly: " 3 " passes for "3",
    // "03" does not. A wrong text gives false, just as cancelling does.
    return role === 'confirm' && data?.values.typed.trim() === expected;
  }

  download(name: string, type: string, bytes: Uint8Array): void {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const link = Object.assign(document.createElement('a'), { href: url, download: name });
    // The link is in the document just for the click, which is dispatched synchronously, so it can
    // be removed right after.
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async tell(header: string, message: string): Promise<void> {
    // With backdropDismiss off, a tap outside cannot lose a password that is shown once.
    const alert = await alertController.create({ header, message, cssClass: 'console-tell', buttons: [{ text: 'Aceptar', role: 'confirm' }], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  async choosePassword(header: string, message: string): Promise<PasswordAnswer | null> {
    const alert = await alertController.create({
      header,
      message,
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Nueva contraseña', attributes: { autocomplete: 'new-password', 'aria-label': 'Nueva contraseña' } },
        { name: 'repeat', type: 'password', placeholder: 'Repita la contraseña', attributes: { autocomplete: 'new-password', 'aria-label': 'Repita la contraseña' } },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Generar una', role: 'generate' },
        { text: 'Usar la escrita', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: { password: string; repeat: string } }>();
    // Generating ignores whatever was typed in the fields.
    if (role === 'generate') return { generate: true };
    if (role !== 'confirm') return null;
    // The two entries are returned uncompared; whoever asked has to check that they match and are
    // not empty.
    return { generate: false, password: data?.values.password ?? '', repeat: data?.values.repeat ?? '' };
  }

  async notice(message: string, kind: 'success' | 'danger'): Promise<void> {
    // A success closes after 4 seconds; a duration of 0 keeps a failure on screen until it is
    // closed.
    const toast = await toastController.create({
      message,
      color: kind,
      position: 'top',
      duration: kind === 'success' ? 4000 : 0,
      buttons: [{ text: 'Cerrar', role: 'cancel' }],
    });
    // Resolves once the toast is shown, not when it closes, unlike tell.
    await toast.present();
  }
}
