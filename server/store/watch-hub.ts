import type { Caller, Standing } from '../accounts/callers';
import { isRecord, treeJson, valueAt, type TreeValue } from './json-value';
import { contains, pathText, type DbPath } from './paths';
import { entriesText, indexValue, type Primitive, type Query } from './query';

/** What one committed request changed. A patch's children are relative paths below `path`. */
export type TreeChange =
  | { kind: 'put'; path: DbPath; value: TreeValue | null }
  | { kind: 'patch'; path: DbPath; children: Array<{ rel: DbPath; value: TreeValue | null }> };

/** One open stream. */
export interface Subscriber {
  readonly path: DbPath;
  readonly query: Query | null;
  readonly caller: Caller;
  /** Writes one whole event; the same bytes go to every stream that gets the event. */
  send(frame: Buffer): void;
  close(): void;
}

export interface HubAccess {
  standing(caller: Caller): Standing;
  /** The rules still let the caller read what it watches. */
  canRead(subscriber: Subscriber): boolean;
  readText(path: DbPath): string;
  read(path: DbPath): TreeValue | null;
  queryEntries(path: DbPath, query: Query): Array<[string, TreeValue]>;
}

export interface StreamLimits {
  /** Open streams of one account, over all its tokens. */
  perAccount: number;
  total: number;
}

type StreamRefusal = 'account' | 'total';

type EventName = 'put' | 'patch' | 'keep-alive' | 'cancel' | 'auth_revoked';

const eventFrame = (event: EventName, data: string): Buffer => Buffer.from(`event: ${event}\ndata: ${data}\n\n`);

const KEEP_ALIVE = eventFrame('keep-alive', 'null');
const CANCEL = eventFrame('cancel', 'null');
export const AUTH_REVOKED = eventFrame('auth_revoked', '"credential is no longer valid"');

const eventData = (path: DbPath, data: string): string => `{"path":${JSON.stringify(pathText(path))},"data":${data}}`;

/** A patch event's children, each written out as the store answers it (the record itself never as a list). */
const childrenJson = (children: Array<{ rel: DbPath; value: TreeValue | null }>): string =>
  '{' + children.map((child) => `${JSON.stringify(child.rel[0])}:${treeJson(child.value)}`).join(',') + '}';

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

type Frame = () => Buffer;

/**
 * The events a stream on `watched` gets for a replacement at `path`; `value` is asked for only when the stream
 * needs it (a large value written on another thread is then read here).
 */
function putEvents(watched: DbPath, path: DbPath, value: () => TreeValue | null): Frame[] {
  if (contains(watched, path)) return [once(() => eventFrame('put', eventData(path.slice(watched.length), treeJson(value()))))];
  if (contains(path, watched)) return [once(() => eventFrame('put', eventData([], treeJson(valueAt(value(), watched.slice(path.length))))))];
  return [];
}

function eventsFor(watched: DbPath, change: TreeChange): Frame[] {
  if (change.kind === 'put') return putEvents(watched, change.path, () => change.value);
  const { path, children } = change;
  if (contains(watched, path) && children.every((child) => child.rel.length === 1)) {
    const data = () => eventData(path.slice(watched.length), childrenJson(children));
    return [once(() => eventFrame('patch', data()))];
  }
  return children.flatMap((child) => putEvents(watched, [...path, ...child.rel], () => child.value));
}

/** The absolute paths a change replaced. */
function writtenPaths(change: TreeChange): DbPath[] {
  return change.kind === 'put' ? [change.path] : change.children.map((child) => [...change.path, ...child.rel]);
}

interface PlainGroup {
  path: DbPath;
  subscribers: Set<Subscriber>;
  /** The first event of a new stream, shared until the next change under the path. */
  initial?: Buffer;
}

interface QueryGroup {
  path: DbPath;
  query: Query;
  subscribers: Set<Subscriber>;
  /** The entries of the last result, and that result as a first event. */
  keys: Set<string>;
  initial: Buffer;
}

/**
 * The query streams on one list. A change of entry `k` concerns the groups whose last result held `k` and
 * those whose filter the entry's new value matches, found through `byKey` and `byValue`; so a write costs the
 * streams it concerns, not every query stream.
 */
interface QueryList {
  path: DbPath;
  groups: Map<string, QueryGroup>;
  byKey: Map<string, Set<QueryGroup>>;
  /** Filtered groups by what they order by, then by the value they ask for. */
  byValue: Map<string, { orderBy: Query['orderBy']; groups: Map<Primitive, Set<QueryGroup>> }>;
  /** Groups without a value to match: any change of an entry concerns them. */
  unfiltered: Set<QueryGroup>;
}

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
};

const removeFrom = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
};

const ownerOf = (caller: Caller): string | null => (caller.kind === 'user' ? caller.uid : null);

