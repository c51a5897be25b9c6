import { log, logHello } from '../lib/log';
import { nowSeconds } from '../lib/time';
import type { KeyValueStore, RemoteStore } from '../platform/ports';
import { storedUser } from './stored-user';

/**
 * Tells the office which catalog version this phone holds: after each stored download it writes `sync`
 * {version, at} into the salesperson's own `users` entry. A failure only goes to the log: the next download
 * reports again.
 */
export class CatalogReport {
  constructor(
    private readonly remote: RemoteStore,
    private readonly kv: KeyValueStore,
  ) {
    logHello('CatalogReport');
  }

  async reportStored(version: unknown): Promise<void> {
    if (typeof version !== 'number' && typeof version !== 'string') return;
    try {
      const uid = storedUser(this.kv)?.uid;
      if (typeof uid !== 'string' || uid === '') return;
      const [entry] = await this.remote.queryByChild('users', 'uid', uid);
      if (!entry) return;
      await this.remote.update(`users/${entry.key}`, { sync: { version, at: nowSeconds() } });
    } catch (error) {
      log.error('the stored catalog version could not be reported: ', error);
    }
  }
}
