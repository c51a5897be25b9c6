import { formatCalendarDate } from '../../src/lib/dates';
import { LIST_PATHS } from '../catalog/catalog';
import type { DbService } from '../store/db-service';
import type { AddressLimit } from '../http/address-limit';
import type { Client } from '../accounts/account-service';
import type { Clock } from '../clock';
import type { DeviceProofs } from '../accounts/device-proofs';
import type { LoginThrottle } from '../accounts/login-throttle';
import { OneAtATime } from '../accounts/one-at-a-time';
import { generatedPassword } from '../accounts/password';
import { AdminError, USER_ACTION_DONE, USER_ACTIONS, type UserAction, type UserDirectory } from '../accounts/user-directory';
import { randomUUID } from 'node:crypto';
import type { CatalogProblem, FileReading } from '../catalog/catalog-files';
import { isCalendarDate, type ListName } from '../catalog/catalog-schema';
import { publicationDates, sameVersion, versionToPublish } from '../catalog/publication';
import { DraftRefused } from '../offload/draft-jobs';
import type { DraftPreview } from '../offload/jobs';
import type { OffThreadWrites } from '../store/db-service';
import type { UploadDrafts } from './upload-drafts';
import type { AdminAccounts } from './admin-accounts';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { AUDITED, type AuditEntry, type AuditLog } from './audit-log';
import type { PriceListComparison } from './catalog-preview';
import type { LastSignIns } from './last-sign-ins';
import { uploadTooLarge } from './upload-limit';

/** A refused console request: `message` is the Spanish text the console shows. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export interface AdminConsoleDeps {
  admins: AdminAccounts;
  sessions: AdminSessions;
  audit: AuditLog;
  signIns: LastSignIns;
  users: UserDirectory;
  service: DbService;
  throttle: LoginThrottle;
  devices: DeviceProofs;
  signInsPerAddress: AddressLimit;
  clock: Clock;
  uploadLimitBytes: number;
  drafts: UploadDrafts;
  /** Where the drafts are read, checked and published, away from the server's thread. */
  offThread: OffThreadWrites;
}

export interface SessionInfo {
  usuario: string;
  csrf: string;
  /** The page refuses a larger file before sending it: a server that cuts an upload short leaves the browser without its answer. */
  uploadLimitBytes: number;
}

export interface SalespersonRow {
  usuario: string;
  nombre: string;
  estado: string;
  bound: boolean;
  disabled: boolean;
  lastSignIn: number | null;
  sync: { version: string | number; at: number } | null;
}

export interface CatalogPreview {
  uploaded: Array<{ list: ListName; name: string; size: number }>;
  files: FileReading[];
  problems: CatalogProblem[];
  problemCount: number;
  /** Only when the four lists are there and nothing is wrong. */
  publication: null | {
    rows: Record<ListName, number>;
    comparison: PriceListComparison;
    currentVersion: unknown;
    version: number;
    desde: string;
    hasta: string;
  };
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
  /** The last preview of each session's draft, until the draft or the published version changes. */
  private readonly previews = new Map<string, Promise<DraftPreview>>();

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
    const tooMany = new ConsoleError(429, 'Demasiados intentos fallidos: espere unos minutos y vuelva a intentar.');
    if (!this.deps.signInsPerAddress.take(client.address)) throw tooMany;
    const account = `admin:${name}`;
    const attempt = { account, address: client.address, device: devices.verify(account, client.deviceProof) };
    return this.turns.run(account, async () => {
      if (throttle.isLocked(attempt)) throw tooMany;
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
    this.forgetDraft(session.id);
    this.deps.sessions.close(session);
    this.deps.audit.record(session.name, 'Salida', 'de la consola');
  }

  salespeople(): SalespersonRow[] {
    const lastSignIns = this.deps.signIns.byUid();
    return this.deps.users.list().map((user) => ({
      usuario: user.usuario,
      nombre: user.nombre,
      estado: user.estado,
      bound: user.idDispositivo !== '',
      disabled: user.disabled,
      lastSignIn: lastSignIns.get(user.uid) ?? null,
      sync: user.sync,
    }));
  }

  async addSalesperson(session: AdminSession, body: unknown): Promise<{ message: string; password: string | null }> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const usuario = text(fields.usuario, 'usuario').trim();
    const { password, shown } = chosenPassword(fields);
    await this.changing(() => this.deps.users.add(usuario, text(fields.nombre, 'nombre').trim(), password));
    this.deps.audit.record(session.name, AUDITED.salespersonAdded, usuario);
    return { message: `Usuario ${usuario} creado (activo, sin dispositivo).`, password: shown };
  }

