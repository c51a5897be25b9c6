import { childrenText, normalizeValue, parseJsonBody, treeJson, valueAt, type TreeValue } from '../store/json-value';
import { CACHED_FROM_BYTES, compressNow, ENCODINGS, type Encoding } from '../store/compressed-reads';
import { patchWrites, refuseBadLogo } from '../store/db-service';
import { MAX_DEPTH } from '../store/paths';
import type { PublicationAbout, Publications } from '../catalog/publications';
import { COMMAND_LINE } from '../console/audit-log';
import type { QuotationIndex } from '../store/quotation-index';
import { AdminError } from '../accounts/user-directory';
import type { TreeStore, Write } from '../store/tree-store';
import type { Job, WriteOutcome, WrittenChild } from './jobs';

// Values up to this size travel back with the outcome, for the streams; larger ones are read when a stream needs them.
const SENT_BACK_BYTES = 64 * 1024;

/** Whether the value's JSON text is under `limit` characters, found without making the text. */
function smallerThan(value: TreeValue | null, limit: number): boolean {
  let left = limit;
  const walk = (node: TreeValue | null): boolean => {
    if (node === null || typeof node !== 'object') {
      left -= typeof node === 'string' ? node.length + 2 : 8;
      return left > 0;
    }
    for (const key in node) {
      left -= key.length + 4;
      if (left <= 0 || !walk(node[key])) return false;
    }
    return left > 0;
  };
  return walk(value);
}

export const writtenChild = (rel: WrittenChild['rel'], value: TreeValue | null): WrittenChild => (smallerThan(value, SENT_BACK_BYTES) ? { rel, value } : { rel });

/** A connection's view of the tree, as the job thread keeps it for the database file. */
export interface StoreContext {
  store: TreeStore;
  publications: Publications;
  quotations: QuotationIndex;
}

/**
 * Writes `writes` as the server's thread does: the logo checked, the office's quotation summaries in the same
 * transaction; or, with a publication's terms, only while `general/version` is still `expected`.
 */
export function commitWrites({ store, publications, quotations }: StoreContext, writes: Write[], terms?: { id: string; expected: unknown; version: unknown; about: PublicationAbout }) {
  refuseBadLogo(writes);
  let stored: ReturnType<TreeStore['write']> = [];
  const write = () => {
    stored = store.write(writes);
    quotations.apply(writes);
  };
  if (terms) publications.commit(terms.id, terms.expected, terms.version, write, terms.about);
  else store.db.transaction(write)();
  return stored;
}

const textField = (record: Record<string, unknown>, name: string): string => {
  if (typeof record[name] !== 'string') throw new AdminError(`Falta el campo ${name}.`);
  return record[name];
};

/** A PUT, PATCH or publication of the administrator's: parsed, checked and written as the server's own thread would. */
export function writeJob(context: StoreContext, job: Extract<Job, { kind: 'write' }>): WriteOutcome {
  const body = parseJsonBody(Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength).toString('utf8'));
  const { path } = job;
  if (job.method === 'put') {
    const value = normalizeValue(body, MAX_DEPTH - path.length);
    const stored = commitWrites(context, [{ path, value }]);
    return { path, method: 'put', children: [writtenChild([], value)], stored, reply: Buffer.from(treeJson(value)) };
  }
  const envelope = (job.method === 'publish' ? body : null) as Record<string, unknown> | null;
  if (envelope && (typeof envelope.fields !== 'object' || envelope.fields === null)) throw new AdminError('Falta el campo fields.');
  const patch = patchWrites(path, envelope ? envelope.fields : body);
  const children = patch.children.map(({ rel, value }) => writtenChild(rel, value));
  if (!envelope) {
    const stored = commitWrites(context, patch.writes);
    const reply = childrenText(Object.fromEntries(patch.children.map(({ key, value }) => [key, value])));
    return { path, method: 'patch', children, stored, reply: Buffer.from(reply) };
  }
  const id = textField(envelope, 'id');
  const version = valueAt(patch.children.find(({ key }) => key === 'general')?.value ?? null, ['version']);
  const about = { who: COMMAND_LINE, detail: typeof envelope.detail === 'string' ? envelope.detail : '' };
  const stored = commitWrites(context, patch.writes, { id, expected: envelope.expected, version, about });
  return { path, method: 'patch', children, stored, reply: Buffer.from(JSON.stringify({ version: context.publications.versionOf(id) })) };
}

/** Both compressed copies of a large top-level value, unless it was written again since `revision`. */
export function compressJob(store: TreeStore, job: Extract<Job, { kind: 'compress' }>): Partial<Record<Encoding, Uint8Array>> | null {
  const { text, revision } = store.readTopLevel(job.key);
  if (revision !== job.revision || text.length < CACHED_FROM_BYTES) return null;
  const bytes = Buffer.from(text);
  return Object.fromEntries(ENCODINGS.map((encoding) => [encoding, compressNow(encoding, bytes)]));
}
