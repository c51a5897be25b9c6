/*
 * Keeps the state behind publishing the catalog: a slot per list file, the validity dates, the
 * server's preview and the history of publications. Uploads, removals and valid date changes all
 * lead to `refresh()`, which asks the server for preview and history again and copies the uploaded
 * files into the slots. The getters turn that answer into text for the view. `publishCatalog()`
 * and `restore()` each ask for confirmation and then share `sending()`, which guards the
 * `publishing` flag, reports the outcome and refreshes. An error for which `ended()` is true stops
 * any of these paths before the refresh.
 */
import type { CatalogPreview, PublicationHistory } from '../../server/console/catalog-desk';
import type { ProductChange } from '../../server/console/catalog-preview';
import type { FileReading } from '../../server/catalog/catalog-files';
import type { ConsoleClient } from './console-client';
import { messageOf, type ConsoleUi } from './console-ports';
import { ConsoleSection } from './console-section';
import { uploadTooLarge } from '../../server/console/upload-limit';
import { CATALOG_LISTS, LIST_PATHS, type DeclaredList, type ListName } from '../lib/catalog-lists';
import { calendarDay, formatCalendarDate } from '../lib/dates';
import { formatMoney } from '../lib/money';
import { formatMillis, formatSize, missingColumnsNote } from './console-format';

/**
 * What one list's card shows. The objects are created once and changed in place, so `changed()`
 * must follow a change that should appear at once.
 */
export interface ListSlot {
  list: ListName;
  label: string;
  /**
   * The file the server reported in the last refresh, not the one just picked; null when it holds
   * none for this list.
   */
  file: { name: string; size: string } | null;
  /** 0..1 while the file goes up. */
  progress: number | null;
  /**
   * A refused size or a failed upload. Problems found inside the file come from `problemsOf()`
   * instead.
   */
  error: string;
}

const label = (list: DeclaredList) => CATALOG_LISTS[list].label;
/**
 * Falls back to the text as received when formatting gives an empty result, so the figure never
 * vanishes.
 */
const price = (value: string) => formatMoney(value) || value;

/**
 * Turns a product change into a table row. With both sides present and different, stock "5" and
 * "8" gives "5 → 8"; equal figures are written once. An added or removed product may have one side
 * only, and that one is shown; the `!` relies on at least one being there.
 */
const change = (item: ProductChange) => {
  const both = (pick: (figures: { precio: string; stock: string }) => string, show: (value: string) => string) =>
    item.before && item.after && pick(item.before) !== pick(item.after) ? `${show(pick(item.before))} → ${show(pick(item.after))}` : show(pick((item.after ?? item.before)!));
  return { codigo: item.codigo, detalle: item.detalle, precio: both((f) => f.precio, price), stock: both((f) => f.stock, (v) => v) };
};

function readingNote(file: FileReading): string {
  const notes: string[] = [];
  // With a column missing no figure was read: how figures are written tells nothing yet.
  if (file.missing.length > 0) notes.push(missingColumnsNote(file.missing));
  else if (file.figures) notes.push(`Cifras con ${file.figures}`);
  if (file.ignored.length > 0) notes.push(`Columnas ignoradas: ${file.ignored.join(', ')}`);
  // Joins the notes that apply: ignored columns a and b with no other note give "Columnas
  // ignoradas: a, b", and no notes give an empty string.
  return notes.join('. ');
}

/** Publishing the catalog: one to four files, how each was read, every problem, the warnings, and the way back. */
export class PublishPage extends ConsoleSection {
  readonly slots: ListSlot[] = LIST_PATHS.map((list) => ({ list, label: label(list), file: null, progress: null, error: '' }));
  /**
   * The last accepted dates, sent with each preview request. They stay as they were while a typed
   * date is wrong; empty asks for the default.
   */
  desde = '';
  hasta = '';
  /** The dates as typed, kept while one of them is not a date. */
  private typedDates: { desde: string; hasta: string } | null = null;
  dateError = '';
  preview: CatalogPreview | null = null;
  history: PublicationHistory | null = null;
  publishing = false;
  result = '';
  /**
   * Infinity refuses no file by size until a real limit is assigned.
   */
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
      list: label(file.list),
      // No row was read, not a list of none: the note says why.
      rows: file.missing.length > 0 ? '—' : String(file.rows),
      encoding: file.kind === 'xlsx' ? 'libro de Excel' : (file.encoding ?? ''),
      separator: file.separator ? `"${file.separator}"` : '—',
      note: readingNote(file),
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

  /** The problems of one list's file, for its card. */
  problemsOf(list: ListName): string[] {
    // Problems carry a file name and not a list, so the slot's file name links them. A slot
    // without a file gets none, even though general problems have no file name either.
    const name = this.slots.find((slot) => slot.list === list)?.file?.name;
    return this.problems.filter((problem) => name !== undefined && problem.file === name).map((p) => [p.line && `línea ${p.line}`, p.field, p.message].filter(Boolean).join(' · '));
  }

