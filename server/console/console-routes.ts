import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cookieValue } from '../http/cookie-header';
import { errorField, replyErrors, type Refusal } from '../http/error-replies';
import { HashingBusy } from '../accounts/scrypt-pool';
import { ProjectFailure } from '../project/project-client';
import { acceptBodies, jsonBody } from '../http/http-body';
import type { AdminSession, AdminSessions } from './admin-sessions';
import { sameToken } from './admin-sessions';
import { ConsoleError, type AdminConsole } from './admin-console';
import type { CatalogDesk } from './catalog-desk';
import type { CustomerDesk } from './customer-desk';
import type { QuotationQuery, QuotationsConsole } from './quotations-console';
import { listFile } from '../catalog/list-export';
import { isDeclaredList, isListName } from '../../src/lib/catalog-lists';
import { CONSOLE_API, CONSOLE_ROUTES, type ConsoleRoutes, type ReplyOf, type RequestOf, type RouteSpec } from './console-contract';

export { CONSOLE_API };
const COOKIE = 'corvelo_admin';
const DEVICE_COOKIE = 'corvelo_admin_device';
const CSRF_HEADER = 'x-csrf-token';
const SESSION_PATH = `${CONSOLE_API}/session`;
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

export interface ConsoleRouteDeps {
  console: AdminConsole;
  catalog: CatalogDesk;
  customers: CustomerDesk;
  quotations: QuotationsConsole;
  now: () => number;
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

/**
 * A mark the page can read, holding no secret: whether asking for a session is worth it, so that a visit
 * signed out sends no request to be refused (which the browser would log as an error).
 */
const OPEN_MARK = 'corvelo_admin_open';
const openMark = (request: FastifyRequest, open: boolean) =>
  [`${OPEN_MARK}=${open ? '1' : ''}`, 'Path=/admin', 'SameSite=Strict', ...(request.protocol === 'https' ? ['Secure'] : []), ...(open ? [] : ['Max-Age=0'])].join('; ');

const session = (request: FastifyRequest): AdminSession => request.adminSession!;

type Handler<R> = (
  request: FastifyRequest<{ Params: Part<R, 'params'>; Querystring: Part<R, 'query'>; Body: R extends { bytes: true } ? Buffer : Part<R, 'body'> }>,
  reply: FastifyReply,
) => Promise<ReplyOf<R>>;
type Part<R, K extends 'params' | 'query' | 'body'> = RequestOf<R> extends { [P in K]: infer T } ? T : unknown;
type Handlers = { [K in keyof ConsoleRoutes]: Handler<ConsoleRoutes[K]> };

/** A field the schema refused, named as the console's messages name it. */
function validationRefusal(error: FastifyError, request: FastifyRequest): Refusal | undefined {
  const [first] = error.validation ?? [];
  if (!first) return undefined;
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.split('/')[1];
  if (!field) return { status: 400, message: 'El cuerpo de la petición debe ser un objeto JSON.' };
  const refusals = (request.routeOptions.config as { refusals?: Record<string, string> }).refusals;
  return { status: 400, message: refusals?.[field] ?? `Falta el campo ${field}.` };
}

/** Each route of the contract, with its schemas, served by the handler of its name. */
function serveContract(scope: FastifyInstance, handlers: Handlers): void {
  for (const [name, spec] of Object.entries(CONSOLE_ROUTES) as Array<[keyof Handlers, RouteSpec]>) {
    scope.route({
      method: spec.method,
      url: CONSOLE_API + spec.path,
      // Only the parts a route has: fastify warns of a part given as undefined.
      schema: {
        ...(spec.params && { params: spec.params }),
        ...(spec.query && { querystring: spec.query }),
        ...(spec.body && { body: spec.body }),
        // A file goes out as its bytes, not serialized by a schema.
        ...(!spec.file && { response: { 200: spec.reply } }),
      },
      config: { refusals: spec.refusals },
      handler: handlers[name] as Handler<RouteSpec>,
    });
  }
}

/**
 * The web console's requests. Only a console session opens them (never a salesperson's token nor the command
 * line's secret), and every change carries the session's CSRF token in a header.
 */
export async function consoleRoutes(scope: FastifyInstance, deps: ConsoleRouteDeps): Promise<void> {
  acceptBodies(scope, {
    'application/octet-stream': { limit: deps.uploadLimit },
    // JSON only: a form of another site can post text/plain without asking, never application/json.
    'application/json': { limit: deps.bodyLimit, parse: jsonBody(() => new ConsoleError(400, 'El cuerpo de la petición no es JSON válido.')) },
  });
  replyErrors(scope, {
    body: errorField,
    refusal: (error, request) => {
      if (error instanceof ConsoleError) {
        // What failed on the job thread goes to the log; the office reads its own message.
        if (error.cause) request.log.error({ err: error.cause }, 'console request failed');
        return { status: error.status, message: error.message, retryAfterSeconds: error.retryAfterSeconds };
      }
      if (error instanceof ProjectFailure) {
        // The hosted project did not do what was asked: the office reads why, the log keeps it too.
        request.log.error({ err: error }, 'console request failed');
        return { status: 502, message: error.message };
      }
      if (error instanceof HashingBusy) {
        return { status: 503, message: 'El servidor está ocupado con otros ingresos: vuelva a intentar en unos segundos.', retryAfterSeconds: error.retryAfterSeconds };
      }
      return validationRefusal(error, request);
    },
    tooLarge: (request) =>
      request.url.startsWith(`${CONSOLE_API}/catalog/files/`) || request.url.startsWith(`${CONSOLE_API}/lists/`) ? deps.catalog.tooLarge().message : 'La petición es demasiado grande.',
    badRequest: { message: 'Petición no válida.' },
    internal: 'Error interno del servidor: vea el registro del servidor.',
    logged: 'console request failed',
  });
  scope.addHook('onRequest', async (request, reply) => {
    const isSignIn = request.method === 'POST' && request.url === SESSION_PATH;
    if (isSignIn) return;
    const token = cookieValue(request.headers.cookie, COOKIE);
    const found = token ? deps.sessions.find(token) : null;
    if (!found) {
      void reply.header('set-cookie', openMark(request, false));
      throw new ConsoleError(401, 'La sesión terminó o no comenzó: ingrese de nuevo.');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !sameToken(given, found.csrf)) throw new ConsoleError(403, 'La petición no trae la marca de la sesión: recargue la página.');
    }
    request.adminSession = found;
  });