  async act(session: AdminSession, usuario: string, action: string, body: unknown): Promise<{ message: string; password: string | null }> {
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

  async putFile(session: AdminSession, list: string, name: string, bytes: Uint8Array): Promise<void> {
    if (!(LIST_PATHS as readonly string[]).includes(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    if (bytes.length > this.deps.uploadLimitBytes) throw this.tooLarge();
    // Sessions that ended without signing out leave their files behind: they go when another upload comes.
    this.deps.drafts.sweep((id) => this.deps.sessions.isOpen(id));
    this.previews.delete(session.id);
    await this.deps.drafts.put(session.id, list as ListName, name, bytes);
  }

  tooLarge(): ConsoleError {
    return new ConsoleError(413, uploadTooLarge(this.deps.uploadLimitBytes));
  }

  /** What the page is told at the start of a session. */
  sessionInfo(session: AdminSession): SessionInfo {
    return { usuario: session.name, csrf: session.csrf, uploadLimitBytes: this.deps.uploadLimitBytes };
  }

  async removeFile(session: AdminSession, list: string): Promise<void> {
    if (!(LIST_PATHS as readonly string[]).includes(list)) throw new ConsoleError(404, `No hay una lista ${list}.`);
    this.previews.delete(session.id);
    await this.deps.drafts.remove(session.id, list as ListName);
  }

  async preview(session: AdminSession, dates: { desde?: unknown; hasta?: unknown }): Promise<CatalogPreview> {
    const { desde, hasta } = this.dates(dates);
    const files = await this.deps.drafts.files(session.id);
    const current = this.deps.service.store.read(['general', 'version']);
    let read = this.previews.get(session.id);
    // A publication since the last preview changes what the draft is compared with.
    if (read && !sameVersion((await read.catch(() => null))?.currentVersion, current)) read = undefined;
    if (!read) {
      const { thread, dbFile } = this.deps.offThread;
      read = thread.run({ kind: 'previewDrafts', dbFile, files });
      this.previews.set(session.id, read);
      read.catch(() => this.previews.get(session.id) === read && this.previews.delete(session.id));
    }
    const found = await read.catch((error: unknown) => {
      throw new ConsoleError(500, 'No se pudieron leer los archivos: falló la lectura en el servidor (vea el registro del servidor).', { cause: error });
    });
    return {
      uploaded: files.map(({ list, name, size }) => ({ list, name, size })),
      files: found.files,
      problems: found.problems,
      problemCount: found.problemCount,
      publication:
        found.complete && found.comparison
          ? { rows: found.rows, comparison: found.comparison, currentVersion: found.currentVersion, version: versionToPublish(found.currentVersion), desde, hasta }
          : null,
    };
  }

  /**
   * Writes the four lists and `general` in one transaction, which the phones watching hear at once. Refused when
   * another publication came in since the preview that showed `version`. The files are read, checked and
   * written on the job thread; a failure there publishes nothing.
   */
  async publish(session: AdminSession, body: unknown): Promise<{ message: string }> {
    const fields = (body ?? {}) as Record<string, unknown>;
    const { desde, hasta } = this.dates(fields);
    const files = await this.deps.drafts.files(session.id);
    const { thread, dbFile } = this.deps.offThread;
    const published = await thread
      .run({ kind: 'publishDrafts', dbFile, files, desde, hasta, expectedVersion: fields.version, id: randomUUID() })
      .catch((error: unknown) => {
        if (error instanceof DraftRefused) throw new ConsoleError(error.status, error.message);
        throw new ConsoleError(500, 'No se publicó nada: la publicación falló en el servidor (vea el registro del servidor).', { cause: error });
      });
    this.deps.service.announceWritten(published);
    this.forgetDraft(session.id);
    this.deps.audit.record(session.name, AUDITED.published, published.detail);
    return { message: `Publicada la versión ${published.version} (${desde} a ${hasta}): ${published.counts} filas.` };
  }

  auditEntries(): AuditEntry[] {
    return this.deps.audit.latest();
  }

  private dates(given: { desde?: unknown; hasta?: unknown }): { desde: string; hasta: string } {
    const date = (value: unknown, name: string): string | undefined => {
      if (value === undefined || value === '' || value === null) return undefined;
      if (typeof value !== 'string' || !isCalendarDate(value)) throw new ConsoleError(400, `La fecha ${name} debe ser una fecha AAAA-MM-DD.`);
      return value;
    };
    const dates = publicationDates(new Date(this.deps.clock.now()), date(given.desde, 'desde'), date(given.hasta, 'hasta'));
    if (dates.hasta < dates.desde) {
      throw new ConsoleError(400, `La fecha Hasta (${formatCalendarDate(dates.hasta)}) es anterior a la fecha Desde (${formatCalendarDate(dates.desde)}).`);
    }
    return dates;
  }

  private forgetDraft(sessionId: string): void {
    this.previews.delete(sessionId);
    this.deps.drafts.drop(sessionId);
  }

  /** The directory's refusals are the administrator's messages already. */
  private async changing(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof AdminError) throw new ConsoleError(400, error.message);
      throw error;
    }
  }
}
