/**
 * The catalog lists, declared once: where each lives in the remote store, the phone's table that keeps it, its
 * fields with their kinds, the labels the office reads and the headers a sheet may give them. The server, its
 * access rules, the demo, the files reader, the console and the phone's tables all take them from here, so adding
 * a list is one entry below.
 */

export type FieldKind =
  | { type: 'text' }
  | { type: 'code' }
  | { type: 'decimal'; money?: boolean }
  | { type: 'whole'; min: number }
  | { type: 'date' }
  | { type: 'boolean' }
  | { type: 'oneOf'; values: string[] };

export interface CatalogField {
  /** The field of a remote entry and the column of the phone's table. */
  name: string;
  kind: FieldKind;
  required: boolean;
  /** As the office reads it. */
  label: string;
  /** Other headers a sheet may give the column; compared without case, accents or separators. */
  synonyms: string[];
}

export interface CatalogListSpec {
  /** The phone's table. */
  table: string;
  /** As the office reads it. */
  label: string;
  fields: CatalogField[];
  /** The field that identifies an entry, so that it may not repeat. */
  identifying?: string;
  /** A publication that leaves this list empty is refused, not only warned of. */
  neverEmpty?: boolean;
}

const text: FieldKind = { type: 'text' };
const code: FieldKind = { type: 'code' };
const decimal: FieldKind = { type: 'decimal' };
const money: FieldKind = { type: 'decimal', money: true };
const date: FieldKind = { type: 'date' };
const yesNo: FieldKind = { type: 'boolean' };
const whole = (min: number): FieldKind => ({ type: 'whole', min });
const oneOf = (...values: string[]): FieldKind => ({ type: 'oneOf', values });
const need = (name: string, kind: FieldKind, label: string, ...synonyms: string[]): CatalogField => ({ name, kind, required: true, label, synonyms });
const may = (name: string, kind: FieldKind, label: string, ...synonyms: string[]): CatalogField => ({ name, kind, required: false, label, synonyms });

export const CATALOG_LISTS = {
  lprecio: {
    table: 'lprecios',
    label: 'Lista de precios',
    identifying: 'codigo',
    neverEmpty: true,
    fields: [
      need('cod_alfa', text, 'Código alfanumérico', 'codigo alfanumerico', 'codigo alfa', 'cod alfanumerico', 'articulo'),
      need('codigo', code, 'Código', 'cod', 'codigo interno', 'codigo producto', 'codigo de producto'),
      may('desde', date, 'Válido desde', 'vigencia desde', 'fecha desde', 'valido desde'),
      need('detalle', text, 'Descripción', 'descripcion', 'producto', 'nombre'),
      may('hasta', date, 'Válido hasta', 'vigencia hasta', 'fecha hasta', 'valido hasta'),
      need('precio', money, 'Precio', 'precio contado', 'precio unitario', 'importe'),
      // Kept as written: a stock of "0" is a product out of stock, still listed on the phone.
      need('stock', whole(0), 'Stock', 'existencia', 'existencias', 'cantidad', 'disponible'),
      may('version', code, 'Versión'),
    ],
  },
  tarjetas: {
    table: 'tarjetas',
    label: 'Planes de tarjeta',
    identifying: 'codptar',
    fields: [
      need('cant_cuota', whole(1), 'Cuotas', 'cuotas', 'cantidad de cuotas', 'cant cuotas'),
      need('codptar', code, 'Código del plan', 'codigo', 'codigo plan', 'codigo del plan', 'cod plan'),
      need('incremento', decimal, 'Incremento', 'coeficiente', 'multiplicador'),
      need('nombre', text, 'Tarjeta', 'tarjeta'),
      need('plan_tarj', text, 'Plan', 'plan', 'nombre del plan', 'plan tarjeta'),
    ],
  },
  condven: {
    table: 'condven',
    label: 'Condiciones de venta',
    identifying: 'codigo',
    fields: [
      need('anticipo', yesNo, 'Con anticipo', 'con anticipo'),
      need('codigo', code, 'Código', 'cod', 'codigo condicion'),
      need('comi_cob', decimal, 'Comisión de cobranza', 'comision cobranza', 'comision de cobranza', 'comision'),
      need('credito', oneOf('1', '2'), 'Crédito (1 personal, 2 terreno)', 'tipo de credito', 'tipo credito'),
      need('dias_separ', oneOf('7', '15', '30'), 'Días entre cuotas', 'dias', 'dias entre cuotas', 'dias separacion'),
      need('nombre', text, 'Nombre', 'condicion', 'descripcion'),
      need('q_cuotas', whole(1), 'Cuotas', 'cuotas', 'cantidad de cuotas'),
      need('r_financie', decimal, 'Recargo financiero (%)', 'recargo financiero', 'tasa', 'interes'),
    ],
  },
  cheques: {
    table: 'cheques',
    label: 'Planes de cheques',
    fields: [
      need('plan', text, 'Plan', 'nombre', 'nombre del plan'),
      need('recargo', decimal, 'Recargo', 'recargo cheques'),
      need('cuotas', whole(1), 'Cheques', 'cheques', 'cantidad de cheques', 'cant cheques'),
    ],
  },
} satisfies Record<string, CatalogListSpec>;

export type ListName = keyof typeof CATALOG_LISTS;

/** In the order the phones download them and the office sees them. */
export const LIST_PATHS = Object.keys(CATALOG_LISTS) as ListName[];

export const catalogList = (list: ListName): CatalogListSpec => CATALOG_LISTS[list];

export const isListName = (value: string): value is ListName => Object.hasOwn(CATALOG_LISTS, value);

/** The phone table's data columns, in the declared order. */
export const listColumns = (list: ListName): string[] => CATALOG_LISTS[list].fields.map((field) => field.name);
