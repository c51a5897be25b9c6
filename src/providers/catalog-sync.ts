import { listValues } from '../lib/lists';
import { describe, log, logHello } from '../lib/log';
import { numberValue } from '../lib/numbers';
import { nowSeconds } from '../lib/time';
import type { GeneralRecord } from '../lib/types';
import type { KeyValueStore, RemoteStore, RemoteWatch } from '../platform/ports';

/** The calling screen's copy of the version record. */
export interface GeneralHolder {
  general: GeneralRecord | null;
}

/** What the calling screen does at each event of a check or a download. */
export interface SyncReactions {
  versionUnchanged(): void;
  priceListDownloadStarted(): void;
  /** 0..1 while the price list arrives and is stored. */
  priceListProgress?(fraction: number): void;
  priceListReplaced(): void;
  priceListFailed(error: unknown): void;
  remoteReadFailed(error: unknown): void;
}

/** What CatalogSync needs of a table service. */
export interface ReplaceableTable {
  createBash(rows: unknown[]): Promise<void>;
}

/**
 * A one-time check gives up after this long without an answer (no connection), so the screen's
 * indicator does not stay up; downloads give up on their own after the remote store's time limit.
 */
export const CHECK_TIME_LIMIT_MS = 20_000;

/** The share of the price-list progress given to the download; the rest is its storing. */
const DOWNLOAD_SHARE = 0.9;

