/*
 * Drives the console's HTTP routes from sign-in to publication against real test servers, checking
 * the answers together with what was stored, logged and sent to a watching phone. Most tests share
 * one server and its `office` session, both made in `beforeAll`; those that move the clock, change
 * the settings or need another starting catalog run a server of their own and stop it in
 * `finally`. The shared server keeps its state between tests, so their order counts: the CSRF test
 * expects the demo salesperson alone, before others are added, and the log is searched for secrets
 * after they were used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { ConsoleClient, addConsoleAdmin } from '../../test/support/console-client';
import { ManualClock } from '../../test/support/manual-clock';
import { call, dbUrl, errorOf, eventData, openEvents, signIn, signInRequest, type Reply } from '../../test/support/server-client';
import { xlsxBytes } from '../../test/support/xlsx-workbook';

/**
 * Given to the server and used by the loops that send wrong passwords, so they reach the lock
 * exactly.
 */
const LOCK_AFTER = 4;
/**
 * 65,536 bytes: the sign-in answer must report it, and a file one byte longer must be refused.
 */
const UPLOAD_LIMIT = 64 * 1024;
let server: TestServer;
/**
 * For requests that leave no catalog draft behind. Tests that upload a whole catalog sign in
 * again, because a draft belongs to its session.
 */
let office: ConsoleClient;

/**
 * One good file per list, by list name: file name and content. The price list separates with
 * semicolons and writes decimals with a comma, the others use commas and points, so both styles
 * are read in one upload.
 */
const FILES: Record<string, [string, string]> = {
  lprecio: ['lprecio.csv', 'cod_alfa;codigo;detalle;precio;stock\nM-1;100;MESA ÑANDÚ;1500,50;3\nS-1;101;SILLA;20;0\n'],
  tarjetas: ['tarjetas.csv', 'cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.12,VISA,3 CUOTAS\n'],
  condven: ['condven.csv', 'anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\nfalse,C1,1.05,1,30,PERSONAL 2,2,10\n'],
  cheques: ['cheques.csv', 'plan,recargo,cuotas\nUNO,0.1,1\n'],
};

/**
 * Fills the four slots of the client's draft. `replace` swaps the file of a list for another name
 * and other bytes, leaving the rest good, so a test's outcome comes from the file it swapped.
 */
async function uploadAll(client: ConsoleClient, replace: Record<string, [string, Uint8Array]> = {}): Promise<void> {
  for (const [list, [name, text]] of Object.entries(FILES)) {
    // Latin-1 makes Ñ a single byte, which is not valid UTF-8 here; the preview is expected to
    // recognise the encoding as Windows-1252.
    const [fileName, bytes] = replace[list] ?? [name, Buffer.from(text, 'latin1')];
    const reply = await client.upload(list, fileName, bytes);
    expect(reply.status, reply.text).toBe(200);
  }
}

/**
 * Each call opens a new session, hence an empty draft. The status is checked here so that a failed
 * sign-in shows up at once and not as a 401 further on.
 */
async function signedIn(usuario = 'oficina', password = 'clave-oficina'): Promise<ConsoleClient> {
  const client = new ConsoleClient(server.url);
  expect((await client.signIn(usuario, password)).status).toBe(200);
  return client;
}

beforeAll(async () => {
  // Slowing starts at 50 wrong passwords, more than these tests send to this server, so the lock
  // after 4 is met without delays.
  server = await startTestServer({
    env: {
      CORVELO_LOGIN_SLOW_AFTER: '50',
      CORVELO_LOGIN_LOCK_AFTER: String(LOCK_AFTER),
      CORVELO_LOGIN_LOCK_SECONDS: '600',
      CORVELO_ADMIN_UPLOAD_LIMIT_BYTES: String(UPLOAD_LIMIT),
    },
  });
  // This account comes first: the salespeople test expects its creation to be the oldest entry of
  // the audit log.
  await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
  // An account to be locked. The lock lasts 600 seconds, so locking `oficina` would shut out the
  // later tests that sign in with it.
  await addConsoleAdmin(server.url, server.adminSecret, 'bloqueable', 'clave-bloqueable');
  office = await signedIn();
});
afterAll(() => server.stop());

