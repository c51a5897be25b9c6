import { foldForSearch, searchWords } from './search-text';

/** One page of a longer list of rows, and where it stands in it. */
export interface TablePage<T> {
  entries: T[];
  total: number;
  /** From 1. */
  page: number;
  pages: number;
}

/** Rows a page of the console's tables shows. */
export const PAGE_ROWS = 50;

/** Page `page` of the rows (out-of-range pages give the nearest one). */
export function pageOf<T>(rows: readonly T[], page: number, size = PAGE_ROWS): TablePage<T> {
  const pages = Math.max(1, Math.ceil(rows.length / size));
  const shown = Math.min(Math.max(1, Math.floor(page) || 1), pages);
  return { entries: rows.slice((shown - 1) * size, shown * size), total: rows.length, page: shown, pages };
}

/** Whether the text holds every word of the search, in any order, whatever the case and accents. */
export function matchesSearch(text: string, search: string): boolean {
  const folded = foldForSearch(text);
  return searchWords(search).every((word) => folded.includes(word));
}
