import type { PriceListRow } from '../../lib/types';
import type { RowSet } from '../../platform/ports';

export const PAGE_SIZE = 30;

/**
 * The rows a search or load found and the first of them shown, grown a page at a time. Results are numbered as
 * started; one older than a result that already ended (shown or failed) is dropped, so the list behaves as if
 * they completed in the order started.
 */
export class PriceListPaging {
  /** Every row found by the last search or load, kept where the database lives; absent before the first one. */
  found: RowSet<PriceListRow> | undefined;
  shown: PriceListRow[] = [];
  /** How far the shown rows are meant to reach. */
  increment = PAGE_SIZE;
  private started = 0;
  private ended = 0;

  constructor(private readonly changed: () => void) {}

  /** Whether any search or load has been started. */
  get anyStarted(): boolean {
    return this.started > 0;
  }

  /** A new text is being searched: nothing is shown until its result arrives. */
  clear(): void {
    this.increment = PAGE_SIZE;
    this.shown = [];
  }

  /** Shows the first page of a result unless a later one has already ended; resolves with the result when shown. */
  async showFirst(pending: Promise<RowSet<PriceListRow>>): Promise<RowSet<PriceListRow> | undefined> {
    const ticket = ++this.started;
    let set: RowSet<PriceListRow>;
    let rows: PriceListRow[];
    try {
      set = await pending;
      rows = await set.slice(0, Math.min(PAGE_SIZE, set.length));
    } catch (error) {
      this.ended = Math.max(this.ended, ticket);
      throw error;
    }
    if (ticket < this.ended) return undefined;
    this.ended = ticket;
    this.found = set;
    this.increment = PAGE_SIZE;
    this.shown = rows;
    this.changed();
    return set;
  }

  /** Appends the next page of the result shown, unless a search or load landed meanwhile (it owns the list now). */
  async next(): Promise<void> {
    const set = this.found;
    const start = this.increment;
    if (!set || start >= set.length) return;
    const rows = await set.slice(start, Math.min(start + PAGE_SIZE, set.length));
    if (set !== this.found || start !== this.increment) return;
    this.shown = [...this.shown, ...rows];
    this.increment = start + PAGE_SIZE;
    this.changed();
  }
}
