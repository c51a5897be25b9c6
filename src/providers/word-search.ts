import { searchWords } from '../lib/search-text';
import type { SqlValue } from '../platform/ports';

/**
 * The filter of a search by words, as the product search and the quotation history share it: every word of the
 * text must be in `searched`, an SQL expression giving the row's text folded as `foldForSearch` folds, in any order.
 * `instr` compares plain texts, so "%", "_", quotes and backslashes are ordinary characters; the empty text finds
 * every row.
 */
export function wordSearch(searched: string, text: string): { where?: string; params: SqlValue[] } {
  const words = searchWords(text);
  if (words.length === 0) return { params: [] };
  return { where: words.map(() => `instr(${searched}, ?) > 0`).join(' AND '), params: words };
}

/**
 * The SQL expression of a row's folded search text: `folded` is the column keeping the fold of texts beyond ASCII
 * (NULL for the ASCII ones), `plain` the expression of the text itself; SQLite's `lower()` folds the ASCII letters.
 */
export function foldedText(folded: string, plain: string): string {
  return `lower(coalesce(${folded}, ${plain}))`;
}
