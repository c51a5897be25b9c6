/*
 * Carries out one administration command: publishing lists, keeping salespeople and console
 * administrators, or setting the company record. `runAdmin` parses the words, opens one target,
 * hands it to the function for that command, and turns whatever is thrown into messages and an
 * exit code. The commands that change something follow one course: check the words, write through
 * the target, record the act in the audit log, then report it. Terminal, environment, working
 * folder and clock come in through `Io`, so tests can supply their own. The block at the end
 * connects `Io` to the real process.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/config';
import { generatedPassword } from '../server/accounts/password';
import { AdminError, USER_ACTION_DONE, USER_ACTIONS, type UserAction } from '../server/accounts/user-directory';
import { openTarget } from './admin-target';
import type { AdminTarget } from '../server/project/admin-target';
import { EXIT, readCommandLine, UsageError } from './command-line';
import { CatalogProblems, folderFiles, readCheckedFiles, readingText, type CatalogFile } from '../server/catalog/catalog-files';
import { confirmationCount, listsToPublish, publicationWarnings, warningLines, type CatalogWarning } from '../server/catalog/publication-warnings';
import { LIST_PATHS, versionPathOf } from '../src/lib/catalog-lists';
import { ownListPublication } from '../server/catalog/own-list-publication';
import { empresaRecord } from './empresa';
import { publication, publicationDates, publicationDetail, publishedLists, rowCounts, sameVersion, versionToPublish } from '../server/catalog/publication';
import { AUDITED } from '../server/console/audit-log';
import { calendarDay, formatCalendarDate, formatUnixDateTime } from '../src/lib/dates';
import { version as PROGRAM_VERSION } from '../package.json';

/**
 * Printed on the output with exit code 0 when help is asked for, and on the error stream with code
 * 2 when no command is given.
 */