  const { console: office, catalog, customers, quotations } = deps;
  serveContract(scope, {
    signIn: async (request, reply) => {
      const client = { address: request.ip, deviceProof: cookieValue(request.headers.cookie, DEVICE_COOKIE) };
      const { token, session: opened, deviceProof } = await office.signIn(request.body, client);
      // The device cookie goes back with this browser's sign-ins only, and lets the right password through a lock.
      void reply.header('set-cookie', [
        sessionCookie(request, token),
        cookie(request, DEVICE_COOKIE, deviceProof, SESSION_PATH, DEVICE_COOKIE_SECONDS),
        openMark(request, true),
      ]);
      return office.sessionInfo(opened);
    },
    session: async (request) => office.sessionInfo(session(request)),
    signOut: async (request, reply) => {
      catalog.forget(session(request));
      customers.forget(session(request));
      office.signOut(session(request));
      void reply.header('set-cookie', [sessionCookie(request, '', 0), openMark(request, false)]);
      return { ok: true };
    },
    salespeople: async () => office.salespeople(),
    addSalesperson: async (request) => office.addSalesperson(session(request), request.body),
    actOnSalesperson: async (request) => office.act(session(request), request.params.usuario, request.params.action, request.body),
    putFile: async (request) => {
      if (!Buffer.isBuffer(request.body)) throw new ConsoleError(415, 'El archivo debe enviarse como application/octet-stream.');
      await catalog.putFile(session(request), request.params.list, request.query.name, request.body);
      return { ok: true };
    },
    removeFile: async (request) => {
      await catalog.removeFile(session(request), request.params.list);
      return { ok: true };
    },
    preview: async (request) => catalog.preview(session(request), request.query),
    publish: async (request) => catalog.publish(session(request), request.body),
    history: async () => catalog.history(),
    restore: async (request) => catalog.restore(session(request), request.params.id, request.body),
    listFile: async (request, reply) => {
      const { which, list, kind } = request.params;
      if (!isDeclaredList(list) || (which !== 'current' && which !== 'template') || (kind !== 'csv' && kind !== 'xlsx')) throw new ConsoleError(404, 'No hay tal archivo.');
      // The published list, or an empty one with its header only, as a file the office edits and uploads again.
      const published = () => (isListName(list) ? catalog.publishedList(list) : customers.published(list));
      const file = listFile(list, which === 'current' ? await published() : [], kind);
      const name = `${list}${which === 'template' ? '-plantilla' : ''}.${kind}`;
      void reply.type(file.type).header('content-disposition', `attachment; filename="${name}"`);
      return Buffer.from(file.bytes);
    },
    putOwnListFile: async (request) => {
      if (!Buffer.isBuffer(request.body)) throw new ConsoleError(415, 'El archivo debe enviarse como application/octet-stream.');
      await customers.putFile(session(request), request.params.list, request.query.name, request.body);
      return { ok: true };
    },
    removeOwnListFile: async (request) => {
      await customers.removeFile(session(request), request.params.list);
      return { ok: true };
    },
    ownListPreview: async (request) => customers.preview(session(request), request.params.list),
    publishOwnList: async (request) => customers.publish(session(request), request.params.list, request.body),
    audit: async (request) => office.auditEntries(request.query),
    quotations: async (request) => quotations.page(request.query),
    quotationChart: async () => quotations.chart(deps.now()),
    quotation: async (request) => quotations.one(request.params.uid, request.params.id),
    empresa: async () => quotations.empresa(),
  });
  // Outside the contract, whose replies are JSON: the filtered quotations as a file.
  scope.get<{ Querystring: QuotationQuery & { formato?: string } }>(`${CONSOLE_API}/cotizaciones/exportar`, async (request, reply) => {
    const file = await quotations.export(request.query, new Date(deps.now()).toISOString().slice(0, 10));
    return reply.type(file.type).header('content-disposition', `attachment; filename="${file.name}"`).send(file.body);
  });
}
