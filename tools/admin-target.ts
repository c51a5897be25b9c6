import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountStore } from '../server/accounts/accounts';
import type { ServerConfig } from '../server/config';
import { AdminAccounts } from '../server/console/admin-accounts';
import { AdminSessions } from '../server/console/admin-sessions';
import { AuditLog, COMMAND_LINE } from '../server/console/audit-log';
import { openServerDatabase } from '../server/store/database';
import { ADMIN_SECRET_FILE, RUNNING_FILE, databaseFile, ensureDataDir, readSecretFile } from '../server/data-dir';
import { patchWrites } from '../server/store/db-service';
import { valueAt } from '../server/store/json-value';
import { Publications, writingPublication } from '../server/catalog/publications';
import { TreeStore } from '../server/store/tree-store';
import { SPLIT_KEYS } from '../server/store/split-keys';
import { AdminError, UserDirectory } from '../server/accounts/user-directory';
import type { AdminTarget } from '../server/project/admin-target';
import { openOwnServer, openProject } from '../server/project/project-open';
import { refuseUnderWay } from '../server/project/project-target';
import { UsageError } from './command-line';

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
  const publications = new Publications(store);
  const admins = new AdminAccounts(db, new AdminSessions(db));
  return {
    description: `la carpeta de datos ${dataDir}`,
    readGeneral: async () => store.read(['general']),
    read: async (path) => store.read(path.split('/')),
    publish: async (fields, { id, expected, detail }) => {
      publications.commit(id, expected, valueAt(fields.general, ['version']), () => store.write(patchWrites([], fields).writes), { who: COMMAND_LINE, detail });
      return publications.versionOf(id);
    },
    publishOwnList: async (versionPath, fieldsFor) =>
      writingPublication(() =>
        db
          .transaction(() => {
            refuseUnderWay(store.read(['general']));
            store.write(patchWrites([], fieldsFor(store.read([versionPath]))).writes);
          })
          .immediate(),
      ),
    writeRecord: async (path, value) => {
      store.write(patchWrites([], { [path]: value }).writes);
    },
    salespeople: new UserDirectory(accounts, store, domain),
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
