import type { PriceListRow } from '../lib/types';
import { PRICE_LIST } from '../lib/price-list-layout';
import type { RowSet, SqlValue } from '../platform/ports';
import { CatalogTable } from './catalog-table';
import { foldedText, wordSearch } from './word-search';

/** A row's text as `foldForSearch(priceListSearchText(...))` gives it. */
const SEARCHED = foldedText('busqueda', `coalesce(cod_alfa, '') || char(10) || coalesce(detalle, '')`);

/**
 * The words in the code or description, or the internal `codigo` exactly as typed: what is printed on the box,
 * barcode digits included (typed with blanks or dashes between groups, as printed under the bars).
 */
function search(text: string): { where?: string; params: SqlValue[] } {
  const { where, params } = wordSearch(SEARCHED, text);
  if (!where) return { params };
  const typed = text.trim();
  const compact = typed.replace(/[\s-]+/g, '');
  const codes = compact !== typed && /^\d+$/.test(compact) ? [typed, compact] : [typed];
  return { where: `(${where}) OR codigo IN (${codes.map(() => '?').join(', ')})`, params: [...params, ...codes] };
}

/** The price list, table `lprecios`. */
export class LprecioServiceProvider extends CatalogTable<PriceListRow> {
  constructor() {
    super('LprecioServiceProvider', PRICE_LIST);
  }

  getAllLprecios(): Promise<PriceListRow[]> {
    return this.selectRows();
  }

  /**
   * Rows whose `cod_alfa` or `detalle` holds every word of the text, in any order, ignoring case and accents, and the
   * row whose `codigo` is the text.
   */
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
