import { LIST_PATHS } from '../../src/lib/catalog-lists';
import { commitPublication, DraftRefused, nextVersion } from './draft-jobs';
import type { Job, RestoredPublication } from './jobs';
import type { StoreContext } from './store-jobs';

/** Publishes the catalog as publication `from` left it, as the next version, with that content's dates. */
export function restoreJob(context: StoreContext, job: Extract<Job, { kind: 'restorePublication' }>): RestoredPublication {
  const { publications } = context;
  const content = publications.contentOf(job.from);
  const record = publications.history().find((each) => each.id === job.from);
  if (!content || !record) throw new DraftRefused(404, 'Esa versión ya no se guarda: no se puede volver a ella.');
  const { current, version } = nextVersion(context, job.expectedVersion);
  const old = (content.general ?? {}) as Record<string, unknown>;
  const general = { ...old, desde: String(old.desde ?? ''), hasta: String(old.hasta ?? ''), version };
  const lists = Object.fromEntries(LIST_PATHS.map((list) => [list, content[list] ?? null]));
  const counts = LIST_PATHS.map((list) => `${list} ${Object.keys((content[list] as object | null) ?? {}).length}`).join(', ');
  const detail = `versión ${version}, con el contenido de la versión ${String(record.version)} (${counts} filas)`;
  const written = commitPublication(context, { ...lists, general }, { id: job.id, current, version, about: { who: job.who, detail } });
  return { ...written, version, restoredVersion: record.version, detail };
}
