/**
 * The local copy of a watched value, changed by the stream's `put` and `patch` events the way the
 * remote tree changes: null removes, a record left without children disappears too.
 */
type Tree = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (isTree(value) && Object.keys(value).length === 0);
}

function normalise(value: unknown): unknown {
  return isEmpty(value) ? null : value;
}

function setAt(node: unknown, keys: string[], data: unknown): unknown {
  if (keys.length === 0) return normalise(data);
  const [key, ...rest] = keys;
  const tree: Tree = isTree(node) ? node : {};
  const child = setAt(tree[key], rest, data);
  if (child === null) delete tree[key];
  else tree[key] = child;
  return normalise(tree);
}

/** The value after a `put` of `data` at `path` (relative to the watched location). */
export function applyPut(root: unknown, path: string, data: unknown): unknown {
  return setAt(root, segments(path), data);
}

/** The value after a `patch`: each child of `data` is put under `path`. */
export function applyPatch(root: unknown, path: string, data: unknown): unknown {
  if (!isTree(data)) return root;
  let next = root;
  for (const [key, value] of Object.entries(data)) next = setAt(next, [...segments(path), ...segments(key)], value);
  return next;
}
