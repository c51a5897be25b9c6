import { alertController, toastController } from '@ionic/core/components';
import type { ConsoleUi } from './console-ports';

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
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async tell(header: string, message: string): Promise<void> {
    const alert = await alertController.create({ header, message, cssClass: 'console-tell', buttons: [{ text: 'Aceptar', role: 'confirm' }], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  async notice(message: string, kind: 'success' | 'danger'): Promise<void> {
    const toast = await toastController.create({
      message,
      color: kind,
      position: 'top',
      duration: kind === 'success' ? 4000 : 0,
      buttons: [{ text: 'Cerrar', role: 'cancel' }],
    });
    await toast.present();
  }
}
