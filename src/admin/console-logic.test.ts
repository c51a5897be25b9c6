/*
 * Drives the admin console's page and its sections in memory, with a scripted server in place of
 * HTTP and a scripted administrator in place of dialogs. Each test gets its console from
 * signedInConsole, which has already awaited the page's start, then acts on a section and compares
 * the state it exposes, the requests recorded in order, or the lines recorded for what the
 * administrator was shown. Both records are created anew for each console, so tests share no
 * state. They also hold what happened during start, which is why many expectations filter the
 * requests by path or method first.
 */
import { describe, expect, it } from 'vitest';
import type { SalespersonRow } from '../../server/console/console-contract';
import { AdminConsolePage } from './admin-console.page';
import { ConsoleFailure, type ConsoleApi, type ConsoleUi, type PasswordAnswer } from './console-ports';

/**
 * A union with unknown is simply unknown, so the compiler tells nothing apart here; the instanceof
 * check in scriptedApi is what turns a ConsoleFailure into a refusal.
 */
type Answer = unknown | ConsoleFailure;

/** A server that answers each "METHOD path" from a table, and records what was asked. */
function scriptedApi(answers: Record<string, Answer | (() => Answer)>, marked = true) {
  // Shared by request, upload and asked. Each entry pairs the "METHOD path" key, query string
  // included, with the body sent.
  const calls: Array<[string, unknown]> = [];
  const answer = async (key: string) => {
    // The exact key wins, then the key without its query: "GET /audit?q=ana" falls back to the
    // answer for "GET /audit". One scripted answer can thus serve a path while the record keeps
    // the full query to be checked.
    const found = answers[key] ?? answers[key.split('?')[0]];
    // This is a plain Error, not a ConsoleFailure, so where messageOf handles it, it becomes the
    // general connection message. A forgotten answer can therefore surface as an unexpected text
    // in an assertion.
    if (found === undefined) throw new Error(`unexpected request ${key}`);
    // A function is called again for each request, so its answer can depend on what happened
    // before. It may also return a promise, which keeps the request open until the test settles
    // it.
    const value = typeof found === 'function' ? (found as () => Answer)() : found;
    // Failures are listed in the table as values and thrown here, which gives the rejection that
    // ConsoleApi.request promises.
    if (value instanceof ConsoleFailure) throw value;
    return value;
  };
  const api: ConsoleApi = {
    request: async <T>(method: string, path: string, body?: unknown) => {
      // Recorded before the answer is looked up, so a refused or unscripted request counts as
      // asked too.
      calls.push([`${method} ${path}`, body]);
      return (await answer(`${method} ${path}`)) as T;
    },
    upload: async (path) => {
      // An upload is recorded as a PUT with a fixed word for its body. The file and the progress
      // callback are not used, so tests can check the path but not the content.
      calls.push([`PUT ${path}`, 'bytes']);
      await answer(`PUT ${path}`);
    },
    useCsrf: () => {},
    mayBeSignedIn: () => marked,
  };
  // asked reads the calls at the moment it is called, so it must be called after the action under
  // test.
  return { api, calls, asked: () => calls.map(([key]) => key) };
}

/**
 * One confirmAnswer serves both kinds of confirmation, and the prefix of each recorded line
 * (confirm, type, choose, tell, download, success or danger) tells which method was used.
 */
function scriptedUi(confirmAnswer: boolean, passwordAnswer: PasswordAnswer | null) {
  const shown: string[] = [];
  const ui: ConsoleUi = {
    // The comma expression records the dialog first and then yields the scripted answer. The text
    // of the confirm button is not recorded.
    confirm: async (header, message) => (shown.push(`confirm ${header}: ${message}`), confirmAnswer),
    // Nothing is compared here: true stands for an administrator who typed the expected text,
    // which is kept in the record to be checked.
    confirmTyping: async (header, message, expected) => (shown.push(`type ${expected} ${header}: ${message}`), confirmAnswer),
    choosePassword: async (header, message) => (shown.push(`choose ${header}: ${message}`), passwordAnswer),
    tell: async (header, message) => void shown.push(`tell ${header}: ${message}`),
    download: (name) => void shown.push(`download ${name}`),
    notice: async (message, kind) => void shown.push(`${kind} ${message}`),
  };
  return { ui, shown };
}

/**
 * The base is an active, enabled account with no phone bound. Overrides are spread last, so a test
 * names just the fields it varies.
 */
const row = (overrides: Partial<SalespersonRow>): SalespersonRow => ({
  usuario: 'ana', nombre: 'Ana', estado: 'activo', bound: false, disabled: false, lastSignIn: null, sync: null, ...overrides,
});

