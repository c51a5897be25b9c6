/*
 * Carries out the salespeople commands as requests on the `ProjectClient` it is given, keeping no
 * state between calls. A salesperson is spread over two stores, so each command by name first
 * turns `usuario` into an account through its email, and the account's uid then leads to the entry
 * in `users`. Disabling, enabling and passwords touch the account alone, while binding and
 * blocking touch the entry alone. Listing reads both stores and leaves the joining to
 * `userSummaries`.
 */
import { AdminError, checkNewUser, checkPassword, userSummaries, type Salespeople, type UserAction } from '../accounts/user-directory';
import { listEntries } from '../../src/lib/lists';
import { ProjectRefusal, type ProjectClient } from './project-client';

/**
 * The fields each entry action patches. `disable` and `enable` have no row because `act` handles
 * them on the account and returns before looking here.
 */
const STATE_OF: Partial<Record<UserAction, Record<string, string>>> = {
  unbind: { idDispositivo: '' },
  block: { estado: 'bloqueado' },
  unblock: { estado: 'activo' },
};

interface AccountRecord {
  localId: string;
  email: string;
  disabled?: boolean;
  /** Milliseconds, as text. */
  lastLoginAt?: string;
}

/**
 * The salespeople of a project through its public interfaces: a salesperson is an account, an entry of `users`,
 * and the account's claim `entry` (the entry's key), which the shipped rules read.
 */
export function projectSalespeople(client: ProjectClient, accountDomain: string): Salespeople {
  const email = (usuario: string) => `${usuario}@${accountDomain}`;

  const accountOf = async (usuario: string): Promise<AccountRecord> => {
    const found = (await client.accounts(':lookup', { email: [email(usuario)] })).users as AccountRecord[] | undefined;
    if (!found?.length) throw new AdminError(`No existe el usuario ${usuario}.`);
    return found[0];
  };

  const entryKeyOf = async (uid: string, usuario: string): Promise<string> => {
    // The database takes query values as JSON, so the field name and the uid both go in quotes:
    // uid `abc` is sent as `"abc"`.
    const { value } = await client.db('GET', 'users', undefined, {}, { orderBy: '"uid"', equalTo: JSON.stringify(uid) });
    const key = listEntries(value)[0]?.key;
    if (!key) throw new AdminError(`El usuario ${usuario} no tiene perfil en la lista users.`);
    return key;
  };

  const allAccounts = async (): Promise<AccountRecord[]> => {
    const accounts: AccountRecord[] = [];
    // An empty token means both "first page" and "no more pages", so the request goes out at least
    // once and the loop ends at the first page without `nextPageToken`.
    let token = '';
    do {
      const page = await client.accounts(':batchGet', undefined, `?maxResults=1000${token ? `&nextPageToken=${encodeURIComponent(token)}` : ''}`);
      accounts.push(...((page.users as AccountRecord[] | undefined) ?? []));
      token = typeof page.nextPageToken === 'string' ? page.nextPageToken : '';
    } while (token);
    return accounts;
  };

  return {
    async add(usuario, nombre, password) {
      checkNewUser(usuario, nombre, password);
      let created: Record<string, unknown>;
      try {
        created = await client.accounts('', { email: email(usuario), password });
      } catch (error) {
        if (error instanceof ProjectRefusal && error.reason.startsWith('EMAIL_EXISTS')) throw new AdminError(`Ya existe el usuario ${usuario}.`);
        throw error;
      }
      // The order is forced: the entry stores the account's uid, and the claim stores the key that
      // the POST generated and answered as `name`.
      const uid = String(created.localId);
      const pushed = await client.db('POST', 'users', { uid, usuario, nombre, estado: 'activo', idDispositivo: '' });
      const key = String((pushed.value as { name: unknown }).name);
      await client.accounts(':update', { localId: uid, customAttributes: JSON.stringify({ entry: key }) });
      return { uid, key };
    },

    async list() {
      const [accounts, users] = await Promise.all([allAccounts(), client.db('GET', 'users')]);
      return userSummaries(
        accounts.map((account) => ({
          uid: account.localId,
          email: account.email,
          disabled: account.disabled === true,
          lastSignIn: account.lastLoginAt === undefined ? undefined : Number(account.lastLoginAt),
        })),
        listEntries(users.value).map((entry) => entry.value),
      );
    },

    async act(usuario, action) {
      const account = await accountOf(usuario);
      if (action === 'disable' || action === 'enable') {
        await client.accounts(':update', { localId: account.localId, disableUser: action === 'disable' });
        return;
      }
      const key = await entryKeyOf(account.localId, usuario);
      // PATCH leaves the other fields alone, so unbinding a blocked salesperson keeps `estado` at
      // `bloqueado`.
      await client.db('PATCH', `users/${key}`, STATE_OF[action]);
    },

    async setPassword(usuario, password) {
      // Checked first, so a password that is refused costs no request.
      checkPassword(password);
      const account = await accountOf(usuario);
      await client.accounts(':update', { localId: account.localId, password });
    },
  };
}
