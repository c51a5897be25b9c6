import type { AccountStore } from './accounts';
import { MIN_PASSWORD_LENGTH } from './password';
import { valueAt, type TreeValue } from '../store/json-value';
import { pushId } from '../store/push-id';
import type { TreeStore } from '../store/tree-store';
import type { TreeChange } from '../store/watch-hub';

/** A refused administration request; `message` is the Spanish text for the administrator. */
export class AdminError extends Error {}

/** What the phone last reported of its catalog: the version it stored and when (Unix seconds). */
export interface SyncReport {
  version: string | number;
  at: number;
}

export interface UserSummary {
  usuario: string;
  nombre: string;
  estado: string;
  idDispositivo: string;
  disabled: boolean;
  uid: string;
  sync: SyncReport | null;
  /** When the account last signed in (ms), as the account service tells it. */
  lastSignIn: number | null;
}

/** The salespeople as the office manages them, wherever their accounts and `users` entries live. */
export interface Salespeople {
  add(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }>;
  list(): Promise<UserSummary[]>;
  act(usuario: string, action: UserAction): Promise<void>;
  setPassword(usuario: string, password: string): Promise<void>;
}

export type UserAction = 'unbind' | 'block' | 'unblock' | 'disable' | 'enable';
export const USER_ACTIONS: readonly UserAction[] = ['unbind', 'block', 'unblock', 'disable', 'enable'];

/** What each action leaves the salesperson as, in "Usuario ana bloqueado." */
export const USER_ACTION_DONE: Record<UserAction, string> = {
  unbind: 'desvinculado de su teléfono',
  block: 'bloqueado',
  unblock: 'activo',
  disable: 'con la cuenta deshabilitada',
  enable: 'con la cuenta habilitada',
};

function syncReport(value: TreeValue | null): SyncReport | null {
  const version = valueAt(value, ['version']);
  const at = valueAt(value, ['at']);
  return (typeof version === 'string' || typeof version === 'number') && typeof at === 'number' ? { version, at } : null;
}

const USUARIO = /^[^@\s/\\]{1,64}$/;

const text = (value: TreeValue | null): string => (typeof value === 'string' ? value : value === null ? '' : String(value));

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AdminError(`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
}

/** The salespeople as the office sees them: each account with its `users` entry, found by `uid`. */
export function userSummaries(
  accounts: ReadonlyArray<{ uid: string; email: string; disabled: boolean; lastSignIn?: number }>,
  entries: readonly unknown[],
): UserSummary[] {
  const byUid = new Map(entries.map((entry) => [text(valueAt(entry, ['uid'])), entry]));
  return accounts.map((account) => {
    const entry = (byUid.get(account.uid) ?? null) as TreeValue | null;
    return {
      usuario: text(valueAt(entry, ['usuario'])) || account.email.replace(/@[^@]*$/, ''),
      nombre: text(valueAt(entry, ['nombre'])),
      estado: text(valueAt(entry, ['estado'])),
      idDispositivo: text(valueAt(entry, ['idDispositivo'])),
      disabled: account.disabled,
      uid: account.uid,
      sync: syncReport(valueAt(entry, ['sync'])),
      lastSignIn: account.lastSignIn ?? null,
    };
  });
}

/** What a new salesperson's user name, name and password must be, wherever the account is made. */
export function checkNewUser(usuario: string, nombre: string, password: string): void {
  if (!USUARIO.test(usuario)) {
    throw new AdminError('El usuario debe tener de 1 a 64 caracteres, sin espacios, "@", "/" ni "\\".');
  }
  if (nombre.trim() === '' || nombre.length > 200) throw new AdminError('El nombre debe tener de 1 a 200 caracteres.');
  checkPassword(password);
}

/**
 * The salespeople: an account in the account service plus an entry of the remote list `users` (`uid`,
 * `usuario`, `nombre`, `estado`, `idDispositivo`), changed together.
 */
export class UserDirectory implements Salespeople {
  private readonly changed: (change: TreeChange) => void;
  private readonly sessionsEnded: (uid: string) => void;
  private readonly lastSignIn: (uid: string) => number | undefined;

  constructor(
    private readonly accounts: AccountStore,
    private readonly store: TreeStore,
    private readonly accountDomain: string,
    hooks: {
      changed?: (change: TreeChange) => void;
      /** Told of an account whose sessions a disable or new password ended, so its open streams end at once. */
      sessionsEnded?: (uid: string) => void;
      lastSignIn?: (uid: string) => number | undefined;
    } = {},
  ) {
    this.changed = hooks.changed ?? (() => {});
    this.sessionsEnded = hooks.sessionsEnded ?? (() => {});
    this.lastSignIn = hooks.lastSignIn ?? (() => undefined);
  }

  async add(usuario: string, nombre: string, password: string): Promise<{ uid: string; key: string }> {
    checkNewUser(usuario, nombre, password);
    if (this.accounts.byEmail(this.email(usuario))) throw new AdminError(`Ya existe el usuario ${usuario}.`);
    const account = await this.accounts.prepareAccount(this.email(usuario), password);
    const key = pushId();
    const entry = { uid: account.uid, usuario, nombre, estado: 'activo', idDispositivo: '' };
    this.accounts.transaction(() => {
      account.insert();
      this.store.write([{ path: ['users', key], value: entry }]);
    });
    this.changed({ kind: 'put', path: ['users', key], value: entry });
    return { uid: account.uid, key };
  }

  async list(): Promise<UserSummary[]> {
    const accounts = this.accounts.list().map((account) => ({ ...account, lastSignIn: this.lastSignIn(account.uid) }));
    return userSummaries(accounts, this.store.children(['users']).map(([, entry]) => entry));
  }

  async act(usuario: string, action: UserAction): Promise<void> {
    const uid = this.uidOf(usuario);
    switch (action) {
      case 'disable':
      case 'enable':
        this.accounts.setDisabled(uid, action === 'disable');
        if (action === 'disable') this.sessionsEnded(uid);
        return;
      case 'unbind':
        return this.setField(usuario, uid, 'idDispositivo', '');
      case 'block':
        return this.setField(usuario, uid, 'estado', 'bloqueado');
      case 'unblock':
        return this.setField(usuario, uid, 'estado', 'activo');
    }
  }

  async setPassword(usuario: string, password: string): Promise<void> {
    checkPassword(password);
    const uid = this.uidOf(usuario);
    await this.accounts.setPassword(uid, password);
    this.sessionsEnded(uid);
  }

  private email(usuario: string): string {
    return `${usuario}@${this.accountDomain}`;
  }

  private uidOf(usuario: string): string {
    const account = this.accounts.byEmail(this.email(usuario));
    if (!account) throw new AdminError(`No existe el usuario ${usuario}.`);
    return account.uid;
  }

  private setField(usuario: string, uid: string, field: string, value: string): void {
    const found = this.store.children(['users']).find(([, entry]) => valueAt(entry, ['uid']) === uid);
    if (!found) throw new AdminError(`El usuario ${usuario} no tiene perfil en la lista users.`);
    const path = ['users', found[0], field];
    this.store.write([{ path, value }]);
    this.changed({ kind: 'put', path, value });
  }
}
