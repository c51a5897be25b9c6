import type { CatalogContent, Publications, PublicationAbout } from '../catalog/publications';
import { publishedLists } from '../catalog/publication';
import { DraftRefused } from '../offload/draft-jobs';
import { restoration } from '../offload/restore-job';
import type { PublishedCatalog } from '../offload/jobs';
import type { OffThreadWrites } from '../store/db-service';
import { valueAt } from '../store/json-value';
import type { AdminTarget } from '../project/admin-target';
import { PublicationUnderWay } from '../project/project-target';
import type { CatalogHome } from './catalog-home';

/**
 * A hosted project's catalog, for the console of an office whose phones use that project: read and published
 * through its database REST with the command line's client (the version check made safe by `if-match`), the
 * drafts read and checked on the job thread against the lists read from the project. The project keeps no
 * history: each publication is kept in this server's own, with the catalog it left.
 */
export function projectCatalog(target: AdminTarget, publications: Publications, { thread, dbFile }: OffThreadWrites): CatalogHome {
  const published = async (): Promise<{ catalog: PublishedCatalog; found: CatalogContent }> => {
    const [general, lists] = await Promise.all([target.readGeneral(), publishedLists((path) => target.read(path))]);
    return { catalog: { lists, version: valueAt(general, ['version']) }, found: { general, ...lists } };
  };

  const publish = async (id: string, expected: unknown, fields: Record<string, unknown>, about: PublicationAbout, found: CatalogContent | null) => {
    try {
      await target.publish(fields, { id, expected, detail: about.detail });
    } catch (error) {
      if (error instanceof PublicationUnderWay) throw new DraftRefused(409, error.message);
      throw error;
    }
    publications.recordPublished(id, valueAt(fields.general, ['version']), fields, about, found);
  };

  return {
    version: async () => valueAt(await target.readGeneral(), ['version']),
    read: (list) => target.read(list),
    async preview(files) {
      const { catalog } = await published();
      return thread.run({ kind: 'previewDrafts', dbFile, files, catalog });
    },
    async publishDrafts({ id, who, ...terms }) {
      const { catalog, found } = await published();
      const { fields, ...planned } = await thread.run({ kind: 'planDrafts', dbFile, catalog, ...terms });
      await publish(id, catalog.version, fields, { who, detail: planned.detail }, found);
      return planned;
    },
    async restore({ from, expectedVersion, id, who }) {
      const current = valueAt(await target.readGeneral(), ['version']);
      const { fields, ...restored } = restoration(publications, from, current, expectedVersion);
      await publish(id, current, fields, { who, detail: restored.detail }, null);
      return restored;
    },
  };
}
