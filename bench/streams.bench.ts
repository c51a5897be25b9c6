/**
 * What open streams and large lists cost the embedded server (its own process, the clients in this one):
 * - 10,000 streams of `general` plus 1,000 query streams on the price list, then one publication of a new
 *   150,000-row price list and version: the server's memory, and its longest pause as a client sees it (the
 *   slowest answer to a small read sent every 5 ms meanwhile);
 * - one token opening 10,000 streams on the price list and never reading them: how many the server takes,
 *   and its memory afterwards;
 * - 20 reads a second of one entry deep in the 150,000-row list (and of a query on it) for 5 s: their answer
 *   times and the longest pause.
 */
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { generatePriceList } from '../server/catalog/demo-catalog';
import { spawnTestServer, type SpawnedTestServer } from '../test/support/test-server';
import { dbUrl, eventData, openEvents, signIn, type EventReader } from '../test/support/server-client';
import { median, type BenchContext } from './context';

function rssMegabytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends a small read every 5 ms until stopped; answers the slowest reply time. */
function pauseProbe(server: SpawnedTestServer): { stop(): Promise<number> } {
  let running = true;
  let longest = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(dbUrl(server.url, 'general/version', { auth: server.adminSecret })).then((reply) => reply.text());
      longest = Math.max(longest, performance.now() - started);
      await sleep(5);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return longest;
    },
  };
}

async function openMany(count: number, url: (i: number) => string): Promise<EventReader[]> {
  const readers: EventReader[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = Array.from({ length: Math.min(200, count - i) }, (_, j) => openEvents(url(i + j)));
    readers.push(...(await Promise.all(batch)));
  }
  return readers;
}

async function versionArrives(watcher: EventReader, version: number): Promise<boolean> {
  for (;;) {
    const event = await watcher.next(60_000).catch(() => null);
    if (!event) return false;
    if (event.event === 'put' && (eventData(event) as { data?: { version?: number } }).data?.version === version) return true;
  }
}

