import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountStore } from '../server/accounts/accounts';
import type { ServerConfig } from '../server/config';
import { AdminAccounts, type AdminSummary } from '../server/console/admin-accounts';
import { AdminSessions } from '../server/console/admin-sessions';
import { AuditLog, COMMAND_LINE } from '../server/console/audit-log';
import { openServerDatabase } from '../server/store/database';
import { ADMIN_SECRET_FILE, RUNNING_FILE, databaseFile, ensureDataDir, readSecretFile } from '../server/data-dir';
import { patchWrites } from '../server/store/db-service';
import { valueAt } from '../server/store/json-value';
import { Publications } from '../server/catalog/publications';
import { TreeStore } from '../server/store/tree-store';
import { SPLIT_KEYS } from '../server/store/split-keys';
import { AdminError, UserDirectory, type UserAction, type UserSummary } from '../server/accounts/user-directory';
import { openOwnServer, openProject } from './project-open';
import { UsageError } from './command-line';

/** Where the administrator's commands act: the data directory itself, or a project (or server) over its public interfaces. */
export interface AdminTarget {
  readonly description: string;
  readGeneral(): Promise<unknown>;
  /** A published list as the remote store holds it. */
  readList(path: string): Promise<unknown>;
  /**
   * One update at the root: every field is written, or none is, and only while `expected` is still the
   * published version. Answers the version committed, also when the answer was lost on the way.
   */
  publish(fields: Record<string, unknown>, publication: { id: string; expected: unknown; detail: string }): Promise<unknown>;
  /** Replaces one record outside the catalog's publication (`empresa`); phones watching it hear the change. */
  writeRecord(path: string, value: unknown): Promise<void>;
  addUser(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }>;
  listUsers(): Promise<UserSummary[]>;
  act(usuario: string, action: UserAction): Promise<void>;
  setPassword(usuario: string, password: string): Promise<void>;
  /** An administrator of the web console. */
  addAdmin(name: string, password: string): Promise<void>;
  listAdmins(): Promise<AdminSummary[]>;
  /** Also ends that administrator's console sessions. */
  setAdminPassword(name: string, password: string): Promise<void>;
  /** Writes a change to the audit log, under the command line's name. */
  record(action: string, detail: string): Promise<void>;
  close(): void;
}

export interface TargetOptions {
  url?: string;
  secretFile?: string;
  /** A project's config.json (the one beside the app): the commands act on that project. */
  project?: string;
  /** The key file of a service account of the hosted project, for its OAuth tokens. */
  serviceAccount?: string;
  config: Pick<ServerConfig, 'dataDir' | 'adminSecret' | 'accountDomain'>;
  /** Told when the commands go through a server found running on the data directory. */
  notice?: (text: string) => void;
}

function directTarget(dataDir: string, domain: string): AdminTarget {
  ensureDataDir(dataDir);
  const db = openServerDatabase(databaseFile(dataDir));
  const store = new TreeStore(db, SPLIT_KEYS);
  const accounts = new AccountStore(db);
  const users = new UserDirectory(accounts, store, domain);
  const publications = new Publications(store);
  const admins = new AdminAccounts(db, new AdminSessions(db));
  return {
    description: `la carpeta de datos ${dataDir}`,
    readGeneral: async () => store.read(['general']),
    readList: async (path) => store.read([path]),
    publish: async (fields, { id, expected, detail }) => {
      publications.commit(id, expected, valueAt(fields.general, ['version']), () => store.write(patchWrites([], fields).writes), { who: COMMAND_LINE, detail });
      return publications.versionOf(id);
    },
    writeRecord: async (path, value) => {
      store.write(patchWrites([], { [path]: value }).writes);
    },
    addUser: (usuario, nombre, password) => users.add(usuario, nombre, password),
    listUsers: async () => users.list(),
    act: (usuario, action) => users.act(usuario, action),
    setPassword: (usuario, password) => users.setPassword(usuario, password),
    addAdmin: (name, password) => admins.add(name, password),
    listAdmins: async () => admins.list(),
    setAdminPassword: (name, password) => admins.setPassword(name, password),
    record: async (action, detail) => new AuditLog(db).record(COMMAND_LINE, action, detail),
    close: () => db.close(),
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
export async function openTarget(options: TargetOptions): Promise<AdminTarget> {
  const { config } = options;
  if (options.project) return openProject(options.project, options);
  if (options.url) {
    const secret = options.secretFile ? readSecretFile(options.secretFile) : config.adminSecret;
    if (!secret) throw new UsageError('Con --url hace falta --secret-file <archivo con el secreto de administrador>.');
    return openOwnServer(options.url, secret);
  }
  const running = runningServer(config.dataDir);
  if (running) {
    const secretPath = join(config.dataDir, ADMIN_SECRET_FILE);
    const secret = config.adminSecret || (existsSync(secretPath) ? readSecretFile(secretPath) : '');
    if (!secret) throw new AdminError(`El servidor ${running} está en marcha: indique su secreto con CORVELO_ADMIN_SECRET o --url y --secret-file.`);
    options.notice?.(`El servidor está en marcha en ${running}: los cambios se hacen a través de él.`);
    return openOwnServer(running, secret);
  }
  return directTarget(config.dataDir, config.accountDomain);
}
