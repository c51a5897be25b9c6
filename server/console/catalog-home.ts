import type { DraftFileRef, DraftPreview, DraftTerms, PlannedPublication } from '../offload/jobs';
import type { Restoration } from '../offload/restore-job';
import type { DbService, OffThreadWrites } from '../store/db-service';

/** A draft's publication as the console asks for it. */
export interface DraftRequest extends DraftTerms {
  id: string;
  who: string;
}

/** Going back to publication `from`, as the console asks for it. */
export interface RestoreRequest {
  from: string;
  expectedVersion: unknown;
  id: string;
  who: string;
}

/**
 * Where the console's catalog is published and read back: this server's own store, or a hosted project's
 * database. Refusals come as `DraftRefused`, `PublicationConflict` or `DiskFull`.
 */
export interface CatalogHome {
  /** `general/version` as the phones read it now. */
  version(): Promise<unknown>;
  /** A published list as the phones read it. */
  read(list: string): Promise<unknown>;
  preview(files: DraftFileRef[]): Promise<DraftPreview>;
  /** The draft as one new version, checked as its preview was. */
  publishDrafts(request: DraftRequest): Promise<Omit<PlannedPublication, 'fields'>>;
  /** The catalog as an earlier publication left it, as a new version, checked as the history showed it. */
  restore(request: RestoreRequest): Promise<Omit<Restoration, 'fields'>>;
}

/**
 * This server's own catalog: drafts are read, checked and published on the job thread in one transaction,
 * which the phones watching hear at once.
 */
export function ownCatalog(service: DbService, { thread, dbFile }: OffThreadWrites): CatalogHome {
  return {
    version: async () => service.store.read(['general', 'version']),
    read: async (list) => service.store.read([list]),
    preview: (files) => thread.run({ kind: 'previewDrafts', dbFile, files }),
    async publishDrafts(request) {
      const published = await thread.run({ kind: 'publishDrafts', dbFile, ...request });
      service.announceWritten(published);
      return published;
    },
    async restore(request) {
      const restored = await thread.run({ kind: 'restorePublication', dbFile, ...request });
      service.announceWritten(restored);
      return restored;
    },
  };
}
