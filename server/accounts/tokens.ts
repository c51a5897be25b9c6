import { unixSeconds, type Clock } from '../clock';
import { signHs256, verifyHs256 } from './hs256';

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

const INVALID: TokenCheck = { ok: false, expired: false };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Signed, expiring ID tokens (HS256 with the server's own key). */
export class TokenIssuer {
  private readonly key: Buffer;
  private readonly issuer: string;

  constructor(
    keyText: string,
    private readonly projectId: string,
    readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    const raw = Buffer.from(keyText, 'base64url');
    if (raw.length < 32) throw new Error('La clave de firma de tokens debe tener al menos 32 bytes.');
    this.key = raw;
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async sign({ uid, email, generation, entry, claims = {} }: TokenSubject): Promise<string> {
    const now = unixSeconds(this.clock);
    return signHs256(this.key, {
      ...claims,
      user_id: uid,
      email,
      auth_time: now,
      gen: generation,
      ...(entry === null ? {} : { entry }),
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
      iss: this.issuer,
      aud: this.projectId,
      sub: uid,
      iat: now,
      exp: now + this.ttlSeconds,
    });
  }

  async verify(token: string): Promise<TokenCheck> {
    const payload = verifyHs256(this.key, token);
    if (!payload) return INVALID;
    const { iss, aud, sub, iat, exp, nbf, gen: generation = 0 } = payload;
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (iss !== this.issuer || !audiences.includes(this.projectId)) return INVALID;
    if (typeof sub !== 'string' || !isNumber(iat) || !isNumber(exp) || !isNumber(generation)) return INVALID;
    const now = unixSeconds(this.clock);
    if (nbf !== undefined && (!isNumber(nbf) || nbf > now)) return INVALID;
    if (exp <= now) return { ok: false, expired: true };
    return { ok: true, claims: { uid: sub, issuedAt: iat, expiresAt: exp, generation } };
  }
}
