import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { BodyTooLarge } from './http-body';

export interface Refusal {
  status: number;
  message: string;
  /** Sent as `Retry-After`, for a refusal that passes with time (a limit, a lock). */
  retryAfterSeconds?: number;
}

/** How one group of routes answers what goes wrong, in the shape its clients read. */
export interface ErrorDialect {
  body(status: number, message: string): unknown;
  /** This group's own refusals (its errors, a failed validation); undefined for any other error. */
  refusal?(error: FastifyError, request: FastifyRequest): Refusal | undefined;
  tooLarge(request: FastifyRequest): string;
  /** Any other fault of the request's (a bad header, a client gone): its text, and a status when not its own. */
  badRequest: { message: string; status?: number };
  /** The reply's text for a failure of the server's own, which goes to the log as `logged`. */
  internal: string;
  logged: string;
}

/** The reply body of the store, the command line's and the console's routes. */
export const errorField = (_status: number, message: string) => ({ error: message });

/** The one error handler of a group of routes: its refusals, a body too large, a bad request, or a logged failure. */
export function replyErrors(scope: FastifyInstance, dialect: ErrorDialect): void {
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = dialect.refusal?.(error, request) ?? ordinaryRefusal(error, request, dialect);
    if (refusal) {
      if (refusal.retryAfterSeconds !== undefined) void reply.header('retry-after', String(refusal.retryAfterSeconds));
      return reply.code(refusal.status).send(dialect.body(refusal.status, refusal.message));
    }
    request.log.error({ err: error }, dialect.logged);
    return reply.code(500).send(dialect.body(500, dialect.internal));
  });
}

function ordinaryRefusal(error: FastifyError, request: FastifyRequest, dialect: ErrorDialect): Refusal | undefined {
  if (error instanceof BodyTooLarge) return { status: 413, message: dialect.tooLarge(request) };
  if (error.statusCode && error.statusCode < 500) return { status: dialect.badRequest.status ?? error.statusCode, message: dialect.badRequest.message };
  return undefined;
}
