/** A price-list row as the local table `lprecios` returns it: every field text (or null), plus the row id. */
export interface PriceListRow {
  id: number;
  cod_alfa: string | null;
  codigo: string | null;
  desde: string | null;
  detalle: string | null;
  hasta: string | null;
  precio: string | null;
  stock: string | null;
  version: string | null;
}

/** A card payment plan (table `tarjetas`). */
export interface CardPlan {
  id: number;
  cant_cuota: string | null;
  codptar: string | null;
  incremento: string | null;
  nombre: string | null;
  plan_tarj: string | null;
}

/** A financing condition (table `condven`). */
export interface SaleCondition {
  id: number;
  anticipo: string | null;
  codigo: string | null;
  comi_cob: string | null;
  credito: string | null;
  dias_separ: string | null;
  nombre: string | null;
  q_cuotas: string | null;
  r_financie: string | null;
}

/** A check payment plan (table `cheques`). */
export interface CheckPlan {
  id: number;
  plan: string | null;
  recargo: string | null;
  cuotas: string | null;
}

/** The remote version record `general`, plus the time this phone took it. */
export interface GeneralRecord {
  desde: unknown;
  hasta: unknown;
  version?: unknown;
  /** Unix seconds, or "" in the empty record. */
  lastUpdate: number | string;
  [field: string]: unknown;
}

export const EMPTY_GENERAL: Readonly<GeneralRecord> = Object.freeze({ desde: '', hasta: '', version: -1, lastUpdate: '' });

/** An entry of the remote list `users`, kept on the phone with `lastDateCheck`. */
export interface UserProfile {
  uid: string;
  estado?: string;
  idDispositivo?: string;
  usuario?: string;
  nombre?: string;
  avatar?: unknown;
  photoURL?: string;
  lastDateCheck?: number | string;
  [field: string]: unknown;
}

/** One cart line. */
export interface CartItem {
  cod_alfa: string;
  codigo: string;
  detalle: string;
  precio: number;
  stock: number;
  /** The quantity exactly as typed. */
  cantidad: string | number;
  subtotal: number;
  /** Set on a duplicated quotation's line whose price or stock has changed since: what it was then. */
  aviso?: string;
}

/** A card or check payment; `plan` is the chosen plan row, or `{}` while none is chosen. */
export interface PaymentEntry<P = CardPlan | CheckPlan> {
  rec: number;
  monto: number | string;
  monto_final: number;
  cuota: number;
  plan: P | Record<string, never>;
}

/** A failure that reaches a screen: `message` is the Spanish text shown. */
export interface Failure {
  code?: string;
  message: string;
}

export type DescuentoKind = 'porcentaje' | 'monto' | 'precio_final';

/** The discount of a cash sale; each field a number or the text typed. */
/** A sale paid at once, or financed by one of the sale conditions. */
export type TipoVenta = 'contado' | 'financiado';
/** The credit kind of a financed sale. */
export type TipoCredito = 'personal' | 'terreno';
/** How far apart the installments of a financed sale fall. */
export type Periodo = 'semanal' | 'quincenal' | 'mensual';

export interface Descuento {
  porcentaje: number | string;
  monto: number | string;
  /** Which figure the user typed, which the cash total then follows exactly; absent means the percentage. */
  tipo?: DescuentoKind;
  /** The final price typed, when `tipo` is "precio_final". */
  precio_final?: number;
  /** The subtotal a typed amount or final price was meant for; absent in sales kept before it was recorded. */
  subtotal?: number;
}

/** One entry of a remote list: its key and its value. */
export interface RemoteEntry<T = Record<string, unknown>> {
  key: string;
  value: T;
}

/**
 * The customer of a quotation; every field optional, empty when not given. `codigo` and the fields after it come
 * with a customer picked from the office's list; a customer without `codigo` was typed on the phone.
 */
export interface Cliente {
  nombre: string;
  telefono: string;
  nota: string;
  codigo?: string;
  email?: string;
  direccion?: string;
  cuit?: string;
}

/** A customer of the office's list as the phone's table `clientes` keeps it. */
export interface ClienteDeLista {
  id: number;
  codigo: string | null;
  nombre: string | null;
  telefono: string | null;
  email: string | null;
  direccion: string | null;
  cuit: string | null;
}

export const SIN_CLIENTE: Readonly<Cliente> = Object.freeze({ nombre: '', telefono: '', nota: '' });