/**
 * The caller's answers are spread after the defaults and replace those with the same key. The
 * preview and history need defaults because start reads them once a session is open, so the
 * publish section is filled before any test touches it.
 */
async function signedInConsole(answers: Record<string, Answer | (() => Answer)>, confirmAnswer = true, passwordAnswer: PasswordAnswer | null = null, marked = true) {
  // The upload limit is 1024 * 1024 = 1048576 bytes; the refused files below are one byte over it,
  // or twice its size.
  const server = scriptedApi({ 'GET /session': { usuario: 'oficina', csrf: 'c', uploadLimitBytes: 1024 * 1024 }, 'GET /catalog/preview': { uploaded: [], files: [], problems: [], problemCount: 0, doubts: [], publication: null }, 'GET /catalog/history': { entries: [], nextVersion: 1 }, ...answers }, marked);
  const { ui, shown } = scriptedUi(confirmAnswer, passwordAnswer);
  const page = new AdminConsolePage(server.api, ui);
  await page.start();
  return { page, shown, ...server };
}

describe('salespeople section', () => {
  // The two rows are opposites, so both labels of each switch are covered. Desvincular appears
  // just for the bound account and moves what follows: Bloquear is at index 1, Desbloquear at
  // index 2. Other tests pick actions by index and depend on this order.
  it.each<[string, Partial<SalespersonRow>, string[]]>([
    ['an active, unbound, enabled account', {}, ['Nueva contraseña', 'Bloquear', 'Deshabilitar']],
    ['a blocked, bound, disabled account', { estado: 'bloqueado', bound: true, disabled: true }, ['Nueva contraseña', 'Desvincular', 'Desbloquear', 'Habilitar']],
  ])('offers for %s the actions that change it', async (_case, overrides, labels) => {
    const { page } = await signedInConsole({ 'GET /users': [row(overrides)] });
    await page.salespeople.load();
    expect(page.salespeople.lines[0].actions.map((action) => action.label)).toEqual(labels);
  });

  it.each<[string, boolean, string[]]>([
    ['declined changes nothing', false, ['GET /users']],
    ['confirmed is sent, told and the table read again', true, ['GET /users', 'POST /users/ana/block', 'GET /users']],
  ])('an action %s', async (_case, confirmed, asked) => {
    // The same answers serve both cases; a declined run must never reach the scripted POST.
    const { page, shown, asked: requests } = await signedInConsole({ 'GET /users': [row({})], 'POST /users/ana/block': { message: 'Usuario ana bloqueado.', password: null } }, confirmed);
    await page.salespeople.load();
    // For the default row, index 1 is Bloquear, right after Nueva contraseña.
    await page.salespeople.act('ana', page.salespeople.lines[0].actions[1]);
    // Order matters here: the second GET has to follow the POST, or the table would still show the
    // account as it was before the block.
    expect(requests().filter((key) => key.includes('users'))).toEqual(asked);
    expect(shown).toEqual([`confirm Bloquear: ¿Bloquear a ana (Ana)? Su teléfono deja de dar acceso.`, ...(confirmed ? ['success Usuario ana bloqueado.'] : [])]);
  });

  it('shows a generated password once, in a message to be closed, and a refusal as it came', async () => {
    // The reply depends on how many lines have been shown. In the first add the confirmation makes
    // 1, so the account is created, and the password message makes 2. In the second the
    // confirmation makes 3, which is over 2, so the server refuses. The function can read shown
    // because it first runs after the destructuring has finished.
    const { page, shown } = await signedInConsole({
      'GET /users': [],
      'POST /users': () => (shown.length > 2 ? new ConsoleFailure(400, 'Ya existe el usuario rosa.') : { message: 'Usuario rosa creado (activo, sin dispositivo).', password: 'Xy7k' }),
    });
    // The result tells whether the account was created. An empty password is accepted because the
    // form starts out set to generate one.
    expect(await page.salespeople.add('rosa', 'Rosa', '')).toBe(true);
    expect(await page.salespeople.add('rosa', 'Rosa', '')).toBe(false);
    expect(shown.filter((line) => !line.startsWith('confirm'))).toEqual([
      'tell Usuario rosa creado (activo, sin dispositivo).: Contraseña de rosa: Xy7k\nEntréguela al vendedor: no se vuelve a mostrar.',
      'danger Ya existe el usuario rosa.',
    ]);
  });
});

