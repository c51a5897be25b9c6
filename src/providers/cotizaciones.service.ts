import type { DerivedColumn, TableLayout } from '../lib/catalog-rows';
import { foldBeyondAscii, isAscii } from '../lib/search-text';
import { fromStoredJson, toStoredJson } from '../lib/stored-json';
import { cotizacionId } from '../lib/cotizacion-id';
import type { RowSet, SqlStatement } from '../platform/ports';
import { CatalogTable, type CatalogDatabase } from './catalog-table';
import { foldedText, wordSearch } from './word-search';

/** Whether the office has the quotation as the phone last changed it, or refused it (it would refuse it again). */
export type EstadoEnvio = 'pendiente' | 'enviada' | 'rechazada';

/**
 * A saved quotation as its table holds it; `datos` is the whole quotation as stored JSON, `id_remoto` the id the
 * office knows it by, `envio` whether the office has it, `cambio` the number of its last change among all (the
 * order the office receives them in).
 */
export interface CotizacionRow {
  id: number;
  fecha: string | null;
  cliente: string | null;
  total: string | null;
  estado: string | null;
  uid: string | null;
  datos: string | null;
  id_remoto: string | null;
  situacion: string | null;
  envio: string | null;
  cambio: string | null;
}

/** What a save writes; the sending columns are the table's own. */
export type NuevaCotizacionRow = Omit<CotizacionRow, 'id' | 'envio' | 'cambio'>;

const TABLE = 'cotizaciones';
const COLUMNS = ['fecha', 'cliente', 'total', 'estado', 'uid', 'datos', 'id_remoto', 'situacion', 'envio', 'cambio'] as const;
const SAVED = ['fecha', 'cliente', 'total', 'estado', 'uid', 'datos', 'id_remoto', 'situacion'] as const;
const NEXT_CHANGE = `(SELECT coalesce(max(CAST(cambio AS INTEGER)), 0) + 1 FROM ${TABLE})`;

/**
 * The key of the sale a quotation holds (`venta` of its data): the same sale with the same lines, terms and customer
 * gives the same key. A 53-bit hash of its stored JSON, so the column stays short; a match is confirmed on the data.
 */