const USAGE = `Uso: npm run admin -- <orden> [opciones]

  help, -h, --help     Esta ayuda.
  --version            La versión del programa (sola; con publish es la versión del catálogo).

  publish [<carpeta>] [--lprecio <archivo>] [--tarjetas <archivo>] [--condven <archivo>] [--cheques <archivo>]
          [--version N] [--desde DD/MM/AAAA] [--hasta DD/MM/AAAA] [--si]
      Publica una nueva versión con las listas dadas (.csv, .xlsx o .json): las de la carpeta (lprecio.csv,
      tarjetas.xlsx…) y las nombradas una por una; las demás quedan como están publicadas.
      Antes avisa de lo que suele ser un error (listas vacías, productos que salen, precios que cambian más del
      50 %, cifras dudosas, centavos) y pide confirmarlo; --si lo confirma sin preguntar.
      Versión: la actual más 1; desde: hoy; hasta: desde más 30 días.
  user add <usuario> --nombre <texto> [--password-stdin]
      Sin --password-stdin se genera una contraseña inicial y se muestra una vez.
  user list
  user unbind|block|unblock|disable|enable <usuario>
  user password <usuario> --password-stdin
  clientes publish <archivo>
      Publica la lista de clientes (.csv, .xlsx o .json) junto con su versión (clientes_version): la publicada
      más 1. No se publica nada si mientras tanto se publicó otra o hay otra publicación en curso.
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
  /**
   * The whole of standard input; `passwordFromStdin` uses only its first line.
   */
  readStdin(): Promise<string>;
  /** Asks the administrator a question at the terminal; absent when nobody can answer. */
  ask?(question: string): Promise<string>;
  env: Record<string, string | undefined>;
  /**
   * Relative paths on the command line are resolved against this folder, not against the process's
   * own.
   */
  cwd: string;
  today(): Date;
}

/**
 * An absent option gives undefined, which leaves the default to `publicationDates`; an option that
 * is present but is no calendar day stops the command as a usage error.
 */
function dateOption(value: string | true | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const day = typeof value === 'string' ? calendarDay(value) : undefined;
  if (!day) throw new UsageError(`--${name} debe ser una fecha DD/MM/AAAA o AAAA-MM-DD.`);
  return day;
}

/** The files named: those of a folder, and those given list by list (`--lprecio precios.xlsx`), which take their list's place. */
function filesToPublish(folders: string[], options: Map<string, string | true>, cwd: string): CatalogFile[] {
  // Goes through the lists in the order of `LIST_PATHS`, whatever the order of the options on the
  // command line.
  const single = LIST_PATHS.flatMap((list) => {
    const path = options.get(list);
    if (path === undefined) return [];
    if (typeof path !== 'string') throw new UsageError(`--${list} necesita un archivo.`);
    const full = resolve(cwd, path);
    // A path that does not exist is a failure of the order (exit 1), not a badly written one (exit
    // 2), hence `CatalogProblems` and not `UsageError`.
    if (!existsSync(full)) throw new CatalogProblems([`no existe el archivo ${path}`]);
    return [{ list, name: basename(full), bytes: readFileSync(full) }];
  });
  // With `publish carpeta --lprecio nuevos.xlsx`, a price list in the folder is dropped and
  // `nuevos.xlsx` goes in its place, so a list never arrives twice from the two sources.
  // `runAdmin` has already refused more than one folder.
  const fromFolder = folders.length === 1 ? folderFiles(resolve(cwd, folders[0])).filter((file) => !single.some((each) => each.list === file.list)) : [];
  return [...fromFolder, ...single];
}

/** Warnings are published only when confirmed: by `--si`, or by typing their count when asked. */
async function confirmWarnings(warnings: CatalogWarning[], options: Map<string, string | true>, io: Io): Promise<void> {
  if (warnings.length === 0) return;
  // Shown even when `--si` is given, so that an unattended run still leaves its warnings on the
  // error stream.
  for (const line of warningLines(warnings)) io.err(line);
  if (options.has('si')) return;
  const count = confirmationCount(warnings);
  const answer = io.ask ? await io.ask(`Escriba ${count} para publicar de todos modos: `) : '';
  // Only the count itself confirms, blanks around it aside: for a count of 12, typing "12"
  // publishes, while "s" or "012" stops everything before the write.
  if (answer.trim() !== String(count)) throw new AdminError('No se publicó nada (los avisos no se confirmaron; con --si se confirman sin preguntar).');
}

/**
 * The order matters: options, files, version and warnings are all settled before `target.publish`,
 * so a refusal at any of those steps leaves the published catalog as it was.
 */
async function publish(target: AdminTarget, folders: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  const versionOption = options.get('version');
  // Digits only, because `Number` would also take "-1", "1.5" or "1e3". "0" passes, and "007"
  // becomes 7.
  if (versionOption !== undefined && (typeof versionOption !== 'string' || !/^\d+$/.test(versionOption))) {
    throw new UsageError('--version debe ser un número entero mayor o igual a 0.');
  }
  // Without options the span starts today and ends 30 days after its start: run on 3 March 2026,
  // it goes from 2026-03-03 to 2026-04-02.
  const { desde, hasta } = publicationDates(io.today(), dateOption(options.get('desde'), 'desde'), dateOption(options.get('hasta'), 'hasta'));
  // Both days are texts of the form 2026-03-03, where alphabetical order is date order, so a plain
  // comparison is enough. Equal days are accepted.
  if (hasta < desde) throw new UsageError(`--hasta (${formatCalendarDate(hasta)}) es anterior a --desde (${formatCalendarDate(desde)}).`);
  const reading = await readCheckedFiles(filesToPublish(folders, options, io.cwd));
  for (const file of reading.files) io.out(readingText(file));
  // Null when nothing has been published yet; the version is then undefined, and the first
  // publication gets number 1.
  const current = await target.readGeneral();
  const currentVersion = (current as { version?: unknown } | null)?.version;
  const version = versionToPublish(currentVersion, versionOption === undefined ? undefined : Number(versionOption));
  // The default is one more than the current version, so this stops an explicit repeat: with 4
  // published, `--version 4` ends here, while no option gives 5.
  if (sameVersion(version, currentVersion)) {
    throw new AdminError(`La versión ${version} ya está publicada: los teléfonos no descargarían nada. Indique otra con --version.`);
  }
  // Needed twice: to complete the lists that were not given, and to compare old rows with new ones
  // for the warnings.
  const published = await publishedLists((path) => target.read(path));
  const lists = listsToPublish(reading.lists, published);
  // A list counts as changed when a file was given for it, even an empty one. After `publish
  // --tarjetas t.csv` only `tarjetas` is here, while `lists` also carries the others as published.
  const changed = LIST_PATHS.filter((list) => reading.lists[list] !== undefined);
  await confirmWarnings(publicationWarnings({ published, next: lists, changed, doubts: reading.doubts, longPrices: reading.longPrices }), options, io);
  const general = { desde, hasta, version };
  const detail = publicationDetail(lists, changed, reading.files, general);
  // `expected` is the version read before the warnings were shown. The administrator may take any
  // time to answer, so the target needs it to notice that another publication came in meanwhile
  // and refuse.
  const committed = await target.publish(publication(lists, general), { id: randomUUID(), expected: currentVersion, detail });
  // Comes after the write, so a publication that was refused is not recorded as done.
  await target.record(AUDITED.published, detail);
  io.out(
    `Publicada la versión ${String(committed)} (${formatCalendarDate(desde)} a ${formatCalendarDate(hasta)}) en ${target.description}: ` +
      `${rowCounts(lists, changed)} filas.`,
  );
}

