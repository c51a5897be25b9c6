import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, CallerResolver } from '../accounts/callers';
import { OFF_THREAD_FROM_BYTES, type DbService } from '../store/db-service';
import { DbError, permissionDenied } from '../store/db-error';
import { EventStream } from '../store/event-stream';
import { BodyTooLarge, readBodyBytes } from './http-body';
import { preferredEncoding } from '../store/compressed-reads';
import { parseJsonBody } from '../store/json-value';
import { parseRequestPath, type DbPath } from '../store/paths';
import { parseQuery, type Query } from '../store/query';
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
  streamBacklogLimit: number;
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

  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (request, payload, done) => {
    const admin = contexts.get(request)?.caller.kind === 'admin';
    readBodyBytes(payload, admin ? deps.adminBodyLimit : deps.userBodyLimit).then(
      // The administrator's large bodies (a publication) stay bytes, parsed where they are written.
      (bytes) => done(null, admin && bytes.length >= OFF_THREAD_FROM_BYTES ? bytes : bytes.toString('utf8')),
      (error: Error) => done(error, undefined),
    );
  });

  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof DbError) return reply.code(error.statusCode).send({ error: error.message });
    if (error instanceof BodyTooLarge) return reply.code(413).send({ error: 'Payload too large' });
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: 'Bad request' });
    request.log.error({ err: error }, 'remote store request failed');
    return reply.code(500).send({ error: 'Internal server error' });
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
    const large = Buffer.isBuffer(request.body) ? request.body : null;
    if (large && (request.method === 'PUT' || request.method === 'PATCH')) {
      return written(reply, params, await service.writeOffThread(request.method === 'PUT' ? 'put' : 'patch', path, large));
    }
    switch (request.method) {
      case 'GET': {
        const query = parseQuery(params);
        if (request.headers.accept?.includes('text/event-stream')) return openStream(request, reply, path, query, caller);
        const encoding = preferredEncoding(request.headers['accept-encoding']);
        const read = !query && path.length === 1 ? service.readTopLevel(caller, path[0], encoding) : { text: service.readText(caller, path, query) };
        reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('vary', 'accept-encoding')
          // The length before compression, so a reader can show its progress.
          .header('x-decoded-length', String('text' in read ? Buffer.byteLength(read.text) : read.decodedLength));
        if ('text' in read) return reply.send(read.text);
        return reply.header('content-encoding', encoding!).send(await read.body);
      }
      case 'PUT':
        return written(reply, params, JSON.stringify(service.set(caller, path, body())));
      case 'PATCH':
        return written(reply, params, JSON.stringify(service.update(caller, path, body())));
      case 'POST':
        return written(reply, params, JSON.stringify({ name: service.push(caller, path, body()) }));
      case 'DELETE':
        service.set(caller, path, null);
        return written(reply, params, 'null');
      default:
        throw new DbError(405, 'Method not allowed');
    }
  };

  const openStream = (request: FastifyRequest, reply: FastifyReply, path: DbPath, query: Query | null, caller: Caller) => {
    if (!canRead(caller, path, query, service.store)) throw permissionDenied();
    const refusal = service.hub.refusal(caller);
    // 429 is the client's own excess, 503 a full server that a client retries later.
    if (refusal === 'account') throw new DbError(429, 'Too many open streams for this account');
    if (refusal === 'total') throw new DbError(503, 'Too many open streams, try again later');
    reply.hijack();
    streams.add(request);
    const stream = new EventStream(reply.raw, path, query, caller, deps.streamBacklogLimit);
    stream.start(service.hub.add(stream));
    let cancelExpiry = (): void => undefined;
    if (caller.kind === 'user') {
      cancelExpiry = deps.clock.after(Math.max(0, caller.expiresAt * 1000 - deps.clock.now()), () => {
        stream.send(AUTH_REVOKED);
        stream.close();
      });
    }
    reply.raw.once('close', () => {
      cancelExpiry();
      service.hub.remove(stream);
    });
    request.log.debug('stream opened');
  };

  const methods = ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS'];
  scope.route({ method: methods, url: `${DB_PREFIX}/*`, handler });
  scope.route({ method: methods, url: `${DB_PREFIX}.json`, handler });
}

function written(reply: FastifyReply, params: URLSearchParams, text: string | Buffer) {
  if (params.get('print') === 'silent') return reply.code(204).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
