import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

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

/** The request body as text, refused as soon as it passes `limit` bytes. */
export async function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return (await readBodyBytes(request, limit)).toString('utf8');
}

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
