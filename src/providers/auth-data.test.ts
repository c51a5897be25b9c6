/*
 * Runs `AuthData` against in-memory fakes of the account service, the remote store, the key-value
 * store and the device identifier. The tests cover login, logout and the periodic check that an
 * account still belongs to this phone. Beyond results and messages, they pin what is left in local
 * storage, which remote calls were made, and in which order the steps happen. A fresh set of fakes
 * and a fixed clock are built before each test, so no state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_GENERAL, type UserProfile } from '../lib/types';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import type { AccountService, DeviceIdSource } from '../platform/ports';
import { captureLog } from '../../test/support/log-capture';
import { FakeRemoteStore } from '../../test/support/fake-remote-store';
import { AuthData } from './auth-data';

const NOW = 1_760_000_000;

/**
 * Stands in for the account service. An attempt is recorded before `refusal` is thrown, so tests
 * can inspect the credentials of a login that failed.
 */
class FakeAccount implements AccountService {
  readonly signIns: Array<{ email: string; password: string }> = [];
  signOuts = 0;
  refusal: unknown;
  uid = 'uid-ana';
  onSignOut?: () => void;

  async signIn(email: string, password: string): Promise<{ uid: string }> {
    this.signIns.push({ email, password });
    if (this.refusal !== undefined) throw this.refusal;
    return { uid: this.uid };
  }

  async signOut(): Promise<void> {
    // Runs before the sign-out is counted, so a test can look at the store as it was at that
    // moment.
    this.onSignOut?.();
    this.signOuts++;
  }
}

class FakeDeviceId implements DeviceIdSource {
  /**
   * Anything but undefined is thrown exactly as given, which lets a test use a plain object
   * instead of an `Error`.
   */
  failure: unknown;
  async get(): Promise<string> {
    if (this.failure !== undefined) throw this.failure;
    return 'device-here';
  }
}

/**
 * Defaults to an active account not yet bound to a phone, the state in which a first login binds
 * it.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return { uid: 'uid-ana', usuario: 'ana', nombre: 'Ana Pérez', estado: 'activo', idDispositivo: '', ...fields };
}

let remote: FakeRemoteStore;
let account: FakeAccount;
let kv: MemoryKeyValueStore;
let device: FakeDeviceId;
let auth: AuthData;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The fake clock takes milliseconds while `NOW` and the stored check times are in seconds. Only
  // `Date` is replaced, so timers keep working normally.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
  logged = captureLog();
  remote = new FakeRemoteStore();
  account = new FakeAccount();
  kv = new MemoryKeyValueStore();
  device = new FakeDeviceId();
  auth = new AuthData(remote, account, kv, device, 'corvelo.local');
});

afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

/**
 * The profile is kept as raw JSON text under the bare key `user`, whereas `uuid` and `general` are
 * read through `get` and appear in the store under a `corvelo/` prefix.
 */
function storedUser(): UserProfile | null {
  const text = kv.getRaw('user');
  return text === null ? null : (JSON.parse(text) as UserProfile);
}

/**
 * The state expected after a failed login once the account service had accepted the password. The
 * identifier is left to each test, because some failures keep one and others must not create one.
 */
function expectSignedOut(): void {
  expect(kv.getRaw('user')).toBeNull();
  expect(kv.get('general')).toEqual(EMPTY_GENERAL);
  expect(account.signOuts).toBe(1);
}

describe('AuthData construction', () => {
  it('greets the log', () => {
    expect(logged.infos).toEqual(['Hello AuthData Provider']);
  });
});

describe('loginUser: the account service refuses', () => {
  it.each([
    ['auth/user-disabled', 'La cuenta de usuario ha sido deshabilitada por el administrador'],
    ['auth/wrong-password', 'Usuario o contraseña incorrecto'],
    ['auth/too-many-requests', 'Ha ocurrido un error al intentar validar los datos.'],
    ['auth/network-request-failed', 'Ha ocurrido un error al intentar validar los datos.'],
    [undefined, 'Ha ocurrido un error al intentar validar los datos.'],
  ])('code %s gives its message, stores nothing and signs nobody out', async (code, message) => {
    // The row without a code uses an ordinary `Error`, so a failure lacking `code` must also end
    // in the general message.
    account.refusal = code === undefined ? new Error('boom') : { code };
    // Stored beforehand to show that a refused password leaves the phone's identifier alone.
    kv.set('uuid', 'device-here');
    await expect(auth.loginUser('ana', 'secreto')).rejects.toEqual({ code: '', message });
    expect(kv.getRaw('user')).toBeNull();
    expect(kv.get('uuid')).toBe('device-here');
    expect(account.signOuts).toBe(0);
    expect(remote.calls).toEqual([]);
  });

  // The domain is appended to whatever was typed, with no trimming and no check for an `@` already
  // there.
  it.each([
    ['ana', 'ana@corvelo.local'],
    ['ana@otro.com', 'ana@otro.com@corvelo.local'],
    [' ana ', ' ana @corvelo.local'],
  ])('signs in user name %j as %j with the password exactly as typed', async (usuario, email) => {
    // The refusal ends the login right after the sign-in attempt, so no profile has to be set up;
    // the rejection itself is ignored below.
    account.refusal = { code: 'auth/wrong-password' };
    await auth.loginUser(usuario, ' clave con espacios ').catch(() => undefined);
    expect(account.signIns).toEqual([{ email, password: ' clave con espacios ' }]);
  });
});