describe('new passwords, typed or generated', () => {
  // A password in the reply is shown through tell, which has to be closed; a null one leads to an
  // ordinary success notice.
  const generated = { message: 'Hecho.', password: 'Xy7kPq2mWz3a' };
  const typed = { message: 'Hecho.', password: null };
  // Returns the bodies sent under a key. An empty list means that no request was made, while [{}]
  // means that one was sent without a password, leaving the server to generate it.
  const sentPassword = (calls: Array<[string, unknown]>, key: string) => calls.filter(([asked]) => asked === key).map(([, body]) => body);

  // The two mistakes get different messages: an empty repeat asks for the password twice, a
  // different one says that they do not match. Neither reaches the server, and cancelling ends the
  // reset without any message.
  it.each<[string, PasswordAnswer | null, Answer, unknown[], string[]]>([
    ['generated: sent without one, shown once', { generate: true }, generated, [{}], ['tell Hecho.: Contraseña de ana: Xy7kPq2mWz3a\nEntréguela al vendedor: no se vuelve a mostrar.']],
    ['typed twice alike: sent as typed, the result told', { generate: false, password: 'nueva-clave', repeat: 'nueva-clave' }, typed, [{ password: 'nueva-clave' }], ['success Hecho.']],
    ['typed twice differently: not sent', { generate: false, password: 'nueva-clave', repeat: 'nueva-calve' }, typed, [], ['danger Las dos contraseñas no coinciden: escríbalas de nuevo.']],
    ['typed once: not sent', { generate: false, password: 'nueva-clave', repeat: '' }, typed, [], ['danger Escriba la contraseña dos veces, o elija generarla.']],
    ['cancelled: not sent', null, typed, [], []],
  ])('a reset %s', async (_case, answer, reply, sent, told) => {
    const { page, shown, calls } = await signedInConsole({ 'GET /users': [row({})], 'POST /users/ana/password': reply }, true, answer);
    await page.salespeople.load();
    // Index 0 is Nueva contraseña, which opens the password dialog.
    await page.salespeople.act('ana', page.salespeople.lines[0].actions[0]);
    expect(sentPassword(calls, 'POST /users/ana/password')).toEqual(sent);
    // The password dialog is itself the confirmation: no confirm line is expected, although the
    // scripted administrator would accept one.
    expect(shown).toEqual([
      'choose Nueva contraseña: ana (Ana): escriba la nueva contraseña dos veces, o genere una, que se muestra una sola vez. Sus sesiones abiertas se cierran.',
      ...told,
    ]);
  });

  // The mismatch case expects no confirm line, so the passwords are compared before the
  // administrator is asked. The confirmation's wording also says whether the password is generated
  // or typed.
  it.each<[string, boolean, [string, string], unknown[], string[]]>([
    ['generated', true, ['', ''], [{ usuario: 'rosa', nombre: 'Rosa' }], ['confirm Nuevo vendedor: ¿Crear el usuario rosa para Rosa, con una contraseña generada, que se muestra una sola vez?', 'tell Hecho.: Contraseña de rosa: Xy7kPq2mWz3a\nEntréguela al vendedor: no se vuelve a mostrar.']],
    ['typed twice alike', false, ['clave-rosa', 'clave-rosa'], [{ usuario: 'rosa', nombre: 'Rosa', password: 'clave-rosa' }], ['confirm Nuevo vendedor: ¿Crear el usuario rosa para Rosa, con la contraseña escrita?', 'success Hecho.']],
    ['typed twice differently', false, ['clave-rosa', 'clave-r0sa'], [], ['danger Las dos contraseñas no coinciden: escríbalas de nuevo.']],
  ])('an added salesperson with a password %s', async (_case, generate, [password, repeat], sent, told) => {
    const { page, shown, calls } = await signedInConsole({ 'GET /users': [], 'POST /users': generate ? generated : typed });
    // The kind has to be set before add, which takes it from the section and not from its
    // arguments.
    page.salespeople.choosePasswordKind(generate);
    expect(await page.salespeople.add('rosa', 'Rosa', password, repeat)).toBe(sent.length > 0);
    expect(sentPassword(calls, 'POST /users')).toEqual(sent);
    expect(shown).toEqual(told);
    // Once added, the form offers to generate the next one's again; a refusal keeps what was chosen.
    expect(page.salespeople.generatePassword).toBe(sent.length > 0 || generate);
  });
});

