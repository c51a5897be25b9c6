import type { SaleCondition } from '../lib/types';
import { columnText } from '../lib/catalog-rows';
import { CATALOG_LISTS, listColumns } from '../lib/catalog-lists';
import { CatalogTable } from './catalog-table';

/** The financing conditions, table `condven`. Filters compare the stored texts with the arguments' texts. */
export class CondvenServiceProvider extends CatalogTable<SaleCondition> {
  constructor() {
    super('CondvenServiceProvider', { table: CATALOG_LISTS.condven.table, columns: listColumns('condven') });
  }

  /** Conditions of a credit kind (1 personal, 2 land) for a sale with or without down payment. */
  getByTipoDeCredito(credito: number, anticipo: boolean): Promise<SaleCondition[]> {
    return this.selectRows('credito = ? AND anticipo = ?', [columnText(credito), columnText(anticipo)]);
  }

  /** Conditions of a credit kind with the given days between installments (7, 15, 30). */
  getByTipoDeCreditoYDiasSeperacion(credito: number, dias: number): Promise<SaleCondition[]> {
    return this.selectRows('credito = ? AND dias_separ = ?', [columnText(credito), columnText(dias)]);
  }
}
