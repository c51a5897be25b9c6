/**
 * A remote list as the sequence of its entries' values in key order: integer-like keys numerically
 * first, then the others as strings. A JSON array is read in index order with holes skipped.
 */
export function listValues(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.filter((entry) => entry !== null && entry !== undefined);
  if (typeof value !== 'object') return [];
  // Object key order in JS already puts integer-like keys first, ascending, then the rest by insertion;
  // sort the rest explicitly so the order does not depend on how the reply was built.
  const keys = Object.keys(value as Record<string, unknown>);
  const isIntegerLike = (key: string) => /^(0|[1-9]\d*)$/.test(key) && Number(key) <= 4294967294;
  const integerLike = keys.filter(isIntegerLike).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !isIntegerLike(key)).sort();
  return [...integerLike, ...others]
    .map((key) => (value as Record<string, unknown>)[key])
    .filter((entry) => entry !== null && entry !== undefined);
}