async function passwordFromStdin(io: Io): Promise<string> {
  // Cutting at the first line end drops the newline a pipe usually adds: "clave-de-ana\n" gives
  // "clave-de-ana". Spaces within the line are kept as part of the password.
  const password = (await io.readStdin()).split(/\r?\n/)[0];
  if (!password) throw new AdminError('No se recibió ninguna contraseña por la entrada estándar.');
  return password;
}

async function user(target: AdminTarget, words: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  const [action, usuario, ...rest] = words;
  // Also catches a name without quotes: `user add ana --nombre Ana Pérez` leaves "Pérez" as a
  // surplus word, and the command stops before creating an account with half a name.
  if (rest.length > 0) throw new UsageError(`Sobra: ${rest.join(' ')}.`);
  if (action === 'list') {
    const users = await target.salespeople.list();
    if (users.length === 0) return io.out('No hay usuarios.');
    io.out(['usuario', 'nombre', 'estado', 'dispositivo', 'cuenta'].join('\t'));
    for (const u of users) {
      // State and account are separate things: block and unblock act on the first, disable and
      // enable on the second. For the device only its presence is shown, not its identifier.
      io.out([u.usuario, u.nombre, u.estado || '-', u.idDispositivo ? 'vinculado' : 'libre', u.disabled ? 'deshabilitada' : 'habilitada'].join('\t'));
    }
    return;
  }
  if (!usuario) throw new UsageError('Falta el usuario.');
  if (action === 'add') {
    const nombre = options.get('nombre');
    if (typeof nombre !== 'string') throw new UsageError('Falta --nombre <texto>.');
    // Chosen after the name has been checked, so a badly written order neither waits for input nor
    // generates a password.
    const password = options.has('password-stdin') ? await passwordFromStdin(io) : generatedPassword();
    await target.salespeople.add(usuario, nombre, password);
    await target.record(AUDITED.salespersonAdded, usuario);
    io.out(`Usuario ${usuario} creado (activo, sin dispositivo).`);
    // Shown only when it was generated here, and only once the account exists; a password given on
    // standard input is not echoed.
    if (!options.has('password-stdin')) io.out(`Contraseña inicial de ${usuario}: ${password} (entréguela al vendedor; no se vuelve a mostrar).`);
    return;
  }
  if (action === 'password') {
    if (!options.has('password-stdin')) throw new UsageError('user password necesita --password-stdin.');
    await target.salespeople.setPassword(usuario, await passwordFromStdin(io));
    await target.record(AUDITED.passwordSet, usuario);
    return io.out(`Contraseña de ${usuario} cambiada; sus sesiones abiertas se cerraron.`);
  }
  // Widened to `string[]` because `includes` on the literal list would not accept an arbitrary
  // word. Having passed this test, the word is one of the actions, which is what makes the casts
  // below valid.
  if ((USER_ACTIONS as readonly string[]).includes(action)) {
    await target.salespeople.act(usuario, action as UserAction);
    await target.record(AUDITED.userAction(action as UserAction), usuario);
    return io.out(`Usuario ${usuario} ${USER_ACTION_DONE[action as UserAction]}.`);
  }
  // Reached only with a user given, as in `user foo ana`; `user foo` alone has already stopped at
  // the missing user.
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
    // The division turns milliseconds into the seconds that Unix times are counted in:
    // 1700000000000 goes in as 1700000000.
    for (const admin of admins) io.out([admin.name, formatUnixDateTime(admin.createdAt / 1000)].join('\t'));
    return;
  }
  // Once the list is dealt with, only these two actions remain. Everything after the password
  // branch can therefore take the action to be `add`, and a new action needs its own branch before
  // that.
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

/** The customers published by themselves, from one file, as the console publishes them. */
async function clientes(target: AdminTarget, words: string[], io: Io): Promise<void> {
  const [action, file, ...rest] = words;
  if (action !== 'publish') throw new UsageError(`Orden desconocida: clientes ${words.join(' ')}.`);
  if (!file) throw new UsageError('clientes publish necesita el archivo de la lista.');
  if (rest.length > 0) throw new UsageError(`Sobra: ${rest.join(' ')}.`);
  const full = resolve(io.cwd, file);
  if (!existsSync(full)) throw new CatalogProblems([`no existe el archivo ${file}`]);
  const name = basename(full);
  // The list is stated here and not taken from the file's name, so `clientes publish nuevos.xlsx`
  // works without renaming the file.
  const reading = await readCheckedFiles([{ list: 'clientes', name, bytes: readFileSync(full) }], ['clientes']);
  for (const read of reading.files) io.out(readingText(read));
  // What came in between this read and the write refuses the write.
  const current = await target.read(versionPathOf('clientes'));
  // Within this function the name `publication` hides the imported function of the same name,
  // which `publish` uses.
  const publication = ownListPublication('clientes', reading.lists.clientes ?? [], versionToPublish(current), 'no se publicó nada; vuelva a publicar.');
  // Passes a callback and not ready-made fields: `fieldsFor` decides from the value the target
  // hands it, not from the `current` read above.
  await target.publishOwnList(publication.versionPath, (found) => publication.fieldsFor(found));
  await target.record(AUDITED.customersPublished, publication.detail(name));
  io.out(publication.done(target.description));
}

