import { COTIZACIONES } from '../lib/cotizacion-remota';
import { listValues } from '../lib/lists';
import { log, logHello } from '../lib/log';
import type { KeyValueStore, RemoteStore } from '../platform/ports';
import { cotizacionRow } from './cotizaciones.provider';
import type { NuevaCotizacionRow } from './cotizaciones.service';
import { deRemota } from './cotizacion-remota';
import { storedUser } from './stored-user';

interface ReceivedQuotations {
  recibir(rows: readonly NuevaCotizacionRow[]): Promise<void>;
}

/** Set at sign-in and removed once the history is on the phone: a download cut short is done at the next start. */
const PENDING = 'historialPendiente';

/**
 * The salesperson's quotations brought back from the office after signing in, so a new phone lists them as the
 * old one did. Quotations the phone has already are left as it has them.
 */
export class HistorialCotizaciones {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly table: ReceivedQuotations,
    private readonly remote: Pick<RemoteStore, 'read'>,
    private readonly kv: Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'getRaw'>,
  ) {
    logHello('HistorialCotizaciones');
  }

  /** Calls `listener` once downloaded quotations are on the phone; the returned function stops that. */
  onRecibidas(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a sign-in: the history is due. */
  async alIniciarSesion(): Promise<void> {
    this.kv.set(PENDING, true);
    await this.recuperar();
  }

  /** Downloads the history when it is due; a failure leaves it due, and is logged. */
  async recuperar(): Promise<void> {
    const uid = storedUser(this.kv)?.uid;
    if (this.kv.get(PENDING) !== true || typeof uid !== 'string' || uid === '') return;
    try {
      const found = listValues(await this.remote.read(`${COTIZACIONES}/${uid}`));
      const rows = found.flatMap((value) => {
        const cotizacion = deRemota(value);
        return cotizacion ? [cotizacionRow(cotizacion, uid)] : [];
      });
      await this.table.recibir(rows);
      this.kv.remove(PENDING);
      log.info(`historial: ${rows.length} cotizaciones recibidas`);
    } catch (error) {
      log.error('historial de cotizaciones: ', error);
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}
