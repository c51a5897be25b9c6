import { randomUUID } from 'node:crypto';
import { AdminError } from '../accounts/user-directory';
import { sameVersion } from '../catalog/publication';
import { PublicationConflict } from '../catalog/publications';
import type { AdminTarget } from './admin-target';
import type { AdminSummary } from '../console/admin-accounts';
import { ConnectionLost, ProjectClient, ProjectRefusal } from './project-client';
import { projectSalespeople } from './project-salespeople';

// A publication under way marks `general` with this field; one older than this is taken as abandoned.
const MARK = 'publicando';
const ABANDONED_AFTER_MS = 10 * 60_000;

/** Another publication has marked `general` and not ended: nothing was written. */
export class PublicationUnderWay extends AdminError {}

const UNDER_WAY = 'Otra publicación está en curso: espere a que termine y vuelva a publicar.';

/**
 * Refuses while `general` carries the mark of a publication that has not ended; the embedded server's own
 * writes of a list published by itself look at it too, as a sender through its REST may hold it.
 */
export function refuseUnderWay(general: unknown): void {
  const mark = (general as Record<string, { at?: unknown } | undefined> | null)?.[MARK];
  if (mark && typeof mark.at === 'number' && Date.now() - mark.at < ABANDONED_AFTER_MS) throw new PublicationUnderWay(UNDER_WAY);
}

const ASKS = 5;
const ASK_PAUSE_MS = 1000;

/** After a lost connection: whether the embedded server committed publication `id`, asked until it answers. */
async function askAgain(client: ProjectClient, id: string): Promise<unknown> {
  for (let ask = 1; ; ask++) {
    try {
      return ((await client.own('GET', `/publications/${encodeURIComponent(id)}`)) as { version: unknown }).version;
    } catch (error) {
      if (error instanceof ProjectRefusal && error.status === 404) {
        throw new AdminError(`Se perdió la conexión con ${client.ownServer} antes de que la publicación llegara: no se publicó nada.`);
      }
      if (!(error instanceof ConnectionLost)) throw error;
      if (ask === ASKS) {
        throw new AdminError(
          `Se perdió la conexión con ${client.ownServer} y no se pudo saber si la publicación se completó: vuelva a publicar (si se completó, la nueva versión la reemplaza).`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, ASK_PAUSE_MS));
    }
  }
}

/**
 * The embedded server publishes in one transaction under the id the sender chose, keeping the publication in
 * the history its console shows and restores from; a sender whose connection dropped asks what became of it.
 */
async function publishNamed(client: ProjectClient, fields: Record<string, unknown>, { id, expected, detail }: { id: string; expected: unknown; detail: string }): Promise<unknown> {
  try {
    return ((await client.own('POST', '/publications', { id, expected: expected ?? null, fields, detail })) as { version: unknown }).version;
  } catch (error) {
    if (!(error instanceof ConnectionLost)) throw error;
    return askAgain(client, id);
  }
}

/**
 * Marks `general` with `publicando` under `if-match` of the `general` that `check` accepted, so that two
 * publications cannot both go ahead; a `general` changed in between refuses with `PublicationConflict`.
 */
async function takeMark(client: ProjectClient, id: string, check: (general: Record<string, unknown>) => void): Promise<void> {
  const read = await client.db('GET', 'general', undefined, { 'x-firebase-etag': 'true' });
  const current = (read.value ?? {}) as Record<string, unknown>;
  refuseUnderWay(current);
  check(current);
  try {
    await client.db('PUT', 'general', { ...current, [MARK]: { id, at: Date.now() } }, { 'if-match': read.etag ?? 'null_etag' });
  } catch (error) {
    if (error instanceof ProjectRefusal && error.status === 412) throw new PublicationConflict((error.body as { version?: unknown } | null)?.version);
    throw error;
  }
}

/**
 * A list published by itself on a hosted project (the customers): under the mark on `general`, the version
 * record at `versionPath` is read and `fieldsFor` answers what to write for it (or throws, and nothing is
 * written); the same root update writes that and takes the mark away.
 */
export async function publishOwnList(client: ProjectClient, versionPath: string, fieldsFor: (current: unknown) => Record<string, unknown>): Promise<void> {
  try {
    await takeMark(client, randomUUID(), () => {});
  } catch (error) {
    // Whatever changed `general` meanwhile was another publication.
    if (error instanceof PublicationConflict) throw new PublicationUnderWay(UNDER_WAY);
    throw error;
  }
  let fields: Record<string, unknown>;
  try {
    fields = fieldsFor((await client.db('GET', versionPath)).value);
  } catch (error) {
    await client.db('PATCH', 'general', { [MARK]: null });
    throw error;
  }
  await client.db('PATCH', '', { ...fields, [`general/${MARK}`]: null });
}

/**
 * The administrator's commands on a project through its public interfaces: the salespeople (`projectSalespeople`),
 * the catalog through the database REST.
 * On the embedded server (`client.ownServer`) the same client also reaches what only it has: the console's
 * administrators, the audit log and named publications.
 */
export function projectTarget(client: ProjectClient, accountDomain: string): AdminTarget {
  return {
    description: client.description,
    readGeneral: async () => (await client.db('GET', 'general')).value,
    read: async (path) => (await client.db('GET', path)).value,

    /**
     * The hosted store has no conditional multi-location update: the publication first marks `general`
     * with a PUT under `if-match` of the `general` it checked `expected` against, so two publications from the
     * same version cannot both go ahead; then one root PATCH writes the lists and the new `general` together.
     */
    async publish(fields, publication) {
      if (client.ownServer !== undefined) return publishNamed(client, fields, publication);
      const { id, expected } = publication;
      await takeMark(client, id, (general) => {
        if (!sameVersion(general.version, expected)) throw new PublicationConflict(general.version);
      });
      await client.db('PATCH', '', fields);
      return (fields.general as { version?: unknown } | undefined)?.version;
    },

    writeRecord: async (path, value) => void (await client.db('PUT', path, value)),
    publishOwnList: (versionPath, fieldsFor) => publishOwnList(client, versionPath, fieldsFor),

    salespeople: projectSalespeople(client, accountDomain),

    addAdmin: async (usuario, password) => void (await client.own('POST', '/admins', { usuario, password })),
    listAdmins: async () => (await client.own('GET', '/admins')) as AdminSummary[],
    setAdminPassword: async (name, password) => void (await client.own('POST', `/admins/${encodeURIComponent(name)}/password`, { password })),
    // A hosted project has no audit log: what the command line changed is only told on its output.
    record: async (action, detail) => void (client.ownServer === undefined ? undefined : await client.own('POST', '/audit', { action, detail })),
    close: () => {},
  };
}
