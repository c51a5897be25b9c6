/*
 * Reads the card payment plans by giving the shared table class the `tarjetas` entry's table name
 * and columns, then selecting with no filter.
 */
import type { CardPlan } from '../lib/types';
import { CATALOG_LISTS, listColumns } from '../lib/catalog-lists';
import { CatalogTable } from './catalog-table';

/** The card payment plans, table `tarjetas`. */
export class TarjetaServiceProvider extends CatalogTable<CardPlan> {
  constructor() {
    super('TarjetaServiceProvider', { table: CATALOG_LISTS.tarjetas.table, columns: listColumns('tarjetas') });
  }

  getAllCards(): Promise<CardPlan[]> {
    return this.selectRows();
  }
}
