import { COTIZACIONES } from '../../src/lib/cotizacion-remota';
import { foldForSearch, searchWords } from '../../src/lib/search-text';
import type { ServerDatabase } from './database';
import { isRecord, type TreeValue } from './json-value';
import type { TreeStore, Write } from './tree-store';

/** One quotation as the office's table lists it; `recibida` is when the server first had it (ms, server clock). */
export interface QuotationSummary {
  uid: string;
  id: string;
  fecha: number;
  vendedor: string;
  cliente: string;
  total: number;
  situacion: string;
  recibida: number | null;
}

export interface QuotationFilter {
  uid?: string;
  /** Times in milliseconds: from `desde` (included) to `hasta` (excluded). */
  desde?: number;
  hasta?: number;
  situacion?: string;
  /** Words each of which the customer's name holds, accents and case folded. */
  cliente?: string;
}

/** Amount quoted, count and accepted count of one salesperson in one week. */
export interface WeekFigures {
  uid: string;
  vendedor: string;
  /** Index of the week, 0 for the oldest of the range. */
  semana: number;
  monto: number;
  cantidad: number;
  aceptadas: number;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;
const SUMMARY_COLUMNS = 'uid, id, fecha, vendedor, cliente, total, situacion, recibida';

function text(value: TreeValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: TreeValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The quotations of `cotizaciones` as a table of their summaries, kept in step with the tree in the same
 * transaction as every write, so the office's table, filters, export and chart read indexed rows instead of
 * parsing every quotation. It is derived data: made again from the tree when it is missing.
 */
export class QuotationIndex {
  private readonly statements;

  constructor(
    private readonly db: ServerDatabase,
    private readonly store: TreeStore,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS quotation_index (
      uid TEXT NOT NULL, id TEXT NOT NULL, fecha INTEGER NOT NULL, vendedor TEXT NOT NULL, cliente TEXT NOT NULL,
      cliente_plegado TEXT NOT NULL, total REAL NOT NULL, situacion TEXT NOT NULL, recibida INTEGER,
      PRIMARY KEY (uid, id)) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS quotation_index_fecha ON quotation_index (fecha DESC, uid, id)');
    db.exec('CREATE INDEX IF NOT EXISTS quotation_index_uid_fecha ON quotation_index (uid, fecha DESC)');
    this.statements = {
      upsert: db.prepare(`INSERT INTO quotation_index (uid, id, fecha, vendedor, cliente, cliente_plegado, total, situacion, recibida)
        VALUES (@uid, @id, @fecha, @vendedor, @cliente, @cliente_plegado, @total, @situacion, @recibida)
        ON CONFLICT (uid, id) DO UPDATE SET fecha = excluded.fecha, vendedor = excluded.vendedor, cliente = excluded.cliente,
        cliente_plegado = excluded.cliente_plegado, total = excluded.total, situacion = excluded.situacion`),
      removeOne: db.prepare<[string, string]>('DELETE FROM quotation_index WHERE uid = ? AND id = ?'),
      removeUid: db.prepare<[string]>('DELETE FROM quotation_index WHERE uid = ?'),
      removeAll: db.prepare('DELETE FROM quotation_index'),
      isEmpty: db.prepare<[], { found: number }>('SELECT EXISTS (SELECT 1 FROM quotation_index) AS found'),
      salespeople: db.prepare<[], { uid: string; vendedor: string }>(
        'SELECT uid, max(vendedor) AS vendedor FROM quotation_index GROUP BY uid ORDER BY 2, 1',
      ),
    };
    if (this.statements.isEmpty.get()?.found === 0) this.rebuild(null);
  }

  /**
   * Brings the summaries of what the writes touched up to date, those new to the index received at `receivedAt`
   * (another thread's writes bring the server's clock); runs inside the writes' transaction.
   */
  apply(writes: readonly Write[], receivedAt = this.now()): void {
    for (const { path } of writes) {
      if (path.length === 0 || (path[0] === COTIZACIONES && path.length === 1)) this.rebuild(receivedAt);
      else if (path[0] !== COTIZACIONES) continue;
      else if (path.length === 2) this.reindexSalesperson(path[1], receivedAt);
      else this.reindexOne(path[1], path[2], receivedAt);
    }
  }

  /** One page of the filtered quotations, newest first, and how many there are. */
  page(filter: QuotationFilter, offset: number, limit: number): { total: number; rows: QuotationSummary[] } {
    const { where, params } = this.where(filter);
    const total = (this.db.prepare(`SELECT count(*) AS total FROM quotation_index${where}`).get(params) as { total: number }).total;
    const rows = this.db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM quotation_index${where} ORDER BY fecha DESC, uid, id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as QuotationSummary[];
    return { total, rows };
  }

  /** Every filtered quotation, newest first, read as it goes. */
  each(filter: QuotationFilter): IterableIterator<QuotationSummary> {
    const { where, params } = this.where(filter);
    return this.db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM quotation_index${where} ORDER BY fecha DESC, uid, id`).iterate(params) as IterableIterator<QuotationSummary>;
  }

  /** The salespeople who have quotations, by name. */
  salespeople(): Array<{ uid: string; vendedor: string }> {
    return this.statements.salespeople.all();
  }

  /** Per salesperson and week, the `weeks` weeks that end at `end` (ms). */
  weekly(end: number, weeks: number): WeekFigures[] {
    const start = end - weeks * WEEK_MS;
    return this.db
      .prepare(
        `SELECT uid, max(vendedor) AS vendedor, CAST((fecha - @start) / ${WEEK_MS} AS INTEGER) AS semana, sum(total) AS monto,
         count(*) AS cantidad, sum(situacion = 'aceptada') AS aceptadas
         FROM quotation_index WHERE fecha >= @start AND fecha < @end GROUP BY uid, semana ORDER BY 2, 1, 3`,
      )
      .all({ start, end }) as WeekFigures[];
  }

  private where(filter: QuotationFilter): { where: string; params: Record<string, string | number> } {
    const conditions: string[] = [];
    const params: Record<string, string | number> = {};
    if (filter.uid) {
      conditions.push('uid = @uid');
      params.uid = filter.uid;
    }
    if (filter.desde !== undefined) {
      conditions.push('fecha >= @desde');
      params.desde = filter.desde;
    }
    if (filter.hasta !== undefined) {
      conditions.push('fecha < @hasta');
      params.hasta = filter.hasta;
    }
    if (filter.situacion) {
      conditions.push('situacion = @situacion');
      params.situacion = filter.situacion;
    }
    searchWords(filter.cliente ?? '').forEach((word, index) => {
      conditions.push(`instr(cliente_plegado, @palabra${index}) > 0`);
      params[`palabra${index}`] = word;
    });
    return { where: conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '', params };
  }

  /** All summaries made again from the tree; `recibida` is `now` (null: not known, as when made at start). */
  private rebuild(now: number | null): void {
    this.statements.removeAll.run();
    for (const [uid, entries] of this.store.children([COTIZACIONES])) {
      if (isRecord(entries)) for (const [id, record] of Object.entries(entries)) this.put(uid, id, record, now);
    }
  }

  private reindexSalesperson(uid: string, receivedAt: number): void {
    this.statements.removeUid.run(uid);
    for (const [id, record] of this.store.children([COTIZACIONES, uid])) this.put(uid, id, record, receivedAt);
  }

  private reindexOne(uid: string, id: string, receivedAt: number): void {
    const record = this.store.read([COTIZACIONES, uid, id]);
    if (record === null) this.statements.removeOne.run(uid, id);
    else this.put(uid, id, record, receivedAt);
  }

  private put(uid: string, id: string, record: TreeValue, recibida: number | null): void {
    if (!isRecord(record)) return;
    const vendedor = isRecord(record.vendedor) ? text(record.vendedor.nombre) || text(record.vendedor.usuario) : '';
    const cliente = isRecord(record.cliente) ? text(record.cliente.nombre) : '';
    const total = isRecord(record.figuras) ? amount(record.figuras.total) : 0;
    this.statements.upsert.run({
      uid, id, fecha: amount(record.fecha), vendedor, cliente, cliente_plegado: foldForSearch(cliente), total,
      situacion: text(record.situacion) || 'abierta', recibida,
    });
  }
}
