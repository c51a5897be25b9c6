import { badRequest } from './db-error';
import { isRecord, treeJson, valueAt, type TreeValue } from './json-value';
import { compareKeys, parseRelativePath, type DbPath } from './paths';
import type { TreeStore } from './tree-store';

export type Primitive = string | number | boolean | null;

/**
 * A query on a list's children: ordered by key, by value or by a child field; kept between `startAt` and
 * `endAt` or equal to `equalTo`; then the first or last few.
 */
export interface Query {
  orderBy: '$key' | '$value' | DbPath;
  equalTo?: Primitive;
  startAt?: Primitive;
  endAt?: Primitive;
  limitToFirst?: number;
  limitToLast?: number;
}

// Parameters of the hosted store this one does not offer: refused rather than quietly ignored.
const UNSUPPORTED = ['startAfter', 'endBefore', 'format', 'download', 'callback', 'timeout', 'writeSizeLimit'];
const CONSTRAINTS = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'] as const;

function jsonParam(params: URLSearchParams, name: string, problem: string): unknown {
  try {
    return JSON.parse(params.get(name)!);
  } catch {
    throw badRequest(problem);
  }
}

function primitiveParam(params: URLSearchParams, name: string): Primitive {
  const value = jsonParam(params, name, 'Constraint index field must be a JSON primitive');
  if (value !== null && typeof value === 'object') throw badRequest('Constraint index field must be a JSON primitive');
  return value as Primitive;
}

function limitParam(params: URLSearchParams, name: string): number {
  const value = jsonParam(params, name, `${name} must be a positive integer`);
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) throw badRequest(`${name} must be a positive integer`);
  return value;
}

/** Whether the request asks for the keys only (`shallow=true`), which no query may go with. */
export function isShallow(params: URLSearchParams): boolean {
  if (!params.has('shallow')) return false;
  if (params.get('shallow') !== 'true') throw badRequest('shallow must be true');
  if (params.has('orderBy') || CONSTRAINTS.some((name) => params.has(name))) {
    throw badRequest("Mixing 'shallow' and querying parameters is not supported");
  }
  return true;
}

/** The query of a request, or null for a plain read; a malformed or unsupported one is a 400. */
export function parseQuery(params: URLSearchParams): Query | null {
  for (const name of UNSUPPORTED) if (params.has(name)) throw badRequest(`${name} is not supported by this server`);
  if (!params.has('orderBy')) {
    if (CONSTRAINTS.some((name) => params.has(name))) throw badRequest('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = jsonParam(params, 'orderBy', 'orderBy must be a valid JSON encoded path');
  if (typeof orderBy !== 'string' || orderBy === '') throw badRequest('orderBy must be a valid JSON encoded path');
  if (orderBy === '$priority') throw badRequest('$priority is not supported by this server');
  const query: Query = { orderBy: orderBy === '$key' || orderBy === '$value' ? orderBy : parseRelativePath(orderBy) };
  for (const name of ['equalTo', 'startAt', 'endAt'] as const) if (params.has(name)) query[name] = primitiveParam(params, name);
  for (const name of ['limitToFirst', 'limitToLast'] as const) if (params.has(name)) query[name] = limitParam(params, name);
  if (query.equalTo !== undefined && (query.startAt !== undefined || query.endAt !== undefined)) {
    throw badRequest('equalTo cannot be used with startAt or endAt');
  }
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined) {
    throw badRequest('limitToFirst and limitToLast cannot be used together');
  }
  if (query.orderBy === '$key') {
    for (const name of ['equalTo', 'startAt', 'endAt'] as const) {
      if (query[name] !== undefined && typeof query[name] !== 'string') throw badRequest(`${name} must be a string when ordering by $key`);
    }
  }
  return query;
}

/** The value a query orders and filters an entry by. */
export function indexValue(query: Pick<Query, 'orderBy'>, key: string, value: TreeValue | null): Primitive | TreeValue {
  if (query.orderBy === '$key') return key;
  if (query.orderBy === '$value') return value;
  return valueAt(value, query.orderBy);
}

/** Nothing first, then false, true, numbers, texts and records last. */
function rank(value: Primitive | TreeValue): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** The hosted store's order of values; records are all equal, ties go by key. */
export function compareValues(a: Primitive | TreeValue, b: Primitive | TreeValue): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Whether the query needs the whole list ordered, rather than the entries equal to one value. */
const ordersAll = (query: Query): boolean =>
  query.equalTo === undefined ||
  query.limitToFirst !== undefined ||
  query.limitToLast !== undefined;

/**
 * The entries of the list at `path` that the query keeps, in its order. Equality alone goes by the store's
 * index of the child, so the query by `uid` costs the entries it finds.
 */
export function queryEntries(store: TreeStore, path: DbPath, query: Query): Array<[string, TreeValue]> {
  if (!ordersAll(query)) return equalEntries(store, path, query, query.equalTo!);
  type Position = Primitive | TreeValue;
  const compare = query.orderBy === '$key' ? (a: Position, b: Position) => compareKeys(String(a), String(b)) : compareValues;
  const entries = store.children(path).map(([key, value]) => ({ key, value, index: indexValue(query, key, value) }));
  const kept = entries.filter(
    ({ index }) =>
      (query.equalTo === undefined || compare(index, query.equalTo) === 0) &&
      (query.startAt === undefined || compare(index, query.startAt) >= 0) &&
      (query.endAt === undefined || compare(index, query.endAt) <= 0),
  );
  if (query.orderBy !== '$key') kept.sort((a, b) => compareValues(a.index, b.index) || compareKeys(a.key, b.key));
  const limited =
    query.limitToFirst !== undefined ? kept.slice(0, query.limitToFirst) : query.limitToLast !== undefined ? kept.slice(-query.limitToLast) : kept;
  return limited.map(({ key, value }) => [key, value]);
}

function equalEntries(store: TreeStore, path: DbPath, query: Query, equalTo: Primitive): Array<[string, TreeValue]> {
  if (query.orderBy === '$value') return store.children(path).filter(([, value]) => value === equalTo);
  const keys = query.orderBy === '$key' ? (typeof equalTo === 'string' ? [equalTo] : []) : (store.childIndex(path, query.orderBy).get(equalTo) ?? []);
  return keys.flatMap((key): Array<[string, TreeValue]> => {
    const value = store.read([...path, key]);
    return value === null ? [] : [[key, value]];
  });
}

/** A query's answer: the kept entries as one record, written out as the store writes any value. */
export function entriesText(entries: Array<[string, TreeValue]>): string {
  return entries.length === 0 ? '{}' : treeJson(Object.fromEntries(entries));
}

/** `shallow=true`: a record's keys, each with `true`; any other value as it is. */
export function shallowText(value: TreeValue | null): string {
  return isRecord(value) ? treeJson(Object.fromEntries(Object.keys(value).map((key) => [key, true]))) : treeJson(value);
}

/** The child field a query filters on, when it filters on one ("uid"). */
export function queryChild(query: Query | null): string | null {
  return query && Array.isArray(query.orderBy) && query.orderBy.length === 1 ? query.orderBy[0] : null;
}
