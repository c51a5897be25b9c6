import { createCorveloServer } from './app';
import { DEMO_USUARIO, loadConfig } from './config';

/** `npm start`: the built app, the remote store and the account service on one port. */
async function main(): Promise<void> {
  const config = loadConfig();
  const server = await createCorveloServer(config);
  const url = await server.listen();
  // A JSON log is read by a collector: the banner goes into it as records, never as plain lines among them.
  const say = config.logFormat === 'json' ? (line: string) => server.app.log.info(line) : (line: string) => console.log(line);
  say(`Corvelo: ${url}`);
  if ((await server.users.list()).some((user) => user.usuario === DEMO_USUARIO)) {
    say(`Cuenta de demostración: usuario "${DEMO_USUARIO}" (contraseña: ver CORVELO_DEMO_PASSWORD en el README)`);
  }
  say(`Consola de administración: ${url}/admin/`);
  if (server.project) say(`La consola trabaja sobre ${server.project}; los teléfonos usan ese proyecto, no este servidor.`);
  if (server.admins.isEmpty()) {
    say('Aún no hay administradores: cree uno con "npm run admin -- admin add <nombre> --password-stdin".');
  }
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
