import { log } from '../lib/log';
import type { Ui } from '../platform/ports';

export const NUEVA_COTIZACION = 'Nueva cotización';
export const KEEP_AS_DRAFT_QUESTION = 'La cotización actual se guarda como borrador en Cotizaciones. ¿Empezar una nueva?';
export const DRAFT_NOT_SAVED = 'No se pudo guardar el borrador; la cotización actual sigue abierta.';
export const NEW_QUOTATION_STARTED = 'Nueva cotización iniciada.';

interface Sale {
  isEmpty(): boolean;
}

/**
 * Asks before a sale that is not empty gives way to another one. Resolves true when the user accepts or when
 * there was nothing to ask about, false on "Cancelar" (or a tap beside the alert).
 */
export function confirmReplaceSale(ui: Ui, sale: Sale, header: string): Promise<boolean> {
  if (sale.isEmpty()) return Promise.resolve(true);
  return new Promise((resolve) => {
    ui.alert({
      header,
      message: KEEP_AS_DRAFT_QUESTION,
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => resolve(false) },
        { text: 'Aceptar', handler: () => resolve(true) },
      ],
    }).catch((error: unknown) => {
      log.error('confirmReplaceSale: ', error);
      resolve(false);
    });
  });
}

interface Quotations extends Sale {
  nuevaCotizacion(): Promise<void>;
}

/** "Nueva cotización": asks, keeps the present sale as a draft and starts a clean one. Resolves true when started. */
export async function startNewQuotation(ui: Ui, quotations: Quotations): Promise<boolean> {
  if (!(await confirmReplaceSale(ui, quotations, NUEVA_COTIZACION))) return false;
  try {
    await quotations.nuevaCotizacion();
  } catch {
    await ui.toast({ message: DRAFT_NOT_SAVED, duration: 3000 });
    return false;
  }
  await ui.toast({ message: NEW_QUOTATION_STARTED, duration: 3000 });
  return true;
}
