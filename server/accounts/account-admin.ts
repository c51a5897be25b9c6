import type { AccountInfo, AccountService } from './account-service';
import { AuthError } from './account-service';
import type { AccountStore } from './accounts';
import { MIN_PASSWORD_LENGTH } from './password';
import { RESERVED_CLAIMS } from './tokens';

const MAX_CLAIMS_BYTES = 1000;
const EMAIL = /^[^@\s]+@[^@\s]+$/;
const PAGE_DEFAULT = 1000;

type Fields = Record<string, unknown>;

function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return value;
}

/** Fields of the administrator's requests that this server does not keep: refused rather than dropped. */
function refuseOthers(body: Fields, allowed: readonly string[]): void {
  const others = Object.keys(body).filter((name) => !allowed.includes(name));
  if (others.length > 0) throw new AuthError(`OPERATION_NOT_ALLOWED : Not kept by this server: ${others.join(', ')}`);
}

/** `customAttributes` as the hosted service takes it: a JSON object of at most 1000 bytes, no reserved claim. */
function customAttributes(value: unknown): string {
  if (typeof value !== 'string') throw new AuthError('INVALID_CLAIMS');
  if (Buffer.byteLength(value) > MAX_CLAIMS_BYTES) throw new AuthError('CLAIMS_TOO_LARGE');
  let claims: unknown;
  try {
    claims = JSON.parse(value);
  } catch {
    throw new AuthError('INVALID_CLAIMS');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new AuthError('INVALID_CLAIMS');
  const reserved = Object.keys(claims).find((name) => RESERVED_CLAIMS.includes(name));
  if (reserved) throw new AuthError(`FORBIDDEN_CLAIM : ${reserved}`);
  return Object.keys(claims).length === 0 ? '' : JSON.stringify(claims);
}

/**
 * The account administration of the public interface (`projects/<id>/accounts...`), which the office's tools
 * and the hosted service's admin library call with the administrator's credential.
 */
export class AccountAdmin {
  constructor(
    private readonly accounts: AccountStore,
    private readonly service: AccountService,
    /** Told of an account whose sessions a disable or new password ended, so its open streams end at once. */
    private readonly sessionsEnded: (uid: string) => void = () => {},
  ) {}

  /** `POST projects/<id>/accounts`: a new account with e-mail and password. */
  async create(body: Fields): Promise<{ kind: string; localId: string; email: string }> {
    refuseOthers(body, ['email', 'password', 'disabled', 'emailVerified']);
    const { email } = body;
    if (typeof email !== 'string' || !EMAIL.test(email)) throw new AuthError('INVALID_EMAIL');
    if (body.emailVerified === true) throw new AuthError('OPERATION_NOT_ALLOWED : Not kept by this server: emailVerified');
    if (this.accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const account = await this.accounts.prepareAccount(email, password(body.password));
    this.accounts.transaction(() => account.insert());
    if (body.disabled === true) this.accounts.setDisabled(account.uid, true);
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, email: email.toLowerCase() };
  }

  /** `accounts:lookup` by uids and e-mail addresses; none found answers no `users` at all, as the hosted one does. */
  lookup(body: Fields): { kind: string; users?: AccountInfo[] } {
    const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    const found = [...list(body.localId).map((uid) => this.accounts.byUid(uid)), ...list(body.email).map((email) => this.accounts.byEmail(email))];
    const users = found.flatMap((account) => (account ? [this.service.describe(account)] : []));
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 ? { users } : {}) };
  }

  /** `accounts:update` by uid: password, disabling and enabling, custom claims. */
  async update(body: Fields): Promise<{ kind: string; localId: string }> {
    refuseOthers(body, ['localId', 'password', 'disableUser', 'customAttributes', 'returnSecureToken']);
    const uid = body.localId;
    if (typeof uid !== 'string' || !this.accounts.byUid(uid)) throw new AuthError('USER_NOT_FOUND');
    const claims = body.customAttributes === undefined ? undefined : customAttributes(body.customAttributes);
    const newPassword = body.password === undefined ? undefined : password(body.password);
    if (body.disableUser !== undefined && typeof body.disableUser !== 'boolean') throw new AuthError('INVALID_REQUEST');
    if (newPassword !== undefined) await this.accounts.setPassword(uid, newPassword);
    if (body.disableUser !== undefined) this.accounts.setDisabled(uid, body.disableUser as boolean);
    if (claims !== undefined) this.accounts.setCustomAttributes(uid, claims);
    if (newPassword !== undefined || body.disableUser === true) this.sessionsEnded(uid);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: uid };
  }

  /** `accounts:batchGet`: every account, a page at a time in the order they were made. */
  batchGet(maxResults: unknown, nextPageToken: unknown): { kind: string; users: AccountInfo[]; nextPageToken?: string } {
    const size = maxResults === undefined ? PAGE_DEFAULT : Number(maxResults);
    if (!Number.isInteger(size) || size < 1 || size > PAGE_DEFAULT) throw new AuthError('INVALID_PAGE_SELECTION');
    const from = nextPageToken === undefined || nextPageToken === '' ? 0 : Number(nextPageToken);
    if (!Number.isInteger(from) || from < 0) throw new AuthError('INVALID_PAGE_SELECTION');
    const all = this.accounts.list();
    const page = all.slice(from, from + size).map((account) => this.service.describe(account));
    return { kind: 'identitytoolkit#DownloadAccountResponse', users: page, ...(from + size < all.length ? { nextPageToken: String(from + size) } : {}) };
  }
}
