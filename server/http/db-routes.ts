import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, CallerResolver } from '../accounts/callers';
import { OFF_THREAD_FROM_BYTES, type DbService } from '../store/db-service';
import { badRequest, DbError, permissionDenied } from '../store/db-error';
import { EventStream, streamHead } from '../store/event-stream';
import type { StreamKeepers } from '../store/stream-keepers';
import { acceptBodies, textBody } from './http-body';
import { errorField, replyErrors } from './error-replies';
import { preferredEncoding } from '../store/compressed-reads';
import { etagOf } from '../store/etag';
import type { IndexRules } from '../store/indexes';
import { childrenText, parseJsonBody, treeJson } from '../store/json-value';
import { parseRequestPath, type DbPath } from '../store/paths';
import { isShallow, parseQuery, type Query } from '../store/query';
import { canRead } from '../store/rules';
import { AUTH_REVOKED } from '../store/watch-hub';
import type { Clock } from '../clock';
import { allowCrossOrigin } from './cors';

export interface DbRouteDeps {
  service: DbService;
  callers: CallerResolver;
  clock: Clock;
  adminBodyLimit: number;
  userBodyLimit: number;
  keepers: StreamKeepers;
  indexes: IndexRules;
}

interface DbRequest {
  path: DbPath;
  params: URLSearchParams;
  caller: Caller;
}

export const DB_PREFIX = '/db';

const streams = new WeakSet<FastifyRequest>();

/** A stream's request never completes: its client closing is the stream's ordinary end, not a request cut short. */
export const isEventStream = (request: FastifyRequest): boolean => streams.has(request);

