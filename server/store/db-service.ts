import type { Caller } from '../accounts/callers';
import { CACHED_FROM_BYTES, CompressedReads, type CompressedCopy, type Encoding } from './compressed-reads';
import { badRequest, permissionDenied } from './db-error';
import { isRecord, normalizeValue, type TreeValue } from './json-value';
import { parseRelativePath, type DbPath } from './paths';
import { writtenLogoProblem } from '../catalog/empresa-logo';
import { pushId } from './push-id';
import type { QuotationIndex } from './quotation-index';
import { entriesText, queryEntries, shallowText, type Query } from './query';
import { canRead, canWrite } from './rules';
import type { TreeStore, Write } from './tree-store';
import type { TreeChange, WatchHub } from './watch-hub';
import type { JobThread } from '../offload/job-thread';
import type { WriteOutcome } from '../offload/jobs';
import { handedOver } from '../offload/transfer';

/** The thread that takes the administrator's large writes, and the database file it writes. */
export interface OffThreadWrites {
  thread: JobThread;
  dbFile: string;
}

// Bodies from this size are parsed and written on the job thread.
export const OFF_THREAD_FROM_BYTES = 256 * 1024;

const ADMIN: Caller = { kind: 'admin' };

/** The remote store's operations under the access rules; every committed change reaches the open streams. */
export class DbService {
  readonly compressed: CompressedReads;

  constructor(
    readonly store: TreeStore,
    readonly hub: WatchHub,
    readonly quotations: QuotationIndex,
    private readonly offThread?: OffThreadWrites,
  ) {
    this.compressed = new CompressedReads(store);
  }

  readText(caller: Caller, path: DbPath, query: Query | null): string {
    if (!canRead(caller, path, query, this.store)) throw permissionDenied();
    return query ? this.queryText(path, query) : this.store.readText(path);
  }

  /** `shallow=true`: the keys below `path` only. */
  shallowText(caller: Caller, path: DbPath): string {
    if (!canRead(caller, path, null, this.store)) throw permissionDenied();
    return shallowText(this.store.read(path));
  }

  /**
   * A whole top-level value for a reader that takes `encoding`: the compressed copy kept for its current
   * revision when there is one (the stored text is then not read at all), else its text, compressed when large.
   */
  readTopLevel(caller: Caller, key: string, encoding: Encoding | null): { text: string } | CompressedCopy {
    if (!canRead(caller, [key], null, this.store)) throw permissionDenied();
    const kept = encoding && !this.store.isSplit(key) && this.compressed.kept(key, encoding);
    if (kept) return kept;
    const read = this.store.readTopLevel(key);
    const body = encoding && !this.store.isSplit(key) && this.compressed.copyOf(key, read, encoding);
    return body ? { body, decodedLength: Buffer.byteLength(read.text) } : { text: read.text };
  }

  queryText(path: DbPath, query: Query): string {
    return entriesText(queryEntries(this.store, path, query));
  }

  /** PUT: replaces the value at `path`. */
  set(caller: Caller, path: DbPath, body: unknown): TreeValue | null {
    const value = normalizeValue(body, 32 - path.length);
    this.commit(caller, [{ path, value }], { kind: 'put', path, value });
    return value;
  }

  /** PATCH: replaces each named child (a key may be a relative path "a/b"), all in one transaction. */
  update(caller: Caller, path: DbPath, body: unknown): Record<string, TreeValue | null> {
    const { children, writes } = patchWrites(path, body);
    this.commit(caller, writes, { kind: 'patch', path, children });
    return Object.fromEntries(children.map(({ key, value }) => [key, value]));
  }

  /** POST: adds the value under a new time-ordered key and answers the key. */
  push(caller: Caller, path: DbPath, body: unknown): string {
    const name = pushId();
    this.set(caller, [...path, name], body);
    return name;
  }

  /** The administrator's writes (catalog publication, accounts), applied as one PATCH at the root. */
  adminUpdate(fields: Record<string, unknown>): void {
    this.update(ADMIN, [], fields);
  }

  /**
   * The administrator's root update that depends on the record at `checked`: `fieldsFor` is given that record as
   * the file has it (another process may have written it) inside the transaction that writes what it answers; a
   * throw writes nothing.
   */
  adminUpdateChecked(checked: DbPath, fieldsFor: (current: unknown) => Record<string, unknown>): void {
    let written!: ReturnType<typeof patchWrites>;
    this.store.db
      .transaction(() => {
        written = patchWrites([], fieldsFor(JSON.parse(this.store.readText(checked))));
        this.store.write(written.writes);
      })
      .immediate();
    this.announce(written.writes, { kind: 'patch', path: [], children: written.children });
  }

