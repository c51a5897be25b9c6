import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountAdmin } from './accounts/account-admin';
import { AccountService } from './accounts/account-service';
import { AddressLimit } from './http/address-limit';
import { AccountStore } from './accounts/accounts';
import { CallerResolver } from './accounts/callers';
import { capConnections } from './http/connection-caps';
import { systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import { DEMO_NOMBRE, DEMO_USUARIO } from './config';
import { openServerDatabase, type ServerDatabase } from './store/database';
import {
  ADMIN_SECRET_FILE,
  databaseFile,
  ensureDataDir,
  loadOrCreateSecret,
  RUNNING_FILE,
  TOKEN_KEY_FILE,
} from './data-dir';
import { DbService } from './store/db-service';
import { publicationFields } from './catalog/catalog';
import { demoCatalog } from './catalog/demo-catalog';
import { DeviceProofs } from './accounts/device-proofs';
import { sizeHashing } from './accounts/password';
import { answerBodiesTooLarge, redactUrl } from './http/http-body';
import { LoginThrottle } from './accounts/login-throttle';
import { loggerOptions, OneLinePerRequest } from './http/request-log';
import { Publications } from './catalog/publications';
import { CatalogDesk } from './console/catalog-desk';
import { CustomerDesk } from './console/customer-desk';
import { IndexRules } from './store/indexes';
import { queryEntries } from './store/query';
import { canRead } from './store/rules';
import { TokenIssuer } from './accounts/tokens';
import { TreeStore } from './store/tree-store';
import { QuotationIndex } from './store/quotation-index';
import { SPLIT_KEYS } from './store/split-keys';
import { UserDirectory } from './accounts/user-directory';
import { StreamKeepers } from './store/stream-keepers';
import { WatchHub } from './store/watch-hub';
import { securityHeaders } from './http/security-headers';
import { AdminAccounts } from './console/admin-accounts';
import { AdminConsole } from './console/admin-console';
import { AdminSessions } from './console/admin-sessions';
import { UploadDrafts } from './console/upload-drafts';
import { JobThread, type JobThreadOptions } from './offload/job-thread';
import { AuditLog } from './console/audit-log';
import { consoleRoutes } from './console/console-routes';
import { projectClient } from './project/project-open';
import { ownSources, projectSources } from './console/console-sources';
import { LastSignIns } from './console/last-sign-ins';
import { adminRoutes } from './http/admin-routes';
import { authRoutes } from './http/auth-routes';
import { dbRoutes, isEventStream } from './http/db-routes';
import { projectConfigRoute } from './http/project-config-route';
import { staticRoutes } from './http/static-routes';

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
  /** The hosted project this server is the office's console for, as the office reads it. */
  project?: string;
  /** Starts listening; resolves with the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where the log goes; standard output when not given. */
  logStream?: Writable;
  /** The time for tokens, sessions and the sign-in throttle; the system clock when not given. */
  clock?: Clock;
  /** A rules document whose `.indexOn` the queries need; the shipped database.rules.json when not given. */
  rules?: unknown;
  /** The job thread's module and heap; the server's own when not given. */
  jobThread?: JobThreadOptions;
}

const JOB_THREAD_HEAP_MB = 4096;

/**
 * Connections the system may hold for the server before it takes them (Node asks for 511; the system caps it at
 * its own limit). A crowd of phones connecting together past the queue loses its first attempts, which wait a
 * whole second to try again.
 */
const LISTEN_BACKLOG = 4096;

/**
 * Trust in the `hops` proxies nearest the server, as the address check counts them (0 is the connection's peer).
 * fastify takes a bare hop count as trusting nobody.
 */
const nearestHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** The embedded server: the built app, the remote store under /db and the account service, on one port. */
export async function createCorveloServer(config: ServerConfig, options: ServerOptions = {}): Promise<CorveloServer> {
  const clock = options.clock ?? systemClock;
  sizeHashing({ threads: config.hashingThreads, queue: config.hashingQueue });
  // As the console of a hosted project, the office's work goes to the project; this server keeps the console's own.
  // Read before anything is opened, so that a wrong config.json stops the start with nothing left behind.
  const project = config.project && { settings: config.project, ...projectClient(config.project.configFile, config.project) };
  ensureDataDir(config.dataDir);
  const db = openServerDatabase(databaseFile(config.dataDir));
  const store = new TreeStore(db, SPLIT_KEYS);
  const accounts = new AccountStore(db, { clock, refreshTtlSeconds: config.refreshTokenDays * 24 * 3600 });
  // A project's console keeps a copy of the project's quotations in its store: a store of the office's own would lose its own.
  if (project && (!accounts.isEmpty() || store.read(['general']) !== null)) {
    db.close();
    throw new Error(
      `La carpeta de datos ${config.dataDir} tiene un catálogo o vendedores propios: la consola de un proyecto alojado necesita una carpeta de datos aparte (CORVELO_DATA_DIR).`,
    );
  }
  const adminSecret = config.adminSecret ?? loadOrCreateSecret(config.dataDir, ADMIN_SECRET_FILE);
  const tokenKey = config.tokenKey ?? loadOrCreateSecret(config.dataDir, TOKEN_KEY_FILE);
  const tokens = new TokenIssuer(tokenKey, config.projectId, config.tokenTtlSeconds, clock);
  const callers = new CallerResolver(adminSecret, tokens, accounts, clock);
  const hub: WatchHub = new WatchHub(
    {
      standing: (caller) => callers.standing(caller),
      canRead: (subscriber) => canRead(subscriber.caller, subscriber.path, subscriber.query, store),
      readText: (path) => store.readText(path),
      read: (path) => store.read(path),
      queryEntries: (path, query) => queryEntries(store, path, query),
    },
    { perAccount: config.streamsPerAccount, total: config.maxStreams },
  );
  // Large enough for a million-row list read, checked and written at once; a file past it stops the thread, not the server.
  const jobs = new JobThread(options.jobThread ?? { resourceLimits: { maxOldGenerationSizeMb: JOB_THREAD_HEAP_MB } });
  const offThread = { thread: jobs, dbFile: databaseFile(config.dataDir) };
  const service: DbService = new DbService(store, hub, new QuotationIndex(db, store, () => clock.now()), offThread);
  const signIns = new LastSignIns(db);
  const users = new UserDirectory(accounts, store, config.accountDomain, {
    changed: (change) => hub.notify(change),
    sessionsEnded: (uid) => hub.recheckAccount(uid),
    lastSignIn: (uid) => signIns.of(uid),
  });
  const throttlePolicy = { slowAfter: config.loginSlowAfter, lockAfter: config.loginLockAfter, lockSeconds: config.loginLockSeconds };
  const devices = new DeviceProofs(tokenKey);
  const accountService = new AccountService({
    accounts,
    tokens,
    throttle: new LoginThrottle(throttlePolicy, clock),
    devices,
    signInsPerAddress: new AddressLimit(config.signInsPerAddressPerMinute, clock),
    refreshesPerAddress: new AddressLimit(config.refreshesPerAddressPerMinute, clock),
    clock,
    projectId: config.projectId,
    entryOf: (uid) => store.childIndex(['users'], ['uid']).get(uid)?.[0] ?? null,
    signedIn: (uid) => signIns.record(uid),
    lastSignIn: (uid) => signIns.of(uid),
  });
  const adminSessions = new AdminSessions(db, clock);
  const admins = new AdminAccounts(db, adminSessions);
  const audit = new AuditLog(db);
  const publications = new Publications(store);
  const own = { service, users, publications, offThread };
  const sources = project ? projectSources(project, own, clock) : ownSources(own);
  const adminConsole = new AdminConsole({
    admins,
    sessions: adminSessions,
    audit,
    users: sources.salespeople,
    // The same policy as the salespeople's, counted apart.
    throttle: new LoginThrottle(throttlePolicy, clock),
    devices,
    signInsPerAddress: new AddressLimit(config.signInsPerAddressPerMinute, clock),
    clock,
    uploadLimitBytes: config.adminUploadLimitBytes,
  });

  const drafts = new UploadDrafts(config.dataDir, clock);
  const catalogDesk = new CatalogDesk({
    home: sources.catalog,
    publications,
    sessions: adminSessions,
    audit,
    clock,
    uploadLimitBytes: config.adminUploadLimitBytes,
    drafts,
  });

  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logFormat, options.logStream),
    logController: new OneLinePerRequest(),
    routerOptions: { maxParamLength: 4096 },
    // A field of the wrong kind is refused, never turned into another (a number into a text, a text into true).
    ajv: { customOptions: { coerceTypes: false } },
    // Addresses the router cannot even decode get the remote store's error shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: `Invalid path: ${error.code === 'FST_ERR_BAD_URL' ? 'malformed percent-encoding' : 'bad request'}` });
    },
    forceCloseConnections: true,
    // The request's time, from its first byte to the end of its body; the headers' share is set below.
    requestTimeout: config.bodyTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    // Node checks the request timeouts at this interval: a fraction of the shorter one keeps them close.
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.ceil(config.headersTimeoutMs / 4) },
    trustProxy: typeof config.trustProxy === 'number' ? nearestHops(config.trustProxy) : config.trustProxy,
  });
  const caps = capConnections(app.server, { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress });
  const keepers = new StreamKeepers({
    processes: config.streamProcesses,
    backlogLimit: config.streamBacklogBytes,
    log: app.log,
    carryOver: (socket) => caps.carryOver(socket),
  });

  /** What the phones talk to: the remote store, the account service and the project settings they start with. */
  const phoneRoutes = async () => {
    await app.register(dbRoutes, {
      service,
      callers,
      clock,
      adminBodyLimit: config.adminBodyLimitBytes,
      userBodyLimit: config.userBodyLimitBytes,
      keepers,
      indexes: new IndexRules(options.rules),
    });
    await app.register(authRoutes, {
      accountService,
      accountAdmin: new AccountAdmin(accounts, accountService, (uid) => hub.recheckAccount(uid)),
      adminSecret,
      projectId: config.projectId,
      bodyLimit: config.authBodyLimitBytes,
    });
    await app.register(projectConfigRoute, { projectId: config.projectId, accountDomain: config.accountDomain });
  };

  try {
    if (!project && config.seed === 'demo' && store.isEmpty() && accounts.isEmpty()) {
      service.adminUpdate(publicationFields(demoCatalog()));
      await users.add(DEMO_USUARIO, DEMO_NOMBRE, config.demoPassword);
      app.log.info(`demo data created for user "${DEMO_USUARIO}"`);
    }

    securityHeaders(app);
    answerBodiesTooLarge(app);
    await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    // The phones of a hosted project's office talk to the project, never to its console.
    if (!project) await phoneRoutes();
    await app.register(adminRoutes, { service, publications, admins, audit, adminSecret, bodyLimit: config.adminBodyLimitBytes });
    await app.register(consoleRoutes, {
      console: adminConsole,
      catalog: catalogDesk,
      customers: new CustomerDesk({ home: sources.lists, sessions: adminSessions, audit, uploadLimitBytes: config.adminUploadLimitBytes, drafts, offThread }),
      quotations: sources.quotations,
      now: () => clock.now(),
      sessions: adminSessions,
      bodyLimit: config.authBodyLimitBytes,
      uploadLimit: config.adminUploadLimitBytes,
    });
    await app.register(staticRoutes, { distDir: config.distDir });
  } catch (error) {
    await jobs.close();
    db.close();
    throw error;
  }

  const keepAlive = setInterval(() => hub.keepAlive(), config.keepAliveMs);
  keepAlive.unref();
  const runningFile = join(config.dataDir, RUNNING_FILE);
  // A client gone before its answer is an everyday event: one line, no error.
  app.addHook('onRequestAbort', async (request) => {
    if (isEventStream(request)) return;
    request.log.info(`${request.method} ${redactUrl(request.url)}: the client closed the connection`);
  });
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    hub.closeAll();
  });
  app.addHook('onClose', async () => {
    await keepers.close();
    await jobs.close();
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
    project: sources.description,
    async listen() {
      await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      const url = `http://${config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host}:${port}`;
      // A hosted project's console has no store for the command line to reach: it acts on the data directory.
      if (!project) writeFileSync(runningFile, JSON.stringify({ url, pid: process.pid }) + '\n', { mode: 0o600 });
      return url;
    },
    close: () => app.close(),
  };
}
