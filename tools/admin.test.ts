/*
 * Runs the administration commands in-process through runAdmin and checks their exit code, printed
 * lines and effect on the stored data. Before a test starts, a fresh temporary folder is made, and
 * its data subfolder is the data directory the commands use unless options send them elsewhere.
 * Stored values are checked by starting a test server on that directory, so readData is called
 * when no other server is running there. Other tests keep a server up and let the commands reach
 * it, either through the shared directory or through --url, --project and a secret file, once with
 * a proxy in between that loses traffic.
 */
import { PNG } from 'pngjs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/support/test-server';
import { dbUrl, eventData, openEvents, signIn, signInRequest, errorOf } from '../test/support/server-client';
import { ConsoleClient } from '../test/support/console-client';
import { runAdmin, type Io } from './admin';

/**
 * Both are set anew before a test runs and are still undefined while the describe bodies execute,
 * so tables of cases may use them only inside functions that are called later.
 */
let work: string;
let dataDir: string;

// Only the outer folder is created. dataDir is just a path at this point, so the first command or
// server of a test starts with no data directory at all.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'corvelo-admin-'));
  dataDir = join(work, 'data');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs one command line with its surroundings replaced by in-memory ones, and returns the exit
 * code with the two outputs kept apart. Leaving out ask leaves io.ask undefined, so a publication
 * that expects warnings passes --si or an ask function.
 */