describe('console session', () => {
  it('asks for both fields before signing in, and goes back to the sign-in when the server ends the session', async () => {
    // This answer replaces the default session, so the console starts signed out although the
    // browser is marked as having a session.
    const { page, asked } = await signedInConsole({ 'GET /session': new ConsoleFailure(401, 'x'), 'GET /users': new ConsoleFailure(401, 'La sesión terminó') });
    // A 401 at start just means that nobody is signed in, so it leaves no error on the form.
    expect([page.usuario, page.signInError]).toEqual([null, '']);
    await page.signIn('oficina', '');
    // The record still holds just the request made at start: the empty password was caught without
    // asking the server.
    expect([page.signInError, asked()]).toEqual(['Escriba el usuario y la contraseña.', ['GET /session']]);

    // In this second console the session opens normally and the refusal comes later, from a
    // section's own request.
    const { page: open } = await signedInConsole({ 'GET /users': new ConsoleFailure(401, 'La sesión terminó') });
    expect(open.usuario).toBe('oficina');
    open.choose('vendedores');
    await open.salespeople.load();
    // The text is the console's own, not the server's "La sesión terminó". A null usuario is what
    // puts the sign-in back.
    expect([open.usuario, open.signInError]).toEqual([null, 'Su sesión terminó: ingrese de nuevo.']);
  });

  it('asks nothing at start when no session was marked open, so a signed-out visit meets no refusal', async () => {
    // The session is still scripted, so asking for it would succeed; the empty record shows that
    // the missing mark alone stops the request.
    const { page, asked } = await signedInConsole({}, true, null, false);
    expect([page.usuario, page.starting, asked()]).toEqual([null, false, []]);
  });
});

/**
 * A publication as the preview describes it. Just the first list, lprecio, counts as changed (i
 * === 0), which gives the summary one new list and three kept ones. The fields are spread last, so
 * they can replace any default.
 */
const plan = (fields: { currentVersion: unknown; version: number; desde: string; hasta: string }) => ({
  lists: ['lprecio', 'tarjetas', 'condven', 'cheques'].map((list, i) => ({ list, changed: i === 0, rows: 1, publishedRows: 1 })),
  comparison: { added: 0, removed: 0, priceChanged: 0, stockChanged: 0, examples: { added: [], removed: [], changed: [] } },
  warnings: [],
  confirmation: 0,
  ...fields,
});

