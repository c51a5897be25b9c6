import type { StoragePersistence } from '../ports';

/** The Storage API's persistence; a browser without it keeps nothing promised. */
export class BrowserStorage implements StoragePersistence {
  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }

  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }
}
