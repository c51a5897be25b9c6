/*
 * Checks how the hub spreads changes over event-loop turns, and that it leaves values no stream
 * watches unread. An in-memory tree stands behind the hub, and each fake stream records the frames
 * sent to it. First events come back from `add` instead, so they never appear in `heard`.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from '../accounts/callers';
import type { TreeValue } from './json-value';
import { WatchHub, type HubAccess, type Subscriber } from './watch-hub';

const ADMIN: Caller = { kind: 'admin' };

function hubOver(tree: Record<string, TreeValue>): WatchHub {
  const access: HubAccess = {
    standing: () => 'valid',
    canRead: () => true,
    // Looks up the tree at call time and by first segment only, so tests watch top-level paths.
    readText: (path) => JSON.stringify(tree[path[0]] ?? null),
    read: (path) => tree[path[0]] ?? null,
    queryEntries: () => [],
  };
  return new WatchHub(access, { perAccount: 100_000, total: 100_000 });
}

function stream(path: string[]): Subscriber & { heard: string[] } {
  const heard: string[] = [];
  return { path, query: null, caller: ADMIN, heard, send: (frame) => heard.push(frame.toString()), close: () => undefined };
}

const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the fan-out of changes', () => {
  it('reaches thousands of streams over several turns, each hearing the changes in their order', async () => {
    const tree: Record<string, TreeValue> = { general: { version: 1 } };
    const hub = hubOver(tree);
    const streams = Array.from({ length: 1200 }, () => stream(['general']));
    streams.forEach((s) => hub.add(s));
    for (const version of [2, 3]) {
      // The frames carry the change's own value; the tree is updated for the stream added at the
      // end, whose first event is read afresh.
      tree.general = { version };
      hub.notify({ kind: 'put', path: ['general'], value: { version } });
    }
    // Not all in the turn of the change: the server's thread is free in between.
    expect(streams.at(-1)!.heard).toEqual([]);
    // Two changes to 1200 streams make 2400 visits; at 500 a turn they take five turns, so ten
    // leave room.
    await turns(10);
    for (const s of streams) expect(s.heard.map((frame) => /"version":(\d)/.exec(frame)?.[1])).toEqual(['2', '3']);
    // A stream opened after the changes starts from the current value.
    expect(hub.add(stream(['general'])).toString()).toContain('"version":3');
  });

  it('never reads a value written elsewhere for streams that do not watch it', async () => {
    const hub = hubOver({ general: { version: 1 } });
    const watcher = stream(['general']);
    hub.add(watcher);
    const lprecio = {
      rel: ['lprecio'],
      // A getter makes any access throw, so the test fails if the hub builds a frame from this
      // child.
      get value(): TreeValue {
        throw new Error('the price list was read');
      },
    };
    hub.notify({ kind: 'patch', path: [], children: [lprecio, { rel: ['general'], value: { version: 2 } }] });
    await turns(2);
    expect(watcher.heard).toHaveLength(1);
    expect(watcher.heard[0]).toContain('"version":2');
  });
});