describe('publish section', () => {
  const preview = {
    uploaded: [{ list: 'lprecio', name: 'lprecio.csv', size: 2048 }],
    files: [],
    problems: [],
    problemCount: 0,
    doubts: [],
    publication: plan({ currentVersion: 4, version: 5, desde: '2026-06-01', hasta: '2026-07-01' }),
  };
  // The warnings count 1 and 2, and the confirmation is 3. That number is what the administrator
  // has to type and what the request has to carry.
  const warned = { ...preview, publication: { ...preview.publication, warnings: [{ kind: 'emptyList', message: 'Una lista queda sin filas', count: 1, examples: ['Planes de tarjeta: tenía 20 filas, queda sin ninguna'] }, { kind: 'cents', message: '2 precios tienen centavos', count: 2, examples: [] }], confirmation: 3 } };

  it.each<[string, boolean, Answer, string[]]>([
    ['declined publishes nothing', false, { message: 'no' }, []],
    ['confirmed sends the version and dates the preview showed and tells the result', true, { message: 'Publicada la versión 5.' }, ['success Publicada la versión 5.']],
    ['refused shows why', true, new ConsoleFailure(409, 'Mientras tanto se publicó la versión 5.'), ['danger Mientras tanto se publicó la versión 5.']],
  ])('a publication %s', async (_case, confirmed, answer, told) => {
    const { page, shown, calls } = await signedInConsole({ 'GET /catalog/preview': preview, 'POST /catalog/publish': answer }, confirmed);
    // No load is needed before this check, since start has already read the preview.
    expect(page.publish.canPublish).toBe(true);
    // 2048 bytes / 1024 = 2 KB.
    expect(page.publish.slots[0].file).toEqual({ name: 'lprecio.csv', size: '2 KB' });
    await page.publish.publishCatalog();
    // The version and dates go back exactly as the preview gave them, in ISO form. Without
    // warnings the body has no confirmar.
    expect(calls.filter(([key]) => key.startsWith('POST'))).toEqual(confirmed ? [['POST /catalog/publish', { desde: '2026-06-01', hasta: '2026-07-01', version: 5 }]] : []);
    // The dates sent as 2026-06-01 and 2026-07-01 are shown day first. The question is recorded
    // even when declined, since declining is the answer to it.
    expect(shown).toEqual(['confirm Publicar el catálogo: ¿Publicar la versión 5, válida del 01/06/2026 al 01/07/2026? Los teléfonos conectados la descargan enseguida.', ...told]);
  });

  it.each([
    ['not typed publishes nothing', false],
    ['typed sends the count the server asks for', true],
  ])('with warnings, a publication %s', async (_case, typed) => {
    // typed becomes confirmAnswer, so false covers both cancelling and typing something else.
    const { page, shown, calls } = await signedInConsole({ 'GET /catalog/preview': warned, 'POST /catalog/publish': { message: 'Publicada la versión 5.' } }, typed);
    // The changed list is compared with the published one, while the unchanged list below is said
    // to be kept.
    expect(page.publish.summary?.rows[0]).toBe('Lista de precios: 1 (nueva; la publicada tiene 1)');
    expect(page.publish.summary?.rows[1]).toBe('Planes de tarjeta: 1 (se mantiene la publicada)');
    await page.publish.publishCatalog();
    // The warnings' messages are joined as sentences ahead of the number to type. The pattern has
    // no end anchor, so the rest of the wording may change freely.
    expect(shown[0]).toMatch(/^type 3 Publicar con avisos: Una lista queda sin filas\. 2 precios tienen centavos\. Si es lo que quiere, escriba 3/);
    expect(calls.filter(([key]) => key.startsWith('POST'))).toEqual(typed ? [['POST /catalog/publish', { desde: '2026-06-01', hasta: '2026-07-01', version: 5, confirmar: 3 }]] : []);
  });

  // One name takes the singular, two are joined with "y", and three take a comma before the final
  // "y".
  it.each<[string, string[], string]>([
    ['one', ['Precio'], 'Falta la columna obligatoria Precio'],
    ['two', ['Código', 'Precio'], 'Faltan las columnas obligatorias Código y Precio'],
    ['three', ['Código', 'Descripción', 'Precio'], 'Faltan las columnas obligatorias Código, Descripción y Precio'],
  ])('a file lacking %s required columns is said to be so, with no row count', async (_case, missing, said) => {
    const file = { list: 'lprecio', file: 'lprecio.csv', kind: 'csv', encoding: 'UTF-8', separator: ',', ignored: [], missing, rows: 0 };
    const { page } = await signedInConsole({ 'GET /catalog/preview': { ...preview, files: [file], publication: null } });
    await page.publish.refresh();
    // The dash replaces the 0 that the server reports: no row was read, which is not the same as a
    // file with no rows.
    expect(page.publish.files.map(({ rows, note }) => [rows, note])).toEqual([['—', `${said}: no se leyó ninguna fila y no se publicará nada hasta corregir el archivo`]]);
    // A null publication means that there is nothing to publish, whatever files are uploaded.
    expect(page.publish.canPublish).toBe(false);
  });

  it('goes back to a kept version once confirmed, as the version after the current', async () => {
    // Entries run from newest to oldest. Months count from zero in Date.UTC, so 5 is June.
    const history = {
      nextVersion: 6,
      entries: [
        { id: 'b', version: 5, at: Date.UTC(2026, 5, 2, 12), who: 'oficina', detail: 'versión 5', restorable: true },
        { id: 'a', version: 4, at: Date.UTC(2026, 5, 1, 12), who: 'oficina', detail: 'versión 4', restorable: true },
      ],
    };
    const { page, shown, calls } = await signedInConsole({ 'GET /catalog/history': history, 'POST /catalog/history/a/restore': { message: 'Publicada la versión 6.' } });
    // The server marks both entries as restorable, yet the section offers only version 4, because
    // going back to the current version would change nothing.
    expect(page.publish.versions.map((entry) => [entry.version, entry.current, entry.restorable])).toEqual([['5', true, false], ['4', false, true]]);
    await page.publish.restore('a');
    // The date and time in parentheses are matched loosely, so the test does not depend on how
    // they are formatted or on the time zone.
    expect(shown[0]).toMatch(/^confirm Volver a esta versión: ¿Publicar el contenido de la versión 4 \(.*\) como versión 6\?/);
    // The path's id picks the content to bring back, and the body carries nextVersion: version 4's
    // content is published as 6, not as 4 again.
    expect(calls.filter(([key]) => key.startsWith('POST'))).toEqual([['POST /catalog/history/a/restore', { version: 6 }]]);
  });
});

