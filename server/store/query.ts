import { badRequest } from './db-error';
import { valueAt, type TreeValue } from './json-value';
import { parseRelativePath, type DbPath } from './paths';
import type { TreeStore } from './tree-store';

export type Primitive = string | number | boolean | null;

/** A filter on a list's children: by key, by value or by a child field, optionally equal to a value. */
export interface Query {
  orderBy: '$key' | '$value' | DbPath;
  equalTo?: Primitive;
}

const UNSUPPORTED = ['startAt', 'endAt', 'startAfter', 'endBefore', 'limitToFirst', 'limitToLast', 'shallow'];

function jsonParam(params: URLSearchParams, name: string, problem: string): unknown {
  try {
    return JSON.parse(params.get(name)!);
  } catch {
    throw badRequest(problem);
  }
}

/** The query of a request, or null for a plain read; a malformed or unsupported one is a 400. */
export function parseQuery(params: URLSearchParams): Query | null {
  for (const name of UNSUPPORTED) if (params.has(name)) throw badRequest(`${name} is not supported by this server`);
  if (!params.has('orderBy')) {
    if (params.has('equalTo')) throw badRequest('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = jsonParam(params, 'orderBy', 'orderBy must be a valid JSON encoded path');
  if (typeof orderBy !== 'string' || orderBy === '') throw badRequest('orderBy must be a valid JSON encoded path');
  if (orderBy === '$priority') throw badRequest('$priority is not supported by this server');
  const query: Query = { orderBy: orderBy === '$key' || orderBy === '$value' ? orderBy : parseRelativePath(orderBy) };
  if (params.has('equalTo')) {
    const equalTo = jsonParam(params, 'equalTo', 'Constraint index field must be a JSON primitive');
    if (equalTo !== null && typeof equalTo === 'object') throw badRequest('Constraint index field must be a JSON primitive');
    query.equalTo = equalTo as Primitive;
  }
  return query;
}

/** The value a query orders and filters an entry by. */
export function indexValue(query: Query, key: string, value: TreeValue | null): Primitive | TreeValue {
  if (query.orderBy === '$key') return key;
  if (query.orderBy === '$value') return value;
  return valueAt(value, query.orderBy);
}

/** The entries of the list at `path` that the query keeps, in key order; a child field filter goes by index. */
export function queryEntries(store: TreeStore, path: DbPath, query: Query): Array<[string, TreeValue]> {
  const { orderBy, equalTo } = query;
  if (equalTo === undefined) return store.children(path);
  if (orderBy === '$value') return store.children(path).filter(([, value]) => value === equalTo);
  const keys = orderBy === '$key' ? (typeof equalTo === 'string' ? [equalTo] : []) : (store.childIndex(path, orderBy).get(equalTo) ?? []);
  return keys.flatMap((key): Array<[string, TreeValue]> => {
    const value = store.read([...path, key]);
    return value === null ? [] : [[key, value]];
  });
}

export function entriesText(entries: Array<[string, TreeValue]>): string {
  return '{' + entries.map(([key, value]) => JSON.stringify(key) + ':' + JSON.stringify(value)).join(',') + '}';
}

/** The child field a query filters on, when it filters on one ("uid"). */
export function queryChild(query: Query | null): string | null {
  return query && Array.isArray(query.orderBy) && query.orderBy.length === 1 ? query.orderBy[0] : null;
}