export function claveDeVenta(venta: unknown): string {
  const text = toStoredJson(venta);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function claveDeDatos(datos: string | null): string | null {
  try {
    const venta = (fromStoredJson(datos ?? '') as { venta?: unknown } | null)?.venta;
    return venta === undefined ? null : claveDeVenta(venta);
  } catch {
    return null;
  }
}

const DERIVED: readonly DerivedColumn[] = [
  // The customer folded as the product search folds, kept only for names beyond ASCII, as the price list does.
  { name: 'busqueda', from: ['cliente'], value: (cliente) => (isAscii(cliente) ? null : foldBeyondAscii(cliente ?? '')) },
  { name: 'clave', from: ['datos'], value: (datos) => claveDeDatos(datos) },
];

const LAYOUT: TableLayout = { table: TABLE, columns: COLUMNS, derived: DERIVED };
const WRITTEN = [...SAVED, ...DERIVED.map(({ name }) => name)];

function writtenValues(row: NuevaCotizacionRow): Array<string | null> {
  return [...SAVED.map((column) => row[column]), ...DERIVED.map(({ from, value }) => value(...from.map((column) => row[column as keyof NuevaCotizacionRow])))];
}

function insert(envio: EstadoEnvio, cambio: string, onConflict = ''): string {
  const placeholders = WRITTEN.map(() => '?').join(', ');
  return `INSERT INTO ${TABLE} (${WRITTEN.join(', ')}, envio, cambio) VALUES (${placeholders}, '${envio}', ${cambio})${onConflict}`;
}

/** A quotation kept or changed joins the queue to the office, after every change before it. */
const ADD = insert('pendiente', NEXT_CHANGE);
const REPLACE = `UPDATE ${TABLE} SET ${WRITTEN.map((column) => `${column} = ?`).join(', ')}, envio = 'pendiente', cambio = ${NEXT_CHANGE} WHERE id = ?`;
/** A quotation downloaded from the office; one the phone has already is left as the phone has it. */
const RECEIVE = insert('enviada', "'0'", ' ON CONFLICT (id_remoto) DO NOTHING');

/** The saved quotations, table `cotizaciones`, one row per quotation (its shares inside) or kept draft. */
export class CotizacionesServiceProvider extends CatalogTable<CotizacionRow> {
  constructor() {
    super('CotizacionesServiceProvider', LAYOUT);
  }

  /**
   * Rows kept before quotations went to the office get the id the office will know them by and join the queue, in
   * the order they were kept.
   */
  protected override async prepare(db: CatalogDatabase): Promise<void> {
    await db.run(`CREATE UNIQUE INDEX IF NOT EXISTS ${TABLE}_id_remoto ON ${TABLE} (id_remoto)`);
    const older = await db.query<{ id: number; fecha: string | null }>(`SELECT id, fecha FROM ${TABLE} WHERE id_remoto IS NULL ORDER BY id`);
    if (older.length === 0) return;
    const statements: SqlStatement[] = older.map(({ id, fecha }) => ({
      sql: `UPDATE ${TABLE} SET id_remoto = ?, situacion = coalesce(situacion, 'abierta'), envio = 'pendiente', cambio = ${NEXT_CHANGE} WHERE id = ?`,
      params: [cotizacionId(Number(fecha) || Date.now()), id],
    }));
    await db.batch(statements);
  }

  /** Keeps a new quotation and queues it for the office. */
  agregar(row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).run(ADD, writtenValues(row));
    });
  }

  /** Replaces the stored fields of the quotation `id` (its shares grew, its status changed) and queues it again. */
  reemplazar(id: number, row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).run(REPLACE, [...writtenValues(row), id]);
    });
  }

  /** Quotations downloaded from the office, in one transaction. */
  recibir(rows: readonly NuevaCotizacionRow[]): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).batch(rows.map((row) => ({ sql: RECEIVE, params: writtenValues(row) })));
    });
  }

  /** The user's quotations still to send, in the order of their changes. */
  async pendientes(uid: string, limit: number): Promise<CotizacionRow[]> {
    const sql = `SELECT id, ${COLUMNS.join(', ')} FROM ${TABLE} WHERE uid = ? AND envio = 'pendiente' ORDER BY CAST(cambio AS INTEGER) LIMIT ?`;
    return (await this.database()).query<CotizacionRow>(sql, [uid, limit]);
  }

  /** Marks a quotation as received, unless it changed again after the change that was sent. */
  marcarEnviada(idRemoto: string, cambio: string): Promise<void> {
    return this.mark('enviada', idRemoto, cambio);
  }

  /** Marks a quotation the office refused, unless it changed again after the change that was sent. */
  marcarRechazada(idRemoto: string, cambio: string): Promise<void> {
    return this.mark('rechazada', idRemoto, cambio);
  }

  private mark(envio: EstadoEnvio, idRemoto: string, cambio: string): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).run(`UPDATE ${TABLE} SET envio = ? WHERE id_remoto = ? AND cambio = ?`, [envio, idRemoto, cambio]);
    });
  }

  /** The user's quotations holding the sale of this key, newest first. */
  async findByClave(uid: string, clave: string): Promise<CotizacionRow[]> {
    return (await this.selectRows('uid = ? AND clave = ?', [uid, clave])).reverse();
  }

  /**
   * The user's quotations whose customer holds every word of the text, in any order, ignoring case and accents,
   * as the product search does, with the given status when one is given; newest first, read a page at a time.
   */
  findBy(uid: string, cliente: string, situacion = ''): Promise<RowSet<CotizacionRow>> {
    const { where, params } = wordSearch(foldedText('busqueda', `coalesce(cliente, '')`), cliente);
    const conditions = ['uid = ?', ...(where ? [where] : []), ...(situacion ? ["coalesce(situacion, 'abierta') = ?"] : [])];
    return this.openRows(conditions.join(' AND '), [uid, ...params, ...(situacion ? [situacion] : [])], 'DESC');
  }
}
