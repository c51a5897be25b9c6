import type { PriceListRow } from '../lib/types';
import { PRICE_LIST } from '../lib/price-list-layout';
import { searchWords } from '../lib/search-text';
import type { RowSet, SqlValue } from '../platform/ports';
import { CatalogTable } from './catalog-table';

/** A row's text as `foldForSearch(priceListSearchText(...))` gives it. */
const SEARCHED = `lower(coalesce(busqueda, coalesce(cod_alfa, '') || char(10) || coalesce(detalle, '')))`;

/**
 * Every word of the text must be in the row's folded code or description. `instr` compares plain texts, so "%",
 * "_", quotes and backslashes are ordinary characters; the empty text finds every row.
 */
function search(text: string): { where?: string; params: SqlValue[] } {
  const words = searchWords(text);
  if (words.length === 0) return { params: [] };
  return { where: words.map(() => `instr(${SEARCHED}, ?) > 0`).join(' AND '), params: words };
}

/** The price list, table `lprecios`. */
export class LprecioServiceProvider extends CatalogTable<PriceListRow> {
  constructor() {
    super('LprecioServiceProvider', PRICE_LIST);
  }

  getAllLprecios(): Promise<PriceListRow[]> {
    return this.selectRows();
  }

  /** Rows whose `cod_alfa` or `detalle` holds every word of the text, in any order, ignoring case and accents. */
  getBy(text: string): Promise<PriceListRow[]> {
    const { where, params } = search(text);
    return this.selectRows(where, params);
  }

  /** The rows of these internal product codes (`codigo`). */
  getByCodigos(codigos: string[]): Promise<PriceListRow[]> {
    return this.selectRows('codigo IN (SELECT value FROM json_each(?))', [JSON.stringify(codigos)]);
  }

  /** The first row whose `codigo` or `cod_alfa` is the code exactly, as a scanned barcode gives it. */
  async getByCode(code: string): Promise<PriceListRow | undefined> {
    const [row] = await this.selectRows('codigo = ? OR cod_alfa = ?', [code, code]);
    return row;
  }

  /** The rows of `getAllLprecios`, kept by the database and read a page at a time. */
  findAll(): Promise<RowSet<PriceListRow>> {
    return this.openRows();
  }

  /** The rows of `getBy`, kept by the database and read a page at a time. */
  findBy(text: string): Promise<RowSet<PriceListRow>> {
    const { where, params } = search(text);
    return this.openRows(where, params);
  }
}
