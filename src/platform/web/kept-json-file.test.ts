/*
 * Runs the file reader against an in-memory cache and a scripted fetch, checking both what a read
 * answers and what stays stored. Each case seeds or leaves empty the entries map, reads through
 * the same acceptance check, then inspects that map. When a kept copy is answered, the refresh
 * runs unawaited, so those cases let it finish before looking.
 */
import { describe, expect, it } from 'vitest';
import { KeptJsonFile } from './kept-json-file';

/** The cache storage's part the file uses, in memory. */
class MemoryCaches {
  readonly entries = new Map<string, string>();
  async open() {
    return {
      match: async (url: string) => (this.entries.has(url) ? new Response(this.entries.get(url)) : undefined),
      // Stores the body as text, so each match can build a fresh Response; a body can be read only
      // once.
      put: async (url: string, response: Response) => void this.entries.set(url, await response.text()),
    };
  }
}

const URL_ = 'https://ventas.example/config.json';
const accept = (json: unknown) => {
  if (typeof (json as { projectId?: unknown }).projectId !== 'string') throw new Error('sin projectId');
  return json as { projectId: string };
};

function served(...bodies: Array<string | Error>) {
  const asked: string[] = [];
  const fetchFile = (async (url: string) => {
    asked.push(url);
    // Answers are used up in order; a request beyond the last one fails like a lost connection.
    const body = bodies.shift() ?? new Error('no connection');
    if (body instanceof Error) throw body;
    return new Response(body);
  }) as unknown as typeof fetch;
  return { fetchFile, asked };
}

/**
 * A zero timer lets the pending promise steps of the background refresh run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a JSON file kept in the cache storage', () => {
  it('goes to the network the first time and keeps what it read', async () => {
    const caches = new MemoryCaches();
    const { fetchFile } = served('{"projectId":"a"}');
    expect(await new KeptJsonFile(URL_, fetchFile, caches as unknown as CacheStorage).read(accept)).toEqual({ projectId: 'a' });
    expect(caches.entries.get(URL_)).toBe('{"projectId":"a"}');
  });

  it('answers the kept copy at once, and keeps the newer file for the next read', async () => {
    const caches = new MemoryCaches();
    caches.entries.set(URL_, '{"projectId":"a"}');
    const { fetchFile, asked } = served('{"projectId":"b"}');
    const file = new KeptJsonFile(URL_, fetchFile, caches as unknown as CacheStorage);
    expect(await file.read(accept)).toEqual({ projectId: 'a' });
    await settled();
    expect(asked).toEqual([URL_]);
    expect(caches.entries.get(URL_)).toBe('{"projectId":"b"}');
  });

  it('keeps the copy it has when the network fails or serves a file it cannot take', async () => {
    const caches = new MemoryCaches();
    caches.entries.set(URL_, '{"projectId":"a"}');
    // Fetch rejects, accept throws, JSON.parse throws: all three come before the put, so the old
    // entry survives.
    for (const answer of [new Error('offline'), '{"otro":1}', 'no es JSON']) {
      const file = new KeptJsonFile(URL_, served(answer).fetchFile, caches as unknown as CacheStorage);
      expect(await file.read(accept)).toEqual({ projectId: 'a' });
      await settled();
      expect(caches.entries.get(URL_)).toBe('{"projectId":"a"}');
    }
  });

  it('reads the network when the kept copy is one it cannot take, and fails when neither is there', async () => {
    const caches = new MemoryCaches();
    caches.entries.set(URL_, '{"otro":1}');
    expect(await new KeptJsonFile(URL_, served('{"projectId":"c"}').fetchFile, caches as unknown as CacheStorage).read(accept)).toEqual({ projectId: 'c' });
    // An undefined storage argument selects the constructor's default, globalThis.caches; with no
    // copy found there, the fetch error reaches the caller.
    await expect(new KeptJsonFile(URL_, served(new Error('offline')).fetchFile, undefined).read(accept)).rejects.toThrow('offline');
  });
});