async function admin(args: string[], stdin = '', env: Record<string, string> = {}, ask?: (question: string) => string) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    // The text is handed over whole, including a final newline as a shell pipe would add. The
    // sign-ins further down use the password without that newline, so the command has to strip it.
    readStdin: async () => stdin,
    env: { CORVELO_DATA_DIR: dataDir, ...env },
    cwd: work,
    // Months count from 0, so this is 3 March 2026. Fixing the day keeps the expected dates
    // stable: desde defaults to 03/03/2026 and hasta to 30 days later, 02/04/2026.
    today: () => new Date(2026, 2, 3),
    ask: ask && (async (question) => ask(question)),
  };
  // The arrays are joined after the command has finished, so err is the empty string when nothing
  // was reported, which is what the success cases compare with.
  const code = await runAdmin(args, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * One valid file for each list, in deliberately different shapes: a comma CSV with doubled quotes
 * and a comma inside a cell, a JSON array, a semicolon CSV, and a JSON object whose keys are
 * written in reverse order.
 */
const GOOD: Record<string, string> = {
  'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\nMC-1,100,"MESA ""GRANDE"", ROBLE",1500,3\nMC-2,101,SILLA,20,0\n',
  'tarjetas.json': JSON.stringify([{ cant_cuota: 3, codptar: 'V03', incremento: 1.12, nombre: 'VISA', plan_tarj: '3 CUOTAS' }]),
  'condven.csv': 'anticipo;codigo;comi_cob;credito;dias_separ;nombre;q_cuotas;r_financie\nfalse;C1;1.05;1;30;PERSONAL 2;2;10\n',
  'cheques.json': '{"b": {"plan": "SEGUNDO", "recargo": 0.1, "cuotas": 2}, "a": {"plan": "PRIMERO", "recargo": 0.05, "cuotas": 1}}',
};

/**
 * Builds a catalogue folder from GOOD with changes: a text replaces or adds a file, and null
 * leaves that file out.
 */
function folder(files: Record<string, string | null> = {}): string {
  // The random suffix lets one test build several folders, since mkdirSync throws when the folder
  // already exists.
  const dir = join(work, `catalogo-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  // The later spread wins, so an entry in files overrides the one of the same name in GOOD before
  // the null check is made.
  for (const [name, text] of Object.entries({ ...GOOD, ...files })) if (text !== null) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Reads a stored value by running a server on dataDir just for the read; an empty path gives the
 * whole store. The server is stopped even when the read fails, so that the next command finds the
 * directory free.
 */
async function readData(path: string): Promise<unknown> {
  const server = await startTestServer({ dataDir, seed: 'empty' });
  try {
    return await server.read(path);
  } finally {
    await server.stop();
  }
}

describe('admin publish', () => {
  it('writes the four lists from CSV and JSON files, then general with the next version', async () => {
    // Only the end date is given, so the start falls back to the fixed today, 2026-03-03.
    const result = await admin(['publish', folder(), '--hasta', '2026-04-30']);
    expect(result.err).toBe('');
    expect(result.code).toBe(0);
    expect(result.out).toContain('Publicada la versión 1 (03/03/2026 a 30/04/2026)');
    const all = (await readData('')) as Record<string, unknown>;
    // The exact match matters: general may hold nothing besides these three fields, so a leftover
    // publicando mark, used further down for a publication under way, would fail here.
    expect(all.general).toEqual({ desde: '2026-03-03', hasta: '2026-04-30', version: 1 });
    // Keys 0..n-1 read back as an array, as the hosted service answers them.
    expect(all.lprecio).toEqual([
      { cod_alfa: 'MC-1', codigo: '100', detalle: 'MESA "GRANDE", ROBLE', precio: '1500', stock: '3', version: 1 },
      { cod_alfa: 'MC-2', codigo: '101', detalle: 'SILLA', precio: '20', stock: '0', version: 1 },
    ]);
    // Figures are stored as text while anticipo stays a boolean, and unlike the price rows these
    // carry no version field.
    expect(all.condven).toEqual([
      { anticipo: false, codigo: 'C1', comi_cob: '1.05', credito: '1', dias_separ: '30', nombre: 'PERSONAL 2', q_cuotas: '2', r_financie: '10' },
    ]);
    // A keyed JSON list is published in the key order the phones read it in.
    expect(Object.values(all.cheques as object).map((c) => c.plan)).toEqual(['PRIMERO', 'SEGUNDO']);

    // With no options the version is the published one plus one, and the dates are counted again
    // from today instead of continuing from the earlier 30/04/2026.
    const again = await admin(['publish', folder()]);
    expect(again.out).toContain('Publicada la versión 2 (03/03/2026 a 02/04/2026)');
  });

  it('reads a CSV saved in Windows-1252 as such and says how it read each file', async () => {
    const dir = folder({ 'lprecio.csv': null });
    // Latin-1 and Windows-1252 agree on Ó, Ñ and similar letters, but Latin-1 has no euro sign.
    // The question mark is therefore a placeholder: its byte 0x3f is swapped for 0x80, which is
    // the euro sign in Windows-1252.
    writeFileSync(join(dir, 'lprecio.csv'), Buffer.from('cod_alfa;codigo;detalle;precio;stock\nS-1;7;SILLÓN CAÑA ? 10 m;1.010;2\n', 'latin1').map((byte) => (byte === 0x3f ? 0x80 : byte)));
    const result = await admin(['publish', dir]);
    expect(result.err).toBe('');
    // The decimal sign is settled for each file separately. In lprecio.csv the point groups
    // thousands, so 1.010 becomes 1010, while condven.csv also uses semicolons but its 1.05 shows
    // a decimal point.
    expect(result.out.split('\n').slice(0, 4)).toEqual([
      'lprecio.csv: 1 fila, Windows-1252, separador ";", coma decimal',
      'tarjetas.json: 1 fila, UTF-8',
      'condven.csv: 1 fila, UTF-8, separador ";", punto decimal (según las cifras del archivo)',
      'cheques.json: 2 filas, UTF-8',
    ]);
    expect(await readData('lprecio/0')).toMatchObject({ detalle: 'SILLÓN CAÑA € 10 m', precio: '1010' });
  });

  it('takes the version and dates given, and refuses the version already published', async () => {
    // A given version need not follow the last one: 12 is accepted here with nothing published
    // before.
    expect((await admin(['publish', folder(), '--version', '12', '--desde', '2026-05-01', '--hasta', '2026-05-31'])).code).toBe(0);
    // The same number again is refused with code 1, and the stored version has to remain 12.
    const same = await admin(['publish', folder(), '--version', '12']);
    expect(same.code).toBe(1);
    expect(same.err).toContain('La versión 12 ya está publicada');
    expect(await readData('general/version')).toBe(12);
  });

  it.each<[string, Record<string, string | null>, string[]]>([
    ['a figure no convention reads', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\nA,1,MESA,"1,5,0",1\n' }, ['lprecio.csv, línea 2, campo Precio: no es un número (se leyó "1,5,0")']],
    ['a missing field and a bad stock', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\nA,1,,10,\nB,2,MESA,10,-1\n' }, [
      'lprecio.csv, línea 2, campo Descripción: falta',
      'lprecio.csv, línea 2, campo Stock: falta',
      'lprecio.csv, línea 3, campo Stock: debe ser un número entero mayor o igual a 0 (se leyó "-1")',
    ]],
    ['a misspelt required column', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precioo,stock\nA,1,MESA,10,1\n' }, ['lprecio.csv, línea 1, campo Precio: falta la columna precio (Precio)']],
    ['a row with a cell too many', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\nA,1,MESA,10,1,extra\n' }, ['lprecio.csv, línea 2: tiene 6 celdas y el encabezado 5']],
    ['an unclosed quote', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\nA,1,"MESA,10,1\n' }, ['lprecio.csv, línea 2: faltan las comillas de cierre']],
    ['an empty price list', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock\n' }, ['lprecio.csv: la lista de precios no tiene filas']],
    ['JSON that does not parse', { 'tarjetas.json': '[\n{"cant_cuota": 1,\n}\n]' }, ['tarjetas.json, línea 3: no es JSON válido']],
    ['a JSON entry that is not a record', { 'tarjetas.json': '[\n  "VISA"\n]' }, ['tarjetas.json, línea 2: la entrada 1 no es un registro {…}']],
    ['a nested value', { 'cheques.json': '[{"plan": {"a": 1}, "recargo": 0.1, "cuotas": 1}]' }, ['cheques.json, línea 1, campo Plan: debe ser un texto, un número o true/false']],
    ['a repeated plan code', { 'tarjetas.json': '[\n{"cant_cuota":1,"codptar":"V1","incremento":1,"nombre":"VISA","plan_tarj":"1"},\n{"cant_cuota":3,"codptar":"V1","incremento":1.1,"nombre":"VISA","plan_tarj":"3"}\n]' }, ['tarjetas.json, línea 3, campo Código del plan: "V1" ya aparece en línea 2']],
    ['days that are not 7, 15 or 30', { 'condven.csv': 'anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\nFalsch,C1,1,3,30.0,X,2,1\n' }, [
      'condven.csv, línea 2, campo Con anticipo: debe ser true/false, VERDADERO/FALSO, SI/NO o 1/0 (se leyó "Falsch")',
      'condven.csv, línea 2, campo Crédito (1 personal, 2 terreno): debe ser 1, 2 (se leyó "3")',
      'condven.csv, línea 2, campo Días entre cuotas: debe ser 7, 15, 30 (se leyó "30.0")',
    ]],
    ['a bad date', { 'lprecio.csv': 'cod_alfa,codigo,detalle,precio,stock,desde\nA,1,MESA,10,1,2026-02-30\n' }, ['lprecio.csv, línea 2, campo Válido desde: debe ser una fecha DD/MM/AAAA o AAAA-MM-DD (se leyó "2026-02-30")']],
    ['a list given twice', { 'cheques.csv': 'plan,recargo,cuotas\nX,0.1,1\n' }, ['hay cheques.json y cheques.csv en']],
  ])('refuses %s, naming file, line and field, and writes nothing', async (_case, files, messages) => {
    // Something must already be published, otherwise an unchanged store would only show that an
    // empty one stayed empty. The snapshot of the whole store follows before the faulty folder is
    // tried.
    expect((await admin(['publish', folder(), '--version', '5'])).code).toBe(0);
    const before = await readData('');
    const result = await admin(['publish', folder(files)]);
    expect(result.code).toBe(1);
    const lines = result.err.split('\n');
    expect(lines.at(-1)).toBe('No se publicó nada.');
    // The second argument of expect prints the full error output on failure, since a bare false
    // would not show which message was absent.
    for (const message of messages) expect(lines.some((line) => line.startsWith(message)), result.err).toBe(true);
    // The extra line is the closing one checked above. Three expected messages therefore mean
    // exactly four lines, which also catches complaints nobody expected.
    expect(lines).toHaveLength(messages.length + 1);
    expect(await readData('')).toEqual(before);
  });

  it('publishes only the lists given, keeping the others as published', async () => {
    expect((await admin(['publish', folder()])).code).toBe(0);
    // The option says which list the file is, so its name is free. The header uses display labels
    // in another order instead of the field names, and the unknown column costo is reported as
    // ignored.
    const cards = join(work, 'planes.csv');
    writeFileSync(cards, 'Cuotas;Código;Coeficiente;Tarjeta;Plan;costo\n6;V06;1,25;VISA;6 CUOTAS;99\n');
    const result = await admin(['publish', '--tarjetas', cards]);
    expect([result.code, result.err]).toEqual([0, '']);
    // The summary counts all four lists but marks with (nueva) just the one that was replaced; the
    // other counts come from the first publication.
    expect(result.out.split('\n')).toEqual([
      'planes.csv: 1 fila, UTF-8, separador ";", coma decimal, columnas ignoradas: costo',
      'Publicada la versión 2 (03/03/2026 a 02/04/2026) en la carpeta de datos ' + dataDir + ': lprecio 2, tarjetas 1 (nueva), condven 1, cheques 2 filas.',
    ]);
    const all = (await readData('')) as Record<string, Record<string, unknown>>;
    // The old plan is gone, since a given list replaces the published one entirely, and 1,25 with
    // a decimal comma is stored as 1.25.
    expect(all.tarjetas).toEqual([{ cant_cuota: '6', codptar: 'V06', incremento: '1.25', nombre: 'VISA', plan_tarj: '6 CUOTAS' }]);
    expect(Object.keys(all.lprecio)).toHaveLength(2);
  });

  // The columns are the title, extra flags, the typed answer, the exit code and the questions
  // expected. The answer to type is the number of warnings, 4 in this set-up.
  it.each<[string, string[], string, number, string[]]>([
    ['--si confirms them without asking', ['--si'], '', 0, []],
    ['typing their count confirms them', [], '4', 0, ['Escriba 4 para publicar de todos modos: ']],
    ['a wrong count publishes nothing', [], '3', 1, ['Escriba 4 para publicar de todos modos: ']],
  ])('prints the warnings before a mistake; %s', async (_case, flags, typed, code, asked) => {
    expect((await admin(['publish', folder()])).code).toBe(0);
    const prices = join(work, 'lprecio.csv');
    // Together with the empty card list below, this file sets off all four warnings. MC-2 is
    // missing, so 1 of 2 products goes; MC-1 rises from 1500 to 3500.50, about 133 %, which is
    // above 50 %; and the new price has cents.
    writeFileSync(prices, 'cod_alfa;codigo;detalle;precio;stock\nMC-1;100;MESA;3.500,50;3\n');
    writeFileSync(join(work, 'vacia.csv'), 'cant_cuota,codptar,incremento,nombre,plan_tarj\n');
    const questions: string[] = [];
    // The comma expression records the question and then returns the typed answer, so the test can
    // also prove that --si asks nothing.
    const result = await admin(['publish', '--lprecio', prices, '--tarjetas', join(work, 'vacia.csv'), ...flags], '', {}, (question) => (questions.push(question), typed));
    expect(result.err.split('\n').filter((line) => line.startsWith('Aviso'))).toEqual([
      'Aviso: Una lista queda sin filas.',
      'Aviso: 1 de 2 productos publicados dejan la lista.',
      'Aviso: 1 productos cambian su precio en más del 50 %.',
      'Aviso: 1 precios tienen centavos: el carrito de los teléfonos cotiza los pesos enteros del precio.',
    ]);
    // The product as the phones show it, with the code the lists are matched by, labelled.
    expect(result.err).toContain('  MC-1 MESA (Código 100): $1,500 → $3,500.5');
    expect([result.code, questions]).toEqual([code, asked]);
    // A confirmed publication moves the version from 1 to 2; a wrong count must leave the first
    // one in place.
    expect(await readData('general/version')).toBe(code === 0 ? 2 : 1);
  });

  // Code 2 stands for a command line that cannot be understood, against code 1 for a command that
  // was understood and refused. The folder x does not exist, so the complaint about the options
  // has to appear regardless of it. Dates are accepted in both notations and repeated as
  // DD/MM/AAAA.
  it.each([
    [['publish'], 'publish necesita una carpeta o al menos una lista (--lprecio <archivo>…).'],
    [['publish', 'x', '--version', 'dos'], '--version debe ser un número entero mayor o igual a 0.'],
    [['publish', 'x', '--desde', '2026-13-01'], '--desde debe ser una fecha DD/MM/AAAA o AAAA-MM-DD.'],
    [['publish', 'x', '--desde', '2026-05-02', '--hasta', '01/05/2026'], '--hasta (01/05/2026) es anterior a --desde (02/05/2026).'],
    [['publish', 'x', '--vers', '2'], 'Opción desconocida: --vers.'],
    [['borrar'], 'Orden desconocida: borrar.'],
    [['user', 'add', 'ana'], 'Falta --nombre <texto>.'],
    [['user', 'password', 'ana'], 'user password necesita --password-stdin.'],
    [['publish', 'x', '--url', 'http://127.0.0.1:9'], 'Con --url hace falta --secret-file'],
  ])('explains a wrong command line %j, exiting 2', async (args, message) => {
    const result = await admin(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });
});

describe('admin user', () => {
  it('adds, lists, blocks, disables and changes passwords, with sign-in following suit', async () => {
    expect((await admin(['user', 'add', 'ana', '--nombre', 'Ana Pérez', '--password-stdin'], 'clave-ana\n')).code).toBe(0);
    // Without --password-stdin the command makes up a password and prints it, and the output is
    // where the test picks it up for signing in.
    const generated = await admin(['user', 'add', 'beto', '--nombre', 'Beto']);
    const password = /Contraseña inicial de beto: (\S+)/.exec(generated.out)![1];
    // The password x is too short as well, yet the message is about the name, so an existing user
    // is detected before the password is judged.
    expect((await admin(['user', 'add', 'ana', '--nombre', 'Otra'], 'x')).err).toBe('Ya existe el usuario ana.');
    expect((await admin(['user', 'add', 'ana@x', '--nombre', 'Otra'])).code).toBe(1);
    expect((await admin(['user', 'add', 'ciro', '--nombre', 'C', '--password-stdin'], '123\n')).err).toBe('La contraseña debe tener al menos 6 caracteres.');

    // Seeding with empty does not clear what the commands have stored: both users created above
    // sign in to this server.
    const server = await startTestServer({ dataDir, seed: 'empty' });
    try {
      const ana = await signIn(server.url, 'ana@corvelo.local', 'clave-ana');
      await signIn(server.url, 'beto@corvelo.local', password);
      const users = (await server.read('users')) as Record<string, Record<string, string>>;
      // The key of a user record is not the user name, so the record is found by its usuario
      // field.
      const [anaKey] = Object.entries(users).find(([, entry]) => entry.usuario === 'ana')!;
      // Plays the part of a phone that has been bound to the account, so that the list shows
      // vinculado and unbind has something to clear.
      await server.write(`users/${anaKey}/idDispositivo`, 'telefono-1');

      // With the server running on the data directory the commands go through it.
      const listed = await admin(['user', 'list']);
      // The notice that the server is running goes to the error output, which leaves the standard
      // output a clean table that can be compared whole.
      expect(listed.err).toContain('El servidor está en marcha');
      expect(listed.out.split('\n')).toEqual([
        'usuario\tnombre\testado\tdispositivo\tcuenta',
        'ana\tAna Pérez\tactivo\tvinculado\thabilitada',
        'beto\tBeto\tactivo\tlibre\thabilitada',
      ]);

      // Unbinding empties idDispositivo and blocking changes estado, both in the same record. The
      // uid must survive, as it ties the record to the sign-in account.
      await admin(['user', 'unbind', 'ana']);
      await admin(['user', 'block', 'ana']);
      expect(await server.read(`users/${anaKey}`)).toMatchObject({ uid: ana.uid, estado: 'bloqueado', idDispositivo: '' });
      await admin(['user', 'unblock', 'ana']);
      expect(await server.read(`users/${anaKey}/estado`)).toBe('activo');

      // Disabling acts on the sign-in account: the right password is answered with USER_DISABLED,
      // whereas blocking above changed the estado in the user record.
      await admin(['user', 'disable', 'beto']);
      expect(errorOf(await signInRequest(server.url, 'beto@corvelo.local', password))).toBe('USER_DISABLED');
      await admin(['user', 'enable', 'beto']);
      expect((await signInRequest(server.url, 'beto@corvelo.local', password)).status).toBe(200);

      expect((await admin(['user', 'password', 'ana', '--password-stdin'], 'nueva-clave\n')).code).toBe(0);
      expect(errorOf(await signInRequest(server.url, 'ana@corvelo.local', 'clave-ana'))).toBe('INVALID_PASSWORD');
      expect((await signInRequest(server.url, 'ana@corvelo.local', 'nueva-clave')).status).toBe(200);
      // The leading newline is part of the check: the notice about the running server takes the
      // first line and the refusal comes after it.
      expect((await admin(['user', 'block', 'nadie'])).err).toContain('\nNo existe el usuario nadie.');
    } finally {
      await server.stop();
    }
  });
});

describe('admin admin', () => {
  it('makes administrators of the web console, directly and through a running server, refuses a repeated name, and logs what it changes', async () => {
    // No server is running yet, so this administrator is written straight to the data directory.
    // The next one, caja, is created with the server up, and both must be able to sign in.
    expect((await admin(['admin', 'add', 'oficina', '--password-stdin'], 'clave-oficina\n')).out).toBe('Administrador oficina creado: ingresa en /admin/ de la dirección del servidor.');
    const server = await startTestServer({ dataDir, seed: 'empty' });
    try {
      const generated = await admin(['admin', 'add', 'caja']);
      const password = /Contraseña de caja: (\S+)/.exec(generated.out)![1];
      expect((await admin(['admin', 'add', 'caja', '--password-stdin'], 'otra-clave\n')).err).toContain('Ya existe el administrador caja.');
      for (const [name, secret] of [['oficina', 'clave-oficina'], ['caja', password]]) {
        expect((await new ConsoleClient(server.url).signIn(name, secret)).status).toBe(200);
      }
      await admin(['publish', folder(), '--si']);
      await admin(['user', 'add', 'ana', '--nombre', 'Ana', '--password-stdin'], 'clave-ana\n');
      await admin(['user', 'block', 'ana']);
      const office = new ConsoleClient(server.url);
      await office.signIn('caja', password);
      const audit = ((await office.request('GET', '/audit')).body as { entries: Array<{ admin: string; action: string; detail: string }> }).entries;
      // The filter keeps what the command line did, and entries arrive newest first, hence the
      // reverse. Details are cut at 40 characters, which for the publication ends just after the
      // dates, at lpr. The first entry was logged before the server started.
      expect(audit.filter((entry) => entry.admin === 'línea de órdenes').map((entry) => [entry.action, entry.detail.slice(0, 40)]).reverse()).toEqual([
        ['Alta de administrador', 'oficina'],
        ['Alta de administrador', 'caja'],
        ['Publicación del catálogo', 'versión 1 (03/03/2026 a 02/04/2026): lpr'],
        ['Alta de vendedor', 'ana'],
        ['Vendedor bloqueado', 'ana'],
      ]);
    } finally {
      await server.stop();
    }
    expect((await admin(['admin', 'add', 'con espacio'], '')).err).toContain('El nombre del administrador debe tener');
  });

  it('lists the administrators and changes one password, ending only that administrator\'s console sessions, directly and through a running server', async () => {
    // An empty list gives a hint on how to create an administrator instead of a bare header.
    expect((await admin(['admin', 'list'])).out).toBe('No hay administradores: cree uno con npm run admin -- admin add <nombre> --password-stdin.');
    await admin(['admin', 'add', 'oficina', '--password-stdin'], 'clave-oficina\n');
    await admin(['admin', 'add', 'caja', '--password-stdin'], 'clave-caja\n');
    expect((await admin(['admin', 'password', 'caja', '--password-stdin'], 'clave-caja-2\n')).out).toBe('Contraseña del administrador caja cambiada; sus sesiones de la consola se cerraron.');
    const server = await startTestServer({ dataDir, seed: 'empty' });
    try {
      const listed = (await admin(['admin', 'list'])).out.split('\n');
      // Rows are ordered by name: caja comes first although oficina was created earlier.
      expect(listed).toEqual(['nombre\talta', expect.stringMatching(/^caja\t\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/), expect.stringMatching(/^oficina\t/)]);
      const caja = new ConsoleClient(server.url);
      const oficina = new ConsoleClient(server.url);
      // The elements are awaited from left to right. The first 401 proves that the change made
      // without a server took effect, and the two successful sign-ins leave both clients with an
      // open session for the checks below.
      expect([(await caja.signIn('caja', 'clave-caja')).status, (await caja.signIn('caja', 'clave-caja-2')).status, (await oficina.signIn('oficina', 'clave-oficina')).status]).toEqual([401, 200, 200]);
      const changed = await admin(['admin', 'password', 'caja', '--password-stdin'], 'clave-caja-3\n');
      expect(changed).toMatchObject({ code: 0, out: expect.stringContaining('Contraseña del administrador caja cambiada') });
      // The session opened with the old password is gone while the other administrator's goes on
      // working.
      expect([(await caja.request('GET', '/session')).status, (await oficina.request('GET', '/session')).status]).toEqual([401, 200]);
      expect([(await new ConsoleClient(server.url).signIn('caja', 'clave-caja-2')).status, (await new ConsoleClient(server.url).signIn('caja', 'clave-caja-3')).status]).toEqual([401, 200]);
      const audit = ((await oficina.request('GET', '/audit')).body as { entries: Array<{ admin: string; action: string; detail: string }> }).entries;
      // The two equal entries are one change made directly on the data and one made through the
      // server; both are logged under the same command-line name.
      expect(audit.filter((entry) => entry.action === 'Nueva contraseña de administrador').map((entry) => [entry.admin, entry.detail])).toEqual([
        ['línea de órdenes', 'caja'],
        ['línea de órdenes', 'caja'],
      ]);
    } finally {
      await server.stop();
    }
  });

  // The columns are the title, arguments, standard input, exit code and first error line. The
  // password corta has 5 characters, one below the minimum of 6.
  it.each([
    ['an unknown administrator', ['admin', 'password', 'nadie', '--password-stdin'], 'clave-nueva\n', 1, 'No existe el administrador nadie.'],
    ['no password on the standard input', ['admin', 'password', 'oficina', '--password-stdin'], '', 1, 'No se recibió ninguna contraseña por la entrada estándar.'],
    ['a password typed nowhere', ['admin', 'password', 'oficina'], '', 2, 'admin password necesita --password-stdin.'],
    ['a short password', ['admin', 'password', 'oficina', '--password-stdin'], 'corta\n', 1, 'La contraseña debe tener al menos 6 caracteres.'],
    ['another action', ['admin', 'borrar', 'oficina'], '', 2, 'Orden desconocida: admin borrar.'],
  ])('refuses %s and changes nothing', async (_case, args, stdin, code, message) => {
    // The administrator has to exist with a known password, because signing in with it afterwards
    // is how the test shows that nothing changed.
    await admin(['admin', 'add', 'oficina', '--password-stdin'], 'clave-oficina\n');
    const result = await admin(args, stdin);
    expect([result.code, result.err.split('\n')[0]]).toEqual([code, message]);
    const server = await startTestServer({ dataDir, seed: 'empty' });
    try {
      expect((await new ConsoleClient(server.url).signIn('oficina', 'clave-oficina')).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('admin empresa', () => {
  // A real encoded picture of 4 by 4 pixels. The cases below cut it or append to it, so it must be
  // a complete PNG to begin with.
  const LOGO = PNG.sync.write(new PNG({ width: 4, height: 4 }));

  it('publishes the company record with its logo as a data URL, and a signed-in phone may read it', async () => {
    writeFileSync(join(work, 'logo.png'), LOGO);
    // The relative logo path is resolved against io.cwd, which is the work folder, and not against
    // the directory the tests run in.
    const result = await admin(['empresa', 'set', '--nombre', 'Muebles del Sur', '--telefono', '0351 555', '--logo', 'logo.png']);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toMatch(/^Publicada la empresa Muebles del Sur en .*, con logo\.$/);
    // The address was not given and is stored as an empty text, and the logo holds the file's
    // bytes unchanged in base64.
    expect(await readData('empresa')).toEqual({
      nombre: 'Muebles del Sur', telefono: '0351 555', direccion: '', logo: `data:image/png;base64,${LOGO.toString('base64')}`,
    });
  });

  it.each([
    ['no name', ['empresa', 'set', '--telefono', '1'], 2, 'empresa set necesita --nombre.'],
    ['a logo that is not a picture', ['empresa', 'set', '--nombre', 'X', '--logo', 'logo.txt'], 1, 'no es una imagen PNG ni JPEG'],
    ['a logo too large', ['empresa', 'set', '--nombre', 'X', '--logo', 'grande.png'], 1, 'el máximo es 200 KB'],
    ['a picture header followed by a page', ['empresa', 'set', '--nombre', 'X', '--logo', 'falso.png'], 1, 'El logo no es una imagen PNG ni JPEG válida. ('],
    ['a logo that is not there', ['empresa', 'set', '--nombre', 'X', '--logo', 'falta.png'], 1, 'No se pudo leer el logo'],
    ['another action', ['empresa', 'borrar'], 2, 'Orden desconocida: empresa borrar.'],
  ])('refuses %s and publishes nothing', async (_case, args, code, message) => {
    writeFileSync(join(work, 'logo.txt'), 'hola');
    // Starts with a valid picture, so it is the size that gets refused: the 201 KB of zeros alone
    // exceed the limit of 200 KB.
    writeFileSync(join(work, 'grande.png'), Buffer.concat([LOGO, Buffer.alloc(201 * 1024)]));
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk. The header
    // is thus intact and a look at the signature would accept the file; the refusal requires
    // examining what follows.
    writeFileSync(join(work, 'falso.png'), Buffer.concat([LOGO.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]));
    const result = await admin(args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    // A path with nothing stored reads as null, so the record was not created even in part.
    expect(await readData('empresa')).toBeNull();
  });
});

describe('admin against a running server', () => {
  it('publishes through --url and --secret-file, and a live watch hears the new version', async () => {
    // Without dataDir the server keeps its data apart from this test's directory, so the commands
    // must be told about it through --url. Its starting catalogue is version 1 with 2000 products.
    const server = await startTestServer();
    try {
      const secretFile = join(work, 'secreto');
      writeFileSync(secretFile, server.adminSecret + '\n');
      const session = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
      // The watch is opened before publishing, and its first event is the current value. That
      // event has to be taken before the command runs, so that the next one is the change.
      const watch = await openEvents(dbUrl(server.url, 'general', { auth: session.idToken }));
      expect(eventData(await watch.next())).toMatchObject({ data: { version: 1 } });
      const result = await admin(['publish', folder(), '--url', server.url, '--secret-file', secretFile, '--si']);
      // None of the 2000 products on the server appears in the small folder, so all of them count
      // as leaving; --si lets the publication go ahead.
      expect([result.code, result.err.split('\n')[0]]).toEqual([0, 'Aviso: 2000 de 2000 productos publicados dejan la lista.']);
      // The next event already carries the finished record, with no intermediate state of general
      // seen by the watcher.
      expect(eventData(await watch.next())).toEqual({ path: '/', data: { desde: '2026-03-03', hasta: '2026-04-02', version: 2 } });
      expect(Object.keys((await server.read('lprecio')) as object)).toHaveLength(2);
      watch.close();

      // The file is read again on the next run, so replacing its content is enough to present a
      // wrong secret.
      writeFileSync(secretFile, 'otro-secreto\n');
      const refused = await admin(['publish', folder(), '--url', server.url, '--secret-file', secretFile, '--si']);
      expect(refused.err).toBe(`${server.url} rechazó el secreto de administrador.`);
    } finally {
      await server.stop();
    }
  });
});

describe('admin with --url at no server', () => {
  // A null answer means that no server is left listening; otherwise the site gives the same status
  // and body for whatever path is requested.
  it.each([
    ['a port nobody listens on', null, 'No se pudo conectar con'],
    ['a site without config.json', { status: 404, body: 'no está' }, 'config.json respondió 404: ¿es la dirección de un servidor Corvelo?'],
    ['a site whose config.json is a page', { status: 200, body: '<html></html>' }, 'config.json no es JSON válido'],
  ])('says so for %s and changes nothing', async (_case, answer, message) => {
    const site = createHttpServer((_request, response) => response.writeHead(answer?.status ?? 500).end(answer?.body));
    // Port 0 lets the system choose a free one, and the number can be read only once listening has
    // begun.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // Closing the site frees a port that was valid a moment ago, which yields an address where
    // connections are refused. The finally block then skips the close, as it has been done
    // already.
    if (!answer) await new Promise((done) => site.close(done));
    try {
      writeFileSync(join(work, 'secreto'), 'un-secreto');
      const result = await admin(['user', 'list', '--url', url, '--secret-file', 'secreto']);
      expect([result.code, result.err]).toEqual([1, expect.stringContaining(message)]);
    } finally {
      if (answer) site.close();
    }
  });
});

/**
 * A proxy to `target` that, on the first publication it carries, loses either the request before the server
 * gets it or the answer after the server sent it.
 */
async function lossyProxy(target: string, loses: 'request' | 'answer'): Promise<{ url: string; close(): void }> {
  const { hostname, port } = new URL(target);
  // Shared by all connections and cleared at the first publication, so whatever the command sends
  // afterwards to learn the outcome gets through untouched.
  let armed = true;
  const proxy = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    // Kept per connection, so an answer is dropped just on the connection that carried the
    // publication.
    let dropAnswer = false;
    // A socket error with no listener would be thrown and end the test run, and cutting
    // connections on purpose makes such errors likely.
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
    client.on('data', (chunk: Buffer) => {
      // Works on raw bytes, so it relies on the request line being at the start of a chunk.
      // Latin-1 maps one byte to one character, which makes the comparison sound for whatever
      // bytes follow.
      if (armed && chunk.toString('latin1').startsWith('POST /admin/v1/publications')) {
        armed = false;
        // Both sides are cut before the chunk is forwarded, so the server receives nothing of the
        // publication.
        if (loses === 'request') return client.destroy(), upstream.destroy();
        // Execution continues to the write below: the server gets the request and handles it, and
        // just the way back is blocked.
        dropAnswer = true;
      }
      upstream.write(chunk);
    });
    // In the lossy state the client is cut when the first answer bytes arrive, that is, after the
    // server has replied.
    upstream.on('data', (chunk: Buffer) => (dropAnswer ? client.destroy() : client.write(chunk)));
    // The closing of one side closes the other, so no half-open connection remains. Destroying a
    // destroyed socket does nothing, so the two handlers cannot chase each other.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, close: () => proxy.close() };
}

describe('publishing one at a time', () => {
  it.each([
    ['on the data directory', false],
    ['through a running server', true],
  ])('gives two publications sent at once two versions, or refuses the second, %s', async (_case, remote) => {
    // With no server the two commands compete on the data directory itself; with one they compete
    // through its address.
    const server = remote ? await startTestServer({ dataDir, seed: 'empty' }) : null;
    try {
      const secretFile = join(work, 'secreto');
      if (server) writeFileSync(secretFile, server.adminSecret);
      const through = server ? ['--url', server.url, '--secret-file', secretFile] : [];
      // Both commands are started before either is awaited, so they overlap. A and B give the two
      // catalogues different content.
      const results = await Promise.all(['A', 'B'].map((mark) => admin(['publish', folder({ 'tarjetas.json': JSON.stringify([{ cant_cuota: 3, codptar: 'V03', incremento: 1.12, nombre: mark, plan_tarj: '3 CUOTAS' }]) }), ...through])));
      const published = results.filter((result) => result.code === 0).map((result) => Number(/Publicada la versión (\d+)/.exec(result.out)![1]));
      const refused = results.filter((result) => result.code !== 0);
      expect(published.length, JSON.stringify(results)).toBeGreaterThan(0);
      // No version may be handed out twice. Versions 1 and 2 pass, and so does 1 alone with the
      // other command refused, but 1 and 1 would make a set of size 1 against a length of 2.
      expect(new Set(published).size).toBe(published.length);
      for (const result of refused) expect(result.err).toContain('Mientras tanto se publicó la versión');
      const general = server ? await server.read('general') : await readData('general');
      // The store must end at the highest version announced, so a slower command cannot put an
      // older one back.
      expect((general as { version: number }).version).toBe(Math.max(...published));
    } finally {
      await server?.stop();
    }
  });

  // The const assertion keeps answer and request as literal types for the proxy and lets the in
  // check below tell the two shapes of expected result apart.
  it.each([
    ['the answer is lost after the commit', 'answer', { code: 0, out: 'Publicada la versión 2', version: 2 }],
    ['the request is lost before it arrives', 'request', { code: 1, err: 'no se publicó nada', version: 1 }],
  ] as const)('tells what the server committed when %s, asking it again', async (_case, loses, expected) => {
    // This server starts at version 1, so a committed publication shows as 2 and a lost one leaves
    // 1.
    const server = await startTestServer();
    const proxy = await lossyProxy(server.url, loses);
    try {
      const secretFile = join(work, 'secreto');
      writeFileSync(secretFile, server.adminSecret);
      const result = await admin(['publish', folder(), '--url', proxy.url, '--secret-file', secretFile, '--si']);
      expect(result.code).toBe(expected.code);
      expect('out' in expected ? result.out : result.err).toContain('out' in expected ? expected.out : expected.err);
      // Read from the server directly, past the proxy, so the message is compared with what was
      // really committed.
      expect(((await server.read('general')) as { version: number }).version).toBe(expected.version);
    } finally {
      proxy.close();
      await server.stop();
    }
  });
});

describe('admin clientes', () => {
  /** Where the command line publishes: its arguments, what it says it published in, and the store's values. */
  interface Place {
    /**
     * Appended to the command; empty for the data directory, which the commands use by default.
     */
    args: string[];
    /**
     * Compared literally within the success message, so it has to match the wording for that kind
     * of place.
     */
    where: string;
    read(path: string): Promise<unknown>;
    write(path: string, value: unknown): Promise<void>;
    stop(): Promise<void>;
  }
  /** A server of its own for the commands that go through one; `project` names it by a config.json. */
  async function throughServer(project: boolean): Promise<Place> {
    const server = await startTestServer({ seed: 'demo' });
    writeFileSync(join(work, 'secreto'), server.adminSecret, { mode: 0o600 });
    // Database and sign-in addresses point at the same test server. The project id and databaseURL
    // reappear in the text expected in where.
    const settings = { apiKey: 'k', databaseURL: `${server.url}/db`, authBase: server.url, projectId: 'corvelo-local', accountDomain: 'corvelo.local' };
    writeFileSync(join(work, 'config.json'), JSON.stringify(settings));
    return {
      args: project ? ['--project', 'config.json', '--secret-file', 'secreto'] : ['--url', server.url, '--secret-file', 'secreto'],
      where: project ? `el proyecto corvelo-local (${server.url}/db)` : `el servidor ${server.url}`,
      read: (path) => server.read(path),
      write: (path, value) => server.write(path, value),
      stop: () => server.stop(),
    };
  }
  // The entries are functions because the table is built while tests are being declared, before
  // work and dataDir have values.
  const PLACES: Array<[string, () => Promise<Place>]> = [
    [
      'the data directory',
      async () => {
        // Starting and stopping a server once fills the directory with the demo data, and leaves
        // it free for the commands.
        await (await startTestServer({ dataDir, seed: 'demo' })).stop();
        // Starts a server for the single write and stops it even if the write fails, so the
        // command that follows works on the directory with no server running.
        const write = async (path: string, value: unknown) => {
          const server = await startTestServer({ dataDir, seed: 'empty' });
          await server.write(path, value).finally(() => server.stop());
        };
        return { args: [], where: `la carpeta de datos ${dataDir}`, read: readData, write, stop: async () => {} };
      },
    ],
    ['an embedded server by --url', () => throughServer(false)],
    ['a project by --project', () => throughServer(true)],
  ];
  // No cell here is a figure, which is why the command reports its decimal point as merely
  // assumed. The accented letters check the reading as UTF-8.
  const CUSTOMERS = 'codigo,nombre\nC-1,Ñandú Muebles\nC-2,José Pérez\n';

  it.each(PLACES)('publishes the list and its version together on %s, and refuses while another publication is under way', async (_place, open) => {
    const place = await open();
    try {
      // An older list and version 3 are put in place, so that the publication has to replace the
      // rows and arrive at version 4.
      await place.write('clientes', [{ codigo: 'C-0', nombre: 'Vieja' }]);
      await place.write('clientes_version', 3);
      // Kept for comparison: publishing customers moves clientes_version and must leave the
      // catalogue's own record as it was.
      const general = await place.read('general');
      writeFileSync(join(work, 'clientes.csv'), CUSTOMERS);
      const published = await admin(['clientes', 'publish', 'clientes.csv', ...place.args]);
      expect([published.code, published.err]).toEqual([0, '']);
      expect(published.out.split('\n')).toEqual(['clientes.csv: 2 filas, UTF-8, separador ",", punto decimal (supuesto: ninguna cifra lo muestra)', `Publicada la versión 4 de clientes en ${place.where}: 2 filas.`]);
      expect([await place.read('clientes_version'), await place.read('clientes/1/nombre'), await place.read('general')]).toEqual([4, 'José Pérez', general]);

      // Stands for a publication by someone else that began just now. Customers and catalogue
      // share this mark, so either kind of publication holds up the customer list.
      await place.write('general/publicando', { id: 'otra', at: Date.now() });
      writeFileSync(join(work, 'clientes.csv'), 'codigo,nombre\nC-9,Otra\n');
      const refused = await admin(['clientes', 'publish', 'clientes.csv', ...place.args]);
      expect([refused.code, refused.err]).toEqual([1, 'Otra publicación está en curso: espere a que termine y vuelva a publicar.']);
      // Version 4 and the first row C-1 show that the refused file, which holds C-9, touched
      // neither the number nor the rows.
      expect([await place.read('clientes_version'), await place.read('clientes/0/codigo')]).toEqual([4, 'C-1']);
    } finally {
      await place.stop();
    }
  });

  // A null text means that no file is named, which is a wrong command line and gives code 2. The
  // other case names a file whose nombre column is absent, which gives code 1.
  it.each([
    ['a file with problems', 'codigo,telefono\nC-1,11 5555\n', 1, /falta la columna/i],
    ['no file', null, 2, /^clientes publish necesita el archivo de la lista\./],
  ])('publishes nothing from %s', async (_case, text, code, message) => {
    if (text !== null) writeFileSync(join(work, 'clientes.csv'), text);
    const result = await admin(text === null ? ['clientes', 'publish'] : ['clientes', 'publish', 'clientes.csv']);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // The data directory was new, so null means that no version was ever written.
    expect(await readData('clientes_version')).toBeNull();
  });
});
