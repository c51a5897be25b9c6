import { readFileSync } from 'node:fs';
import { LIST_PATHS } from '../../src/lib/catalog-lists';
import { readCatalogFiles, type CatalogLists, type CatalogReading } from '../catalog/catalog-files';
import type { ListName } from '../catalog/catalog-schema';
import { DiskFull, PublicationConflict, type PublicationAbout } from '../catalog/publications';
import { publication, publicationDetail, publishedLists, rowCounts, sameVersion, versionToPublish } from '../catalog/publication';
import { confirmationCount, listsToPublish, publicationWarnings, type CatalogWarning } from '../catalog/publication-warnings';
import { comparePriceLists } from '../console/catalog-preview';
import { patchWrites } from '../store/db-service';
import type { DraftFileRef, DraftPreview, DraftPublication, DraftTerms, Job, OwnListReading, PlannedPublication, PublishedCatalog, WriteOutcome } from './jobs';
import { commitWrites, writtenChild, type StoreContext } from './store-jobs';

const SHOWN = 200;

/** A refusal the console shows as it is, with its status. */
export class DraftRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Plan {
  reading: CatalogReading;
  published: CatalogLists;
  lists: CatalogLists;
  changed: ListName[];
  warnings: CatalogWarning[];
}

/** The catalog published in this file, or the one given of a catalog published elsewhere. */
async function publishedOf({ store }: StoreContext, catalog: PublishedCatalog | undefined): Promise<PublishedCatalog> {
  return catalog ?? { lists: await publishedLists((path) => store.read([path])), version: store.read(['general', 'version']) };
}

/** The draft's files read and checked, and the catalog they would make with the lists they leave as published. */
async function planOf(files: DraftFileRef[], published: CatalogLists): Promise<Plan> {
  const reading = await readCatalogFiles(files.map(({ list, name, file }) => ({ list, name, bytes: readFileSync(file) })));
  const lists = listsToPublish(reading.lists, published);
  const changed = LIST_PATHS.filter((list) => reading.lists[list] !== undefined);
  const warnings = publicationWarnings({ published, next: lists, changed, doubts: reading.doubts, longPrices: reading.longPrices });
  return { reading, published, lists, changed, warnings };
}

/** How the draft's files read, and, once one is there without a fault, what publishing them would change. */
export async function previewJob(context: StoreContext, job: Extract<Job, { kind: 'previewDrafts' }>): Promise<DraftPreview> {
  const published = await publishedOf(context, job.catalog);
  const plan = await planOf(job.files, published.lists);
  const { problems, doubts, files } = plan.reading;
  return {
    files,
    problems: problems.slice(0, SHOWN),
    problemCount: problems.length,
    doubts: doubts.slice(0, SHOWN),
    ready: job.files.length > 0 && problems.length === 0,
    lists: LIST_PATHS.map((list) => ({ list, changed: plan.changed.includes(list), rows: plan.lists[list].length, publishedRows: plan.published[list].length })),
    comparison: plan.changed.includes('lprecio') ? comparePriceLists(plan.published.lprecio, plan.lists.lprecio) : null,
    warnings: plan.warnings,
    confirmation: confirmationCount(plan.warnings),
    currentVersion: published.version,
  };
}

/** The draft file of a list published by itself, read and checked as that list alone. */
export async function readOwnListJob({ list, name, file }: Extract<Job, { kind: 'readOwnList' }>): Promise<OwnListReading> {
  const reading = await readCatalogFiles([{ list, name, bytes: readFileSync(file) }], undefined, [list]);
  return { entries: reading.lists[list] ?? [], file: reading.files[0] ?? null, problems: reading.problems };
}

/** Writes a publication of the whole catalog in one transaction, while `general/version` is still `current`. */
export function commitPublication(context: StoreContext, fields: Record<string, unknown>, terms: { id: string; current: unknown; version: number; about: PublicationAbout }): WriteOutcome {
  const patch = patchWrites([], fields);
  try {
    const stored = commitWrites(context, patch.writes, { id: terms.id, expected: terms.current, version: terms.version, about: terms.about });
    return { path: [], method: 'patch', children: patch.children.map(({ rel, value }) => writtenChild(rel, value)), stored, reply: new Uint8Array(0) };
  } catch (error) {
    if (error instanceof PublicationConflict) throw new DraftRefused(409, error.message);
    if (error instanceof DiskFull) throw new DraftRefused(507, error.message);
    throw error;
  }
}

/**
 * What the draft publishes: the lists given and `general`, the others kept. Refused when another version came in
 * since the preview that showed `expectedVersion`, or when its warnings were not confirmed.
 */
async function plannedPublication(terms: DraftTerms, published: PublishedCatalog): Promise<PlannedPublication> {
  const plan = await planOf(terms.files, published.lists);
  if (terms.files.length === 0 || plan.reading.problems.length > 0) {
    throw new DraftRefused(400, 'Los archivos tienen problemas o no se subió ninguno: no se publicó nada.');
  }
  const version = versionToPublish(published.version);
  if (!sameVersion(version, terms.expectedVersion)) throw staleDraft(published.version);
  const needed = confirmationCount(plan.warnings);
  if (needed > 0 && terms.confirmed !== needed) {
    throw new DraftRefused(409, `La publicación tiene avisos: revíselos y escriba ${needed} para confirmarlos. No se publicó nada.`);
  }
  const general = { desde: terms.desde, hasta: terms.hasta, version };
  return {
    fields: publication(plan.lists, general),
    version,
    counts: rowCounts(plan.lists, plan.changed),
    detail: publicationDetail(plan.lists, plan.changed, plan.reading.files, general),
  };
}

/** Another version was published since the preview the administrator saw. */
export const staleDraft = (current: unknown): DraftRefused =>
  new DraftRefused(409, `Mientras tanto se publicó la versión ${String(current)}: revise la vista previa y publique de nuevo.`);

/** The draft's publication, checked against a catalog published elsewhere, for its sender to write there. */
export async function planJob(job: Extract<Job, { kind: 'planDrafts' }>): Promise<PlannedPublication> {
  return plannedPublication(job, job.catalog);
}

/** Publishes the draft in one transaction, refused as `plannedPublication` refuses it. */
export async function publishJob(context: StoreContext, job: Extract<Job, { kind: 'publishDrafts' }>): Promise<DraftPublication> {
  const published = await publishedOf(context, undefined);
  const { fields, version, counts, detail } = await plannedPublication(job, published);
  const written = commitPublication(context, fields, { id: job.id, current: published.version, version, about: { who: job.who, detail } });
  return { ...written, version, counts, detail };
}
