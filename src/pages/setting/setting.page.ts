import { elapsedSince, formatCalendarDate, formatUnixDateTime } from '../../lib/dates';
import { log, describe } from '../../lib/log';
import type { GeneralRecord } from '../../lib/types';
import type { KeyValueStore, LoadingHandle, Ui } from '../../platform/ports';
import type { GeneralHolder, SyncReactions } from '../../providers/catalog-sync';
import { ScreenLogic } from '../../ui/screen-logic';

export interface OneTimeCheck {
  update(holder: GeneralHolder, reactions: SyncReactions): void;
}

export interface SettingDeps {
  ui: Ui;
  kv: KeyValueStore;
  catalogSync: OneTimeCheck;
}

export const NO_CHANGES = 'NO hubo cambios desde la última actualización.';
export const UPDATED = 'Datos actualizados correctamente.';
const NOTICE_MS = 3000;
const DISMISS_DELAY_MS = 500;
// The coarsest wording step ("unos segundos" to "un minuto") is 45 s, so 15 s keeps the line current.
export const ELAPSED_REFRESH_MS = 15_000;

/** The settings screen: which price list the phone holds, and a check against the remote store. */
export class SettingPage extends ScreenLogic {
  /** This screen's copy; the one-time check replaces it when it takes a new version. */
  general: GeneralRecord | null;
  private readonly refresh: ReturnType<typeof setInterval>;

  constructor(private readonly deps: SettingDeps) {
    super();
    this.general = deps.kv.get<GeneralRecord>('general');
    this.refresh = setInterval(() => this.changed(), ELAPSED_REFRESH_MS);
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
    const succeeded = (notice: string) => {
      void this.deps.ui.toast({ message: notice, duration: NOTICE_MS }).catch((error) => log.error('toast: ', error));
      setTimeout(() => loading.dismiss(), DISMISS_DELAY_MS);
    };
    return {
      versionUnchanged: () => succeeded(NO_CHANGES),
      // The check has just replaced this screen's copy with the new version.
      priceListDownloadStarted: () => this.changed(),
      priceListReplaced: () => succeeded(UPDATED),
      priceListFailed: (error) => {
        log.error(`ocurrio algun error al guardar lprecios en sqlite: ${describe(error)}`);
        loading.dismiss();
      },
      remoteReadFailed: () => loading.dismiss(),
    };
  }
}
