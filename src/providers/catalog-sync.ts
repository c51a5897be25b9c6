import { isRecord, listRecords, sample } from '../lib/catalog-rows';
import { describe, log, logHello } from '../lib/log';
import { sameVersion } from '../lib/catalog-version';
import { nowSeconds } from '../lib/time';
import type { GeneralRecord } from '../lib/types';
import { unreachable } from '../lib/connection';
import type { KeyValueStore, ReadOptions, RemoteStore, RemoteWatch, SqlStatement, StoragePersistence } from '../platform/ports';

/** The calling screen's copy of the version record. */
export interface GeneralHolder {
  general: GeneralRecord | null;
}

/** What the calling screen does at each event of a check or a download. */
export interface SyncReactions {
  versionUnchanged(): void;
  priceListDownloadStarted(): void;
  /** 0..1 while the price list arrives and is stored; while it arrives, with the bytes received of how many. */
  priceListProgress?(fraction: number, bytes?: { received: number; total: number }): void;
  priceListReplaced(): void;
  priceListFailed(error: unknown): void;
  remoteReadFailed(error: unknown): void;
  /** All four lists of a new version are stored, and so the version is taken: the caller's copy is the new one. */
  versionTaken?(): void;
  /** A new version was not taken (a list or its record was not stored): the old one stays, downloaded again later. */
  versionNotTaken?(error: unknown): void;
}

/** A table stored beside the price list: its replacement is built here and commits with the price list's. */
export interface ReplaceableTable {
  replacement(rows: unknown[]): Promise<SqlStatement[]>;
}

/** The price list's table: its download goes to the database as the reply's bytes, with the other replacements. */
export interface JsonReplaceableTable {
  replaceFromJson(source: string, json: Uint8Array, alongWith: SqlStatement[]): Promise<void>;
}

/** Where the version record is kept with the lists: the statements that store it in their transaction. */
export interface VersionRecordTable {
  recordOf(general: GeneralRecord): Promise<SqlStatement[]>;
}

/** What CatalogSync may be given besides the tables: the browser's storage, the table of the version record. */
export interface CatalogSyncExtras {
  storage?: StoragePersistence;
  versionRecord?: VersionRecordTable;
}

/** A list of the catalog other than the price list: its remote path, its name in the log, its table. */
interface CatalogList {
  path: string;
  name: string;
  table: ReplaceableTable;
}

/**
 * A one-time check gives up after this long without an answer (no connection), so the screen's indicator does
 * not stay up and the user hears of it within 20 s; downloads give up on their own after the remote store's time
 * limit.
 */
export const CHECK_TIME_LIMIT_MS = 15_000;

/** The share of the price-list progress given to the download; the rest is its storing. */
const DOWNLOAD_SHARE = 0.9;

/** A new version's four downloads under way: whether it was taken, once they end, and who started it. */
interface VersionTake {
  version: unknown;
  taken: Promise<boolean>;
  reactions: SyncReactions;
}

/** The version rule over the remote record `general` and the four catalog downloads. */
export class CatalogSync {
  private readonly lists: CatalogList[];

  constructor(
    private readonly remote: RemoteStore,
    private readonly kv: KeyValueStore,
    private readonly lprecio: JsonReplaceableTable,
    tarjetas: ReplaceableTable,
    condven: ReplaceableTable,
    cheques: ReplaceableTable,
    private readonly extras: CatalogSyncExtras = {},
  ) {
    logHello('CatalogSync');
    this.lists = [
      { path: 'tarjetas', name: 'tarjetas', table: tarjetas },
      { path: 'condven', name: 'condven', table: condven },
      { path: 'cheques', name: 'checks', table: cheques },
    ];
  }

