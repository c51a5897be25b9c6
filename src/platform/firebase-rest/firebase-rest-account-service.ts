/*
 * Turns an e-mail and password into a running session, and any refusal into an `AccountFailure`
 * with a code of the `auth/...` form. `signIn` posts the credentials, maps a refused reply through
 * `accountCode`, checks an accepted one with `parseAccount`, and hands the tokens to the shared
 * `RestSession`. Tokens are not kept here: `signOut` merely ends that session.
 */
import type { AccountError, AccountService } from '../ports';
import { identityUrl, type AuthEndpoint } from './auth-endpoints';
import type { HttpClient } from './http-client';
import { RemoteError, replyReason } from './remote-error';
import { lifetimeMs, type RestSession } from './rest-session';

/** A refused sign-in, with the account service's code in the system's form. */
export class AccountFailure extends Error implements AccountError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AccountFailure';
  }
}

/**
 * The identity service's reasons in the system's codes. An unknown address answers like a wrong password,
 * so the screen does not tell which accounts exist.
 */
const CODES: Record<string, string> = {
  INVALID_PASSWORD: 'auth/wrong-password',
  INVALID_LOGIN_CREDENTIALS: 'auth/wrong-password',
  EMAIL_NOT_FOUND: 'auth/wrong-password',
  USER_DISABLED: 'auth/user-disabled',
  INVALID_EMAIL: 'auth/invalid-email',
  MISSING_PASSWORD: 'auth/missing-password',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
};

/** "TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account..." → "auth/too-many-requests". */
export function accountCode(reason: string): string {
  // The table is keyed by the bare name, so the explanation after the first colon is cut off
  // before the lookup.
  const name = reason.split(/\s*:\s*/)[0].trim();
  // A reason outside the table still gets a code: "OPERATION_NOT_ALLOWED" becomes
  // "auth/operation-not-allowed", and the fallback "HTTP 503" becomes "auth/http-503".
  return CODES[name] ?? `auth/${name.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'internal-error'}`;
}

/** E-mail and password sign-in over the identity service's REST interface. */
export class FirebaseRestAccountService implements AccountService {
  constructor(
    private readonly endpoint: AuthEndpoint,
    private readonly session: RestSession,
    private readonly http: HttpClient,
  ) {}

  async signIn(email: string, password: string): Promise<{ uid: string }> {
    const url = identityUrl(this.endpoint, 'accounts:signInWithPassword');
    let reply;
    try {
      reply = await this.http.request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
    } catch (error) {
      // Only a request that brought no reply ends here; a reply with an error status is handled
      // below.
      throw new AccountFailure('auth/network-request-failed', error instanceof RemoteError ? error.message : String(error));
    }
    if (!reply.ok) {
      const reason = replyReason(reply.text) ?? `HTTP ${reply.status}`;
      throw new AccountFailure(accountCode(reason), reason);
    }
    const body = parseAccount(reply.text);
    if (!body) throw new AccountFailure('auth/internal-error', 'malformed sign-in reply');
    // The session is begun before the uid is returned, so a caller that has the uid can already
    // make requests with the new tokens.
    await this.session.begin({
      uid: body.localId,
      idToken: body.idToken,
      refreshToken: body.refreshToken,
      expiresAt: Date.now() + lifetimeMs(body.expiresIn),
    });
    return { uid: body.localId };
  }

  async signOut(): Promise<void> {
    await this.session.end();
  }
}

function parseAccount(text: string): { localId: string; idToken: string; refreshToken: string; expiresIn: unknown } | undefined {
  try {
    const body = JSON.parse(text) as Record<string, unknown>;
    const { localId, idToken, refreshToken, expiresIn } = body;
    // `expiresIn` is passed on unchecked as `unknown`; reading it is left to `lifetimeMs`. The
    // three strings are required, since a session cannot be begun without them.
    if (typeof localId !== 'string' || typeof idToken !== 'string' || typeof refreshToken !== 'string') return undefined;
    return { localId, idToken, refreshToken, expiresIn };
  } catch {
    return undefined;
  }
}