// Streams served per turn of the event loop: ten thousand streams hearing a publication must not hold the
// server's thread (each costs a check of its caller and a socket write) in one piece.
const FANOUT_PER_TURN = 500;

/** Events (or, with none, just the check of their caller) on their way to a fixed set of streams. */
interface Delivery {
  subscribers: Subscriber[];
  frames: Buffer[];
  next: number;
}

/** The open streams, grouped by what they watch, and the fan-out of each change to them. */
export class WatchHub {
  private readonly plain = new Map<string, PlainGroup>();
  private readonly lists = new Map<string, QueryList>();
  private readonly byAccount = new Map<string, Set<Subscriber>>();
  private open = 0;
  /** In the order of the changes, so that every stream hears its events in that order. */
  private readonly deliveries: Delivery[] = [];
  private draining = false;

  constructor(
    private readonly access: HubAccess,
    private readonly limits: StreamLimits,
  ) {}

  get size(): number {
    return this.open;
  }

  /** Why another stream of this caller may not open, or null when it may. */
  refusal(caller: Caller): StreamRefusal | null {
    if (this.open >= this.limits.total) return 'total';
    const owner = ownerOf(caller);
    if (owner !== null && (this.byAccount.get(owner)?.size ?? 0) >= this.limits.perAccount) return 'account';
    return null;
  }

  /** Registers the stream and answers its first event, taken in the same turn so no change falls between. */
  add(subscriber: Subscriber): Buffer {
    const initial = subscriber.query ? this.addToQuery(subscriber, subscriber.query) : this.addToPlain(subscriber);
    this.open++;
    const owner = ownerOf(subscriber.caller);
    if (owner !== null) addTo(this.byAccount, owner, subscriber);
    return initial;
  }

  private addToQuery(subscriber: Subscriber, query: Query): Buffer {
    const group = this.queryGroup(subscriber.path, query);
    group.subscribers.add(subscriber);
    return group.initial;
  }

  private addToPlain(subscriber: Subscriber): Buffer {
    const key = pathText(subscriber.path);
    let group = this.plain.get(key);
    const initial = group?.initial ?? eventFrame('put', `{"path":"/","data":${this.access.readText(subscriber.path)}}`);
    if (!group) this.plain.set(key, (group = { path: subscriber.path, subscribers: new Set() }));
    group.initial = initial;
    group.subscribers.add(subscriber);
    return initial;
  }

  remove(subscriber: Subscriber): void {
    const owner = ownerOf(subscriber.caller);
    if (owner !== null) removeFrom(this.byAccount, owner, subscriber);
    if (subscriber.query) {
      const list = this.lists.get(pathText(subscriber.path));
      const name = JSON.stringify(subscriber.query);
      const group = list?.groups.get(name);
      if (!list || !group?.subscribers.delete(subscriber)) return;
      this.open--;
      if (group.subscribers.size === 0) this.dropGroup(list, name, group);
      return;
    }
    const key = pathText(subscriber.path);
    const group = this.plain.get(key);
    if (!group?.subscribers.delete(subscriber)) return;
    this.open--;
    if (group.subscribers.size === 0) this.plain.delete(key);
  }

  /**
   * Sends each stream concerned the events of a committed change. What each stream gets is settled now; the
   * sending itself runs over the next turns of the event loop, a slice at a time.
   */
  notify(change: TreeChange): void {
    for (const group of this.plain.values()) {
      const frames = eventsFor(group.path, change);
      if (frames.length === 0) continue;
      group.initial = undefined;
      this.deliver([...group.subscribers], frames.map((frame) => frame()));
    }
    const written = writtenPaths(change);
    for (const group of this.concernedQueryGroups(written)) {
      this.refresh(group);
      this.deliver([...group.subscribers], [group.initial]);
    }
    this.recheckAccounts(written);
  }

  /** Also the moment to end streams of accounts disabled since they opened. */
  keepAlive(): void {
    this.deliver(this.all(), [KEEP_ALIVE]);
  }

  closeAll(): void {
    this.deliveries.length = 0;
    for (const subscriber of this.all()) subscriber.close();
  }