/** Keeps log lines about bad remote data short, whatever the data holds. */
function sample(value: unknown): string {
  const text = describe(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Versions are equal as numbers when either is a number (a text read as a number, the empty text as 0),
 * as texts when both are texts; absent and null equal each other and nothing else.
 */
export function sameVersion(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return numberValue(a) === numberValue(b);
  }
  if (typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** The version rule over the remote record `general` and the four catalog downloads. */
export class CatalogSync {
  constructor(
    private readonly remote: RemoteStore,
    private readonly kv: KeyValueStore,
    private readonly lprecio: ReplaceableTable,
    private readonly tarjetas: ReplaceableTable,
    private readonly condven: ReplaceableTable,
    private readonly cheques: ReplaceableTable,
  ) {
    logHello('CatalogSync');
  }

  /** Downloads are numbered as started; per list, the newest one whose rows went to its table. */
  private downloadsStarted = 0;
  private readonly newestHandedOver = new Map<string, number>();
  private readonly storedListeners: Array<(version: unknown) => void> = [];

  /** Told the version of the catalog each time all four lists of one round of downloads went to their tables. */
  whenStored(listener: (version: unknown) => void): void {
    this.storedListeners.push(listener);
  }

  /** The live watch: every delivery of `general` goes through the version rule until the caller stops it. */
  updateDBWithControl(holder: GeneralHolder, reactions: SyncReactions): RemoteWatch {
    let failed = false;
    let watch: RemoteWatch | undefined;
    watch = this.remote.watch(
      'general',
      (delivered) => {
        if (!failed) this.applyVersionRule(holder, delivered, reactions);
      },
      (error) => {
        if (failed) return;
        failed = true;
        watch?.stop();
        log.error('watch of general failed: ', error);
        reactions.remoteReadFailed(error);
      },
    );
    // A failure ends the watch, also one reported before the handle was returned.
    if (failed) watch.stop();
    return {
      stop: () => watch.stop(),
    };
  }

  /** The one-time check: the first delivery of `general` through the version rule. */
  update(holder: GeneralHolder, reactions: SyncReactions): void {
    let finished = false;
    let watch: RemoteWatch | undefined;
    const finish = (): boolean => {
      if (finished) return false;
      finished = true;
      clearTimeout(limit);
      watch?.stop();
      return true;
    };
    const limit = setTimeout(() => {
      if (!finish()) return;
      const error = new Error(`no answer for general within ${CHECK_TIME_LIMIT_MS / 1000} s`);
      log.error('check of general failed: ', error);
      reactions.remoteReadFailed(error);
    }, CHECK_TIME_LIMIT_MS);
    watch = this.remote.watch(
      'general',
      (delivered) => {
        if (finish()) this.applyVersionRule(holder, delivered, reactions);
      },
      (error) => {
        if (!finish()) return;
        log.error('check of general failed: ', error);
        reactions.remoteReadFailed(error);
      },
    );
    // A watch may deliver before returning its handle; the check then ends now.
    if (finished) watch.stop();
  }

  /** Starts the four downloads in order, none waiting for another; resolves when all four have ended. */
  startDownloads(reactions: SyncReactions): Promise<void> {
    const version = this.kv.get<GeneralRecord>('general')?.version;
    return Promise.all([
      this.saveDataForLPreciosFromFirebase(reactions),
      this.saveDataForTarjetasFromFirebase(),
      this.saveDataForCondvenFromFirebase(),
      this.saveDataForChecksFromFirebase(),
    ]).then((stored) => {
      if (stored.every(Boolean)) for (const listener of this.storedListeners) listener(version);
    });
  }

  /** Each download answers whether its rows went to the table. */
  async saveDataForLPreciosFromFirebase(reactions: SyncReactions): Promise<boolean> {
    reactions.priceListDownloadStarted();
    const onProgress = reactions.priceListProgress && ((fraction: number) => reactions.priceListProgress?.(fraction * DOWNLOAD_SHARE));
    try {
      const rows = await this.download('lprecio', 'lprecio', onProgress);
      if (rows) {
        const result = await this.lprecio.createBash(rows);
        log.info('response lprecios: ', describe(result));
      }
      reactions.priceListProgress?.(1);
      reactions.priceListReplaced();
      return rows !== undefined;
    } catch (error) {
      log.error('lprecio was not replaced: ', error);
      reactions.priceListFailed(error);
      return false;
    }
  }

  saveDataForTarjetasFromFirebase(): Promise<boolean> {
    return this.replaceQuietly('tarjetas', 'tarjetas', this.tarjetas);
  }

  saveDataForCondvenFromFirebase(): Promise<boolean> {
    return this.replaceQuietly('condven', 'condven', this.condven);
  }

  saveDataForChecksFromFirebase(): Promise<boolean> {
    return this.replaceQuietly('cheques', 'checks', this.cheques);
  }

  private applyVersionRule(holder: GeneralHolder, delivered: unknown, reactions: SyncReactions): void {
    const copy = holder.general;
    if (delivered !== null && delivered !== undefined && !isRecord(delivered)) {
      log.error('the remote general is not a record, ignored: ', sample(delivered));
    } else if (copy !== null && isRecord(delivered) && !sameVersion(copy.version, delivered.version)) {
      const taken: GeneralRecord = { ...(delivered as GeneralRecord), lastUpdate: nowSeconds() };
      try {
        this.kv.set('general', taken);
      } catch (error) {
        // Without the stored record the next check could not tell what was taken: take nothing.
        log.error('the new general could not be stored, version not taken: ', error);
        reactions.versionUnchanged();
        return;
      }
      holder.general = taken;
      this.startDownloads(reactions);
      return;
    }
    log.info('var general version is same that localstorage');
    log.info('var general version = ', copy === null ? '' : versionText(copy.version));
    reactions.versionUnchanged();
  }

  /**
   * Reads one list and gives the records it holds; a value that is no list at all fails. Undefined when a download
   * of the same list started later has already handed its rows to the table.
   */
  private async download(path: string, name: string, onProgress?: (fraction: number) => void): Promise<unknown[] | undefined> {
    const ticket = ++this.downloadsStarted;
    const value = await this.remote.read(path, { onProgress });
    log.info(`success downloaded ${name} from firebase`);
    if (value !== null && typeof value !== 'object') {
      throw new Error(`the remote ${path} is not a list: ${sample(value)}`);
    }
    const entries = listValues(value);
    const records = entries.filter(isRecord);
    const dropped = entries.length - records.length;
    if (dropped > 0) {
      log.error(`${dropped} entries of the remote ${path} are not records and are left out, e.g. `, sample(entries.find((entry) => !isRecord(entry))));
      if (records.length === 0) throw new Error(`the remote ${path} holds no records`);
    }
    // Overlapping downloads can arrive out of order; replacing with the older list would leave a newer version
    // recorded over older rows, with nothing to retry it.
    if ((this.newestHandedOver.get(path) ?? 0) > ticket) {
      log.info(`an older download of ${path} arrived after a newer one and is dropped`);
      return undefined;
    }
    this.newestHandedOver.set(path, ticket);
    return records;
  }

  /** A download whose failure only the log hears of. */
  private async replaceQuietly(path: string, name: string, table: ReplaceableTable): Promise<boolean> {
    try {
      const rows = await this.download(path, name);
      if (!rows) return false;
      const result = await table.createBash(rows);
      log.info(`response ${name}: `, describe(result));
      return true;
    } catch (error) {
      log.error(`${path} was not replaced: `, error);
      return false;
    }
  }
}

function versionText(version: unknown): string {
  return typeof version === 'object' && version !== null ? describe(version) : String(version);
}
