import { readdirSync, readFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnTestServer, startTestServer, type TestServer } from '../../test/support/test-server';
import { db, dbUrl, openEvents, type EventReader } from '../../test/support/server-client';

let server: TestServer | null = null;
const open: EventReader[] = [];
afterEach(async () => {
  open.splice(0).forEach((reader) => reader.close());
  await server?.stop();
  server = null;
});

async function watch(count: number, auth: string): Promise<EventReader[]> {
  const readers = await Promise.all(Array.from({ length: count }, () => openEvents(dbUrl(server!.url, 'general', { auth }))));
  open.push(...readers);
  await Promise.all(readers.map((reader) => reader.next()));
  return readers;
}

/** The stream keepers of the server process `pid`: its children running the keeper's module. */
function keeperPids(pid: number): number[] {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean));
  return children.map(Number).filter((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('stream-keeper'));
}

const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/** A request on a connection of its own: its status, or 'turned away' when the connection is closed unanswered. */
function freshStatus(url: string): Promise<number | 'turned away'> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', () => resolve('turned away'));
    req.end();
  });
}

/** A stream on a connection of its own, once its first bytes came. */
function bareStream(url: string): Promise<ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => res.once('data', () => resolve(req)));
    req.once('error', reject);
    req.end();
  });
}

describe('streams held by keeper processes', () => {
  it('keep their connections out of the server; a keeper that stops ends its own streams, which open again at once', async () => {
    const spawned = await spawnTestServer({ seed: 'empty', env: { CORVELO_MAX_STREAMS: '20' } });
    server = spawned;
    const pid = spawned.child.pid!;
    const files = openFiles(pid);
    const readers = await watch(20, server.adminSecret);
    // Two keepers, a channel each: none of the twenty connections stayed in the server.
    expect(openFiles(pid) - files).toBeLessThan(10);
    const keepers = keeperPids(pid);
    expect(keepers).toHaveLength(2);

    process.kill(keepers[0], 'SIGKILL');
    const ended = await Promise.all(readers.map((reader) => Promise.race([reader.ended.then(() => true), new Promise((done) => setTimeout(done, 2000, false))])));
    expect(ended.filter(Boolean)).toHaveLength(10);
    // Their places are free again, and the new streams hear what changes.
    const again = await watch(10, server.adminSecret);
    await db(server.url, 'general/version', { auth: server.adminSecret, method: 'PUT', body: 7 });
    for (const reader of [...again, ...readers.filter((_, i) => !ended[i])]) expect((await reader.next()).data).toContain('7');
  });

  it('still count toward the connections of their client address', async () => {
    server = await startTestServer({ seed: 'empty', env: { CORVELO_MAX_CONNECTIONS_PER_ADDRESS: '3' } });
    const read = dbUrl(server.url, 'general', { auth: server.adminSecret });
    const streams = await Promise.all(Array.from({ length: 3 }, () => bareStream(read)));
    expect(await freshStatus(read)).toBe('turned away');
    streams[0].destroy();
    await expect.poll(() => freshStatus(read)).toBe(200);
    streams.forEach((stream) => stream.destroy());
  });
});
