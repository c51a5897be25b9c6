import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const ISOLATION = {
  // The same isolation as the development server, so the database worker behaves alike.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

function setHeaders(reply: FastifyReply, file: string): void {
  for (const [name, value] of Object.entries(ISOLATION)) reply.header(name, value);
  // Hashed build files never change; everything else (index, service worker, manifest) is checked each time.
  reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** The built app from `distDir`, with the index for every screen address (a single-page app). */
export async function staticRoutes(scope: FastifyInstance, { distDir }: { distDir: string }): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    scope.log.warn(`no built app in ${distDir}: run "npm run build"`);
    scope.setNotFoundHandler((_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('La aplicación no está compilada: ejecute "npm run build".'),
    );
    return;
  }
  await scope.register(fastifyStatic, { root: distDir, wildcard: true, index: ['index.html'], setHeaders });
  scope.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  scope.setNotFoundHandler((request, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    const isScreenAddress = !/\.[A-Za-z0-9]+$/.test(path) && (request.headers.accept ?? '').includes('text/html');
    if ((request.method === 'GET' || request.method === 'HEAD') && isScreenAddress) {
      for (const [name, value] of Object.entries(ISOLATION)) reply.header(name, value);
      // The office's console is a page of its own, never the phone app's.
      return reply.header('cache-control', 'no-cache').sendFile(path.startsWith('/admin/') ? 'admin/index.html' : 'index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
