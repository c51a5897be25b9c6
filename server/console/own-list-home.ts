import { writingPublication } from '../catalog/publications';
import type { ProjectClient } from '../project/project-client';
import { publishOwnList, refuseUnderWay } from '../project/project-target';
import type { DbService } from '../store/db-service';

/** Where the lists published by themselves (the customers) live: this server's own store, or a hosted project's. */
export interface OwnListHome {
  read(path: string): Promise<unknown>;
  /**
   * Writes what `fieldsFor` answers for the version record found at `versionPath`, while that record is still
   * what it was given; a throw of `fieldsFor` writes nothing.
   */
  publish(versionPath: string, fieldsFor: (current: unknown) => Record<string, unknown>): Promise<void>;
}

/** In one transaction, which the phones hear at their next check; not while a sender through the REST holds the mark. */
export const ownLists = (service: DbService): OwnListHome => ({
  read: async (path) => service.store.read([path]),
  publish: async (versionPath, fieldsFor) =>
    writingPublication(() =>
      service.adminUpdateChecked([versionPath], (current) => {
        refuseUnderWay(service.store.read(['general']));
        return fieldsFor(current);
      }),
    ),
});

/** Through the project's database REST, under the publication mark on `general`. */
export const projectLists = (client: ProjectClient): OwnListHome => ({
  read: async (path) => (await client.db('GET', path)).value,
  publish: (versionPath, fieldsFor) => publishOwnList(client, versionPath, fieldsFor),
});
