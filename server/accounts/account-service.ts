import type { AddressLimit } from '../http/address-limit';
import type { Account, AccountStore } from './accounts';
import { normalizeEmail } from './accounts';
import type { Clock } from '../clock';
import type { DeviceProofs } from './device-proofs';
import type { LoginThrottle } from './login-throttle';
import { MIN_PASSWORD_LENGTH, verifyStoredPassword } from './password';
import { OneAtATime } from './one-at-a-time';
import { BurstChecks } from './burst-checks';
import type { TokenIssuer } from './tokens';

/** A refused account-service request; `message` is the service's error code ("INVALID_PASSWORD"). */
export class AuthError extends Error {
  /** `retryAfterSeconds`: a refusal for the client's excess, answered 429 with that wait. */
  constructor(
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Refuses the request when its address has used up its minute. */
function withinAddressLimit(limit: AddressLimit, address: string): void {
  const wait = limit.secondsToWait(address);
  if (wait > 0) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', wait);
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

/** One account as the account service describes it (`accounts:lookup`); times in milliseconds, as text. */
export interface AccountInfo {
  localId: string;
  email: string;
  emailVerified: false;
  providerUserInfo: Array<{ providerId: 'password'; federatedId: string; email: string; rawId: string }>;
  disabled: boolean;
  createdAt: string;
  lastLoginAt?: string;
  customAttributes?: string;
}

export interface PasswordChangeReply {
  kind: 'identitytoolkit#SetAccountInfoResponse';
  localId: string;
  email: string;
  providerUserInfo: AccountInfo['providerUserInfo'];
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

// The fields of `accounts:update` a signed-in user may send for a password change; anything else is refused.
const PASSWORD_CHANGE_FIELDS = new Set(['idToken', 'password', 'returnSecureToken']);

export interface AccountServiceDeps {
  accounts: AccountStore;
  tokens: TokenIssuer;
  throttle: LoginThrottle;
  devices: DeviceProofs;
  signInsPerAddress: AddressLimit;
  refreshesPerAddress: AddressLimit;
  clock: Clock;
  projectId: string;
  /** The key of the account's `users` entry, carried in its tokens. */
  entryOf(uid: string): string | null;
  /** Told of each successful sign-in, for the office's table of salespeople. */
  signedIn?(uid: string): void;
  /** When the account last signed in (milliseconds), if it has. */
  lastSignIn?(uid: string): number | undefined;
}

/** Who asks: the client's address and the device proof its browser sent back, if any. */
export interface Client {
  address: string;
  deviceProof?: string;
}

const ROTATION_ERRORS = { unknown: 'INVALID_REFRESH_TOKEN', reused: 'INVALID_REFRESH_TOKEN', expired: 'TOKEN_EXPIRED', ended: 'TOKEN_EXPIRED' } as const;

/** Sign-in with e-mail and password, and the exchange of a refresh token for a new ID token. */
export class AccountService {
  /** The attempts of one account run one after another, so concurrent guesses meet the count too. */
  private readonly turns = new OneAtATime();
  private readonly checks = new BurstChecks();

  constructor(private readonly deps: AccountServiceDeps) {}

  /**
   * An unknown name and a wrong password get the same answer after the same work. The session generation is
   * read before the password is checked, so a password change, disabling or block meanwhile ends the session
   * this sign-in makes.
   */
  async signIn(body: unknown, client: Client): Promise<{ reply: SignInReply; deviceProof: string }> {
    const { accounts, throttle, devices, clock } = this.deps;
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    withinAddressLimit(this.deps.signInsPerAddress, client.address);
    const name = normalizeEmail(email);
    const account = await this.checks.during(name, () =>
      this.turns.run(name, async () => {
        const attempt = { account: name, address: client.address, device: devices.verify(name, client.deviceProof) };
        if (throttle.isLocked(attempt)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
        const { account: found, passwordHash } = accounts.credentials(name);
        const matches = await this.checks.check(name, passwordHash, password, () => verifyStoredPassword(password, passwordHash));
        if (!matches || !found) {
          await clock.sleep(throttle.failed(attempt));
          throw new AuthError('INVALID_PASSWORD');
        }
        throttle.succeeded(attempt);
        return found;
      }),
    );
    if (account.disabled) throw new AuthError('USER_DISABLED');
    const [idToken, refreshToken] = await Promise.all([
      this.idToken(account, account.sessionGeneration),
      accounts.issueRefreshToken(account.uid, account.sessionGeneration, () => this.deps.signedIn?.(account.uid)),
    ]);
    return {
      reply: {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: '',
        idToken,
        registered: true,
        refreshToken,
        expiresIn: String(this.deps.tokens.ttlSeconds),
      },
      deviceProof: devices.issue(name),
    };
  }

  /** Each refresh token works once and answers the next one; a reused one ends its family. */
  async refresh(fields: Record<string, unknown>, client: Client): Promise<RefreshReply> {
    if (fields.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const token = fields.refresh_token;
    if (typeof token !== 'string' || token === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    withinAddressLimit(this.deps.refreshesPerAddress, client.address);
    const account = this.deps.accounts.byUid(this.deps.accounts.refreshTokenOwner(token) ?? '');
    if (account?.disabled) throw new AuthError('USER_DISABLED');
    const rotation = this.deps.accounts.rotateRefreshToken(token);
    if (rotation.kind !== 'rotated') throw new AuthError(ROTATION_ERRORS[rotation.kind]);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    const idToken = await this.idToken(account, rotation.generation);
    return {
      access_token: idToken,
      expires_in: String(this.deps.tokens.ttlSeconds),
      token_type: 'Bearer',
      refresh_token: rotation.token,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.deps.projectId,
    };
  }

  /** `accounts:lookup` by the account's own ID token. */
  async lookup(body: Record<string, unknown>): Promise<{ kind: 'identitytoolkit#GetAccountInfoResponse'; users: AccountInfo[] }> {
    const account = await this.tokenAccount(body.idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.describe(account)] };
  }

  /**
   * `accounts:update` by the account's own ID token: a new password. It ends every other session of the
   * account, so the reply carries the tokens of a new one, as the hosted service's does.
   */
  async changePassword(body: Record<string, unknown>): Promise<PasswordChangeReply> {
    const account = await this.tokenAccount(body.idToken);
    const others = Object.keys(body).filter((name) => !PASSWORD_CHANGE_FIELDS.has(name));
    if (others.length > 0) throw new AuthError(`OPERATION_NOT_ALLOWED : Only the password can be changed here (${others.join(', ')})`);
    const { password } = body;
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    await this.deps.accounts.setPassword(account.uid, password);
    const changed = this.deps.accounts.byUid(account.uid);
    if (!changed) throw new AuthError('USER_NOT_FOUND');
    const info = this.describe(changed);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: info.localId,
      email: info.email,
      providerUserInfo: info.providerUserInfo,
      idToken: await this.idToken(changed, changed.sessionGeneration),
      refreshToken: await this.deps.accounts.issueRefreshToken(changed.uid, changed.sessionGeneration),
      expiresIn: String(this.deps.tokens.ttlSeconds),
    };
  }

  describe(account: Account): AccountInfo {
    const lastSignIn = this.deps.lastSignIn?.(account.uid);
    return {
      localId: account.uid,
      email: account.email,
      emailVerified: false,
      providerUserInfo: [{ providerId: 'password', federatedId: account.email, email: account.email, rawId: account.email }],
      disabled: account.disabled,
      createdAt: String(account.createdAt * 1000),
      ...(lastSignIn === undefined ? {} : { lastLoginAt: String(lastSignIn) }),
      ...(account.customAttributes === '' ? {} : { customAttributes: account.customAttributes }),
    };
  }

  /**
   * The account an ID token was issued to, while the token still stands: a token that is not one of ours or
   * has expired is INVALID_ID_TOKEN, one whose sessions ended since (new password, disabling) TOKEN_EXPIRED.
   */
  private async tokenAccount(idToken: unknown): Promise<Account> {
    if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
    const check = await this.deps.tokens.verify(idToken);
    if (!check.ok) throw new AuthError('INVALID_ID_TOKEN');
    const account = this.deps.accounts.byUid(check.claims.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (check.claims.generation !== account.sessionGeneration) throw new AuthError('TOKEN_EXPIRED');
    return account;
  }

  private idToken(account: Account, generation: number): Promise<string> {
    const claims = account.customAttributes === '' ? {} : (JSON.parse(account.customAttributes) as Record<string, unknown>);
    return this.deps.tokens.sign({ uid: account.uid, email: account.email, generation, entry: this.deps.entryOf(account.uid), claims });
  }
}