  /** Rounds of the four downloads are numbered as started; the newest one whose lists went to the database. */
  private roundsStarted = 0;
  private newestHandedOver = 0;
  /** The version whose four lists are being downloaded, until they are stored or one fails. */
  private taking: VersionTake | undefined;
  /** The newest take begun, kept once it ends, so a take it superseded can tell its caller how it ended. */
  private newestTake: VersionTake | undefined;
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
      const error = unreachable(`no answer for general within ${CHECK_TIME_LIMIT_MS / 1000} s`);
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

  /**
   * The forced download: the four lists again under the version already stored, which it leaves alone. True once
   * all four lists went to their tables.
   */
  async startDownloads(reactions: SyncReactions): Promise<boolean> {
    const version = this.kv.get<GeneralRecord>('general')?.version;
    const stored = await this.downloadAll(reactions);
    if (stored) this.tellStored(version);
    return stored;
  }

  /**
   * Starts the four downloads in order, none waiting for another, and once all four have arrived replaces the four
   * tables in one transaction, with the version record `taken` when a new version is taken: a cut or failed list,
   * a failed write or a tab closed meanwhile leaves the previous catalog whole, never the lists of two versions.
   * True once they are stored.
   */
  private async downloadAll(reactions: SyncReactions, taken?: GeneralRecord): Promise<boolean> {
    reactions.priceListDownloadStarted();
    const round = ++this.roundsStarted;
    const onProgress: ReadOptions['onProgress'] =
      reactions.priceListProgress && ((fraction, received, total) => reactions.priceListProgress?.(fraction * DOWNLOAD_SHARE, { received, total }));
    const [priceList, ...others] = await Promise.allSettled([
      this.downloadPriceList(onProgress),
      ...this.lists.map((list) => this.downloadList(list)),
    ]);
    try {
      const rows = others.map(settledValue);
      const json = settledValue(priceList);
      const { versionRecord } = this.extras;
      const alongWith = await Promise.all([
        ...this.lists.map(({ table }, index) => table.replacement(rows[index]!)),
        taken && versionRecord ? versionRecord.recordOf(taken) : [],
      ]);
      // Overlapping rounds can arrive out of order; storing the older lists would leave a newer version recorded
      // over older rows, with nothing to retry it. Nothing is awaited between this check and the replace's turn.
      if (round < this.newestHandedOver) {
        log.info('an older download of the catalog arrived after a newer one and is dropped');
        reactions.priceListReplaced();
        return false;
      }
      this.newestHandedOver = round;
      const result = await this.lprecio.replaceFromJson('lprecio', json, alongWith.flat());
      log.info('response lprecios: ', describe(result));
      for (const { name } of this.lists) log.info(`response ${name}: `, describe(result));
    } catch (error) {
      log.error('the catalog was not replaced: ', error);
      reactions.priceListFailed(error);
      return false;
    }
    reactions.priceListProgress?.(1);
    reactions.priceListReplaced();
    return true;
  }

  private tellStored(version: unknown): void {
    for (const listener of this.storedListeners) listener(version);
  }

  private applyVersionRule(holder: GeneralHolder, delivered: unknown, reactions: SyncReactions): void {
    const copy = holder.general;
    if (delivered !== null && delivered !== undefined && !isRecord(delivered)) {
      log.error('the remote general is not a record, ignored: ', sample(delivered));
    } else if (copy !== null && isRecord(delivered) && !sameVersion(copy.version, delivered.version)) {
      // A reconnection delivers the record again while its lists are still arriving: one download is enough.
      if (this.taking && sameVersion(this.taking.version, delivered.version)) {
        log.info('var general version is being downloaded: ', versionText(delivered.version));
        // Another caller (a one-time check meeting the live watch's download) hears how it ends.
        if (this.taking.reactions !== reactions) void this.tellOutcome(holder, this.taking.taken, reactions);
        return;
      }
      void this.takeVersion(holder, delivered as GeneralRecord, reactions);
      return;
    }
    log.info('var general version is same that localstorage');
    log.info('var general version = ', copy === null ? '' : versionText(copy.version));
    reactions.versionUnchanged();
  }

