import { COTIZACIONES } from '../../src/lib/cotizacion-remota';
import type { Salespeople, UserDirectory } from '../accounts/user-directory';
import type { Publications } from '../catalog/publications';
import type { Clock } from '../clock';
import type { ProjectConsoleSettings } from '../config';
import { handedOver } from '../offload/transfer';
import type { ProjectClient } from '../project/project-client';
import { projectTarget } from '../project/project-target';
import type { DbService, OffThreadWrites } from '../store/db-service';
import { ownCatalog, type CatalogHome } from './catalog-home';
import { ownLists, projectLists, type OwnListHome } from './own-list-home';
import { projectCatalog } from './project-catalog';
import { ownTree, projectTree } from './published-tree';
import { QuotationMirror } from './quotation-mirror';
import { QuotationsConsole } from './quotations-console';

/** What the console's sections work on. */
export interface ConsoleSources {
  salespeople: Salespeople;
  catalog: CatalogHome;
  lists: OwnListHome;
  quotations: QuotationsConsole;
  /** Said at start: what the console works on, when it is not this server. */
  description?: string;
}

/** What this server keeps: its store, the catalog's history, its job thread. */
export interface OwnData {
  service: DbService;
  users: UserDirectory;
  publications: Publications;
  offThread: OffThreadWrites;
}

export function ownSources({ service, users, offThread }: OwnData): ConsoleSources {
  return {
    salespeople: users,
    catalog: ownCatalog(service, offThread),
    lists: ownLists(service),
    quotations: new QuotationsConsole(service.quotations, ownTree(service.store)),
  };
}

/**
 * A hosted project's, through the command line's client; the history of the publications made from here and a
 * copy of the project's quotations (for the office's table and its index) are kept in this server's own data.
 */
export function projectSources(
  { client, accountDomain, settings }: { client: ProjectClient; accountDomain: string; settings: ProjectConsoleSettings },
  { service, publications, offThread }: OwnData,
  clock: Clock,
): ConsoleSources {
  const project = projectTarget(client, accountDomain);
  const freshness = { now: () => clock.now(), maxAgeMs: settings.quotesMaxAgeSeconds * 1000 };
  const { thread, dbFile } = offThread;
  const copy = new QuotationMirror(
    () => client.readChunks(COTIZACIONES),
    (chunks) => thread.run({ kind: 'mirrorQuotations', dbFile, chunks, receivedAt: clock.now() }, chunks.flatMap(handedOver)),
    freshness,
  );
  return {
    salespeople: project.salespeople,
    catalog: projectCatalog(project, publications, offThread),
    lists: projectLists(client),
    quotations: new QuotationsConsole(service.quotations, projectTree(project), () => copy.refresh()),
    description: project.description,
  };
}
