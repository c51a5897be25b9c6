import { LIST_PATHS, type ListName } from '../../src/lib/catalog-lists';
import { listValues } from '../../src/lib/lists';
import { nextVersion, publicationFields } from './catalog';
import { formatCalendarDate } from '../../src/lib/dates';
import { readingText, type CatalogLists, type FileReading } from './catalog-files';

export interface GeneralFields {
  desde: string;
  hasta: string;
  version: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const isoDate = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return isoDate(new Date(y, m - 1, d + days));
}

/** The dates of a publication when none are given: from today, for 30 days. */
export function publicationDates(today: Date, desde?: string, hasta?: string): { desde: string; hasta: string } {
  const from = desde ?? isoDate(today);
  return { desde: from, hasta: hasta ?? addDays(from, 30) };
}

/** Versions compare as the phones compare them: a number and a text of the same number are equal. */
export function sameVersion(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b.trim() === '' ? 0 : b);
  if (typeof a === 'string' && typeof b === 'number') return sameVersion(b, a);
  return a === b;
}

/** The version to publish: the one asked for, else the one after the current. */
export function versionToPublish(current: unknown, asked?: number): number {
  return asked ?? nextVersion(current);
}

/** The root update that publishes checked lists: price-list rows without a version of their own get this one. */
export function publication(lists: CatalogLists, general: GeneralFields): Record<string, unknown> {
  const lprecio = lists.lprecio.map((row) => ({ ...row, version: row.version ?? general.version }));
  return publicationFields({ ...lists, lprecio, general });
}

/** "lprecio 120 (nueva), tarjetas 4, condven 6, cheques 2": the lists given a file are marked. */
export function rowCounts(lists: CatalogLists, changed: readonly ListName[] = []): string {
  return LIST_PATHS.map((list) => `${list} ${lists[list].length}${changed.includes(list) ? ' (nueva)' : ''}`).join(', ');
}

/** What the audit log and the history keep of a publication: version, dates, rows, and how each file was read. */
export function publicationDetail(lists: CatalogLists, changed: readonly ListName[], files: FileReading[], general: GeneralFields): string {
  const read = files.length > 0 ? `; ${files.map(readingText).join('; ')}` : '';
  return `versión ${general.version} (${formatCalendarDate(general.desde)} a ${formatCalendarDate(general.hasta)}): ${rowCounts(lists, changed)} filas${read}`;
}

/** The lists as published, each as the sequence of its entries (what the phones store). */
export async function publishedLists(read: (path: ListName) => unknown): Promise<CatalogLists> {
  const lists = {} as CatalogLists;
  for (const list of LIST_PATHS) {
    lists[list] = listValues(await read(list)).filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  }
  return lists;
}