  /**
   * Downloads the four lists of a new version and stores them in one transaction with the version record, and only
   * then the record of the key-value store the screens read, so a phone never counts a version as taken while it
   * holds lists of another: a download that fails or is cut leaves the old version stored, and the next delivery
   * (or the next start) downloads again. A tab ended between the commit and that last write leaves the key-value
   * store behind, which the version record table puts right at the next start.
   */
  private async takeVersion(holder: GeneralHolder, delivered: GeneralRecord, reactions: SyncReactions): Promise<void> {
    let settle!: (taken: boolean) => void;
    const take = { version: delivered.version, taken: new Promise<boolean>((resolve) => (settle = resolve)), reactions };
    this.taking = take;
    this.newestTake = take;
    const taken: GeneralRecord = { ...delivered, lastUpdate: nowSeconds() };
    try {
      const stored = await this.downloadAll(reactions, taken);
      // A newer version delivered meanwhile is the one to take; its outcome is this caller's too.
      if (this.taking !== take) {
        settle(false);
        const newer = this.newestTake!;
        if (newer.reactions !== reactions) void this.tellOutcome(holder, newer.taken, reactions);
        return;
      }
      if (!stored) {
        log.error(`version ${versionText(delivered.version)} not taken: a list was not stored; it is downloaded again at the next delivery`);
        settle(false);
        reactions.versionNotTaken?.(new Error(`a list of version ${versionText(delivered.version)} was not stored`));
        return;
      }
      try {
        this.kv.set('general', taken);
      } catch (error) {
        log.error('the new general could not be stored, version not taken: ', error);
        settle(false);
        reactions.versionNotTaken?.(error);
        return;
      }
      holder.general = taken;
      settle(true);
      reactions.versionTaken?.();
      this.tellStored(taken.version);
      void this.keepStorage();
    } finally {
      if (this.taking === take) this.taking = undefined;
    }
  }

  /** A caller that met a version already being taken hears how that take ends, as its starter does. */
  private async tellOutcome(holder: GeneralHolder, taken: Promise<boolean>, reactions: SyncReactions): Promise<void> {
    if (await taken) {
      holder.general = this.kv.get<GeneralRecord>('general');
      reactions.versionTaken?.();
    } else {
      reactions.versionNotTaken?.(new Error('the version being downloaded was not taken'));
    }
  }

  /** Asks the browser not to evict the offline catalog once there is one; it may refuse, which is only logged. */
  private async keepStorage(): Promise<void> {
    const { storage } = this.extras;
    if (!storage) return;
    try {
      if (await storage.persisted()) return;
      log.info(`storage persistence granted: ${await storage.persist()}`);
    } catch (error) {
      log.error('storage persistence could not be asked for: ', error);
    }
  }

  /** Reads one list and gives the records it holds; a value that is no list at all fails. */
  private async downloadList({ path, name }: CatalogList): Promise<unknown[]> {
    try {
      const value = await this.remote.read(path);
      log.info(`success downloaded ${name} from firebase`);
      return listRecords(path, value);
    } catch (error) {
      log.error(`${path} was not downloaded: `, error);
      throw error;
    }
  }

  /**
   * Reads the price list as the reply's JSON bytes, for the database to parse and check: its 100,000 rows are
   * never parsed on this thread, which the screen shares.
   */
  private async downloadPriceList(onProgress: ReadOptions['onProgress']): Promise<Uint8Array> {
    try {
      const json = await this.remote.readJson('lprecio', { onProgress });
      log.info('success downloaded lprecio from firebase');
      return json;
    } catch (error) {
      log.error('lprecio was not downloaded: ', error);
      throw error;
    }
  }
}

/** The value of a download, or its failure thrown (already logged by the download). */
function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function versionText(version: unknown): string {
  return typeof version === 'object' && version !== null ? describe(version) : String(version);
}
