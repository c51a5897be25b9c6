import { isUnreachable } from '../lib/connection';

export const NO_CONNECTION_NOTICE = 'Sin conexión. Se usará la lista de precios guardada.';
export const CATALOG_NOT_UPDATED_NOTICE = 'No se pudo actualizar la lista de precios. Se usará la lista de precios guardada.';

/** What the user reads when a check or a download of the catalog did not succeed. */
export function catalogFailureNotice(error: unknown): string {
  return isUnreachable(error) ? NO_CONNECTION_NOTICE : CATALOG_NOT_UPDATED_NOTICE;
}
