import { LIST_PATHS } from '../../src/lib/catalog-lists';
import { sameVersion, versionToPublish } from '../catalog/publication';
import type { Publications } from '../catalog/publications';
import { commitPublication, DraftRefused, staleDraft } from './draft-jobs';
import type { Job, RestoredPublication } from './jobs';
import type { StoreContext } from './store-jobs';

/** A way back: the catalog as publication `from` left it, as the next version, with that content's dates. */
export interface Restoration {
  fields: Record<string, unknown>;
  version: number;
  restoredVersion: unknown;
  detail: string;
}

/**
 * What going back to publication `from` publishes while `current` is the published version; refused when
 * the version the console showed (`expectedVersion`) is no longer the next one, or the content is gone.
 */
export function restoration(publications: Publications, from: string, current: unknown, expectedVersion: unknown): Restoration {
  const content = publications.contentOf(from);
  const record = publications.history().find((each) => each.id === from);
  if (!content || !record) throw new DraftRefused(404, 'Esa versión ya no se guarda: no se puede volver a ella.');
  const version = versionToPublish(current);
  if (!sameVersion(version, expectedVersion)) throw staleDraft(current);
  const old = (content.general ?? {}) as Record<string, unknown>;
  const general = { ...old, desde: String(old.desde ?? ''), hasta: String(old.hasta ?? ''), version };
  const lists = Object.fromEntries(LIST_PATHS.map((list) => [list, content[list] ?? null]));
  const counts = LIST_PATHS.map((list) => `${list} ${Object.keys((content[list] as object | null) ?? {}).length}`).join(', ');
  const detail = `versión ${version}, con el contenido de la versión ${String(record.version)} (${counts} filas)`;
  return { fields: { ...lists, general }, version, restoredVersion: record.version, detail };
}

/** Goes back to publication `from` in one transaction on this server's own store. */
export function restoreJob(context: StoreContext, job: Extract<Job, { kind: 'restorePublication' }>): RestoredPublication {
  const current = context.store.read(['general', 'version']);
  const { fields, version, restoredVersion, detail } = restoration(context.publications, job.from, current, job.expectedVersion);
  const written = commitPublication(context, fields, { id: job.id, current, version, about: { who: job.who, detail } });
  return { ...written, version, restoredVersion, detail };
}
