/**
 * The peer the first screen is measured against (`/work/shared/peers/ionic-react-blank`, or CORVELO_PEER_DIR): the
 * common stack showing the same first screen with no data. Its folder is read-only, so it is copied, installed from
 * its lock and built in a temporary folder, and its build is served by Vite's preview server.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PEER_DIR = process.env.CORVELO_PEER_DIR ?? '/work/shared/peers/ionic-react-blank';
const START_LIMIT_MS = 60_000;

export interface PeerServer {
  url: string;
  close(): Promise<void>;
}

function finished(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${what} ended with ${code}`))));
  });
}

/** The peer's own Vite, run directly so that stopping the process stops the server. */
function vite(folder: string, args: string[], output: 'pipe' | 'ignore'): ChildProcess {
  return spawn(process.execPath, [join(folder, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: folder,
    stdio: ['ignore', output, 'inherit'],
  });
}

/** The preview server prints its address once it listens. */
function address(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the peer preview server did not start')), START_LIMIT_MS);
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Colour codes (on wherever CI is set) split the address, the port being printed in bold.
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(printed.replace(/\x1b\[[0-9;]*m/g, ''));
      if (!found) return;
      clearTimeout(limit);
      resolve(found[0]);
    });
    child.once('exit', (code) => reject(new Error(`the peer preview server ended with ${code}`)));
  });
}

export async function buildAndServePeer(): Promise<PeerServer> {
  const folder = await mkdtemp(join(tmpdir(), 'corvelo-peer-'));
  try {
    await cp(PEER_DIR, folder, { recursive: true });
    execFileSync('chmod', ['-R', 'u+w', folder]); // the copy keeps the read-only modes
    await finished(spawn('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: folder, stdio: ['ignore', 'ignore', 'inherit'] }), 'npm ci');
    await finished(vite(folder, ['build', '--logLevel', 'error'], 'ignore'), 'vite build');
    const preview = vite(folder, ['preview', '--host', '127.0.0.1', '--port', '0'], 'pipe');
    const url = await address(preview).catch((error: unknown) => {
      preview.kill();
      throw error;
    });
    return {
      url,
      close: async () => {
        const exited = new Promise((resolve) => preview.once('exit', resolve));
        preview.kill();
        await exited;
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
