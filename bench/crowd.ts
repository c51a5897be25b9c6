import { connect, type Socket } from 'node:net';

/** A phone watching `general` over a bare socket: light enough for ten thousand in one process. */
export interface Phone {
  /** Resolves with the time (performance.now) at which the phone first saw `version`. */
  heard(version: number): Promise<number>;
  close(): void;
}

const VERSION = /"version":(\d+)/g;

/** Opens the stream and resolves once its first event came, with the status refused otherwise. */
export function connectPhone(port: number, path: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host: '127.0.0.1', port });
    const seen = new Map<number, number>();
    const waiting = new Map<number, (at: number) => void>();
    let head = '';
    let started = false;
    let tail = '';
    socket.setNoDelay(true);
    socket.once('connect', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      const at = performance.now();
      let text = chunk.toString('latin1');
      if (!started) {
        head += text;
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!head.startsWith('HTTP/1.1 200')) {
          socket.destroy();
          return reject(new Error(`stream refused: ${head.slice(0, head.indexOf('\r\n'))}`));
        }
        started = true;
        text = head.slice(end + 4);
      }
      const window = tail + text;
      for (const [, found] of window.matchAll(VERSION)) {
        const version = Number(found);
        if (!seen.has(version)) seen.set(version, at);
        waiting.get(version)?.(at);
        waiting.delete(version);
      }
      tail = window.slice(-32);
      if (text.includes('\n\n')) resolve(phone);
    });
    socket.once('error', reject);
    const phone: Phone = {
      heard: (version) => {
        const at = seen.get(version);
        return at !== undefined ? Promise.resolve(at) : new Promise((done) => waiting.set(version, done));
      },
      close: () => socket.destroy(),
    };
  });
}

/** `count` phones, opened `perTick` at a time every `tickMs`, so that they all arrive within about `count / perTick * tickMs` ms. */
export async function connectCrowd(port: number, path: string, count: number, perTick: number, tickMs: number): Promise<Phone[]> {
  const opening: Array<Promise<Phone>> = [];
  for (let i = 0; i < count; i += perTick) {
    for (let j = 0; j < Math.min(perTick, count - i); j++) opening.push(connectPhone(port, path));
    await new Promise((resolve) => setTimeout(resolve, tickMs));
  }
  return Promise.all(opening);
}
