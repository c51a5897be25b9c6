import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { TreeStore } from './tree-store';

export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } }),
  gzip: (text) => promisify(gzip)(text, { level: 9 }),
};

// Below this a reply is compressed on the fly; above it the compressed copy is kept for the next reader.
const CACHED_FROM_BYTES = 256 * 1024;
const KEPT = 8;

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/**
 * Compressed copies of large top-level values (the price list after a publication), made once per stored
 * revision: a thousand phones fetching the new list cost one compression, not a thousand.
 */
export class CompressedReads {
  private readonly copies = new Map<string, { revision: number; encoded: Partial<Record<Encoding, Promise<Buffer>>> }>();

  constructor(private readonly store: TreeStore) {}

  /** The kept copy of `text`, just read at `key`; null when it is too small to keep. */
  copyOf(key: string, text: string, encoding: Encoding): Promise<Buffer> | null {
    return text.length < CACHED_FROM_BYTES ? null : this.get(key, this.store.revision(key), text, encoding);
  }

  /** Starts the brotli copy of freshly written keys, which every browser accepts, before the phones ask. */
  prepare(keys: Iterable<string>): void {
    for (const key of keys) this.copyOf(key, this.store.readText([key]), 'br')?.catch(() => undefined);
  }

  private get(key: string, revision: number, text: string, encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(key);
    if (!copy || copy.revision !== revision) {
      this.copies.delete(key);
      if (this.copies.size >= KEPT) this.copies.delete(this.copies.keys().next().value!);
      this.copies.set(key, (copy = { revision, encoded: {} }));
    }
    const entry = copy;
    return (entry.encoded[encoding] ??= compressors[encoding](Buffer.from(text)).catch((error: unknown) => {
      delete entry.encoded[encoding];
      throw error;
    }));
  }
}