describe('console sign-in', () => {
  it('gives a session cookie that scripts cannot read and other sites never send, and a CSRF token', async () => {
    const client = new ConsoleClient(server.url);
    const reply = await client.signIn('oficina', 'clave-oficina');
    expect(reply.body).toEqual({ usuario: 'oficina', csrf: expect.stringMatching(/^[\w-]{32}$/), uploadLimitBytes: UPLOAD_LIMIT });
    // The order matters: the session's cookie comes first, the one that marks this browser second.
    const [cookie, device] = reply.headers.getSetCookie();
    expect(cookie).toMatch(/^corvelo_admin=[\w-]{43}; /);
    // Sorted, since the order of the attributes means nothing. There is no Max-Age, so the browser
    // drops the cookie when its own session ends, and no Secure, as this server is reached over
    // plain HTTP.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/admin', 'SameSite=Strict']);
    // Sent back with this browser's sign-ins only, for a year.
    expect(device.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=31536000', 'Path=/admin/api/session', 'SameSite=Strict']);
    // The same body as the sign-in's, CSRF token included, so a reloaded page can go on with its
    // session without asking for the password.
    expect((await client.request('GET', '/session')).body).toEqual(reply.body);

    expect((await client.request('DELETE', '/session')).status).toBe(200);
    const after = await client.request('GET', '/session');
    expect([after.status, errorOf(after)]).toEqual([401, 'La sesión terminó o no comenzó: ingrese de nuevo.']);
  });

  it('ends a session ten hours after its sign-in, and counts the sign-ins of one address in a minute', async () => {
    // The hours pass on this clock alone, which is why the test has its own server: moving the
    // shared one would end the `office` session.
    const clock = new ManualClock();
    const limited = await startTestServer({ seed: 'empty', clock, env: { CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '3' } });
    try {
      await addConsoleAdmin(limited.url, limited.adminSecret, 'oficina', 'clave-oficina');
      const client = new ConsoleClient(limited.url);
      await client.signIn('oficina', 'clave-oficina');
      // One millisecond short of ten hours the session still answers; with the next one, at
      // exactly ten hours, it is over.
      clock.advance(10 * 60 * 60 * 1000 - 1);
      expect((await client.request('GET', '/session')).status).toBe(200);
      clock.advance(1);
      expect((await client.request('GET', '/session')).status).toBe(401);
      const answers = [];
      // The first sign-in is ten hours old and no longer counts, so three of these four pass and
      // the fourth is refused, though its password is right.
      for (let i = 0; i < 4; i++) answers.push(await new ConsoleClient(limited.url).signIn('oficina', 'clave-oficina'));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
      // The clock has not moved since these sign-ins, so the whole minute is still to wait.
      expect(answers[3]!.headers.get('retry-after')).toBe('60');
    } finally {
      await limited.stop();
    }
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['served over https behind a trusted proxy', { CORVELO_TRUST_PROXY: '1' }, ['HttpOnly', 'Path=/admin', 'SameSite=Strict', 'Secure']],
    ['over http, whatever a client claims, when no proxy is trusted', {}, ['HttpOnly', 'Path=/admin', 'SameSite=Strict']],
  ])('marks the cookie Secure only when %s', async (_case, env, flags) => {
    const behind = await startTestServer({ seed: 'empty', env });
    try {
      await addConsoleAdmin(behind.url, behind.adminSecret, 'oficina', 'clave-oficina');
      // Both cases send the same `x-forwarded-proto: https`; the server's setting alone decides
      // whether it is believed.
      const reply = await call(`${behind.url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ usuario: 'oficina', password: 'clave-oficina' }),
      });
      const [session, device] = reply.headers.getSetCookie().map((cookie) => cookie.split('; ').slice(1).sort());
      // The device cookie has another path and an age, so just its Secure flag is compared with
      // the session cookie's.
      expect([session, device.filter((flag) => flag === 'Secure')]).toEqual([flags, flags.filter((flag) => flag === 'Secure')]);
    } finally {
      await behind.stop();
    }
  });

  // Status, message and missing cookie are the same in both cases, so the answer does not tell
  // which names exist.
  it.each([
    ['a wrong password', 'oficina', 'otra-clave'],
    ['an unknown name', 'nadie', 'clave-oficina'],
  ])('refuses %s with one answer', async (_case, usuario, password) => {
    const reply = await new ConsoleClient(server.url).signIn(usuario, password);
    expect([reply.status, errorOf(reply), reply.headers.get('set-cookie')]).toEqual([401, 'Usuario o contraseña incorrectos.', null]);
  });

  it('counts wrong passwords of one address over every name it tries, and slows its answers however many names it invents', async () => {
    const clock = new ManualClock();
    // Slowing starts after 2 wrong passwords, and the lock is put at 100 so that it cannot
    // interfere with the five sent here.
    const slowed = await startTestServer({ seed: 'empty', clock, env: { CORVELO_LOGIN_SLOW_AFTER: '2', CORVELO_LOGIN_LOCK_AFTER: '100' } });
    try {
      await addConsoleAdmin(slowed.url, slowed.adminSecret, 'oficina', 'clave-oficina');
      // Gives the status and how long the answer was held, measured on the manual clock, so the
      // real speed of the machine does not enter.
      const held = async (usuario: string, password: string) => {
        const started = clock.now();
        const reply = await new ConsoleClient(slowed.url).signIn(usuario, password);
        return [reply.status, clock.now() - started];
      };
      const answers = [];
      // One after another: sent together, the requests would share the clock and their waits could
      // not be told apart.
      for (const usuario of ['nadie-1', 'oficina', 'nadie-2', 'nadie-3', 'nadie-4']) answers.push(await held(usuario, 'mala'));
      expect(answers.map(([status]) => status)).toEqual([401, 401, 401, 401, 401]);
      // The first two are free, then each wrong password adds 200 ms: 200 for the third, 400 for
      // the fourth, 600 for the fifth. No name failed twice, so the count can only be the
      // address's.
      expect(answers.map(([, ms]) => ms)).toEqual([0, 0, 200, 400, 600]);
      // The right password is not slowed by the address's count, and the account's own count starts again.
      expect(await held('oficina', 'clave-oficina')).toEqual([200, 0]);
    } finally {
      await slowed.stop();
    }
  });

  it('lets the right password through the lock from a browser that signed in to that name before, and from no other', async () => {
    const known = new ConsoleClient(server.url);
    const other = new ConsoleClient(server.url);
    await addConsoleAdmin(server.url, server.adminSecret, 'conocida', 'clave-conocida');
    // The second browser signs in to another name: it holds a genuine device cookie, but one that
    // says nothing about `conocida`.
    expect([(await known.signIn('conocida', 'clave-conocida')).status, (await other.signIn('oficina', 'clave-oficina')).status]).toEqual([200, 200]);
    // New clients send the wrong passwords, so the lock is reached without using the known
    // browser.
    for (let i = 0; i < LOCK_AFTER; i++) await new ConsoleClient(server.url).signIn('conocida', `mala-${i}`);
    // A new client with nothing but the given device cookie: whatever passes the lock does so by
    // that cookie, not by a session still open.
    const attempt = async (deviceCookie: string) => {
      const client = new ConsoleClient(server.url);
      client.deviceCookie = deviceCookie;
      const reply = await client.signIn('conocida', 'clave-conocida');
      return reply.status === 200 ? 'OK' : errorOf(reply);
    };
    const locked = 'Demasiados intentos fallidos: espere unos minutos y vuelva a intentar.';
    // Keeps what the real cookie has before the point and replaces the rest, so a check of the
    // first part alone would let it through.
    const forged = `${known.deviceCookie.split('.')[0]}.falsa`;
    // No cookie, another name's cookie and a forged one, all with the right password. They may run
    // together because the same answer is expected of the three.
    expect(await Promise.all(['', other.deviceCookie, forged].map(attempt))).toEqual([locked, locked, locked]);
    // Comes after the refused attempts, which must not have cost the known browser its way in.
    expect(await attempt(known.deviceCookie)).toBe('OK');
  });

  it('locks a name after wrong passwords in a row, the right one included, as salespeople are locked', async () => {
    // Four failures reach the lock, so the right password that follows gets 429 where it would
    // otherwise get 200. The account stays locked afterwards, and no later test signs in with it.
    for (let i = 0; i < LOCK_AFTER; i++) await new ConsoleClient(server.url).signIn('bloqueable', 'mal');
    const reply = await new ConsoleClient(server.url).signIn('bloqueable', 'clave-bloqueable');
    expect([reply.status, errorOf(reply)]).toEqual([429, 'Demasiados intentos fallidos: espere unos minutos y vuelva a intentar.']);
  });

  it('is opened by no salesperson token and no command-line secret, however given', async () => {
    const demo = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
    // Each token is tried as the session cookie and as a bearer header, both times also in the
    // query's `auth`: four requests, none of which may open the console.
    for (const token of [demo.idToken, server.adminSecret]) {
      for (const headers of [{ cookie: `corvelo_admin=${token}` }, { authorization: `Bearer ${token}` }] as Array<Record<string, string>>) {
        const reply = await call(`${server.url}/admin/api/users?auth=${encodeURIComponent(token)}`, { headers });
        expect(reply.status).toBe(401);
      }
    }
  });

  it('takes a sign-in only as JSON, which a form of another site cannot send', async () => {
    // Name and password are right and the body is valid JSON, so the 415 can only come from the
    // content type. `text/plain` is one of the types an HTML form can send.
    const reply = await call(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ usuario: 'oficina', password: 'clave-oficina' }),
    });
    expect([reply.status, reply.headers.get('set-cookie')]).toEqual([415, null]);
  });

  it('refuses a change without the session CSRF token, or with another, and changes nothing', async () => {
    // An empty token, and a wrong one with the 32 characters of a real one, so the length alone
    // cannot let it pass.
    for (const headers of [{ 'x-csrf-token': '' }, { 'x-csrf-token': 'x'.repeat(32) }]) {
      const reply = await office.request('POST', '/users', { usuario: 'intruso', nombre: 'X', password: 'clave-intruso' }, headers);
      expect([reply.status, errorOf(reply)]).toEqual([403, 'La petición no trae la marca de la sesión: recargue la página.']);
    }
    // Carries the session's cookie without its token, as a request started by another page would
    // where the browser attached the cookie.
    const bare = new ConsoleClient(server.url);
    bare.cookie = office.cookie;
    expect((await bare.request('POST', '/users/demo/block', {})).status).toBe(403);
    // Neither `intruso` was added nor `demo` blocked. The list is compared whole, so this has to
    // run before the tests that add salespeople.
    expect(((await office.request('GET', '/users')).body as Array<{ usuario: string; estado: string }>).map((u) => [u.usuario, u.estado])).toEqual([['demo', 'activo']]);
  });
});

describe('salespeople', () => {
  it('adds, resets, unbinds, blocks, unblocks, disables and enables, each heard by sign-in and written to the audit log', async () => {
    // No password is given, so the server makes one and the reply shows it; the sign-in below
    // proves that it works.
    const added = await office.request('POST', '/users', { usuario: 'rosa', nombre: 'Rosa Paz' });
    const { password, message } = added.body as { password: string; message: string };
    expect(message).toBe('Usuario rosa creado (activo, sin dispositivo).');
    await signIn(server.url, 'rosa@corvelo.local', password);
    const typed = await office.request('POST', '/users', { usuario: 'tito', nombre: 'Tito', password: 'clave-tito' });
    // A password typed by the administrator is not sent back: null tells the page there is nothing
    // to show.
    expect(typed.body).toEqual({ message: 'Usuario tito creado (activo, sin dispositivo).', password: null });
    const repeated = await office.request('POST', '/users', { usuario: 'tito', nombre: 'Otro', password: 'clave-tito' });
    expect([repeated.status, errorOf(repeated)]).toEqual([400, 'Ya existe el usuario tito.']);

    // Entries are stored under a key that is not the user name, so the key is found by looking for
    // the name inside them.
    const users = (await server.read('users')) as Record<string, { usuario: string }>;
    const key = Object.entries(users).find(([, entry]) => entry.usuario === 'rosa')![0];
    // Binds a phone straight in the store, so that `unbind` has something to clear.
    await server.write(`users/${key}/idDispositivo`, 'telefono-rosa');
    const steps: Array<[string, string, unknown]> = [
      ['unbind', 'Usuario rosa desvinculado de su teléfono.', { idDispositivo: '', estado: 'activo' }],
      ['block', 'Usuario rosa bloqueado.', { estado: 'bloqueado' }],
      ['unblock', 'Usuario rosa activo.', { estado: 'activo' }],
    ];
    // Each step starts from the state the one before left, so the order matters: unblocking proves
    // something because the entry was just blocked. The reply and the stored entry are both
    // checked.
    for (const [action, said, entry] of steps) {
      expect((await office.request('POST', `/users/rosa/${action}`, {})).body).toEqual({ message: said, password: null });
      expect(await server.read(`users/${key}`)).toMatchObject(entry as object);
    }
    // Disabling is seen through the phone's sign-in, which must refuse even the right password.
    await office.request('POST', '/users/rosa/disable', {});
    expect(errorOf(await signInRequest(server.url, 'rosa@corvelo.local', password))).toBe('USER_DISABLED');
    await office.request('POST', '/users/rosa/enable', {});
    const reset = (await office.request('POST', '/users/rosa/password', {})).body as { password: string; message: string };
    expect(reset.message).toBe('Contraseña de rosa cambiada; sus sesiones abiertas se cerraron.');
    // INVALID_PASSWORD instead of USER_DISABLED tells two things at once: the account is enabled
    // again, and the old password stopped working.
    expect(errorOf(await signInRequest(server.url, 'rosa@corvelo.local', password))).toBe('INVALID_PASSWORD');
    expect((await signInRequest(server.url, 'rosa@corvelo.local', reset.password)).status).toBe(200);
    const typedReset = await office.request('POST', '/users/rosa/password', { password: 'clave-rosa-2' });
    expect(typedReset.body).toEqual({ message: 'Contraseña de rosa cambiada; sus sesiones abiertas se cerraron.', password: null });
    expect((await signInRequest(server.url, 'rosa@corvelo.local', 'clave-rosa-2')).status).toBe(200);
    const unknown = await office.request('POST', '/users/nadie/block', {});
    expect([unknown.status, errorOf(unknown)]).toEqual([400, 'No existe el usuario nadie.']);

    const audit = ((await office.request('GET', '/audit')).body as { entries: Array<{ admin: string; action: string; detail: string; at: number }> }).entries;
    // The log comes newest first, so the nine latest are turned round to read in the order they
    // were done: two additions, three steps, disable, enable and two new passwords. The repeated
    // `tito` left no entry, and neither did the unknown `nadie`, or they would stand among these.
    expect(audit.slice(0, 9).map((entry) => [entry.admin, entry.action, entry.detail]).reverse()).toEqual([
      ['oficina', 'Alta de vendedor', 'rosa'],
      ['oficina', 'Alta de vendedor', 'tito'],
      ['oficina', 'Vendedor desvinculado de su teléfono', 'rosa'],
      ['oficina', 'Vendedor bloqueado', 'rosa'],
      ['oficina', 'Vendedor activo', 'rosa'],
      ['oficina', 'Vendedor con la cuenta deshabilitada', 'rosa'],
      ['oficina', 'Vendedor con la cuenta habilitada', 'rosa'],
      ['oficina', 'Nueva contraseña', 'rosa'],
      ['oficina', 'Nueva contraseña', 'rosa'],
    ]);
    // The last entry of the page is the oldest of the log as long as it all fits on one page.
    expect(audit.at(-1)).toMatchObject({ admin: 'línea de órdenes', action: 'Alta de administrador', detail: 'oficina' });
  });

  it('shows each one with the last sign-in and the catalog version their phone reported', async () => {
    await server.addUser('uma', 'Uma', 'clave-uma');
    const before = ((await office.request('GET', '/users')).body as Array<Record<string, unknown>>).find((row) => row.usuario === 'uma');
    // Compared whole: before the first sign-in the times are null, not missing or 0.
    expect(before).toEqual({ usuario: 'uma', nombre: 'Uma', estado: 'activo', bound: false, disabled: false, lastSignIn: null, sync: null });
    // Taken before the sign-in, as a lower bound for the time the server will note.
    const since = Date.now();
    const uma = await signIn(server.url, 'uma@corvelo.local', 'clave-uma');
    const users = (await server.read('users')) as Record<string, { usuario: string }>;
    const key = Object.entries(users).find(([, entry]) => entry.usuario === 'uma')![0];
    // Written with the salesperson's own token, as the phone does it. Storing the device is what
    // turns `bound` to true in the row below.
    await call(dbUrl(server.url, `users/${key}`, { auth: uma.idToken }), { method: 'PATCH', body: JSON.stringify({ idDispositivo: 'tel-uma', sync: { version: 7, at: 1_800_000_000 } }) });
    const row = ((await office.request('GET', '/users')).body as Array<Record<string, unknown>>).find((r) => r.usuario === 'uma')!;
    expect(row).toMatchObject({ bound: true, sync: { version: 7, at: 1_800_000_000 } });
    expect(row.lastSignIn).toBeGreaterThanOrEqual(since);
  });
});

describe('catalog publication', () => {
  it('previews, warns, then publishes the four lists in one go once the warnings are confirmed, heard by a watching phone at once', async () => {
    const client = await signedIn();
    const demo = await signIn(server.url, 'demo@corvelo.local', server.demo.password);
    // Opened before anything is published, so the publication reaches this phone as an event and
    // not as its first reading.
    const watch = await openEvents(dbUrl(server.url, 'general', { auth: demo.idToken }));
    // The first event carries what is published now; its version is the base for the numbers
    // expected below.
    const current = eventData(await watch.next()) as { data: { version: number } };
    await uploadAll(client);
    // Only `desde` is given; the server completes `hasta` with the same day of the next month,
    // 2026-07-01.
    const preview = (await client.request('GET', '/catalog/preview?desde=2026-06-01')).body as Record<string, any>;
    expect(preview.problems).toEqual([]);
    expect(preview.files[0]).toMatchObject({ file: 'lprecio.csv', encoding: 'Windows-1252', separator: ';', decimal: { separator: ',', basis: 'file' }, rows: 2 });
    expect(preview.publication).toMatchObject({
      lists: [
        { list: 'lprecio', changed: true, rows: 2, publishedRows: 2000 },
        { list: 'tarjetas', changed: true, rows: 1 },
        { list: 'condven', changed: true, rows: 1 },
        { list: 'cheques', changed: true, rows: 1 },
      ],
      version: current.data.version + 1,
      desde: '2026-06-01',
      hasta: '2026-07-01',
    });
    // Against the demo catalog every product is new and every demo product goes.
    expect(preview.publication.comparison).toMatchObject({ added: 2, priceChanged: 0, removed: 2000 });
    // 2000 demo products leave, and one price has cents (1500,50). The number to type is the sum
    // of both counts, 2001.
    expect(preview.publication.warnings.map((w: { kind: string; count: number }) => [w.kind, w.count])).toEqual([['productsLeaving', 2000], ['cents', 1]]);
    expect(preview.publication.confirmation).toBe(2001);

    // One less than the total is refused. The publication after it can use the same version
    // because this one published nothing.
    const unconfirmed = await client.request('POST', '/catalog/publish', { desde: '2026-06-01', version: preview.publication.version, confirmar: 2000 });
    expect([unconfirmed.status, errorOf(unconfirmed)]).toEqual([409, 'La publicación tiene avisos: revíselos y escriba 2001 para confirmarlos. No se publicó nada.']);
    const published = await client.request('POST', '/catalog/publish', { desde: '2026-06-01', version: preview.publication.version, confirmar: 2001 });
    expect(published.status, published.text).toBe(200);
    // The very next event is the confirmed publication, so the refused attempt sent none. Dates
    // and version arrive together in a single event.
    expect(eventData(await watch.next())).toEqual({ path: '/', data: { desde: '2026-06-01', hasta: '2026-07-01', version: current.data.version + 1 } });
    watch.close();
    // Figures are stored as texts in one form whatever the file used: "1500,50" becomes "1500.5".
    // The row also carries the version that published it.
    expect(await server.read('lprecio/0')).toEqual({ cod_alfa: 'M-1', codigo: '100', detalle: 'MESA ÑANDÚ', precio: '1500.5', stock: '3', version: current.data.version + 1 });

    // A second preview against what is now published: one price and one stock changed, one product gone.
    await uploadAll(client, { lprecio: ['lprecio.xlsx', await xlsxBytes([['cod_alfa', 'codigo', 'detalle', 'precio', 'stock'], ['M-1', 100, 'MESA ÑANDÚ', 1600, 2]])] });
    const second = (await client.request('GET', '/catalog/preview')).body as Record<string, any>;
    // Product 100 goes from 1500.5 to 1600 and from 3 to 2 in stock, so it counts under both
    // changes yet appears once in the examples; 101 is not in the new file and counts as removed.
    expect(second.publication.comparison).toMatchObject({ added: 0, removed: 1, priceChanged: 1, stockChanged: 1 });
    expect(second.publication.comparison.examples.changed).toEqual([{ codigo: '100', detalle: 'MESA ÑANDÚ', before: { precio: '1500.5', stock: '3' }, after: { precio: '1600', stock: '2' } }]);
    // Published meanwhile by someone else: the preview's version is no longer the next one.
    await server.publish({ general: { desde: '2026-06-01', hasta: '2026-07-01', version: 99 } });
    // The confirmation is the right one, so the version is the only ground for refusing.
    const stale = await client.request('POST', '/catalog/publish', { version: second.publication.version, confirmar: second.publication.confirmation });
    expect([stale.status, errorOf(stale)]).toEqual([409, 'Mientras tanto se publicó la versión 99: revise la vista previa y publique de nuevo.']);
    // The refused draft lacked product 101, so finding it still there shows that the list was not
    // replaced.
    expect(await server.read('lprecio/1')).toMatchObject({ codigo: '101' });
    const audit = ((await client.request('GET', '/audit')).body as { entries: Array<{ action: string; detail: string }> }).entries;
    expect(audit.find((entry) => entry.action === 'Publicación del catálogo')?.detail).toMatch(
      /^versión \d+ \(01\/06\/2026 a 01\/07\/2026\): lprecio 2 \(nueva\), tarjetas 1 \(nueva\), condven 1 \(nueva\), cheques 1 \(nueva\) filas; lprecio.csv: 2 filas, Windows-1252/,
    );
    // A refused publication keeps its draft, so the files are taken out here.
    for (const list of ['lprecio', 'tarjetas', 'condven', 'cheques']) await client.request('DELETE', `/catalog/files/${list}`);
  });

  it('publishes one list and keeps the others, lists it in the history, and goes back to an earlier version', async () => {
    const client = await signedIn();
    await uploadAll(client);
    const first = (await client.request('GET', '/catalog/preview')).body as Record<string, any>;
    // Gives the test a full catalog of its own to go back to. The confirmation is taken from the
    // preview because the warnings depend on what earlier tests left published.
    expect((await client.request('POST', '/catalog/publish', { version: first.publication.version, confirmar: first.publication.confirmation })).status).toBe(200);
    const cardsBefore = await server.read('tarjetas');

    // "3.000" is three thousand, with the point as thousands separator. Publishing emptied the
    // draft, so this is the only file in it and the other three lists have to be kept.
    const prices = 'cod_alfa;codigo;detalle;precio;stock\nM-1;100;MESA ÑANDÚ;3.000;3\nS-1;101;SILLA;20;0\n';
    expect((await client.upload('lprecio', 'precios.csv', Buffer.from(prices, 'latin1'))).status).toBe(200);
    const preview = (await client.request('GET', '/catalog/preview')).body as Record<string, any>;
    expect(preview.publication.lists.map((list: { changed: boolean }) => list.changed)).toEqual([true, false, false, false]);
    // From 1500.5 to 3000 the price rises by almost 100 %, over the 50 % that raises the warning;
    // product 101 stays at 20 and raises none.
    expect(preview.publication.warnings).toEqual([{ kind: 'priceJump', count: 1, message: '1 productos cambian su precio en más del 50 %', examples: ['M-1 MESA ÑANDÚ (Código 100): $1,500.5 → $3,000'] }]);
    const version = preview.publication.version;
    expect((await client.request('POST', '/catalog/publish', { version, confirmar: 1 })).status).toBe(200);
    expect(await server.read('lprecio/0/precio')).toBe('3000');
    // Kept lists stay as they were in each field.
    expect(await server.read('tarjetas')).toEqual(cardsBefore);

    const history = (await client.request('GET', '/catalog/history')).body as { entries: Array<Record<string, any>>; nextVersion: number };
    // The next version is one more than the version just published; a way back has to name it, as
    // a publication does.
    expect(history.nextVersion).toBe(version + 1);
    expect(history.entries[0]).toMatchObject({ version, who: 'oficina', restorable: true, detail: expect.stringContaining('lprecio 2 (nueva), tarjetas 1, condven 1, cheques 1 filas') });
    // Entries come newest first, so the second one is the full catalog published at the start of
    // this test.
    const earlier = history.entries[1];
    expect(earlier.version).toBe(version - 1);

    // `version` is already taken by the last publication, so the request looks like one made from
    // an outdated history and is refused.
    const stale = await client.request('POST', `/catalog/history/${earlier.id}/restore`, { version });
    expect(stale.status).toBe(409);
    const restored = await client.request('POST', `/catalog/history/${earlier.id}/restore`, { version: history.nextVersion });
    expect([restored.status, (restored.body as { message: string }).message]).toEqual([200, `Publicada la versión ${version + 1} con el contenido de la versión ${version - 1}.`]);
    // The old content returns under a new number: the price is 1500.5 again while the version goes
    // up by one, never back.
    expect(await server.read('lprecio/0/precio')).toBe('1500.5');
    expect(await server.read('general/version')).toBe(version + 1);
    const audit = ((await client.request('GET', '/audit')).body as { entries: Array<{ action: string; detail: string }> }).entries;
    expect(audit[0]).toMatchObject({ action: 'Vuelta a una versión anterior', detail: expect.stringContaining(`con el contenido de la versión ${version - 1}`) });
  });

  // The published list needs its header and at least one row; the template is compared whole, so a
  // row after its header would fail. Both have their fields in alphabetical order and lines ending
  // in CRLF.
  it.each([
    ['current', 'csv', (text: string) => expect(text).toMatch(/^cod_alfa;codigo;desde;detalle;hasta;precio;stock;version\r\n.+;.+\r\n/)],
    ['template', 'csv', (text: string) => expect(text).toBe('cant_cuota;codptar;incremento;nombre;plan_tarj\r\n')],
  ] as const)('gives the %s list as a .%s file, a header of its fields', async (which, kind, check) => {
    const client = await signedIn();
    const list = which === 'current' ? 'lprecio' : 'tarjetas';
    const reply = await client.request('GET', `/catalog/${which}/${list}.${kind}`);
    expect(reply.status).toBe(200);
    check(reply.text);
  });

  it('a full disk says so, from the console and from the command line\'s route, and publishes nothing', async () => {
    // Publications are written on the job thread: its disk is the one that is full.
    const small = await startTestServer({ seed: 'empty', jobThread: { entry: new URL('../../test/support/full-disk-job-worker.ts', import.meta.url) } });
    try {
      await addConsoleAdmin(small.url, small.adminSecret, 'oficina', 'clave-oficina');
      const client = new ConsoleClient(small.url);
      expect((await client.signIn('oficina', 'clave-oficina')).status).toBe(200);
      // 3000 long rows need far more room than the database of an empty catalog has, so writing
      // them must make it grow.
      const rows = Array.from({ length: 3000 }, (_, i) => `M-${i};${i};MESA ${i} ${'Ñ'.repeat(40)};100;1`);
      await uploadAll(client, { lprecio: ['lprecio.csv', Buffer.from(['cod_alfa;codigo;detalle;precio;stock', ...rows].join('\n'), 'latin1')] });
      const preview = (await client.request('GET', '/catalog/preview')).body as { publication: { version: number } };
      // The database may grow no further, as on a disk without space.
      const pages = Number(small.db.pragma('page_count', { simple: true }));
      // Set this late because adding the administrator also writes to the database, in its audit
      // log.
      small.db.pragma(`max_page_count = ${pages}`);
      const refused = await client.request('POST', '/catalog/publish', { version: preview.publication.version });
      expect([refused.status, errorOf(refused)]).toEqual([507, 'No hay espacio en el disco del servidor: no se publicó nada.']);
      // The same refusal by the other way in. The detail of 100,000 characters cannot fit in what
      // little room the existing pages may have left.
      const fromCommandLine = await call(`${small.url}/admin/v1/publications`, {
        method: 'POST',
        headers: { authorization: `Bearer ${small.adminSecret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 'p-1', expected: null, fields: { general: { version: 1 }, lprecio: [{ codigo: '1', detalle: 'x'.repeat(100_000) }] } }),
      });
      expect([fromCommandLine.status, errorOf(fromCommandLine)]).toEqual([507, 'No hay espacio en el disco del servidor: no se publicó nada.']);
      // Neither the dates and version nor the list is there: a publication that ran out of space
      // leaves no half behind.
      expect(await small.read('general')).toBeNull();
      expect(await small.read('lprecio')).toBeNull();
    } finally {
      await small.stop();
    }
  });

  it.each<[string, Record<string, [string, Uint8Array]>, string[]]>([
    ['an empty file', { lprecio: ['lprecio.xlsx', Buffer.from('')] }, ['lprecio.xlsx: el archivo está vacío']],
    ['a file of the wrong kind', { cheques: ['cheques.pdf', Buffer.from('%PDF-1.4')] }, ['cheques.pdf: debe ser un archivo .csv, .xlsx o .json']],
    ['a repeated code', { tarjetas: ['tarjetas.csv', Buffer.from('cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.1,VISA,3\n6,V03,1.2,VISA,6\n')] }, ['tarjetas.csv, línea 3, campo Código del plan: "V03" ya aparece en línea 2']],
  ])('shows %s by file, line and field, offers no publication and refuses to publish', async (_case, replace, expected) => {
    const client = await signedIn();
    const before = await server.read('general');
    await uploadAll(client, replace);
    const preview = (await client.request('GET', '/catalog/preview')).body as { problems: Array<Record<string, unknown>>; publication: unknown };
    // Rebuilds the text from its parts, with line and field just where the problem has them.
    // Comparing the whole list also shows that the good files raise no problem.
    expect(preview.problems.map((p) => `${p.file}${p.line ? `, línea ${p.line}` : ''}${p.field ? `, campo ${p.field}` : ''}: ${p.message}`)).toEqual(expected);
    expect(preview.publication).toBeNull();
    // Version 1 is outdated as well, yet the answer is 400 and not 409: the files' problems are
    // told before the version is compared.
    const refused = await client.request('POST', '/catalog/publish', { version: 1 });
    expect([refused.status, errorOf(refused)]).toEqual([400, 'Los archivos tienen problemas o no se subió ninguno: no se publicó nada.']);
    expect(await server.read('general')).toEqual(before);
  });

  // The requests are functions because this table is built before `beforeAll` runs, when `office`
  // has no value yet. February 30 has the right shape but is no day of the calendar, and 20260601
  // is a number where a text is due.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['a file over the upload limit', () => office.upload('lprecio', 'lprecio.csv', Buffer.alloc(UPLOAD_LIMIT + 1, 0x41)), 413, 'El archivo supera el límite de 0.1 MB: no se guardó.'],
    ['a list that does not exist', () => office.upload('clientes', 'clientes.csv', Buffer.from('a\n')), 404, 'No hay una lista clientes.'],
    ['a file without a name', () => office.request('PUT', '/catalog/files/lprecio', Buffer.from('a\n')), 400, 'Falta el nombre del archivo.'],
    ['dates the wrong way round', () => office.request('GET', '/catalog/preview?desde=2026-06-02&hasta=2026-06-01'), 400, 'La fecha Hasta (01/06/2026) es anterior a la fecha Desde (02/06/2026).'],
    ['a date that is not one', () => office.request('GET', '/catalog/preview?desde=2026-02-30'), 400, 'La fecha desde debe ser una fecha AAAA-MM-DD.'],
    ['a date of the wrong kind', () => office.request('POST', '/catalog/publish', { desde: 20260601, version: 2 }), 400, 'La fecha desde debe ser una fecha AAAA-MM-DD.'],
    ['a salesperson without a name', () => office.request('POST', '/users', { usuario: 'sin-nombre' }), 400, 'Falta el campo nombre.'],
    ['a password that is not a text, never turned into one', () => office.request('POST', '/users', { usuario: 'num', nombre: 'N', password: 1234 }), 400, 'Falta el campo password.'],
    ['a body that is not an object', () => office.request('POST', '/users/ana/block', ['ana']), 400, 'El cuerpo de la petición debe ser un objeto JSON.'],
  ])('refuses %s with a message', async (_case, send, status, message) => {
    const reply = await send();
    expect([reply.status, errorOf(reply)]).toEqual([status, message]);
  });
});

