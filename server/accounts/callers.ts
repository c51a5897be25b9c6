import { createHash, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from './accounts';
import type { Clock } from '../clock';
import { DbError } from '../store/db-error';
import type { TokenIssuer } from './tokens';

/** Who makes a remote-store request. */
export type Caller =
  | { kind: 'anonymous' }
  | { kind: 'admin' }
  | { kind: 'user'; uid: string; issuedAt: number; expiresAt: number; generation: number };

const ANONYMOUS: Caller = { kind: 'anonymous' };

/** `revoked`: the account's sessions were ended since the token was issued; `disabled`: the account is gone or disabled. */
export type Standing = 'valid' | 'expired' | 'revoked' | 'disabled';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Turns the `auth` parameter into a caller: the administrator secret, or a user's ID token. */
export class CallerResolver {
  private readonly adminDigest: Buffer;

  constructor(
    adminSecret: string,
    private readonly tokens: TokenIssuer,
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
  ) {
    this.adminDigest = digest(adminSecret);
  }

  async resolve(auth: string | null): Promise<Caller> {
    if (auth === null || auth === '') return ANONYMOUS;
    if (timingSafeEqual(digest(auth), this.adminDigest)) return { kind: 'admin' };
    const check = await this.tokens.verify(auth);
    if (!check.ok) throw new DbError(401, check.expired ? 'Auth token is expired' : 'Could not parse auth token.');
    const caller: Caller = { kind: 'user', ...check.claims };
    if (this.standing(caller) !== 'valid') throw new DbError(401, 'Auth token is no longer valid');
    return caller;
  }

  /** Whether a caller accepted earlier still is: tokens expire, and accounts get disabled or a new password. */
  standing(caller: Caller): Standing {
    if (caller.kind !== 'user') return 'valid';
    if (caller.expiresAt * 1000 <= this.clock.now()) return 'expired';
    const account = this.accounts.byUid(caller.uid);
    if (!account || account.disabled) return 'disabled';
    return caller.generation === account.sessionGeneration ? 'valid' : 'revoked';
  }
}