async function empresa(target: AdminTarget, words: string[], options: Map<string, string | true>, io: Io): Promise<void> {
  // One comparison refuses both a missing word and a surplus one, such as `empresa set x`.
  if (words.join(' ') !== 'set') throw new UsageError(`Orden desconocida: empresa ${words.join(' ')}.`);
  // Built in full before anything is written, so a missing name or an unusable logo leaves the
  // published record alone. Options left out come back as empty texts; the published values are
  // not read here to fill them in.
  const record = await empresaRecord(options, io.cwd);
  await target.writeRecord('empresa', record);
  await target.record(AUDITED.empresaSet, record.nombre);
  io.out(`Publicada la empresa ${record.nombre} en ${target.description}${record.logo ? ', con logo' : ''}.`);
}

/** Runs one command; answers the exit code (`EXIT`). */
export async function runAdmin(argv: string[], io: Io): Promise<number> {
  // Handled ahead of the parser, where `--version` is an option that requires a value and would be
  // refused when alone.
  if (argv.length === 1 && argv[0] === '--version') {
    io.out(`corvelo ${PROGRAM_VERSION}`);
    return EXIT.ok;
  }
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when the command
  // ends before a target is opened.
  let target: AdminTarget | undefined;
  try {
    const { positional, options } = readCommandLine(argv);
    const [command, ...words] = positional;
    // Answered before the configuration is loaded or a target opened, so help works in any folder
    // and next to any other valid options.
    if (command === 'help' || options.has('help')) {
      io.out(USAGE);
      return EXIT.ok;
    }
    if (!command) {
      io.err(USAGE);
      return EXIT.usage;
    }
    if (!['publish', 'user', 'admin', 'empresa', 'clientes'].includes(command)) throw new UsageError(`Orden desconocida: ${command}.`);
    // Checked before opening the target. `publish --desde 01/03/2026` is refused here, since it
    // names neither a folder nor a list.
    if (command === 'publish' && (words.length > 1 || (words.length === 0 && !LIST_PATHS.some((list) => options.has(list))))) {
      throw new UsageError('publish necesita una carpeta o al menos una lista (--lprecio <archivo>…).');
    }
    const url = options.get('url');
    const secretFile = options.get('secret-file');
    const project = options.get('project');
    const serviceAccount = options.get('service-account');
    target = await openTarget({
      project: typeof project === 'string' ? resolve(io.cwd, project) : undefined,
      serviceAccount: typeof serviceAccount === 'string' ? resolve(io.cwd, serviceAccount) : undefined,
      url: typeof url === 'string' ? url : undefined,
      secretFile: typeof secretFile === 'string' ? resolve(io.cwd, secretFile) : undefined,
      config: loadConfig(io.env, io.cwd),
      notice: io.err,
    });
    // The last branch takes whatever is left as `user`, which holds only because of the check of
    // known commands above. A new command has to be added in both places, or it would run as
    // `user`.
    if (command === 'publish') await publish(target, words, options, io);
    else if (command === 'admin') await adminAccount(target, words, options, io);
    else if (command === 'empresa') await empresa(target, words, options, io);
    else if (command === 'clientes') await clientes(target, words, io);
    else await user(target, words, options, io);
    return EXIT.ok;
  } catch (error) {
    // The known kinds print their own text; anything else gets the prefix "Error:". Only
    // `UsageError` returns from its branch, with 2, and the rest go on to the common failure code.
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
    // Runs on every way out of the `try`, the early returns included.
    target?.close();
  }
}

async function askAtTerminal(question: string): Promise<string> {
  const { createInterface } = await import('node:readline/promises');
  // The question goes to the error stream, so redirecting the output to a file neither hides it
  // nor mixes it with the results.
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await terminal.question(question);
  } finally {
    // An open interface keeps listening to standard input and would keep the process from ending.
    terminal.close();
  }
}

async function readAll(stream: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Joined before decoding, because a letter such as "é" takes two bytes that may fall in
  // different chunks.
  return Buffer.concat(chunks).toString('utf8');
}

// True only when this module is the script being run; importing `runAdmin`, as the tests do,
// starts nothing.
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  runAdmin(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readStdin: () => readAll(process.stdin),
    ask: process.stdin.isTTY ? (question) => askAtTerminal(question) : undefined,
    env: process.env,
    cwd: process.cwd(),
    today: () => new Date(),
  }).then((code) => {
    // Sets the code instead of calling `process.exit`, which could cut off output still being
    // written.
    process.exitCode = code;
  });
}
