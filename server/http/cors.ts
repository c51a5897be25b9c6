import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access as the hosted REST interfaces allow it: credentials travel in the address or the body,
 * never in cookies, so any origin may call (a page served elsewhere, a development server).
 */
export function allowCrossOrigin(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'x-decoded-length, etag');
    if (request.method !== 'OPTIONS') return;
    reply.header('access-control-allow-methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
    // The client libraries send headers of their own (their version, the ETag wish, a method override).
    reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] || 'content-type, accept, authorization');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
