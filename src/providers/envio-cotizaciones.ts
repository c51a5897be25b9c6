import { COTIZACION_SHAPE, COTIZACIONES } from '../lib/cotizacion-remota';
import { fits } from '../lib/record-schema';
import { log, logHello } from '../lib/log';
import type { KeyValueStore, RemoteStore } from '../platform/ports';
import { readCotizacion } from './cotizaciones.provider';
import type { CotizacionRow } from './cotizaciones.service';
import { aRemota } from './cotizacion-remota';
import { storedUser } from './stored-user';

interface SendQueue {
  pendientes(uid: string, limit: number): Promise<CotizacionRow[]>;
  marcarEnviada(clave: string, cambio: string): Promise<void>;
  marcarRechazada(clave: string, cambio: string): Promise<void>;
}

export interface EnvioTiming {
  firstRetryMs: number;
  maxRetryMs: number;
}

const DEFAULT_TIMING: EnvioTiming = { firstRetryMs: 2_000, maxRetryMs: 60_000 };
/** Rows read from the queue at a time. */
const BATCH = 50;

const REFUSED = 'remote/bad-request';

function refused(message: string): Error {
  return Object.assign(new Error(message), { code: REFUSED });
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
}

/**
 * The quotations' road to the office: every quotation kept or changed waits in the phone's table until the office
 * has it, and goes there in the order of the changes, at once when there is a connection. A failed send is tried
 * again later, waiting twice as long after each failure (up to a minute), and at once when the connection returns;
 * nothing is lost on a reload or a restart, since the queue is the table itself.
 */
export class EnvioCotizaciones {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly timing: EnvioTiming;

  constructor(
    private readonly queue: SendQueue,
    private readonly remote: Pick<RemoteStore, 'set'>,
    private readonly kv: Pick<KeyValueStore, 'getRaw'>,
    timing: Partial<EnvioTiming> = {},
  ) {
    logHello('EnvioCotizaciones');
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  /** Calls `listener` after each quotation the office received; the returned function stops that. */
  onEnviada(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends what waits, now (a new quotation, a connection back, the start): resolves once the queue is empty or stuck. */
  enviar(): Promise<void> {
    clearTimeout(this.retry);
    this.retry = undefined;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => (this.running = null));
    return this.running;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      const uid = storedUser(this.kv)?.uid;
      if (typeof uid !== 'string' || uid === '') return;
      let rows: CotizacionRow[];
      try {
        rows = await this.queue.pendientes(uid, BATCH);
      } catch (error) {
        log.error('envío de cotizaciones: ', error);
        return;
      }
      for (const row of rows) {
        if (!(await this.send(uid, row))) {
          this.later();
          return;
        }
      }
      if (rows.length === BATCH) this.again = true;
    } while (this.again);
  }

  /** False when the office could not be reached or refused this account for now: the queue waits. */
  private async send(uid: string, row: CotizacionRow): Promise<boolean> {
    const clave = row.id_remoto ?? '';
    const cambio = row.cambio ?? '';
    const cotizacion = readCotizacion(row);
    try {
      if (!cotizacion) throw refused(`cotización ${clave} ilegible`);
      const record = aRemota(cotizacion, uid);
      // The store refuses a record out of shape as it refuses an account (401): told apart here, before sending.
      if (!fits(COTIZACION_SHAPE, record, { $uid: uid, $id: clave })) throw refused(`cotización ${clave} fuera de los límites`);
      await this.remote.set(`${COTIZACIONES}/${uid}/${clave}`, record);
    } catch (error) {
      if (codeOf(error) !== REFUSED) {
        log.info('envío de cotizaciones: se reintentará: ', error);
        return false;
      }
      // Sending it again would be refused again: it stays on the phone, marked, and the others go on.
      log.error(`cotización ${clave} rechazada por la oficina: `, error);
      await this.queue.marcarRechazada(clave, cambio);
      this.told();
      return true;
    }
    this.failures = 0;
    await this.queue.marcarEnviada(clave, cambio);
    this.told();
    return true;
  }

  private later(): void {
    const wait = Math.min(this.timing.maxRetryMs, this.timing.firstRetryMs * 2 ** this.failures);
    this.failures++;
    this.retry = setTimeout(() => void this.enviar(), wait);
  }

  private told(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