/** The remote store's REST: `{prefix}/{path}.json` with GET (also streaming), PUT, PATCH, POST, DELETE. */
export async function dbRoutes(scope: FastifyInstance, deps: DbRouteDeps): Promise<void> {
  const contexts = new WeakMap<FastifyRequest, DbRequest>();
  const { service, callers } = deps;

  acceptBodies(scope, {
    '*': {
      limit: (request) => (contexts.get(request)?.caller.kind === 'admin' ? deps.adminBodyLimit : deps.userBodyLimit),
      // The administrator's large bodies (a publication) stay bytes, parsed where they are written.
      parse: (bytes, request) => (contexts.get(request)?.caller.kind === 'admin' && bytes.length >= OFF_THREAD_FROM_BYTES ? bytes : textBody(bytes)),
    },
  });
  replyErrors(scope, {
    body: errorField,
    refusal: (error) => (error instanceof DbError ? { status: error.statusCode, message: error.message } : undefined),
    tooLarge: () => 'Payload too large',
    badRequest: { message: 'Bad request' },
    internal: 'Internal server error',
    logged: 'remote store request failed',
  });

  allowCrossOrigin(scope);
  scope.addHook('onRequest', async (request) => {
    const raw = request.raw.url ?? '';
    const mark = raw.indexOf('?');
    const rawPath = (mark < 0 ? raw : raw.slice(0, mark)).slice(DB_PREFIX.length);
    const params = new URLSearchParams(mark < 0 ? '' : raw.slice(mark + 1));
    const path = parseRequestPath(rawPath === '.json' ? '/.json' : rawPath);
    contexts.set(request, { path, params, caller: await callers.resolve(params.get('auth')) });
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { path, params, caller } = contexts.get(request)!;
    const body = () => parseJsonBody(typeof request.body === 'string' ? request.body : Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const method = effectiveMethod(request);
    const expected = request.headers['if-match'];
    if (expected !== undefined && method !== 'PUT' && method !== 'DELETE') throw badRequest('if-match is only supported with PUT and DELETE');
    if (Buffer.isBuffer(request.body) && (method === 'PUT' || method === 'PATCH') && expected === undefined) {
      const answer = await service.writeOffThread(method === 'PUT' ? 'put' : 'patch', path, request.body);
      return params.get('print') === 'silent' ? reply.code(204).send() : written(reply, params, answer.toString('utf8'));
    }
    switch (method) {
      case 'GET': {
        const shallow = isShallow(params);
        const query = parseQuery(params);
        // Who may not read learns nothing of the indexes either.
        if (!canRead(caller, path, query, service.store)) throw permissionDenied();
        deps.indexes.require(path, query);
        if (request.headers.accept?.includes('text/event-stream')) {
          if (shallow) throw badRequest('shallow is not supported with streaming');
          return openStream(request, reply, path, query, caller);
        }
        reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
        const encoding = preferredEncoding(request.headers['accept-encoding']);
        const plain = !shallow && !query && path.length === 1 && request.headers['x-firebase-etag'] !== 'true' && params.get('print') !== 'pretty';
        if (plain) {
          const read = service.readTopLevel(caller, path[0], encoding);
          // The length before compression, so a reader can show its progress.
          reply.header('x-decoded-length', String('text' in read ? Buffer.byteLength(read.text) : read.decodedLength));
          if ('text' in read) return reply.send(read.text);
          return reply.header('content-encoding', encoding!).send(await read.body);
        }
        const text = shallow ? service.shallowText(caller, path) : service.readText(caller, path, query);
        if (request.headers['x-firebase-etag'] === 'true') reply.header('etag', etagOf(shallow || query ? service.store.readText(path) : text));
        if (params.get('print') === 'pretty') return reply.send(pretty(text));
        reply.header('x-decoded-length', String(Buffer.byteLength(text)));
        return reply.send(text);
      }
      case 'PUT':
      case 'DELETE': {
        const value = method === 'PUT' ? body() : null;
        if (expected !== undefined && !matches(reply, caller, path, String(expected))) return reply;
        const stored = service.set(caller, path, value);
        if (expected !== undefined) reply.header('etag', etagOf(treeJson(stored)));
        return written(reply, params, treeJson(stored));
      }
      case 'PATCH':
        return written(reply, params, childrenText(service.update(caller, path, body())));
      case 'POST':
        return written(reply, params, JSON.stringify({ name: service.push(caller, path, body()) }));
      default:
        throw new DbError(405, 'Method not allowed');
    }
  };

  /**
   * A conditional write goes ahead only while the location still holds what the client read (same turn, so
   * no other write falls between); else 412 with the current value and its ETag, to a caller that may read it.
   */
  const matches = (reply: FastifyReply, caller: Caller, path: DbPath, expected: string): boolean => {
    const current = service.store.readText(path);
    if (etagOf(current) === expected) return true;
    reply.code(412).type('application/json; charset=utf-8');
    if (!canRead(caller, path, null, service.store)) void reply.send({ error: 'ETag mismatch' });
    else void reply.header('etag', etagOf(current)).send(current);
    return false;
  };

  const openStream = (request: FastifyRequest, reply: FastifyReply, path: DbPath, query: Query | null, caller: Caller) => {
    if (!canRead(caller, path, query, service.store)) throw permissionDenied();
    const refusal = service.hub.refusal(caller);
    // 429 is the client's own excess, 503 a full server that a client retries later.
    if (refusal === 'account') throw new DbError(429, 'Too many open streams for this account');
    if (refusal === 'total') throw new DbError(503, 'Too many open streams, try again later');
    // Written around the framework, so the headers it holds go along by hand.
    const head = streamHead(reply.getHeaders() as OutgoingHttpHeaders);
    reply.hijack();
    streams.add(request);
    // A GET has no body: read to its end, the request is over for Node now, and the client closing the stream
    // later is not a request cut short, for which Node would make (and format) an error every time.
    request.raw.resume();
    const stream = new EventStream(path, query, caller);
    let cancelExpiry = (): void => undefined;
    stream.open(deps.keepers, request.raw.socket, head, service.hub.add(stream), () => {
      cancelExpiry();
      service.hub.remove(stream);
    });
    if (caller.kind === 'user') {
      cancelExpiry = deps.clock.after(Math.max(0, caller.expiresAt * 1000 - deps.clock.now()), () => {
        stream.send(AUTH_REVOKED);
        stream.close();
      });
    }
    request.log.debug('stream opened');
  };

  const methods = ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS'];
  scope.route({ method: methods, url: `${DB_PREFIX}/*`, handler });
  scope.route({ method: methods, url: `${DB_PREFIX}.json`, handler });
}

const OVERRIDES = new Set(['PUT', 'PATCH', 'DELETE']);

/** A POST may stand for another method (`X-HTTP-Method-Override`), for clients that can only send POST. */
function effectiveMethod(request: FastifyRequest): string {
  const override = request.headers['x-http-method-override'];
  if (request.method !== 'POST' || override === undefined) return request.method;
  const method = String(override).toUpperCase();
  if (!OVERRIDES.has(method)) throw badRequest('X-HTTP-Method-Override must be PUT, PATCH or DELETE');
  return method;
}

const pretty = (text: string): string => JSON.stringify(JSON.parse(text), null, 2);

function written(reply: FastifyReply, params: URLSearchParams, text: string) {
  const print = params.get('print');
  if (print === 'silent') return reply.code(204).send();
  return reply.type('application/json; charset=utf-8').send(print === 'pretty' ? pretty(text) : text);
}
