import { createHash } from 'node:crypto';
import { COTIZACIONES } from '../../src/lib/cotizacion-remota';
import { isRecord, normalizeValue, type TreeValue } from '../store/json-value';
import type { QuotationIndex } from '../store/quotation-index';
import type { TreeStore, Write } from '../store/tree-store';

/** Each salesperson's quotations by id, each as a digest of its JSON text (the texts would hold them all in memory). */
type Digests = Map<string, Map<string, string>>;

const digestOf = (value: TreeValue | null): string => createHash('sha1').update(JSON.stringify(value)).digest('base64');

function digestsOf(children: Array<[string, TreeValue | null]>): Digests {
  return new Map(children.filter(([, entries]) => isRecord(entries)).map(([uid, entries]) => [uid, new Map(Object.entries(entries as object).map(([id, record]) => [id, digestOf(record)]))]));
}

/**
 * A hosted project's quotations, copied into this server's own store so that the office's table, filters, export
 * and chart read the same indexed summaries as on the embedded server. Each refresh reads the project's
 * `cotizaciones` once and writes only the quotations that changed or went, so a summary's `recibida` stays the
 * time this console first saw the quotation.
 */
export class QuotationMirror {
  /** What the copy holds, as last written; read from the store at the first refresh after a start. */
  private last: Digests | undefined;
  private running: Promise<void> | undefined;
  /** When the read the copy holds began (ms). */
  private readAt = -Infinity;

  constructor(
    private readonly readQuotations: () => Promise<unknown>,
    private readonly store: TreeStore,
    private readonly index: QuotationIndex,
    /** A copy read this recently serves as it is: paging and filtering do not read the whole project again. */
    private readonly freshness: { now: () => number; maxAgeMs: number },
  ) {}

  /** Requests that come while a refresh runs share it. */
  refresh(): Promise<void> {
    if (this.running || this.freshness.now() - this.readAt >= this.freshness.maxAgeMs) {
      this.running ??= this.take().finally(() => (this.running = undefined));
    }
    return this.running ?? Promise.resolve();
  }

  private async take(): Promise<void> {
    const startedAt = this.freshness.now();
    const tree = await this.readQuotations();
    const last = (this.last ??= digestsOf(this.store.children([COTIZACIONES])));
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
    if (writes.length > 0) {
      this.store.db.transaction(() => {
        this.store.write(writes);
        this.index.apply(writes);
      })();
    }
    this.last = seen;
    this.readAt = startedAt;
  }
}
