import { CatalogTable } from './catalog-table';

interface StoredRow {
  id: number;
  estado: string | null;
}

/** A table of one row holding a whole state as stored JSON, replaced in one transaction. */
class OneRowTable extends CatalogTable<StoredRow> {
  constructor(
    className: string,
    private readonly tableName: string,
  ) {
    super(className, { table: tableName, columns: ['estado'] });
  }

  /** The stored state, or null when none is kept. */
  async leer(): Promise<string | null> {
    const rows = await this.selectRows();
    return rows.at(-1)?.estado ?? null;
  }

  /** Replaces the stored state in one transaction, after any write still under way. */
  guardar(estado: string): Promise<void> {
    return this.oneAtATime(async () => {
      await (await this.database()).batch([
        { sql: `DELETE FROM ${this.tableName}` },
        { sql: `INSERT INTO ${this.tableName} (estado) VALUES (?)`, params: [estado] },
      ]);
    });
  }
}

/** The sale in progress, table `venta_en_curso`. */
export class VentaEnCursoServiceProvider extends OneRowTable {
  constructor() {
    super('VentaEnCursoServiceProvider', 'venta_en_curso');
  }
}

/** The screens of the sale in progress that were open, table `pantallas_venta`. */
export class PantallasVentaServiceProvider extends OneRowTable {
  constructor() {
    super('PantallasVentaServiceProvider', 'pantallas_venta');
  }
}
