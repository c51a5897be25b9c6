import { badRequest } from './db-error';
import { keyProblem, MAX_DEPTH } from './paths';

const MAX_STRING_BYTES = 10 * 1024 * 1024;

export type TreeValue = string | number | boolean | { [key: string]: TreeValue };

export function parseJsonBody(text: string): unknown {
  try {
    if (text.trim() === '') throw new Error('empty');
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold a secret: never pass it on.
    throw badRequest("Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/**
 * A written value as the tree keeps it: nulls and empty records vanish, arrays become records keyed by
 * index; keys, depth and text sizes are checked. Returns null for "nothing here". Records are cleaned in
 * place (the value is the caller's fresh parse), which keeps a 100,000-entry list cheap.
 */
export function normalizeValue(value: unknown, depthLeft = MAX_DEPTH): TreeValue | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      if (value.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(value) > MAX_STRING_BYTES) {
        throw badRequest('Invalid data; a text is longer than 10 MB');
      }
      return value;
    case 'number':
    case 'boolean':
      return value;
    case 'object': {
      if (depthLeft <= 0) throw badRequest(`Invalid data; more than ${MAX_DEPTH} levels`);
      const record = (Array.isArray(value) ? { ...value } : value) as Record<string, unknown>;
      let empty = true;
      for (const key in record) {
        const problem = keyProblem(key);
        if (problem) throw badRequest(`Invalid data; ${problem}`);
        const child = normalizeValue(record[key], depthLeft - 1);
        if (child === null) delete record[key];
        else {
          record[key] = child;
          empty = false;
        }
      }
      return empty ? null : (record as { [key: string]: TreeValue });
    }
    default:
      throw badRequest("Invalid data; couldn't parse JSON object, array, or value.");
  }
}

export function isRecord(value: unknown): value is { [key: string]: TreeValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value found by following `keys` down from `value`, or null. */
export function valueAt(value: unknown, keys: readonly string[]): TreeValue | null {
  let node: unknown = value;
  for (const key of keys) {
    if (!isRecord(node)) return null;
    node = node[key];
  }
  return (node ?? null) as TreeValue | null;
}

/** `value` with the subtree at `keys` replaced by `child` (null removes it); null when nothing is left. */
export function withValueAt(value: unknown, keys: readonly string[], child: TreeValue | null): TreeValue | null {
  if (keys.length === 0) return child;
  const record: { [key: string]: TreeValue } = isRecord(value) ? { ...value } : {};
  const [first, ...rest] = keys;
  const next = withValueAt(record[first], rest, child);
  if (next === null) delete record[first];
  else record[first] = next;
  return Object.keys(record).length > 0 ? record : null;
}

const INDEX_KEY = /^(0|[1-9]\d{0,9})$/;

/** A key that can be a list's index: 0, 1, 2... */
export const isIndexKey = (key: string): boolean => INDEX_KEY.test(key);

/**
 * The length of the array a record is written out as, or -1 for a record: every key a whole number and more
 * than half of the indexes up to the greatest one present, as the hosted store writes lists.
 */
function arrayLength(record: Record<string, unknown>): number {
  let count = 0;
  let greatest = -1;
  for (const key in record) {
    if (!isIndexKey(key)) return -1;
    count++;
    greatest = Math.max(greatest, Number(key));
  }
  return count > 0 && count * 2 > greatest + 1 ? greatest + 1 : -1;
}

function asArray(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const length = arrayLength(value);
  if (length < 0) return value;
  const array: unknown[] = new Array(length).fill(null);
  for (const key in value) array[Number(key)] = value[key];
  return array;
}

/** A value as JSON text the way the store answers it: lists keyed 0, 1, 2... as arrays, holes as null. */
export function treeJson(value: TreeValue | null): string {
  return JSON.stringify(value, (_key, child: unknown) => asArray(child));
}

/** The JSON text of `treeJson` read back into the tree's own form, where every list is a record. */
export function parseTree(text: string): TreeValue | null {
  return JSON.parse(text, (_key, child: unknown) => {
    if (!Array.isArray(child)) return child;
    const record: Record<string, unknown> = {};
    child.forEach((entry, index) => {
      if (entry !== null) record[index] = entry;
    });
    return record;
  }) as TreeValue | null;
}

/** A PATCH's answer: the children it wrote, each written out as the store answers it. */
export function childrenText(children: Record<string, TreeValue | null>): string {
  return '{' + Object.entries(children).map(([key, value]) => `${JSON.stringify(key)}:${treeJson(value)}`).join(',') + '}';
}
