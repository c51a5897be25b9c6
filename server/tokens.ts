/*
 * Issues and checks HS256 tokens with one symmetric key, so a token verifies only under the same
 * key text and project id. sign writes the project id into issuer and audience, and verify demands
 * both back. Failed checks come back as a result rather than an exception, with expiry told apart
 * from other causes.
 */
import { errors, jwtVerify, SignJWT } from 'jose';

export interface TokenClaims {
  uid: string;
  /** Unix seconds. */
  issuedAt: number;
  expiresAt: number;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; expired: boolean };

/** Signed, expiring ID tokens (HS256 with the server's own key). */
export class TokenIssuer {
  private readonly key: Uint8Array;
  private readonly issuer: string;

  constructor(
    keyText: string,
    private readonly projectId: string,
    readonly ttlSeconds: number,
  ) {
    this.key = Buffer.from(keyText, 'base64url');
    // The limit counts decoded bytes, not characters: 43 base64url characters give 32 bytes and
    // pass, 42 give 31 and throw.
    if (this.key.length < 32) throw new Error('La clave de firma de tokens debe tener al menos 32 bytes.');
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async sign(uid: string, email: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      user_id: uid,
      email,
      auth_time: now,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        audience: this.projectId,
        clockTolerance: 0,
      });
      // jwtVerify does not insist that these claims are present, so a correctly signed token
      // lacking one is refused here, as not expired.
      if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number' || typeof payload.exp !== 'number') {
        return { ok: false, expired: false };
      }
      return { ok: true, claims: { uid: payload.sub, issuedAt: payload.iat, expiresAt: payload.exp } };
    } catch (error) {
      return { ok: false, expired: error instanceof errors.JWTExpired };
    }
  }
}
