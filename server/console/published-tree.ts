import type { AdminTarget } from '../project/admin-target';
import type { TreeStore } from '../store/tree-store';

/** What the console reads of the tree the phones write and read: this server's own, or a hosted project's. */
export interface PublishedTree {
  read(path: readonly string[]): Promise<unknown>;
}

export const ownTree = (store: TreeStore): PublishedTree => ({ read: async (path) => store.read(path) });

export const projectTree = (project: AdminTarget): PublishedTree => ({ read: (path) => project.read(path.join('/')) });
