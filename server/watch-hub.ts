import type { Caller, Standing } from './callers';
import { valueAt, type TreeValue } from './json-value';
import { contains, pathText, type DbPath } from './paths';
import type { Query } from './query';

/** What one committed request changed. A patch's children are relative paths below `path`. */
export type TreeChange =
  | { kind: 'put'; path: DbPath; value: TreeValue | null }
  | { kind: 'patch'; path: DbPath; children: Array<{ rel: DbPath; value: TreeValue | null }> };

/** One open stream. */
export interface Subscriber {
  readonly path: DbPath;
  readonly query: Query | null;
  readonly caller: Caller;
  send(event: 'put' | 'patch' | 'keep-alive' | 'cancel' | 'auth_revoked', data: string): void;
  close(): void;
}

export interface HubAccess {
  standing(caller: Caller): Standing;
  /** The rules still let the caller read what it watches. */
  canRead(subscriber: Subscriber): boolean;
  /** The current result of a query stream, as JSON text. */
  queryText(path: DbPath, query: Query): string;
}

type Event = { event: 'put' | 'patch'; data: () => string };

const eventData = (path: DbPath, data: TreeValue | null | Record<string, TreeValue | null>): string =>
  `{"path":${JSON.stringify(pathText(path))},"data":${JSON.stringify(data)}}`;

function once(build: () => string): () => string {
  let text: string | undefined;
  return () => (text ??= build());
}

/** The events a stream on `watched` gets for a replacement at `path`. */
function putEvents(watched: DbPath, path: DbPath, value: TreeValue | null): Event[] {
  if (contains(watched, path)) return [{ event: 'put', data: once(() => eventData(path.slice(watched.length), value)) }];
  if (contains(path, watched)) return [{ event: 'put', data: once(() => eventData([], valueAt(value, watched.slice(path.length)))) }];
  return [];
}

function eventsFor(watched: DbPath, change: TreeChange): Event[] {
  if (change.kind === 'put') return putEvents(watched, change.path, change.value);
  const { path, children } = change;
  if (contains(watched, path) && children.every((child) => child.rel.length === 1)) {
    const data = once(() => eventData(path.slice(watched.length), Object.fromEntries(children.map((c) => [c.rel[0], c.value]))));
    return [{ event: 'patch', data }];
  }
  return children.flatMap((child) => putEvents(watched, [...path, ...child.rel], child.value));
}

const overlaps = (a: DbPath, b: DbPath): boolean => contains(a, b) || contains(b, a);

/** The open streams, grouped by watched path, and the fan-out of each change to them. */
export class WatchHub {
  private readonly groups = new Map<string, { path: DbPath; subscribers: Set<Subscriber> }>();

  constructor(private readonly access: HubAccess) {}

  get size(): number {
    let total = 0;
    for (const group of this.groups.values()) total += group.subscribers.size;
    return total;
  }

  add(subscriber: Subscriber): void {
    const key = pathText(subscriber.path);
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = { path: subscriber.path, subscribers: new Set() }));
    group.subscribers.add(subscriber);
  }

  remove(subscriber: Subscriber): void {
    const key = pathText(subscriber.path);
    const group = this.groups.get(key);
    if (!group) return;
    group.subscribers.delete(subscriber);
    if (group.subscribers.size === 0) this.groups.delete(key);
  }

  notify(change: TreeChange): void {
    for (const group of [...this.groups.values()]) {
      const events = eventsFor(group.path, change);
      const touched = overlaps(group.path, change.path);
      for (const subscriber of [...group.subscribers]) {
        if (subscriber.query) {
          if (touched && this.admits(subscriber)) {
            subscriber.send('put', `{"path":"/","data":${this.access.queryText(group.path, subscriber.query)}}`);
          }
        } else if (events.length > 0 && this.admits(subscriber)) {
          for (const { event, data } of events) subscriber.send(event, data());
        }
      }
    }
  }

  /** Also the moment to end streams of accounts disabled since they opened. */
  keepAlive(): void {
    for (const group of [...this.groups.values()]) {
      for (const subscriber of [...group.subscribers]) if (this.admits(subscriber)) subscriber.send('keep-alive', 'null');
    }
  }

  closeAll(): void {
    for (const group of [...this.groups.values()]) for (const subscriber of [...group.subscribers]) subscriber.close();
  }

  /**
   * Ends a stream whose credential has lapsed (`auth_revoked`: the client may sign in again with a fresh
   * token) or whose read access has gone (`cancel`: a disabled account may no longer read).
   */
  private admits(subscriber: Subscriber): boolean {
    const standing = this.access.standing(subscriber.caller);
    if (standing === 'expired' || standing === 'revoked') {
      subscriber.send('auth_revoked', '"credential is no longer valid"');
      subscriber.close();
      return false;
    }
    if (standing === 'disabled' || !this.access.canRead(subscriber)) {
      subscriber.send('cancel', 'null');
      subscriber.close();
      return false;
    }
    return true;
  }
}
