/**
 * A process that holds the server's open event streams. The server answers a stream's request and hands the
 * connection over here with its first bytes; writing the events, and above all a crowd of phones leaving at
 * once (ten thousand closes in one turn), then take this process's time and never the server's.
 * Run by the server with `fork` (`stream-keepers.ts`), never on its own.
 */
import type { Socket } from 'node:net';
import type { GoneStreams, KeeperSettings, StreamOrder, ToKeeper } from './keeper-messages';

const settings = JSON.parse(process.argv[2] ?? '{}') as KeeperSettings;
const sockets = new Map<number, Socket>();
// An ended stream whose client does not take its last bytes is dropped after this.
const END_GRACE_MS = 10_000;
const LAST_CHUNK = Buffer.from('0\r\n\r\n');

// Bytes cross the channel as a typed array.
const bytes = (data: Uint8Array): Buffer => (Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength));

let gone: number[] = [];
function left(id: number): void {
  sockets.delete(id);
  if (gone.length === 0) setImmediate(report);
  gone.push(id);
}
function report(): void {
  const message: GoneStreams = { kind: 'gone', ids: gone };
  gone = [];
  if (process.connected) process.send!(message);
}

/** The body goes out chunked, as the response's head says. */
const chunk = (frame: Buffer): Buffer => Buffer.concat([Buffer.from(`${frame.length.toString(16)}\r\n`), frame, Buffer.from('\r\n')]);

function open(id: number, head: Buffer, first: Buffer, socket: Socket | undefined): void {
  // The client left before its connection could be handed over.
  if (!socket) return left(id);
  sockets.set(id, socket);
  socket.once('close', () => left(id));
  // The client closing its end is the stream's end.
  socket.once('end', () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.write(Buffer.concat([head, chunk(first)]));
}

function send(frame: Buffer, ids: number[]): void {
  let framed: Buffer | null = null;
  for (const id of ids) {
    const socket = sockets.get(id);
    if (!socket || socket.writableEnded) continue;
    // A client that has not taken the last backlog is closed rather than buffered for: it reconnects and gets
    // the current value.
    if (socket.writableLength > settings.backlogLimit) socket.destroy();
    else socket.write((framed ??= chunk(frame)));
  }
}

function end(ids: number[]): void {
  for (const id of ids) {
    const socket = sockets.get(id);
    if (!socket || socket.writableEnded) continue;
    const drop = setTimeout(() => socket.destroy(), END_GRACE_MS);
    drop.unref();
    socket.once('close', () => clearTimeout(drop));
    socket.end(LAST_CHUNK, () => socket.destroy());
  }
}

function follow(order: StreamOrder): void {
  if (order.kind === 'send') send(bytes(order.frame), order.ids);
  else end(order.ids);
}

process.on('message', (message: ToKeeper, socket?: Socket) => {
  if (message.kind === 'open') open(message.id, bytes(message.head), bytes(message.first), socket);
  else message.orders.forEach(follow);
});
// The server stopped: its streams were already ended; whatever is still open goes with this process.
process.once('disconnect', () => {
  setTimeout(() => process.exit(0), 1000).unref();
});
