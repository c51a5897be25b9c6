import { log } from '../../lib/log';

const CACHE = 'corvelo-settings';

/**
 * A small JSON file beside the app (its settings), kept in the browser's cache storage, which the sign-out's
 * clearing of the app's store leaves alone. A kept copy is answered at once and refreshed behind for the next
 * start, so reading it costs no round trip and works offline; the first read goes to the network.
 */
export class KeptJsonFile {
  constructor(
    readonly url: string,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
    private readonly storage: CacheStorage | undefined = globalThis.caches,
  ) {}

  /** The file's value; `accept` turns it into what the caller needs, or throws for a copy not worth keeping. */
  async read<T>(accept: (json: unknown) => T): Promise<T> {
    const kept = await this.kept(accept);
    if (kept !== undefined) {
      void this.fetched(accept).catch((error: unknown) => log.info(`${this.url}: the kept copy is used (${String(error)})`));
      return kept;
    }
    return this.fetched(accept);
  }

  private async kept<T>(accept: (json: unknown) => T): Promise<T | undefined> {
    try {
      const response = await (await this.storage?.open(CACHE))?.match(this.url);
      return response ? accept(await response.json()) : undefined;
    } catch (error) {
      log.error(`${this.url}: the kept copy is unreadable: `, error);
      return undefined;
    }
  }

  private async fetched<T>(accept: (json: unknown) => T): Promise<T> {
    const response = await this.fetchFile(this.url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${this.url} respondió ${response.status}`);
    const text = await response.text();
    const value = accept(JSON.parse(text));
    try {
      await (await this.storage?.open(CACHE))?.put(this.url, new Response(text, { headers: { 'content-type': 'application/json' } }));
    } catch (error) {
      log.error(`${this.url}: could not keep a copy: `, error);
    }
    return value;
  }
}