  private deliver(subscribers: Subscriber[], frames: Buffer[]): void {
    if (subscribers.length === 0) return;
    this.deliveries.push({ subscribers, frames, next: 0 });
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    let left = FANOUT_PER_TURN;
    while (left > 0 && this.deliveries.length > 0) {
      const delivery = this.deliveries[0];
      const end = Math.min(delivery.subscribers.length, delivery.next + left);
      left -= end - delivery.next;
      for (; delivery.next < end; delivery.next++) {
        const subscriber = delivery.subscribers[delivery.next];
        if (this.admits(subscriber)) for (const frame of delivery.frames) subscriber.send(frame);
      }
      if (delivery.next === delivery.subscribers.length) this.deliveries.shift();
    }
    if (this.deliveries.length > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  private all(): Subscriber[] {
    const plain = [...this.plain.values()].flatMap((group) => [...group.subscribers]);
    const queries = [...this.lists.values()].flatMap((list) => [...list.groups.values()].flatMap((group) => [...group.subscribers]));
    return [...plain, ...queries];
  }

  private queryGroup(path: DbPath, query: Query): QueryGroup {
    const listKey = pathText(path);
    let list = this.lists.get(listKey);
    if (!list) {
      list = { path, groups: new Map(), byKey: new Map(), byValue: new Map(), unfiltered: new Set() };
      this.lists.set(listKey, list);
    }
    const name = JSON.stringify(query);
    let group = list.groups.get(name);
    if (group) return group;
    group = { path, query, subscribers: new Set(), keys: new Set(), initial: Buffer.alloc(0) };
    list.groups.set(name, group);
    if (query.equalTo === undefined) list.unfiltered.add(group);
    else {
      const orderName = JSON.stringify(query.orderBy);
      let byOrder = list.byValue.get(orderName);
      if (!byOrder) list.byValue.set(orderName, (byOrder = { orderBy: query.orderBy, groups: new Map() }));
      addTo(byOrder.groups, query.equalTo, group);
    }
    this.refresh(group);
    return group;
  }

  private dropGroup(list: QueryList, name: string, group: QueryGroup): void {
    list.groups.delete(name);
    for (const key of group.keys) removeFrom(list.byKey, key, group);
    list.unfiltered.delete(group);
    if (group.query.equalTo !== undefined) {
      const orderName = JSON.stringify(group.query.orderBy);
      const byOrder = list.byValue.get(orderName)!;
      removeFrom(byOrder.groups, group.query.equalTo, group);
      if (byOrder.groups.size === 0) list.byValue.delete(orderName);
    }
    if (list.groups.size === 0) this.lists.delete(pathText(list.path));
  }

  /** Recomputes a query group's result and its index entries. */
  private refresh(group: QueryGroup): void {
    const list = this.lists.get(pathText(group.path))!;
    const entries = this.access.queryEntries(group.path, group.query);
    for (const key of group.keys) removeFrom(list.byKey, key, group);
    group.keys = new Set(entries.map(([key]) => key));
    for (const key of group.keys) addTo(list.byKey, key, group);
    group.initial = eventFrame('put', `{"path":"/","data":${entriesText(entries)}}`);
  }

  private concernedQueryGroups(written: DbPath[]): Set<QueryGroup> {
    const concerned = new Set<QueryGroup>();
    for (const list of this.lists.values()) {
      for (const path of written) {
        if (contains(path, list.path)) {
          for (const group of list.groups.values()) concerned.add(group);
        } else if (contains(list.path, path)) {
          const key = path[list.path.length];
          for (const group of list.byKey.get(key) ?? []) concerned.add(group);
          for (const group of list.unfiltered) concerned.add(group);
          if (list.byValue.size === 0) continue;
          const entry = this.access.read([...list.path, key]);
          for (const { orderBy, groups } of list.byValue.values()) {
            const value = indexValue({ orderBy }, key, entry);
            if (value !== null && isRecord(value)) continue;
            for (const group of groups.get(value) ?? []) concerned.add(group);
          }
        }
      }
    }
    return concerned;
  }

  /** A change of a `users` entry can end its account's reading rights: its streams are checked at once. */
  private recheckAccounts(written: DbPath[]): void {
    const users: DbPath = ['users'];
    const accounts = new Set<string>();
    for (const path of written) {
      if (contains(path, users)) return this.deliver(this.all(), []);
      if (!contains(users, path)) continue;
      const uid = this.access.read([...users, path[1], 'uid']);
      if (typeof uid === 'string') accounts.add(uid);
    }
    for (const uid of accounts) this.recheckAccount(uid);
  }

  /** Ends the account's streams its credential or reading rights no longer cover, as a disable or new password does. */
  recheckAccount(uid: string): void {
    for (const subscriber of [...(this.byAccount.get(uid) ?? [])]) this.admits(subscriber);
  }

  /**
   * Ends a stream whose credential has lapsed (`auth_revoked`: the client may sign in again with a fresh
   * token) or whose read access has gone (`cancel`: a disabled or blocked account may no longer read).
   */
  private admits(subscriber: Subscriber): boolean {
    const standing = this.access.standing(subscriber.caller);
    if (standing === 'expired' || standing === 'revoked') {
      subscriber.send(AUTH_REVOKED);
      subscriber.close();
      return false;
    }
    if (standing === 'disabled' || !this.access.canRead(subscriber)) {
      subscriber.send(CANCEL);
      subscriber.close();
      return false;
    }
    return true;
  }
}
