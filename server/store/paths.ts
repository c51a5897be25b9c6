import { badRequest } from './db-error';

/** A location in the tree as its keys from the root; the root is the empty list. */
export type DbPath = readonly string[];

const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
// Firebase's forbidden key characters, the path separator and every control character.
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a key cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'empty key';
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) return 'key longer than 768 bytes';
  if (FORBIDDEN.test(key)) return 'key contains ".", "#", "$", "[", "]", "/" or a control character';
  return null;
}

function checkedSegments(segments: string[], what: string): string[] {
  const keys = segments.filter((segment) => segment !== '');
  if (keys.length > MAX_DEPTH) throw badRequest(`Invalid ${what}: more than ${MAX_DEPTH} levels`);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw badRequest(`Invalid ${what}: ${problem}`);
  }
  return keys;
}

/**
 * The path of a REST request from the raw (still percent-encoded) part after the database prefix, such as
 * "/users/abc.json". Segments are split before decoding, so an encoded slash cannot smuggle a separator in.
 */
export function parseRequestPath(raw: string): DbPath {
  if (!raw.endsWith('.json')) throw badRequest('Invalid path: the path must end with ".json"');
  const segments = raw.slice(0, -'.json'.length).split('/');
  const decoded = segments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw badRequest('Invalid path: malformed percent-encoding');
    }
  });
  return checkedSegments(decoded, 'path');
}

/** A relative path written as text ("a/b"), as the keys of a multi-location update are. */
export function parseRelativePath(text: string): DbPath {
  return checkedSegments(text.split('/'), 'key');
}

export const pathText = (path: DbPath): string => '/' + path.join('/');

/** Whether `ancestor` is `path` or lies above it. */
export function contains(ancestor: DbPath, path: DbPath): boolean {
  if (ancestor.length > path.length) return false;
  return ancestor.every((key, index) => path[index] === key);
}

/** Firebase key order: 32-bit integer keys first, numerically, then the rest as text. */
export function integerKey(key: string): number | null {
  if (!/^-?(0|[1-9]\d{0,9})$/.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

export function compareKeys(a: string, b: string): number {
  const na = integerKey(a);
  const nb = integerKey(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
