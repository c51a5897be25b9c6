/**
 * The static floor (`/work/shared/peers/static-floor`, or CORVELO_FLOOR_DIR): a toolbar and 30 rows of static HTML
 * with inline CSS and no script, the soonest any first screen can be painted here. Served as it is by Python's
 * plain file server from a temporary copy, so it pays no server of ours.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PeerServer } from './peer';

const FLOOR_DIR = process.env.CORVELO_FLOOR_DIR ?? '/work/shared/peers/static-floor';
const START_LIMIT_MS = 30_000;

/** The file server prints its port once it listens ("Serving HTTP on 127.0.0.1 port 40123 ..."). */
function port(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the floor file server did not start')), START_LIMIT_MS);
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /port (\d+)/.exec(printed);
      if (!found) return;
      clearTimeout(limit);
      resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the floor file server ended with ${code}`)));
  });
}

export async function serveFloor(): Promise<PeerServer> {
  const folder = await mkdtemp(join(tmpdir(), 'corvelo-floor-'));
  await cp(FLOOR_DIR, folder, { recursive: true });
  // Unbuffered, so the banner arrives as soon as it is printed.
  const server = spawn('python3', ['-u', '-m', 'http.server', '0', '--bind', '127.0.0.1'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const close = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
    }
    await rm(folder, { recursive: true, force: true });
  };
  try {
    return { url: `http://127.0.0.1:${await port(server)}/`, close };
  } catch (error) {
    await close();
    throw error;
  }
}