describe('loginUser: the profile', () => {
  it('a failed query signs out and shows the failure as JSON', async () => {
    remote.failNext('query', { code: 'remote/permission-denied', message: 'Permission denied' });
    await expect(auth.loginUser('ana', 'x')).rejects.toEqual({
      code: '',
      message: 'Error: {"code":"remote/permission-denied","message":"Permission denied"}',
    });
    expectSignedOut();
  });

  it('no entry for the uid signs out', async () => {
    // There is an entry, but under another uid, so the login must look for the account's own uid
    // and not take whatever it finds.
    remote.tree.users = { k1: profile({ uid: 'someone-else' }) };
    await expect(auth.loginUser('ana', 'x')).rejects.toEqual({
      code: '',
      message: 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.',
    });
    expectSignedOut();
    expect(remote.calls).toEqual(['query:users:uid=uid-ana']);
  });
});

describe('loginUser: the decision table', () => {
  // Access needs `estado` to be exactly `activo` and both sides to agree: either no identifier
  // here and an empty `idDispositivo`, which is a first use, or the same identifier in both. A
  // stored `device-here` against an empty `idDispositivo` is therefore refused, and so is an
  // account without the field.
  const REFUSED = { code: '', message: 'No tienes acceso. Contacta con el Administrador de Sistemas.' };
  it.each([
    { row: 'active, nothing stored, unbound', estado: 'activo', stored: null, bound: '', outcome: 'first use' },
    { row: 'active, empty text stored, unbound', estado: 'activo', stored: '', bound: '', outcome: 'first use' },
    { row: 'active, bound to this phone', estado: 'activo', stored: 'device-here', bound: 'device-here', outcome: 'accepted' },
    { row: 'active, nothing stored, bound elsewhere', estado: 'activo', stored: null, bound: 'device-other', outcome: 'refused' },
    { row: 'active, this phone bound, account bound elsewhere', estado: 'activo', stored: 'device-here', bound: 'device-other', outcome: 'refused' },
    { row: 'active, this phone bound, account unbound', estado: 'activo', stored: 'device-here', bound: '', outcome: 'refused' },
    { row: 'active, nothing stored, no idDispositivo field', estado: 'activo', stored: null, bound: undefined, outcome: 'refused' },
    { row: 'blocked, bound to this phone', estado: 'bloqueado', stored: 'device-here', bound: 'device-here', outcome: 'refused' },
    { row: 'blocked, unbound', estado: 'bloqueado', stored: null, bound: '', outcome: 'refused' },
    { row: 'estado "Activo" (capital)', estado: 'Activo', stored: null, bound: '', outcome: 'refused' },
  ])('$row: $outcome', async ({ estado, stored, bound, outcome }) => {
    const entry = profile({ estado, idDispositivo: bound, avatar: true, photoURL: 'https://x/p.png' });
    // `profile` would leave the key present with the value undefined; deleting it makes the field
    // truly absent, which is not the same case as the empty text.
    if (bound === undefined) delete entry.idDispositivo;
    remote.tree.users = { k7: entry };
    // Null means the key is never written, so it stays distinct from the row that stores an empty
    // text.
    if (stored !== null) kv.set('uuid', stored);
    const result = auth.loginUser('ana', 'x');

    if (outcome === 'refused') {
      await expect(result).rejects.toEqual(REFUSED);
      expectSignedOut();
      // In the rows with nothing stored this also shows that a refused login creates no
      // identifier.
      expect(kv.get('uuid')).toBe(stored);
      expect(remote.updates).toEqual([]);
      return;
    }
    // The extra fields of the entry, such as `avatar` and `photoURL`, must come through unchanged;
    // only the check time is added.
    const expected = { ...entry, lastDateCheck: NOW };
    await expect(result).resolves.toEqual(expected);
    expect(storedUser()).toEqual(expected);
    expect(account.signOuts).toBe(0);
    if (outcome === 'first use') {
      expect(kv.get('uuid')).toBe('device-here');
      expect(remote.updates).toEqual([{ path: 'users/k7', fields: { idDispositivo: 'device-here' } }]);
      expect(logged.infos).toContain('Uuid generado existosamente y almacenado en local y en la nube.');
    } else {
      // A phone that is already bound logs in without writing to the remote store.
      expect(remote.updates).toEqual([]);
    }
  });

  it('first use stores the profile before binding and the identifier before the remote update', async () => {
    remote.tree.users = { k7: profile() };
    const seen: Array<{ user: UserProfile | null; uuid: unknown }> = [];
    // Takes its snapshot when the update is requested, which shows what was already saved locally
    // at that point.
    remote.onCall = (call) => {
      if (call.startsWith('update:')) seen.push({ user: storedUser(), uuid: kv.get('uuid') });
    };
    await auth.loginUser('ana', 'x');
    expect(seen).toEqual([{ user: { ...profile(), lastDateCheck: NOW }, uuid: 'device-here' }]);
    // The phone's copy keeps the profile as read, with the empty idDispositivo.
    expect(storedUser()?.idDispositivo).toBe('');
  });

  it('first use without a device identifier signs out with the source failure as JSON', async () => {
    remote.tree.users = { k7: profile() };
    device.failure = { reason: 'no storage' };
    await expect(auth.loginUser('ana', 'x')).rejects.toEqual({ message: 'Problema al generar uuid:  {"reason":"no storage"}' });
    expectSignedOut();
    // The identifier could not be obtained, so neither side is bound and a later login is still a
    // first use.
    expect(kv.get('uuid')).toBeNull();
    expect(remote.updates).toEqual([]);
  });

  it('first use whose remote update fails keeps the identifier and removes the profile', async () => {
    remote.tree.users = { k7: profile() };
    remote.failNext('update', new Error('Permission denied'));
    await expect(auth.loginUser('ana', 'x')).rejects.toEqual({ message: 'Problema al actualizar uuid en la nube' });
    expectSignedOut();
    // The identifier was saved before the update was sent, and only the profile is taken back when
    // that update fails.
    expect(kv.get('uuid')).toBe('device-here');
  });
});

