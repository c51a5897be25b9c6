import { foldForSearch, priceListSearchText, searchWords } from '../../src/lib/search-text';

/**
 * How many of the remote price-list rows the phone shows for `text`: rows without stock are left out, and every
 * word of the text must be in `cod_alfa` or `detalle`, case and accents aside.
 */
/** A remote price-list entry, as far as the search reads it. */
export type SearchedEntry = { cod_alfa?: unknown; detalle?: unknown; stock?: unknown };

export function localSearch(rows: readonly SearchedEntry[], text: string): number {
  const words = searchWords(text);
  const fieldText = (field: unknown) => (field === undefined || field === null ? null : String(field));
  return rows
    .filter((row) => !(row.stock === undefined || row.stock === null || row.stock === '' || row.stock === false || row.stock === 0))
    .filter((row) => {
      const searched = foldForSearch(priceListSearchText(fieldText(row.cod_alfa), fieldText(row.detalle)));
      return words.every((word) => searched.includes(word));
    }).length;
}
