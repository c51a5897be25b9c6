/*
 * Registers the account REST routes on one fastify scope: sign-in, token refresh, lookup and
 * password change for clients, and account administration for whoever holds the admin secret. JSON
 * or form bodies become plain objects of fields, which the handlers pass on to the account service
 * or the account administration. Handlers refuse by throwing, and the scope's error handler turns
 * what was thrown into the JSON shape these clients read. Client routes first ask for a key in the
 * query, while administration routes first check the bearer and then the project in the path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthError, type AccountService, type Client } from '../accounts/account-service';
import { cookieValue } from './cookie-header';
import { DEVICE_COOKIE } from '../accounts/device-proofs';
import { acceptBodies, textBody } from './http-body';
import { replyErrors } from './error-replies';
import { allowCrossOrigin } from './cors';
import type { AccountAdmin } from '../accounts/account-admin';
import { bearerOf } from './bearer';
import { HashingBusy } from '../accounts/scrypt-pool';

export interface AuthRouteDeps {
  accountService: AccountService;
  accountAdmin: AccountAdmin;
  /** The administrator's credential: the bearer of the account administration. */
  adminSecret: string;
  projectId: string;
  bodyLimit: number;
}

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1';
const SIGN_IN_PATH = `${IDENTITY_PREFIX}/accounts:signInWithPassword`;
const LOOKUP_PATH = `${IDENTITY_PREFIX}/accounts:lookup`;
const UPDATE_PATH = `${IDENTITY_PREFIX}/accounts:update`;
const REFRESH_PATH = '/securetoken.googleapis.com/v1/token';
/**
 * 365 days come to 31,536,000 seconds, the unit Max-Age is given in.
 */
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

const errorBody = (code: number, message: string) => ({
  error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

/**
 * Both ways of failing end in the same INVALID_JSON: text that does not parse, and JSON that is no
 * plain object, such as `[1]`, `null` or `"x"`. Empty text fails too, unless it is declared as a
 * form.
 */
function fields(text: string, contentType: string | undefined): Record<string, unknown> {
  // Form values are strings throughout, and a repeated name keeps its last value: `a=1&a=2` gives
  // `{ a: '2' }`.
  if (contentType?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below without quoting the body, which holds a password
  }
  throw new AuthError('INVALID_JSON');
}

class Unauthenticated extends Error {}

/**
 * A `key` given twice in the query arrives as an array, so it is refused just like a missing or
 * empty one.
 */
function requireKey(request: FastifyRequest): void {
  const key = (request.query as Record<string, unknown>).key;
  if (typeof key !== 'string' || key === '') throw new AuthError('API key not valid. Please pass a valid API key.');
}

/** The account service's REST, at the same paths as the hosted service's emulator. */
export async function authRoutes(scope: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  // The fields are parsed while the body is read, so an INVALID_JSON is thrown before the handler
  // runs and still reaches the error handler below.
  acceptBodies(scope, { '*': { limit: deps.bodyLimit, parse: (bytes, request) => fields(textBody(bytes), request.headers['content-type']) } });
  replyErrors(scope, {
    body: errorBody,
    refusal: (error: Error) => {
      if (error instanceof AuthError) {
        const { message, retryAfterSeconds } = error;
        // The test is against undefined, so a wait of 0 seconds still counts as a 429 with its
        // Retry-After.
        return retryAfterSeconds === undefined ? { status: 400, message } : { status: 429, message, retryAfterSeconds };
      }
      // Every hashing thread is taken and the queue full: a moment later there is room.
      if (error instanceof HashingBusy) return { status: 503, message: 'TOO_MANY_ATTEMPTS_TRY_LATER', retryAfterSeconds: error.retryAfterSeconds };
      // Undefined hands the error on to the common handling: a body over the limit, a bad request,
      // or else a logged 500.
      return error instanceof Unauthenticated ? { status: 401, message: 'UNAUTHENTICATED' } : undefined;
    },
    tooLarge: () => 'PAYLOAD_TOO_LARGE',
    // The hosted service answers every malformed request 400.
    badRequest: { message: 'INVALID_REQUEST', status: 400 },
    internal: 'INTERNAL_ERROR',
    logged: 'account service request failed',
  });

  allowCrossOrigin(scope);
  // A POST without a body leaves `request.body` unset; the empty object lets the services read
  // fields from it all the same.
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  const client = (request: FastifyRequest): Client => ({ address: request.ip, deviceProof: cookieValue(request.headers.cookie, DEVICE_COOKIE) });
  // OPTIONS is routed along with POST so that a browser's preflight finds a route; the
  // cross-origin hook answers it with 204 before the handler. In a fastify path a single colon
  // starts a parameter, so the literal one in `accounts:signInWithPassword` has to be doubled.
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
  const ownAccount = (url: string, answer: (fields: Record<string, unknown>) => Promise<unknown>) =>
    scope.route({
      method: ['POST', 'OPTIONS'],
      url: url.replace(':', '::'),
      handler: async (request) => {
        requireKey(request);
        return answer(body(request));
      },
    });
  ownAccount(LOOKUP_PATH, (fields) => deps.accountService.lookup(fields));
  ownAccount(UPDATE_PATH, (fields) => deps.accountService.changePassword(fields));
  // Made once, so the digest of the secret is computed at registration and reused for later
  // requests.
  const isAdministrator = bearerOf(deps.adminSecret);
  // The bearer is checked before the project, because the project refusal names the served project
  // and a caller without the secret should get only the 401.
  const administrator = (request: FastifyRequest<{ Params: { projectId: string } }>) => {
    if (!isAdministrator(request.headers.authorization)) throw new Unauthenticated();
    if (request.params.projectId !== deps.projectId) throw new AuthError(`INVALID_PROJECT_ID : This server serves project ${deps.projectId}`);
  };
  const projectAccounts = `${IDENTITY_PREFIX}/projects/:projectId/accounts`;
  // Only the suffix has its colon doubled, since the one in `:projectId` must remain a parameter.
  // The suffix `:lookup` thus becomes `::lookup`, and the empty suffix leaves the bare accounts
  // path.
  const adminPost = (suffix: string, answer: (fields: Record<string, unknown>) => unknown) =>
    scope.post<{ Params: { projectId: string } }>(`${projectAccounts}${suffix.replace(':', '::')}`, async (request) => {
      administrator(request);
      return answer(body(request));
    });
  adminPost('', (fields) => deps.accountAdmin.create(fields));
  adminPost(':lookup', (fields) => deps.accountAdmin.lookup(fields));
  adminPost(':update', (fields) => deps.accountAdmin.update(fields));
  scope.get<{ Params: { projectId: string }; Querystring: Record<string, unknown> }>(`${projectAccounts}::batchGet`, async (request) => {
    administrator(request);
    return deps.accountAdmin.batchGet(request.query.maxResults, request.query.nextPageToken);
  });
  // A client of the public interface reads every refusal from this shape, an unknown method's too.
  scope.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${IDENTITY_PREFIX}/*`,
    // The router prefers the specific routes above to this wildcard, so it gets only what they
    // leave. The query is cut off to keep the key out of the reply.
    handler: async (request, reply) => reply.code(404).send(errorBody(404, `Method not found: ${request.method} ${request.url.split('?')[0]}`)),
  });
}