  /**
   * Figures that can be read in two ways. The decimal point becomes a comma for display, so 1.5 is
   * shown as "1,5" beside the text as written.
   */
  get doubts() {
    return (this.preview?.doubts ?? []).map((doubt) => ({
      file: doubt.file,
      line: doubt.line !== undefined ? String(doubt.line) : (doubt.entry ?? ''),
      field: doubt.field,
      written: doubt.written,
      read: String(doubt.read).replace('.', ','),
      other: String(doubt.other).replace('.', ','),
    }));
  }

  /**
   * The total minus those listed: 250 counted with 200 listed gives 50.
   */
  get hiddenProblems(): number {
    return this.preview ? this.preview.problemCount - this.preview.problems.length : 0;
  }

  /**
   * Null without a publication to offer. Without a comparison the counts and the three example
   * lists are empty, so the view leaves those blocks out. A first publication reads "ninguna → 1",
   * a later one, for example, "7 → 8".
   */
  get summary() {
    const next = this.preview?.publication;
    if (!next) return null;
    const { comparison } = next;
    return {
      version: `${next.currentVersion === null ? 'ninguna' : String(next.currentVersion)} → ${next.version}`,
      dates: `${formatCalendarDate(next.desde)} a ${formatCalendarDate(next.hasta)}`,
      rows: next.lists.map((list) =>
        `${label(list.list)}: ${list.rows}${list.changed ? ` (nueva; la publicada tiene ${list.publishedRows})` : ' (se mantiene la publicada)'}`,
      ),
      counts: comparison
        ? [
            `${comparison.added} productos nuevos`,
            `${comparison.removed} productos que dejan la lista`,
            `${comparison.priceChanged} con otro precio`,
            `${comparison.stockChanged} con otro stock`,
          ]
        : [],
      warnings: next.warnings.map((warning) => ({ message: warning.message, examples: warning.examples })),
      confirmation: next.confirmation,
      added: (comparison?.examples.added ?? []).map(change),
      removed: (comparison?.examples.removed ?? []).map(change),
      changed: (comparison?.examples.changed ?? []).map(change),
    };
  }

  get canPublish(): boolean {
    // A date error blocks publishing because the preview still belongs to the last accepted dates,
    // not to those now in the fields.
    return this.preview !== null && this.preview.publication !== null && !this.publishing && !this.loading && this.dateError === '';
  }

  /** The publications, newest first, with the way back to those whose content is kept. */
  get versions() {
    // Relies on the newest entry coming first: index 0 is marked as the current one and is never
    // restorable, whatever its own flag says.
    return (this.history?.entries ?? []).map((entry, index) => ({
      id: entry.id,
      version: String(entry.version),
      when: formatMillis(entry.at),
      who: entry.who || '—',
      detail: entry.detail,
      current: index === 0,
      restorable: entry.restorable && index > 0,
    }));
  }

  /** Where the published list, or an empty one, is downloaded. */
  downloadOf(list: ListName, which: 'current' | 'template', kind: 'csv' | 'xlsx'): string {
    return this.api.address('listFile', { params: { which, list, kind } });
  }

  /** What the date fields show: the preview's dates, day first, or what was typed while it is wrong. */
  get dateFields(): { desde: string; hasta: string } {
    const next = this.preview?.publication;
    // The typed text wins while it is kept, so a wrong date can be corrected instead of being
    // overwritten by the preview's.
    return this.typedDates ?? { desde: next ? formatCalendarDate(next.desde) : '', hasta: next ? formatCalendarDate(next.hasta) : '' };
  }

  /** What the server holds of this session's files, checked again. */
  refresh(): Promise<void> {
    return this.fetching(async () => {
      // Dropped before asking, so the old preview can't be published while the new one is on its
      // way. If either call fails it stays null, and the history keeps its earlier value.
      this.preview = null;
      const [preview, history] = await Promise.all([this.api.call('preview', { query: { desde: this.desde, hasta: this.hasta } }), this.api.call('history')]);
      this.preview = preview;
      this.history = history;
      // The server's list decides: a slot whose file is no longer there returns to null. `error`
      // and `progress` are left alone, so an upload's message outlives the refresh that follows
      // it.
      for (const slot of this.slots) {
        const uploaded = this.preview.uploaded.find((file) => file.list === slot.list);
        slot.file = uploaded ? { name: uploaded.name, size: formatSize(uploaded.size) } : null;
      }
    });
  }

