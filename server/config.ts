import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { LOCAL_ACCOUNT_DOMAIN, LOCAL_PROJECT_ID } from '../src/lib/local-project';
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './http/request-log';
import { defaultPoolSize } from './accounts/scrypt-pool';

/** The server's settings, read from `CORVELO_*` variables (and `PORT`). */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Given administrator secret; when absent one is generated into the data directory. */
  adminSecret?: string;
  /** Given token signing key (base64); when absent one is generated into the data directory. */
  tokenKey?: string;
  seed: 'demo' | 'empty';
  demoPassword: string;
  accountDomain: string;
  projectId: string;
  tokenTtlSeconds: number;
  /** A refresh token unused for this many days expires (each use gives a new one). */
  refreshTokenDays: number;
  keepAliveMs: number;
  /** Wrong passwords in a row after which each answer is slowed down. */
  loginSlowAfter: number;
  /** Wrong passwords in a row after which the account refuses sign-in for `loginLockSeconds`. */
  loginLockAfter: number;
  loginLockSeconds: number;
  /** Body limits: the administrator publishes whole catalogs, everybody else writes a field or two. */
  adminBodyLimitBytes: number;
  userBodyLimitBytes: number;
  authBodyLimitBytes: number;
  /** One list file uploaded to the web console. */
  adminUploadLimitBytes: number;
  logLevel: LogLevel;
  /** "text": one short line per record; "json": the logger's JSON lines, for a log collector. */
  logFormat: LogFormat;
  /** Open streams of one account (all its tokens together), and of everybody. */
  streamsPerAccount: number;
  maxStreams: number;
  /** Unsent bytes after which a stream that does not read is closed instead of buffered for. */
  streamBacklogBytes: number;
  /** Processes that hold the open streams' connections, so that a crowd of them never holds the server's thread. */
  streamProcesses: number;
  /** A request must bring its headers, and then its whole body, within these; a connection idle this long is closed. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Sign-ins and token refreshes one client address may ask for in a minute. */
  signInsPerAddressPerMinute: number;
  refreshesPerAddressPerMinute: number;
  /** Password hashing threads, and hashes that may wait for one (past them a sign-in gets 503 and Retry-After). */
  hashingThreads: number;
  hashingQueue: number;
  /** Behind a proxy that ends TLS: its X-Forwarded-* headers tell the protocol (the console's cookie is then Secure). */
  /**
   * The proxies whose `X-Forwarded-*` headers are believed: none (false), how many hops in front of the server, or
   * which addresses (single ones, ranges as `10.0.0.0/8`, or `loopback`, `linklocal`, `uniquelocal`).
   */
  trustProxy: false | number | string[];
  /** A hosted project the server is the office's console for, instead of a store of its own. */
  project?: ProjectConsoleSettings;
}

export interface ProjectConsoleSettings {
  /** The project's config.json, as the app beside it reads it. */
  configFile: string;
  /** The key file of the project's service account, for its OAuth tokens. */
  serviceAccount?: string;
  /** A file holding a secret the project takes as administrator's (another embedded server). */
  secretFile?: string;
  /** How old the console's copy of the project's quotations may be before a look reads them again. */
  quotesMaxAgeSeconds: number;
}

export const DEMO_USUARIO = 'demo';
export const DEMO_NOMBRE = 'Vendedor Demo';

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`El valor de ${name} debe ser un número entero mayor o igual a ${min}.`);
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!(choices as readonly string[]).includes(text)) throw new Error(`${name} debe ser uno de: ${choices.join(', ')}.`);
  return text as T;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const keepAliveMs = whole(env, 'CORVELO_KEEPALIVE_MS', 30_000, 10);
  return {
    port: whole(env, 'PORT', 8100),
    host: env.CORVELO_HOST || '0.0.0.0',
    dataDir: resolve(cwd, env.CORVELO_DATA_DIR || 'data'),
    distDir: resolve(cwd, env.CORVELO_DIST_DIR || 'dist'),
    adminSecret: env.CORVELO_ADMIN_SECRET || undefined,
    tokenKey: env.CORVELO_TOKEN_KEY || undefined,
    seed: oneOf(env, 'CORVELO_SEED', ['demo', 'empty'] as const, 'demo'),
    demoPassword: env.CORVELO_DEMO_PASSWORD || 'corvelo2026',
    accountDomain: env.CORVELO_ACCOUNT_DOMAIN || LOCAL_ACCOUNT_DOMAIN,
    projectId: env.CORVELO_PROJECT_ID || LOCAL_PROJECT_ID,
    tokenTtlSeconds: whole(env, 'CORVELO_TOKEN_TTL_SECONDS', 3600, 1),
    refreshTokenDays: whole(env, 'CORVELO_REFRESH_TOKEN_DAYS', 30, 1),
    keepAliveMs,
    loginSlowAfter: whole(env, 'CORVELO_LOGIN_SLOW_AFTER', 3, 1),
    loginLockAfter: whole(env, 'CORVELO_LOGIN_LOCK_AFTER', 10, 1),
    loginLockSeconds: whole(env, 'CORVELO_LOGIN_LOCK_SECONDS', 300, 1),
    adminBodyLimitBytes: whole(env, 'CORVELO_ADMIN_BODY_LIMIT_BYTES', 256 * 1024 * 1024, 1024),
    userBodyLimitBytes: whole(env, 'CORVELO_USER_BODY_LIMIT_BYTES', 128 * 1024, 256),
    authBodyLimitBytes: whole(env, 'CORVELO_AUTH_BODY_LIMIT_BYTES', 64 * 1024, 256),
    adminUploadLimitBytes: whole(env, 'CORVELO_ADMIN_UPLOAD_LIMIT_BYTES', 32 * 1024 * 1024, 1024),
    logLevel: oneOf(env, 'CORVELO_LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'CORVELO_LOG_FORMAT', LOG_FORMATS, 'text'),
    trustProxy: trustedProxies(env.CORVELO_TRUST_PROXY),
    streamsPerAccount: whole(env, 'CORVELO_STREAMS_PER_ACCOUNT', 8, 1),
    maxStreams: whole(env, 'CORVELO_MAX_STREAMS', 8000, 1),
    streamBacklogBytes: whole(env, 'CORVELO_STREAM_BACKLOG_BYTES', 1024 * 1024, 1024),
    streamProcesses: whole(env, 'CORVELO_STREAM_PROCESSES', 2, 1),
    ...connectionSettings(env, keepAliveMs),
    signInsPerAddressPerMinute: whole(env, 'CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE', 30, 1),
    refreshesPerAddressPerMinute: whole(env, 'CORVELO_REFRESHES_PER_ADDRESS_PER_MINUTE', 120, 1),
    ...hashingSettings(env),
    project: projectSettings(env, cwd),
  };
}

