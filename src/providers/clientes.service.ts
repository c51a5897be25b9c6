import { CATALOG_LISTS, listColumns, versionPathOf } from '../lib/catalog-lists';
import { replaceStatements, type TableLayout } from '../lib/catalog-rows';
import { foldForSearch } from '../lib/search-text';
import type { ClienteDeLista } from '../lib/types';
import type { SqlValue } from '../platform/ports';
import { CatalogTable, type CatalogDatabase } from './catalog-table';
import { wordSearch } from './word-search';

const COLUMNS = listColumns('clientes');
const VERSION_TABLE = versionPathOf('clientes');

/** What a customer is found by: every field folded, one per line, so that a word never matches across two. */
const LAYOUT: TableLayout = {
  table: CATALOG_LISTS.clientes.table,
  columns: COLUMNS,
  derived: [{ name: 'busqueda', from: COLUMNS, value: (...texts) => foldForSearch(texts.map((text) => text ?? '').join('\n')) }],
};

/** How many customers a search offers: enough to pick from while typing, few enough to read. */
export const CLIENTES_OFRECIDOS = 20;

/**
 * The office's customer list, table `clientes`, with the version it came with in `clientes_version`: both are
 * replaced in one transaction, so the phone never holds one version's customers under another's record.
 */
export class ClientesServiceProvider extends CatalogTable<ClienteDeLista> {
  constructor() {
    super('ClientesServiceProvider', LAYOUT);
  }

  protected override async prepare(db: CatalogDatabase): Promise<void> {
    await db.run(`CREATE TABLE IF NOT EXISTS ${VERSION_TABLE} (version TEXT)`);
  }

  /** The customers with every word of `text` in some field, accents and case aside, in the office's order. */
  async buscar(text: string, limit = CLIENTES_OFRECIDOS): Promise<ClienteDeLista[]> {
    const { where, params } = wordSearch('busqueda', text);
    return (await this.openRows(where, params)).slice(0, limit);
  }

  /** The version of the list the table holds, as a text; null before the first download. */
  async versionGuardada(): Promise<string | null> {
    const [row] = await (await this.database()).query<{ version: string | null }>(`SELECT version FROM ${VERSION_TABLE} LIMIT 1`);
    return row?.version ?? null;
  }

  /** Replaces the customers and their version in one transaction. */
  reemplazar(rows: unknown[], version: SqlValue): Promise<void> {
    return this.oneAtATime(async () => {
      const db = await this.database();
      await db.batch([
        ...replaceStatements(LAYOUT, rows),
        { sql: `DELETE FROM ${VERSION_TABLE}` },
        { sql: `INSERT INTO ${VERSION_TABLE} (version) VALUES (?)`, params: [version === null ? null : String(version)] },
      ]);
    });
  }
}
