/*
 * Tests sign in through phones that start with nothing stored, then compare what the caller is
 * told, what the phone keeps and what the account's entry on the server holds. One server serves
 * the whole run, and the tests create their own accounts on it, so no clean-up is needed between
 * them. Passwords and tokens gather in `secrets` on the way; the final test searches the logs for
 * them and therefore has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server';
import type { UserProfile } from '../../src/lib/types';
import { captureLog } from '../support/log-capture';
import { administer, phoneFor } from './phone';

/** Sign-in, binding and re-check through the real adapters against the embedded server. */
let server: TestServer;
let logged: ReturnType<typeof captureLog>;
const secrets: string[] = [];
/**
 * Raised once per account, so the user name, display name and password of one person carry the
 * same number and no two accounts share a name.
 */
let serial = 0;

beforeAll(async () => {
  // Capturing starts before the server does, so lines logged during start-up are caught as well.
  logged = captureLog();
  server = await startTestServer({ seed: 'empty' });
});

afterAll(async () => {
  // If the server could not start, `server` is still undefined here; the optional calls let the
  // log capture be undone all the same.
  await server?.stop();
  logged?.restore();
});

/** A fresh salesperson with an active, unbound entry. */
async function salesperson() {
  const usuario = `vendedor${++serial}`;
  // The random tail keeps the password from turning up in a log by chance, which would upset the
  // final scan. `slice(2)` drops the leading "0." of the number.
  const password = `clave-${serial}-${Math.random().toString(36).slice(2)}`;
  secrets.push(password);
  const { uid, key } = await server.addUser(usuario, `Vendedor ${serial}`, password);
  return { usuario, password, uid, key };
}

/**
 * Reads the server's copy directly rather than through a phone, so the checks don't depend on what
 * a phone believes. The result is null once the entry has been removed.
 */
const entry = (key: string) => server.read(`users/${key}`) as Promise<UserProfile | null>;

/** Signs in on a phone, keeping the tokens it got so the log scan can look for them. */
async function signIn(phone: ReturnType<typeof phoneFor>, usuario: string, password: string) {
  try {
    return await phone.auth.loginUser(usuario, password);
  } finally {
    // Runs after a refused sign-in too, when there may be no session, hence the check. The profile
    // or the error still reaches the caller unchanged.
    const tokens = phone.sessions.session;
    if (tokens) secrets.push(tokens.idToken, tokens.refreshToken);
  }
}

describe('sign-in against the server', () => {
  it('refuses a wrong password and an unknown user alike, storing nothing', async () => {
    const { usuario } = await salesperson();
    // Both cases must give exactly the same error, so that the answer doesn't reveal whether a
    // user name exists.
    for (const [name, password] of [
      [usuario, 'no-es-la-clave'],
      ['nadie-con-este-nombre', 'clave-cualquiera'],
    ]) {
      const phone = phoneFor(server.url);
      await expect(signIn(phone, name, password)).rejects.toEqual({ code: '', message: 'Usuario o contraseña incorrecto' });
      expect(phone.kv.getRaw('user')).toBeNull();
      expect(phone.sessions.session).toBeNull();
    }
  });

  it('a user name holding "@" gets the general message', async () => {
    const { password } = await salesperson();
    await expect(signIn(phoneFor(server.url), 'ana@otro.com', password)).rejects.toEqual({
      code: '',
      message: 'Ha ocurrido un error al intentar validar los datos.',
    });
  });

  it.each([
    { long: 'usuario' as const, message: 'Ha ocurrido un error al intentar validar los datos.' },
    { long: 'password' as const, message: 'Usuario o contraseña incorrecto' },
  ])('a $long of 10,000 characters is refused with a message', async ({ long, message }) => {
    const person = await salesperson();
    // Only the field named by `long` is replaced. The other one stays valid, so the refusal can be
    // put down to the long value.
    const typed = { ...person, [long]: 'x'.repeat(10_000) };
    const phone = phoneFor(server.url);
    await expect(signIn(phone, typed.usuario, typed.password)).rejects.toEqual({ code: '', message });
    expect(phone.kv.getRaw('user')).toBeNull();
  });

  it('refuses a disabled account', async () => {
    const { usuario, password } = await salesperson();
    await administer(server.url, server.adminSecret, usuario, 'disable');
    await expect(signIn(phoneFor(server.url), usuario, password)).rejects.toEqual({
      code: '',
      message: 'La cuenta de usuario ha sido deshabilitada por el administrador',
    });
  });

  it('an account without a profile is signed out again', async () => {
    const { usuario, password, key } = await salesperson();
    // Removes the profile but not the account: the password is still right, and the sign-in fails
    // only when the profile is looked up.
    await server.write(`users/${key}`, null);
    const phone = phoneFor(server.url);
    await expect(signIn(phone, usuario, password)).rejects.toEqual({
      code: '',
      message: 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.',
    });
    expect(phone.sessions.session).toBeNull();
  });

  it('the first sign-in binds the phone; the next one on it is accepted, another phone is refused', async () => {
    const { usuario, password, key, uid } = await salesperson();
    const phoneA = phoneFor(server.url, { deviceId: 'phone-A' });
    const profile = await signIn(phoneA, usuario, password);
    // The profile returned is the one read before binding, so `idDispositivo` is still empty here,
    // and the phone stores that same copy. The server's entry already says 'phone-A'.
    expect(profile).toMatchObject({ uid, usuario, estado: 'activo', idDispositivo: '' });
    expect(phoneA.kv.get('uuid')).toBe('phone-A');
    expect(JSON.parse(phoneA.kv.getRaw('user')!)).toEqual(profile);
    expect(await entry(key)).toMatchObject({ idDispositivo: 'phone-A', estado: 'activo' });

    await phoneA.auth.logoutUser();
    // This time the profile read is the bound one, and its 'phone-A' matches the identifier of
    // this phone.
    await expect(signIn(phoneA, usuario, password)).resolves.toMatchObject({ idDispositivo: 'phone-A' });

    const phoneB = phoneFor(server.url, { deviceId: 'phone-B' });
    await expect(signIn(phoneB, usuario, password)).rejects.toEqual({
      code: '',
      message: 'No tienes acceso. Contacta con el Administrador de Sistemas.',
    });
    expect(phoneB.sessions.session).toBeNull();
    expect(await entry(key)).toMatchObject({ idDispositivo: 'phone-A', estado: 'activo' });
  });

  it('refuses a blocked account and leaves its profile as it is', async () => {
    const { usuario, password, key } = await salesperson();
    await administer(server.url, server.adminSecret, usuario, 'block');
    // Taken after the block, so the comparison at the end shows only what the refused sign-in
    // itself might have changed.
    const before = await entry(key);
    await expect(signIn(phoneFor(server.url), usuario, password)).rejects.toEqual({
      code: '',
      message: 'No tienes acceso. Contacta con el Administrador de Sistemas.',
    });
    expect(await entry(key)).toEqual(before);
  });

  it('a binding the server refuses to write signs out and keeps the identifier', async () => {
    const { usuario, password, key } = await salesperson();
    // Another phone is bound in the meantime, so this phone may no longer set idDispositivo.
    const phone = phoneFor(server.url, { onDeviceId: () => server.write(`users/${key}/idDispositivo`, 'phone-Z') });
    // The phone must have read the unbound profile before asking for its identifier: had it seen
    // 'phone-Z', it would have answered with the no-access message instead of failing on the
    // write.
    await expect(signIn(phone, usuario, password)).rejects.toEqual({ message: 'Problema al actualizar uuid en la nube' });
    expect(phone.kv.get('uuid')).toBe('phone-A');
    expect(phone.kv.getRaw('user')).toBeNull();
    expect(phone.sessions.session).toBeNull();
    expect((await entry(key))?.idDispositivo).toBe('phone-Z');
  });
});