describe('publication dates', () => {
  const preview = (desde: string, hasta: string) => ({
    uploaded: [], files: [], problems: [], problemCount: 0, doubts: [],
    publication: plan({ currentVersion: 1, version: 2, desde, hasta }),
  });

  // Single digits are accepted and padded: 7/1/2027 becomes 2027-01-07. 31/02/2026 has the right
  // form but names no real day, and 12/24/2026 fails because there is no month 24. In that case
  // Desde is valid, so the message names Hasta.
  it.each<[string, [string, string], string | null, string]>([
    ['day first', ['24/12/2026', '7/1/2027'], 'desde=2026-12-24&hasta=2027-01-07', ''],
    ['left empty, for the defaults', ['', ''], 'desde=&hasta=', ''],
    ['a day that does not exist', ['31/02/2026', ''], null, 'La fecha Desde "31/02/2026" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.'],
    ['month first', ['01/06/2026', '12/24/2026'], null, 'La fecha Hasta "12/24/2026" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.'],
    ['not a date', ['mañana', ''], null, 'La fecha Desde "mañana" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.'],
  ])('typed %s', async (_case, [desde, hasta], query, error) => {
    // The same June and July dates come back whatever the query asks, because the scripted key has
    // no query. That is why a good date typed as 24/12/2026 shows as 01/06/2026 afterwards.
    const { page, asked } = await signedInConsole({ 'GET /catalog/preview': preview('2026-06-01', '2026-07-01') });
    expect(page.publish.dateFields).toEqual({ desde: '01/06/2026', hasta: '01/07/2026' });
    await page.publish.setDates(desde, hasta);
    // slice(1) skips the preview read at start; a wrong date must add no request to it.
    expect(asked().filter((key) => key.startsWith('GET /catalog/preview')).slice(1)).toEqual(query ? [`GET /catalog/preview?${query}`] : []);
    // A wrong date also blocks publishing, although the earlier preview is still held, since its
    // dates are no longer those in the fields.
    expect([page.publish.dateError, page.publish.canPublish]).toEqual([error, error === '']);
    // A wrong date stays in its field to be corrected; a good one shows as the preview gives it back.
    expect(page.publish.dateFields).toEqual(error ? { desde, hasta } : { desde: '01/06/2026', hasta: '01/07/2026' });
  });
});

