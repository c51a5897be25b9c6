import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/config';
import { generatedPassword } from '../server/accounts/password';
import { AdminError, USER_ACTION_DONE, USER_ACTIONS, type UserAction } from '../server/accounts/user-directory';
import { openTarget, type AdminTarget } from './admin-target';
import { EXIT, readCommandLine, UsageError } from './command-line';
import { CatalogProblems, readCatalogFolder, readingText } from '../server/catalog/catalog-files';
import { empresaRecord } from './empresa';
import { isCalendarDate } from '../server/catalog/catalog-schema';
import { publication, publicationDates, publicationDetail, rowCounts, sameVersion, versionToPublish } from '../server/catalog/publication';
import { AUDITED } from '../server/console/audit-log';
import { formatUnixDateTime } from '../src/lib/dates';
import { version as PROGRAM_VERSION } from '../package.json';

const USAGE = `Uso: npm run admin -- <orden> [opciones]

  help, -h, --help     Esta ayuda.
  --version            La versión del programa (sola; con publish es la versión del catálogo).

  publish <carpeta> [--version N] [--desde AAAA-MM-DD] [--hasta AAAA-MM-DD]
      Publica lprecio, tarjetas, condven y cheques (.json, .csv o .xlsx) de la carpeta y luego general.
      Versión: la actual más 1; desde: hoy; hasta: desde más 30 días.
  user add <usuario> --nombre <texto> [--password-stdin]
      Sin --password-stdin se genera una contraseña inicial y se muestra una vez.
  user list
  user unbind|block|unblock|disable|enable <usuario>
  user password <usuario> --password-stdin
  empresa set --nombre <texto> [--telefono <texto>] [--direccion <texto>] [--logo <archivo.png|.jpg>]
      Publica los datos de la empresa que llevan las cotizaciones en PDF (logo de hasta 200 KB).
  admin add <nombre> [--password-stdin]
      Un administrador de la consola web (/admin/); sin --password-stdin se genera una contraseña y se muestra una vez.
  admin list
  admin password <nombre> --password-stdin
      Cierra las sesiones de la consola de ese administrador.

Actúa sobre CORVELO_DATA_DIR (por omisión ./data), o sobre un servidor con --url <dirección> --secret-file <archivo>.
Sale con 0 si la orden se cumplió, 1 si falló y 2 si está mal escrita.`;

export interface Io {
  out(line: string): void;
  err(line: string): void;
  readStdin(): Promise<string>;
  env: Record<string, string | undefined>;
  cwd: string;
  today(): Date;
}

function dateOption(value: string | true | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !isCalendarDate(value)) throw new UsageError(`--${name} debe ser una fecha AAAA-MM-DD.`);
  return value;
}

async function publish(target: AdminTarget, folder: string, options: Map<string, string | true>, io: Io): Promise<void> {
  const versionOption = options.get('version');
  if (versionOption !== undefined && (typeof versionOption !== 'string' || !/^\d+$/.test(versionOption))) {
    throw new UsageError('--version debe ser un número entero mayor o igual a 0.');
  }
  const { desde, hasta } = publicationDates(io.today(), dateOption(options.get('desde'), 'desde'), dateOption(options.get('hasta'), 'hasta'));
  if (hasta < desde) throw new UsageError(`--hasta (${hasta}) es anterior a --desde (${desde}).`);
  const { lists, files } = await readCatalogFolder(resolve(io.cwd, folder));
  for (const file of files) io.out(readingText(file));
  const current = await target.readGeneral();
  const currentVersion = (current as { version?: unknown } | null)?.version;
  const version = versionToPublish(currentVersion, versionOption === undefined ? undefined : Number(versionOption));
  if (sameVersion(version, currentVersion)) {
    throw new AdminError(`La versión ${version} ya está publicada: los teléfonos no descargarían nada. Indique otra con --version.`);
  }
  const committed = await target.publish(publication(lists, { desde, hasta, version }), { id: randomUUID(), expected: currentVersion });
  await target.record(AUDITED.published, publicationDetail({ lists, files }, { desde, hasta, version }));
  io.out(
    `Publicada la versión ${String(committed)} (${desde} a ${hasta}) en ${target.description}: ` +
      `${rowCounts(lists)} filas.`,
  );
}

async function passwordFromStdin(io: Io): Promise<string> {
  const password = (await io.readStdin()).split(/\r?\n/)[0];
  if (!password) throw new AdminError('No se recibió ninguna contraseña por la entrada estándar.');
  return password;
}

async function user(target: AdminTarget, words: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  const [action, usuario, ...rest] = words;
  if (rest.length > 0) throw new UsageError(`Sobra: ${rest.join(' ')}.`);
  if (action === 'list') {
    const users = await target.listUsers();
    if (users.length === 0) return io.out('No hay usuarios.');
    io.out(['usuario', 'nombre', 'estado', 'dispositivo', 'cuenta'].join('\t'));
    for (const u of users) {
      io.out([u.usuario, u.nombre, u.estado || '-', u.idDispositivo ? 'vinculado' : 'libre', u.disabled ? 'deshabilitada' : 'habilitada'].join('\t'));
    }
    return;
  }
  if (!usuario) throw new UsageError('Falta el usuario.');
  if (action === 'add') {
    const nombre = options.get('nombre');
    if (typeof nombre !== 'string') throw new UsageError('Falta --nombre <texto>.');
    const password = options.has('password-stdin') ? await passwordFromStdin(io) : generatedPassword();
    await target.addUser(usuario, nombre, password);
    await target.record(AUDITED.salespersonAdded, usuario);
    io.out(`Usuario ${usuario} creado (activo, sin dispositivo).`);
    if (!options.has('password-stdin')) io.out(`Contraseña inicial de ${usuario}: ${password} (entréguela al vendedor; no se vuelve a mostrar).`);
    return;
  }
  if (action === 'password') {
    if (!options.has('password-stdin')) throw new UsageError('user password necesita --password-stdin.');
    await target.setPassword(usuario, await passwordFromStdin(io));
    await target.record(AUDITED.passwordSet, usuario);
    return io.out(`Contraseña de ${usuario} cambiada; sus sesiones abiertas se cerraron.`);
  }
  if ((USER_ACTIONS as readonly string[]).includes(action)) {
    await target.act(usuario, action as UserAction);
    await target.record(AUDITED.userAction(action as UserAction), usuario);
    return io.out(`Usuario ${usuario} ${USER_ACTION_DONE[action as UserAction]}.`);
  }
  throw new UsageError(`Orden desconocida: user ${action ?? ''}.`);
}

