import { normalizeValue, parseJsonBody, valueAt, type TreeValue } from '../store/json-value';
import { CACHED_FROM_BYTES, compressNow, ENCODINGS, type Encoding } from '../store/compressed-reads';
import { patchWrites } from '../store/db-service';
import { MAX_DEPTH } from '../store/paths';
import type { Publications } from '../catalog/publications';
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

/** Writes `writes`, under a publication's terms when given. */
export function commitWrites(store: TreeStore, publications: Publications, writes: Write[], terms?: { id: string; expected: unknown; version: unknown }) {
  if (!terms) return store.write(writes);
  let stored: ReturnType<TreeStore['write']> = [];
  publications.commit(terms.id, terms.expected, terms.version, () => (stored = store.write(writes)));
  return stored;
}

const textField = (record: Record<string, unknown>, name: string): string => {
  if (typeof record[name] !== 'string') throw new AdminError(`Falta el campo ${name}.`);
  return record[name];
};

/** A PUT, PATCH or publication of the administrator's: parsed, checked and written as the server's own thread would. */
export function writeJob(store: TreeStore, publications: Publications, job: Extract<Job, { kind: 'write' }>): WriteOutcome {
  const body = parseJsonBody(Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength).toString('utf8'));
  const { path } = job;
  if (job.method === 'put') {
    const value = normalizeValue(body, MAX_DEPTH - path.length);
    const stored = store.write([{ path, value }]);
    return { path, method: 'put', children: [writtenChild([], value)], stored, reply: Buffer.from(JSON.stringify(value)) };
  }
  const envelope = (job.method === 'publish' ? body : null) as Record<string, unknown> | null;
  if (envelope && (typeof envelope.fields !== 'object' || envelope.fields === null)) throw new AdminError('Falta el campo fields.');
  const patch = patchWrites(path, envelope ? envelope.fields : body);
  const children = patch.children.map(({ rel, value }) => writtenChild(rel, value));
  if (!envelope) {
    const stored = store.write(patch.writes);
    const reply = JSON.stringify(Object.fromEntries(patch.children.map(({ key, value }) => [key, value])));
    return { path, method: 'patch', children, stored, reply: Buffer.from(reply) };
  }
  const id = textField(envelope, 'id');
  const version = valueAt(patch.children.find(({ key }) => key === 'general')?.value ?? null, ['version']);
  const stored = commitWrites(store, publications, patch.writes, { id, expected: envelope.expected, version });
  return { path, method: 'patch', children, stored, reply: Buffer.from(JSON.stringify({ version: publications.versionOf(id) })) };
}

/** Both compressed copies of a large top-level value, unless it was written again since `revision`. */
export function compressJob(store: TreeStore, job: Extract<Job, { kind: 'compress' }>): Partial<Record<Encoding, Uint8Array>> | null {
  const { text, revision } = store.readTopLevel(job.key);
  if (revision !== job.revision || text.length < CACHED_FROM_BYTES) return null;
  const bytes = Buffer.from(text);
  return Object.fromEntries(ENCODINGS.map((encoding) => [encoding, compressNow(encoding, bytes)]));
}
