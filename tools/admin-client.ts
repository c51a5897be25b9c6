import type { AdminSummary } from '../server/console/admin-accounts';
import { ADMIN_PREFIX } from '../server/http/admin-routes';
import { AdminError, type UserAction, type UserSummary } from '../server/accounts/user-directory';

/** The connection failed or dropped: the server may or may not have done what was asked. */
export class ConnectionLost extends AdminError {}

/** The server answered with an error status. */
export class Refused extends AdminError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The administrator's calls to a running server: the remote store with the secret as `auth`, the accounts with
 * it as bearer token. Every failure is an `AdminError` in the administrator's words.
 */
export class AdminClient {
  readonly base: string;

  constructor(
    url: string,
    private readonly secret: string,
  ) {
    this.base = url.replace(/\/+$/, '');
  }

  /** The value at a store path ("general", "users/k1"), `null` when missing. */
  read(path: string): Promise<unknown> {
    return this.send('GET', this.store(path));
  }

  /** Replaces the value at a store path; open streams hear it. */
  async write(path: string, value: unknown): Promise<void> {
    await this.send('PUT', this.store(path), value);
  }

  /** Sets the given fields below a store path in one transaction; the others stay as they are. */
  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    await this.send('PATCH', this.store(path, '&print=silent'), fields);
  }

  async addUser(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }> {
    return (await this.send('POST', this.users(''), { usuario, nombre, password }, true)) as { uid: string; key: string };
  }

  async listUsers(): Promise<UserSummary[]> {
    return (await this.send('GET', this.users(''), undefined, true)) as UserSummary[];
  }

  async act(usuario: string, action: UserAction): Promise<void> {
    await this.send('POST', this.users(`/${encodeURIComponent(usuario)}/${action}`), {}, true);
  }

  async setPassword(usuario: string, password: string): Promise<void> {
    await this.send('POST', this.users(`/${encodeURIComponent(usuario)}/password`), { password }, true);
  }

  /** An administrator of the web console. */
  async addAdmin(usuario: string, password: string): Promise<void> {
    await this.send('POST', this.admins(''), { usuario, password }, true);
  }

  async listAdmins(): Promise<AdminSummary[]> {
    return (await this.send('GET', this.admins(''), undefined, true)) as AdminSummary[];
  }

  async setAdminPassword(name: string, password: string): Promise<void> {
    await this.send('POST', this.admins(`/${encodeURIComponent(name)}/password`), { password }, true);
  }

  /** Writes what the command line changed to the server's audit log. */
  async record(action: string, detail: string): Promise<void> {
    await this.send('POST', `${this.base}${ADMIN_PREFIX}/audit`, { action, detail }, true);
  }

  /** Publishes the root fields if `expected` is still the published version; answers the version committed. */
  async publish(id: string, expected: unknown, fields: Record<string, unknown>, detail: string): Promise<unknown> {
    const reply = (await this.send('POST', `${this.base}${ADMIN_PREFIX}/publications`, { id, expected: expected ?? null, fields, detail }, true)) as { version: unknown };
    return reply.version;
  }

  /** The version the publication `id` committed; undefined when the server has none by that id. */
  async publicationVersion(id: string): Promise<unknown> {
    try {
      return ((await this.send('GET', `${this.base}${ADMIN_PREFIX}/publications/${encodeURIComponent(id)}`, undefined, true)) as { version: unknown }).version;
    } catch (error) {
      if (error instanceof Refused && error.status === 404) return undefined;
      throw error;
    }
  }

  private store(path: string, extra = ''): string {
    const segments = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
    return `${this.base}/db/${segments}.json?auth=${encodeURIComponent(this.secret)}${extra}`;
  }

  private users(path: string): string {
    return `${this.base}${ADMIN_PREFIX}/users${path}`;
  }

  private admins(path: string): string {
    return `${this.base}${ADMIN_PREFIX}/admins${path}`;
  }

  private async send(method: string, address: string, body?: unknown, bearer = false): Promise<unknown> {
    let response: Response;
    let text: string;
    try {
      response = await fetch(address, {
        method,
        headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${this.secret}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await response.text();
    } catch (error) {
      throw new ConnectionLost(`No se pudo conectar con ${this.base}: ${(error as Error).message}`);
    }
    let reply: unknown = null;
    try {
      reply = text === '' ? null : JSON.parse(text);
    } catch {
      reply = text;
    }
    if (response.status === 401) throw new AdminError(`${this.base} rechazó el secreto de administrador.`);
    if (!response.ok) {
      const reason = (reply as { error?: unknown } | null)?.error;
      // The administration endpoints answer in the administrator's words already.
      if (bearer && [400, 409, 507].includes(response.status) && typeof reason === 'string') throw new Refused(reason, response.status);
      throw new Refused(`${this.base} respondió ${response.status}: ${typeof reason === 'string' ? reason : text.slice(0, 200)}`, response.status);
    }
    return reply;
  }
}
