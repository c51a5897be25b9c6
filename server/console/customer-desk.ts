import { OWN_VERSION_LISTS, versionPathOf, type OwnVersionList } from '../../src/lib/catalog-lists';
import { listValues } from '../../src/lib/lists';
import type { CatalogProblem, FileReading } from '../catalog/catalog-files';
import { versionToPublish } from '../catalog/publication';
import { OwnListConflict, ownListPublication } from '../catalog/own-list-publication';
import { DiskFull } from '../catalog/publications';
import { PublicationUnderWay } from '../project/project-target';
import type { OwnListReading } from '../offload/jobs';
import { isRecord } from '../store/json-value';
import type { OffThreadWrites } from '../store/db-service';
import type { OwnListHome } from './own-list-home';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { ConsoleError } from './admin-console';
import { AUDITED, type AuditLog } from './audit-log';
import { publishingFailed, readingFailed } from './thread-failures';
import type { DraftFile, UploadDrafts } from './upload-drafts';
import { uploadTooLarge } from './upload-limit';

export interface CustomerDeskDeps {
  /** Where the lists are published: this server's store, or a hosted project's. */
  home: OwnListHome;
  sessions: AdminSessions;
  audit: AuditLog;
  uploadLimitBytes: number;
  /** The same drafts as the catalog's, one folder per session. */
  drafts: UploadDrafts;
  /** Where the draft files are read and checked, away from the server's thread. */
  offThread: OffThreadWrites;
}

/** A list published by itself: how its draft file reads and, once nothing is wrong, what publishing it changes. */
export interface OwnListPreview {
  uploaded: { name: string; size: number } | null;
  file: FileReading | null;
  problems: CatalogProblem[];
  problemCount: number;
  publication: null | {
    rows: number;
    publishedRows: number;
    currentVersion: unknown;
    version: number;
    /** The first entries as they will be published. */
    sample: Array<Record<string, unknown>>;
  };
}

const SHOWN = 200;
const SAMPLE = 20;

/**
 * The console's lists published by themselves (the customers): each session's draft file, read with the catalog's
 * reader and checks, and its publication under the list's own version record, in one transaction that is
 * refused when another publication came in since the preview. The draft waits on disk with the session's catalog
 * files; reading and checking it runs on the job thread.
 */
export class CustomerDesk {
  constructor(private readonly deps: CustomerDeskDeps) {}

  async putFile(session: AdminSession, list: string, name: string, bytes: Uint8Array): Promise<void> {
    const own = this.listOf(list);
    this.deps.drafts.sweep((id) => this.deps.sessions.isOpen(id));
    if (bytes.length > this.deps.uploadLimitBytes) {
      // A file refused leaves the slot empty: what was there before is not what the administrator chose.
      await this.deps.drafts.remove(session.id, own);
      throw new ConsoleError(413, uploadTooLarge(this.deps.uploadLimitBytes));
    }
    await this.deps.drafts.put(session.id, own, name, bytes);
  }

  async removeFile(session: AdminSession, list: string): Promise<void> {
    await this.deps.drafts.remove(session.id, this.listOf(list));
  }

  forget(session: AdminSession): void {
    this.deps.drafts.drop(session.id);
  }

  async preview(session: AdminSession, list: string): Promise<OwnListPreview> {
    const own = this.listOf(list);
    const draft = await this.deps.drafts.file(session.id, own);
    if (!draft) return { uploaded: null, file: null, problems: [], problemCount: 0, publication: null };
    const { entries, file, problems } = await this.read(draft).catch((error: unknown) => {
      throw readingFailed(error);
    });
    const [published, currentVersion] = await Promise.all([this.published(own), this.deps.home.read(versionPathOf(own))]);
    return {
      uploaded: { name: draft.name, size: draft.size },
      file,
      problems: problems.slice(0, SHOWN),
      problemCount: problems.length,
      publication:
        problems.length > 0
          ? null
          : { rows: entries.length, publishedRows: published.length, currentVersion, version: versionToPublish(currentVersion), sample: entries.slice(0, SAMPLE) },
    };
  }

  /**
   * Writes the list and its version record in one transaction, which the phones hear at their next check.
   * `version` is the one the preview showed: another publication since then refuses this one.
   */
  async publish(session: AdminSession, list: string, body: unknown): Promise<{ message: string }> {
    const own = this.listOf(list);
    const draft = await this.deps.drafts.file(session.id, own);
    if (!draft) throw new ConsoleError(400, 'Suba primero el archivo de la lista.');
    const { entries, problems } = await this.read(draft).catch((error: unknown) => {
      throw publishingFailed(error);
    });
    if (problems.length > 0) throw new ConsoleError(400, `El archivo tiene ${problems.length} problemas: corríjalos y súbalo de nuevo.`);
    const publication = ownListPublication(own, entries, isRecord(body) ? body.version : undefined, 'revise la vista previa y publique de nuevo.');
    try {
      await this.deps.home.publish(publication.versionPath, (current) => publication.fieldsFor(current));
    } catch (error) {
      if (error instanceof DiskFull) throw new ConsoleError(507, error.message);
      if (error instanceof PublicationUnderWay || error instanceof OwnListConflict) throw new ConsoleError(409, error.message);
      throw error;
    }
    await this.deps.drafts.remove(session.id, own);
    this.deps.audit.record(session.name, AUDITED.customersPublished, publication.detail(draft.name));
    return { message: publication.done() };
  }

  /** The list as published, for the office to edit what the phones have. */
  async published(list: OwnVersionList): Promise<Array<Record<string, unknown>>> {
    return listValues(await this.deps.home.read(list)).filter(isRecord);
  }

  private read({ list, name, file }: DraftFile<OwnVersionList>): Promise<OwnListReading> {
    const { thread, dbFile } = this.deps.offThread;
    return thread.run({ kind: 'readOwnList', dbFile, list, name, file });
  }

  private listOf(list: string): OwnVersionList {
    const own = OWN_VERSION_LISTS.find((each) => each === list);
    if (!own) throw new ConsoleError(404, `No hay una lista ${list}.`);
    return own;
  }
}