describe('logoutUser', () => {
  it('clears everything but the identifier, resets the catalog version, then signs out', async () => {
    kv.set('uuid', 'device-here');
    kv.set('onboardingFinished', 'true');
    kv.set('general', { desde: '2026-01-01', hasta: '2026-02-01', version: 12, lastUpdate: NOW });
    kv.setRaw('user', JSON.stringify(profile()));
    let atSignOut: string[] = [];
    // Captures the keys at the moment of sign-out, sorted so that the order of insertion doesn't
    // matter. Local data must already be cleared by then.
    account.onSignOut = () => (atSignOut = [...kv.entries.keys()].sort());
    await auth.logoutUser();
    expect(atSignOut).toEqual(['corvelo/general', 'corvelo/uuid']);
    expect(kv.get('uuid')).toBe('device-here');
    // The version goes back to -1 and the dates to empty text, so nothing of the previous user's
    // `general` remains.
    expect(kv.get('general')).toEqual({ desde: '', hasta: '', version: -1, lastUpdate: '' });
    expect(account.signOuts).toBe(1);
  });

  it('stores no identifier when none was stored', async () => {
    kv.setRaw('user', '{}');
    await auth.logoutUser();
    // Keeping the identifier across a logout must not turn a missing one into a stored empty
    // value.
    expect([...kv.entries.keys()]).toEqual(['corvelo/general']);
  });
});

