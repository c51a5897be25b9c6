import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthError, type AccountService, type Client } from '../accounts/account-service';
import { cookieValue } from './cookie-header';
import { DEVICE_COOKIE } from '../accounts/device-proofs';
import { BodyTooLarge, readBody } from './http-body';
import { allowCrossOrigin } from './cors';
import { HashingBusy } from '../accounts/scrypt-pool';

export interface AuthRouteDeps {
  accountService: AccountService;
  bodyLimit: number;
}

const SIGN_IN_PATH = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const REFRESH_PATH = '/securetoken.googleapis.com/v1/token';
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

const errorBody = (code: number, message: string) => ({
  error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

function fields(text: string, contentType: string | undefined): Record<string, unknown> {
  if (contentType?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below without quoting the body, which holds a password
  }
  throw new AuthError('INVALID_JSON');
}

function requireKey(request: FastifyRequest): void {
  const key = (request.query as Record<string, unknown>).key;
  if (typeof key !== 'string' || key === '') throw new AuthError('API key not valid. Please pass a valid API key.');
}

/** The account service's REST, at the same paths as the hosted service's emulator. */
export async function authRoutes(scope: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (request, payload, done) => {
    readBody(payload, deps.bodyLimit)
      .then((text) => fields(text, request.headers['content-type']))
      .then((parsed) => done(null, parsed), done);
  });
  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof AuthError) return reply.code(400).send(errorBody(400, error.message));
    // Every hashing thread is taken and the queue full: a moment later there is room.
    if (error instanceof HashingBusy) {
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send(errorBody(503, 'TOO_MANY_ATTEMPTS_TRY_LATER'));
    }
    if (error instanceof BodyTooLarge) return reply.code(413).send(errorBody(413, 'PAYLOAD_TOO_LARGE'));
    if (error.statusCode && error.statusCode < 500) return reply.code(400).send(errorBody(400, 'INVALID_REQUEST'));
    request.log.error({ err: error }, 'account service request failed');
    return reply.code(500).send(errorBody(500, 'INTERNAL_ERROR'));
  });

  allowCrossOrigin(scope);
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  const client = (request: FastifyRequest): Client => ({ address: request.ip, deviceProof: cookieValue(request.headers.cookie, DEVICE_COOKIE) });
  scope.route({
    method: ['POST', 'OPTIONS'],
    url: SIGN_IN_PATH.replace(':', '::'),
    handler: async (request, reply) => {
      requireKey(request);
      const { reply: signedIn, deviceProof } = await deps.accountService.signIn(body(request), client(request));
      // Sent back only with sign-ins from this browser; scripts cannot read it.
      reply.header('set-cookie', `${DEVICE_COOKIE}=${deviceProof}; Path=${SIGN_IN_PATH}; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict`);
      return signedIn;
    },
  });
  scope.route({
    method: ['POST', 'OPTIONS'],
    url: REFRESH_PATH,
    handler: async (request) => {
      requireKey(request);
      return deps.accountService.refresh(body(request), client(request));
    },
  });
}
