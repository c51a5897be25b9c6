import { copyingFailed } from './thread-failures';

/**
 * A hosted project's quotations, copied into this server's own store so that the office's table, filters, export
 * and chart read the same indexed summaries as on the embedded server. Each refresh reads the project's
 * `cotizaciones` once, as the text it answers; `copy` parses, compares and writes it away from this thread (the
 * job thread), so the console answers everything else meanwhile.
 */
export class QuotationMirror {
  private running: Promise<void> | undefined;
  /** When the read the copy holds began (ms). */
  private readAt = -Infinity;

  constructor(
    private readonly readQuotations: () => Promise<Uint8Array[]>,
    private readonly copy: (chunks: Uint8Array[]) => Promise<void>,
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
    const chunks = await this.readQuotations();
    // A project that cannot be read is told as it is; a copy that failed wrote nothing.
    await this.copy(chunks).catch((error: unknown) => {
      throw copyingFailed(error);
    });
    this.readAt = startedAt;
  }
}
