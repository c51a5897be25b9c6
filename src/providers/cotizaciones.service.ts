import { cotizacionId } from '../lib/cotizacion-id';
import type { RowSet, SqlStatement } from '../platform/ports';
import { CatalogTable, type CatalogDatabase } from './catalog-table';

/** Whether the office has the quotation as the phone last changed it, or refused it (it would refuse it again). */
export type Envio = 'pendiente' | 'enviada' | 'rechazada';

/**
 * A saved quotation as its table holds it; `datos` is the whole quotation as stored JSON, `clave` the id the
 * office knows it by, `cambio` the number of its last change among all (the order the office receives them in).
 */
export interface CotizacionRow {
  id: number;
  fecha: string | null;
  cliente: string | null;
  total: string | null;
  estado: string | null;
  uid: string | null;
  datos: string | null;
  clave: string | null;
  situacion: string | null;
  envio: string | null;
  cambio: string | null;
}

/** What a save writes; the sending columns are the table's own. */
export type NuevaCotizacionRow = Omit<CotizacionRow, 'id' | 'envio' | 'cambio'>;

const TABLE = 'cotizaciones';
const COLUMNS = ['fecha', 'cliente', 'total', 'estado', 'uid', 'datos', 'clave', 'situacion', 'envio', 'cambio'] as const;
const WRITTEN = ['fecha', 'cliente', 'total', 'estado', 'uid', 'datos', 'clave', 'situacion'] as const;
const NEXT_CHANGE = `(SELECT coalesce(max(CAST(cambio AS INTEGER)), 0) + 1 FROM ${TABLE})`;

function insert(envio: Envio, cambio: string, onConflict: string): string {
  const placeholders = WRITTEN.map(() => '?').join(', ');
  return `INSERT INTO ${TABLE} (${WRITTEN.join(', ')}, envio, cambio) VALUES (${placeholders}, '${envio}', ${cambio}) ON CONFLICT (clave) ${onConflict}`;
}

/** A change of a kept quotation replaces it and queues it again, after every change before it. */
const SAVE = insert(
  'pendiente',
  NEXT_CHANGE,
  `DO UPDATE SET ${WRITTEN.filter((column) => column !== 'clave' && column !== 'uid')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}, envio = 'pendiente', cambio = excluded.cambio WHERE ${TABLE}.uid = excluded.uid`,
);
/** A quotation downloaded from the office; one the phone still has is left as the phone has it. */
const RECEIVE = insert('enviada', "'0'", 'DO NOTHING');

/** The saved quotations, table `cotizaciones`, one row per quotation (keyed by `clave`), newest first when listed. */
export class CotizacionesServiceProvider extends CatalogTable<CotizacionRow> {
  constructor() {
    super('CotizacionesServiceProvider', { table: TABLE, columns: COLUMNS });
  }

  /**
   * Rows kept before quotations went to the office get their id and join the queue, in the order they were made.
   */
  protected override async prepare(db: CatalogDatabase): Promise<void> {
    await db.run(`CREATE UNIQUE INDEX IF NOT EXISTS ${TABLE}_clave ON ${TABLE} (clave)`);
    const older = await db.query<{ id: number; fecha: string | null }>(`SELECT id, fecha FROM ${TABLE} WHERE clave IS NULL ORDER BY id`);
    if (older.length === 0) return;
    const statements: SqlStatement[] = older.map(({ id, fecha }) => ({
      sql: `UPDATE ${TABLE} SET clave = ?, situacion = coalesce(situacion, 'abierta'), envio = 'pendiente', cambio = ${NEXT_CHANGE} WHERE id = ?`,
      params: [cotizacionId(Number(fecha) || Date.now()), id],
    }));
    await db.batch(statements);
  }

  /** Keeps the quotation (a new one, or a change of one kept before) and queues it for the office. */
  guardar(row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).run(SAVE, WRITTEN.map((column) => row[column]));
    });
  }

  /** Quotations downloaded from the office, in one transaction. */
  recibir(rows: readonly NuevaCotizacionRow[]): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).batch(rows.map((row) => ({ sql: RECEIVE, params: WRITTEN.map((column) => row[column]) })));
    });
  }

  async porClave(clave: string): Promise<CotizacionRow | null> {
    return (await this.selectRows('clave = ?', [clave]))[0] ?? null;
  }

  /** The user's quotations still to send, in the order of their changes. */
  async pendientes(uid: string, limit: number): Promise<CotizacionRow[]> {
    const sql = `SELECT id, ${COLUMNS.join(', ')} FROM ${TABLE} WHERE uid = ? AND envio = 'pendiente' ORDER BY CAST(cambio AS INTEGER) LIMIT ?`;
    return (await this.database()).query<CotizacionRow>(sql, [uid, limit]);
  }

  /** Marks a quotation as received, unless it changed again after the change that was sent. */
  marcarEnviada(clave: string, cambio: string): Promise<void> {
    return this.mark('enviada', clave, cambio);
  }

  /** Marks a quotation the office refused, unless it changed again after the change that was sent. */
  marcarRechazada(clave: string, cambio: string): Promise<void> {
    return this.mark('rechazada', clave, cambio);
  }

  private mark(envio: Envio, clave: string, cambio: string): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).run(`UPDATE ${TABLE} SET envio = ? WHERE clave = ? AND cambio = ?`, [envio, clave, cambio]);
    });
  }

  /**
   * The user's quotations whose customer contains the text (LIKE: A-Z in any case), with the given status when one
   * is given, newest first, read a page at a time.
   */
  findBy(uid: string, cliente: string, situacion = ''): Promise<RowSet<CotizacionRow>> {
    const params = [uid, `%${cliente}%`];
    if (situacion === '') return this.openRows('uid = ? AND cliente LIKE ?', params, 'DESC');
    return this.openRows("uid = ? AND cliente LIKE ? AND coalesce(situacion, 'abierta') = ?", [...params, situacion], 'DESC');
  }
}
