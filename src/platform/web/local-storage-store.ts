import { log } from '../../lib/log';
import type { KeyValueStore } from '../ports';

/** The phone's persistent key-value store over `localStorage`: prefixed keys hold JSON, raw keys plain text. */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'corvelo',
  ) {}

  private key(key: string): string {
    return `${this.prefix}/${key}`;
  }

  get<T = unknown>(key: string): T | null {
    const text = this.storage.getItem(this.key(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      // A value this store did not write: report it and treat the key as unset rather than fail the caller.
      log.error(`unreadable stored value for key ${key}: `, error);
      return null;
    }
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(this.key(key), JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.storage.removeItem(this.key(key));
  }

  getRaw(key: string): string | null {
    return this.storage.getItem(key);
  }

  setRaw(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  clearAll(): void {
    this.storage.clear();
  }
}