describe('uploads', () => {
  it('empties the slot of a file refused for its size, so the file before is not published in its place', async () => {
    const held = { uploaded: [{ list: 'lprecio', name: 'viejo.csv', size: 10 }], files: [], problems: [], problemCount: 0, doubts: [], publication: null };
    let removed = false;
    // The preview depends on removed, which the DELETE answer sets, so the slot can become empty
    // only if the section deletes the file and then reads the preview again.
    const { page, asked } = await signedInConsole({
      'GET /catalog/preview': () => (removed ? { ...held, uploaded: [] } : held),
      'DELETE /catalog/files/lprecio': () => ((removed = true), { ok: true }),
    });
    expect(page.publish.slots[0].file?.name).toBe('viejo.csv');
    // One byte over the limit of 1048576.
    await page.publish.chooseFile('lprecio', new File([new Uint8Array(1024 * 1024 + 1)], 'nuevo.csv'));
    expect([page.publish.slots[0].file, page.publish.slots[0].error]).toEqual([null, 'El archivo supera el límite de 1 MB: no se guardó.']);
    // Leaving out the reads, the DELETE stands alone: the refused file was never uploaded.
    expect(asked().filter((key) => !key.startsWith('GET'))).toEqual(['DELETE /catalog/files/lprecio']);
  });

  const heldCatalog = { uploaded: [{ list: 'lprecio', name: 'viejo.csv', size: 10 }], files: [], problems: [], problemCount: 0, doubts: [], publication: null };
  const heldCustomers = { uploaded: { name: 'viejo.csv', size: 10 }, file: null, problems: [], problemCount: 0, publication: null };
  // The last two entries are functions of the page because the table is built before any console
  // exists. They let one test run the same race in both tabs.
  it.each([
    ['catalog', 'GET /catalog/preview', heldCatalog, '/catalog/files/lprecio', (page: AdminConsolePage) => (file: File) => page.publish.chooseFile('lprecio', file), (page: AdminConsolePage) => page.publish.slots[0].error],
    ['customers', 'GET /lists/clientes/preview', heldCustomers, '/lists/clientes/file', (page: AdminConsolePage) => (file: File) => page.customers.chooseFile(file), (page: AdminConsolePage) => page.customers.fileError],
  ] as const)('in the %s tab, a file chosen while a refused one is still being taken out shows no stale refusal', async (_case, previewKey, held, filePath, chooser, errorOf) => {
    // The promise executor runs at once, so taken is set by the end of the next statement; the
    // exclamation mark tells the compiler so.
    let taken!: () => void;
    const takingOut = new Promise<void>((resolve) => (taken = resolve));
    // The DELETE stays open until taken is called, which holds the refused choice halfway while
    // the good file goes through.
    const { page } = await signedInConsole({ [previewKey]: held, [`DELETE ${filePath}`]: () => takingOut.then(() => ({ ok: true })), [`PUT ${filePath}`]: { ok: true } });
    if (previewKey.includes('clientes')) {
      page.choose('clientes');
      // choose starts reading the customers without giving back a promise to await. A zero timeout
      // runs after the pending promise steps, so the preview has arrived by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const choose = chooser(page);
    // Not awaited on purpose: the DELETE it waits for is released further down, so awaiting here
    // would never finish.
    const refused = choose(new File([new Uint8Array(1024 * 1024 + 1)], 'grande.csv'));
    await choose(new File(['a;b\n'], 'bueno.csv'));
    taken();
    await refused;
    // The first choice finishes last, and its refusal must not be written over the newer file's
    // result.
    expect(errorOf(page)).toBe('');
  });

  it('refuses a file over the limit before sending it, and sends one within it with its progress', async () => {
    const { page, asked } = await signedInConsole({ 'PUT /catalog/files/lprecio': { ok: true } });
    await page.publish.chooseFile('lprecio', new File([new Uint8Array(1024 * 1024 + 1)], 'lprecio.csv'));
    // The refusal comes from the size alone, before any PUT is recorded.
    expect([page.publish.slots[0].error, asked().filter((key) => key.startsWith('PUT'))]).toEqual(['El archivo supera el límite de 1 MB: no se guardó.', []]);
    await page.publish.chooseFile('lprecio', new File(['a;b\n'], 'lprecio.csv'));
    // The good file clears the earlier error, and its name travels in the query.
    expect([page.publish.slots[0].error, asked().filter((key) => key.startsWith('PUT'))]).toEqual(['', ['PUT /catalog/files/lprecio?name=lprecio.csv']]);
  });

  it('links the published list and the empty one to download at the server route that serves them', async () => {
    const { page } = await signedInConsole({});
    expect([page.publish.downloadOf('lprecio', 'current', 'csv'), page.publish.downloadOf('tarjetas', 'template', 'xlsx')]).toEqual([
      '/admin/api/catalog/current/lprecio.csv',
      '/admin/api/catalog/template/tarjetas.xlsx',
    ]);
  });
});

describe('audit log section', () => {
  // 51 entries over 2 pages, so there is a second page to go to.
  const found = { entries: [{ at: Date.UTC(2026, 11, 2, 12), admin: 'oficina', action: 'Vendedor bloqueado', detail: 'ana' }], total: 51, page: 1, pages: 2, actions: ['Vendedor bloqueado'] };

  it('asks the server for the words, action and days given, day first, and for the next page', async () => {
    const { page, asked } = await signedInConsole({ 'GET /audit': found });
    // The spaces around the words are trimmed, and both date forms are accepted: 01/12/2026 is
    // sent as 2026-12-01, while 2026-12-31 goes as it is.
    await page.audit.search({ q: ' ana ', action: 'Vendedor bloqueado', desde: '01/12/2026', hasta: '2026-12-31' });
    await page.audit.goTo(2);
    // A new search begins at page 1, and goTo repeats the same filters with another page. The
    // space in the action is sent as a plus sign.
    expect(asked().filter((key) => key.startsWith('GET /audit'))).toEqual([
      'GET /audit?q=ana&action=Vendedor+bloqueado&desde=2026-12-01&hasta=2026-12-31&page=1',
      'GET /audit?q=ana&action=Vendedor+bloqueado&desde=2026-12-01&hasta=2026-12-31&page=2',
    ]);
    expect([page.audit.rows[0].detail, page.audit.actions, page.audit.total]).toEqual(['ana', ['Vendedor bloqueado'], 51]);
  });

  it('says a day that is not one and asks nothing', async () => {
    const { page, asked } = await signedInConsole({ 'GET /audit': found });
    await page.audit.search({ q: '', action: '', desde: '12/31/2026', hasta: '' });
    // No audit request at all is expected, which also shows that start does not read the log.
    expect([page.audit.dateError, asked().filter((key) => key.startsWith('GET /audit'))]).toEqual(['La fecha Desde "12/31/2026" no es válida: escríbala como DD/MM/AAAA.', []]);
  });
});

describe('salespeople found and paged', () => {
  // 62 accounts: two without a phone and 60 bound ones, enough to go past one page of 50.
  const many = [
    row({ usuario: 'ana', nombre: 'Ana Núñez' }),
    row({ usuario: 'beto', nombre: 'Beto', estado: 'bloqueado' }),
    ...Array.from({ length: 60 }, (_, i) => row({ usuario: `v${i}`, nombre: `Vendedor ${i}`, bound: true })),
  ];

  // 62 accounts at 50 a page give 2 pages, the first holding ana, beto and v0 to v47. The state
  // filter also takes "libre", which looks at the bound phone and not at estado.
  it.each<[string, string, string, string[], number]>([
    ['by name, without accents', 'nunez', '', ['ana'], 1],
    ['by state', '', 'bloqueado', ['beto'], 1],
    ['without a bound phone', '', 'libre', ['ana', 'beto'], 1],
    ['all, a page at a time', '', '', many.slice(0, 50).map((each) => each.usuario), 2],
  ])('%s', async (_case, search, state, usuarios, pages) => {
    const { page } = await signedInConsole({ 'GET /users': many });
    await page.salespeople.load();
    // Filtering works on the accounts already loaded, so load has to come first.
    page.salespeople.filter(search, state);
    expect([page.salespeople.shown.entries.map((line) => line.usuario), page.salespeople.shown.pages]).toEqual([usuarios, pages]);
  });
});

describe('customers section', () => {
  // The second customer has a numeric code and no cuit, to test how incomplete rows are shown.
  const ready = {
    uploaded: { name: 'clientes.csv', size: 2048 },
    file: { list: 'clientes', file: 'clientes.csv', kind: 'csv', encoding: 'Windows-1252', separator: ';', ignored: ['vendedor'], missing: [], rows: 2 },
    problems: [],
    problemCount: 0,
    publication: { rows: 2, publishedRows: 5, currentVersion: 3, version: 4, sample: [{ codigo: 'C-1', nombre: 'Ana Núñez', cuit: '27-1' }, { codigo: 7, nombre: 'Beto' }] },
  };

  it('shows how the file was read and the first customers, and publishes the version previewed once confirmed', async () => {
    const { page, shown, calls } = await signedInConsole({
      'GET /lists/clientes/preview': ready,
      'POST /lists/clientes/publish': { message: 'Publicada la versión 4 de clientes: 2 filas.' },
    });
    page.choose('clientes');
    // Lets the preview requested by choose arrive, as choose gives nothing to await.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const section = page.customers;
    expect([section.file, section.reading, section.summary]).toEqual([
      { name: 'clientes.csv', size: '2 KB' },
      '2 filas, Windows-1252, separador ";", columnas ignoradas: vendedor',
      { version: '3 → 4', rows: '2 clientes (la lista publicada tiene 5)' },
    ]);
    // Each row has six cells in a fixed order. The number 7 becomes text, and absent fields become
    // empty strings so that the cuit stays in the last column.
    expect(section.sample).toEqual([['C-1', 'Ana Núñez', '', '', '', '27-1'], ['7', 'Beto', '', '', '', '']]);
    await section.publish();
    // Just the version previewed is sent: the server already holds the file.
    expect(calls.find(([key]) => key === 'POST /lists/clientes/publish')?.[1]).toEqual({ version: 4 });
    expect(shown).toContain('success Publicada la versión 4 de clientes: 2 filas.');
  });

  it('says which required columns the file lacks and that nothing is published, not that it has 0 customers', async () => {
    // Both the null publication and the list of absent columns are needed: the first blocks
    // publishing, the second changes the text of reading.
    const lacking = { ...ready, file: { ...ready.file, ignored: [], missing: ['Nombre'], rows: 0 }, problems: [{ file: 'clientes.csv', line: 1, field: 'nombre', message: 'falta la columna nombre (Nombre)' }], problemCount: 1, publication: null };
    const { page } = await signedInConsole({ 'GET /lists/clientes/preview': lacking });
    page.choose('clientes');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The encoding and separator are still given, since a wrong separator can be why a column was
    // not found.
    expect([page.customers.reading, page.customers.canPublish]).toEqual([
      'Falta la columna obligatoria Nombre: no se leyó ninguna fila y no se publicará nada hasta corregir el archivo (Windows-1252, separador ";").',
      false,
    ]);
  });

  it('publishes nothing when not confirmed, and refuses a file over the limit before sending it', async () => {
    const { page, asked } = await signedInConsole({ 'GET /lists/clientes/preview': ready }, false);
    page.choose('clientes');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.customers.publish();
    // 2097152 bytes, twice the limit.
    await page.customers.chooseFile(new File([new Uint8Array(2 * 1024 * 1024)], 'grande.csv'));
    // Covers both halves at once: a POST would come from the declined publication, a PUT from the
    // oversized file.
    expect(asked().filter((key) => key.startsWith('POST') || key.startsWith('PUT'))).toEqual([]);
    expect(page.customers.fileError).toBe('El archivo supera el límite de 1 MB: no se guardó.');
  });
});
