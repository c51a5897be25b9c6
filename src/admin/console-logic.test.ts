import { describe, expect, it } from 'vitest';
import type { SalespersonRow } from '../../server/admin-console/admin-console';
import { AdminConsolePage } from './admin-console.page';
import { ConsoleFailure, type ConsoleApi, type ConsoleUi } from './console-ports';

type Answer = unknown | ConsoleFailure;

/** A server that answers each "METHOD path" from a table, and records what was asked. */
function scriptedApi(answers: Record<string, Answer | (() => Answer)>) {
  const calls: Array<[string, unknown]> = [];
  const answer = async (key: string) => {
    const found = answers[key] ?? answers[key.split('?')[0]];
    if (found === undefined) throw new Error(`unexpected request ${key}`);
    const value = typeof found === 'function' ? (found as () => Answer)() : found;
    if (value instanceof ConsoleFailure) throw value;
    return value;
  };
  const api: ConsoleApi = {
    request: async <T>(method: string, path: string, body?: unknown) => {
      calls.push([`${method} ${path}`, body]);
      return (await answer(`${method} ${path}`)) as T;
    },
    upload: async (path) => {
      calls.push([`PUT ${path}`, 'bytes']);
      await answer(`PUT ${path}`);
    },
    useCsrf: () => {},
  };
  return { api, calls, asked: () => calls.map(([key]) => key) };
}

function scriptedUi(confirmAnswer: boolean) {
  const shown: string[] = [];
  const ui: ConsoleUi = {
    confirm: async (header, message) => (shown.push(`confirm ${header}: ${message}`), confirmAnswer),
    tell: async (header, message) => void shown.push(`tell ${header}: ${message}`),
    notice: async (message, kind) => void shown.push(`${kind} ${message}`),
  };
  return { ui, shown };
}

const row = (overrides: Partial<SalespersonRow>): SalespersonRow => ({
  usuario: 'ana', nombre: 'Ana', estado: 'activo', bound: false, disabled: false, lastSignIn: null, sync: null, ...overrides,
});

async function signedInConsole(answers: Record<string, Answer | (() => Answer)>, confirmAnswer = true) {
  const server = scriptedApi({ 'GET /session': { usuario: 'oficina', csrf: 'c', uploadLimitBytes: 1024 * 1024 }, 'GET /catalog/preview': { uploaded: [], files: [], problems: [], problemCount: 0, publication: null }, ...answers });
  const { ui, shown } = scriptedUi(confirmAnswer);
  const page = new AdminConsolePage(server.api, ui);
  await page.start();
  return { page, shown, ...server };
}

describe('salespeople section', () => {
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
    const { page, shown, asked: requests } = await signedInConsole({ 'GET /users': [row({})], 'POST /users/ana/block': { message: 'Usuario ana bloqueado.', password: null } }, confirmed);
    await page.salespeople.load();
    await page.salespeople.act('ana', page.salespeople.lines[0].actions[1]);
    expect(requests().filter((key) => key.includes('users'))).toEqual(asked);
    expect(shown).toEqual([`confirm Bloquear: ¿Bloquear a ana (Ana)? Su teléfono deja de dar acceso.`, ...(confirmed ? ['success Usuario ana bloqueado.'] : [])]);
  });

  it('shows a generated password once, in a message to be closed, and a refusal as it came', async () => {
    const { page, shown } = await signedInConsole({
      'GET /users': [],
      'POST /users': () => (shown.length > 2 ? new ConsoleFailure(400, 'Ya existe el usuario rosa.') : { message: 'Usuario rosa creado (activo, sin dispositivo).', password: 'Xy7k' }),
    });
    expect(await page.salespeople.add('rosa', 'Rosa', '')).toBe(true);
    expect(await page.salespeople.add('rosa', 'Rosa', '')).toBe(false);
    expect(shown.filter((line) => !line.startsWith('confirm'))).toEqual([
      'tell Usuario rosa creado (activo, sin dispositivo).: Contraseña de rosa: Xy7k\nEntréguela al vendedor: no se vuelve a mostrar.',
      'danger Ya existe el usuario rosa.',
    ]);
  });
});

describe('console session', () => {
  it('asks for both fields before signing in, and goes back to the sign-in when the server ends the session', async () => {
    const { page, asked } = await signedInConsole({ 'GET /session': new ConsoleFailure(401, 'x'), 'GET /users': new ConsoleFailure(401, 'La sesión terminó') });
    expect([page.usuario, page.signInError]).toEqual([null, '']);
    await page.signIn('oficina', '');
    expect([page.signInError, asked()]).toEqual(['Escriba el usuario y la contraseña.', ['GET /session']]);

    const { page: open } = await signedInConsole({ 'GET /users': new ConsoleFailure(401, 'La sesión terminó') });
    expect(open.usuario).toBe('oficina');
    open.choose('vendedores');
    await open.salespeople.load();
    expect([open.usuario, open.signInError]).toEqual([null, 'Su sesión terminó: ingrese de nuevo.']);
  });
});

describe('publish section', () => {
  const preview = {
    uploaded: [{ list: 'lprecio', name: 'lprecio.csv', size: 2048 }],
    files: [],
    problems: [],
    problemCount: 0,
    publication: { rows: { lprecio: 2, tarjetas: 1, condven: 1, cheques: 1 }, comparison: { added: 0, removed: 0, priceChanged: 0, stockChanged: 0, examples: { added: [], removed: [], changed: [] } }, currentVersion: 4, version: 5, desde: '2026-06-01', hasta: '2026-07-01' },
  };

  it.each<[string, boolean, Answer, string[]]>([
    ['declined publishes nothing', false, { message: 'no' }, []],
    ['confirmed sends the version and dates the preview showed and tells the result', true, { message: 'Publicada la versión 5.' }, ['success Publicada la versión 5.']],
    ['refused shows why', true, new ConsoleFailure(409, 'Mientras tanto se publicó la versión 5.'), ['danger Mientras tanto se publicó la versión 5.']],
  ])('a publication %s', async (_case, confirmed, answer, told) => {
    const { page, shown, calls } = await signedInConsole({ 'GET /catalog/preview': preview, 'POST /catalog/publish': answer }, confirmed);
    expect(page.publish.canPublish).toBe(true);
    expect(page.publish.slots[0].file).toEqual({ name: 'lprecio.csv', size: '2 KB' });
    await page.publish.publishCatalog();
    expect(calls.filter(([key]) => key.startsWith('POST'))).toEqual(confirmed ? [['POST /catalog/publish', { desde: '2026-06-01', hasta: '2026-07-01', version: 5 }]] : []);
    expect(shown).toEqual(['confirm Publicar el catálogo: ¿Publicar la versión 5, válida del 01/06/2026 al 01/07/2026? Los teléfonos conectados la descargan enseguida.', ...told]);
  });
});

describe('uploads', () => {
  it('refuses a file over the limit before sending it, and sends one within it with its progress', async () => {
    const { page, asked } = await signedInConsole({ 'PUT /catalog/files/lprecio': { ok: true } });
    await page.publish.chooseFile('lprecio', new File([new Uint8Array(1024 * 1024 + 1)], 'lprecio.csv'));
    expect([page.publish.slots[0].error, asked().filter((key) => key.startsWith('PUT'))]).toEqual(['El archivo supera el límite de 1 MB: no se guardó.', []]);
    await page.publish.chooseFile('lprecio', new File(['a;b\n'], 'lprecio.csv'));
    expect([page.publish.slots[0].error, asked().filter((key) => key.startsWith('PUT'))]).toEqual(['', ['PUT /catalog/files/lprecio?name=lprecio.csv']]);
  });
});
