import type { RemoteEntry } from './types';

function isIntegerLike(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) <= 4294967294;
}

/**
 * A remote list's entries with their keys in key order: integer-like keys numerically first, then the
 * others as strings. A JSON array is read in index order with holes skipped; null entries are holes too.
 */
export function listEntries(value: unknown): RemoteEntry<unknown>[] {
  if (value === null || value === undefined || typeof value !== 'object') return [];
  if (Array.isArray(value)) {
    return value.flatMap((entry, index) => (entry === null || entry === undefined ? [] : [{ key: String(index), value: entry }]));
  }
  // Object key order in JS already puts integer-like keys first, ascending, then the rest by insertion;
  // sort the rest explicitly so the order does not depend on how the reply was built.
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const integerLike = keys.filter(isIntegerLike).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !isIntegerLike(key)).sort();
  return [...integerLike, ...others].flatMap((key) =>
    record[key] === null || record[key] === undefined ? [] : [{ key, value: record[key] }],
  );
}

/** A remote list as the sequence of its entries' values in key order (see `listEntries`). */
export function listValues(value: unknown): unknown[] {
  return listEntries(value).map((entry) => entry.value);
}
