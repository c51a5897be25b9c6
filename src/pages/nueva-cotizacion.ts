import { log } from '../lib/log';
import type { Ui } from '../platform/ports';
import type { Apartado } from '../providers/cotizaciones.provider';

export const NUEVA_COTIZACION = 'Nueva cotización';
export const KEEP_AS_DRAFT_QUESTION = 'La cotización actual se guarda como borrador en Cotizaciones. ¿Empezar una nueva?';
export const ALREADY_KEPT_QUESTION = 'La cotización actual ya está en Cotizaciones, sin cambios. ¿Empezar una nueva?';
export const NOT_KEPT_QUESTION = 'La cotización actual no tiene productos y no se guarda. ¿Empezar una nueva?';
const QUESTIONS: Record<Apartado, string> = {
  borrador: KEEP_AS_DRAFT_QUESTION,
  'ya-guardada': ALREADY_KEPT_QUESTION,
  'sin-productos': NOT_KEPT_QUESTION,
};
export const DRAFT_NOT_SAVED = 'No se pudo guardar el borrador; la cotización actual sigue abierta.';
export const NEW_QUOTATION_STARTED = 'Nueva cotización iniciada.';

interface Sale {
  isEmpty(): boolean;
  alApartar(): Promise<Apartado>;
}

/**
 * Asks before a sale that is not empty gives way to another one, saying what becomes of it. Resolves true when the
 * user accepts or when there was nothing to ask about, false on "Cancelar" (or a tap beside the alert).
 */
export async function confirmReplaceSale(ui: Ui, sale: Sale, header: string): Promise<boolean> {
  if (sale.isEmpty()) return true;
  // A history that cannot be read is asked about as a draft: keeping it then fails and says so.
  const apartado = await sale.alApartar().catch((error: unknown): Apartado => {
    log.error('alApartar: ', error);
    return 'borrador';
  });
  return new Promise((resolve) => {
    ui.alert({
      header,
      message: QUESTIONS[apartado],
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
