import type { Server, Socket } from 'node:net';

export interface ConnectionCaps {
  /**
   * The connection lives on in another process (a kept stream): it counts toward its address's cap until the
   * answered release runs, no longer until this socket closes.
   */
  carryOver(socket: Socket): () => void;
}

/**
 * At most `total` open connections, and `perAddress` from one client address, so that one host holding
 * connections open cannot use up the server's files for everybody. A connection over a cap is closed at once.
 */
export function capConnections(server: Server, limits: { total: number; perAddress: number }): ConnectionCaps {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  const carried = new WeakSet<Socket>();
  const release = (address: string) => {
    const left = open.get(address)! - 1;
    if (left === 0) open.delete(address);
    else open.set(address, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => carried.has(socket) || release(address));
  });
  return {
    carryOver(socket) {
      carried.add(socket);
      const address = socket.remoteAddress ?? '';
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release(address);
      };
    },
  };
}
