import { AdminError } from '../accounts/user-directory';
import { ADMIN_PREFIX } from '../http/admin-routes';

/** How the administrator proves who it is: a service account's OAuth token, or a secret (the embedded server's). */
export type ProjectCredential = { kind: 'oauth'; token: () => Promise<string> } | { kind: 'secret'; secret: string };

export interface ProjectAccess {
  projectId: string;
  databaseURL: string;
  /** Where the account service's paths are served; absent for the hosted one. */
  authBase?: string;
  credential: ProjectCredential;
  /**
   * The embedded server's own address, for what only it has beyond the public interfaces: its console's
   * administrators, its audit log and its named publications. Absent for a hosted project.
   */
  ownServer?: string;
}

/** The project could not be reached, refused the credential or answered with an error: said in Spanish. */
export class ProjectFailure extends AdminError {}

/** The connection failed or dropped: the other end may or may not have done what was asked. */
export class ConnectionLost extends ProjectFailure {}

/** The server answered with an error status; `reason` is its own message. */
export class ProjectRefusal extends ProjectFailure {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly body: unknown,
  ) {
    super(`El proyecto respondió ${status}: ${reason}`);
  }
}

const ONLY_OWN_SERVER = 'Los administradores de la consola web y su registro existen solo en el servidor propio, no en un proyecto alojado.';

export interface DbReply {
  value: unknown;
  etag: string | null;
}

/**
 * The administrator's calls to a project through its public interfaces only: the account administration
 * (`projects/<id>/accounts...`) and the database REST. The same client serves a hosted project and the
 * embedded server, which answers both with its administrator secret.
 */
export class ProjectClient {
  private readonly identity: string;
  private readonly database: string;

  constructor(private readonly access: ProjectAccess) {
    const base = access.authBase === undefined ? 'https://identitytoolkit.googleapis.com' : `${access.authBase.replace(/\/+$/, '')}/identitytoolkit.googleapis.com`;
    this.identity = `${base}/v1/projects/${encodeURIComponent(access.projectId)}/accounts`;
    this.database = access.databaseURL.replace(/\/+$/, '');
  }

  get description(): string {
    const server = this.ownServer;
    return server === undefined ? `el proyecto ${this.access.projectId} (${this.database})` : `el servidor ${server}`;
  }

  /** The embedded server's address, when the project is one. */
  get ownServer(): string | undefined {
    return this.access.ownServer?.replace(/\/+$/, '');
  }

  /** An account method: '' (create), ':lookup', ':update', ':batchGet'. */
  async accounts(method: string, body?: Record<string, unknown>, query = ''): Promise<Record<string, unknown>> {
    const bearer = this.access.credential.kind === 'oauth' ? await this.access.credential.token() : this.access.credential.secret;
    const reply = await this.send(`${this.identity}${method}${query}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (reply.value ?? {}) as Record<string, unknown>;
  }

  /** A database request at `path` ("" the root); `headers` carry the ETag wishes, `query` a query's parameters. */
  async db(method: string, path: string, body?: unknown, headers: Record<string, string> = {}, query: Record<string, string> = {}): Promise<DbReply> {
    return this.send(await this.dbUrl(path, query), {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /**
   * The value at `path` as the JSON text the database answered, unparsed and in the pieces it came in, for
   * another thread to join and parse: joining a large answer here would hold this thread.
   */
  async readChunks(path: string): Promise<Uint8Array[]> {
    const url = await this.dbUrl(path);
    const response = await this.answer(url, { method: 'GET' });
    return whileConnected(url, async () => {
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(read.value);
      return chunks;
    });
  }

  private async dbUrl(path: string, query: Record<string, string> = {}): Promise<string> {
    const credential = this.access.credential;
    const params = new URLSearchParams(query);
    if (credential.kind === 'oauth') params.set('access_token', await credential.token());
    else params.set('auth', credential.secret);
    const segments = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
    return `${this.database}/${segments}.json?${params}`;
  }

  /** A request to the embedded server's own administration (`/admin/v1/...`), whose refusals are in the administrator's words. */
  async own(method: string, path: string, body?: unknown): Promise<unknown> {
    const server = this.ownServer;
    const credential = this.access.credential;
    if (server === undefined || credential.kind !== 'secret') throw new AdminError(ONLY_OWN_SERVER);
    try {
      const reply = await this.send(`${server}${ADMIN_PREFIX}${path}`, {
        method,
        headers: { authorization: `Bearer ${credential.secret}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return reply.value;
    } catch (error) {
      if (error instanceof ProjectRefusal && [400, 409, 507].includes(error.status) && typeof (error.body as { error?: unknown } | null)?.error === 'string') {
        throw new AdminError(error.reason);
      }
      throw error;
    }
  }

  private async send(url: string, init: RequestInit): Promise<DbReply> {
    const response = await this.answer(url, init);
    const text = await whileConnected(url, () => response.text());
    return { value: parsedOrText(text), etag: response.headers.get('etag') };
  }

  /** The answer, its body still to read; an error status or a refused credential is thrown in Spanish. */
  private async answer(url: string, init: RequestInit): Promise<Response> {
    const response = await whileConnected(url, () => fetch(url, init));
    if (response.ok) return response;
    const text = await whileConnected(url, () => response.text());
    const value = parsedOrText(text);
    const error = (value as { error?: unknown } | null)?.error;
    const reason = typeof error === 'string' ? error : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : text.slice(0, 200);
    if (response.status === 401 || response.status === 403) {
      throw new ProjectFailure(
        this.access.credential.kind === 'secret'
          ? `${this.ownServer ?? new URL(url).origin} rechazó el secreto de administrador.`
          : `${new URL(url).origin} rechazó la credencial de la cuenta de servicio: ${reason}`,
      );
    }
    throw new ProjectRefusal(response.status, reason, value);
  }
}

/** What `exchange` answers; a connection that fails or drops meanwhile is `ConnectionLost`. */
async function whileConnected<T>(url: string, exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    throw new ConnectionLost(`No se pudo conectar con ${new URL(url).origin}: ${(error as Error).message}`);
  }
}

function parsedOrText(text: string): unknown {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return text;
  }
}
