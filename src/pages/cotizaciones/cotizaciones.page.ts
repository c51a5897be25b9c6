import { quotationDate } from '../../lib/clock-text';
import { log } from '../../lib/log';
import { formatMoney } from '../../lib/money';
import { numberValue } from '../../lib/numbers';
import type { Nav, RowSet, Ui } from '../../platform/ports';
import { enviosDe, readCotizacion } from '../../providers/cotizaciones.provider';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import { ScreenLogic } from '../../ui/screen-logic';
import { SITUACION_TEXTO, type Situacion } from '../../lib/cotizacion-remota';

export const PAGE_SIZE = 30;
export const LIST_FAILED = 'No se pudieron leer las cotizaciones guardadas.';

interface SavedQuotations {
  buscar(cliente: string, situacion?: string): Promise<RowSet<CotizacionRow>>;
}

/** What tells the list that rows changed behind it: a send the office received, a history downloaded. */
export interface QuotationNews {
  onEnviada(listener: () => void): () => void;
  onRecibidas(listener: () => void): () => void;
}

export interface CotizacionesDeps {
  ui: Ui;
  nav: Nav;
  cotizaciones: SavedQuotations;
  novedades?: QuotationNews;
}

/** The status filter's choices: every quotation, or those with one status. */
export const FILTROS: ReadonlyArray<{ value: '' | Situacion; label: string }> = [
  { value: '', label: 'Todas' },
  { value: 'abierta', label: 'Abiertas' },
  { value: 'aceptada', label: 'Aceptadas' },
  { value: 'perdida', label: 'Perdidas' },
];

export const ENVIO_TEXTO: Record<string, string> = {
  pendiente: 'Pendiente de envío',
  enviada: 'Enviada',
  rechazada: 'No se pudo enviar',
};

/** The endless-scroll control, told when a page has been appended. */
export interface ScrollControl {
  complete(): void;
}

/** One saved quotation as the list shows it. */
export interface CotizacionLine {
  row: CotizacionRow;
  cliente: string;
  fecha: string;
  total: string;
  borrador: boolean;
  /** "Abierta", "Aceptada" or "Perdida". */
  situacion: string;
  /** Whether the office has it: "Pendiente de envío", "Enviada". */
  envio: string;
  pendiente: boolean;
  /** How many times it went out to the customer ("Compartida 3 veces"); empty for a draft. */
  compartida: string;
}

/** The times a saved quotation went out, as its row says them; a row whose data cannot be read says nothing. */
export function sharesText(row: CotizacionRow): string {
  const cotizacion = readCotizacion(row);
  const times = cotizacion ? enviosDe(cotizacion).length : 0;
  if (times === 0) return '';
  return times === 1 ? 'Compartida 1 vez' : `Compartida ${times} veces`;
}

function lineOf(row: CotizacionRow): CotizacionLine {
  return {
    row,
    cliente: row.cliente || 'Sin cliente',
    fecha: quotationDate(Number(row.fecha)),
    total: formatMoney(numberValue(row.total)),
    borrador: row.estado === 'borrador',
    situacion: SITUACION_TEXTO[row.situacion ?? ''] ?? SITUACION_TEXTO.abierta,
    envio: ENVIO_TEXTO[row.envio ?? ''] ?? ENVIO_TEXTO.pendiente,
    pendiente: row.envio !== 'enviada',
    compartida: sharesText(row),
  };
}

/** "Cotizaciones": the user's saved quotations, newest first, searched by customer, 30 at a time. */
export class CotizacionesPage extends ScreenLogic {
  searchData = '';
  situacion: '' | Situacion = '';
  lines: CotizacionLine[] = [];
  /** How many match the search; blank before the first result. */
  count = '';

  private found: RowSet<CotizacionRow> | undefined;
  private searches = 0;
  private readonly stopNews: Array<() => void> = [];

  /** `cliente`: opened from a customer, the list starts searched by its name. */
  constructor(
    private readonly deps: CotizacionesDeps,
    params: { cliente?: unknown } = {},
  ) {
    super();
    const { novedades } = deps;
    if (novedades) this.stopNews.push(novedades.onEnviada(() => void this.refresh()), novedades.onRecibidas(() => void this.refresh()));
    void this.search(typeof params.cliente === 'string' ? params.cliente : '');
  }

  override destroy(): void {
    for (const stop of this.stopNews.splice(0)) stop();
  }

  onInput(text: string): Promise<void> {
    return this.search(text);
  }

  /** Shows only the quotations with that status ("" for all). */
  filtrar(situacion: '' | Situacion): Promise<void> {
    this.situacion = situacion;
    return this.search(this.searchData);
  }

  /** Back on the list (a status changed on a quotation's screen): the rows shown are read again. */
  ionViewDidEnter(): Promise<void> {
    return this.refresh();
  }

  async doInfinite(scroll: ScrollControl): Promise<void> {
    const found = this.found;
    const start = this.lines.length;
    try {
      if (found && start < found.length) {
        const rows = await found.slice(start, start + PAGE_SIZE);
        // A search that ended meanwhile owns the list now.
        if (found === this.found && start === this.lines.length) {
          this.lines = [...this.lines, ...rows.map(lineOf)];
          this.changed();
        }
      }
    } catch (error) {
      log.error('cotizaciones: ', error);
    } finally {
      scroll.complete();
    }
  }

  open(line: CotizacionLine): Promise<void> {
    return this.deps.nav.push('page-cotizacion', { row: line.row });
  }

  /** The same search again, as many rows as are shown. */
  private refresh(): Promise<void> {
    return this.search(this.searchData, Math.max(PAGE_SIZE, this.lines.length));
  }

  /** Each search replaces the list; a result older than one already shown is dropped. */
  private async search(text: string, rows = PAGE_SIZE): Promise<void> {
    this.searchData = text;
    const mine = ++this.searches;
    try {
      const found = await this.deps.cotizaciones.buscar(text.trim(), this.situacion);
      const first = await found.slice(0, rows);
      if (mine !== this.searches) return;
      this.found = found;
      this.count = String(found.length);
      this.lines = first.map(lineOf);
      this.changed();
    } catch (error) {
      log.error('cotizaciones: ', error);
      if (mine === this.searches) await this.deps.ui.toast({ message: LIST_FAILED, duration: 3000 });
    }
  }
}
