import type { AddressLimit } from '../http/address-limit';
import type { Client } from '../accounts/account-service';
import type { Clock } from '../clock';
import type { DeviceProofs } from '../accounts/device-proofs';
import type { LoginThrottle } from '../accounts/login-throttle';
import { OneAtATime } from '../accounts/one-at-a-time';
import { generatedPassword } from '../accounts/password';
import { AdminError, USER_ACTION_DONE, USER_ACTIONS, type Salespeople, type UserAction } from '../accounts/user-directory';
import type { AdminAccounts } from './admin-accounts';
import { ProjectFailure } from '../project/project-client';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { AUDITED, type AuditLog, type AuditPage } from './audit-log';
import { isCalendarDate } from '../catalog/catalog-schema';
import type { ChangeReply, SalespersonRow, SessionInfo } from './console-contract';

/** A refused console request: `message` is the Spanish text the console shows. */
export class ConsoleError extends Error {
  /** `retryAfterSeconds`: how long a refused client should wait, sent as `Retry-After`. */
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
    /** What failed behind the refusal, for the log. */
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export interface AdminConsoleDeps {
  admins: AdminAccounts;
  sessions: AdminSessions;
  audit: AuditLog;
  users: Salespeople;
  throttle: LoginThrottle;
  devices: DeviceProofs;
  signInsPerAddress: AddressLimit;
  clock: Clock;
  uploadLimitBytes: number;
}

const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new ConsoleError(400, `Falta el campo ${name}.`);
  return value;
};

/** The password typed, or, without one, a password made here and shown this once. */
function chosenPassword(fields: Record<string, unknown>): { password: string; shown: string | null } {
  if (typeof fields.password === 'string' && fields.password !== '') return { password: fields.password, shown: null };
  const made = generatedPassword();
  return { password: made, shown: made };
}

/** What the office's web console does, for the routes that carry its requests. */
export class AdminConsole {
  private readonly turns = new OneAtATime();

  constructor(private readonly deps: AdminConsoleDeps) {}

  /**
   * Throttled as the salespeople's sign-in is: sign-ins per address and minute, and wrong passwords in a row
   * (per name and per address) slow the answers, then lock the name, except for a browser that signed in to it
   * before. An unknown name and a wrong password get one answer after the same work.
   */
  async signIn(body: unknown, client: Client): Promise<{ token: string; session: AdminSession; deviceProof: string }> {
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const name = text(fields.usuario, 'usuario').trim();
    const password = text(fields.password, 'password');
    const { throttle, devices, clock } = this.deps;
    const tooMany = 'Demasiados intentos fallidos: espere unos minutos y vuelva a intentar.';
    const wait = this.deps.signInsPerAddress.secondsToWait(client.address);
    if (wait > 0) throw new ConsoleError(429, tooMany, wait);
    const account = `admin:${name}`;
    const attempt = { account, address: client.address, device: devices.verify(account, client.deviceProof) };
    return this.turns.run(account, async () => {
      if (throttle.isLocked(attempt)) throw new ConsoleError(429, tooMany);
      const hash = await this.deps.admins.verify(name, password);
      // A password changed while this one was checked opens nothing.
      if (hash === null || !this.deps.admins.holds(name, hash)) {
        await clock.sleep(throttle.failed(attempt));
        throw new ConsoleError(401, 'Usuario o contraseña incorrectos.');
      }
      throttle.succeeded(attempt);
      this.deps.audit.record(name, 'Ingreso', 'a la consola');
      return { ...this.deps.sessions.open(name), deviceProof: devices.issue(account) };
    });
  }

  signOut(session: AdminSession): void {
    this.deps.sessions.close(session);
    this.deps.audit.record(session.name, 'Salida', 'de la consola');
  }

  async salespeople(): Promise<SalespersonRow[]> {
    return (await this.deps.users.list()).map((user) => ({
      usuario: user.usuario,
      nombre: user.nombre,
      estado: user.estado,
      bound: user.idDispositivo !== '',
      disabled: user.disabled,
      lastSignIn: user.lastSignIn,
      sync: user.sync,
    }));
  }

  async addSalesperson(session: AdminSession, body: unknown): Promise<ChangeReply> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const usuario = text(fields.usuario, 'usuario').trim();
    const { password, shown } = chosenPassword(fields);
    await this.changing(() => this.deps.users.add(usuario, text(fields.nombre, 'nombre').trim(), password));
    this.deps.audit.record(session.name, AUDITED.salespersonAdded, usuario);
    return { message: `Usuario ${usuario} creado (activo, sin dispositivo).`, password: shown };
  }

  async act(session: AdminSession, usuario: string, action: string, body: unknown): Promise<ChangeReply> {
    if (action === 'password') {
      const { password, shown } = chosenPassword((body ?? {}) as Record<string, unknown>);
      await this.changing(() => this.deps.users.setPassword(usuario, password));
      this.deps.audit.record(session.name, AUDITED.passwordSet, usuario);
      return { message: `Contraseña de ${usuario} cambiada; sus sesiones abiertas se cerraron.`, password: shown };
    }
    if (!(USER_ACTIONS as readonly string[]).includes(action)) throw new ConsoleError(404, `Acción desconocida: ${action}.`);
    await this.changing(() => this.deps.users.act(usuario, action as UserAction));
    this.deps.audit.record(session.name, AUDITED.userAction(action as UserAction), usuario);
    return { message: `Usuario ${usuario} ${USER_ACTION_DONE[action as UserAction]}.`, password: null };
  }

  /** What the page is told at the start of a session. */
  sessionInfo(session: AdminSession): SessionInfo {
    return { usuario: session.name, csrf: session.csrf, uploadLimitBytes: this.deps.uploadLimitBytes };
  }

  /** A page of the audit log; days given as AAAA-MM-DD, whole local days. */
  auditEntries(query: { q?: string; action?: string; desde?: string; hasta?: string; page?: string }): AuditPage {
    const day = (value: string | undefined, name: string, after = 0): number | undefined => {
      if (!value) return undefined;
      if (!isCalendarDate(value)) throw new ConsoleError(400, `La fecha ${name} debe ser una fecha AAAA-MM-DD.`);
      const [year, month, date] = value.split('-').map(Number);
      return new Date(year, month - 1, date + after).getTime();
    };
    return this.deps.audit.search({
      text: query.q,
      action: query.action || undefined,
      from: day(query.desde, 'desde'),
      to: day(query.hasta, 'hasta', 1),
      page: Number(query.page ?? 1),
    });
  }

  /** The directory's refusals are the administrator's messages already; a project that failed is not one. */
  private async changing(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof AdminError && !(error instanceof ProjectFailure)) throw new ConsoleError(400, error.message);
      throw error;
    }
  }
}
