import { errors, jwtVerify, SignJWT } from 'jose';
import { webcrypto } from 'node:crypto';
import { unixSeconds, type Clock } from '../clock';

export interface TokenClaims {
  uid: string;
  /** Unix seconds. */
  issuedAt: number;
  expiresAt: number;
  /** The account's session generation when the sign-in began (0 in tokens made before generations). */
  generation: number;
}

export interface TokenSubject {
  uid: string;
  email: string;
  generation: number;
  /** The key of the account's `users` entry, which database.rules.json finds the entry's `estado` by. */
  entry: string | null;
  /** The administrator's claims for the account; the token's own claims are never among them. */
  claims?: Record<string, unknown>;
}

/** Claims a token makes itself, which no administrator's claim may stand for. */
export const RESERVED_CLAIMS = [
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'gen', 'iat', 'iss', 'jti', 'nbf', 'nonce', 'sub', 'user_id', 'email',
];

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; expired: boolean };

/** Signed, expiring ID tokens (HS256 with the server's own key). */
export class TokenIssuer {
  /** Imported once: a raw key would be imported again for every token signed or checked. */
  private readonly key: Promise<CryptoKey>;
  private readonly issuer: string;

  constructor(
    keyText: string,
    private readonly projectId: string,
    readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    const raw = Buffer.from(keyText, 'base64url');
    if (raw.length < 32) throw new Error('La clave de firma de tokens debe tener al menos 32 bytes.');
    this.key = webcrypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async sign({ uid, email, generation, entry, claims = {} }: TokenSubject): Promise<string> {
    const now = unixSeconds(this.clock);
    return new SignJWT({
      ...claims,
      user_id: uid,
      email,
      auth_time: now,
      gen: generation,
      ...(entry === null ? {} : { entry }),
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(await this.key);
  }

  async verify(token: string): Promise<TokenCheck> {
    // One token, one spelling: base64url's spare bits would let the same signature be written several ways.
    const signature = token.slice(token.lastIndexOf('.') + 1);
    if (Buffer.from(signature, 'base64url').toString('base64url') !== signature) return { ok: false, expired: false };
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        audience: this.projectId,
        clockTolerance: 0,
        currentDate: new Date(this.clock.now()),
      });
      const generation = payload.gen ?? 0;
      if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number' || typeof payload.exp !== 'number' || typeof generation !== 'number') {
        return { ok: false, expired: false };
      }
      return { ok: true, claims: { uid: payload.sub, issuedAt: payload.iat, expiresAt: payload.exp, generation } };
    } catch (error) {
      return { ok: false, expired: error instanceof errors.JWTExpired };
    }
  }
}
