import { randomUUID } from 'node:crypto';
import { isListName, type ListName } from '../../src/lib/catalog-lists';
import { formatCalendarDate } from '../../src/lib/dates';
import type { CatalogDoubt, CatalogProblem, FileReading } from '../catalog/catalog-files';
import { isCalendarDate } from '../catalog/catalog-schema';
import { publicationDates, publishedLists, sameVersion, versionToPublish } from '../catalog/publication';
import type { CatalogWarning } from '../catalog/publication-warnings';
import { DiskFull, PublicationConflict, type PublicationRecord, type Publications } from '../catalog/publications';
import type { Clock } from '../clock';
import { DraftRefused } from '../offload/draft-jobs';
import type { DraftPreview, ListPlan } from '../offload/jobs';
import { ProjectFailure } from '../project/project-client';
import type { CatalogHome } from './catalog-home';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { ConsoleError } from './admin-console';
import { AUDITED, type AuditLog } from './audit-log';
import type { PriceListComparison } from './catalog-preview';
import { publishingFailed, readingFailed } from './thread-failures';
import type { UploadDrafts } from './upload-drafts';
import { uploadTooLarge } from './upload-limit';

export type { ListPlan };

export interface CatalogDeskDeps {
  /** Where the catalog is published: this server's store, or a hosted project's. */
  home: CatalogHome;
  /** The history of the publications made here, with their contents for a way back. */
  publications: Publications;
  sessions: AdminSessions;
  audit: AuditLog;
  clock: Clock;
  uploadLimitBytes: number;
  drafts: UploadDrafts;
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

/**
 * The console's catalog: each session's draft of one to four list files, its preview against what is published,
 * the publication (the lists given, the others kept, as one new version), and the way back to an earlier one.
 * The files wait on disk; reading, checking and publishing them runs on the job thread.
 */
export class CatalogDesk {
  /** The last preview of each session's draft, until the draft or the published version changes. */
  private readonly previews = new Map<string, Promise<DraftPreview>>();

  constructor(private readonly deps: CatalogDeskDeps) {}

  async putFile(session: AdminSession, list: string, name: string, bytes: Uint8Array): Promise<void> {
    if (!isListName(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    // Sessions that ended without signing out leave their files behind: they go when another upload comes.
    this.deps.drafts.sweep((id) => this.deps.sessions.isOpen(id));
    this.previews.delete(session.id);
    if (bytes.length > this.deps.uploadLimitBytes) {
      // The slot empties: what was there before is not what the administrator chose to publish.
      await this.deps.drafts.remove(session.id, list);
      throw this.tooLarge();
    }
    await this.deps.drafts.put(session.id, list, name, bytes);
  }

  async removeFile(session: AdminSession, list: string): Promise<void> {
    this.previews.delete(session.id);
    if (isListName(list)) await this.deps.drafts.remove(session.id, list);
  }

  tooLarge(): ConsoleError {
    return new ConsoleError(413, uploadTooLarge(this.deps.uploadLimitBytes));
  }

  forget(session: AdminSession): void {
    this.previews.delete(session.id);
    this.deps.drafts.drop(session.id);
  }

  async preview(session: AdminSession, dates: { desde?: unknown; hasta?: unknown }): Promise<CatalogPreview> {
    const { desde, hasta } = this.dates(dates);
    const files = await this.deps.drafts.files(session.id);
    const current = await this.deps.home.version();
    let read = this.previews.get(session.id);
    // A publication since the last preview changes what the draft is compared with.
    if (read && !sameVersion((await read.catch(() => null))?.currentVersion, current)) read = undefined;
    if (!read) {
      const made = this.deps.home.preview(files);
      this.previews.set(session.id, (read = made));
      made.catch(() => this.previews.get(session.id) === made && this.previews.delete(session.id));
    }
    const found = await read.catch((error: unknown) => {
      throw error instanceof ProjectFailure ? error : readingFailed(error);
    });
    return {
      uploaded: files.map(({ list, name, size }) => ({ list, name, size })),
      files: found.files,
      problems: found.problems,
      problemCount: found.problemCount,
      doubts: found.doubts,
      publication: found.ready
        ? {
            lists: found.lists,
            comparison: found.comparison,
            warnings: found.warnings,
            confirmation: found.confirmation,
            currentVersion: found.currentVersion,
            version: versionToPublish(found.currentVersion),
            desde,
            hasta,
          }
        : null,
    };
  }

  /**
   * Writes the lists and `general` in one transaction, which the phones watching hear at once. Refused when
   * another publication came in since the preview that showed `version`, or when its warnings were not confirmed;
   * a failure of the job thread publishes nothing.
   */
  async publish(session: AdminSession, body: unknown): Promise<{ message: string }> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const { desde, hasta } = this.dates(fields);
    const files = await this.deps.drafts.files(session.id);
    const request = { files, desde, hasta, expectedVersion: fields.version, confirmed: fields.confirmar, id: randomUUID(), who: session.name };
    const published = await this.deps.home.publishDrafts(request).catch((error: unknown) => {
      throw publicationRefusal(error);
    });
    // Only the catalog's files go: a customer list waiting in the same session's draft stays.
    this.previews.delete(session.id);
    for (const { list } of files) await this.deps.drafts.remove(session.id, list);
    this.deps.audit.record(session.name, AUDITED.published, published.detail);
    return { message: `Publicada la versión ${published.version} (${formatCalendarDate(desde)} a ${formatCalendarDate(hasta)}): ${published.counts} filas.` };
  }

  /** The publications, newest first, and the version a way back would publish. */
  async history(): Promise<PublicationHistory> {
    return { entries: this.deps.publications.history(), nextVersion: versionToPublish(await this.deps.home.version()) };
  }

  /** Publishes the catalog as publication `id` left it, as a new version with that content's dates. */
  async restore(session: AdminSession, id: string, body: unknown): Promise<{ message: string }> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const restored = await this.deps.home.restore({ from: id, expectedVersion: fields.version, id: randomUUID(), who: session.name }).catch((error: unknown) => {
      throw publicationRefusal(error);
    });
    this.deps.audit.record(session.name, AUDITED.restored, restored.detail);
    return { message: `Publicada la versión ${restored.version} con el contenido de la versión ${String(restored.restoredVersion)}.` };
  }

  /** The list as published, for the office to edit what the phones have. */
  publishedList(list: string): Promise<Array<Record<string, unknown>>> {
    if (!isListName(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    return publishedLists((path) => this.deps.home.read(path)).then((lists) => lists[list]);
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
}

/** A publication that did not happen, as the console tells it; a failure of the job thread publishes nothing. */
function publicationRefusal(error: unknown): Error {
  if (error instanceof DraftRefused) return new ConsoleError(error.status, error.message);
  if (error instanceof PublicationConflict) return new ConsoleError(409, error.message);
  if (error instanceof DiskFull) return new ConsoleError(507, error.message);
  if (error instanceof ConsoleError || error instanceof ProjectFailure) return error;
  return publishingFailed(error);
}
