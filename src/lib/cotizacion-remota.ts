import { boolean, either, flat, list, number, oneOf, pathKey, record, text, type Shape } from './record-schema';
import type { Cliente } from './types';

/** The remote list of quotations: one entry per salesperson's uid, one record per quotation id below it. */
export const COTIZACIONES = 'cotizaciones';

/** What became of a quotation, as its salesperson keeps it. */
export const SITUACIONES = ['abierta', 'aceptada', 'perdida'] as const;
export type Situacion = (typeof SITUACIONES)[number];
/** A status as the screens name it. */
export const SITUACION_TEXTO: Record<string, string> = { abierta: 'Abierta', aceptada: 'Aceptada', perdida: 'Perdida' };

export const MAX_LINEAS = 300;
export const MAX_PAGOS = 10;
export const MAX_TEXTO = 40_000;
export const MAX_MOTIVO = 200;

/** A quotation id as the phone makes it: time-ordered, 20 characters of the key alphabet. */
export const ID_PATTERN = /^[-0-9A-Za-z_]{20}$/;

/**
 * The customer of a quotation; `codigo` when it was picked from the office's list, `nuevo` when it was typed on the
 * phone instead: the office's new customer, which only the office adds to its list.
 */
export interface ClienteRemoto extends Cliente {
  nuevo?: boolean;
}

/** The customer as the office receives it: one typed with a name and no code from the list is a new one. */
export function clienteRemoto(cliente: Omit<ClienteRemoto, 'nuevo'>): ClienteRemoto {
  return cliente.codigo === undefined && cliente.nombre.trim() !== '' ? { ...cliente, nuevo: true } : cliente;
}

/**
 * A quotation as the office receives it at `cotizaciones/<uid>/<id>`: the lines, the terms (`condiciones`) and the
 * payments, the figures, the customer, the text as sent, and its times (milliseconds of the phone's clock).
 */
export interface CotizacionRemota {
  id: string;
  uid: string;
  /** The sale the phone made it from: its shares are one quotation. */
  id_venta?: string;
  fecha: number;
  actualizada: number;
  borrador: boolean;
  /** Each time it went out to the customer, oldest first. */
  envios?: Array<{ fecha: number; medio?: 'texto' | 'pdf' }>;
  situacion: Situacion;
  motivo?: string;
  vendedor: { usuario: string; nombre: string };
  cliente: ClienteRemoto;
  lineas: Array<Record<string, unknown>>;
  condiciones: Record<string, unknown>;
  pagos: { tarjetas: Array<Record<string, unknown>>; cheques: Array<Record<string, unknown>> };
  figuras: Record<string, unknown>;
  texto: string;
  asunto: string;
  version: string | number | null;
  hasta: string | number | null;
}

const shortText = text(200);
const typed = either(number, text(20));
const payment = record({ rec: number, monto: typed, monto_final: number, cuota: number, plan: flat(200) });

export const CLIENTE_SHAPE = record(
  { nombre: text(100), telefono: text(40), nota: text(500), codigo: text(40), email: text(100), direccion: text(200), cuit: text(20), nuevo: boolean },
  ['nombre'],
);

/** The checks every written quotation passes: known fields only, texts, lists and numbers bounded. */
export const COTIZACION_SHAPE: Shape = record(
  {
    id: pathKey('$id'),
    uid: pathKey('$uid'),
    id_venta: text(40),
    fecha: number,
    actualizada: number,
    borrador: boolean,
    envios: list(MAX_LINEAS, record({ fecha: number, medio: oneOf('texto', 'pdf') }, ['fecha'])),
    situacion: oneOf(...SITUACIONES),
    motivo: text(MAX_MOTIVO),
    vendedor: record({ usuario: text(100), nombre: text(100) }),
    cliente: CLIENTE_SHAPE,
    lineas: list(
      MAX_LINEAS,
      record({ cod_alfa: shortText, codigo: shortText, detalle: shortText, precio: number, stock: number, cantidad: typed, subtotal: number, aviso: text(300) }),
    ),
    condiciones: record({
      tipo: text(20),
      credito: text(40),
      periodo: text(20),
      descuento: record({ porcentaje: typed, monto: typed, tipo: text(20), precio_final: number }),
      nro_cuotas: typed,
      cuota: number,
      anticipo: number,
      tiene_anticipo: boolean,
      anticipo_tecleado: boolean,
      saldo_a_financiar: number,
      coefin: number,
      condven: flat(200),
    }),
    pagos: record({ tarjetas: list(MAX_PAGOS, payment), cheques: list(MAX_PAGOS, payment) }),
    figuras: record({
      tipo: text(20),
      total: number,
      efectivo: number,
      tarjeta: number,
      cheque: number,
      saldo_a_financiar: number,
      periodo: text(20),
      nro_cuotas: typed,
      cuota: number,
    }),
    texto: text(MAX_TEXTO),
    asunto: text(100),
    version: either(number, text(64)),
    hasta: either(number, text(64)),
  },
  ['id', 'uid', 'fecha', 'actualizada', 'situacion', 'lineas', 'texto'],
);
