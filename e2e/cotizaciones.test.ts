/*
 * Follows a salesperson's quotation through the app in a real browser: shared from the cart, found
 * again in the list, duplicated after a price change and made into a PDF. The tests run in order
 * on one page, and each goes on from the screen, the cart and the history the one before left, so
 * none can run alone. `shares`, set in the first test, is read by later ones to count what went
 * out. The expected amounts come from the two catalogs, the second published halfway through.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../tools/admin';
import type { Browser } from 'playwright-core';
import type { TestServer } from '../test/support/test-server';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { fillCart, openSummary, recordShares, screenshot } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';

/**
 * Prices, stock and versions are strings here, while the catalog's own version is a number. The
 * item versions used below match that of the catalog they belong to.
 */
const product = (cod_alfa: string, detalle: string, precio: string, stock: string, version: string) => ({
  cod_alfa, codigo: cod_alfa, desde: '', detalle, hasta: '', precio, stock, version,
});

const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 5 },
  lprecio: [
    product('A-100', 'SILLA PLEGABLE', '1250', '8', '5'),
    product('B-7', 'MESA', '499', '4', '5'),
    product('C-5', 'BANQUETA', '300', '6', '5'),
  ],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

// Since the quotation: the chair costs more and the stool has left the price list.
const NEXT_CATALOG = {
  general: { desde: '2026-02-01', hasta: '2026-12-31', version: 6 },
  lprecio: [product('A-100', 'SILLA PLEGABLE', '1400', '8', '6'), product('B-7', 'MESA', '499', '4', '6')],
};

/**
 * The total is 2 × 1250 + 499 + 300 = 3299, with nothing on card or cheques. The products are
 * numbered in the order they were added to the cart. Each entry gets its own line break, so an
 * empty one makes a blank line and the text ends with a blank line too.
 */
const SHARED_TEXT = [
  'Efectivo: $3299.00',
  'Tarjeta: $0.00',
  'Cheques: $0.00',
  'Total: $3299.00',
  'Cliente: Ana Pérez',
  '',
  '--------------Detalle--------------',
  '',
  '1)', 'Codigo: A-100', 'Detalle: SILLA PLEGABLE', 'Cantidad: 2', '',
  '2)', 'Codigo: B-7', 'Detalle: MESA', 'Cantidad: 1', '',
  '3)', 'Codigo: C-5', 'Detalle: BANQUETA', 'Cantidad: 1', '',
].map((line) => `${line}\n`).join('');

