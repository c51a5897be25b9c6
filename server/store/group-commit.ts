import type { ServerDatabase } from './database';

interface Pending {
  work: () => void;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Small writes of many requests committed together at the end of the turn, without waiting for the disk:
 * two thousand sign-ins at once then hold the server's thread for no sync. Only records that can be made again
 * belong here (a refresh token, the time of a sign-in): a crash of the server keeps them, as the write-ahead log
 * does; only a power cut may lose the last ones, and the phone then signs in once more. A write that fails is
 * retried alone, so it fails only its own request.
 */
export class GroupCommit {
  private pending: Pending[] = [];

  constructor(private readonly db: ServerDatabase) {}

  run(work: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ work, resolve, reject }) === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.db.pragma('synchronous = NORMAL');
    try {
      this.commit(batch);
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private commit(batch: Pending[]): void {
    try {
      this.db.transaction(() => batch.forEach((job) => job.work()))();
      batch.forEach((job) => job.resolve());
    } catch {
      for (const job of batch) {
        try {
          this.db.transaction(job.work)();
          job.resolve();
        } catch (error) {
          job.reject(error);
        }
      }
    }
  }
}
