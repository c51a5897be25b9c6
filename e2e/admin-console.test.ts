/*
 * Drives the admin console and a salesperson's phone app in a real browser against one test
 * server, taking spreadsheets through upload, checking, preview and publication until the phone
 * shows the new prices. The office page does the work. Results are then read from the screen, from
 * the server's stored records or from the phone page. Server, phone and office page are opened
 * once and shared, so the tests must run in the order written: each starts from the files, tab and
 * catalog version its predecessors left.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/test-server';
import { addConsoleAdmin } from '../test/support/console-client';
import { errorOf, signInRequest } from '../test/support/server-client';
import { xlsxBytes } from '../test/support/xlsx-workbook';
import type { PhonePage } from './support/browser';
import { animationsSettled } from './support/animations';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';

/**
 * Written as latin1, so Ó, Ñ and Ú are single bytes that do not form valid UTF-8; for these
 * letters the bytes are the same in Windows-1252, the encoding the console is expected to name.
 * The price 1500,50 carries the decimal comma that the table of read files must report.
 */
const LPRECIO_1252 = Buffer.from('cod_alfa;codigo;detalle;precio;stock\nM-1;100;SILLÓN CAÑA;1500,50;3\nS-1;101;MESA ÑANDÚ;20;0\n', 'latin1');
/**
 * Shared by the faulty and the corrected card workbook, so the two differ only in the cell holding
 * "seis" or 6.
 */
const TARJETAS_HEADER = ['cant_cuota', 'codptar', 'incremento', 'nombre', 'plan_tarj'];
const CONDVEN = 'anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\nfalse,C1,1.05,1,30,PERSONAL 2,2,10\n';
const CHEQUES = 'plan,recargo,cuotas\nUN CHEQUE,0.1,1\n';
/**
 * 524,288 bytes, handed to the server when it starts and shown by the console as 0.5 MB. One file
 * below is built a single byte larger.
 */
const UPLOAD_LIMIT = 512 * 1024;