describe('saved quotations: shared, found, shared again and duplicated', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;
  // Reads afresh at each call what has been shared so far, which is why the tests can poll its
  // length.
  let shares: () => Promise<Array<{ title: string; text: string }>>;
  const home = () => page.locator('page-home');
  const cart = () => page.locator('page-productos');
  const list = () => page.locator('page-cotizaciones');
  const detail = () => page.locator('page-cotizacion');

  // Opens the menu through the element's own method. `void` drops the promise, so `evaluate` does
  // not wait for the opening to end; the click then waits until the entry can be pressed.
  async function openFromLeftMenu(entry: string): Promise<void> {
    await page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open());
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: entry }).click();
  }

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, CATALOG));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('shares a quotation with the customer after the total', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await fillCart(page, [['A-100', '2'], ['B-7', '1'], ['C-5', '1']]);
    await cart().locator('ion-input[label="Nombre"] input').fill('Ana Pérez');
    await cart().locator('ion-input[label="Teléfono"] input').fill('11 5555 0101');
    await screenshot(page, 'productos-cliente');
    // Set up before the first share and kept for the whole suite, so the second test can compare
    // its share with this one.
    shares = await recordShares(page);
    await openSummary(page, cart());
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    expect((await shares())[0].text).toBe(SHARED_TEXT);
    await page.locator('ion-menu[menu-id="menu2"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
  });

  it('finds it in "Cotizaciones" by customer and shares the same text again', async () => {
    await page.goBack();
    await home().waitFor({ state: 'visible' });
    await openFromLeftMenu('Cotizaciones');
    const rows = list().locator('ion-item.cotizacion-row');
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(1);
    const row = rows.first();
    // The row shows the total with a thousands comma and no decimals, '$3,299', where the shared
    // text has '$3299.00'.
    expect(await Promise.all(['h2', '.cotizacion-total'].map((part) => row.locator(part).innerText()))).toEqual(['Ana Pérez', '$3,299']);
    // The moment depends on the run, so the shape alone is checked: day, month and year, then a
    // 12-hour time with am or pm.
    expect(await row.locator('p').first().innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2} (am|pm)$/);
    // A text that matches nothing empties the list first, so the row counted after the next search
    // cannot be a leftover.
    await list().locator('ion-searchbar input').fill('zzz');
    await expect.poll(() => rows.count()).toBe(0);
    await list().locator('ion-searchbar input').fill('pérez');
    await expect.poll(() => rows.count()).toBe(1);
    // Accents, case and word order count for nothing, as in the product search.
    await list().locator('ion-searchbar input').fill('PEREZ ana');
    await expect.poll(() => rows.count()).toBe(1);
    // Every word has to match: "perez" alone would find Ana Pérez, but "juan" is not in her name,
    // so the row must go.
    await list().locator('ion-searchbar input').fill('perez juan');
    await expect.poll(() => rows.count()).toBe(0);
    await list().locator('ion-searchbar input').fill('ana perez');
    await expect.poll(() => rows.count()).toBe(1);
    await screenshot(page, 'cotizaciones');

    await rows.first().click();
    // The opened quotation shows the text exactly as it was sent, blank lines included.
    await expect.poll(() => detail().locator('pre').textContent()).toBe(SHARED_TEXT);
    await detail().getByRole('button', { name: 'Compartir' }).click();
    await expect.poll(async () => (await shares()).length).toBe(2);
    const [first, again] = await shares();
    // Compares the title along with the text.
    expect(again).toEqual(first);
    // Sent again, it is the same quotation with one more share, each with its time.
    await expect.poll(() => detail().locator('.cotizacion-envios li').count()).toBe(2);
    expect(await detail().locator('.cotizacion-envios li').last().innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2} (am|pm) \(texto\)$/);
    await screenshot(page, 'cotizacion');
  });

  it('duplicates it after a price change: the changed line is marked and the gone product named', async () => {
    await server.publish(NEXT_CATALOG);
    // The first step back leads from the quotation to the list, the second from the list to the
    // product search.
    await page.goBack();
    await page.goBack();
    // The stool's absence is the sign that the new price list has landed, as the rows drop from 3
    // to 2. Duplicating before that would compare the quotation with the prices it was made from.
    await expect.poll(() => home().locator('.product-row').count(), { timeout: 30000 }).toBe(2);
    await openFromLeftMenu('Cotizaciones');
    await list().locator('ion-item.cotizacion-row').first().click();
    await detail().getByRole('button', { name: 'Duplicar' }).click();

    // The quoted sale is still open, so the app asks before it sets it aside as a draft.
    const question = page.locator('ion-alert');
    await question.getByRole('button', { name: 'Aceptar' }).click();
    // The next message uses the same `ion-alert` selector, so this one has to be gone or the test
    // could read and press the wrong alert.
    await question.waitFor({ state: 'detached' });
    const gone = page.locator('ion-alert');
    await expect.poll(() => gone.locator('.alert-message').innerText(), { timeout: 30000 }).toBe(
      'Ya no están en la lista de precios y no se agregaron: C-5 BANQUETA.',
    );
    await gone.getByRole('button', { name: 'Aceptar' }).click();
    await gone.waitFor({ state: 'detached' });

    const lines = cart().locator('ion-item-sliding');
    await expect.poll(() => lines.count()).toBe(2);
    // The mark gives the price in the quotation, 1250, not the new one of 1400.
    expect(await lines.nth(0).locator('.cart-line-changed').innerText()).toBe('Cambió: precio antes $1,250');
    // The table costs 499 in both catalogs, so its line carries no mark.
    expect(await lines.nth(1).locator('.cart-line-changed').count()).toBe(0);
    // The new subtotal is 2 × 1400 + 499 = 3299, the same as before: the chairs' rise of 300
    // equals the price of the stool that left. The amount therefore cannot show which prices were
    // used; the mark above and the PDF's product line can.
    expect((await cart().locator('ion-footer h3').innerText()).trim()).toBe('Subtotal Contado: $3,299');
    expect(await cart().locator('ion-input[label="Nombre"] input').inputValue()).toBe('Ana Pérez');
    await screenshot(page, 'duplicado');

    await page.goBack();
    await openFromLeftMenu('Cotizaciones');
    // Shared twice, it is one quotation; set aside unchanged since, it is already in the history: no draft is added.
    await expect.poll(() => list().locator('ion-item.cotizacion-row').count()).toBe(1);
    expect(await list().locator('ion-item.cotizacion-row ion-badge').allInnerTexts()).toEqual([]);
  });

  it('makes the PDF of the sale with the company published by the admin tool, downloaded where files cannot be shared', async () => {
    // Holds the secret file for the admin tool and later the downloaded PDF.
    const work = mkdtempSync(join(tmpdir(), 'corvelo-pdf-'));
    writeFileSync(join(work, 'secret'), server.adminSecret);
    // Normal output and errors go into one list, so an unexpected error line breaks the comparison
    // below even when the exit code is 0.
    const said: string[] = [];
    // Gives the tool an empty environment and empty input, so settings of the machine running the
    // tests do not reach it through these. The working directory is the real one, and the logo
    // path further down is relative.
    const io = { out: (line: string) => said.push(line), err: (line: string) => said.push(line), readStdin: async () => '', env: {}, cwd: process.cwd(), today: () => new Date() };
    const args = ['empresa', 'set', '--nombre', 'Muebles del Sur', '--telefono', '0351 555 0000', '--direccion', 'Av. Colón 1234, Córdoba'];
    const code = await runAdmin([...args, '--logo', 'public/icons/icon-192.png', '--url', server.url, '--secret-file', join(work, 'secret')], io);
    // The code and the lines are compared together, so a failure also prints what the tool said.
    expect([code, said]).toEqual([0, [expect.stringMatching(/^Publicada la empresa Muebles del Sur en .*, con logo\.$/)]]);

    await list().locator('ion-back-button').click();
    await home().waitFor({ state: 'visible' });
    await openSummary(page, home());
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // download that comes quickly.
    const downloading = page.waitForEvent('download');
    await page.locator('corvelo-summary ion-button.share-pdf-button').click();
    const download = await downloading;
    // The customer's name goes into the file name without its accent and with a hyphen for the
    // space: "Ana Pérez" becomes "Ana-Perez".
    expect(download.suggestedFilename()).toMatch(/^Cotizacion-\d{4}-\d{2}-\d{2}-Ana-Perez\.pdf$/);
    const file = join(work, download.suggestedFilename());
    await download.saveAs(file);

    // Needs the `pdftotext` command on the machine, and `pdftoppm` further down; `execFileSync`
    // throws if either is missing or fails. `-layout` keeps the columns of a row on one line,
    // which the product line check relies on, and the final '-' sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The validity date is the catalog's `hasta`, 2026-12-31, written day first.
    for (const part of ['Muebles del Sur', 'Av. Colón 1234, Córdoba', 'Válida hasta: 31/12/2026', 'Cliente: Ana Pérez', 'Teléfono: 11 5555 0101']) {
      expect(text).toContain(part);
    }
    // The duplicated sale is priced from the new list: 2 × 1,400 = 2,800. The gaps between columns
    // vary, hence `\s+`.
    expect(text).toMatch(/A-100\s+SILLA PLEGABLE\s+2\s+\$1,400\s+\$2,800/);
    expect(text).toMatch(/Total:\s+\$3,299/);
    mkdirSync('e2e/screenshots', { recursive: true });
    // Draws the first page alone at a low resolution, as a picture to look at; nothing is compared
    // with it.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, 'e2e/screenshots/cotizacion-pdf']);
    await expect.poll(() => page.locator('ion-toast').last().evaluate((toast: HTMLIonToastElement) => toast.message)).toBe('PDF descargado.');
  });

  it('keeps the sale shared as PDF and then as text as one quotation with both shares', async () => {
    // Counts from what is already recorded, so the check does not depend on how many shares the
    // earlier tests made.
    const before = (await shares()).length;
    // The summary is still open from the PDF test, so the button can be pressed straight away.
    await page.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shares()).length).toBe(before + 1);
    await page.locator('ion-menu[menu-id="menu2"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await openFromLeftMenu('Cotizaciones');
    const rows = list().locator('ion-item.cotizacion-row');
    // The quotation of the first sale and the one of its duplicate.
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(2);
    // Each row says how many times its quotation went out, as its screen lists them.
    expect(await rows.locator('.cotizacion-compartida').allInnerTexts()).toEqual(['Compartida 2 veces', 'Compartida 2 veces']);
    await screenshot(page, 'cotizaciones-compartidas');
    // The duplicate's quotation is expected on top. Both rows say two shares, but the first sale
    // went out twice as text, so the PDF entry below also shows that the right one was opened.
    await rows.first().click();
    await expect.poll(() => detail().locator('.cotizacion-envios li').allInnerTexts()).toEqual([
      expect.stringMatching(/\(PDF\)$/),
      expect.stringMatching(/\(texto\)$/),
    ]);
    await screenshot(page, 'cotizacion-envios');
  });
});
