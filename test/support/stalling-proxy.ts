import { connect, createServer, type Socket } from 'node:net';

/**
 * A loopback TCP proxy standing in for the network between the phone and a server. On loopback a reply is in the
 * socket buffers before anyone could stop the server, so the proxy is what lets a test cut a download half-way:
 * `stallAfter` lets the given number of reply bytes of one request through, then nothing more on any connection.
 */
export interface StallingProxy {
  url: string;
  /** Resolves once `bytes` of the reply to the next request whose path contains `path` have gone through. */
  stallAfter(path: string, bytes: number): Promise<void>;
  /** Drops the stalled connections and lets new ones through. */
  resume(): void;
  close(): Promise<void>;
}

export async function startStallingProxy(targetPort: number): Promise<StallingProxy> {
  let stalled = false;
  let plan: { path: string; bytes: number; reached(): void } | null = null;
  const sockets = new Set<Socket>();

  const proxy = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    let asked = '';
    let replied = 0;
    const end = () => {
      for (const socket of [client, upstream]) {
        socket.destroy();
        sockets.delete(socket);
      }
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', end);
      socket.on('error', end);
    }
    client.on('data', (chunk) => {
      const request = /^[A-Z]+ (\S+) HTTP\//.exec(chunk.toString('latin1'));
      if (request) [asked, replied] = [request[1] as string, 0];
      if (!stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (stalled) return;
      let passing = chunk;
      if (plan && asked.includes(plan.path) && replied + chunk.length >= plan.bytes) {
        passing = chunk.subarray(0, plan.bytes - replied);
        stalled = true;
        plan.reached();
        plan = null;
      }
      replied += passing.length;
      client.write(passing);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };

  return {
    url: `http://127.0.0.1:${port}`,
    stallAfter: (path, bytes) => new Promise((reached) => (plan = { path, bytes, reached })),
    resume: () => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      stalled = false;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => proxy.close(() => resolve()));
    },
  };
}
