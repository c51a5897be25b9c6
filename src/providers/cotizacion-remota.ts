import { COTIZACION_SHAPE, SITUACIONES, type CotizacionRemota, type Situacion } from '../lib/cotizacion-remota';
import { listValues } from '../lib/lists';
import { conform } from '../lib/record-schema';
import type { QuotationFigures } from '../lib/quotation-text';
import type { CartItem } from '../lib/types';
import type { Cotizacion } from './cotizaciones.provider';
import { SIN_CLIENTE } from './venta-en-curso.provider';
import type { VentaEstado } from './venta.provider';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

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
    cliente: cotizacion.venta.cliente,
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

const NO_FIGURES: QuotationFigures = {
  tipo: 'contado', total: 0, efectivo: 0, tarjeta: 0, cheque: 0, saldo_a_financiar: 0, periodo: '', nro_cuotas: 0, cuota: 0,
};

/**
 * A quotation downloaded from the office as the phone keeps it, or null when it is not one. The store drops empty
 * lists and absent values and may answer lists as records: they are put back as the phone had them.
 */
export function deRemota(value: unknown): Cotizacion | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.texto !== 'string' || typeof value.fecha !== 'number') return null;
  const condiciones = recordOf(value.condiciones);
  const pagos = recordOf(value.pagos);
  const payments = (list: unknown) => listValues(list).filter(isRecord).map((entry) => ({ ...entry, plan: recordOf(entry.plan) }));
  const venta = {
    tipo: 'contado', credito: '', periodo: '', descuento: { porcentaje: 0, monto: 0 }, nro_cuotas: 0, cuota: 0, anticipo: 0,
    tiene_anticipo: false, saldo_a_financiar: 0, coefin: 0,
    ...condiciones,
    condven: isRecord(condiciones.condven) ? condiciones.condven : null,
    tarjetas: payments(pagos.tarjetas),
    cheques: payments(pagos.cheques),
  } as unknown as VentaEstado;
  const situacion = SITUACIONES.includes(value.situacion as Situacion) ? (value.situacion as Situacion) : 'abierta';
  const vendedor = recordOf(value.vendedor);
  return {
    id: value.id,
    fecha: value.fecha,
    actualizada: typeof value.actualizada === 'number' ? value.actualizada : value.fecha,
    estado: value.borrador === true ? 'borrador' : 'compartida',
    ...(value.envios === undefined ? {} : { envios: listValues(value.envios) as Cotizacion['envios'] }),
    situacion,
    ...(situacion === 'perdida' && typeof value.motivo === 'string' ? { motivo: value.motivo } : {}),
    venta: {
      ...(typeof value.id_venta === 'string' ? { id: value.id_venta } : {}),
      productos: listValues(value.lineas).filter(isRecord) as unknown as CartItem[],
      venta,
      cliente: { ...SIN_CLIENTE, ...(recordOf(value.cliente) as object) },
    },
    figuras: { ...NO_FIGURES, ...(recordOf(value.figuras) as Partial<QuotationFigures>) },
    texto: value.texto,
    asunto: typeof value.asunto === 'string' ? value.asunto : '',
    version: value.version ?? null,
    hasta: value.hasta ?? null,
    vendedor: { usuario: String(vendedor.usuario ?? ''), nombre: String(vendedor.nombre ?? '') },
  };
}
