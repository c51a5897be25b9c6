import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountStore } from '../server/accounts';
import { AdminAccounts } from '../server/admin-console/admin-accounts';
import { AuditLog, COMMAND_LINE } from '../server/admin-console/audit-log';
import { openServerDatabase } from '../server/database';
import { ADMIN_SECRET_FILE, RUNNING_FILE, databaseFile, ensureDataDir, readSecretFile } from '../server/data-dir';
import { patchWrites } from '../server/db-service';
import { ADMIN_PREFIX } from '../server/routes/admin-routes';
import { TreeStore } from '../server/tree-store';
import { AdminError, UserDirectory, type UserAction, type UserSummary } from '../server/user-directory';

/** Where the administrator's commands act: the data directory itself, or a server over its REST. */
export interface AdminTarget {
  readonly description: string;
  readGeneral(): Promise<unknown>;
  /** One update at the root: every field is written, or none is. */
  publish(fields: Record<string, unknown>): Promise<void>;
  addUser(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }>;
  listUsers(): Promise<UserSummary[]>;
  act(usuario: string, action: UserAction): Promise<void>;
  setPassword(usuario: string, password: string): Promise<void>;
  /** An administrator of the web console. */
  addAdmin(name: string, password: string): Promise<void>;
  close(): void;
}

export interface TargetOptions {
  url?: string;
  secretFile?: string;
  dataDir: string;
  env: Record<string, string | undefined>;
  /** Told when the commands go through a server found running on the data directory. */
  notice?: (text: string) => void;
}

function directTarget(dataDir: string, domain: string): AdminTarget {
  ensureDataDir(dataDir);
  const db = openServerDatabase(databaseFile(dataDir));
  const store = new TreeStore(db);
  const accounts = new AccountStore(db);
  const users = new UserDirectory(accounts, store, domain);
  return {
    description: `la carpeta de datos ${dataDir}`,
    readGeneral: async () => store.read(['general']),
    publish: async (fields) => store.write(patchWrites([], fields).writes),
    addUser: (usuario, nombre, password) => users.add(usuario, nombre, password),
    listUsers: async () => users.list(),
    act: (usuario, action) => users.act(usuario, action),
    setPassword: (usuario, password) => users.setPassword(usuario, password),
    addAdmin: async (name, password) => {
      await new AdminAccounts(db).add(name, password);
      new AuditLog(db).record(COMMAND_LINE, 'Alta de administrador', name);
    },
    close: () => db.close(),
  };
}

function remoteTarget(url: string, secret: string): AdminTarget {
  const base = url.replace(/\/+$/, '');
  const send = async (method: string, address: string, body?: unknown, bearer = false): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(address, {
        method,
        headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${secret}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new AdminError(`No se pudo conectar con ${base}: ${(error as Error).message}`);
    }
    const text = await response.text();
    let reply: unknown = null;
    try {
      reply = text === '' ? null : JSON.parse(text);
    } catch {
      reply = text;
    }
    if (response.status === 401) throw new AdminError(`${base} rechazó el secreto de administrador.`);
    if (!response.ok) {
      const reason = (reply as { error?: unknown } | null)?.error;
      // The account endpoints answer in the administrator's words already.
      if (bearer && response.status === 400 && typeof reason === 'string') throw new AdminError(reason);
      throw new AdminError(`${base} respondió ${response.status}: ${typeof reason === 'string' ? reason : text.slice(0, 200)}`);
    }
    return reply;
  };
  const db = (path: string, extra = '') => `${base}/db/${path}.json?auth=${encodeURIComponent(secret)}${extra}`;
  const admin = (path: string) => `${base}${ADMIN_PREFIX}/users${path}`;
  return {
    description: `el servidor ${base}`,
    readGeneral: () => send('GET', db('general')),
    publish: async (fields) => void (await send('PATCH', db('', '&print=silent'), fields)),
    addUser: async (usuario, nombre, password) => (await send('POST', admin(''), { usuario, nombre, password }, true)) as { uid: string; key: string },
    listUsers: async () => (await send('GET', admin(''), undefined, true)) as UserSummary[],
    act: async (usuario, action) => void (await send('POST', admin(`/${encodeURIComponent(usuario)}/${action}`), {}, true)),
    setPassword: async (usuario, password) => void (await send('POST', admin(`/${encodeURIComponent(usuario)}/password`), { password }, true)),
    addAdmin: async (usuario, password) => void (await send('POST', `${base}${ADMIN_PREFIX}/admins`, { usuario, password }, true)),
    close: () => {},
  };
}

/** The server that says it runs on the data directory, when its process is indeed alive. */
function runningServer(dataDir: string): string | null {
  const file = join(dataDir, RUNNING_FILE);
  if (!existsSync(file)) return null;
  try {
    const { url, pid } = JSON.parse(readFileSync(file, 'utf8')) as { url: string; pid: number };
    process.kill(pid, 0);
    return url;
  } catch {
    return null;
  }
}

/**
 * `--url` with `--secret-file` acts on that server. Otherwise on the data directory; but when a server is
 * running on it, through that server, so the phones watching the catalog hear the change at once.
 */
export function openTarget(options: TargetOptions): AdminTarget {
  if (options.url) {
    const secret = options.secretFile ? readSecretFile(options.secretFile) : options.env.CORVELO_ADMIN_SECRET;
    if (!secret) throw new AdminError('Con --url hace falta --secret-file <archivo con el secreto de administrador>.');
    return remoteTarget(options.url, secret);
  }
  const running = runningServer(options.dataDir);
  if (running) {
    const secretPath = join(options.dataDir, ADMIN_SECRET_FILE);
    const secret = options.env.CORVELO_ADMIN_SECRET || (existsSync(secretPath) ? readSecretFile(secretPath) : '');
    if (!secret) throw new AdminError(`El servidor ${running} está en marcha: indique su secreto con CORVELO_ADMIN_SECRET o --url y --secret-file.`);
    options.notice?.(`El servidor está en marcha en ${running}: los cambios se hacen a través de él.`);
    return remoteTarget(running, secret);
  }
  return directTarget(options.dataDir, options.env.CORVELO_ACCOUNT_DOMAIN || 'corvelo.local');
}