/** A stream request whose reply is never read; answers its status. */
function unreadStream(server: SpawnedTestServer, path: string, auth: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const req = request({ host: hostname, port, agent: false, path: `/db/${path}.json?auth=${encodeURIComponent(auth)}`, headers: { accept: 'text/event-stream' } }, (res) => {
      // A refused one is done with; a taken one is left open and unread.
      if (res.statusCode === 200) res.pause();
      else res.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const streams = ctx.quick ? 500 : 10_000;
  const queryStreams = ctx.quick ? 50 : 1000;
  const rows = ctx.quick ? 15_000 : 150_000;
  const figures: Record<string, number> = {};
  const server = await spawnTestServer({
    env: {
      CORVELO_STREAMS_PER_ACCOUNT: String(streams + queryStreams),
      CORVELO_MAX_STREAMS: String(2 * (streams + queryStreams)),
      CORVELO_MAX_CONNECTIONS: String(3 * (streams + queryStreams)),
      CORVELO_MAX_CONNECTIONS_PER_ADDRESS: String(3 * (streams + queryStreams)),
    },
  });
  const pid = server.child.pid!;
  const watchers: EventReader[] = [];
  try {
    const list = generatePriceList(rows);
    await server.write('lprecio', list);
    const session = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
    const idle = rssMegabytes(pid);
    const publication = (version: number) => ({
      lprecio: list.map((row) => ({ ...row, version })),
      general: { desde: '2026-06-01', hasta: '2026-06-30', version },
    });
    // The same publication without streams: what the pause owes to the publication itself.
    const alone = pauseProbe(server);
    await server.publish(publication(2));
    figures.publish_alone_longest_pause_ms = await alone.stop();

    watchers.push(...(await openMany(streams, () => dbUrl(server.url, 'general', { auth: session.idToken }))));
    const queries = await openMany(queryStreams, (i) =>
      // By key: a query the store answers without an index, on the list that publications rewrite.
      dbUrl(server.url, 'lprecio', { auth: session.idToken, query: { orderBy: '"$key"', equalTo: JSON.stringify(String(i * 7)) } }),
    );
    watchers.push(...queries);
    await Promise.all(watchers.map((w) => w.next(60_000)));
    const watching = rssMegabytes(pid);

    const probe = pauseProbe(server);
    const started = performance.now();
    const arrivals = Promise.all(watchers.slice(0, streams).map((w) => versionArrives(w, 3)));
    const queried = Promise.all(queries.map((w) => w.next(60_000)));
    await server.publish(publication(3));
    const arrived = await arrivals;
    await queried;
    figures[`streams${streams}_publish_ms`] = performance.now() - started;
    figures[`streams${streams}_publish_longest_pause_ms`] = await probe.stop();
    figures[`streams${streams}_lost`] = arrived.filter((ok) => !ok).length;
    figures[`streams${streams}_server_rss_mb`] = watching;
    figures[`streams${streams}_server_rss_idle_mb`] = idle;
    watchers.splice(0).forEach((w) => w.close());
    await sleep(500);

    // One ordinary account (the default cap of 8) opening streams on the price list and reading none.
    const greedy = await spawnTestServer({ env: { CORVELO_MAX_CONNECTIONS: String(3 * streams), CORVELO_MAX_CONNECTIONS_PER_ADDRESS: String(3 * streams) } });
    try {
      await greedy.write('lprecio', list);
      const token = (await signIn(greedy.url, 'demo@corvelo.local', greedy.demo.password)).idToken;
      const before = rssMegabytes(greedy.child.pid!);
      const greedyStarted = performance.now();
      const statuses: number[] = [];
      for (let i = 0; i < streams; i += 200) {
        statuses.push(...(await Promise.all(Array.from({ length: Math.min(200, streams - i) }, () => unreadStream(greedy, 'lprecio', token)))));
      }
      figures[`unread${streams}_ms`] = performance.now() - greedyStarted;
      figures[`unread${streams}_accepted`] = statuses.filter((status) => status === 200).length;
      figures[`unread${streams}_refused`] = statuses.filter((status) => status === 429).length;
      // Connections this process could not make at all (its own port or socket limits), not the server's doing.
      figures[`unread${streams}_client_errors`] = statuses.filter((status) => status === 0).length;
      figures[`unread${streams}_server_rss_growth_mb`] = rssMegabytes(greedy.child.pid!) - before;
      // The publication's own share (parsing and storing 20 MB) is in this figure too: compare it with the idle server's.
      await greedy.publish(publication(2));
      figures[`unread${streams}_after_publish_server_rss_growth_mb`] = rssMegabytes(greedy.child.pid!) - before;
    } finally {
      await greedy.stop();
    }

    // Reads below the large list, 20 a second for 5 s, half of them queries.
    const count = ctx.quick ? 20 : 100;
    const times: number[] = [];
    const readProbe = pauseProbe(server);
    for (let i = 0; i < count; i++) {
      const readStarted = performance.now();
      const url =
        i % 2
          ? dbUrl(server.url, `lprecio/${(i * 1237) % rows}/detalle`, { auth: session.idToken })
          : dbUrl(server.url, 'lprecio', { auth: session.idToken, query: { orderBy: '"$key"', equalTo: JSON.stringify(String((i * 997) % rows)) } });
      const reply = await fetch(url);
      if (reply.status !== 200) throw new Error(`deep read answered ${reply.status}`);
      await reply.text();
      times.push(performance.now() - readStarted);
      await sleep(Math.max(0, 50 - (performance.now() - readStarted)));
    }
    figures.deep_read_median_ms = median(times);
    figures.deep_read_max_ms = Math.max(...times);
    figures.deep_read_longest_pause_ms = await readProbe.stop();
    return figures;
  } finally {
    watchers.forEach((w) => w.close());
    await server.stop();
  }
}
