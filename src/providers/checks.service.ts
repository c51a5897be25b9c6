/*
 * Binds the generic CatalogTable to the check plans: the shared `cheques` list definition supplies
 * table name and columns, and reading returns the rows unfiltered.
 */
import type { CheckPlan } from '../lib/types';
import { CATALOG_LISTS, listColumns } from '../lib/catalog-lists';
import { CatalogTable } from './catalog-table';

/** The check payment plans, table `cheques`. */
export class ChecksServiceProvider extends CatalogTable<CheckPlan> {
  constructor() {
    super('ChecksServiceProvider', { table: CATALOG_LISTS.cheques.table, columns: listColumns('cheques') });
  }

  getAllChecks(): Promise<CheckPlan[]> {
    return this.selectRows();
  }
}
