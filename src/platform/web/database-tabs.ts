import { log } from '../../lib/log';
import type { DatabaseTabs } from '../ports';

/** Held by the tab whose worker has the database open; the pool's files admit one tab at a time. */
const LOCK = 'corvelo-database';
const CHANNEL = 'corvelo-database';
const TAKE_OVER = 'take-over';

/** One tab of the app at a time holds the local database, through a Web Lock; the others ask for it on a channel. */
export class WebDatabaseTabs implements DatabaseTabs {
  private release: (() => void) | undefined;
  private readonly channel = new BroadcastChannel(CHANNEL);
  private readonly takenOver: Array<() => void> = [];

  constructor(private readonly closeDatabase: () => Promise<void>) {
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data === TAKE_OVER && this.release) void this.giveUp();
    };
  }

  claim(): Promise<boolean> {
    // Without Web Locks there is nothing to share the database through; the tab simply tries to open it.
    if (!navigator.locks) return Promise.resolve(true);
    return new Promise((claimed) => {
      void navigator.locks.request(LOCK, { ifAvailable: true }, (lock) => {
        claimed(lock !== null);
        return lock ? this.hold() : undefined;
      });
    });
  }

  takeOver(): Promise<void> {
    return new Promise((taken) => {
      void navigator.locks.request(LOCK, () => {
        taken();
        return this.hold();
      });
      this.channel.postMessage(TAKE_OVER);
    });
  }

  onTakenOver(listener: () => void): void {
    this.takenOver.push(listener);
  }

  /** The lock stays held until this tab gives the database up. */
  private hold(): Promise<void> {
    return new Promise((release) => (this.release = release));
  }

  private async giveUp(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    try {
      await this.closeDatabase();
    } catch (error) {
      log.error('the database could not be closed for another tab: ', error);
    }
    release?.();
    for (const listener of this.takenOver) listener();
  }
}
