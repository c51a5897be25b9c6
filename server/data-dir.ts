import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DATABASE_FILE = 'corvelo.db';
export const ADMIN_SECRET_FILE = 'admin-secret';
export const TOKEN_KEY_FILE = 'token-key';
/** Written while a server runs on the data directory, so the command line can go through it. */
export const RUNNING_FILE = 'server.json';

/**
 * The data directory, created owner-only; one that already existed open to others is made owner-only too, as
 * it holds the password hashes and the secrets. When that cannot be done (another user owns it), the start stops.
 */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = statSync(dir).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  try {
    chmodSync(dir, 0o700);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`Otros usuarios pueden leer la carpeta de datos ${dir} y no se pudo dejar solo para su dueño (${code}): ejecute "chmod 700 ${dir}".`);
  }
}

export const databaseFile = (dir: string): string => join(dir, DATABASE_FILE);

/**
 * The secret kept in `file` of the data directory, generated (owner-only) on first use. The value is never
 * logged; whoever needs it reads the file.
 */
export function loadOrCreateSecret(dir: string, file: string, bytes = 32): string {
  const path = join(dir, file);
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8').trim();
    if (text !== '') return text;
  }
  const secret = randomBytes(bytes).toString('base64url');
  writeFileSync(path, secret + '\n', { mode: 0o600 });
  return secret;
}

export function readSecretFile(path: string): string {
  const text = readFileSync(path, 'utf8').trim();
  if (text === '') throw new Error(`El archivo ${path} está vacío.`);
  return text;
}
