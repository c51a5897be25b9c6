import { createHash } from 'node:crypto';
import { COTIZACIONES } from '../../src/lib/cotizacion-remota';
import { isRecord, normalizeValue } from '../store/json-value';
import type { QuotationIndex } from '../store/quotation-index';
import type { TreeStore, Write } from '../store/tree-store';

/**
 * A hosted project's quotations, copied into this server's own store so that the office's table, filters, export
 * and chart read the same indexed summaries as on the embedded server. Each refresh reads the project's
 * `cotizaciones` once and writes only the quotations that changed or went, so a summary's `recibida` stays the
 * time this console first saw the quotation.
 */
export class QuotationMirror {
  /** A digest of each quotation's JSON text as last read, by `<uid>/<id>` (the texts would hold every quotation in memory). */
  private last = new Map<string, string>();
  private running: Promise<void> | undefined;

  constructor(
    private readonly readQuotations: () => Promise<unknown>,
    private readonly store: TreeStore,
    private readonly index: QuotationIndex,
  ) {}

  /** Requests that come while a refresh runs share it. */
  refresh(): Promise<void> {
    this.running ??= this.take().finally(() => (this.running = undefined));
    return this.running;
  }

  private async take(): Promise<void> {
    const tree = await this.readQuotations();
    const seen = new Map<string, string>();
    const writes: Write[] = [];
    for (const [uid, entries] of Object.entries(isRecord(tree) ? tree : {})) {
      if (!isRecord(entries)) continue;
      for (const [id, record] of Object.entries(entries)) {
        const digest = createHash('sha1').update(JSON.stringify(record)).digest('base64');
        seen.set(`${uid}/${id}`, digest);
        if (this.last.get(`${uid}/${id}`) !== digest) writes.push({ path: [COTIZACIONES, uid, id], value: normalizeValue(record) });
      }
    }
    // After a restart the copy kept on disk is what the project's quotations are compared with.
    const kept = this.last.size > 0 ? [...this.last.keys()] : this.store.children([COTIZACIONES]).flatMap(([uid, entries]) => Object.keys(isRecord(entries) ? entries : {}).map((id) => `${uid}/${id}`));
    for (const key of kept) {
      if (!seen.has(key)) writes.push({ path: [COTIZACIONES, ...key.split('/')], value: null });
    }
    if (writes.length > 0) {
      this.store.db.transaction(() => {
        this.store.write(writes);
        this.index.apply(writes);
      })();
    }
    this.last = seen;
  }
}
