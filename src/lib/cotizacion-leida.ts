import { SITUACIONES, type Situacion } from './cotizacion-remota';
import type { CotizacionImpresa } from './cotizacion-pdf';
import { listValues } from './lists';
import type { QuotationFigures } from './quotation-text';
import { SIN_CLIENTE, type CartItem, type Cliente } from './types';

/** A quotation read back from the office: what its PDF is made of, and what the phone keeps besides. */
export interface CotizacionLeida extends CotizacionImpresa {
  id: string;
  actualizada: number;
  estado: 'compartida' | 'borrador';
  envios?: Array<{ fecha: number; medio?: 'texto' | 'pdf' }>;
  situacion: Situacion;
  motivo?: string;
  venta: CotizacionImpresa['venta'] & { id?: string; venta: CotizacionImpresa['venta']['venta'] & Record<string, unknown> };
  texto: string;
  version: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

const NO_FIGURES: QuotationFigures = {
  tipo: 'contado', total: 0, efectivo: 0, tarjeta: 0, cheque: 0, saldo_a_financiar: 0, periodo: '', nro_cuotas: 0, cuota: 0,
};

/**
 * A quotation the office received, read back as the phone keeps it, or null when it is not one. The store drops
 * empty lists and absent values and may answer lists as records: they are put back as the phone had them.
 */
export function leerCotizacionRemota(value: unknown): CotizacionLeida | null {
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
  } as unknown as CotizacionLeida['venta']['venta'];
  const situacion = SITUACIONES.includes(value.situacion as Situacion) ? (value.situacion as Situacion) : 'abierta';
  const vendedor = recordOf(value.vendedor);
  return {
    id: value.id,
    fecha: value.fecha,
    actualizada: typeof value.actualizada === 'number' ? value.actualizada : value.fecha,
    estado: value.borrador === true ? 'borrador' : 'compartida',
    ...(value.envios === undefined ? {} : { envios: listValues(value.envios) as CotizacionLeida['envios'] }),
    situacion,
    ...(situacion === 'perdida' && typeof value.motivo === 'string' ? { motivo: value.motivo } : {}),
    venta: {
      ...(typeof value.id_venta === 'string' ? { id: value.id_venta } : {}),
      productos: listValues(value.lineas).filter(isRecord) as unknown as CartItem[],
      venta,
      cliente: clienteLeido(value.cliente),
    },
    figuras: { ...NO_FIGURES, ...(recordOf(value.figuras) as Partial<QuotationFigures>) },
    texto: value.texto,
    asunto: typeof value.asunto === 'string' ? value.asunto : '',
    version: value.version ?? null,
    hasta: value.hasta ?? null,
    vendedor: { usuario: String(vendedor.usuario ?? ''), nombre: String(vendedor.nombre ?? '') },
  };
}

/** The customer as the phone keeps it: whether the office counts it new is worked out again at each send. */
function clienteLeido(value: unknown): Cliente {
  const { nuevo: _nuevo, ...cliente } = recordOf(value) as Partial<Cliente> & { nuevo?: unknown };
  return { ...SIN_CLIENTE, ...cliente };
}