describe('the start-up re-check against the server', () => {
  async function signedInPhone(hoursAgo: number) {
    const person = await salesperson();
    const phone = phoneFor(server.url);
    await signIn(phone, person.usuario, person.password);
    const stored = JSON.parse(phone.kv.getRaw('user')!) as UserProfile;
    // Moves the last check into the past, in whole seconds since 1970 as a base. With 9 hours it
    // lies 32,400 seconds back, beyond the eight-hour limit of 28,800; with 7.9 hours it lies
    // 28,440 back, just short of it.
    phone.kv.setRaw('user', JSON.stringify({ ...stored, lastDateCheck: Math.floor(Date.now() / 1000) - hoursAgo * 3600 }));
    return { ...person, phone };
  }

  it('an account still bound here passes', async () => {
    const { phone } = await signedInPhone(9);
    await expect(phone.auth.checkIdDispositivo()).resolves.toBe(true);
  });

  it('blocks an account bound to another phone in the remote list', async () => {
    const { phone, key } = await signedInPhone(9);
    await server.write(`users/${key}/idDispositivo`, 'phone-Z');
    await expect(phone.auth.checkIdDispositivo()).rejects.toEqual({ message: 'El usuario ha sido bloqueado' });
    // The re-check changes `estado` on the server but leaves the other phone's binding in place.
    expect(await entry(key)).toMatchObject({ estado: 'bloqueado', idDispositivo: 'phone-Z' });
  });

  it('blocks again an account the administrator blocked', async () => {
    // Eight hours sits right on the limit: at least 28,800 seconds have passed by the time of the
    // check, which must already count as due.
    const { phone, key, usuario } = await signedInPhone(8);
    await administer(server.url, server.adminSecret, usuario, 'block');
    await expect(phone.auth.checkIdDispositivo()).rejects.toEqual({ message: 'El usuario ha sido bloqueado' });
    expect((await entry(key))?.estado).toBe('bloqueado');
  });

  it('is not due before eight hours and asks nothing', async () => {
    const { phone, key } = await signedInPhone(7.9);
    // This binding would get the account blocked if the phone asked the server. The entry staying
    // 'activo' is the proof that it didn't ask.
    await server.write(`users/${key}/idDispositivo`, 'phone-Z');
    await expect(phone.auth.checkIdDispositivo()).resolves.toBe(true);
    expect((await entry(key))?.estado).toBe('activo');
  });
});

describe('the session', () => {
  it('survives clearing the key-value store and ends with sign-out', async () => {
    const { usuario, password } = await salesperson();
    const phone = phoneFor(server.url);
    await signIn(phone, usuario, password);
    // The tokens live in a session store of their own, so emptying this one doesn't sign the phone
    // out.
    phone.kv.clearAll();
    // Only permission to read matters here; nothing need be published, so null is as good an
    // answer as a record.
    await expect(phone.remote.read('general')).resolves.not.toBeUndefined();
    await phone.auth.logoutUser();
    await expect(phone.remote.read('general')).rejects.toMatchObject({ code: 'remote/permission-denied' });
  });

  it('the logs of every sign-in above hold no password and no token', () => {
    // Keeps the scan from passing on an empty list. It also means this test fails when run alone,
    // because the sign-ins above supply the secrets.
    expect(secrets.length).toBeGreaterThan(10);
    const everything = `${logged.lines.join('\n')}\n${server.logText()}`;
    // Comparing a boolean under a fixed message keeps the secret and the log text out of the
    // failure report.
    for (const secret of secrets) expect(everything.includes(secret), 'a secret was logged').toBe(false);
  });
});
