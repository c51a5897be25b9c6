import { PassThrough } from 'node:stream';
import { COTIZACIONES, SITUACIONES, type Situacion } from '../../src/lib/cotizacion-remota';
import type { QuotationFilter, QuotationIndex, QuotationSummary, WeekFigures } from '../store/quotation-index';
import type { PublishedTree } from './published-tree';
import { ConsoleError } from './admin-console';

export const PAGE_SIZE = 50;
export const CHART_WEEKS = 12;

/** The table's query as the console sends it: every field a text of the address. */
export type QuotationQuery = Partial<Record<'vendedor' | 'desde' | 'hasta' | 'situacion' | 'cliente' | 'pagina', string>>;

export interface QuotationPage {
  total: number;
  pagina: number;
  porPagina: number;
  rows: QuotationSummary[];
  vendedores: Array<{ uid: string; vendedor: string }>;
}

export interface QuotationChart {
  /** Start of the oldest week (ms); week `semana` starts `semana` weeks later. */
  desde: number;
  semanas: number;
  figuras: WeekFigures[];
}

export interface ExportFile {
  type: string;
  name: string;
  body: Buffer;
}

const EXPORT_HEADERS = ['Fecha', 'Vendedor', 'Cliente', 'Total', 'Estado', 'Recibida'];
const KEY = /^[^./#$[\]\u0000-\u001f\u007f]{1,128}$/;

function time(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms)) throw new ConsoleError(400, `La fecha "${name}" no es válida.`);
  return ms;
}

/** The filter of a query; anything malformed is refused with the reason. */
export function quotationFilter(query: QuotationQuery): QuotationFilter {
  const filter: QuotationFilter = { desde: time(query.desde, 'desde'), hasta: time(query.hasta, 'hasta') };
  if (query.vendedor) {
    if (!KEY.test(query.vendedor)) throw new ConsoleError(400, 'El vendedor no es válido.');
    filter.uid = query.vendedor;
  }
  if (query.situacion) {
    if (!SITUACIONES.includes(query.situacion as Situacion)) throw new ConsoleError(400, 'El estado no es válido.');
    filter.situacion = query.situacion;
  }
  if (query.cliente) {
    if (query.cliente.length > 100) throw new ConsoleError(400, 'El texto del cliente es demasiado largo.');
    filter.cliente = query.cliente;
  }
  return filter;
}

/** A spreadsheet takes a cell that starts with these as a formula: such a text is exported with a quote before it. */
function safeText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvCell(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : safeText(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** "2026-01-31 14:05" in the server's local time; empty for none. */
function exportTime(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function exportRow(row: QuotationSummary): Array<string | number> {
  return [exportTime(row.fecha), row.vendedor, row.cliente, row.total, row.situacion, exportTime(row.recibida)];
}

/** The office's view of the quotations: the table, one quotation, the export of the filtered rows and the chart. */
export class QuotationsConsole {
  constructor(
    private readonly index: QuotationIndex,
    private readonly tree: PublishedTree,
    /** Brings the index up to date first, where the quotations are kept elsewhere (a hosted project). */
    private readonly refresh: () => Promise<void> = async () => {},
  ) {}

  async page(query: QuotationQuery): Promise<QuotationPage> {
    const filter = quotationFilter(query);
    const pagina = query.pagina ? Number(query.pagina) : 0;
    if (!Number.isSafeInteger(pagina) || pagina < 0) throw new ConsoleError(400, 'La página no es válida.');
    await this.refresh();
    const { total, rows } = this.index.page(filter, pagina * PAGE_SIZE, PAGE_SIZE);
    return { total, pagina, porPagina: PAGE_SIZE, rows, vendedores: this.index.salespeople() };
  }

  /** The whole quotation as its phone sent it. */
  async one(uid: string, id: string): Promise<Record<string, unknown>> {
    if (!KEY.test(uid) || !KEY.test(id)) throw new ConsoleError(400, 'La cotización pedida no es válida.');
    const record = await this.tree.read([COTIZACIONES, uid, id]);
    if (record === null || typeof record !== 'object') throw new ConsoleError(404, 'La cotización no existe.');
    return record as Record<string, unknown>;
  }

  /** The company record as published, for the PDF the console makes. */
  empresa(): Promise<unknown> {
    return this.tree.read(['empresa']);
  }

  async chart(now: number): Promise<QuotationChart> {
    await this.refresh();
    const desde = now - CHART_WEEKS * 7 * 24 * 3600 * 1000;
    return { desde, semanas: CHART_WEEKS, figuras: this.index.weekly(now, CHART_WEEKS) };
  }

  /** The filtered rows as a CSV (UTF-8 with its mark, so a spreadsheet reads the accents) or an .xlsx file. */
  async export(query: QuotationQuery & { formato?: string }, today: string): Promise<ExportFile> {
    const filter = quotationFilter(query);
    await this.refresh();
    const name = `cotizaciones-${today}`;
    if (query.formato === 'csv') {
      const lines = [EXPORT_HEADERS.join(',')];
      for (const row of this.index.each(filter)) lines.push(exportRow(row).map(csvCell).join(','));
      return { type: 'text/csv; charset=utf-8', name: `${name}.csv`, body: Buffer.from('\ufeff' + lines.join('\r\n') + '\r\n', 'utf8') };
    }
    if (query.formato !== 'xlsx') throw new ConsoleError(400, 'El formato debe ser csv o xlsx.');
    return { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', name: `${name}.xlsx`, body: await this.xlsx(filter) };
  }

  /** Written as a stream: 100,000 rows never sit in memory as cells. */
  private async xlsx(filter: QuotationFilter): Promise<Buffer> {
    const { default: ExcelJS } = await import('exceljs');
    const stream = new PassThrough();
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useSharedStrings: false, useStyles: false });
    const sheet = workbook.addWorksheet('Cotizaciones');
    sheet.addRow(EXPORT_HEADERS).commit();
    for (const row of this.index.each(filter)) {
      // Texts are written as texts: a cell of an .xlsx file is never read as a formula.
      sheet.addRow(exportRow(row)).commit();
    }
    sheet.commit();
    await workbook.commit();
    return Buffer.concat(chunks);
  }
}