function projectSettings(env: Env, cwd: string): ProjectConsoleSettings | undefined {
  const file = (name: string) => (env[name] ? resolve(cwd, env[name]) : undefined);
  const configFile = file('CORVELO_PROJECT_CONFIG');
  const serviceAccount = file('CORVELO_SERVICE_ACCOUNT');
  const secretFile = file('CORVELO_PROJECT_SECRET_FILE');
  if (!configFile) {
    if (serviceAccount || secretFile) throw new Error('CORVELO_SERVICE_ACCOUNT y CORVELO_PROJECT_SECRET_FILE van con CORVELO_PROJECT_CONFIG.');
    return undefined;
  }
  if (!serviceAccount === !secretFile) {
    throw new Error('Con CORVELO_PROJECT_CONFIG hace falta CORVELO_SERVICE_ACCOUNT (la clave de la cuenta de servicio) o CORVELO_PROJECT_SECRET_FILE, uno de los dos.');
  }
  return { configFile, serviceAccount, secretFile, quotesMaxAgeSeconds: whole(env, 'CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS', 10) };
}

function hashingSettings(env: Env) {
  const machine = defaultPoolSize();
  const hashingThreads = whole(env, 'CORVELO_HASHING_THREADS', machine.threads, 1);
  return { hashingThreads, hashingQueue: whole(env, 'CORVELO_HASHING_QUEUE', defaultPoolSize(hashingThreads).queue, 1) };
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A proxy address or range as the address-trust check takes it: `10.0.0.1`, `10.0.0.0/8`, `::1`, `loopback`. */
function isProxyAddress(text: string): boolean {
  if (PROXY_RANGES.has(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/**
 * Trusting every hop would let a client name its own address in `X-Forwarded-For` and slip past the limits per
 * address; only the hops or addresses named are trusted, so the address counted is the one the nearest untrusted
 * hop was seen from.
 */
function trustedProxies(text: string | undefined): false | number | string[] {
  if (text === undefined || text.trim() === '') return false;
  if (/^\d+$/.test(text.trim())) return Number(text) === 0 ? false : Number(text);
  const addresses = text.split(',').map((part) => part.trim());
  if (addresses.every(isProxyAddress)) return addresses;
  throw new Error(
    'CORVELO_TRUST_PROXY debe ser el número de proxies delante del servidor (1, 2, ...) o sus direcciones separadas por comas (10.0.0.1, 10.0.0.0/8, loopback).',
  );
}

function connectionSettings(env: Env, keepAliveMs: number) {
  const settings = {
    headersTimeoutMs: whole(env, 'CORVELO_HEADERS_TIMEOUT_MS', 10_000, 100),
    bodyTimeoutMs: whole(env, 'CORVELO_BODY_TIMEOUT_MS', 30_000, 100),
    idleTimeoutMs: whole(env, 'CORVELO_IDLE_TIMEOUT_MS', 90_000, 100),
    maxConnections: whole(env, 'CORVELO_MAX_CONNECTIONS', 10_000, 1),
    maxConnectionsPerAddress: whole(env, 'CORVELO_MAX_CONNECTIONS_PER_ADDRESS', 500, 1),
  };
  // The body's time counts from the request's start, so it includes the headers' time.
  if (settings.bodyTimeoutMs < settings.headersTimeoutMs) {
    throw new Error('CORVELO_BODY_TIMEOUT_MS debe ser mayor o igual a CORVELO_HEADERS_TIMEOUT_MS.');
  }
  // A stream's keep-alive is what keeps its connection from counting as idle.
  if (settings.idleTimeoutMs <= keepAliveMs) {
    throw new Error('CORVELO_IDLE_TIMEOUT_MS debe ser mayor que CORVELO_KEEPALIVE_MS.');
  }
  return settings;
}
