import type { DeviceIdSource } from '../ports';

const DATABASE = 'corvelo-device';
const STORE = 'device';
const KEY = 'id';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return requestResult(request);
}

/** Reads the identifier, creating it in the same transaction when missing, so two first calls agree. */
async function readOrCreate(): Promise<string> {
  const db = await openDatabase();
  try {
    return await new Promise<string>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let id: string | undefined;
      const read = store.get(KEY);
      read.onsuccess = () => {
        if (typeof read.result === 'string' && read.result !== '') id = read.result;
        else store.put((id = crypto.randomUUID()), KEY);
      };
      transaction.oncomplete = () => resolve(id as string);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/**
 * A random UUID kept in IndexedDB: it outlives the key-value store's clear-all and restarts of the app,
 * and is gone only with the site's data. Failures reject with a plain record, readable as JSON.
 */
export class IndexedDbDeviceId implements DeviceIdSource {
  private id: Promise<string> | null = null;

  get(): Promise<string> {
    this.id ??= readOrCreate().catch((error: unknown) => {
      this.id = null;
      const reason = error instanceof Error || error instanceof DOMException ? `${error.name}: ${error.message}` : String(error);
      throw { code: 'device-id-unavailable', message: reason };
    });
    return this.id;
  }
}
