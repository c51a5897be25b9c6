import type { CatalogPreview } from '../../server/console/admin-console';
import type { ProductChange } from '../../server/console/catalog-preview';
import type { ListName } from '../../server/catalog/catalog-schema';
import type { ConsoleClient } from './console-client';
import { messageOf, type ConsoleUi } from './console-ports';
import { ConsoleSection } from './console-section';
import { uploadTooLarge } from '../../server/console/upload-limit';
import { calendarDay, formatCalendarDate } from '../lib/dates';
import { formatSize } from './console-format';

export interface ListSlot {
  list: ListName;
  label: string;
  file: { name: string; size: string } | null;
  /** 0..1 while the file goes up. */
  progress: number | null;
  error: string;
}

const LISTS: Array<[ListName, string]> = [
  ['lprecio', 'Lista de precios'],
  ['tarjetas', 'Planes de tarjeta'],
  ['condven', 'Condiciones de venta'],
  ['cheques', 'Planes de cheques'],
];

const change = (item: ProductChange) => ({
  codigo: item.codigo,
  detalle: item.detalle,
  precio: item.before && item.after && item.before.precio !== item.after.precio ? `${item.before.precio} → ${item.after.precio}` : (item.after ?? item.before)!.precio,
  stock: item.before && item.after && item.before.stock !== item.after.stock ? `${item.before.stock} → ${item.after.stock}` : (item.after ?? item.before)!.stock,
});

/** Publishing the catalog: the four files, how each was read, every problem, and what the publication changes. */
export class PublishPage extends ConsoleSection {
  readonly slots: ListSlot[] = LISTS.map(([list, label]) => ({ list, label, file: null, progress: null, error: '' }));
  desde = '';
  hasta = '';
  /** The dates as typed, kept while one of them is not a date. */
  private typedDates: { desde: string; hasta: string } | null = null;
  dateError = '';
  preview: CatalogPreview | null = null;
  publishing = false;
  result = '';
  uploadLimitBytes = Infinity;

  constructor(
    api: ConsoleClient,
    private readonly ui: ConsoleUi,
    sessionEnded: () => void,
  ) {
    super(api, sessionEnded);
  }

  get files() {
    return (this.preview?.files ?? []).map((file) => ({
      file: file.file,
      list: LISTS.find(([list]) => list === file.list)![1],
      rows: String(file.rows),
      encoding: file.kind === 'xlsx' ? 'libro de Excel' : (file.encoding ?? ''),
      separator: file.separator ? `"${file.separator}"` : '—',
      note: file.decimalComma ? 'Coma decimal en los precios, leída como punto decimal' : '',
    }));
  }

  get problems() {
    return (this.preview?.problems ?? []).map((problem) => ({
      file: problem.file ?? '',
      line: problem.line !== undefined ? String(problem.line) : (problem.entry ?? ''),
      field: problem.field ?? '',
      message: problem.message,
    }));
  }

  get hiddenProblems(): number {
    return this.preview ? this.preview.problemCount - this.preview.problems.length : 0;
  }

  get missingLists(): string[] {
    return this.slots.filter((slot) => !slot.file).map((slot) => slot.label);
  }

  get summary() {
    const next = this.preview?.publication;
    if (!next) return null;
    const { comparison } = next;
    return {
      version: `${next.currentVersion === null ? 'ninguna' : String(next.currentVersion)} → ${next.version}`,
      dates: `${formatCalendarDate(next.desde)} a ${formatCalendarDate(next.hasta)}`,
      rows: LISTS.map(([list, label]) => `${label}: ${next.rows[list]}`),
      counts: [
        `${comparison.added} productos nuevos`,
        `${comparison.removed} productos que dejan la lista`,
        `${comparison.priceChanged} con otro precio`,
        `${comparison.stockChanged} con otro stock`,
      ],
      added: comparison.examples.added.map(change),
      removed: comparison.examples.removed.map(change),
      changed: comparison.examples.changed.map(change),
    };
  }

  get canPublish(): boolean {
    return this.preview !== null && this.preview.publication !== null && !this.publishing && !this.loading && this.dateError === '';
  }

  /** What the date fields show: the preview's dates, day first, or what was typed while it is wrong. */
  get dateFields(): { desde: string; hasta: string } {
    const next = this.preview?.publication;
    return this.typedDates ?? { desde: next ? formatCalendarDate(next.desde) : '', hasta: next ? formatCalendarDate(next.hasta) : '' };
  }

  /** What the server holds of this session's files, checked again. */
  refresh(): Promise<void> {
    return this.fetching(async () => {
      this.preview = null;
      this.preview = await this.api.call('preview', { query: { desde: this.desde, hasta: this.hasta } });
      for (const slot of this.slots) {
        const uploaded = this.preview.uploaded.find((file) => file.list === slot.list);
        slot.file = uploaded ? { name: uploaded.name, size: formatSize(uploaded.size) } : null;
      }
    });
  }

  async chooseFile(list: ListName, file: File): Promise<void> {
    const slot = this.slots.find((candidate) => candidate.list === list)!;
    this.result = '';
    if (file.size > this.uploadLimitBytes) {
      slot.error = uploadTooLarge(this.uploadLimitBytes);
      return this.changed();
    }
    slot.progress = 0;
    slot.error = '';
    this.changed();
    try {
      await this.api.upload('putFile', { params: { list }, query: { name: file.name } }, file, (fraction) => {
        slot.progress = fraction;
        this.changed();
      });
    } catch (error) {
      if (this.ended(error)) return;
      slot.error = messageOf(error);
    } finally {
      slot.progress = null;
    }
    await this.refresh();
  }

  async removeFile(list: ListName): Promise<void> {
    try {
      await this.api.call('removeFile', { params: { list } });
    } catch (error) {
      if (this.ended(error)) return;
      void this.ui.notice(messageOf(error), 'danger');
    }
    await this.refresh();
  }

  /** Dates typed day first, as Spanish dates are written; an empty field takes the default. */
  async setDates(desde: string, hasta: string): Promise<void> {
    const typed = { desde: desde.trim(), hasta: hasta.trim() };
    const days = { desde: typed.desde && calendarDay(typed.desde), hasta: typed.hasta && calendarDay(typed.hasta) };
    const wrong = (['desde', 'hasta'] as const).find((field) => days[field] === undefined);
    if (wrong) {
      this.typedDates = typed;
      this.dateError = `La fecha ${wrong === 'desde' ? 'Desde' : 'Hasta'} "${typed[wrong]}" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.`;
      return this.changed();
    }
    this.typedDates = null;
    this.dateError = '';
    this.desde = days.desde!;
    this.hasta = days.hasta!;
    await this.refresh();
  }

  async publishCatalog(): Promise<void> {
    const next = this.preview?.publication;
    if (!next) return;
    const question = `¿Publicar la versión ${next.version}, válida del ${formatCalendarDate(next.desde)} al ${formatCalendarDate(next.hasta)}? Los teléfonos conectados la descargan enseguida.`;
    if (!(await this.ui.confirm('Publicar el catálogo', question, 'Publicar'))) return;
    this.publishing = true;
    this.changed();
    try {
      const { message } = await this.api.call('publish', { body: { desde: next.desde, hasta: next.hasta, version: next.version } });
      this.result = message;
      void this.ui.notice(message, 'success');
    } catch (error) {
      if (this.ended(error)) return;
      void this.ui.notice(messageOf(error), 'danger');
    } finally {
      this.publishing = false;
    }
    await this.refresh();
  }
}
