import { createHash } from 'node:crypto';
import { COTIZACIONES } from '../../src/lib/cotizacion-remota';
import { isRecord, normalizeValue, type TreeValue } from '../store/json-value';
import type { Write } from '../store/tree-store';
import type { Job } from './jobs';
import type { StoreContext } from './store-jobs';

/** Each salesperson's quotations by id, each as a digest of its JSON text (the texts would hold them all in memory). */
type Digests = Map<string, Map<string, string>>;

/** What each connection's copy holds, as last written; read from the store at a connection's first refresh. */
const copies = new WeakMap<StoreContext, Digests>();

const digestOf = (value: TreeValue | null): string => createHash('sha1').update(JSON.stringify(value)).digest('base64');

function digestsOf(children: Array<[string, TreeValue | null]>): Digests {
  return new Map(children.filter(([, entries]) => isRecord(entries)).map(([uid, entries]) => [uid, new Map(Object.entries(entries as object).map(([id, record]) => [id, digestOf(record)]))]));
}

/** What brings a copy holding `last` to `tree`, and the digests of the copy it makes. */
function changesOf(tree: unknown, last: Digests): { writes: Write[]; seen: Digests } {
  const seen: Digests = new Map();
  const writes: Write[] = [];
  for (const [uid, entries] of Object.entries(isRecord(tree) ? tree : {})) {
    if (!isRecord(entries)) continue;
    const before = last.get(uid);
    const digests = new Map<string, string>();
    const values: Record<string, TreeValue> = {};
    const changed: Write[] = [];
    for (const [id, record] of Object.entries(entries)) {
      const value = normalizeValue(record);
      if (value === null) continue;
      values[id] = value;
      digests.set(id, digestOf(value));
      if (before?.get(id) !== digests.get(id)) changed.push({ path: [COTIZACIONES, uid, id], value });
    }
    seen.set(uid, digests);
    // A salesperson new to the copy is written whole: one quotation at a time, each write rewrites the others.
    if (!before) writes.push({ path: [COTIZACIONES, uid], value: values });
    else writes.push(...changed, ...[...before.keys()].filter((id) => !digests.has(id)).map((id) => ({ path: [COTIZACIONES, uid, id], value: null })));
  }
  for (const uid of last.keys()) if (!seen.has(uid)) writes.push({ path: [COTIZACIONES, uid], value: null });
  return { writes, seen };
}

/**
 * A hosted project's `cotizaciones`, as the JSON text it answered, brought into this file's copy: only the
 * quotations that changed or went are written, in one transaction with their summaries, so a summary's
 * `recibida` stays the time the copy first saw the quotation. A failure writes nothing and keeps the digests
 * of the copy as it was.
 */
export function mirrorJob(context: StoreContext, job: Extract<Job, { kind: 'mirrorQuotations' }>): void {
  const { store, quotations } = context;
  const tree: unknown = JSON.parse(Buffer.concat(job.chunks).toString('utf8'));
  const last = copies.get(context) ?? digestsOf(store.children([COTIZACIONES]));
  copies.set(context, last);
  const { writes, seen } = changesOf(tree, last);
  if (writes.length > 0) {
    store.db.transaction(() => {
      store.write(writes);
      quotations.apply(writes, job.receivedAt);
    })();
  }
  copies.set(context, seen);
}