/**
 * Takes each picture at a desktop and a phone width. While an ion-alert is open only the viewport
 * is captured, otherwise the full page.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  for (const [width, height] of [[1366, 768], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: `e2e/screenshots/admin-${name}-${width}.png`, fullPage: !(await page.locator('ion-alert').isVisible()) });
  }
  // Back to the desktop size, so that the steps after a picture do not run in the narrow layout.
  await page.setViewportSize({ width: 1366, height: 768 });
}

// Versions run through the tests: 1 is the demo catalog, 2 the four uploaded files, 3 a new price
// list alone, 4 the content of version 2 published again.
describe('the office publishes a price list from spreadsheets and sees the phones take it', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: PhonePage;
  let office: Page;

  // Every file goes up with the same generic MIME type, so the type sent does not tell a CSV from
  // a workbook.
  const upload = (list: string, name: string, buffer: Buffer) =>
    office.locator(`.console-slot[data-list=${list}] input[type=file]`).setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  // Reads the users afresh at each call, which lets it be polled. It takes the first record, so it
  // is meant for the time when the demo salesperson is the only one; `sync` may be absent until a
  // phone has reported a version.
  const demoEntry = async () => Object.values((await server.read('users')) as Record<string, { estado: string; sync?: { version: number } }>)[0];
  const tableRows = (label: string) => office.getByRole('table', { name: label }).locator('tbody tr');

  beforeAll(async () => {
    // The upload limit is part of the server's environment, so it has to be set here, before any
    // test uploads a file.
    ({ server, browser, page: phone } = await openJourney({ seed: 'demo', env: { CORVELO_ADMIN_UPLOAD_LIMIT_BYTES: String(UPLOAD_LIMIT) } }));
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    // An English browser: the console still shows and takes dates day first.
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-US', baseURL: server.url });
    // The office page lives in a browser context of its own, so its session and storage are
    // separate from the phone's.
    office = await context.newPage();
  });

  afterAll(() => closeJourney({ browser, server }));

  it("the phone app neither loads the console nor keeps it in its offline cache", async () => {
    const serviceWorker = await (await fetch(`${server.url}/sw.js`)).text();
    const precached = [...serviceWorker.matchAll(/"?url"?:"([^"]+)"/g)].map((match) => match[1]);
    // Proves that the pattern still finds entries in the service worker; with an empty match list
    // the check for admin files would pass without testing anything.
    expect(precached).toContain('index.html');
    expect(precached.filter((url) => url.startsWith('admin'))).toEqual([]);
    const scripts = await phone.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(scripts.filter((name) => name.includes('/admin/'))).toEqual([]);
  });

  it('a phone signs in and holds the demo catalog, version 1', async () => {
    await signInThroughUi(phone, server.demo.usuario, server.demo.password);
    // The version comes from the server's user record, not from the phone's screen, and arrives
    // some time after sign-in, hence the polling. The phone then stays signed in and open, and
    // later tests watch it change.
    await expect.poll(async () => (await demoEntry()).sync?.version, { timeout: 30000 }).toBe(1);
  });

  it('loads signed out without an error in the console and without shifting its layout', async () => {
    const errors: string[] = [];
    // Attached before the page is opened, since errors logged during loading would otherwise go
    // unheard.
    office.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await office.goto('/admin/');
    await office.locator('input[name=usuario]').waitFor();
    await animationsSettled(office);
    const shift = await office.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let total = 0;
          // `buffered` also delivers shifts that happened before this observer existed, which
          // covers the page load. Shifts soon after user input are left out of the sum.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) total += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
          // Leaves half a second for the buffered entries to be delivered before the total is
          // read.
          setTimeout(() => resolve(total), 500);
        }),
    );
    expect(errors).toEqual([]);
    expect(shift).toBeLessThan(0.01);
  });

  it('signs in to the console; a wrong password is told and opens nothing', async () => {
    await office.goto('/admin/');
    await office.locator('input[name=usuario]').fill('oficina');
    await office.locator('input[name=password]').fill('otra');
    await office.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(() => office.getByRole('alert').textContent()).toBe('Usuario o contraseña incorrectos.');
    await shoot(office, 'ingreso');
    // Only the password is replaced; the user name is still in its field after the refused
    // attempt.
    await office.locator('input[name=password]').fill('clave-oficina');
    await office.getByRole('button', { name: 'Ingresar' }).click();
    await office.getByRole('tab', { name: 'Publicar catálogo' }).waitFor();
  });

  it('says which required columns a file lacks and that nothing would be published, rather than "0" rows', async () => {
    await upload('lprecio', 'lprecio.csv', Buffer.from('cod_alfa;detalle;stock\nM-1;SILLA;3\n'));
    // A row's innerText joins its cells with tabs, so this is one row of six cells. The dash
    // stands where the row count would be.
    await expect.poll(() => tableRows('Archivos leídos').allInnerTexts()).toEqual([
      ['lprecio.csv', 'Lista de precios', '—', 'UTF-8', '";"', 'Faltan las columnas obligatorias Código y Precio: no se leyó ninguna fila y no se publicará nada hasta corregir el archivo'].join('\t'),
    ]);
    expect(await office.locator('console-publish > section > ion-button').evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await shoot(office, 'columnas-faltantes');
  });

  it('shows the bad row of the workbook by file, line and field, the encoding of the CSV, and publishes nothing', async () => {
    // One byte over the limit, filled with the letter A: the content does not matter, because the
    // file is refused for its size.
    await upload('lprecio', 'lprecio.csv', Buffer.alloc(UPLOAD_LIMIT + 1, 0x41));
    await office.locator('.console-slot[data-list=lprecio]').getByText('El archivo supera el límite de 0.5 MB: no se guardó.').waitFor();
    await upload('lprecio', 'lprecio.csv', LPRECIO_1252);
    // The header is row 1 and V03 row 2, so "seis" sits in row 3, under cant_cuota. The problem
    // table must name exactly that row, with the column shown as Cuotas.
    await upload('tarjetas', 'tarjetas.xlsx', await xlsxBytes([TARJETAS_HEADER, [3, 'V03', 1.12, 'VISA', '3 CUOTAS'], ['seis', 'V06', 1.2, 'VISA', '6 CUOTAS']]));
    await upload('condven', 'condven.csv', Buffer.from(CONDVEN));
    await upload('cheques', 'cheques.csv', Buffer.from(CHEQUES));
    await expect.poll(() => tableRows('Problemas').allInnerTexts()).toEqual([
      ['tarjetas.xlsx', '3', 'Cuotas', 'no es un número (se leyó "seis"). Escriba un solo número; la coma o el punto separan los decimales.'].join('\t'),
    ]);
    expect((await tableRows('Archivos leídos').first().innerText()).split('\t')).toEqual([
      'lprecio.csv', 'Lista de precios', '2', 'Windows-1252', '";"', 'Cifras con coma decimal',
    ]);
    // The refusal went with the file refused: the one uploaded after it shows none.
    expect(await office.locator('.console-slot[data-list=lprecio] [role=alert]').count()).toBe(0);
    expect(await office.locator('console-publish > section > ion-button').evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await shoot(office, 'problemas');
    // Reading and checking four files leaves the published version at 1.
    expect(await server.read('general/version')).toBe(1);
  });

  it('after the fix previews the new version and what changes, and publishes it on confirmation', async () => {
    // Only the card workbook is sent again; the other three files are still in their slots from
    // the test before.
    await upload('tarjetas', 'tarjetas.xlsx', await xlsxBytes([TARJETAS_HEADER, [3, 'V03', 1.12, 'VISA', '3 CUOTAS'], [6, 'V06', 1.2, 'VISA', '6 CUOTAS']]));
    await office.getByText('Versión: 1 → 2').waitFor();
    await expect.poll(() => office.locator('.console-summary').innerText()).toContain('2 productos nuevos');
    expect(await tableRows('Problemas').count()).toBe(0);
    // Ten days from now, with month and year rolling over by themselves: 25 December gives 04/01
    // of the next year. The same three parts build the typed form here and the stored form checked
    // at the end.
    const hasta = new Date(Date.now() + 10 * 24 * 3600 * 1000);
    const [day, month, year] = [hasta.getDate(), hasta.getMonth() + 1, hasta.getFullYear()];
    const hastaText = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
    const dateField = (name: string) => office.locator(`.console-dates input[name=${name}]`);
    // Month first, as an English browser would show it.
    await dateField('hasta').fill('12/24/2026');
    await dateField('hasta').blur();
    // Read day first, 12/24/2026 would have month 24, so it is rejected instead of being taken as
    // 24 December.
    await office.getByRole('alert').getByText('La fecha Hasta "12/24/2026" no es válida: escríbala como DD/MM/AAAA, por ejemplo 24/12/2026.').waitFor();
    expect(await office.locator('console-publish > section > ion-button').evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await shoot(office, 'fecha-mal');
    await dateField('hasta').fill(hastaText);
    await dateField('hasta').blur();
    await office.getByText(new RegExp(`^Vigencia: \\d\\d/\\d\\d/\\d{4} a ${hastaText}$`)).waitFor();
    expect(await dateField('desde').inputValue()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await shoot(office, 'vista-previa');
    // Every demo product leaves and one price has cents: the count of both is typed to confirm.
    await expect.poll(() => office.getByRole('region', { name: 'Avisos' }).innerText()).toContain('2000 de 2000 productos publicados dejan la lista');
    await office.getByRole('button', { name: 'Publicar' }).click();
    await office.locator('ion-alert').getByRole('button', { name: 'Publicar' }).waitFor();
    await shoot(office, 'confirmacion');
    // 2000 demo products leaving plus one price with cents, 1500,50, make 2001; the other product
    // costs 20 and adds nothing.
    await office.locator('ion-alert input').fill('2001');
    await office.locator('ion-alert').getByRole('button', { name: 'Publicar' }).click();
    await office.locator('main [role=status]').getByText(/^Publicada la versión 2 /).waitFor();
    // The stored price is text with a decimal point and no trailing zero, so 1500,50 became
    // 1500.5, and the row carries the version that brought it.
    expect(await server.read('lprecio/0')).toMatchObject({ detalle: 'SILLÓN CAÑA', precio: '1500.5', version: 2 });
    // The server keeps the date as year-month-day, although it was typed day first.
    expect(await server.read('general/hasta')).toBe(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
  });

  it('the phone takes the new version at once and the salespeople table shows it', async () => {
    await expect.poll(() => phone.locator('page-home .product-row').first().innerText(), { timeout: 30000 }).toContain('SILLÓN CAÑA');
    await office.getByRole('tab', { name: 'Vendedores' }).click();
    await expect
      .poll(async () => {
        // The tab is clicked again at every try, so the check does not rely on an open table
        // refreshing itself. The first seven cells are compared and whatever follows them is left
        // out.
        await office.getByRole('tab', { name: 'Vendedores' }).click();
        return (await tableRows('Vendedores').first().innerText()).split('\t').slice(0, 7);
      }, { timeout: 30000 })
      .toEqual(['demo', 'Vendedor Demo', 'activo', 'Sí', 'Habilitada', expect.stringMatching(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/), expect.stringMatching(/^Versión 2, \d\d\/\d\d\/\d{4}, \d\d:\d\d$/)]);
    await shoot(office, 'vendedores');
  });

  it('publishes only the price list after its warning is confirmed, the phone takes it, and the office goes back', async () => {
    await office.getByRole('tab', { name: 'Publicar catálogo' }).click();
    // This file uses Spanish column titles in another order, and 3.000 means three thousand. M-1
    // goes from 1500.5 to 3000, about 99.9 % more, while S-1 stays at 20, hence one product in the
    // warning and a 1 typed to confirm.
    await upload('lprecio', 'precios.csv', Buffer.from('Código;Código alfanumérico;Descripción;Precio;Existencia\n100;M-1;SILLÓN CAÑA;3.000;3\n101;S-1;MESA ÑANDÚ;20;0\n', 'latin1'));
    await expect.poll(() => office.getByRole('region', { name: 'Avisos' }).innerText()).toContain('1 productos cambian su precio en más del 50 %');
    // The card plans were not uploaded this time, so the two published with version 2 are carried
    // over.
    expect(await office.locator('.console-list-plan').innerText()).toContain('Planes de tarjeta: 2 (se mantiene la publicada)');
    await shoot(office, 'avisos');
    await office.getByRole('button', { name: 'Publicar' }).click();
    await office.locator('ion-alert input').fill('1');
    await office.locator('ion-alert').getByRole('button', { name: 'Publicar' }).click();
    await office.locator('main [role=status]').getByText(/^Publicada la versión 3 /).waitFor();
    await expect.poll(() => phone.locator('page-home .product-row').first().innerText(), { timeout: 30000 }).toContain('$3,000');

    // The newest publication is listed first: row 0 is version 3 and row 1 version 2. Going back
    // publishes the old content under a new, higher number, 4, and the phone takes it like any
    // other version.
    await office.getByRole('table', { name: 'Publicaciones' }).locator('tbody tr').nth(1).getByRole('button', { name: 'Volver a esta versión' }).click();
    await office.locator('ion-alert').getByRole('button', { name: 'Volver a esta versión' }).click();
    await office.locator('main [role=status]').getByText('Publicada la versión 4 con el contenido de la versión 2.').waitFor();
    await expect.poll(() => phone.locator('page-home .product-row').first().innerText(), { timeout: 30000 }).toContain('$1,500.5');
    await shoot(office, 'publicaciones');
    // The next test starts on this tab and clicks in its first row straight away.
    await office.getByRole('tab', { name: 'Vendedores' }).click();
    await tableRows('Vendedores').first().waitFor();
  });

  it('blocks a salesperson after confirmation, says so, and writes every change to the audit log', async () => {
    await tableRows('Vendedores').first().getByRole('button', { name: 'Bloquear' }).click();
    await office.locator('ion-alert').getByRole('button', { name: 'Bloquear' }).click();
    await office.locator('ion-toast').getByText('Usuario demo bloqueado.').waitFor();
    // Read once, without polling, so the block must already be stored when the toast appears.
    expect((await demoEntry()).estado).toBe('bloqueado');
    await office.getByRole('tab', { name: 'Registro de cambios' }).click();
    // Newest first, with the time and detail cells cut off. The two publications are versions 3
    // and 2. There is a single sign-in, as the attempt with the wrong password leaves no entry,
    // and the oldest line is the administrator added during setup.
    await expect.poll(async () => (await tableRows('Cuándo, Quién, Qué, Detalle').allInnerTexts()).map((row) => row.split('\t').slice(1, 3))).toEqual([
      ['oficina', 'Vendedor bloqueado'],
      ['oficina', 'Vuelta a una versión anterior'],
      ['oficina', 'Publicación del catálogo'],
      ['oficina', 'Publicación del catálogo'],
      ['oficina', 'Ingreso'],
      ['línea de órdenes', 'Alta de administrador'],
    ]);
    await shoot(office, 'registro');
  });

  it('adds a salesperson with a password typed twice, then gives them a generated one, shown once', async () => {
    await office.getByRole('tab', { name: 'Vendedores' }).click();
    const form = office.locator('form.console-form');
    await form.locator('input[name=usuario]').fill('rosa');
    await form.locator('input[name=nombre]').fill('Rosa Paz');
    await form.getByLabel('Escribirla').check();
    await form.locator('input[name=password]').fill('clave-rosa');
    await form.locator('input[name=repeat]').fill('clave-rosa');
    await shoot(office, 'alta-escrita');
    await form.getByRole('button', { name: 'Crear vendedor' }).click();
    await office.locator('ion-alert').getByText('¿Crear el usuario rosa para Rosa Paz, con la contraseña escrita?').waitFor();
    await office.locator('ion-alert').getByRole('button', { name: 'Crear' }).click();
    await office.locator('ion-toast').getByText('Usuario rosa creado (activo, sin dispositivo).').waitFor();
    await expect.poll(async () => (await signInRequest(server.url, 'rosa@corvelo.local', 'clave-rosa')).status).toBe(200);
    // After a user is created the form returns to the generated choice and hides the password
    // field.
    expect([await form.getByLabel('Generarla').isChecked(), await form.locator('input[name=password]').isVisible()]).toEqual([true, false]);

    // Picked by name, because the demo salesperson is in the same table.
    const rosa = tableRows('Vendedores').filter({ hasText: 'Rosa Paz' });
    await rosa.getByRole('button', { name: 'Nueva contraseña' }).click();
    await office.locator('ion-alert').getByRole('button', { name: 'Generar una' }).waitFor();
    await shoot(office, 'nueva-contrasena');
    await office.locator('ion-alert').getByRole('button', { name: 'Generar una' }).click();
    // The class tells this alert from the one just answered, which is also an ion-alert.
    const shown = office.locator('ion-alert.console-tell');
    await shown.getByText(/^Contraseña de rosa: /).waitFor();
    await shoot(office, 'contrasena-generada');
    // Takes the characters up to the first white space after the label, so a generated password
    // must contain none.
    const generated = /Contraseña de rosa: (\S+)/.exec(await shown.innerText())![1];
    await shown.getByRole('button', { name: 'Aceptar' }).click();
    // The typed password stops working once the generated one is given; both sign-ins are tried
    // against the server directly, not through the phone app.
    expect(errorOf(await signInRequest(server.url, 'rosa@corvelo.local', 'clave-rosa'))).toBe('INVALID_PASSWORD');
    expect((await signInRequest(server.url, 'rosa@corvelo.local', generated)).status).toBe(200);
  });
});
