import { log } from '../lib/log';
import type { PriceListRow } from '../lib/types';
import { foldBeyondAscii, isAscii, priceListSearchText, searchWords } from '../lib/search-text';
import type { RowSet, SqlValue } from '../platform/ports';
import { CatalogTable, type DerivedColumn } from './catalog-table';

const COLUMNS = ['cod_alfa', 'codigo', 'desde', 'detalle', 'hasta', 'precio', 'stock', 'version'];

/**
 * The rows whose code or description holds letters beyond ASCII keep them folded here, written in the replace's
 * own transaction; SQLite's `lower()` finishes the fold of every row as it is searched. The other rows keep NULL:
 * storing a fold for every row made the replace of 100,000 rows about 60 % slower.
 */
const SEARCH_TEXT: DerivedColumn = {
  name: 'busqueda',
  from: ['cod_alfa', 'detalle'],
  value: (codAlfa, detalle) => (isAscii(codAlfa) && isAscii(detalle) ? null : foldBeyondAscii(priceListSearchText(codAlfa, detalle))),
};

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
    super('LprecioServiceProvider', 'lprecios', COLUMNS, [SEARCH_TEXT]);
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

  /** Rows whose `cod_alfa` or `detalle` holds every word of the text, in any order, ignoring case and accents. */
  getBy(text: string): Promise<PriceListRow[]> {
    const { where, params } = search(text);
    return this.selectRows(where, params);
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
    const { where, params } = search(text);
    return this.openRows(where, params);
  }
}
