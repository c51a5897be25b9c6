import { CATALOG_LISTS, listColumns } from './catalog-lists';
import { jsonListRecords, replaceStatements, type RowStatement, type TableLayout } from './catalog-rows';
import { log } from './log';
import { foldBeyondAscii, isAscii, priceListSearchText } from './search-text';

/**
 * The price list's table `lprecios`. Its download is parsed and stored where the database lives, so this layout is
 * known there too (`layoutStoredFromJson`).
 */
export const PRICE_LIST: TableLayout = {
  table: CATALOG_LISTS.lprecio.table,
  columns: listColumns('lprecio'),
  derived: [
    /**
     * The rows whose code or description holds letters beyond ASCII keep them folded here, written in the replace's
     * own transaction; SQLite's `lower()` finishes the fold of every row as it is searched. The other rows keep NULL:
     * storing a fold for every row made the replace of 100,000 rows about 60 % slower.
     */
    {
      name: 'busqueda',
      from: ['cod_alfa', 'detalle'],
      value: (codAlfa, detalle) =>
        isAscii(codAlfa) && isAscii(detalle) ? null : foldBeyondAscii(priceListSearchText(codAlfa, detalle)),
    },
  ],
  /** A product without stock (absent, null, "", false or the number 0) is not stored; the text "0" is. */
  keeps(row) {
    const stock = row.stock;
    if (stock === undefined || stock === null || stock === '' || stock === false || stock === 0) {
      log.info(JSON.stringify(row));
      return false;
    }
    return true;
  },
};

/** The layout of a table whose rows may come as a downloaded JSON list; only the price list's do. */
export function layoutStoredFromJson(table: string): TableLayout {
  if (table !== PRICE_LIST.table) throw new Error(`table ${table} is not stored from a JSON list`);
  return PRICE_LIST;
}

/** The statements of a replace from a JSON list, after `alongWith`, for one transaction. */
export function* jsonReplace(table: string, source: string, json: Uint8Array, alongWith: readonly RowStatement[]): Generator<RowStatement> {
  yield* alongWith;
  yield* replaceStatements(layoutStoredFromJson(table), jsonListRecords(source, json));
}
