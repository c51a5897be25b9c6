import { log } from './log';

/**
 * Writes a state that keeps changing: writes run one at a time, and of the states waiting only the latest is
 * written. A failed write is logged; the next state is still written.
 */
export class LatestWrite {
  private pending: string | null = null;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly write: (state: string) => Promise<void>,
    private readonly failure: string,
  ) {}

  put(state: string): void {
    this.pending = state;
    this.writing ??= this.writeAll();
  }

  /** Resolves once every state put so far is written (or its write has failed and been logged). */
  async done(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async writeAll(): Promise<void> {
    while (this.pending !== null) {
      const state = this.pending;
      this.pending = null;
      try {
        await this.write(state);
      } catch (error) {
        log.error(this.failure, error);
      }
    }
    this.writing = null;
  }
}
