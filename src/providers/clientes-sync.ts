import { versionPathOf } from '../lib/catalog-lists';
import { listRecords, sample } from '../lib/catalog-rows';
import { sameVersion } from '../lib/catalog-version';
import { log, logHello } from '../lib/log';
import type { RemoteStore, RemoteWatch, SqlValue } from '../platform/ports';

/** The phone's customer table as the sync uses it. */
export interface ClientesTable {
  versionGuardada(): Promise<string | null>;
  reemplazar(rows: unknown[], version: SqlValue): Promise<void>;
}

const VERSION_PATH = versionPathOf('clientes');

/**
 * The office's customer list kept on the phone: its version record is watched while signed in, and a version
 * other than the one stored brings the whole list, stored with its version in one transaction. A download that
 * fails leaves the list stored before, and the next delivery (or start) tries again.
 */
export class ClientesSync {
  private watching: RemoteWatch | undefined;
  /** The version being taken, so that a repeated delivery does not download it twice. */
  private taking: Promise<void> | undefined;
  private takingVersion: unknown;
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly remote: RemoteStore,
    private readonly clientes: ClientesTable,
  ) {
    logHello('ClientesSync');
  }

  /** Told each time a new list is stored. */
  whenStored(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Starts the watch, unless one is running; a refused watch (signed out, blocked) ends and waits for the next start. */
  seguir(): void {
    if (this.watching) return;
    let ended = false;
    const watch = this.remote.watch(
      VERSION_PATH,
      (version) => void this.aplicar(version),
      (error) => {
        ended = true;
        log.error(`watch of ${VERSION_PATH} failed: `, error);
        watch.stop();
        if (this.watching === watch) this.watching = undefined;
      },
    );
    if (ended) watch.stop();
    else this.watching = watch;
  }

  detener(): void {
    this.watching?.stop();
    this.watching = undefined;
  }

  /** Takes `version` when it is not the one stored. Never rejects: a failure goes to the log. */
  aplicar(version: unknown): Promise<void> {
    if (version === null || version === undefined) return Promise.resolve();
    if (typeof version !== 'number' && typeof version !== 'string') {
      log.error(`the remote ${VERSION_PATH} is not a version, ignored: `, sample(version));
      return Promise.resolve();
    }
    if (this.taking && sameVersion(this.takingVersion, version)) return this.taking;
    const before = this.taking ?? Promise.resolve();
    const taking = before.then(() => this.tomar(version));
    this.taking = taking;
    this.takingVersion = version;
    void taking.finally(() => {
      if (this.taking === taking) this.taking = undefined;
    });
    return taking;
  }

  private async tomar(version: number | string): Promise<void> {
    try {
      const stored = await this.clientes.versionGuardada();
      if (stored !== null && sameVersion(stored, version)) return;
      const rows = listRecords('clientes', await this.remote.read('clientes'));
      await this.clientes.reemplazar(rows, version);
      log.info(`clientes version ${String(version)} stored: ${rows.length} rows`);
    } catch (error) {
      log.error(`clientes version ${String(version)} not stored: `, error);
      return;
    }
    for (const listener of this.listeners) listener();
  }
}
