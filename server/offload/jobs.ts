import type { CatalogDoubt, CatalogLists, CatalogProblem, FileReading } from '../catalog/catalog-files';
import type { CatalogWarning } from '../catalog/publication-warnings';
import type { DeclaredList, ListName } from '../catalog/catalog-schema';
import type { OwnVersionList } from '../../src/lib/catalog-lists';
import type { Encoding } from '../store/compressed-reads';
import type { TreeValue } from '../store/json-value';
import type { DbPath } from '../store/paths';
import type { StoredKey } from '../store/tree-store';
import type { PriceListComparison } from '../console/catalog-preview';

/** A list file of an upload draft, kept on disk. */
export interface DraftFileRef<L extends DeclaredList = ListName> {
  list: L;
  name: string;
  file: string;
}

export type Job =
  /**
   * A PUT or PATCH body of the administrator's, parsed and written there; or, as `publish`, the command line's
   * publication `{ id, expected, fields }`, a root PATCH of `fields` taken only while `general/version` is
   * still `expected`, recorded under `id`.
   */
  | { kind: 'write'; dbFile: string; method: 'put' | 'patch' | 'publish'; path: DbPath; body: Uint8Array }
  /** Both compressed copies of a top-level value, if it is still at `revision`. */
  | { kind: 'compress'; dbFile: string; key: string; revision: number }
  /** `catalog`: what the draft is compared with when it is published elsewhere; else this file's own. */
  | { kind: 'previewDrafts'; dbFile: string; files: DraftFileRef[]; catalog?: PublishedCatalog }
  /** The draft file of a list published by itself, read and checked. */
  | ({ kind: 'readOwnList'; dbFile: string } & DraftFileRef<OwnVersionList>)
  | ({
      kind: 'publishDrafts';
      dbFile: string;
      id: string;
      /** The administrator publishing, for the publication's record. */
      who: string;
    } & DraftTerms)
  /** The publication of a draft checked as `publishDrafts` checks it, against a catalog published elsewhere, not written. */
  | ({ kind: 'planDrafts'; dbFile: string; catalog: PublishedCatalog } & DraftTerms)
  /** The catalog as publication `from` left it, published again as the version after `expectedVersion`'s, under `id`. */
  | { kind: 'restorePublication'; dbFile: string; from: string; expectedVersion: unknown; id: string; who: string }
  /**
   * A hosted project's `cotizaciones` as the JSON text it answered, in the pieces it came in, brought into this
   * file's copy; summaries new to the copy are `recibida` at `receivedAt` (the server's clock).
   */
  | { kind: 'mirrorQuotations'; dbFile: string; chunks: Uint8Array[]; receivedAt: number };

/** A draft's files and what the administrator confirmed of its preview. */
export interface DraftTerms {
  files: DraftFileRef[];
  desde: string;
  hasta: string;
  expectedVersion: unknown;
  /** The count the administrator typed to confirm the preview's warnings. */
  confirmed: unknown;
}

/** A catalog as published: its lists and the version of its `general`. */
export interface PublishedCatalog {
  lists: CatalogLists;
  version: unknown;
}

/** One written location below the write's path; its value comes along only when small. */
export interface WrittenChild {
  rel: DbPath;
  value?: TreeValue | null;
}

export interface WriteOutcome {
  path: DbPath;
  method: 'put' | 'patch';
  children: WrittenChild[];
  stored: StoredKey[];
  /** The JSON answer the request gets, as UTF-8. */
  reply: Uint8Array;
}

export interface DraftPreview {
  files: FileReading[];
  problems: CatalogProblem[];
  problemCount: number;
  doubts: CatalogDoubt[];
  /** A file is there and nothing is wrong with it. */
  ready: boolean;
  lists: ListPlan[];
  /** Only when the price list is given. */
  comparison: PriceListComparison | null;
  warnings: CatalogWarning[];
  /** What the administrator types to confirm the warnings; 0 without any. */
  confirmation: number;
  currentVersion: unknown;
}

/** What a publication does with one list. */
export interface ListPlan {
  list: ListName;
  /** Given a file in this draft; the others are kept as published. */
  changed: boolean;
  rows: number;
  publishedRows: number;
}

/** A list published by itself, as its draft file reads. */
export interface OwnListReading {
  entries: Array<Record<string, unknown>>;
  file: FileReading | null;
  problems: CatalogProblem[];
}

/** What a draft publishes: the root update with every list and `general`. */
export interface PlannedPublication {
  fields: Record<string, unknown>;
  version: number;
  /** "lprecio 120, tarjetas 4, condven 6, cheques 2" */
  counts: string;
  /** What the audit log keeps of it. */
  detail: string;
}

export interface DraftPublication extends WriteOutcome, Omit<PlannedPublication, 'fields'> {}

export interface RestoredPublication extends WriteOutcome {
  version: number;
  /** The version whose content was published again. */
  restoredVersion: unknown;
  /** What the audit log keeps of it. */
  detail: string;
}

export interface JobResults {
  write: WriteOutcome;
  compress: Partial<Record<Encoding, Uint8Array>> | null;
  previewDrafts: DraftPreview;
  readOwnList: OwnListReading;
  publishDrafts: DraftPublication;
  planDrafts: PlannedPublication;
  restorePublication: RestoredPublication;
  mirrorQuotations: void;
}

export type JobResult<K extends Job['kind']> = JobResults[K];

/** Why a job did not complete, as the thread tells it. */
export type ThreadFailure =
  | { kind: 'db'; status: number; message: string }
  | { kind: 'conflict'; current: unknown; message: string }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'admin'; message: string }
  | { kind: 'diskFull'; message: string }
  | { kind: 'internal'; message: string };

export interface JobRequest {
  id: number;
  job: Job;
}

export interface JobReply {
  id: number;
  result?: unknown;
  failure?: ThreadFailure;
}
