import type { AddressLimit } from '../http/address-limit';
import type { Account, AccountStore } from './accounts';
import { normalizeEmail } from './accounts';
import type { Clock } from '../clock';
import type { DeviceProofs } from './device-proofs';
import type { LoginThrottle } from './login-throttle';
import { OneAtATime } from './one-at-a-time';
import { BurstChecks } from './burst-checks';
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
    if (!this.deps.signInsPerAddress.take(client.address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const name = normalizeEmail(email);
    const account = await this.checks.during(name, () =>
      this.turns.run(name, async () => {
        const attempt = { account: name, address: client.address, device: devices.verify(name, client.deviceProof) };
        if (throttle.isLocked(attempt)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
        const found = accounts.byEmail(name);
        const matches = await this.checks.check(name, accounts.passwordHash(found), password, () => accounts.checkPassword(found, password));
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
    if (!this.deps.refreshesPerAddress.take(client.address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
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

  private idToken(account: Account, generation: number): Promise<string> {
    return this.deps.tokens.sign({ uid: account.uid, email: account.email, generation, entry: this.deps.entryOf(account.uid) });
  }
}
