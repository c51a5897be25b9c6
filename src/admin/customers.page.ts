/*
 * Keeps the state behind publishing the customer list: the last preview the server returned, plus
 * the progress, messages and flags of the action under way. Most getters derive display text from
 * `preview`, so replacing it in `refresh()` updates them together. An upload, removal or
 * publication is followed by a refresh even when the call failed, so the state follows what the
 * server holds; only an error for which `ended()` is true stops before it. `changed()`,
 * `fetching()`, `ended()` and `loading` are inherited from ConsoleSection.
 */
import type { OwnListPreview } from '../../server/console/customer-desk';
import { uploadTooLarge } from '../../server/console/upload-limit';
import { CATALOG_LISTS } from '../lib/catalog-lists';
import type { ConsoleClient } from './console-client';
import { messageOf, type ConsoleUi } from './console-ports';
import { ConsoleSection } from './console-section';
import { formatSize, missingColumnsNote } from './console-format';

const LIST = 'clientes';
const FIELDS = CATALOG_LISTS.clientes.fields;

/** Publishing the customer list: one file, how it was read, its problems, the first customers, its own version. */
export class CustomersPage extends ConsoleSection {
  preview: OwnListPreview | null = null;
  /**
   * Null means no upload is running; 0 already counts as one, so test against null and not for
   * truthiness.
   */
  progress: number | null = null;
  fileError = '';
  publishing = false;
  result = '';
  /**
   * With Infinity no file is refused by size here, until a real limit is assigned.
   */
  uploadLimitBytes = Infinity;

  constructor(
    api: ConsoleClient,
    private readonly ui: ConsoleUi,
    sessionEnded: () => void,
  ) {
    super(api, sessionEnded);
  }

  get file(): { name: string; size: string } | null {
    const uploaded = this.preview?.uploaded;
    return uploaded ? { name: uploaded.name, size: formatSize(uploaded.size) } : null;
  }

  /** How the file was read, in the administrator's words. */
  get reading(): string {
    const file = this.preview?.file;
    if (!file) return '';
    const parts = [file.kind === 'xlsx' ? 'libro de Excel' : (file.encoding ?? '')];
    if (file.separator) parts.push(`separador "${file.separator}"`);
    if (file.ignored.length > 0) parts.push(`columnas ignoradas: ${file.ignored.join(', ')}`);
    // Empty parts drop out, so a file with no known encoding leaves no stray comma.
    const read = parts.filter(Boolean).join(', ');
    // No row was read, not a list of none: the note says why.
    if (file.missing.length > 0) return `${missingColumnsNote(file.missing)}${read && ` (${read})`}.`;
    // One row from a workbook gives "1 fila, libro de Excel"; three rows give "3 filas, libro de
    // Excel".
    return [`${file.rows} ${file.rows === 1 ? 'fila' : 'filas'}`, read].filter(Boolean).join(', ');
  }

  get problems() {
    return (this.preview?.problems ?? []).map((problem) => ({
      line: problem.line !== undefined ? String(problem.line) : (problem.entry ?? ''),
      field: problem.field ?? '',
      message: problem.message,
    }));
  }

  /**
   * `problemCount` is the full total and `problems` may be a shorter list: 120 counted with 100
   * listed gives 20.
   */
  get hiddenProblems(): number {
    return this.preview ? this.preview.problemCount - this.preview.problems.length : 0;
  }

  readonly headers = FIELDS.map((field) => field.label);

  /** The first customers as they will be published. */
  get sample(): string[][] {
    // Cells follow the order of FIELDS, as `headers` does, so columns line up. Only undefined
    // becomes blank; a 0 is still written.
    return (this.preview?.publication?.sample ?? []).map((entry) => FIELDS.map((field) => (entry[field.name] === undefined ? '' : String(entry[field.name]))));
  }

  get summary(): { version: string; rows: string } | null {
    const next = this.preview?.publication;
    if (!next) return null;
    return {
      version: `${next.currentVersion === null ? 'ninguna' : String(next.currentVersion)} → ${next.version}`,
      rows: `${next.rows} clientes (la lista publicada tiene ${next.publishedRows})`,
    };
  }

  get canPublish(): boolean {
    // The loose `!= null` also covers undefined, which is what the chain gives when there is no
    // preview yet.
    return this.preview?.publication != null && !this.publishing && !this.loading;
  }

  downloadOf(which: 'current' | 'template', kind: 'csv' | 'xlsx'): string {
    return this.api.address('listFile', { params: { which, list: LIST, kind } });
  }

  refresh(): Promise<void> {
    return this.fetching(async () => {
      // Assigned once the call resolves, so the earlier preview stays in place while waiting and
      // if the call fails.
      this.preview = await this.api.call('ownListPreview', { params: { list: LIST } });
    });
  }

  async chooseFile(file: File): Promise<void> {
    this.result = '';
    this.fileError = '';
    // A file of exactly the limit is accepted; only a larger one is refused, without being sent.
    if (file.size > this.uploadLimitBytes) {
      this.fileError = uploadTooLarge(this.uploadLimitBytes);
      // The file uploaded earlier is not the one just chosen, so it is removed, and the refusal is
      // handed over to stay visible.
      if (this.preview?.uploaded) return this.removeFile(this.fileError);
      return this.changed();
    }
    this.progress = 0;
    this.changed();
    try {
      await this.api.upload('putOwnListFile', { params: { list: LIST }, query: { name: file.name } }, file, (fraction) => {
        this.progress = fraction;
        this.changed();
      });
    } catch (error) {
      // The `finally` block still clears the progress on this return; only the refresh is skipped.
      if (this.ended(error)) return;
      this.fileError = messageOf(error);
    } finally {
      this.progress = null;
    }
    await this.refresh();
  }

  /** `error` is shown from now on, not once removed: a file chosen meanwhile keeps its own message. */
  async removeFile(error = ''): Promise<void> {
    this.fileError = error;
    this.changed();
    try {
      await this.api.call('removeOwnListFile', { params: { list: LIST } });
    } catch (failure) {
      if (this.ended(failure)) return;
      void this.ui.notice(messageOf(failure), 'danger');
    }
    await this.refresh();
  }

  async publish(): Promise<void> {
    // Held from before the question, so the version sent is the one the administrator confirmed,
    // even if `preview` is replaced while the dialog is open.
    const next = this.preview?.publication;
    if (!next) return;
    const question = `¿Publicar la versión ${next.version} de clientes, con ${next.rows} clientes? Los teléfonos la descargan en su próxima comprobación del catálogo.`;
    if (!(await this.ui.confirm('Publicar clientes', question, 'Publicar'))) return;
    this.publishing = true;
    this.changed();
    try {
      const { message } = await this.api.call('publishOwnList', { params: { list: LIST }, body: { version: next.version } });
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
