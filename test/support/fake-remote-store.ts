import { listEntries } from '../../src/lib/lists';
import type { ReadOptions, RemoteEntry, RemoteStore, RemoteWatch } from '../../src/platform/ports';

interface OpenWatch {
  path: string;
  onValue(value: unknown): void;
  onError(error: unknown): void;
  stopped: boolean;
}

/**
 * An in-memory remote tree for tests. Reads and queries answer from `tree`; `failNext` makes the next call of
 * one operation fail; watches get the current value when started and again on `emit`.
 */
export class FakeRemoteStore implements RemoteStore {
  tree: Record<string, unknown> = {};
  /** Every call in order: "read:lprecio", "query:users:uid=u1", "update:users/k1", "watch:general", "stop:general". */
  readonly calls: string[] = [];
  readonly updates: Array<{ path: string; fields: Record<string, unknown> }> = [];
  readonly watches: OpenWatch[] = [];
  /** Runs when a call starts, before it answers: lets a test look at the world at that moment. */
  onCall?: (call: string) => void;
  /** Watches start silent (as without a connection) until `emit`. */
  silentWatches = false;
  private readonly failures = new Map<string, unknown>();
  private readonly holds = new Map<string, Array<() => void>>();

  failNext(operation: 'read' | 'query' | 'update' | 'set', error: unknown): void {
    this.failures.set(operation, error);
  }

  /** Reads of `path` wait until `release(path)`. */
  hold(path: string): void {
    this.holds.set(path, []);
  }

  release(path: string): void {
    const waiting = this.holds.get(path) ?? [];
    this.holds.delete(path);
    for (const resume of waiting) resume();
  }

  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): RemoteWatch {
    this.record(`watch:${path}`);
    const open: OpenWatch = { path, onValue, onError, stopped: false };
    this.watches.push(open);
    if (!this.silentWatches) queueMicrotask(() => !open.stopped && onValue(this.at(path)));
    return {
      stop: () => {
        if (open.stopped) return;
        open.stopped = true;
        this.record(`stop:${path}`);
      },
    };
  }

  /** Sets a value and delivers it to the open watches of that path. */
  emit(path: string, value: unknown): void {
    this.tree[path] = value;
    for (const open of this.watches) if (open.path === path && !open.stopped) open.onValue(structuredClone(value));
  }

  /** Ends the open watches of a path with a failure. */
  breakWatches(path: string, error: unknown): void {
    for (const open of this.watches) if (open.path === path && !open.stopped) open.onError(error);
  }

  async read(path: string, options?: ReadOptions): Promise<unknown> {
    this.record(`read:${path}`);
    await this.waitIfHeld(path);
    this.throwIfFailing('read');
    options?.onProgress?.(1, 1, 1);
    return this.at(path);
  }

  async readJson(path: string, options?: ReadOptions): Promise<Uint8Array> {
    return new TextEncoder().encode(JSON.stringify(await this.read(path, options)));
  }

  async queryByChild<T = Record<string, unknown>>(path: string, child: string, value: string): Promise<RemoteEntry<T>[]> {
    this.record(`query:${path}:${child}=${value}`);
    await Promise.resolve();
    this.throwIfFailing('query');
    return listEntries(this.at(path)).filter(
      (entry) => (entry.value as Record<string, unknown>)?.[child] === value,
    ) as RemoteEntry<T>[];
  }

  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    this.record(`update:${path}`);
    await Promise.resolve();
    this.throwIfFailing('update');
    this.updates.push({ path, fields });
    const [list, key] = path.split('/');
    const entries = (this.tree[list] ??= {}) as Record<string, Record<string, unknown>>;
    entries[key] = { ...entries[key], ...fields };
  }

  async set(path: string, value: unknown): Promise<void> {
    this.record(`set:${path}`);
    await Promise.resolve();
    this.throwIfFailing('set');
    this.tree[path] = structuredClone(value);
  }

  private at(path: string): unknown {
    return structuredClone(this.tree[path] ?? null);
  }

  private record(call: string): void {
    this.calls.push(call);
    this.onCall?.(call);
  }

  private throwIfFailing(operation: string): void {
    if (!this.failures.has(operation)) return;
    const error = this.failures.get(operation);
    this.failures.delete(operation);
    throw error;
  }

  private async waitIfHeld(path: string): Promise<void> {
    const waiting = this.holds.get(path);
    if (waiting) await new Promise<void>((resume) => waiting.push(resume));
  }
}
