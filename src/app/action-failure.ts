import { log } from '../lib/log';
import type { Ui } from '../platform/ports';

export const ACTION_FAILED_NOTICE = 'No se pudo completar la acción. Inténtalo de nuevo.';
const NOTICE_MS = 3000;

/** A failure nothing else handled: written to the log and told to the user with the app's error notice. */
export function actionFailureNotice(ui: Pick<Ui, 'toast'>): (error: unknown) => void {
  return (error) => {
    log.error('unhandled failure: ', error);
    ui.toast({ message: ACTION_FAILED_NOTICE, duration: NOTICE_MS }).catch((toastError: unknown) => log.error('aviso: ', toastError));
  };
}
