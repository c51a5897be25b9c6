import type { QuotationQuery } from '../../server/console/quotations-console';
import type { QuotationSummary } from '../../server/store/quotation-index';
import { leerCotizacionRemota } from '../lib/cotizacion-leida';
import { calendarDay } from '../lib/dates';
import { SITUACION_TEXTO } from '../lib/cotizacion-remota';
import { readEmpresa } from '../lib/empresa';
import { pdfFileName } from '../lib/pdf-file-name';
import { listValues } from '../lib/lists';
import { formatMoney } from '../lib/money';
import { formatMillis } from './console-format';
import type { ConsoleClient } from './console-client';
import { messageOf, type ConsoleUi } from './console-ports';
import { QuotationsChartPage } from './quotations-chart.page';
import { ConsoleSection } from './console-section';

const API = '/admin/api';

/** The table's filters as the form holds them: dates as "YYYY-MM-DD" of the office's calendar. */
export interface QuotationFilters {
  vendedor: string;
  desde: string;
  hasta: string;
  situacion: string;
  cliente: string;
}

export const PDF_UNREADABLE = 'Esta cotización no se puede leer para hacer su PDF.';

export const NO_FILTERS: QuotationFilters = { vendedor: '', desde: '', hasta: '', situacion: '', cliente: '' };

export interface QuotationLine {
  uid: string;
  id: string;
  fecha: string;
  vendedor: string;
  cliente: string;
  total: string;
  situacion: string;
  recibida: string;
}

/** The quotation opened: what the table shows of it, its text as the customer received it, and its lines. */
export interface OpenedQuotation {
  line: QuotationLine;
  texto: string;
  motivo: string;
  /** Who the customer is to the office: one of its list, by code, or a new one typed on the phone. */
  cliente: string;
  record: Record<string, unknown>;
}

/** "Cliente nuevo (no está en la lista): Ana Pérez · 11 5555" or "Cliente C-1 de la lista: Ana Núñez · …". */
export function clienteDeCotizacion(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const cliente = value as Record<string, unknown>;
  const text = (field: string) => (typeof cliente[field] === 'string' ? (cliente[field] as string).trim() : '');
  const datos = [text('nombre'), text('telefono'), text('email'), text('direccion'), text('cuit') && `CUIT ${text('cuit')}`].filter(Boolean).join(' · ');
  if (cliente.nuevo === true) return `Cliente nuevo (no está en la lista): ${datos}`;
  return text('codigo') ? `Cliente ${text('codigo')} de la lista: ${datos}` : '';
}

/** Midnight starting the day of a DD/MM/AAAA (or AAAA-MM-DD) text, in the office's time; undefined for an empty or bad text. */
function dayStart(text: string, daysLater = 0): number | undefined {
  const day = calendarDay(text);
  if (!day) return undefined;
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + daysLater).getTime();
}

/** The Spanish reason a filled date field cannot be read, as the audit log says it; '' when both read. */
export function dateProblem(filters: Pick<QuotationFilters, 'desde' | 'hasta'>): string {
  const wrong = (['desde', 'hasta'] as const).find((field) => filters[field].trim() !== '' && calendarDay(filters[field]) === undefined);
  return wrong ? `La fecha ${wrong === 'desde' ? 'Desde' : 'Hasta'} "${filters[wrong].trim()}" no es válida: escríbala como DD/MM/AAAA.` : '';
}

/** The server's query for the filters: the day "hasta" is included whole. */
export function queryOf(filters: QuotationFilters, pagina = 0): QuotationQuery {
  const query: QuotationQuery = {};
  if (filters.vendedor) query.vendedor = filters.vendedor;
  const desde = dayStart(filters.desde);
  const hasta = dayStart(filters.hasta, 1);
  if (desde !== undefined) query.desde = String(desde);
  if (hasta !== undefined) query.hasta = String(hasta);
  if (filters.situacion) query.situacion = filters.situacion;
  if (filters.cliente.trim()) query.cliente = filters.cliente.trim();
  if (pagina > 0) query.pagina = String(pagina);
  return query;
}

function search(query: QuotationQuery): string {
  const text = new URLSearchParams(query as Record<string, string>).toString();
  return text ? `?${text}` : '';
}

