import type { RowSet } from '../platform/ports';
import { CatalogTable } from './catalog-table';

/** A saved quotation as its table holds it; `datos` is the whole quotation as stored JSON. */
export interface CotizacionRow {
  id: number;
  fecha: string | null;
  cliente: string | null;
  total: string | null;
  estado: string | null;
  uid: string | null;
  datos: string | null;
}

export type NuevaCotizacionRow = Omit<CotizacionRow, 'id'>;

const TABLE = 'cotizaciones';
const COLUMNS = ['fecha', 'cliente', 'total', 'estado', 'uid', 'datos'] as const;

/** The saved quotations, table `cotizaciones`, one row per share or kept draft, newest first when listed. */
export class CotizacionesServiceProvider extends CatalogTable<CotizacionRow> {
  constructor() {
    super('CotizacionesServiceProvider', { table: TABLE, columns: COLUMNS });
  }

  agregar(row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      const placeholders = COLUMNS.map(() => '?').join(', ');
      const sql = `INSERT INTO ${TABLE} (${COLUMNS.join(', ')}) VALUES (${placeholders})`;
      await (await this.database()).run(sql, COLUMNS.map((column) => row[column]));
    });
  }

  /** The user's quotations whose customer contains the text (LIKE: A-Z in any case), newest first, read a page at a time. */
  findBy(uid: string, cliente: string): Promise<RowSet<CotizacionRow>> {
    return this.openRows('uid = ? AND cliente LIKE ?', [uid, `%${cliente}%`], 'DESC');
  }
}
