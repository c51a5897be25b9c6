import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { TreeStore } from './tree-store';

export type Encoding = 'br' | 'gzip';

export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

const brotliOptions = (text: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } });
const GZIP_OPTIONS = { level: 9 };

const compressors: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) => promisify(brotliCompress)(text, brotliOptions(text)),
  gzip: (text) => promisify(gzip)(text, GZIP_OPTIONS),
};

/** The same compression, on the calling thread (a worker's). */
export function compressNow(encoding: Encoding, text: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(text, brotliOptions(text)) : gzipSync(text, GZIP_OPTIONS);
}

// Below this a reply is compressed on the fly; above it the compressed copy is kept for the next reader.
export const CACHED_FROM_BYTES = 256 * 1024;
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

/** A large value as it goes out: compressed once, with the length it has decoded. */
export interface CompressedCopy {
  body: Promise<Buffer>;
  decodedLength: number;
}

interface Copies {
  revision: number;
  decodedLength: number;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * Compressed copies of large top-level values (the price list after a publication), made once per stored
 * revision: a thousand phones fetching the new list cost one compression, not a thousand, and while a copy is
 * kept the value is not even read from the file again.
 */
export class CompressedReads {
  private readonly copies = new Map<string, Copies>();

  constructor(private readonly store: TreeStore) {}

  /** The copy kept for the key's current revision, or null. */
  kept(key: string, encoding: Encoding): CompressedCopy | null {
    const copy = this.copies.get(key);
    const body = copy?.encoded[encoding];
    if (!copy || !body || copy.revision !== this.store.revision(key)) return null;
    // A copy that another thread failed to make is made here after all.
    const made = body.catch(() => compressors[encoding](Buffer.from(this.store.readTopLevel(key).text)));
    return { body: made, decodedLength: copy.decodedLength };
  }

  /** The copy of `text`, read at `revision` of `key`; null when it is too small to keep. */
  copyOf(key: string, { text, revision }: { text: string; revision: number }, encoding: Encoding): Promise<Buffer> | null {
    if (text.length < CACHED_FROM_BYTES) return null;
    const entry = this.entry(key, revision, Buffer.byteLength(text));
    return (entry.encoded[encoding] ??= compressors[encoding](Buffer.from(text)).catch((error: unknown) => {
      delete entry.encoded[encoding];
      throw error;
    }));
  }

  /**
   * Copies being made elsewhere (by the thread that wrote the value) for `revision`: readers meanwhile wait
   * for them instead of each reading and compressing the value. A copy that fails is forgotten.
   */
  adopt(key: string, revision: number, decodedLength: number, made: Promise<Partial<Record<Encoding, Uint8Array>> | null>): void {
    const entry = this.entry(key, revision, decodedLength);
    for (const encoding of ENCODINGS) {
      const body = made.then((copies) => {
        const bytes = copies?.[encoding];
        if (!bytes) throw new Error(`no ${encoding} copy of ${key} was made`);
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      });
      entry.encoded[encoding] = body;
      body.catch(() => {
        if (entry.encoded[encoding] === body) delete entry.encoded[encoding];
      });
    }
  }

  /** Starts the brotli copy of freshly written keys, which every browser accepts, before the phones ask. */
  prepare(keys: Iterable<string>): void {
    for (const key of keys) {
      if (this.kept(key, 'br')) continue;
      this.copyOf(key, this.store.readTopLevel(key), 'br')?.catch(() => undefined);
    }
  }

  private entry(key: string, revision: number, decodedLength: number): Copies {
    let copy = this.copies.get(key);
    if (!copy || copy.revision !== revision) {
      this.copies.delete(key);
      if (this.copies.size >= KEPT) this.copies.delete(this.copies.keys().next().value!);
      this.copies.set(key, (copy = { revision, decodedLength, encoded: {} }));
    }
    return copy;
  }
}