  /**
   * The administrator's PUT, PATCH or publication (`{ id, expected, fields }`, refused with
   * `PublicationConflict` when `general/version` is no longer `expected`) from its raw body: parsed, checked and
   * written on the job thread, then announced here. Answers the reply's JSON text.
   */
  async writeOffThread(method: 'put' | 'patch' | 'publish', path: DbPath, body: Buffer): Promise<Buffer> {
    if (!this.offThread) throw new Error('no job thread for large writes');
    const { thread, dbFile } = this.offThread;
    const outcome = await thread.run({ kind: 'write', dbFile, method, path, body }, handedOver(body));
    this.announceWritten(outcome);
    return Buffer.from(outcome.reply.buffer, outcome.reply.byteOffset, outcome.reply.byteLength);
  }

  /**
   * Tells the open streams what another thread wrote; values it did not send back (the large ones) are read
   * only when a stream needs them. The compressed copies of large values are made there too.
   */
  announceWritten({ path, method, children, stored }: WriteOutcome): void {
    const store = this.store;
    const lazy = (rel: DbPath, value: { value?: TreeValue | null }) => {
      const at = [...path, ...rel];
      return 'value' in value ? { rel, value: value.value! } : { rel, get value() { return store.read(at); } };
    };
    const written = children.map((child) => lazy(child.rel, child));
    const change: TreeChange = method === 'put' ? { kind: 'put', path, get value() { return written[0].value; } } : { kind: 'patch', path, children: written };
    this.hub.notify(change);
    for (const { key, revision, bytes } of stored) {
      if (bytes < CACHED_FROM_BYTES || !this.offThread || key.includes('/')) continue;
      const { thread, dbFile } = this.offThread;
      this.compressed.adopt(key, revision, bytes, thread.run({ kind: 'compress', dbFile, key, revision }));
    }
  }

  private commit(caller: Caller, writes: Write[], change: TreeChange): void {
    if (!canWrite(caller, writes, this.store)) throw permissionDenied();
    refuseBadLogo(writes);
    // The office's summaries of the quotations change with the tree or not at all.
    this.store.db.transaction(() => {
      this.store.write(writes);
      this.quotations.apply(writes);
    })();
    this.announce(writes, change);
  }

  private announce(writes: Write[], change: TreeChange): void {
    this.hub.notify(change);
    const keys = new Set(writes.flatMap(({ path, value }) => (path.length > 0 ? [path[0]] : isRecord(value) ? Object.keys(value) : [])));
    // A split key's whole value is only ever read by the administrator: not worth a compressed copy at each write.
    for (const key of keys) if (this.store.isSplit(key)) keys.delete(key);
    setImmediate(() => this.compressed.prepare(keys));
  }
}

/** The company's logo is checked here, whichever path writes it, as the phones will draw it into their PDFs. */
export function refuseBadLogo(writes: Write[]): void {
  const problem = writtenLogoProblem(writes);
  if (problem) throw badRequest(problem);
}

/** The writes of a PATCH at `path`: each key a relative path, each value checked and normalised. */
export function patchWrites(path: DbPath, body: unknown) {
  if (!isRecord(body)) {
    throw badRequest("Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?");
  }
  const children = Object.entries(body).map(([key, raw]) => {
    const rel = parseRelativePath(key);
    if (rel.length === 0) throw badRequest('Invalid data; empty key');
    return { key, rel, value: normalizeValue(raw, 32 - path.length - rel.length) };
  });
  refuseOverlaps(children.map((child) => child.rel));
  return { children, writes: children.map(({ rel, value }): Write => ({ path: [...path, ...rel], value })) };
}

/** A multi-location update may not name a location and one below it. */
function refuseOverlaps(paths: DbPath[]): void {
  const texts = paths.map((path) => path.join('\u0001')).sort();
  for (let i = 1; i < texts.length; i++) {
    if (texts[i] === texts[i - 1] || texts[i].startsWith(texts[i - 1] + '\u0001')) {
      throw badRequest(`Invalid data; path ${texts[i - 1].split('\u0001').join('/')} is named twice or lies above another one`);
    }
  }
}
