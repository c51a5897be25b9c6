import type { DerivedColumn, TableLayout } from '../lib/catalog-rows';
import { foldBeyondAscii, isAscii } from '../lib/search-text';
import { fromStoredJson, toStoredJson } from '../lib/stored-json';
import type { RowSet } from '../platform/ports';
import { CatalogTable } from './catalog-table';
import { foldedText, wordSearch } from './word-search';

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
const WRITTEN = [...COLUMNS, ...DERIVED.map(({ name }) => name)];

function writtenValues(row: NuevaCotizacionRow): Array<string | null> {
  return [...COLUMNS.map((column) => row[column]), ...DERIVED.map(({ from, value }) => value(...from.map((column) => row[column as keyof NuevaCotizacionRow])))];
}

/** The saved quotations, table `cotizaciones`, one row per quotation (its shares inside) or kept draft. */
export class CotizacionesServiceProvider extends CatalogTable<CotizacionRow> {
  constructor() {
    super('CotizacionesServiceProvider', LAYOUT);
  }

  agregar(row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      const placeholders = WRITTEN.map(() => '?').join(', ');
      const sql = `INSERT INTO ${TABLE} (${WRITTEN.join(', ')}) VALUES (${placeholders})`;
      await (await this.database()).run(sql, writtenValues(row));
    });
  }

  /** Replaces the stored fields of the quotation `id` (its shares grew); its key follows its data. */
  reemplazar(id: number, row: NuevaCotizacionRow): Promise<void> {
    return this.oneAtATime(async () => {
      const assignments = WRITTEN.map((column) => `${column} = ?`).join(', ');
      await (await this.database()).run(`UPDATE ${TABLE} SET ${assignments} WHERE id = ?`, [...writtenValues(row), id]);
    });
  }

  /** The user's quotations holding the sale of this key, newest first. */
  async findByClave(uid: string, clave: string): Promise<CotizacionRow[]> {
    return (await this.selectRows('uid = ? AND clave = ?', [uid, clave])).reverse();
  }

  /**
   * The user's quotations whose customer holds every word of the text, in any order, ignoring case and accents,
   * as the product search does; newest first, read a page at a time.
   */
  findBy(uid: string, cliente: string): Promise<RowSet<CotizacionRow>> {
    const { where, params } = wordSearch(foldedText('busqueda', `coalesce(cliente, '')`), cliente);
    return this.openRows(where ? `uid = ? AND ${where}` : 'uid = ?', [uid, ...params], 'DESC');
  }
}