  async chooseFile(list: ListName, file: File): Promise<void> {
    const slot = this.slots.find((candidate) => candidate.list === list)!;
    this.result = '';
    // Only a file above the limit is refused; one of exactly that size goes up.
    if (file.size > this.uploadLimitBytes) {
      slot.error = uploadTooLarge(this.uploadLimitBytes);
      // The slot empties: the file there before is not the one chosen now.
      if (slot.file) return this.removeFile(list, slot.error);
      return this.changed();
    }
    // 0 and not null, so the bar appears before the first progress report.
    slot.progress = 0;
    slot.error = '';
    this.changed();
    try {
      await this.api.upload('putFile', { params: { list }, query: { name: file.name } }, file, (fraction) => {
        slot.progress = fraction;
        this.changed();
      });
    } catch (error) {
      // Returning here still runs `finally`, which hides the bar, but skips the refresh.
      if (this.ended(error)) return;
      slot.error = messageOf(error);
    } finally {
      slot.progress = null;
    }
    // Runs after a failed upload too, so the slot shows the file the server really holds beside
    // the error.
    await this.refresh();
  }

  /**
   * `error` is the slot's message from now on: set before the removal, not after it, so that a file chosen
   * meanwhile is not shown the refusal of the one it replaced.
   */
  async removeFile(list: ListName, error = ''): Promise<void> {
    this.slots.find((slot) => slot.list === list)!.error = error;
    this.changed();
    try {
      await this.api.call('removeFile', { params: { list } });
    } catch (error) {
      if (this.ended(error)) return;
      // The notice is not awaited, so the refresh need not wait for it to be closed.
      void this.ui.notice(messageOf(error), 'danger');
    }
    await this.refresh();
  }

  /** Dates typed day first, as Spanish dates are written; an empty field takes the default. */
  async setDates(desde: string, hasta: string): Promise<void> {
    const typed = { desde: desde.trim(), hasta: hasta.trim() };
    // An empty field stays an empty string and is valid; undefined is left to mean text that is
    // not a date.
    const days = { desde: typed.desde && calendarDay(typed.desde), hasta: typed.hasta && calendarDay(typed.hasta) };
    // Checks "desde" first, so with both wrong the message names that one.
    const wrong = (['desde', 'hasta'] as const).find((field) => days[field] === undefined);
    if (wrong) {
      this.typedDates = typed;
      this.dateError = `La fecha ${wrong === 'desde' ? 'Desde' : 'Hasta'} "${typed[wrong]}" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.`;
      // Nothing is asked of the server, so the preview and the accepted dates remain those of the
      // last valid pair.
      return this.changed();
    }
    // Cleared before the refresh, so the fields go back to showing the preview's dates, including
    // any default it filled in.
    this.typedDates = null;
    this.dateError = '';
    this.desde = days.desde!;
    this.hasta = days.hasta!;
    await this.refresh();
  }

  async publishCatalog(): Promise<void> {
    // Kept from before the question: the dates and version sent are those confirmed, even if the
    // preview changes meanwhile.
    const next = this.preview?.publication;
    if (!next) return;
    const question = `¿Publicar la versión ${next.version}, válida del ${formatCalendarDate(next.desde)} al ${formatCalendarDate(next.hasta)}? Los teléfonos conectados la descargan enseguida.`;
    // With a confirmation of 12, the administrator is asked to type "12"; with 0 a plain yes or no
    // is enough.
    const count = String(next.confirmation);
    const confirmed =
      next.confirmation > 0
        ? await this.ui.confirmTyping(
            'Publicar con avisos',
            `${next.warnings.map((warning) => `${warning.message}.`).join(' ')} Si es lo que quiere, escriba ${count} (el total de los avisos). ${question}`,
            count,
            'Publicar',
          )
        : await this.ui.confirm('Publicar el catálogo', question, 'Publicar');
    if (!confirmed) return;
    // `confirmar` is left out altogether when there is nothing to confirm.
    const body = { desde: next.desde, hasta: next.hasta, version: next.version, ...(next.confirmation > 0 ? { confirmar: next.confirmation } : {}) };
    await this.sending(() => this.api.call('publish', { body }));
  }

  /** Publishes an earlier version's content as a new version, once confirmed. */
  async restore(id: string): Promise<void> {
    const entry = this.history?.entries.find((each) => each.id === id);
    // An id that is not in the loaded history does nothing.
    if (!entry || !this.history) return;
    const question = `¿Publicar el contenido de la versión ${String(entry.version)} (${formatMillis(entry.at)}) como versión ${this.history.nextVersion}? Los teléfonos conectados la descargan enseguida.`;
    if (!(await this.ui.confirm('Volver a esta versión', question, 'Volver a esta versión'))) return;
    const version = this.history.nextVersion;
    await this.sending(() => this.api.call('restore', { params: { id }, body: { version } }));
  }

  /**
   * Runs a publication already confirmed. `publishing` disables the publish and restore buttons
   * until the answer comes, and `finally` releases it after success and failure alike. The refresh
   * then brings the new version and history, or after a failure the state as the server has it.
   */
  private async sending(send: () => Promise<{ message: string }>): Promise<void> {
    this.publishing = true;
    this.changed();
    try {
      const { message } = await send();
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
