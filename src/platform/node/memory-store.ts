/*
 * Holds all values as text in one map, reached in two ways: structured values go through JSON
 * under a prefixed key, raw texts use the key unchanged.
 */
import type { KeyValueStore } from '../ports';

/** In-memory `KeyValueStore` for tests: prefixed values are kept as JSON, like the phone's store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(private readonly prefix = 'corvelo') {}

  /**
   * With the default prefix, `general` is stored as `corvelo/general`, so `getRaw('general')` does
   * not find it.
   */
  private key(key: string): string {
    return `${this.prefix}/${key}`;
  }

  get<T = unknown>(key: string): T | null {
    const text = this.entries.get(this.key(key));
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  set(key: string, value: unknown): void {
    this.entries.set(this.key(key), JSON.stringify(value));
  }

  remove(key: string): void {
    this.entries.delete(this.key(key));
  }

  getRaw(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setRaw(key: string, value: string): void {
    this.entries.set(key, value);
  }

  clearAll(): void {
    this.entries.clear();
  }
}
