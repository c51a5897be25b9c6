/*
 * Checks that a logo value is judged by its bytes and not just its declared type, first by calling
 * logoProblem directly, then by writing through a running test server. Small PNG and JPEG files
 * are encoded in memory, wrapped as data URLs, and cut or extended to make the bad ones. The write
 * cases share one server and its stored record, so each case of that table first puts empresa back
 * to a known value.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { db, errorOf } from '../../test/support/server-client';
import { logoProblem, MAX_LOGO_SIDE } from './empresa-logo';

const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
/**
 * The encoder takes four bytes per pixel, hence width * height * 4.
 */
const jpg = (width: number, height: number) => jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 0x80) }, 80).data;
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

const GOOD_PNG = dataUrl('png', png(2, 2));
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

describe('the company logo', () => {
  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, so that cut
  // still passes the header check and fails on the missing end chunk. The 200 KB of padding plus a
  // tiny PNG rounds up to 201 KB, and weight is tested before the ending, so the size message
  // wins.
  it.each([
    ['no logo', '', null],
    ['a small PNG', GOOD_PNG, null],
    ['a small JPEG', dataUrl('jpeg', jpg(3, 2)), null],
    ['a PNG header followed by HTML', dataUrl('png', Buffer.concat([png(1, 1).subarray(0, 33), HTML])), 'El logo no es una imagen PNG ni JPEG válida.'],
    ['a whole PNG followed by HTML', dataUrl('png', Buffer.concat([png(1, 1), HTML])), 'El logo no es una imagen PNG ni JPEG válida.'],
    ['a JPEG cut short', dataUrl('jpeg', jpg(8, 8).subarray(0, 200)), 'El logo no es una imagen PNG ni JPEG válida.'],
    ['a JPEG named a PNG', dataUrl('png', jpg(2, 2)), 'El logo no es una imagen PNG ni JPEG válida.'],
    ['a PNG too wide', dataUrl('png', png(MAX_LOGO_SIDE + 1, 1)), `El logo mide ${MAX_LOGO_SIDE + 1} × 1 píxeles; el máximo es 2048 × 2048.`],
    ['a JPEG too tall', dataUrl('jpeg', jpg(1, MAX_LOGO_SIDE + 1)), `El logo mide 1 × ${MAX_LOGO_SIDE + 1} píxeles; el máximo es 2048 × 2048.`],
    ['a picture over 200 KB', dataUrl('png', Buffer.concat([png(1, 1), Buffer.alloc(200 * 1024)])), 'El logo pesa 201 KB; el máximo es 200 KB.'],
    ['HTML', `data:text/html;base64,${HTML.toString('base64')}`, 'El logo debe ser una imagen PNG o JPEG en un data URL (data:image/png;base64,...).'],
    ['a record', { a: 1 }, 'El logo debe ser una imagen PNG o JPEG en un data URL (data:image/png;base64,...).'],
  ])('%s', (_case, logo, problem) => {
    expect(logoProblem(logo)).toBe(problem);
  });
});

describe('the company logo written through the remote store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'empty' });
  });
  afterAll(() => server.stop());

  const BAD = dataUrl('png', Buffer.concat([png(1, 1).subarray(0, 33), HTML]));
  // The same logo is carried at different depths: writtenLogoProblem drops the written path from
  // empresa/logo and looks up the rest in the value, so a write at empresa looks up logo.
  it.each([
    ['PUT', 'empresa', (logo: string) => ({ nombre: 'Muebles', logo })],
    ['PUT', 'empresa/logo', (logo: string) => JSON.stringify(logo)],
    ['PATCH', 'empresa', (logo: string) => ({ logo })],
    ['PATCH', '', (logo: string) => ({ 'empresa/logo': logo })],
    ['PATCH', '', (logo: string) => ({ empresa: { nombre: 'Muebles', logo } })],
    ['PUT', '', (logo: string) => ({ empresa: { logo } })],
  ])('%s /%s: a bad logo is refused with its reason and nothing written, a good one taken', async (method, path, body) => {
    await db(server.url, 'empresa', { auth: server.adminSecret, method: 'PUT', body: { nombre: 'Antes' } });
    const refused = await db(server.url, path, { auth: server.adminSecret, method, body: body(BAD) });
    expect([refused.status, errorOf(refused)]).toEqual([400, 'El logo no es una imagen PNG ni JPEG válida.']);
    // Comparing the whole record also shows that a nombre sent beside the bad logo was not stored.
    expect(await server.read('empresa')).toEqual({ nombre: 'Antes' });
    const taken = await db(server.url, path, { auth: server.adminSecret, method, body: body(GOOD_PNG) });
    expect(taken.status).toBe(200);
    // Only the logo is read, since the cases leave different values beside it.
    expect(await server.read('empresa/logo')).toBe(GOOD_PNG);
  });

  it('a value written below the logo is refused', async () => {
    // Any value but null here would turn the logo into a record, so what the text says does not
    // matter.
    const reply = await db(server.url, 'empresa/logo/x', { auth: server.adminSecret, method: 'PUT', body: '"y"' });
    expect([reply.status, errorOf(reply)]).toEqual([400, 'El logo debe ser una imagen PNG o JPEG en un data URL (data:image/png;base64,...).']);
  });
});
