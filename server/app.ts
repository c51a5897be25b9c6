import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountService } from './account-service';
import { AccountStore } from './accounts';
import { CallerResolver } from './callers';
import type { ServerConfig } from './config';
import { DEMO_NOMBRE, DEMO_USUARIO } from './config';
import { openServerDatabase, type ServerDatabase } from './database';
import {
  ADMIN_SECRET_FILE,
  databaseFile,
  ensureDataDir,
  loadOrCreateSecret,
  RUNNING_FILE,
  TOKEN_KEY_FILE,
} from './data-dir';
import { DbService } from './db-service';
import { publicationFields } from './catalog';
import { demoCatalog } from './demo-catalog';
import { redactUrl } from './http-body';
import { LoginThrottle } from './login-throttle';
import { canRead } from './rules';
import { TokenIssuer } from './tokens';
import { TreeStore } from './tree-store';
import { UserDirectory } from './user-directory';
import { WatchHub } from './watch-hub';
import { AdminAccounts } from './admin-console/admin-accounts';
import { AdminConsole } from './admin-console/admin-console';
import { AdminSessions } from './admin-console/admin-sessions';
import { AuditLog } from './admin-console/audit-log';
import { consoleRoutes } from './admin-console/console-routes';
import { LastSignIns } from './admin-console/last-sign-ins';
import { adminRoutes } from './routes/admin-routes';
import { authRoutes } from './routes/auth-routes';
import { dbRoutes } from './routes/db-routes';
import { staticRoutes } from './routes/static-routes';

export interface CorveloServer {
  app: FastifyInstance;
  config: ServerConfig;
  db: ServerDatabase;
  service: DbService;
  accounts: AccountStore;
  users: UserDirectory;
  /** The web console's administrators. */
  admins: AdminAccounts;
  adminSecret: string;
  /** Starts listening; resolves with the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where the request log goes (JSON lines); standard output when not given. */
  logStream?: Writable;
}

/** The embedded server: the built app, the remote store under /db and the account service, on one port. */
export async function createCorveloServer(config: ServerConfig, options: ServerOptions = {}): Promise<CorveloServer> {
  ensureDataDir(config.dataDir);
  const db = openServerDatabase(databaseFile(config.dataDir));
  const store = new TreeStore(db);
  const accounts = new AccountStore(db);
  const adminSecret = config.adminSecret ?? loadOrCreateSecret(config.dataDir, ADMIN_SECRET_FILE);
  const tokens = new TokenIssuer(config.tokenKey ?? loadOrCreateSecret(config.dataDir, TOKEN_KEY_FILE), config.projectId, config.tokenTtlSeconds);
  const callers = new CallerResolver(adminSecret, tokens, accounts);
  const hub: WatchHub = new WatchHub({
    standing: (caller) => callers.standing(caller),
    canRead: (subscriber) => canRead(subscriber.caller, subscriber.path, subscriber.query),
    queryText: (path, query): string => service.queryText(path, query),
  });
  const service: DbService = new DbService(store, hub);
  const users = new UserDirectory(accounts, store, config.accountDomain, (change) => hub.notify(change));
  const throttlePolicy = { slowAfter: config.loginSlowAfter, lockAfter: config.loginLockAfter, lockSeconds: config.loginLockSeconds };
  const throttle = new LoginThrottle(throttlePolicy);
  const signIns = new LastSignIns(db);
  const accountService = new AccountService(accounts, tokens, throttle, config.projectId, (uid) => signIns.record(uid));
  const admins = new AdminAccounts(db);
  const audit = new AuditLog(db);
  const adminSessions = new AdminSessions(db);
  const adminConsole = new AdminConsole({
    admins,
    sessions: adminSessions,
    audit,
    signIns,
    users,
    service,
    // The same policy as the salespeople's, counted apart.
    throttle: new LoginThrottle(throttlePolicy),
    uploadLimitBytes: config.adminUploadLimitBytes,
  });

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Request addresses carry the auth secret or an ID token in their query: log parameter names only.
      serializers: { req: (request) => ({ method: request.method, url: redactUrl(request.url) }) },
    },
    routerOptions: { maxParamLength: 4096 },
    // Addresses the router cannot even decode get the remote store's error shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: `Invalid path: ${error.code === 'FST_ERR_BAD_URL' ? 'malformed percent-encoding' : 'bad request'}` });
    },
    forceCloseConnections: true,
  });

  try {
    if (config.seed === 'demo' && store.isEmpty() && accounts.isEmpty()) {
      service.adminUpdate(publicationFields(demoCatalog()));
      await users.add(DEMO_USUARIO, DEMO_NOMBRE, config.demoPassword);
      app.log.info(`demo data created for user "${DEMO_USUARIO}"`);
    }

    await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await app.register(dbRoutes, { service, callers, adminBodyLimit: config.adminBodyLimitBytes, userBodyLimit: config.userBodyLimitBytes });
    await app.register(authRoutes, { accountService, bodyLimit: config.authBodyLimitBytes });
    await app.register(adminRoutes, { users, admins, audit, adminSecret, bodyLimit: config.adminBodyLimitBytes });
    await app.register(consoleRoutes, {
      console: adminConsole,
      sessions: adminSessions,
      bodyLimit: config.authBodyLimitBytes,
      uploadLimit: config.adminUploadLimitBytes,
    });
    await app.register(staticRoutes, { distDir: config.distDir });
  } catch (error) {
    db.close();
    throw error;
  }

  const keepAlive = setInterval(() => hub.keepAlive(), config.keepAliveMs);
  keepAlive.unref();
  const runningFile = join(config.dataDir, RUNNING_FILE);
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    hub.closeAll();
  });
  app.addHook('onClose', async () => {
    rmSync(runningFile, { force: true });
    db.close();
  });

  return {
    app,
    config,
    db,
    service,
    accounts,
    users,
    admins,
    adminSecret,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      const url = `http://${config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host}:${port}`;
      writeFileSync(runningFile, JSON.stringify({ url, pid: process.pid }) + '\n', { mode: 0o600 });
      return url;
    },
    close: () => app.close(),
  };
}
