import { AUDITED } from '../../server/console/audit-log';
import { openOwnServer } from '../../server/project/project-open';
import { call, type Reply } from './server-client';

/** The web console's requests as its page makes them: the session cookie, and the CSRF token on changes. */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  /** The cookie that proves this browser signed in before, sent back with its sign-ins as a browser does. */
  deviceCookie = '';

  constructor(readonly base: string) {}

  async signIn(usuario: string, password: string): Promise<Reply> {
    const reply = await call(`${this.base}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.deviceCookie ? { cookie: this.deviceCookie } : {}) },
      body: JSON.stringify({ usuario, password }),
    });
    if (reply.status === 200) {
      const [session, device] = reply.headers.getSetCookie().map((header) => header.split(';')[0]);
      this.cookie = session;
      this.deviceCookie = device;
      this.csrf = (reply.body as { csrf: string }).csrf;
    }
    return reply;
  }

  request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    const isBytes = body instanceof Uint8Array;
    return call(`${this.base}/admin/api${path}`, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === 'GET' || !this.csrf ? {} : { 'x-csrf-token': this.csrf }),
        ...(body === undefined ? {} : { 'content-type': isBytes ? 'application/octet-stream' : 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : isBytes ? new Blob([body as Uint8Array<ArrayBuffer>]) : JSON.stringify(body),
    });
  }

  upload(list: string, name: string, bytes: Uint8Array): Promise<Reply> {
    return this.request('PUT', `/catalog/files/${list}?name=${encodeURIComponent(name)}`, bytes);
  }
}

/** An administrator of the web console, made as the command line makes one over the server's REST. */
export async function addConsoleAdmin(base: string, adminSecret: string, usuario: string, password: string): Promise<void> {
  const server = await openOwnServer(base, adminSecret);
  await server.addAdmin(usuario, password);
  await server.record(AUDITED.adminAdded, usuario);
}
