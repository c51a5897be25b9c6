/*
 * Makes the quotations the console benchmarks seed and times the requests that read them. Each one
 * is a function of `s`, `q` and `now` only, apart from what the two helpers add.
 */
import { cotizacionId } from '../src/lib/cotizacion-id';
import { cotizacionRecord } from '../test/support/quotation-record';

const DAY = 24 * 3600 * 1000;
/**
 * Picked by `(q + s) % 8`: salesperson 1's quotation 3 is for "Carla Gómez 3". The accents matter
 * to a search such as `cliente=nunez`.
 */
const NAMES = ['Ana Pérez', 'José Núñez', 'María del Carmen', 'Bruno Díaz', 'Carla Gómez', 'Ñandú S.A.', 'Lucía Fernández', 'Diego Martín'];
/**
 * `abierta` stands twice so that, with `q % 4`, half of the quotations are open.
 */
const SITUACIONES = ['abierta', 'abierta', 'aceptada', 'perdida'];

/** Salesperson `s`'s `count` quotations over the last 20 weeks. */
export function quotations(s: number, count: number, now: number): Record<string, unknown> {
  const uid = `vendedor-${s}`;
  const entries: Record<string, unknown> = {};
  for (let q = 0; q < count; q++) {
    const fecha = now - ((q * 7919 + s * 104_729) % (140 * DAY));
    const id = cotizacionId(fecha);
    entries[id] = cotizacionRecord(uid, id, {
      fecha,
      actualizada: fecha,
      vendedor: { usuario: uid, nombre: `Vendedor ${s}` },
      cliente: { nombre: `${NAMES[(q + s) % NAMES.length]} ${q}`, telefono: '', nota: '' },
      figuras: { tipo: 'contado', total: 100 + ((q * 37) % 9000), efectivo: 100, tarjeta: 0, cheque: 0 },
      situacion: SITUACIONES[q % SITUACIONES.length],
    });
  }
  return entries;
}

/** The time of one request of the office's, which must succeed. */
export async function timed(work: () => Promise<{ status: number; text?: string }>): Promise<number> {
  // The clock stops only after the status check, so a failed request throws and never becomes a
  // figure.
  const started = performance.now();
  const reply = await work();
  if (reply.status !== 200) throw new Error(`request failed: ${reply.status} ${reply.text?.slice(0, 300)}`);
  return performance.now() - started;
}
