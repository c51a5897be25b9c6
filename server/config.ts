import { resolve } from 'node:path';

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
  logLevel: string;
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

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const seed = env.CORVELO_SEED ?? 'demo';
  if (seed !== 'demo' && seed !== 'empty') throw new Error('CORVELO_SEED debe ser "demo" o "empty".');
  return {
    port: whole(env, 'PORT', 8100),
    host: env.CORVELO_HOST || '0.0.0.0',
    dataDir: resolve(cwd, env.CORVELO_DATA_DIR || 'data'),
    distDir: resolve(cwd, env.CORVELO_DIST_DIR || 'dist'),
    adminSecret: env.CORVELO_ADMIN_SECRET || undefined,
    tokenKey: env.CORVELO_TOKEN_KEY || undefined,
    seed,
    demoPassword: env.CORVELO_DEMO_PASSWORD || 'corvelo2026',
    accountDomain: env.CORVELO_ACCOUNT_DOMAIN || 'corvelo.local',
    projectId: env.CORVELO_PROJECT_ID || 'corvelo-local',
    tokenTtlSeconds: whole(env, 'CORVELO_TOKEN_TTL_SECONDS', 3600, 1),
    keepAliveMs: whole(env, 'CORVELO_KEEPALIVE_MS', 30_000, 10),
    loginSlowAfter: whole(env, 'CORVELO_LOGIN_SLOW_AFTER', 3, 1),
    loginLockAfter: whole(env, 'CORVELO_LOGIN_LOCK_AFTER', 10, 1),
    loginLockSeconds: whole(env, 'CORVELO_LOGIN_LOCK_SECONDS', 300, 1),
    adminBodyLimitBytes: whole(env, 'CORVELO_ADMIN_BODY_LIMIT_BYTES', 256 * 1024 * 1024, 1024),
    userBodyLimitBytes: whole(env, 'CORVELO_USER_BODY_LIMIT_BYTES', 16 * 1024, 256),
    authBodyLimitBytes: whole(env, 'CORVELO_AUTH_BODY_LIMIT_BYTES', 64 * 1024, 256),
    adminUploadLimitBytes: whole(env, 'CORVELO_ADMIN_UPLOAD_LIMIT_BYTES', 32 * 1024 * 1024, 1024),
    logLevel: env.CORVELO_LOG_LEVEL || 'info',
  };
}
