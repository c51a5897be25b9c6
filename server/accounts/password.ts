import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ScryptPool, type ScryptParams, type ScryptPoolSize } from './scrypt-pool';

// N = 2^14, r = 8, p = 1: the usual interactive-login cost. Kept in each hash, so it can be raised later.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;

/** The shortest password an account may be given, as the hosted account service requires. */
export const MIN_PASSWORD_LENGTH = 6;

const pool = new ScryptPool();

/** The hashing threads and queue of this process (the server's settings). */
export function sizeHashing(size: ScryptPoolSize): void {
  pool.resize(size);
}

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return pool.derive(password, salt, KEY_BYTES, params);
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt per account. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks `password` against `stored`; with no stored hash (an unknown name) against a made-up one, so that an
 * unknown name costs the time a wrong password costs and cannot be told from it.
 */
export async function verifyStoredPassword(password: string, stored: string | undefined): Promise<boolean> {
  // A made-up hash refused by a full queue is made at the next sign-in, not kept refused.
  dummyHash ??= hashPassword(randomBytes(16).toString('base64')).catch((error: unknown) => {
    dummyHash = undefined;
    throw error;
  });
  const matches = await verifyPassword(password, stored ?? (await dummyHash));
  return stored !== undefined && matches;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A first password to hand over: 12 letters and digits, none that read alike (l/1, O/0). */
export function generatedPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
