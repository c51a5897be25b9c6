/*
 * Runs the administration commands from start to finish and checks both what they print and what
 * the server then holds. One server and one working folder serve the whole suite, and `admin` runs
 * each command in that folder with its output captured. The tests depend on their order: the
 * salesperson created in the first is changed in the second, and the race test starts from the
 * catalog published just before it. The race itself calls `projectTarget` directly, since it needs
 * a client that interferes between two requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { db, signInRequest } from '../test/support/server-client';
import { runAdmin, type Io } from './admin';
import { ProjectClient } from '../server/project/project-client';
import { projectTarget } from '../server/project/project-target';

/**
 * The command line on a project named by a config.json, through the public interfaces only (accounts
 * administration and database REST), here against the embedded server with its secret as the credential.
 */
let server: TestServer;
/**
 * Working folder of every command: it holds `config.json`, the secret and, later, the catalog
 * files.
 */
let work: string;

beforeAll(async () => {
  // Started first because its address goes into the `config.json` written below. It is empty, so
  // the first publication should get version 1.
  server = await startTestServer({ seed: 'empty' });
  work = mkdtempSync(join(tmpdir(), 'corvelo-project-'));
  writeFileSync(
    join(work, 'config.json'),
    JSON.stringify({ apiKey: 'k', databaseURL: `${server.url}/db`, authBase: server.url, projectId: 'corvelo-local', accountDomain: 'corvelo.local' }),
  );
  // Mode 600 lets only the file's owner read or write it.
  writeFileSync(join(work, 'secret'), server.adminSecret, { mode: 0o600 });
});
afterAll(async () => {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Gives no `ask`, so a publication with warnings can go ahead only with `--si`. The lines are
 * collected in arrays, and an empty `err` shows that the command had nothing to complain about.
 */
async function admin(args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => stdin,
    env: { CORVELO_DATA_DIR: join(work, 'no-data') },
    cwd: work,
    // Months count from 0, so this is 3 March 2026. A fixed day makes the published dates
    // predictable.
    today: () => new Date(2026, 2, 3),
  };
  const code = await runAdmin([...args, '--project', 'config.json', '--secret-file', 'secret'], io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Reduces a sign-in to one word, "ok" or the server's error code, so that a disabled account and a
 * wrong password can be told apart.
 */
const signInStatus = async (password: string) => {
  const reply = await signInRequest(server.url, 'ana@corvelo.local', password);
  return reply.status === 200 ? 'ok' : (reply.body as { error: { message: string } }).error.message;
};

describe('the command line on a project', () => {
  it('adds a salesperson: an account, its users entry and the entry claim its tokens carry', async () => {
    const added = await admin(['user', 'add', 'ana', '--nombre', 'Ana Pérez', '--password-stdin'], 'clave-de-ana\n');
    // Checked before the exit code, so that a failing run shows its message and not just a number.
    expect(added.err).toBe('');
    expect(added.code).toBe(0);
    const signedIn = await signInRequest(server.url, 'ana@corvelo.local', 'clave-de-ana');
    const { idToken, localId } = signedIn.body as { idToken: string; localId: string };
    // Reads with the salesperson's own token, not the secret, so it also shows that she can find
    // her entry by her `uid`. The quotes inside `orderBy` belong to the value, which is sent as
    // JSON.
    const profile = await db(server.url, 'users', { auth: idToken, query: { orderBy: '"uid"', equalTo: JSON.stringify(localId) } });
    const [key] = Object.keys(profile.body as object);
    expect(profile.body).toEqual({ [key]: { uid: localId, usuario: 'ana', nombre: 'Ana Pérez', estado: 'activo', idDispositivo: '' } });
    // The token carries the key of the entry under `users`, which is not the same thing as the
    // account's `uid`.
    expect(decodeJwt(idToken).entry).toBe(key);
    expect((await admin(['user', 'add', 'ana', '--nombre', 'Otra', '--password-stdin'], 'otra-clave\n')).err).toBe('Ya existe el usuario ana.');
    expect((await admin(['user', 'list'])).out).toMatch(/ana.*Ana Pérez/s);
  });

  it('blocks, unbinds, disables and enables the salesperson, and changes the password', async () => {
    expect((await admin(['user', 'block', 'ana'])).code).toBe(0);
    // Blocking is seen in the `users` entry, whereas disabling, further down, is seen in the
    // sign-in being refused.
    expect(Object.values((await server.read('users')) as Record<string, { estado: string }>)[0].estado).toBe('bloqueado');
    expect((await admin(['user', 'unblock', 'ana'])).code).toBe(0);
    expect((await admin(['user', 'disable', 'ana'])).code).toBe(0);
    expect(await signInStatus('clave-de-ana')).toBe('USER_DISABLED');
    expect((await admin(['user', 'enable', 'ana'])).code).toBe(0);
    expect((await admin(['user', 'password', 'ana', '--password-stdin'], 'clave-nueva\n')).code).toBe(0);
    // Both are needed: the new password has to work, and the old one has to stop working.
    expect([await signInStatus('clave-de-ana'), await signInStatus('clave-nueva')]).toEqual(['INVALID_PASSWORD', 'ok']);
    expect((await admin(['user', 'block', 'nadie'])).err).toBe('No existe el usuario nadie.');
  });

  it('publishes the catalog with the version check made safe by if-match, and refuses while another is under way', async () => {
    const dir = join(work, 'catalogo');
    mkdirSync(dir);
    // The four files mix CSV and JSON, and commas with semicolons, so one publication goes through
    // these forms together.
    writeFileSync(join(dir, 'lprecio.csv'), 'cod_alfa,codigo,detalle,precio,stock\nMC-1,100,MESA,1500,3\n');
    writeFileSync(join(dir, 'tarjetas.json'), JSON.stringify([{ cant_cuota: 3, codptar: 'V03', incremento: 1.12, nombre: 'VISA', plan_tarj: '3 CUOTAS' }]));
    writeFileSync(join(dir, 'condven.csv'), 'anticipo;codigo;comi_cob;credito;dias_separ;nombre;q_cuotas;r_financie\nfalse;C1;1.05;1;30;PERSONAL 2;2;10\n');
    writeFileSync(join(dir, 'cheques.json'), JSON.stringify([{ plan: 'PRIMERO', recargo: 0.05, cuotas: 1 }]));
    const published = await admin(['publish', 'catalogo', '--si']);
    expect([published.code, published.err]).toEqual([0, '']);
    // 30 days after 3 March is 2 April, as March has 31 days. The exact comparison also shows that
    // no `publicando` mark is left in `general`.
    expect(await server.read('general')).toEqual({ desde: '2026-03-03', hasta: '2026-04-02', version: 1 });
    expect(await server.read('lprecio/0/detalle')).toBe('MESA');

    // A publication that began elsewhere and has not ended marks general: this one waits its turn.
    await server.write('general/publicando', { id: 'otra', at: Date.now() });
    const refused = await admin(['publish', 'catalogo', '--si']);
    expect(refused.err).toBe('Otra publicación está en curso: espere a que termine y vuelva a publicar.');
    expect((await server.read('general') as { version: number }).version).toBe(1);
    // The same mark, now 11 minutes old, no longer holds up a publication; one made just now did.
    await server.write('general/publicando', { id: 'otra', at: Date.now() - 11 * 60_000 });
    expect((await admin(['publish', 'catalogo', '--si'])).code).toBe(0);
    // Version 2, not 3: the refused attempt used up no number. The old mark is gone as well.
    expect(await server.read('general')).toEqual({ desde: '2026-03-03', hasta: '2026-04-02', version: 2 });
  });

  it('writes nothing when another publication changes general between the check and the mark', async () => {
    let raced = false;
    class RacingClient extends ProjectClient {
      override async db(...args: Parameters<ProjectClient['db']>) {
        const reply = await super.db(...args);
        // Interferes once only, after the first reading of `general` has its reply. The publisher
        // thus holds the old version while the server already has 9.
        if (!raced && args[0] === 'GET' && args[1] === 'general') {
          raced = true;
          await server.write('general/version', 9);
        }
        return reply;
      }
    }
    const client = new RacingClient({ projectId: 'corvelo-local', databaseURL: `${server.url}/db`, authBase: server.url, credential: { kind: 'secret', secret: server.adminSecret } });
    const before = (await server.read('general')) as { version: number };
    // `expected` matches what the publisher reads at first, so its own check passes. Only the
    // later conditional write can notice the change.
    const publishing = projectTarget(client, 'corvelo.local').publish({ lprecio: [{ detalle: 'OTRA' }], general: { version: before.version + 1 } }, { id: 'x', expected: before.version, detail: '' });
    await expect(publishing).rejects.toThrow('Mientras tanto se publicó la versión 9: no se publicó nada. Vuelva a publicar.');
    // The price list is still that of the earlier test, so the refusal came before any row was
    // written.
    expect(await server.read('lprecio/0/detalle')).toBe('MESA');
  });

  it('tells that the console\'s administrators live on the own server only', async () => {
    const listed = await admin(['admin', 'list']);
    // Exit code 1, not 2: the order is well written, but this kind of target cannot carry it out.
    expect(listed.err).toMatch(/solo en el servidor propio/);
    expect(listed.code).toBe(1);
  });
});
