/*
 * Exercises `TokenIssuer` end to end with a fixed clock and key, so every expected time is exact.
 * One test checks a token the issuer signed itself; the others feed `verify` tokens built
 * elsewhere, by jose or by `handMade`, to show which ones it takes. The refusal table starts from
 * claims that would pass and spoils one thing per row, so a refusal points at that one rule.
 */
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../clock';
import { TokenIssuer, type TokenCheck } from './tokens';

/**
 * 32 bytes is the shortest key the `TokenIssuer` constructor accepts; a shorter one makes it
 * throw.
 */
const KEY = Buffer.alloc(32, 3);
const OTHER_KEY = Buffer.alloc(32, 4);
const NOW = 1_800_000_000;
/**
 * `now` is in milliseconds while token times are in seconds, hence the factor of 1000. Time stands
 * still, so `NOW` is both the signing and the checking moment.
 */
const clock: Clock = { now: () => NOW * 1000, sleep: async () => {}, after: () => () => {} };
const issuer = new TokenIssuer(KEY.toString('base64url'), 'corvelo-local', 3600, clock);
const ISS = 'https://securetoken.google.com/corvelo-local';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token put together by hand: any header and payload, signed with HMAC-SHA256 under `key`. */
function handMade(header: unknown, payload: unknown, key = KEY): string {
  const signed = `${part(header)}.${part(payload)}`;
  // The MAC is HMAC-SHA256 whatever the header names, so a header can claim `HS512` or carry
  // `crit` while the signature stays the one `KEY` gives.
  return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
}
/**
 * `extra` is spread last and so replaces a default. A claim set to `undefined` is dropped by
 * `JSON.stringify`, which is how the rows for a missing expiry or subject are made.
 */
const claims = (extra: Record<string, unknown> = {}) => ({ iss: ISS, aud: 'corvelo-local', sub: 'uid-ana', iat: NOW - 10, exp: NOW + 600, gen: 2, ...extra });

describe('ID tokens', () => {
  it('checks what it signed: the account, its session generation and the times', async () => {
    const token = await issuer.sign({ uid: 'uid-ana', email: 'ana@corvelo.local', generation: 3, entry: '-Nkey' });
    // The email and the entry are signed into the token, but `verify` hands back just these four
    // fields. The expiry is `NOW` plus the issuer's lifetime of 3600 seconds.
    expect(await issuer.verify(token)).toEqual({ ok: true, claims: { uid: 'uid-ana', issuedAt: NOW, expiresAt: NOW + 3600, generation: 3 } });
  });

  it('accepts a token made by a standard library with the same key (tokens handed out before stay good)', async () => {
    const token = await new SignJWT({ gen: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ISS)
      .setAudience('corvelo-local')
      .setSubject('uid-ana')
      .setIssuedAt(NOW - 5)
      .setExpirationTime(NOW + 60)
      .sign(KEY);
    expect(await issuer.verify(token)).toEqual({ ok: true, claims: { uid: 'uid-ana', issuedAt: NOW - 5, expiresAt: NOW + 60, generation: 1 } });
  });

  const hs256 = { alg: 'HS256', typ: 'JWT' };
  // Only the last two rows expect `expired: true`: with no clock tolerance, an `exp` equal to
  // `NOW` already counts as expired.
  it.each<[string, () => string, TokenCheck]>([
    ['signed with another key', () => handMade(hs256, claims(), OTHER_KEY), { ok: false, expired: false }],
    ['a payload changed after signing', () => {
      // Keeps the signature of the `uid-ana` payload and puts it behind a payload naming
      // `uid-beto`.
      const [header, , signature] = handMade(hs256, claims()).split('.');
      return `${header}.${part(claims({ sub: 'uid-beto' }))}.${signature}`;
    }, { ok: false, expired: false }],
    ['no signature, algorithm "none"', () => `${part({ alg: 'none' })}.${part(claims())}.`, { ok: false, expired: false }],
    ['another algorithm named in the header', () => handMade({ alg: 'HS512' }, claims()), { ok: false, expired: false }],
    ['extensions asked for in the header', () => handMade({ alg: 'HS256', crit: ['exp'] }, claims()), { ok: false, expired: false }],
    ['a header that is not an object', () => handMade('HS256', claims()), { ok: false, expired: false }],
    ['a payload that is not an object', () => handMade(hs256, [claims()]), { ok: false, expired: false }],
    ['another issuer', () => handMade(hs256, claims({ iss: 'https://securetoken.google.com/otro' })), { ok: false, expired: false }],
    ['another audience', () => handMade(hs256, claims({ aud: 'otro' })), { ok: false, expired: false }],
    ['no expiry', () => handMade(hs256, claims({ exp: undefined })), { ok: false, expired: false }],
    ['an expiry that is text', () => handMade(hs256, claims({ exp: String(NOW + 600) })), { ok: false, expired: false }],
    ['no subject', () => handMade(hs256, claims({ sub: undefined })), { ok: false, expired: false }],
    ['a session generation that is text', () => handMade(hs256, claims({ gen: '2' })), { ok: false, expired: false }],
    ['not valid before a later time', () => handMade(hs256, claims({ nbf: NOW + 60 })), { ok: false, expired: false }],
    ['two parts only', () => handMade(hs256, claims()).split('.').slice(0, 2).join('.'), { ok: false, expired: false }],
    ['a signature with characters outside base64url (padding)', () => `${handMade(hs256, claims())}==`, { ok: false, expired: false }],
    ['a signature written another way for the same bytes', () => {
      // For example, a final `A` (index 0) becomes `B` (index 1). `verify` decodes and re-encodes
      // the signature, gets `A` again, and refuses the mismatch.
      const token = handMade(hs256, claims());
      // The last of 43 characters carries two spare bits: flipping one leaves the decoded signature as it was.
      return token.slice(0, -1) + BASE64URL[BASE64URL.indexOf(token.at(-1)!) ^ 1];
    }, { ok: false, expired: false }],
    ['expired a second ago', () => handMade(hs256, claims({ exp: NOW - 1 })), { ok: false, expired: true }],
    ['expiring this very second', () => handMade(hs256, claims({ exp: NOW })), { ok: false, expired: true }],
  ])('refuses a token %s', async (_case, make, check) => {
    expect(await issuer.verify(make())).toEqual(check);
  });

  it('takes an audience among several, as the standard allows', async () => {
    const check = await issuer.verify(handMade(hs256, claims({ aud: ['otro', 'corvelo-local'] })));
    expect(check.ok).toBe(true);
  });
});
