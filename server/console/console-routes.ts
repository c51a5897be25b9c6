import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cookieValue } from '../http/cookie-header';
import { HashingBusy } from '../accounts/scrypt-pool';
import { BodyTooLarge, readBodyBytes } from '../http/http-body';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { sameToken } from './admin-sessions';
import { ConsoleError, type AdminConsole } from './admin-console';

export const CONSOLE_API = '/admin/api';
const COOKIE = 'corvelo_admin';
const DEVICE_COOKIE = 'corvelo_admin_device';
const CSRF_HEADER = 'x-csrf-token';
const SESSION_PATH = `${CONSOLE_API}/session`;
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

export interface ConsoleRouteDeps {
  console: AdminConsole;
  sessions: AdminSessions;
  /** For everything but uploads, which have their own limit. */
  bodyLimit: number;
  uploadLimit: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    adminSession?: AdminSession;
  }
}

/** Cookies unreadable by scripts, never sent by another site, over https only when served so. */
function cookie(request: FastifyRequest, name: string, value: string, path: string, maxAge?: number): string {
  const flags = [`Path=${path}`, 'HttpOnly', 'SameSite=Strict', ...(request.protocol === 'https' ? ['Secure'] : [])];
  if (maxAge !== undefined) flags.push(`Max-Age=${maxAge}`);
  return `${name}=${value}; ${flags.join('; ')}`;
}

const sessionCookie = (request: FastifyRequest, value: string, maxAge?: number) => cookie(request, COOKIE, value, '/admin', maxAge);

const session = (request: FastifyRequest): AdminSession => request.adminSession!;

/**
 * The web console's requests. Only a console session opens them (never a salesperson's token nor the command
 * line's secret), and every change carries the session's CSRF token in a header.
 */
export async function consoleRoutes(scope: FastifyInstance, deps: ConsoleRouteDeps): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
    readBodyBytes(payload, deps.uploadLimit).then((bytes) => done(null, bytes), done);
  });
  // JSON only: a form of another site can post text/plain without asking, never application/json.
  scope.addContentTypeParser('application/json', (_request, payload, done) => {
    readBodyBytes(payload, deps.bodyLimit).then((bytes) => {
      try {
        done(null, bytes.length === 0 ? {} : JSON.parse(bytes.toString('utf8')));
      } catch {
        done(new ConsoleError(400, 'El cuerpo de la petición no es JSON válido.'), undefined);
      }
    }, done);
  });
  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ConsoleError) {
      if (error.cause) request.log.error({ err: error.cause }, 'console request failed');
      return reply.code(error.status).send({ error: error.message });
    }
    if (error instanceof HashingBusy) {
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send({ error: 'El servidor está ocupado con otros ingresos: vuelva a intentar en unos segundos.' });
    }
    if (error instanceof BodyTooLarge) {
      const upload = request.url.startsWith(`${CONSOLE_API}/catalog/files/`);
      return reply.code(413).send({ error: upload ? deps.console.tooLarge().message : 'La petición es demasiado grande.' });
    }
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: 'Petición no válida.' });
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ error: 'Error interno del servidor: vea el registro del servidor.' });
  });
  scope.addHook('onRequest', async (request) => {
    const isSignIn = request.method === 'POST' && request.url === SESSION_PATH;
    if (isSignIn) return;
    const token = cookieValue(request.headers.cookie, COOKIE);
    const found = token ? deps.sessions.find(token) : null;
    if (!found) throw new ConsoleError(401, 'La sesión terminó o no comenzó: ingrese de nuevo.');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !sameToken(given, found.csrf)) throw new ConsoleError(403, 'La petición no trae la marca de la sesión: recargue la página.');
    }
    request.adminSession = found;
  });

  scope.post(SESSION_PATH, async (request, reply) => {
    const client = { address: request.ip, deviceProof: cookieValue(request.headers.cookie, DEVICE_COOKIE) };
    const { token, session: opened, deviceProof } = await deps.console.signIn(request.body, client);
    // The device cookie goes back with this browser's sign-ins only, and lets the right password through a lock.
    void reply.header('set-cookie', [sessionCookie(request, token), cookie(request, DEVICE_COOKIE, deviceProof, SESSION_PATH, DEVICE_COOKIE_SECONDS)]);
    return deps.console.sessionInfo(opened);
  });
  scope.get(SESSION_PATH, async (request) => deps.console.sessionInfo(session(request)));
  scope.delete(SESSION_PATH, async (request, reply) => {
    deps.console.signOut(session(request));
    void reply.header('set-cookie', sessionCookie(request, '', 0));
    return { ok: true };
  });

  scope.get(`${CONSOLE_API}/users`, async () => deps.console.salespeople());
  scope.post(`${CONSOLE_API}/users`, async (request) => deps.console.addSalesperson(session(request), request.body));
  scope.post<{ Params: { usuario: string; action: string } }>(`${CONSOLE_API}/users/:usuario/:action`, async (request) =>
    deps.console.act(session(request), request.params.usuario, request.params.action, request.body),
  );

  scope.put<{ Params: { list: string }; Querystring: { name?: string } }>(`${CONSOLE_API}/catalog/files/:list`, async (request) => {
    if (!Buffer.isBuffer(request.body)) throw new ConsoleError(415, 'El archivo debe enviarse como application/octet-stream.');
    const name = request.query.name;
    if (typeof name !== 'string' || name === '') throw new ConsoleError(400, 'Falta el nombre del archivo.');
    await deps.console.putFile(session(request), request.params.list, name, request.body);
    return { ok: true };
  });
  scope.delete<{ Params: { list: string } }>(`${CONSOLE_API}/catalog/files/:list`, async (request) => {
    await deps.console.removeFile(session(request), request.params.list);
    return { ok: true };
  });
  scope.get<{ Querystring: { desde?: string; hasta?: string } }>(`${CONSOLE_API}/catalog/preview`, async (request) =>
    deps.console.preview(session(request), request.query),
  );
  scope.post(`${CONSOLE_API}/catalog/publish`, async (request) => deps.console.publish(session(request), request.body));

  scope.get(`${CONSOLE_API}/audit`, async () => deps.console.auditEntries());
}
