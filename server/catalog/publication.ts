import { LIST_PATHS, nextVersion, publicationFields } from './catalog';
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

/** "lprecio 120, tarjetas 4, condven 6, cheques 2" */
export function rowCounts(lists: CatalogLists): string {
  return LIST_PATHS.map((list) => `${list} ${lists[list].length}`).join(', ');
}

/** What the audit log keeps of a publication: version, dates, rows, and how each file was read. */
export function publicationDetail(reading: { lists: CatalogLists; files: FileReading[] }, general: GeneralFields): string {
  return `versión ${general.version} (${general.desde} a ${general.hasta}): ${rowCounts(reading.lists)} filas; ${reading.files.map(readingText).join('; ')}`;
}
