import { elapsedSince, formatCalendarDate, formatUnixDateTime } from '../../lib/dates';
import { log, describe } from '../../lib/log';
import type { GeneralRecord } from '../../lib/types';
import type { KeyValueStore, LoadingHandle, StoragePersistence, Ui } from '../../platform/ports';
import type { GeneralHolder, SyncReactions } from '../../providers/catalog-sync';
import { ScreenLogic } from '../../ui/screen-logic';
import { catalogFailureNotice } from '../catalog-failure';

export interface OneTimeCheck {
  update(holder: GeneralHolder, reactions: SyncReactions): void;
}

export interface SettingDeps {
  ui: Ui;
  kv: KeyValueStore;
  catalogSync: OneTimeCheck;
  storage: Pick<StoragePersistence, 'persisted'>;
}

export const NO_CHANGES = 'NO hubo cambios desde la última actualización.';
export const UPDATED = 'Datos actualizados correctamente.';
export const STORAGE_KEPT = 'Almacenamiento: persistente, el navegador no borrará la lista de precios guardada.';
export const STORAGE_NOT_KEPT = 'Almacenamiento: no persistente, el navegador podría borrar la lista de precios guardada si le falta espacio.';
const NOTICE_MS = 3000;
const DISMISS_DELAY_MS = 500;
// The coarsest wording step ("unos segundos" to "un minuto") is 45 s, so 15 s keeps the line current.
export const ELAPSED_REFRESH_MS = 15_000;

/** The settings screen: which price list the phone holds, and a check against the remote store. */
export class SettingPage extends ScreenLogic {
  /** This screen's copy; the one-time check replaces it when it takes a new version. */
  general: GeneralRecord | null;
  /** Whether the browser promised to keep the offline catalog; blank until it has answered. */
  storageLine = '';
  private readonly refresh: ReturnType<typeof setInterval>;

  constructor(private readonly deps: SettingDeps) {
    super();
    this.general = deps.kv.get<GeneralRecord>('general');
    this.refresh = setInterval(() => this.changed(), ELAPSED_REFRESH_MS);
    this.readStorage();
  }

  get listNumber(): string {
    const version = this.general?.version;
    return `Lista Nº: ${version === undefined || version === null ? '' : String(version)}`;
  }

  get validFrom(): string {
    return `Válida desde: ${formatCalendarDate(this.general?.desde)}`;
  }

  get validTo(): string {
    return `Válida hasta: ${formatCalendarDate(this.general?.hasta)}`;
  }

  get lastUpdate(): string {
    return formatUnixDateTime(this.general?.lastUpdate);
  }

  get elapsed(): string {
    return `Hace ${elapsedSince(this.general?.lastUpdate)}`;
  }

  /** "Actualizar". */
  update(): void {
    const loading = this.deps.ui.loading();
    this.deps.catalogSync.update(this, this.reactions(loading));
  }

  override destroy(): void {
    clearInterval(this.refresh);
  }

  private reactions(loading: LoadingHandle): SyncReactions {
    // One outcome is told per check: a failed price list is followed by the version not being taken.
    let told = false;
    const notice = (message: string) => {
      if (told) return;
      told = true;
      void this.deps.ui.toast({ message, duration: NOTICE_MS }).catch((error) => log.error('toast: ', error));
    };
    const succeeded = (message: string) => {
      notice(message);
      setTimeout(() => loading.dismiss(), DISMISS_DELAY_MS);
    };
    const failed = (error: unknown) => {
      loading.dismiss();
      notice(catalogFailureNotice(error));
    };
    return {
      versionUnchanged: () => succeeded(NO_CHANGES),
      priceListDownloadStarted: () => undefined,
      // Success is told once the whole version is taken, not when its first list is stored.
      priceListReplaced: () => undefined,
      priceListFailed: (error) => {
        log.error(`ocurrio algun error al guardar lprecios en sqlite: ${describe(error)}`);
        failed(error);
      },
      remoteReadFailed: failed,
      // The check has replaced this screen's copy with the version just stored; a first catalog may now be kept.
      versionTaken: () => {
        this.changed();
        this.readStorage();
        succeeded(UPDATED);
      },
      versionNotTaken: failed,
    };
  }

  private readStorage(): void {
    this.deps.storage.persisted().then(
      (kept) => {
        this.storageLine = kept ? STORAGE_KEPT : STORAGE_NOT_KEPT;
        this.changed();
      },
      (error) => log.error('storage persistence could not be read: ', error),
    );
  }
}
