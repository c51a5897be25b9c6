/*
 * Reads the card plans through the shared catalog base class, which receives the table name and
 * the columns to use.
 */
import type { CardPlan } from '../lib/types';
import { CatalogTable } from './catalog-table';

/** The card payment plans, table `tarjetas`. */
export class TarjetaServiceProvider extends CatalogTable<CardPlan> {
  constructor() {
    super('TarjetaServiceProvider', { table: 'tarjetas', columns: ['cant_cuota', 'codptar', 'incremento', 'nombre', 'plan_tarj'] });
  }

  getAllCards(): Promise<CardPlan[]> {
    return this.selectRows();
  }
}