describe('checkIdDispositivo', () => {
  // Sets up a phone whose identifier matches its stored profile. An undefined `lastDateCheck` is
  // dropped by `JSON.stringify`, which is how the "absent" row gets a profile without that field.
  function signedIn(lastDateCheck: unknown, fields: Partial<UserProfile> = {}): void {
    kv.setRaw('user', JSON.stringify({ ...profile({ idDispositivo: 'device-here', ...fields }), lastDateCheck }));
    kv.set('uuid', 'device-here');
  }

  it('with nothing stored succeeds without remote traffic', async () => {
    await expect(auth.checkIdDispositivo()).resolves.toBe(true);
    expect(remote.calls).toEqual([]);
  });

  // The limit is 8 × 3600 = 28,800 seconds and is inclusive: 28,800 is due, 28,799 is not. A text
  // of digits counts as a number, but zero, empty text and a missing time are not due, rather than
  // being taken as very old.
  it.each([
    { label: 'exactly 8 hours', lastDateCheck: NOW - 28_800, due: true },
    { label: '8 hours and a second', lastDateCheck: NOW - 28_801, due: true },
    { label: 'a second short of 8 hours', lastDateCheck: NOW - 28_799, due: false },
    { label: '7 hours 59 minutes', lastDateCheck: NOW - (7 * 3600 + 59 * 60), due: false },
    { label: 'a text of digits, 9 hours', lastDateCheck: String(NOW - 9 * 3600), due: true },
    { label: '0', lastDateCheck: 0, due: false },
    { label: 'the empty text', lastDateCheck: '', due: false },
    { label: 'absent', lastDateCheck: undefined, due: false },
  ])('last check $label ago: due $due', async ({ lastDateCheck, due }) => {
    signedIn(lastDateCheck);
    remote.tree.users = { k7: profile({ idDispositivo: 'device-here' }) };
    const before = kv.getRaw('user');
    // Asking whether a check is due must not renew the time, or the real check below would make no
    // query.
    expect(auth.checkLastDateUpdated()).toBe(due);
    await expect(auth.checkIdDispositivo()).resolves.toBe(true);
    if (due) {
      expect(remote.calls).toEqual(['query:users:uid=uid-ana']);
      expect(storedUser()?.lastDateCheck).toBe(NOW);
    } else {
      expect(remote.calls).toEqual([]);
      // Compares the raw text, so a check that is not due may not change the stored profile at
      // all.
      expect(kv.getRaw('user')).toBe(before);
    }
  });

  it('a stored profile that is not JSON is not due', async () => {
    kv.setRaw('user', '{not json');
    await expect(auth.checkIdDispositivo()).resolves.toBe(true);
    expect(remote.calls).toEqual([]);
  });

  it('stores the new check time before it asks for the profile', async () => {
    signedIn(NOW - 28_800);
    remote.tree.users = { k7: profile({ idDispositivo: 'device-here' }) };
    let atQuery: unknown;
    // Reads the stored time while the query is being made, not after the check has finished.
    remote.onCall = () => (atQuery = storedUser()?.lastDateCheck);
    await auth.checkIdDispositivo();
    expect(atQuery).toBe(NOW);
  });

  const BLOCKED = { message: 'El usuario ha sido bloqueado' };
  // Each row changes one field of a matching, active account. Any difference in the identifier or
  // any `estado` other than `activo` leads to a block, and the block is written even when the
  // account already has it.
  it.each([
    { row: 'bound elsewhere', remoteFields: { idDispositivo: 'device-other' }, result: BLOCKED },
    { row: 'unbound by the administrator', remoteFields: { idDispositivo: '' }, result: BLOCKED },
    { row: 'already blocked', remoteFields: { estado: 'bloqueado' }, result: BLOCKED },
    { row: 'disabled by the administrator', remoteFields: { estado: 'inactivo' }, result: BLOCKED },
    { row: 'still active here', remoteFields: {}, result: true },
  ])('due check of an account $row', async ({ remoteFields, result }) => {
    // 30,000 seconds is past the limit of 28,800, so the check is due in this and the following
    // tests.
    signedIn(NOW - 30_000);
    remote.tree.users = { k7: profile({ idDispositivo: 'device-here', ...remoteFields }) };
    const outcome = auth.checkIdDispositivo();
    if (result === true) {
      await expect(outcome).resolves.toBe(true);
      expect(remote.updates).toEqual([]);
    } else {
      await expect(outcome).rejects.toEqual(result);
      expect(remote.updates).toEqual([{ path: 'users/k7', fields: { estado: 'bloqueado' } }]);
    }
    // The check only reports the block by rejecting; it does not sign the user out itself.
    expect(account.signOuts).toBe(0);
  });

  it('blocks when this phone lost its identifier', async () => {
    signedIn(NOW - 30_000);
    // The account is still bound to `device-here`, but with no local identifier to match it the
    // phone counts as a different one.
    kv.remove('uuid');
    remote.tree.users = { k7: profile({ idDispositivo: 'device-here' }) };
    await expect(auth.checkIdDispositivo()).rejects.toEqual(BLOCKED);
  });

  it('a block that cannot be written fails with "Error interno."', async () => {
    signedIn(NOW - 30_000);
    remote.tree.users = { k7: profile({ idDispositivo: 'device-other' }) };
    remote.failNext('update', new Error('offline'));
    // The message differs from the blocked one because the block never reached the remote store.
    await expect(auth.checkIdDispositivo()).rejects.toEqual({ message: 'Error interno.' });
  });

  it('no profile any more fails with the not-found message', async () => {
    signedIn(NOW - 30_000);
    // The query succeeds but finds no entry, and that rejects, unlike a query that gets no answer,
    // which the next test lets pass.
    remote.tree.users = {};
    await expect(auth.checkIdDispositivo()).rejects.toEqual({
      code: '',
      message: 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.',
    });
  });

  it('a profile query that fails completes with success and is logged', async () => {
    signedIn(NOW - 30_000);
    remote.failNext('query', new Error('no answer within 20 s'));
    // Being offline must not lock anyone out: the check passes, the failure goes to the log and no
    // block is written.
    await expect(auth.checkIdDispositivo()).resolves.toBe(true);
    expect(logged.errors.join('\n')).toContain('no answer within 20 s');
    expect(remote.updates).toEqual([]);
  });
});
