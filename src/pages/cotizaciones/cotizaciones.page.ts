import { quotationDate } from '../../lib/clock-text';
import { log } from '../../lib/log';
import { formatMoney } from '../../lib/money';
import { numberValue } from '../../lib/numbers';
import type { Nav, RowSet, Ui } from '../../platform/ports';
import type { CotizacionRow } from '../../providers/cotizaciones.service';
import { ScreenLogic } from '../../ui/screen-logic';

export const PAGE_SIZE = 30;
export const LIST_FAILED = 'No se pudieron leer las cotizaciones guardadas.';

interface SavedQuotations {
  buscar(cliente: string): Promise<RowSet<CotizacionRow>>;
}

export interface CotizacionesDeps {
  ui: Ui;
  nav: Nav;
  cotizaciones: SavedQuotations;
}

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
}

function lineOf(row: CotizacionRow): CotizacionLine {
  return {
    row,
    cliente: row.cliente || 'Sin cliente',
    fecha: quotationDate(Number(row.fecha)),
    total: formatMoney(numberValue(row.total)),
    borrador: row.estado === 'borrador',
  };
}

/** "Cotizaciones": the user's saved quotations, newest first, searched by customer, 30 at a time. */
export class CotizacionesPage extends ScreenLogic {
  searchData = '';
  lines: CotizacionLine[] = [];
  /** How many match the search; blank before the first result. */
  count = '';

  private found: RowSet<CotizacionRow> | undefined;
  private searches = 0;

  constructor(private readonly deps: CotizacionesDeps) {
    super();
    void this.search('');
  }

  onInput(text: string): Promise<void> {
    return this.search(text);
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

  /** Each search replaces the list; a result older than one already shown is dropped. */
  private async search(text: string): Promise<void> {
    this.searchData = text;
    const mine = ++this.searches;
    try {
      const found = await this.deps.cotizaciones.buscar(text.trim());
      const first = await found.slice(0, PAGE_SIZE);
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