describe('the log', () => {
  // Runs after the tests above so that their passwords and tokens have passed through the server;
  // on its own it would find little to look for.
  it('holds no password, session token or CSRF token of the console', async () => {
    const log = server.logText();
    // Shows first that requests are logged at all: an empty log would hold no secret either.
    expect(log).toContain('/admin/api/session');
    // Passwords typed in the tests above, then the values of the two cookies without their names,
    // and the CSRF token.
    const secrets = ['clave-oficina', 'clave-bloqueable', 'clave-tito', 'clave-rosa-2', office.cookie.split('=')[1], office.csrf, office.deviceCookie.split('=')[1]];
    // The whole text is searched, so a secret inside an address, a header or a body would be found
    // alike.
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('the history of a catalog published before any publication was recorded', () => {
  it('lists the demo catalog as a version to go back to after the first publication', async () => {
    // A server of its own with the demo catalog as it starts, since the shared one already has
    // publications in its history.
    const fresh = await startTestServer();
    try {
      await addConsoleAdmin(fresh.url, fresh.adminSecret, 'oficina', 'clave-oficina');
      const client = new ConsoleClient(fresh.url);
      expect((await client.signIn('oficina', 'clave-oficina')).status).toBe(200);
      // Read before publishing, to compare with what the way back brings.
      const demoPrice = await fresh.read('lprecio/0/precio');
      const prices = 'cod_alfa;codigo;detalle;precio;stock\nM-1;100;MESA;3.000;3\n';
      expect((await client.upload('lprecio', 'precios.csv', Buffer.from(prices, 'latin1'))).status).toBe(200);
      const preview = (await client.request('GET', '/catalog/preview')).body as Record<string, any>;
      const published = await client.request('POST', '/catalog/publish', { version: preview.publication.version, confirmar: preview.publication.confirmation });
      expect(published.status, published.text).toBe(200);

      const history = (await client.request('GET', '/catalog/history')).body as { entries: Array<Record<string, any>>; nextVersion: number };
      // One publication leaves two entries: version 2, just made, and version 1, the demo catalog
      // it replaced, which can be restored too.
      expect(history.entries.map((entry) => [entry.version, entry.restorable])).toEqual([[2, true], [1, true]]);
      const restored = await client.request('POST', `/catalog/history/${history.entries[1].id}/restore`, { version: history.nextVersion });
      expect(restored.status, restored.text).toBe(200);
      // The demo price is back, so the first entry holds the catalog's content and not just its
      // number.
      expect(await fresh.read('lprecio/0/precio')).toBe(demoPrice);
    } finally {
      await fresh.stop();
    }
  });
});
