/**
 * The catalog lists, declared once: where each lives in the remote store, the phone's table that keeps it, its
 * fields with their kinds, the labels the office reads and the headers a sheet may give them. The server, its
 * access rules, the demo, the files reader, the console and the phone's tables all take them from here, so adding
 * a list is one entry below.
 */

export type FieldKind =
  | { type: 'text'; max?: number }
  | { type: 'code'; max?: number }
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
  /**
   * The record of this list's own version, when it is published by itself rather than with the catalog under
   * `general`: a new list of it never makes the phones download the catalog, nor a new catalog this list.
   */
  ownVersion?: string;
}

const text: FieldKind = { type: 'text' };
/** A text no longer than a quotation's record takes it, since a list's entry goes into quotations as it is. */
const textUpTo = (max: number): FieldKind => ({ type: 'text', max });
const codeUpTo = (max: number): FieldKind => ({ type: 'code', max });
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
  // The office's customers: declared here to be read, checked and stored as the catalog's lists are, but
  // published apart under their own version record, since they change on another rhythm than prices.
  clientes: {
    table: 'clientes',
    label: 'Clientes',
    identifying: 'codigo',
    ownVersion: 'clientes_version',
    fields: [
      need('codigo', codeUpTo(40), 'Código', 'cod', 'codigo cliente', 'codigo de cliente', 'nro cliente', 'numero de cliente', 'cliente nro'),
      need('nombre', textUpTo(100), 'Nombre', 'cliente', 'razon social', 'nombre y apellido', 'apellido y nombre', 'nombre cliente'),
      may('telefono', textUpTo(40), 'Teléfono', 'tel', 'celular', 'telefono celular', 'movil', 'whatsapp'),
      may('email', textUpTo(100), 'Correo electrónico', 'e-mail', 'correo', 'correo electronico', 'mail'),
      may('direccion', textUpTo(200), 'Dirección', 'domicilio', 'direccion'),
      may('cuit', textUpTo(20), 'CUIT', 'cuil', 'dni', 'identificacion fiscal', 'nro fiscal'),
    ],
  },
} satisfies Record<string, CatalogListSpec>;

type Declared = typeof CATALOG_LISTS;

/** Every declared list, the catalog's and those published by themselves. */
export type DeclaredList = keyof Declared;

/** The catalog's lists: published together, under the version of `general`. */
export type ListName = { [K in DeclaredList]: Declared[K] extends { ownVersion: string } ? never : K }[DeclaredList];

/** The lists published by themselves, each under its own version record. */
export type OwnVersionList = Exclude<DeclaredList, ListName>;

const declared = Object.keys(CATALOG_LISTS) as DeclaredList[];

/** In the order the phones download them and the office sees them. */
export const LIST_PATHS = declared.filter((list): list is ListName => !('ownVersion' in CATALOG_LISTS[list]));

export const OWN_VERSION_LISTS = declared.filter((list): list is OwnVersionList => 'ownVersion' in CATALOG_LISTS[list]);

/** Where the version of a list published by itself is kept: a number, one more at each publication. */
export const versionPathOf = (list: OwnVersionList): string => CATALOG_LISTS[list].ownVersion;

/** The remote paths of the lists published by themselves and of their version records. */
export const OWN_VERSION_PATHS: readonly string[] = OWN_VERSION_LISTS.flatMap((list) => [list, versionPathOf(list)]);

export const isDeclaredList = (value: string): value is DeclaredList => Object.hasOwn(CATALOG_LISTS, value);

export const catalogList = (list: DeclaredList): CatalogListSpec => CATALOG_LISTS[list];

export const isListName = (value: string): value is ListName => (LIST_PATHS as string[]).includes(value);

/** The phone table's data columns, in the declared order. */
export const listColumns = (list: DeclaredList): string[] => CATALOG_LISTS[list].fields.map((field) => field.name);

/** A field as the office reads it: its label, or its name when the list has no such field. */
export const fieldLabel = (list: DeclaredList, name: string): string =>
  (CATALOG_LISTS[list].fields as readonly CatalogField[]).find((field) => field.name === name)?.label ?? name;
