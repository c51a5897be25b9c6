import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super('Payload too large');
  }
}

/** The client closed the connection before its body was in: no fault of the server's, logged as the status 499. */
export class ClientGone extends Error {
  readonly statusCode = 499;
  constructor() {
    super('client closed the connection');
  }
}

export interface BodyReader {
  /** The most bytes taken; a larger body is refused as soon as it passes them. */
  limit: number | ((request: FastifyRequest) => number);
  /** What the route gets; the bytes themselves when not given. */
  parse?: (bytes: Buffer, request: FastifyRequest) => unknown;
}

/** The only bodies a group of routes takes, by content type (`*` for any); any other type is answered 415. */
export function acceptBodies(scope: FastifyInstance, readers: Record<string, BodyReader>): void {
  scope.removeAllContentTypeParsers();
  for (const [type, { limit, parse }] of Object.entries(readers)) {
    scope.addContentTypeParser(type, (request, payload, done) => {
      readBodyBytes(payload, typeof limit === 'number' ? limit : limit(request))
        .then((bytes) => (parse ? parse(bytes, request) : bytes))
        .then((body) => done(null, body), (error: Error) => done(error, undefined));
    });
  }
}

/** A JSON body, `{}` when empty; `invalid` is the refusal of one that does not parse. */
export const jsonBody =
  (invalid: () => Error) =>
  (bytes: Buffer): unknown => {
    if (bytes.length === 0) return {};
    try {
      return JSON.parse(bytes.toString('utf8'));
    } catch {
      throw invalid();
    }
  };

export const textBody = (bytes: Buffer): string => bytes.toString('utf8');

/** The request body as bytes, refused as soon as it passes `limit` bytes. */
export function readBodyBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        request.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', (error: Error & { code?: string }) => reject(request.destroyed || error.code === 'ECONNRESET' ? new ClientGone() : error));
  });
}

/**
 * fastify closes the connection after a body it refused, while the client may still be sending it: the client
 * then meets a reset, and one that reads its answer only once it has sent everything never sees the 413. The
 * connection stays open instead and the rest of the body is read and dropped, within the time a request has for
 * its body.
 */
export function answerBodiesTooLarge(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 413 && !request.raw.complete) {
      reply.removeHeader('connection');
      request.raw.resume();
    }
    return payload;
  });
}

/** A URL for the log: the path and the names of its parameters, never their values. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const names = [...new URLSearchParams(url.slice(mark + 1)).keys()];
  return url.slice(0, mark) + '?' + names.map((name) => `${encodeURIComponent(name)}=…`).join('&');
}
