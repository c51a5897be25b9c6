/*
 * Checks sign-in and refresh requests and turns the good ones into token replies. Both methods
 * take unvalidated input, test its shape first and throw an AuthError when they refuse. A sign-in
 * then passes the throttle and the password check inside a turn kept per account, and ends with a
 * signed ID token and a stored refresh token. A refresh finds the owner of such a token and signs
 * a new ID token for that account.
 */
import type { AccountStore } from './accounts';
import { normalizeEmail } from './accounts';
import type { LoginThrottle } from './login-throttle';
import { OneAtATime } from './one-at-a-time';
import type { TokenIssuer } from './tokens';

/** A refused account-service request; `message` is the service's error code ("INVALID_PASSWORD"). */
export class AuthError extends Error {
  constructor(message: string) {
    super(message);
  }
}

export interface SignInReply {
  kind: 'identitytoolkit#VerifyPasswordResponse';
  localId: string;
  email: string;
  displayName: string;
  idToken: string;
  registered: true;
  refreshToken: string;
  expiresIn: string;
}

export interface RefreshReply {
  access_token: string;
  expires_in: string;
  token_type: 'Bearer';
  refresh_token: string;
  id_token: string;
  user_id: string;
  project_id: string;
}

const MAX_EMAIL_LENGTH = 320;
const EMAIL = /^[^@\s]+@[^@\s]+$/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sign-in with e-mail and password, and the exchange of a refresh token for a new ID token. */
export class AccountService {
  /** The attempts of one account run one after another, so concurrent guesses meet the count too. */
  private readonly turns = new OneAtATime();

  constructor(
    private readonly accounts: AccountStore,
    private readonly tokens: TokenIssuer,
    private readonly throttle: LoginThrottle,
    private readonly projectId: string,
    /** Told of each successful sign-in, for the office's table of salespeople. */
    private readonly signedIn: (uid: string) => void = () => {},
  ) {}

  async signIn(body: unknown): Promise<SignInReply> {
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    const name = normalizeEmail(email);
    // The normalized name keys both the turn and the throttle, so spellings that differ only in
    // case share one count.
    const account = await this.turns.run(name, async () => {
      // Checked inside the turn, because a guess that queued behind the one that set the lock must
      // see that lock.
      if (this.throttle.isLocked(name)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
      const found = this.accounts.byEmail(name);
      if (!found) throw new AuthError('EMAIL_NOT_FOUND');
      if (!(await this.accounts.checkPassword(found, password))) {
        // The failure is counted first, and the wait it returns is served within the turn, so the
        // account's next attempt waits too.
        await sleep(this.throttle.failed(name));
        throw new AuthError('INVALID_PASSWORD');
      }
      this.throttle.succeeded(name);
      return found;
    });
    // Comes after the password check, so a wrong password on a disabled account still answers
    // INVALID_PASSWORD.
    if (account.disabled) throw new AuthError('USER_DISABLED');
    this.signedIn(account.uid);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      email: account.email,
      displayName: '',
      idToken: await this.tokens.sign(account.uid, account.email),
      registered: true,
      refreshToken: this.accounts.issueRefreshToken(account.uid),
      expiresIn: String(this.tokens.ttlSeconds),
    };
  }

  async refresh(fields: Record<string, unknown>): Promise<RefreshReply> {
    if (fields.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const token = fields.refresh_token;
    if (typeof token !== 'string' || token === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    const uid = this.accounts.refreshTokenOwner(token);
    if (!uid) throw new AuthError('INVALID_REFRESH_TOKEN');
    // The account is read again at each refresh, so disabling it stops refreshes although its
    // refresh tokens stay stored.
    const account = this.accounts.byUid(uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    const idToken = await this.tokens.sign(account.uid, account.email);
    return {
      access_token: idToken,
      expires_in: String(this.tokens.ttlSeconds),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.projectId,
    };
  }
}
