import { log } from '../../lib/log';

/** The part of `window.history` the back bookkeeping uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** Something on screen that the back action closes: a pushed screen, a modal screen, an open side menu. */
export interface BackLayer {
  close(): unknown;
}

interface Entry {
  corveloBack: string;
  depth: number;
}

/** How long a traversal the app asked for may take before the current entry is trusted as it is. */
const TRAVERSAL_LIMIT_MS = 1000;

/** How long the history stays untouched once the page starts to leave (a reload), should it stay after all. */
const LEAVING_GRACE_MS = 3000;

/**
 * Ties the open layers to history entries of the same address, one entry per layer, so that the system's back
 * action (a popstate) closes the top layer instead of leaving the app. A layer the app closes itself gives its
 * entry back with a traversal the app makes; the entries are counted by position, so which entry belonged to
 * which layer never matters. Entries of an earlier load of the app count as the bottom one.
 */
export class BackHistory {
  private readonly layers: BackLayer[] = [];
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Our entries above the bottom one, as of the last entry the history reported. */
  private entries = 0;
  private traversing: ReturnType<typeof setTimeout> | undefined;
  private leaving: ReturnType<typeof setTimeout> | undefined;

  // The entry the app opened on stays unmarked: any entry not ours counts as the bottom one anyway, and
  // rewriting it during start-up held the first screen back by some 400 ms in Chromium.
  constructor(private readonly history: HistoryLike) {}

  opened(layer: BackLayer): void {
    this.layers.push(layer);
    this.reconcile();
  }

  /** The app closed `layer` itself (a no-op for one the back action closed). */
  closed(layer: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.reconcile();
  }

  /**
   * The page has started to leave. A traversal made now would cancel that navigation (an update's reload as its
   * alert closes), so entries are given back only if the page is still here after a grace time.
   */
  unloading(): void {
    clearTimeout(this.leaving);
    this.leaving = setTimeout(() => {
      this.leaving = undefined;
      this.reconcile();
    }, LEAVING_GRACE_MS);
  }

  /** The history moved to the entry holding `state`. */
  popped(state: unknown): void {
    const depth = this.depthOf(state);
    if (this.traversing !== undefined) {
      clearTimeout(this.traversing);
      this.traversing = undefined;
    } else {
      // The user went back (or forward onto entries left over): close what lies above the entry reached.
      for (const layer of this.layers.splice(depth).reverse()) {
        Promise.resolve()
          .then(() => layer.close())
          .catch((error) => log.error('back action: ', error));
      }
    }
    this.entries = depth;
    this.reconcile();
  }

  private reconcile(): void {
    if (this.traversing !== undefined || this.leaving !== undefined) return;
    while (this.entries < this.layers.length) this.history.pushState(this.entry(++this.entries), '');
    if (this.entries > this.layers.length) {
      this.traversing = setTimeout(() => {
        this.traversing = undefined;
        this.entries = this.depthOf(this.history.state);
        this.reconcile();
      }, TRAVERSAL_LIMIT_MS);
      this.history.go(this.layers.length - this.entries);
    }
  }

  private entry(depth: number): Entry {
    return { corveloBack: this.session, depth };
  }

  private depthOf(state: unknown): number {
    const entry = state as Partial<Entry> | null;
    return entry?.corveloBack === this.session && typeof entry.depth === 'number' ? entry.depth : 0;
  }
}
