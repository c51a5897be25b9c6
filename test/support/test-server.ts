/**
 * Real servers for tests: `startTestServer` runs one in this process, `spawnTestServer` in a child process
 * (for kill and restart), both on a free loopback port with a temporary data directory unless one is given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createCorveloServer } from '../../server/app';
import type { Clock } from '../../server/clock';
import type { JobThreadOptions } from '../../server/offload/job-thread';
import { publicationFields } from '../../server/catalog/catalog';
import { DEMO_USUARIO, loadConfig } from '../../server/config';
import { ADMIN_SECRET_FILE, loadOrCreateSecret } from '../../server/data-dir';
import type { Catalog } from '../../server/catalog/demo-catalog';
import type { ServerDatabase } from '../../server/store/database';
import { ownServerClient } from '../../server/project/project-open';
import { projectTarget } from '../../server/project/project-target';
import type { UserAction } from '../../server/accounts/user-directory';

export type { Catalog } from '../../server/catalog/demo-catalog';

export interface TestServerOptions {
  /** Kept after stop; without it a temporary directory is made and removed at stop. */
  dataDir?: string;
  /** "demo" (the default) seeds an empty data directory with the demo catalog and account. */
  seed?: 'demo' | 'empty';
  /** Extra `CORVELO_*` settings (CORVELO_TOKEN_TTL_SECONDS, CORVELO_LOGIN_LOCK_SECONDS, ...). */
  env?: Record<string, string>;
  /** The server's time (in-process servers only); the system clock when not given. */
  clock?: Clock;
  /** The job thread's module and heap (in-process servers only). */
  jobThread?: JobThreadOptions;
  /** Rules whose `.indexOn` the queries need (in-process servers only); the shipped ones when not given. */
  rules?: unknown;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  adminSecret: string;
  demo: { usuario: string; password: string };
  stop(): Promise<void>;
  /** Writes the given lists, then `general`, in one transaction; what is not given stays as it is. */
  publish(catalog: Catalog): Promise<void>;
  /** A salesperson: an account `<usuario>@<domain>` and an active, unbound `users` entry. */
  addUser(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }>;
  /** A salesperson blocked, unbound, disabled…, as the command line does it. */
  act(usuario: string, action: UserAction): Promise<void>;
  setPassword(usuario: string, password: string): Promise<void>;
  /** The value at a path ("users", "general/version"), as the administrator reads it. */
  read(path: string): Promise<unknown>;
  /** Replaces the value at a path as the administrator; open streams hear it. */
  write(path: string, value: unknown): Promise<void>;
  /** Everything the server has logged so far. */
  logText(): string;
}

export interface SpawnedTestServer extends TestServer {
  readonly child: ChildProcess;
  /** Resolves with the exit code (null after a signal) when the process ends. */
  readonly exited: Promise<number | null>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** What it wrote to its standard output alone (`logText` has both streams). */
  stdoutText(): string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function settings(options: TestServerOptions, dataDir: string): Record<string, string> {
  return {
    CORVELO_DATA_DIR: dataDir,
    CORVELO_DIST_DIR: join(ROOT, 'dist'),
    CORVELO_HOST: '127.0.0.1',
    PORT: '0',
    CORVELO_SEED: options.seed ?? 'demo',
    ...options.env,
  };
}

function dataDirFor(options: TestServerOptions): { dataDir: string; temporary: boolean } {
  if (options.dataDir) return { dataDir: options.dataDir, temporary: false };
  return { dataDir: mkdtempSync(join(tmpdir(), 'corvelo-test-')), temporary: true };
}

/** The administrator's calls, through the command line's own client. */
function clientOf(url: string, secret: string) {
  let opened: ReturnType<typeof ownServerClient> | undefined;
  const server = () => (opened ??= ownServerClient(url, secret));
  const target = async () => {
    const { client, accountDomain } = await server();
    return projectTarget(client, accountDomain);
  };
  return {
    publish: async (catalog: Catalog) => void (await (await server()).client.db('PATCH', '', publicationFields(catalog), {}, { print: 'silent' })),
    addUser: async (usuario: string, nombre: string, password: string) => (await target()).salespeople.add(usuario, nombre, password),
    act: async (usuario: string, action: UserAction) => (await target()).salespeople.act(usuario, action),
    setPassword: async (usuario: string, password: string) => (await target()).salespeople.setPassword(usuario, password),
    read: async (path: string) => (await (await server()).client.db('GET', path)).value,
    write: async (path: string, value: unknown) => void (await (await server()).client.db('PUT', path, value, {}, { print: 'silent' })),
  };
}

class LogCollector extends Writable {
  private readonly chunks: string[] = [];
  override _write(chunk: Buffer | string, _encoding: string, done: () => void): void {
    this.chunks.push(chunk.toString());
    done();
  }
  text(): string {
    return this.chunks.join('');
  }
}

/** An in-process server also hands over its database, for a test to bring about what a disk would (a full one). */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer & { db: ServerDatabase }> {
  const { dataDir, temporary } = dataDirFor(options);
  const config = loadConfig(settings(options, dataDir), ROOT);
  const logs = new LogCollector();
  const server = await createCorveloServer(config, { logStream: logs, clock: options.clock, rules: options.rules, jobThread: options.jobThread });
  const url = await server.listen();
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    adminSecret: server.adminSecret,
    demo: { usuario: DEMO_USUARIO, password: config.demoPassword },
    db: server.db,
    ...clientOf(url, server.adminSecret),
    logText: () => logs.text(),
    async stop() {
      await server.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function spawnTestServer(options: TestServerOptions = {}): Promise<SpawnedTestServer> {
  const { dataDir, temporary } = dataDirFor(options);
  const env = settings(options, dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stdout = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      stdout += chunk.toString();
      // A plain line, or a JSON record's message.
      const found = /(?:^|"msg":")Corvelo: (http:\/\/[^\s"]+)/m.exec(output);
      if (found) done(found[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited.then((code) => fail(new Error(`the server ended (${code}) before listening:\n${output}`)));
  });
  const adminSecret = env.CORVELO_ADMIN_SECRET ?? loadOrCreateSecret(dataDir, ADMIN_SECRET_FILE);
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    adminSecret,
    demo: { usuario: DEMO_USUARIO, password: env.CORVELO_DEMO_PASSWORD ?? loadConfig(env).demoPassword },
    ...clientOf(url, adminSecret),
    logText: () => output,
    stdoutText: () => stdout,
    child,
    exited,
    kill,
    async stop() {
      await kill('SIGTERM');
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
