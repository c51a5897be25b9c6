/**
 * The 100,000-row price list on the wire: bytes the embedded server sends for it with each encoding a browser
 * accepts, against the size of the same JSON reply uncompressed; and how long the tree store takes to store it
 * (one PUT) and to answer it (the first read after the PUT compresses, the next ones reuse that copy).
 */
import { get } from 'node:http';
import { spawnTestServer } from '../test/support/test-server';
import { median, type BenchContext } from './context';
import { priceListEntries } from './price-list-rows';

interface Wire {
  bytes: number;
  encoding: string;
  ms: number;
}

function download(url: string, acceptEncoding: string): Promise<Wire> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'identity'), ms: performance.now() - started }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 5_000 : 100_000;
  const repetitions = ctx.quick ? 1 : 5;
  const key = `download${count / 1000}k`;
  const rows = priceListEntries(count);
  const body = JSON.stringify(rows);
  const server = await spawnTestServer({ seed: 'empty' });
  try {
    const address = `${server.url}/db/lprecio.json?auth=${encodeURIComponent(server.adminSecret)}`;
    const store: number[] = [];
    for (let rep = 0; rep < repetitions; rep++) {
      const started = performance.now();
      const reply = await fetch(`${address}&print=silent`, { method: 'PUT', body });
      if (reply.status !== 204) throw new Error(`storing the price list failed: ${reply.status}`);
      store.push(performance.now() - started);
    }
    // Right after the write, as a phone that heard the new version asks.
    const firstAfterWrite = await download(address, 'br');
    const measure = async (encoding: string) => {
      const runs: Wire[] = [];
      for (let rep = 0; rep < repetitions; rep++) runs.push(await download(address, encoding));
      return { bytes: runs[0].bytes, encoding: runs[0].encoding, ms: median(runs.map((r) => r.ms)) };
    };
    const plain = await measure('identity');
    const gzip = await measure('gzip');
    const br = await measure('br');
    // What Chromium sends; the server picks brotli.
    const browser = await measure('gzip, deflate, br, zstd');
    // The reply keys each entry by its index, so it is a little longer than the array sent.
    if (plain.bytes < Buffer.byteLength(body)) throw new Error(`the list read back has only ${plain.bytes} bytes`);
    if (gzip.encoding !== 'gzip' || br.encoding !== 'br') throw new Error('the server did not compress the list');
    return {
      [`${key}_bytes`]: browser.bytes,
      [`${key}_json_bytes`]: plain.bytes,
      [`${key}_vs_json`]: browser.bytes / plain.bytes,
      [`${key}_gzip_bytes`]: gzip.bytes,
      [`${key}_br_bytes`]: br.bytes,
      [`${key}_identity_ms`]: plain.ms,
      [`${key}_gzip_ms`]: gzip.ms,
      [`${key}_br_ms`]: br.ms,
      // The first read after a write waits for the compression that the write started; the others get the copy.
      [`${key}_br_first_ms`]: firstAfterWrite.ms,
      [`store${count / 1000}k_ms`]: median(store),
    };
  } finally {
    await server.stop();
  }
}
