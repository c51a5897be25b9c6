import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf } from './bearer';
import { acceptBodies, jsonBody } from './http-body';
import { errorField, replyErrors } from './error-replies';
import type { AdminAccounts } from '../console/admin-accounts';
import { COMMAND_LINE, type AuditLog } from '../console/audit-log';
import type { DbService } from '../store/db-service';
import { DiskFull, PublicationConflict, type Publications } from '../catalog/publications';
import { AdminError } from '../accounts/user-directory';

export interface AdminRouteDeps {
  service: DbService;
  publications: Publications;
  admins: AdminAccounts;
  audit: AuditLog;
  adminSecret: string;
  bodyLimit: number;
}

export const ADMIN_PREFIX = '/admin/v1';
const PUBLICATIONS = `${ADMIN_PREFIX}/publications`;

class Unauthorized extends Error {}

const textField = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new AdminError(`Falta el campo ${name}.`);
  return value;
};

/**
 * What only this server has beyond the public interfaces, for the command line on it: the console's
 * administrators, its audit log and named publications. The secret travels in the Authorization header.
 */
export async function adminRoutes(scope: FastifyInstance, deps: AdminRouteDeps): Promise<void> {
  const json = jsonBody(() => new AdminError('El cuerpo de la petición no es JSON válido.'));
  // A publication is parsed where it is written, off the server's thread.
  acceptBodies(scope, { '*': { limit: deps.bodyLimit, parse: (bytes, request) => (request.method === 'POST' && request.url === PUBLICATIONS ? bytes : json(bytes)) } });
  replyErrors(scope, {
    body: errorField,
    refusal: (error) => {
      if (error instanceof Unauthorized) return { status: 401, message: 'Permission denied' };
      if (error instanceof PublicationConflict) return { status: 409, message: error.message };
      if (error instanceof DiskFull) return { status: 507, message: error.message };
      if (error instanceof AdminError) return { status: 400, message: error.message };
      return undefined;
    },
    tooLarge: () => 'Payload too large',
    badRequest: { message: 'Bad request' },
    internal: 'Internal server error',
    logged: 'admin request failed',
  });
  const isAdministrator = bearerOf(deps.adminSecret);
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isAdministrator(request.headers.authorization)) throw new Unauthorized();
  });

  // The web console's administrators are created here, by whoever holds the secret.
  scope.post(`${ADMIN_PREFIX}/admins`, async (request) => {
    await deps.admins.add(textField(request.body, 'usuario'), textField(request.body, 'password'));
    return { ok: true };
  });
  scope.get(`${ADMIN_PREFIX}/admins`, async () => deps.admins.list());
  scope.post<{ Params: { name: string } }>(`${ADMIN_PREFIX}/admins/:name/password`, async (request) => {
    await deps.admins.setPassword(request.params.name, textField(request.body, 'password'));
    return { ok: true };
  });
  // A publication names itself, so that a sender that lost the connection can ask whether it was committed.
  scope.post(PUBLICATIONS, async (request, reply) => {
    if (!Buffer.isBuffer(request.body)) throw new AdminError('Falta el cuerpo de la publicación.');
    return reply.type('application/json; charset=utf-8').send(await deps.service.writeOffThread('publish', [], request.body));
  });
  scope.get<{ Params: { id: string } }>(`${ADMIN_PREFIX}/publications/:id`, async (request, reply) => {
    const version = deps.publications.versionOf(request.params.id);
    if (version === undefined) return reply.code(404).send({ error: 'No se publicó.' });
    return { version };
  });
  // The command line tells what it changed, for the audit log the console shows.
  scope.post(`${ADMIN_PREFIX}/audit`, async (request) => {
    deps.audit.record(COMMAND_LINE, textField(request.body, 'action'), textField(request.body, 'detail'));
    return { ok: true };
  });
}
