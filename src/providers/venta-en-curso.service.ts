import { CatalogTable } from './catalog-table';

interface DraftRow {
  id: number;
  estado: string | null;
}

const TABLE = 'venta_en_curso';

/** The sale in progress, table `venta_en_curso`: one row holding the whole sale as stored JSON. */
export class VentaEnCursoServiceProvider extends CatalogTable<DraftRow> {
  constructor() {
    super('VentaEnCursoServiceProvider', { table: TABLE, columns: ['estado'] });
  }

  /** The stored sale, or null when none is kept. */
  async leer(): Promise<string | null> {
    const rows = await this.selectRows();
    return rows.at(-1)?.estado ?? null;
  }

  /** Replaces the stored sale in one transaction, after any write still under way. */
  guardar(estado: string): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).batch([
        { sql: `DELETE FROM ${TABLE}` },
        { sql: `INSERT INTO ${TABLE} (estado) VALUES (?)`, params: [estado] },
      ]);
    });
  }
}
