import { validateHeaderName, validateHeaderValue, type OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { Caller } from '../accounts/callers';
import type { DbPath } from './paths';
import type { Query } from './query';
import type { KeptConnection, StreamKeepers } from './stream-keepers';
import type { Subscriber } from './watch-hub';

/** The head of a streaming response, written by hand since the connection leaves Node's HTTP server. */
export function streamHead(headers: OutgoingHttpHeaders): Buffer {
  const all: OutgoingHttpHeaders = {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    date: new Date().toUTCString(),
    'transfer-encoding': 'chunked',
  };
  const lines = ['HTTP/1.1 200 OK'];
  for (const [name, value] of Object.entries(all)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [String(value)]) {
      validateHeaderName(name);
      validateHeaderValue(name, one);
      lines.push(`${name}: ${one}`);
    }
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

/**
 * One streaming response: server-sent events `put`, `patch`, `keep-alive`, `cancel`, `auth_revoked`. Its
 * connection is held by a stream keeper; a client that has not taken the last backlog when the next event comes
 * is closed there rather than buffered for (it reconnects and gets the current value).
 */
export class EventStream implements Subscriber {
  private connection: KeptConnection | null = null;

  constructor(
    readonly path: DbPath,
    readonly query: Query | null,
    readonly caller: Caller,
  ) {}

  /** Hands the connection to a keeper with the head and the first event, whatever its size. `gone` runs once the stream has ended. */
  open(keepers: StreamKeepers, socket: Socket, head: Buffer, first: Buffer, gone: () => void): void {
    this.connection = keepers.keep(socket, head, first, gone);
  }

  send(frame: Buffer): void {
    this.connection?.send(frame);
  }

  close(): void {
    this.connection?.end();
  }
}
