import { readFileSync } from 'node:fs';
import { LIST_PATHS } from '../catalog/catalog';
import { readCatalogFiles, type CatalogReading } from '../catalog/catalog-files';
import type { ListName } from '../catalog/catalog-schema';
import { PublicationConflict, type Publications } from '../catalog/publications';
import { publication, publicationDetail, rowCounts, sameVersion, versionToPublish } from '../catalog/publication';
import { comparePriceLists } from '../console/catalog-preview';
import { patchWrites } from '../store/db-service';
import type { TreeStore } from '../store/tree-store';
import type { DraftFileRef, DraftPreview, DraftPublication, Job } from './jobs';
import { commitWrites, writtenChild } from './store-jobs';

const SHOWN_PROBLEMS = 200;

/** A refusal the console shows as it is, with its status. */
export class DraftRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const readDrafts = (files: DraftFileRef[]): Promise<CatalogReading> =>
  readCatalogFiles(files.map(({ list, name, file }) => ({ list, name, bytes: readFileSync(file) })));

const isComplete = (files: DraftFileRef[], reading: CatalogReading) => files.length === LIST_PATHS.length && reading.problems.length === 0;

/** How the draft's files read, and, once the four are there without a fault, what publishing them would change. */
export async function previewJob(store: TreeStore, job: Extract<Job, { kind: 'previewDrafts' }>): Promise<DraftPreview> {
  const reading = await readDrafts(job.files);
  // A list not uploaded yet shows as an empty place in the console, not as a problem.
  const problems = reading.problems.filter((problem) => problem.file !== null);
  const complete = isComplete(job.files, reading);
  return {
    files: reading.files,
    problems: problems.slice(0, SHOWN_PROBLEMS),
    problemCount: problems.length,
    complete,
    rows: Object.fromEntries(LIST_PATHS.map((list) => [list, reading.lists[list].length])) as Record<ListName, number>,
    comparison: complete ? comparePriceLists(store.read(['lprecio']), reading.lists.lprecio) : null,
    currentVersion: store.read(['general', 'version']),
  };
}

/** Publishes the draft's four lists and `general` in one transaction, refused when another version came in meanwhile. */
export async function publishJob(store: TreeStore, publications: Publications, job: Extract<Job, { kind: 'publishDrafts' }>): Promise<DraftPublication> {
  const reading = await readDrafts(job.files);
  if (!isComplete(job.files, reading)) throw new DraftRefused(400, 'Los archivos tienen problemas o falta alguna lista: no se publicó nada.');
  const current = store.read(['general', 'version']);
  const version = versionToPublish(current);
  const conflict = (published: unknown) =>
    new DraftRefused(409, `Mientras tanto se publicó la versión ${String(published)}: revise la vista previa y publique de nuevo.`);
  if (!sameVersion(version, job.expectedVersion)) throw conflict(current);
  const general = { desde: job.desde, hasta: job.hasta, version };
  const patch = patchWrites([], publication(reading.lists, general));
  let stored;
  try {
    stored = commitWrites(store, publications, patch.writes, { id: job.id, expected: current, version });
  } catch (error) {
    if (error instanceof PublicationConflict) throw conflict(error.current);
    throw error;
  }
  return {
    path: [],
    method: 'patch',
    children: patch.children.map(({ rel, value }) => writtenChild(rel, value)),
    stored,
    reply: new Uint8Array(0),
    version,
    counts: rowCounts(reading.lists),
    detail: publicationDetail(reading, general),
  };
}
