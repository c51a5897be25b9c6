import { log } from '../lib/log';
import type { PriceListRow } from '../lib/types';
import type { KeyValueStore } from '../platform/ports';
import { sameVersion } from '../lib/catalog-version';
import { storedUser } from './stored-user';

const KEY = 'lprecioSnapshot';

/** The first rows of the whole price list as last shown, with the count its header showed. */
export interface FirstRows {
  count: number;
  rows: PriceListRow[];
}

interface Stored extends FirstRows {
  uid: string;
  version: unknown;
}

function isStored(value: unknown): value is Stored {
  const stored = value as Partial<Stored> | null;
  return (
    typeof stored?.uid === 'string' &&
    typeof stored.count === 'number' &&
    Array.isArray(stored.rows) &&
    stored.rows.every((row) => typeof row === 'object' && row !== null)
  );
}

/**
 * A small copy of the product search's first page, so a start paints it before the database is open. It belongs
 * to one user and one catalog version: any other reads nothing.
 */
export class PriceListSnapshot {
  constructor(private readonly kv: KeyValueStore) {}

  read(version: unknown): FirstRows | null {
    const stored = this.kv.get(KEY);
    if (!isStored(stored)) return null;
    if (stored.uid !== storedUser(this.kv)?.uid || !sameVersion(stored.version, version)) return null;
    return { count: stored.count, rows: stored.rows };
  }

  /** A copy that cannot be kept (storage full) only costs the next start its head start. */
  write(version: unknown, first: FirstRows): void {
    const uid = storedUser(this.kv)?.uid;
    if (uid === undefined || version === undefined || version === null) return;
    try {
      this.kv.set(KEY, { uid, version, count: first.count, rows: first.rows } satisfies Stored);
    } catch (error) {
      log.error('the first rows could not be kept: ', error);
    }
  }
}
