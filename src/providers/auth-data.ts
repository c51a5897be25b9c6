import { log, logHello } from '../lib/log';
import { nowSeconds } from '../lib/time';
import { EMPTY_GENERAL, type Failure, type UserProfile } from '../lib/types';
import type { AccountService, DeviceIdSource, KeyValueStore, RemoteEntry, RemoteStore } from '../platform/ports';
import { storedUser } from './stored-user';

const RECHECK_AFTER_SECONDS = 8 * 60 * 60;

const SIGN_IN_MESSAGES: Record<string, string> = {
  'auth/user-disabled': 'La cuenta de usuario ha sido deshabilitada por el administrador',
  'auth/wrong-password': 'Usuario o contraseña incorrecto',
};
const SIGN_IN_OTHER = 'Ha ocurrido un error al intentar validar los datos.';
const PROFILE_NOT_FOUND = 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.';
const NO_ACCESS = 'No tienes acceso. Contacta con el Administrador de Sistemas.';

/** Signs a salesperson in, binds the account to this phone, re-checks it at start-up and signs out. */
export class AuthData {
  constructor(
    private readonly remote: RemoteStore,
    private readonly account: AccountService,
    private readonly kv: KeyValueStore,
    private readonly deviceId: DeviceIdSource,
    /** Put after "@" to the user name at sign-in. */
    private readonly accountDomain: string,
  ) {
    logHello('AuthData');
  }

  /** Resolves with the stored profile; rejects with a `Failure` whose message the screen shows. */
  async loginUser(usuario: string, password: string): Promise<UserProfile> {
    let uid: string;
    try {
      ({ uid } = await this.account.signIn(`${usuario}@${this.accountDomain}`, password));
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw failure(SIGN_IN_MESSAGES[String(code)] ?? SIGN_IN_OTHER, '');
    }

    let entry: RemoteEntry<UserProfile> | undefined;
    try {
      entry = await this.findProfile(uid);
    } catch (error) {
      await this.logoutUser();
      throw failure(`Error: ${jsonText(error)}`, '');
    }
    if (!entry) {
      await this.logoutUser();
      throw failure(PROFILE_NOT_FOUND, '');
    }

    const profile = entry.value;
    const stored = this.storedDeviceId();
    if (profile.estado === 'activo' && stored === null && profile.idDispositivo === '') {
      const signedIn = this.storeProfile(profile);
      try {
        await this.generateUuid(entry.key);
      } catch (bindingFailure) {
        await this.logoutUser();
        throw bindingFailure;
      }
      return signedIn;
    }
    if (profile.estado === 'activo' && stored !== null && stored === profile.idDispositivo) {
      return this.storeProfile(profile);
    }
    await this.logoutUser();
    throw failure(NO_ACCESS, '');
  }

  /** The start-up re-check: resolves with true, or rejects with a `Failure` for the shell to show. */
  async checkIdDispositivo(): Promise<true> {
    if (!this.checkLastDateUpdated()) return true;
    const profile = storedUser(this.kv) as UserProfile;
    this.storeProfile(profile);

    let entry: RemoteEntry<UserProfile> | undefined;
    try {
      entry = await this.findProfile(profile.uid);
    } catch (error) {
      // Without an answer nothing can be decided: the phone stays usable offline and the next due start asks again.
      log.error('checkIdDispositivo: the profile could not be read, check skipped: ', error);
      return true;
    }
    if (!entry) throw failure(PROFILE_NOT_FOUND, '');

    const stored = this.storedDeviceId();
    if (entry.value.estado === 'activo' && stored !== null && stored === entry.value.idDispositivo) return true;
    try {
      await this.remote.update(`users/${entry.key}`, { estado: 'bloqueado' });
    } catch (error) {
      log.error('checkIdDispositivo: the block could not be written: ', error);
      throw failure('Error interno.');
    }
    throw failure('El usuario ha sido bloqueado');
  }

  /** Clears the phone's storage except the device identifier, resets the catalog version and signs out. */
  async logoutUser(): Promise<void> {
    const uuid = this.kv.get('uuid');
    this.kv.clearAll();
    if (uuid !== null) this.kv.set('uuid', uuid);
    this.kv.set('general', { ...EMPTY_GENERAL });
    await this.account.signOut();
  }

  /** Binds this phone to the account's entry: identifier stored here first, then in the remote list. */
  async generateUuid(key: string): Promise<void> {
    let id: string;
    try {
      id = await this.deviceId.get();
    } catch (error) {
      throw failure(`Problema al generar uuid:  ${jsonText(error)}`);
    }
    this.kv.set('uuid', id);
    try {
      await this.remote.update(`users/${key}`, { idDispositivo: id });
    } catch (error) {
      log.error('generateUuid: the binding could not be written: ', error);
      throw failure('Problema al actualizar uuid en la nube');
    }
    log.info('Uuid generado existosamente y almacenado en local y en la nube.');
  }

  /** A re-check is due when the stored profile was last checked 8 hours ago or more. */
  checkLastDateUpdated(): boolean {
    const lastDateCheck = storedUser(this.kv)?.lastDateCheck;
    if (lastDateCheck === undefined || lastDateCheck === null || lastDateCheck === 0 || lastDateCheck === '') return false;
    return nowSeconds() - Number(lastDateCheck) >= RECHECK_AFTER_SECONDS;
  }

  private async findProfile(uid: string): Promise<RemoteEntry<UserProfile> | undefined> {
    const entries = await this.remote.queryByChild<UserProfile>('users', 'uid', uid);
    return entries[0];
  }

  private storeProfile(profile: UserProfile): UserProfile {
    const stored = { ...profile, lastDateCheck: nowSeconds() };
    this.kv.setRaw('user', JSON.stringify(stored));
    return stored;
  }

  /** The stored device identifier; none when absent or empty. */
  private storedDeviceId(): unknown {
    const stored = this.kv.get('uuid');
    return stored === null || stored === '' ? null : stored;
  }
}

function failure(message: string, code?: string): Failure {
  return code === undefined ? { message } : { code, message };
}

/** The failure as JSON text; an `Error` without its own JSON form shows its name and message. */
function jsonText(error: unknown): string {
  const value =
    error instanceof Error && typeof (error as { toJSON?: unknown }).toJSON !== 'function'
      ? { name: error.name, message: error.message }
      : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
