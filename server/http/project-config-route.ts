import type { FastifyInstance } from 'fastify';

export interface ProjectConfigDeps {
  projectId: string;
  accountDomain: string;
}

/**
 * The app's config.json, pointing it at this server: addresses relative to the file, so they hold whatever
 * name or proxy the phone reaches the server by. A hosted deployment puts its own file beside the app instead.
 */
export async function projectConfigRoute(scope: FastifyInstance, deps: ProjectConfigDeps): Promise<void> {
  const config = {
    // Any key opens this server's account service; the project id serves as one.
    apiKey: deps.projectId,
    authDomain: 'localhost',
    databaseURL: 'db',
    projectId: deps.projectId,
    storageBucket: '',
    messagingSenderId: '',
    authBase: '.',
    accountDomain: deps.accountDomain,
  };
  scope.get('/config.json', (_request, reply) => reply.header('cache-control', 'no-cache').send(config));
}
