import { log } from '../lib/log';
import type { PriceListRow } from '../lib/types';
import type { RowSet, SqlValue } from '../platform/ports';
import { CatalogTable } from './catalog-table';

const COLUMNS = ['cod_alfa', 'codigo', 'desde', 'detalle', 'hasta', 'precio', 'stock', 'version'];

// No ESCAPE clause: "%" and "_" in the search text keep their LIKE meaning; the text is still only a parameter.
const SEARCH = 'cod_alfa LIKE ? OR detalle LIKE ?';

function searchParams(text: string): SqlValue[] {
  const pattern = `%${text}%`;
  return [pattern, pattern];
}

/** The price list, table `lprecios`. */
export class LprecioServiceProvider extends CatalogTable<PriceListRow> {
  constructor() {
    super('LprecioServiceProvider', 'lprecios', COLUMNS);
  }

  /** A product without stock (absent, null, "", false or the number 0) is not stored; the text "0" is. */
  protected override keeps(row: Record<string, unknown>): boolean {
    const stock = row.stock;
    if (stock === undefined || stock === null || stock === '' || stock === false || stock === 0) {
      log.info(JSON.stringify(row));
      return false;
    }
    return true;
  }

  getAllLprecios(): Promise<PriceListRow[]> {
    return this.selectRows();
  }

  /** Rows whose `cod_alfa` or `detalle` contains the text (LIKE: A-Z in any case). */
  getBy(text: string): Promise<PriceListRow[]> {
    return this.selectRows(SEARCH, searchParams(text));
  }

  /** The rows of these internal product codes (`codigo`). */
  getByCodigos(codigos: string[]): Promise<PriceListRow[]> {
    return this.selectRows('codigo IN (SELECT value FROM json_each(?))', [JSON.stringify(codigos)]);
  }

  /** The rows of `getAllLprecios`, kept by the database and read a page at a time. */
  findAll(): Promise<RowSet<PriceListRow>> {
    return this.openRows();
  }

  /** The rows of `getBy`, kept by the database and read a page at a time. */
  findBy(text: string): Promise<RowSet<PriceListRow>> {
    return this.openRows(SEARCH, searchParams(text));
  }
}
