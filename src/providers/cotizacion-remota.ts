import { COTIZACION_SHAPE, clienteRemoto, type CotizacionRemota } from '../lib/cotizacion-remota';
import { leerCotizacionRemota } from '../lib/cotizacion-leida';
import { conform } from '../lib/record-schema';
import type { Cotizacion } from './cotizaciones.provider';

/** The quotation as the office receives it: within the bounds the store checks, texts cut to them. */
export function aRemota(cotizacion: Cotizacion, uid: string): CotizacionRemota {
  const { tarjetas, cheques, ...condiciones } = cotizacion.venta.venta;
  const raw = {
    id: cotizacion.id,
    uid,
    id_venta: cotizacion.venta.id,
    fecha: cotizacion.fecha,
    actualizada: cotizacion.actualizada ?? cotizacion.fecha,
    borrador: cotizacion.estado === 'borrador',
    envios: cotizacion.envios,
    situacion: cotizacion.situacion ?? 'abierta',
    motivo: cotizacion.situacion === 'perdida' ? cotizacion.motivo : undefined,
    vendedor: cotizacion.vendedor,
    cliente: clienteRemoto(cotizacion.venta.cliente),
    lineas: cotizacion.venta.productos,
    condiciones,
    pagos: { tarjetas, cheques },
    figuras: cotizacion.figuras,
    texto: cotizacion.texto,
    asunto: cotizacion.asunto,
    version: cotizacion.version,
    hasta: cotizacion.hasta,
  };
  return conform(COTIZACION_SHAPE, raw) as CotizacionRemota;
}

/**
 * A quotation downloaded from the office as the phone keeps it, or null when it is not one: the reader puts back
 * every field of the phone's sale the store dropped.
 */
export function deRemota(value: unknown): Cotizacion | null {
  return leerCotizacionRemota(value) as Cotizacion | null;
}
