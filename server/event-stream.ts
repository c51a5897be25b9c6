import type { ServerResponse } from 'node:http';
import type { Caller } from './callers';
import type { DbPath } from './paths';
import type { Query } from './query';
import type { Subscriber } from './watch-hub';

// A client that stops reading is dropped before its backlog grows past this.
const MAX_BACKLOG_BYTES = 32 * 1024 * 1024;

/** One streaming response: server-sent events `put`, `patch`, `keep-alive`, `cancel`, `auth_revoked`. */
export class EventStream implements Subscriber {
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    readonly path: DbPath,
    readonly query: Query | null,
    readonly caller: Caller,
  ) {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.once('close', () => (this.closed = true));
  }

  send(event: string, data: string): void {
    if (this.closed) return;
    this.response.write(`event: ${event}\ndata: ${data}\n\n`);
    if (this.response.writableLength > MAX_BACKLOG_BYTES) this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.response.end();
  }
}