function lineOf(row: QuotationSummary): QuotationLine {
  return {
    uid: row.uid,
    id: row.id,
    fecha: formatMillis(row.fecha),
    vendedor: row.vendedor || '—',
    cliente: row.cliente || 'Sin cliente',
    total: formatMoney(row.total),
    situacion: SITUACION_TEXTO[row.situacion] ?? row.situacion,
    recibida: formatMillis(row.recibida),
  };
}

/** "Cotizaciones": every salesperson's quotations, filtered, a page at a time; one opened; the rows exported. */
export class QuotationsPage extends ConsoleSection {
  filters: QuotationFilters = { ...NO_FILTERS };
  lines: QuotationLine[] = [];
  total = 0;
  pagina = 0;
  paginas = 1;
  vendedores: Array<{ uid: string; vendedor: string }> = [];
  opened: OpenedQuotation | null = null;
  openError = '';
  /** Why a date filter was not applied; the table keeps its last rows meanwhile. */
  dateError = '';
  readonly chart: QuotationsChartPage;

  constructor(
    api: ConsoleClient,
    private readonly ui: ConsoleUi,
    sessionEnded: () => void,
  ) {
    super(api, sessionEnded);
    this.chart = new QuotationsChartPage(api, sessionEnded);
  }

  /** The table as filtered, and the chart. */
  async refresh(): Promise<void> {
    await Promise.all([this.load(), this.chart.load()]);
  }

  load(pagina = this.pagina): Promise<void> {
    return this.fetching(async () => {
      const page = await this.api.call('quotations', { query: queryOf(this.filters, pagina) });
      this.lines = page.rows.map(lineOf);
      this.total = page.total;
      this.pagina = page.pagina;
      this.paginas = Math.max(1, Math.ceil(page.total / page.porPagina));
      this.vendedores = page.vendedores;
    });
  }

  /** New filters show their first page. */
  filter(filters: QuotationFilters): Promise<void> {
    this.filters = { ...filters };
    this.dateError = dateProblem(filters);
    if (this.dateError) {
      this.changed();
      return Promise.resolve();
    }
    return this.load(0);
  }

  clearFilters(): Promise<void> {
    return this.filter(NO_FILTERS);
  }

  next(): Promise<void> {
    return this.pagina + 1 < this.paginas ? this.load(this.pagina + 1) : Promise.resolve();
  }

  previous(): Promise<void> {
    return this.pagina > 0 ? this.load(this.pagina - 1) : Promise.resolve();
  }

  /** The address of the filtered rows as a file ("csv" or "xlsx"), which the browser downloads. */
  exportUrl(formato: 'csv' | 'xlsx'): string {
    return `${API}/cotizaciones/exportar${search({ ...queryOf(this.filters), formato } as QuotationQuery)}`;
  }

  async open(line: QuotationLine): Promise<void> {
    this.openError = '';
    try {
      const record = await this.api.call('quotation', { params: { uid: line.uid, id: line.id } });
      this.opened = {
        line,
        texto: typeof record.texto === 'string' ? record.texto : '',
        motivo: typeof record.motivo === 'string' ? record.motivo : '',
        cliente: clienteDeCotizacion(record.cliente),
        record: { ...record, lineas: listValues(record.lineas) },
      };
    } catch (error) {
      if (!this.ended(error)) this.openError = messageOf(error);
    }
    this.changed();
  }

  /** The opened quotation as the PDF the phone makes (same layout, the company as published), downloaded. */
  async pdf(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    const cotizacion = leerCotizacionRemota(opened.record);
    if (!cotizacion) {
      this.openError = PDF_UNREADABLE;
      return this.changed();
    }
    try {
      // The PDF library loads with the first PDF: the console's first screen does not carry it.
      const [{ cotizacionPdf }, empresa] = await Promise.all([import('../lib/cotizacion-pdf'), this.api.call('empresa')]);
      this.ui.download(pdfFileName(cotizacion), 'application/pdf', cotizacionPdf(cotizacion, readEmpresa(empresa)));
      this.openError = '';
    } catch (error) {
      if (!this.ended(error)) this.openError = messageOf(error);
    }
    this.changed();
  }

  close(): void {
    this.opened = null;
    this.changed();
  }
}
