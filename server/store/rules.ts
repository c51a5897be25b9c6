import { LIST_PATHS, OWN_VERSION_PATHS } from '../../src/lib/catalog-lists';
import type { Caller } from '../accounts/callers';
import { COTIZACION_SHAPE, COTIZACIONES, ID_PATTERN } from '../../src/lib/cotizacion-remota';
import { fits } from '../../src/lib/record-schema';
import { valueAt, withValueAt, type TreeValue } from './json-value';
import type { DbPath } from './paths';
import { queryChild, type Query } from './query';
import type { TreeStore, Write } from './tree-store';

/**
 * The catalog, the company record `empresa` printed on PDF quotations and the office's customers with their
 * version: readable by every active account, written by the administrator only (a salesperson's new customer
 * reaches the office inside its quotation).
 */
export const CATALOG_PATHS: readonly string[] = ['general', ...LIST_PATHS, 'empresa', ...OWN_VERSION_PATHS];
const CATALOG = new Set(CATALOG_PATHS);

/** The caller's own entry of `users`, found by its `uid` field, or null. */
function ownEntry(store: TreeStore, uid: string): TreeValue | null {
  const key = store.childIndex(['users'], ['uid']).get(uid)?.[0];
  return key === undefined ? null : store.read(['users', key]);
}

function isActive(store: TreeStore, uid: string): boolean {
  return valueAt(ownEntry(store, uid), ['estado']) === 'activo';
}

/**
 * The access rules (the same as database.rules.json): the catalog is readable by an account whose own `users`
 * entry is "activo" (a blocked one reads only its entry); `users` is readable only through the query by
 * `uid` equal to the caller's own; a caller may set `idDispositivo` of its own entry while it is empty,
 * `estado` of its own entry to "bloqueado", and `sync` of its own entry, while it is "activo", to a report of the
 * catalog it stored (a blocked account reads no catalog, so it has none to report). An active account reads its
 * own quotations (`cotizaciones/<uid>`) and writes each of them whole or in part, as long as the record that
 * results has the quotation's shape; it never removes one. Nothing else. The administrator secret (the office's
 * console) passes every rule.
 */
export function canRead(caller: Caller, path: DbPath, query: Query | null, store: TreeStore): boolean {
  if (caller.kind === 'admin') return true;
  if (caller.kind !== 'user' || path.length === 0) return false;
  if (CATALOG.has(path[0])) return isActive(store, caller.uid);
  if (path[0] === COTIZACIONES) return path.length >= 2 && path[1] === caller.uid && isActive(store, caller.uid);
  return (
    path.length === 1 && path[0] === 'users' && queryChild(query) === 'uid' && query?.equalTo === caller.uid
  );
}

export function canWrite(caller: Caller, writes: readonly Write[], store: TreeStore): boolean {
  if (caller.kind === 'admin') return true;
  if (caller.kind !== 'user') return false;
  const quotations = writes.filter(({ path }) => path[0] === COTIZACIONES);
  if (quotations.length > 0 && !canWriteQuotations(caller.uid, quotations, store)) return false;
  return writes.every(({ path, value }) => {
    if (path[0] === COTIZACIONES) return true;
    if (path.length !== 3 || path[0] !== 'users') return false;
    const entry = store.read(path.slice(0, 2));
    if (valueAt(entry, ['uid']) !== caller.uid) return false;
    const current = valueAt(entry, [path[2]]);
    if (path[2] === 'idDispositivo') return typeof value === 'string' && (current === null || current === '');
    if (path[2] === 'estado') return value === 'bloqueado';
    if (path[2] === 'sync') return valueAt(entry, ['estado']) === 'activo' && isSyncReport(value);
    return false;
  });
}

const MAX_VERSION_TEXT = 64;

/** What a phone reports after storing a catalog: exactly `version` (a number or a short text) and `at` (a number). */
function isSyncReport(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { version, at, ...others } = value as Record<string, unknown>;
  const versionFits = typeof version === 'number' || (typeof version === 'string' && version.length <= MAX_VERSION_TEXT);
  return versionFits && typeof at === 'number' && Object.keys(others).length === 0;
}

/** Each quotation written to, as it would be after all the writes, is the caller's own and has the shape. */
function canWriteQuotations(uid: string, writes: readonly Write[], store: TreeStore): boolean {
  if (!isActive(store, uid)) return false;
  const results = new Map<string, TreeValue | null>();
  for (const { path, value } of writes) {
    if (path.length < 3 || path[1] !== uid || !ID_PATTERN.test(path[2])) return false;
    const id = path[2];
    const current = results.has(id) ? results.get(id)! : store.read(path.slice(0, 3));
    results.set(id, withValueAt(current, path.slice(3), value));
  }
  return [...results].every(([id, record]) => record !== null && fits(COTIZACION_SHAPE, record, { $uid: uid, $id: id }));
}
