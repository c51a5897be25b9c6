import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Caller } from '../accounts/callers';
import type { DbPath } from './paths';
import type { Query } from './query';
import type { Subscriber } from './watch-hub';

/**
 * One streaming response: server-sent events `put`, `patch`, `keep-alive`, `cancel`, `auth_revoked`. A client
 * that has not taken the last `backlogLimit` bytes when the next event comes is closed rather than buffered
 * for: it reconnects and gets the current value. The first event may be larger (a whole list).
 */
export class EventStream implements Subscriber {
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    readonly path: DbPath,
    readonly query: Query | null,
    readonly caller: Caller,
    private readonly backlogLimit: number,
    /** What the response would have carried anyway (the cross-origin permission). */
    headers: OutgoingHttpHeaders = {},
  ) {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.once('close', () => (this.closed = true));
  }

  /** The first event, written whatever its size. */
  start(frame: Buffer): void {
    if (!this.closed) this.response.write(frame);
  }

  send(frame: Buffer): void {
    if (this.closed) return;
    if (this.response.writableLength > this.backlogLimit) return this.drop();
    this.response.write(frame);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.response.end();
  }

  /** Ends the connection with its unsent backlog, which `end` would keep for a reader that never comes. */
  private drop(): void {
    this.closed = true;
    this.response.destroy();
  }
}
