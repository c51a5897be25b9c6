import { randomUUID } from 'node:crypto';
import { LIST_PATHS, isListName, type ListName } from '../../src/lib/catalog-lists';
import { formatCalendarDate } from '../../src/lib/dates';
import { readCatalogFiles, type CatalogDoubt, type CatalogFile, type CatalogLists, type CatalogProblem, type CatalogReading, type FileReading } from '../catalog/catalog-files';
import { isCalendarDate } from '../catalog/catalog-schema';
import { publication, publicationDates, publicationDetail, publishedLists, rowCounts, sameVersion, versionToPublish } from '../catalog/publication';
import { confirmationCount, listsToPublish, publicationWarnings, type CatalogWarning } from '../catalog/publication-warnings';
import { DiskFull, PublicationConflict, type PublicationRecord, type Publications } from '../catalog/publications';
import type { Clock } from '../clock';
import type { DbService } from '../store/db-service';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { ConsoleError } from './admin-console';
import { AUDITED, type AuditLog } from './audit-log';
import { comparePriceLists, type PriceListComparison } from './catalog-preview';
import { uploadTooLarge } from './upload-limit';

export interface CatalogDeskDeps {
  service: DbService;
  publications: Publications;
  sessions: AdminSessions;
  audit: AuditLog;
  clock: Clock;
  uploadLimitBytes: number;
}

export interface ListPlan {
  list: ListName;
  /** Given a file in this draft; the others are kept as published. */
  changed: boolean;
  rows: number;
  publishedRows: number;
}

export interface CatalogPreview {
  uploaded: Array<{ list: ListName; name: string; size: number }>;
  files: FileReading[];
  problems: CatalogProblem[];
  problemCount: number;
  doubts: CatalogDoubt[];
  /** Only when a file is there and nothing is wrong. */
  publication: null | {
    lists: ListPlan[];
    /** Only when the price list is given. */
    comparison: PriceListComparison | null;
    warnings: CatalogWarning[];
    /** What the administrator types to confirm the warnings; 0 without any. */
    confirmation: number;
    currentVersion: unknown;
    version: number;
    desde: string;
    hasta: string;
  };
}

export interface PublicationHistory {
  entries: PublicationRecord[];
  nextVersion: number;
}

interface Draft {
  files: Map<ListName, CatalogFile>;
  reading?: Promise<CatalogReading>;
}

interface Plan {
  reading: CatalogReading;
  published: CatalogLists;
  lists: CatalogLists;
  changed: ListName[];
  warnings: CatalogWarning[];
}

const SHOWN = 200;

/** The typed count, which must match the warnings' when there are any. */
function checkConfirmation(warnings: CatalogWarning[], given: unknown): void {
  const needed = confirmationCount(warnings);
  if (needed > 0 && given !== needed) {
    throw new ConsoleError(409, `La publicación tiene avisos: revíselos y escriba ${needed} para confirmarlos. No se publicó nada.`);
  }
}

/**
 * The console's catalog: each session's draft of one to four list files, its preview against what is published,
 * the publication (the lists given, the others kept, as one new version), and the way back to an earlier one.
 */
export class CatalogDesk {
  private readonly drafts = new Map<string, Draft>();

  constructor(private readonly deps: CatalogDeskDeps) {}