async function adminAccount(target: AdminTarget, words: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  const [action, name, ...rest] = words;
  if (rest.length > 0) throw new UsageError(`Sobra: ${rest.join(' ')}.`);
  if (action === 'list') {
    if (name) throw new UsageError(`Sobra: ${name}.`);
    const admins = await target.listAdmins();
    if (admins.length === 0) return io.out('No hay administradores: cree uno con npm run admin -- admin add <nombre> --password-stdin.');
    io.out(['nombre', 'alta'].join('\t'));
    for (const admin of admins) io.out([admin.name, formatUnixDateTime(admin.createdAt / 1000)].join('\t'));
    return;
  }
  if (action !== 'add' && action !== 'password') throw new UsageError(`Orden desconocida: admin ${action ?? ''}.`);
  if (!name) throw new UsageError('Falta el nombre del administrador.');
  if (action === 'password') {
    if (!options.has('password-stdin')) throw new UsageError('admin password necesita --password-stdin.');
    await target.setAdminPassword(name, await passwordFromStdin(io));
    await target.record(AUDITED.adminPasswordSet, name);
    return io.out(`Contraseña del administrador ${name} cambiada; sus sesiones de la consola se cerraron.`);
  }
  const password = options.has('password-stdin') ? await passwordFromStdin(io) : generatedPassword();
  await target.addAdmin(name, password);
  await target.record(AUDITED.adminAdded, name);
  io.out(`Administrador ${name} creado: ingresa en /admin/ de la dirección del servidor.`);
  if (!options.has('password-stdin')) io.out(`Contraseña de ${name}: ${password} (no se vuelve a mostrar).`);
}

async function empresa(target: AdminTarget, words: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  if (words.join(' ') !== 'set') throw new UsageError(`Orden desconocida: empresa ${words.join(' ')}.`);
  const record = await empresaRecord(options, io.cwd);
  await target.writeRecord('empresa', record);
  await target.record(AUDITED.empresaSet, record.nombre);
  io.out(`Publicada la empresa ${record.nombre} en ${target.description}${record.logo ? ', con logo' : ''}.`);
}

/** Runs one command; answers the exit code (`EXIT`). */
export async function runAdmin(argv: string[], io: Io): Promise<number> {
  if (argv.length === 1 && argv[0] === '--version') {
    io.out(`corvelo ${PROGRAM_VERSION}`);
    return EXIT.ok;
  }
  let target: AdminTarget | undefined;
  try {
    const { positional, options } = readCommandLine(argv);
    const [command, ...words] = positional;
    if (command === 'help' || options.has('help')) {
      io.out(USAGE);
      return EXIT.ok;
    }
    if (!command) {
      io.err(USAGE);
      return EXIT.usage;
    }
    if (!['publish', 'user', 'admin', 'empresa'].includes(command)) throw new UsageError(`Orden desconocida: ${command}.`);
    if (command === 'publish' && words.length !== 1) throw new UsageError('publish necesita una carpeta.');
    const url = options.get('url');
    const secretFile = options.get('secret-file');
    const project = options.get('project');
    const serviceAccount = options.get('service-account');
    target = openTarget({
      project: typeof project === 'string' ? resolve(io.cwd, project) : undefined,
      serviceAccount: typeof serviceAccount === 'string' ? resolve(io.cwd, serviceAccount) : undefined,
      url: typeof url === 'string' ? url : undefined,
      secretFile: typeof secretFile === 'string' ? resolve(io.cwd, secretFile) : undefined,
      config: loadConfig(io.env, io.cwd),
      notice: io.err,
    });
    if (command === 'publish') await publish(target, words[0], options, io);
    else if (command === 'admin') await adminAccount(target, words, options, io);
    else if (command === 'empresa') await empresa(target, words, options, io);
    else await user(target, words, options, io);
    return EXIT.ok;
  } catch (error) {
    if (error instanceof CatalogProblems) {
      for (const problem of error.problems) io.err(problem);
      io.err('No se publicó nada.');
    } else if (error instanceof UsageError) {
      io.err(error.message);
      io.err('Vea: npm run admin -- --help');
      return EXIT.usage;
    } else if (error instanceof AdminError) {
      io.err(error.message);
    } else {
      io.err(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    return EXIT.failure;
  } finally {
    target?.close();
  }
}

async function readAll(stream: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  runAdmin(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readStdin: () => readAll(process.stdin),
    env: process.env,
    cwd: process.cwd(),
    today: () => new Date(),
  }).then((code) => {
    process.exitCode = code;
  });
}
