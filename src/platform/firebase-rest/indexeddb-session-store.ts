/*
 * Keeps one session record in IndexedDB and hands it back only when its shape checks out. Loading,
 * saving and clearing each run one transaction over a connection that is opened on first use and
 * then shared.
 */
import type { SessionStore, StoredSession } from './rest-session';

const DATABASE = 'corvelo-session';
const OBJECTS = 'session';
const KEY = 'current';

/**
 * The session in its own IndexedDB database: it survives restarts, and clearing the app's key-value
 * storage (localStorage, every key of the origin) leaves it alone. Sign-out removes it.
 */
export class IndexedDbSessionStore implements SessionStore {
  private database: Promise<IDBDatabase> | undefined;

  async load(): Promise<StoredSession | null> {
    const value = await this.transact<unknown>('readonly', (objects) => objects.get(KEY));
    // A missing record arrives as undefined and fails the check just as a malformed one does, so
    // both read as signed out.
    return isSession(value) ? value : null;
  }

  async save(session: StoredSession): Promise<void> {
    await this.transact('readwrite', (objects) => objects.put(session, KEY));
  }

  async clear(): Promise<void> {
    await this.transact('readwrite', (objects) => objects.delete(KEY));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      // Runs only when the database is first created at version 1. The object store has no key
      // path, which is why `put` passes KEY itself.
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.database;
  }

  private async transact<T>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(OBJECTS, mode);
      const request = work(transaction.objectStore(OBJECTS));
      // Waits for the transaction, not just the request, so a save resolves only once its write
      // has committed; the request's result is still readable then.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

function isSession(value: unknown): value is StoredSession {
  const session = value as Partial<StoredSession> | null;
  return (
    typeof session?.uid === 'string' &&
    typeof session.idToken === 'string' &&
    typeof session.refreshToken === 'string' &&
    typeof session.expiresAt === 'number'
  );
}