  putFile(session: AdminSession, list: string, name: string, bytes: Uint8Array): void {
    if (!isListName(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    const draft = this.draftOf(session);
    if (bytes.length > this.deps.uploadLimitBytes) {
      // The slot empties: what was there before is not what the administrator chose to publish.
      this.removeFile(session, list);
      throw this.tooLarge();
    }
    draft.files.set(list, { list, name, bytes });
    draft.reading = undefined;
  }

  removeFile(session: AdminSession, list: string): void {
    const draft = this.draftOf(session);
    if (isListName(list)) draft.files.delete(list);
    draft.reading = undefined;
  }

  tooLarge(): ConsoleError {
    return new ConsoleError(413, uploadTooLarge(this.deps.uploadLimitBytes));
  }

  forget(session: AdminSession): void {
    this.drafts.delete(session.id);
  }

  async preview(session: AdminSession, dates: { desde?: unknown; hasta?: unknown }): Promise<CatalogPreview> {
    const { desde, hasta } = this.dates(dates);
    const draft = this.draftOf(session);
    const plan = await this.plan(draft);
    const uploaded = [...draft.files.values()].map(({ list, name, bytes }) => ({ list, name, size: bytes.length }));
    const { problems, doubts } = plan.reading;
    const current = this.deps.service.store.read(['general', 'version']);
    const ready = draft.files.size > 0 && problems.length === 0;
    return {
      uploaded,
      files: plan.reading.files,
      problems: problems.slice(0, SHOWN),
      problemCount: problems.length,
      doubts: doubts.slice(0, SHOWN),
      publication: ready
        ? {
            lists: LIST_PATHS.map((list) => ({ list, changed: plan.changed.includes(list), rows: plan.lists[list].length, publishedRows: plan.published[list].length })),
            comparison: plan.changed.includes('lprecio') ? comparePriceLists(plan.published.lprecio, plan.lists.lprecio) : null,
            warnings: plan.warnings,
            confirmation: confirmationCount(plan.warnings),
            currentVersion: current,
            version: versionToPublish(current),
            desde,
            hasta,
          }
        : null,
    };
  }

  /**
   * Writes the lists and `general` in one transaction, which the phones watching hear at once. Refused when
   * another publication came in since the preview that showed `version`, or when its warnings were not confirmed.
   */
  async publish(session: AdminSession, body: unknown): Promise<{ message: string }> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const dates = this.dates(fields);
    const draft = this.draftOf(session);
    const plan = await this.plan(draft);
    if (draft.files.size === 0 || plan.reading.problems.length > 0) {
      throw new ConsoleError(400, 'Los archivos tienen problemas o no se subió ninguno: no se publicó nada.');
    }
    const general = { ...dates, version: this.expectedVersion(fields.version) };
    checkConfirmation(plan.warnings, fields.confirmar);
    const detail = publicationDetail(plan.lists, plan.changed, plan.reading.files, general);
    this.commit(session, publication(plan.lists, general), detail, AUDITED.published);
    this.drafts.delete(session.id);
    return { message: `Publicada la versión ${general.version} (${formatCalendarDate(general.desde)} a ${formatCalendarDate(general.hasta)}): ${rowCounts(plan.lists, plan.changed)} filas.` };
  }

  /** The publications, newest first, and the version a way back would publish. */
  history(): PublicationHistory {
    return { entries: this.deps.publications.history(), nextVersion: versionToPublish(this.deps.service.store.read(['general', 'version'])) };
  }

  /** Publishes the catalog as publication `id` left it, as a new version with that content's dates. */
  restore(session: AdminSession, id: string, body: unknown): { message: string } {
    const fields = (body ?? {}) as Record<string, unknown>;
    const content = this.deps.publications.contentOf(id);
    const record = this.deps.publications.history().find((each) => each.id === id);
    if (!content || !record) throw new ConsoleError(404, 'Esa versión ya no se guarda: no se puede volver a ella.');
    const version = this.expectedVersion(fields.version);
    const old = (content.general ?? {}) as Record<string, unknown>;
    const general = { desde: String(old.desde ?? ''), hasta: String(old.hasta ?? ''), version };
    const lists = Object.fromEntries(LIST_PATHS.map((list) => [list, content[list] ?? null]));
    const counts = LIST_PATHS.map((list) => `${list} ${Object.keys((content[list] as object | null) ?? {}).length}`).join(', ');
    const detail = `versión ${version}, con el contenido de la versión ${String(record.version)} (${counts} filas)`;
    this.commit(session, { ...lists, general: { ...old, ...general } }, detail, AUDITED.restored);
    return { message: `Publicada la versión ${version} con el contenido de la versión ${String(record.version)}.` };
  }

  /** The list as published, for the office to edit what the phones have. */
  publishedList(list: string): Promise<Array<Record<string, unknown>>> {
    if (!isListName(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    return publishedLists((path) => this.deps.service.store.read([path])).then((lists) => lists[list]);
  }

  private commit(session: AdminSession, fields: Record<string, unknown>, detail: string, action: string): void {
    try {
      this.deps.service.publish(this.deps.publications, randomUUID(), this.deps.service.store.read(['general', 'version']), fields, { who: session.name, detail });
    } catch (error) {
      if (error instanceof PublicationConflict) throw new ConsoleError(409, error.message);
      if (error instanceof DiskFull) throw new ConsoleError(507, error.message);
      throw error;
    }
    this.deps.audit.record(session.name, action, detail);
  }

  /** The version the preview showed, which must still be the next one. */
  private expectedVersion(given: unknown): number {
    const current = this.deps.service.store.read(['general', 'version']);
    const version = versionToPublish(current);
    if (!sameVersion(version, given)) {
      throw new ConsoleError(409, `Mientras tanto se publicó la versión ${String(current)}: revise la vista previa y publique de nuevo.`);
    }
    return version;
  }

  private async plan(draft: Draft): Promise<Plan> {
    draft.reading ??= readCatalogFiles([...draft.files.values()]);
    const reading = await draft.reading;
    const published = await publishedLists((path) => this.deps.service.store.read([path]));
    const lists = listsToPublish(reading.lists, published);
    const changed = LIST_PATHS.filter((list) => reading.lists[list] !== undefined);
    const warnings = publicationWarnings({ published, next: lists, changed, doubts: reading.doubts, longPrices: reading.longPrices });
    return { reading, published, lists, changed, warnings };
  }

  private dates(given: { desde?: unknown; hasta?: unknown }): { desde: string; hasta: string } {
    const date = (value: unknown, name: string): string | undefined => {
      if (value === undefined || value === '' || value === null) return undefined;
      if (typeof value !== 'string' || !isCalendarDate(value)) throw new ConsoleError(400, `La fecha ${name} debe ser una fecha AAAA-MM-DD.`);
      return value;
    };
    const dates = publicationDates(new Date(this.deps.clock.now()), date(given.desde, 'desde'), date(given.hasta, 'hasta'));
    if (dates.hasta < dates.desde) {
      throw new ConsoleError(400, `La fecha Hasta (${formatCalendarDate(dates.hasta)}) es anterior a la fecha Desde (${formatCalendarDate(dates.desde)}).`);
    }
    return dates;
  }

  private draftOf(session: AdminSession): Draft {
    let draft = this.drafts.get(session.id);
    if (draft) return draft;
    // Sessions that ended without signing out leave their files behind: they go when a new draft begins.
    for (const id of this.drafts.keys()) if (!this.deps.sessions.isOpen(id)) this.drafts.delete(id);
    this.drafts.set(session.id, (draft = { files: new Map() }));
    return draft;
  }
}
