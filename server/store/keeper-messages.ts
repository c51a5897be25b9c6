/** What the server and a stream keeper (`stream-keeper.ts`) say to each other over the process channel. */

/** Sent with the connection itself: the response's head and its first event. */
export interface OpenStream {
  kind: 'open';
  id: number;
  head: Buffer;
  first: Buffer;
}

/** One event for many streams, or the end of some streams, in the order the server meant them. */
export type StreamOrder = { kind: 'send'; frame: Buffer; ids: number[] } | { kind: 'end'; ids: number[] };

export type ToKeeper = OpenStream | { kind: 'orders'; orders: StreamOrder[] };

/** Streams that ended: their client left, did not read, or the connection never arrived. */
export interface GoneStreams {
  kind: 'gone';
  ids: number[];
}

/** The keeper's settings, passed as its only argument. */
export interface KeeperSettings {
  backlogLimit: number;
}
