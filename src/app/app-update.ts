import type { Ui } from '../platform/ports';

export const NEW_VERSION = 'Hay una nueva versión disponible.';

/** A new build has been downloaded: the user chooses when to reload into it, so no typing is lost. */
export function offerNewVersion(ui: Ui, reload: () => void): Promise<void> {
  return ui.alert({
    message: NEW_VERSION,
    buttons: [
      { text: 'Más tarde', role: 'cancel' },
      { text: 'Recargar', handler: () => reload() },
    ],
  });
}
