/**
 * 1,000 streaming watchers of `general` on the embedded server (clients in this process, the server in its
 * own), then `admin publish` of a new version with the demo-sized lists: time from the command's start until
 * every watcher holds the new version. Also the server's memory with the watchers connected.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoCatalog } from '../server/catalog/demo-catalog';
import { spawnTestServer } from '../test/support/test-server';
import { runAdmin } from '../tools/admin';
import { dbUrl, eventData, openEvents, signIn, type EventReader } from '../test/support/server-client';
import { median, type BenchContext } from './context';

function rssMegabytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

/** Waits for the event carrying `version`, skipping keep-alives. */
async function versionArrives(watcher: EventReader, version: number): Promise<boolean> {
  for (;;) {
    const event = await watcher.next(30_000).catch(() => null);
    if (!event) return false;
    if (event.event === 'put' && (eventData(event) as { data?: { version?: number } }).data?.version === version) return true;
  }
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const watcherCount = ctx.quick ? 50 : 1000;
  const repetitions = ctx.quick ? 1 : 5;
  const key = `fanout${watcherCount}`;
  const work = mkdtempSync(join(tmpdir(), 'corvelo-fanout-'));
  // One account on one address holds every stream here: the fan-out, not the caps, is measured.
  const server = await spawnTestServer({
    env: { CORVELO_STREAMS_PER_ACCOUNT: String(watcherCount), CORVELO_MAX_CONNECTIONS_PER_ADDRESS: String(2 * watcherCount) },
  });
  const watchers: EventReader[] = [];
  try {
    const folder = join(work, 'catalogo');
    const catalog = demoCatalog();
    writeFileSync(join(work, 'secreto'), server.adminSecret);
    mkdirSync(folder);
    for (const list of ['lprecio', 'tarjetas', 'condven', 'cheques'] as const) {
      writeFileSync(join(folder, `${list}.json`), JSON.stringify(catalog[list]));
    }
    const session = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
    const rssBefore = rssMegabytes(server.child.pid!);
    for (let i = 0; i < watcherCount; i += 100) {
      const batch = Array.from({ length: Math.min(100, watcherCount - i) }, () => openEvents(dbUrl(server.url, 'general', { auth: session.idToken })));
      watchers.push(...(await Promise.all(batch)));
    }
    await Promise.all(watchers.map((w) => w.next(30_000)));
    const rssWatching = rssMegabytes(server.child.pid!);

    const times: number[] = [];
    let lost = 0;
    for (let rep = 0; rep < repetitions; rep++) {
      const version = 2 + rep;
      const started = performance.now();
      const arrivals = Promise.all(watchers.map((w) => versionArrives(w, version)));
      const io = { out: () => {}, err: (line: string) => console.error(line), readStdin: async () => '', env: {}, cwd: work, today: () => new Date() };
      const code = await runAdmin(['publish', folder, '--version', String(version), '--si', '--url', server.url, '--secret-file', join(work, 'secreto')], io);
      if (code !== 0) throw new Error('admin publish failed');
      const arrived = await arrivals;
      times.push(performance.now() - started);
      lost += arrived.filter((ok) => !ok).length;
    }
    return {
      [`${key}_ms`]: median(times),
      [`${key}_lost`]: lost,
      [`${key}_server_rss_mb`]: rssWatching,
      [`${key}_server_rss_idle_mb`]: rssBefore,
    };
  } finally {
    watchers.forEach((w) => w.close());
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
