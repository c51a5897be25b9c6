import { COTIZACIONES } from '../../src/lib/cotizacion-remota';

/** The keys the tree keeps a row per child of: a salesperson's quotation is written without everybody else's. */
export const SPLIT_KEYS: readonly string[] = [COTIZACIONES];
