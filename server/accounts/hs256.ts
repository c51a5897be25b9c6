import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Compact JWTs signed with HMAC-SHA256, on the calling thread. The web crypto interface makes every signature
 * a job of the thread pool and two promises: a crowd signing in, and every request checking its token, paid
 * for that on the server's thread many times over the hash itself.
 */

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

const mac = (key: Buffer, signed: string): Buffer => createHmac('sha256', key).update(signed).digest();

export function signHs256(key: Buffer, payload: Record<string, unknown>): string {
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${signed}.${mac(key, signed).toString('base64url')}`;
}

function jsonObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The payload of `token` when `key` signed it with HS256, else null. A header naming another algorithm, or
 * asking for extensions (`crit`, an unencoded payload), is refused whatever its signature.
 */
export function verifyHs256(key: Buffer, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => part !== '' && BASE64URL.test(part))) return null;
  const [header, payload, signature] = parts;
  // Compared as text: the same bytes written another way (base64url's spare bits) are not our token.
  const given = Buffer.from(signature);
  const expected = Buffer.from(mac(key, `${header}.${payload}`).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const fields = jsonObject(header);
  if (!fields || fields.alg !== 'HS256' || 'crit' in fields || 'b64' in fields) return null;
  return jsonObject(payload);
}
