/*
 * Reads the rows of one catalog table through the inherited selectRows, called with no filter and
 * no arguments.
 */
import type { CheckPlan } from '../lib/types';
import { CatalogTable } from './catalog-table';

/** The check payment plans, table `cheques`. */
export class ChecksServiceProvider extends CatalogTable<CheckPlan> {
  constructor() {
    super('ChecksServiceProvider', { table: 'cheques', columns: ['plan', 'recargo', 'cuotas'] });
  }

  getAllChecks(): Promise<CheckPlan[]> {
    return this.selectRows();
  }
}
