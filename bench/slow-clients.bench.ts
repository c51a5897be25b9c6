/**
 * Slow clients against the embedded server (its own process, default caps, a 5 s body timeout): 5,000
 * connections from one address, each sending a body at one byte a second. How many the server takes (the cap
 * per address) and turns away, how long until it has cut the ones it took, and the answer times of real
 * sign-ins from another address meanwhile.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { spawnTestServer, type SpawnedTestServer } from '../test/support/test-server';
import { median, type BenchContext } from './context';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';
const BODY_TIMEOUT_MS = 5000;

function rssMegabytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

/** A connection sending a sign-in body at one byte a second; `closed` resolves with the time it was closed. */
function trickle(server: SpawnedTestServer): { socket: Socket; closed: Promise<number> } {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  const timer = setInterval(() => socket.writable && socket.write('x'), 1000);
  socket.once('connect', () => socket.write(`POST ${SIGN_IN} HTTP/1.1\r\nhost: x\r\ncontent-length: 1000\r\n\r\n`));
  const closed = new Promise<number>((done) =>
    socket.once('close', () => {
      clearInterval(timer);
      done(performance.now());
    }),
  );
  return { socket, closed };
}

/** One real sign-in from `localAddress`: its answer time, or NaN when it got no answer. */
function signInMs(server: SpawnedTestServer, localAddress: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: hostname, port, localAddress, method: 'POST', path: SIGN_IN, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : NaN));
    });
    req.on('error', () => resolve(NaN));
    req.end(JSON.stringify({ email: 'demo@corvelo.local', password: server.demo.password }));
  });
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 800 : 5000;
  const server = await spawnTestServer({ env: { CORVELO_BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS), CORVELO_HEADERS_TIMEOUT_MS: String(BODY_TIMEOUT_MS) } });
  const slow: Array<{ socket: Socket; closed: Promise<number> }> = [];
  try {
    const signIns = async () => {
      const times: number[] = [];
      for (let i = 0; i < 10; i++) times.push(await signInMs(server, '127.0.0.2'));
      return times;
    };
    await signInMs(server, '127.0.0.2');
    const quiet = await signIns();
    const started = performance.now();
    for (let i = 0; i < count; i += 250) {
      slow.push(...Array.from({ length: Math.min(250, count - i) }, () => trickle(server)));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const held = slow.filter(({ socket }) => !socket.destroyed);
    const rss = rssMegabytes(server.child.pid!);
    const during = await signIns();
    const cutAt = await Promise.all(held.map(({ closed }) => closed));
    return {
      [`slow${count}_held`]: held.length,
      [`slow${count}_turned_away`]: count - held.length,
      [`slow${count}_all_cut_ms`]: Math.max(...cutAt) - started,
      [`slow${count}_server_rss_mb`]: rss,
      [`slow${count}_signin_quiet_median_ms`]: median(quiet),
      [`slow${count}_signin_median_ms`]: median(during.filter(Number.isFinite)),
      [`slow${count}_signin_failed`]: during.filter((ms) => !Number.isFinite(ms)).length,
    };
  } finally {
    slow.forEach(({ socket }) => socket.destroy());
    await server.stop();
  }
}
