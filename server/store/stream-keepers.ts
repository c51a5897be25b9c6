import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { GoneStreams, KeeperSettings, StreamOrder, ToKeeper } from './keeper-messages';

/** A stream whose connection a keeper holds: what the server may still tell it. */
export interface KeptConnection {
  send(frame: Buffer): void;
  end(): void;
}

export interface StreamKeepersOptions {
  /** How many keeper processes share the streams. */
  processes: number;
  /** Unsent bytes after which a stream whose client does not read is closed at its next event. */
  backlogLimit: number;
  log: { error(message: string): void };
  /** Keeps a handed-over connection counted where the server counts connections; answers its release. */
  carryOver(socket: Socket): () => void;
}

interface Keeper {
  child: ChildProcess;
  /** What to run when each of its streams has ended. */
  streams: Map<number, () => void>;
  /** Orders gathered during this turn, sent together at its end. */
  orders: StreamOrder[];
}

// From source the keeper is TypeScript, run through the same loader as the server; built, it is the plain
// module the build puts beside the server's.
const sourceEntry = import.meta.url.endsWith('.ts');
const ENTRY = fileURLToPath(new URL(sourceEntry ? './stream-keeper.ts' : './stream-keeper.js', import.meta.url));

/**
 * Apart from `keep`, so that what a stream keeps for its life does not hold on to the server's socket object:
 * the keeper holds its own copy of the connection once the message is out, and the server's copy goes.
 * Until then the client closing its end is the stream's end here.
 */
function handOver(child: ChildProcess, message: ToKeeper, socket: Socket): void {
  socket.once('end', () => socket.destroy());
  child.send(message, socket, { keepOpen: true }, () => socket.destroy());
}

/**
 * The processes that hold the open streams (`stream-keeper.ts`). The server still decides what each stream
 * hears; a keeper only writes it, and tells the server which streams ended. A keeper that stops ends its
 * streams (their phones reconnect); the next stream starts a new one.
 */
export class StreamKeepers {
  private readonly keepers: Keeper[] = [];
  private nextId = 1;
  private closing = false;

  constructor(private readonly options: StreamKeepersOptions) {}

  /**
   * Hands the connection of a stream over to a keeper, with the response's head and first event. `gone` runs
   * once, when the stream has ended for whatever reason.
   */
  keep(socket: Socket, head: Buffer, first: Buffer, gone: () => void): KeptConnection {
    const keeper = this.pick();
    const id = this.nextId++;
    const release = this.options.carryOver(socket);
    let ended = false;
    keeper.streams.set(id, () => {
      if (ended) return;
      ended = true;
      keeper.streams.delete(id);
      release();
      gone();
    });
    handOver(keeper.child, { kind: 'open', id, head, first }, socket);
    return {
      send: (frame) => ended || this.order(keeper, { kind: 'send', frame, ids: [id] }),
      end: () => ended || this.order(keeper, { kind: 'end', ids: [id] }),
    };
  }

  /** Stops the keepers once they have the last orders (the streams' ends); each closes what is still open. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.keepers.map(
        (keeper) =>
          new Promise<void>((resolve) => {
            keeper.child.once('exit', () => resolve());
            // A keeper stops within a second of losing the server; one that does not is not waited for.
            setTimeout(() => keeper.child.kill(), 5000).unref();
            this.flush(keeper, () => keeper.child.connected && keeper.child.disconnect());
          }),
      ),
    );
  }

  private pick(): Keeper {
    if (this.keepers.length < this.options.processes) return this.start();
    return this.keepers.reduce((fewest, keeper) => (keeper.streams.size < fewest.streams.size ? keeper : fewest));
  }

  private start(): Keeper {
    const settings: KeeperSettings = { backlogLimit: this.options.backlogLimit };
    const child = fork(ENTRY, [JSON.stringify(settings)], {
      serialization: 'advanced',
      execArgv: sourceEntry ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const keeper: Keeper = { child, streams: new Map(), orders: [] };
    this.keepers.push(keeper);
    child.on('message', (message: GoneStreams) => {
      for (const id of message.ids) keeper.streams.get(id)?.();
    });
    child.on('error', (error) => this.options.log.error(`stream keeper: ${error.message}`));
    child.once('exit', (code, signal) => {
      this.keepers.splice(this.keepers.indexOf(keeper), 1);
      if (!this.closing) this.options.log.error(`a stream keeper stopped (${signal ?? code}); its streams ended, their clients reconnect`);
      for (const ended of [...keeper.streams.values()]) ended();
    });
    return keeper;
  }

  /** Orders of one turn go out together; one event for many streams of a keeper, once. */
  private order(keeper: Keeper, order: StreamOrder): void {
    const last = keeper.orders.at(-1);
    if (last && last.kind === order.kind && (last.kind === 'end' || (order.kind === 'send' && last.frame === order.frame))) {
      last.ids.push(...order.ids);
      return;
    }
    if (keeper.orders.length === 0) setImmediate(() => this.flush(keeper));
    keeper.orders.push(order);
  }

  private flush(keeper: Keeper, sent?: () => void): void {
    const orders = keeper.orders.splice(0);
    if (!keeper.child.connected) return;
    if (orders.length === 0) sent?.();
    else keeper.child.send({ kind: 'orders', orders } satisfies ToKeeper, () => sent?.());
  }
}
