/*
 * Feeds the browser a film of a barcode in place of a camera and follows the code through the app.
 * The first scan finds its product and adds it to the cart, and typed forms of the codes are
 * searched as well. A new catalog is then published in which no product has the barcode, and the
 * same film must end in a "not found" notice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { launchBrowser, newPhonePage } from './support/browser';
import { ean13, writeBarcodeVideo } from './support/fake-camera';
import { signInThroughUi } from './support/sign-in';
import { overlaysGone } from './support/indicators';

/**
 * By the EAN-13 rule a check digit follows these twelve: weighted 1 and 3 in turn they add up to
 * 132, and 8 more reaches 140, giving 7791234567898.
 */
const KNOWN = ean13('779123456789');

describe('scanning a product code with the camera', () => {
  let server: TestServer;
  let folder: string;
  // Unset until phoneFilming runs, since the film is named in the launch flags and cannot be given
  // to a browser already open.
  let browser: Browser | undefined;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'corvelo-camera-'));
    server = await startTestServer({ seed: 'demo' });
    await server.publish({
      general: { desde: '2026-01-01', hasta: '2026-12-31', version: 2 },
      lprecio: [
        { cod_alfa: 'MS-1', codigo: KNOWN, detalle: 'MESA ROBLE', precio: '1500', stock: '3' },
        { cod_alfa: 'SL-2', codigo: '1002', detalle: 'SILLA PINO', precio: '500', stock: '8' },
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A phone whose camera films a label with `code`, signed in on the product search screen. */
  async function phoneFilming(code: string) {
    const video = join(folder, `${code}.y4m`);
    // The film must be on disk before the launch that names it. Of the flags, the second answers
    // the camera permission prompt, which would otherwise block the scan.
    writeBarcodeVideo(video, code);
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const page = await newPhonePage(browser, server.url);
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    // Both products must have arrived first, or a scan could run against an empty catalog.
    await page.locator('page-home ion-list-header ion-label', { hasText: '2 Productos encontrados.' }).waitFor({ timeout: 30_000 });
    return page;
  }

  it('a known EAN-13 opens the add prompt for its product; once no product has it, it says it was not found', async () => {
    const page = await phoneFilming(KNOWN);
    const scan = () => page.locator('page-home').getByRole('button', { name: 'Escanear código' }).click();
    await scan();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 20_000 }).toBe('Añadir producto');
    // The product found is named before the quantity is asked.
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Cod: MS-1 · MESA ROBLE');
    await alert.locator('input').fill('2');
    await alert.getByRole('button', { name: 'Añadir' }).click();
    await expect.poll(() => page.locator('page-home .cart-button ion-badge').textContent()).toBe('2');
    // The camera is released and its view gone once a code was read.
    expect(await page.locator('.camera-scan').count()).toBe(0);

    // Typed, what is printed on the box finds the product too: the barcode digits, in groups or not, or its code.
    const search = page.locator('page-home ion-searchbar input');
    const found = () => page.locator('page-home .product-row').allInnerTexts();
    // The second form is spaced 1, 6 and 6 digits: 7 791234 567898.
    for (const [typed, product] of [[KNOWN, 'MS-1'], [`${KNOWN.slice(0, 1)} ${KNOWN.slice(1, 7)} ${KNOWN.slice(7)}`, 'MS-1'], ['1002', 'SL-2']]) {
      await search.fill(typed);
      // Exactly one row may remain and it must be the right product; a second row would make the
      // list longer and fail.
      await expect.poll(async () => (await found()).map((row) => row.includes(product)), { message: typed }).toEqual([true]);
    }
    await search.fill('');
    await page.locator('page-home ion-list-header ion-label', { hasText: '2 Productos encontrados.' }).waitFor();

    // MS-1 changes its code to 1001 and SL-2 disappears, so the drop from 2 products to 1 shows
    // that the phone has the new catalog.
    await server.publish({
      general: { desde: '2026-01-01', hasta: '2026-12-31', version: 3 },
      lprecio: [{ cod_alfa: 'MS-1', codigo: '1001', detalle: 'MESA ROBLE', precio: '1500', stock: '3' }],
    });
    await page.locator('page-home ion-list-header ion-label', { hasText: '1 Productos encontrados.' }).waitFor({ timeout: 30_000 });
    await overlaysGone(page);
    await scan();
    // Compares the whole list, so the notice must be the only toast; that is why earlier overlays
    // had to go first.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message)), { timeout: 20_000 })
      .toEqual([`No se encontró el código ${KNOWN}`]);
    expect(await page.locator('.camera-scan').count()).toBe(0);
    expect(page.consoleErrors).toEqual([]);
  });
});
