/*
 * Runs the office console and the salesperson's phone side by side against one test server and
 * follows customers both ways: a published sheet reaches the name field on the phone, and the
 * phone's quotations come back to the office with their customer. The tests run in order and share
 * both pages: the first publishes the list the second searches, and the cart and customer set
 * there are what the third sends. Beside the screens, the server's data is read directly to
 * confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/test-server';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { openOffice, signInToConsole } from './support/office';
import { fillCart, openSummary, recordShares, screenshot } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import { consoleShot } from './support/console-shot';

const product = (cod_alfa: string, detalle: string, precio: string) => ({ cod_alfa, codigo: cod_alfa, desde: '', detalle, hasta: '', precio, stock: '8', version: '5' });

/**
 * Version 5 is the price list's. The first test checks that it stays 5 when the customers are
 * published under a version of their own.
 */
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 5 },
  lprecio: [product('A-100', 'SILLA PLEGABLE', '1250')],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

// As a Spanish spreadsheet saves it: ";" between cells, Windows-1252, headers in the office's words.
const CUSTOMERS = Buffer.from(
  'Código;Razón social;Teléfono;E-mail;Domicilio;CUIT\r\nC-1;Ana Núñez;3794 111111;ana@correo.com;Junín 120;27-11111111-1\r\nC-2;Beto Peña;;;;\r\nC-3;Carolina Ibáñez;3794 333333;;Belgrano 15;\r\n',
  'latin1',
);

describe('the office publishes its customers and the salesperson picks one on the phone', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: PhonePage;
  let office: Page;

  beforeAll(async () => {
    ({ server, browser, page: phone } = await openJourney({ seed: 'demo' }, CATALOG));
    // The console is a second page beside the phone's, and both stay open throughout, so a test
    // can act on one and look at the other.
    office = await openOffice(browser, server);
  });

  afterAll(() => closeJourney({ browser, server }));

  it('the console reads the customer sheet, previews it and publishes it under its own version', async () => {
    await signInToConsole(office);
    await office.getByRole('tab', { name: 'Clientes' }).click();
    // The file is given as bytes with a general type, so nothing in the type says it is a CSV or
    // how its letters are encoded.
    await office
      .locator('.console-slot[data-list=clientes] input[type=file]')
      .setInputFiles({ name: 'clientes.csv', mimeType: 'application/octet-stream', buffer: CUSTOMERS });
    const first = office.getByRole('table', { name: 'Primeros clientes' }).locator('tbody tr');
    // The header row is not in `tbody`, and Beto Peña counts although he has no more than a code
    // and a name: 3 rows.
    await expect.poll(() => first.count(), { timeout: 30000 }).toBe(3);
    // In the sheet "ú" and "ñ" are single bytes, which read as UTF-8 would come out broken. The
    // name shown whole proves the encoding was recognised.
    expect(await first.first().innerText()).toContain('Ana Núñez');
    await office.getByText('Versión de clientes: ninguna → 1').waitFor();
    await consoleShot(office, 'clientes-vista-previa');
    await office.getByRole('button', { name: 'Publicar clientes' }).click();
    // The first button opens a question; the list is published once this second one is pressed.
    await office.locator('ion-alert').getByRole('button', { name: 'Publicar' }).click();
    await office.locator('console-customers [role=status]').getByText('Publicada la versión 1 de clientes: 3 filas.').waitFor();
    expect(await server.read('clientes_version')).toBe(1);
    expect(await server.read('general/version')).toBe(5);
  });

  it('the phone offers them as the name is typed, accents aside, and a tap fills the block', async () => {
    // Signs in after the list was published, so there are customers for the phone to fetch.
    await signInThroughUi(phone, server.demo.usuario, server.demo.password);
    await fillCart(phone, [['A-100', '1']]);
    const nombre = phone.locator('page-productos ion-input[label="Nombre"] input');
    const offered = phone.locator('page-productos .cart-cliente-ofrecidos ion-item');
    // The list arrives with the sign-in; typing again searches what is stored by then.
    await expect
      .poll(
        async () => {
          // Emptying the field first makes the text that follows a real change in each round of
          // the poll.
          await nombre.fill('');
          // Without accents and with the words turned round, this must still find "Ana Núñez", and
          // neither of the other two customers.
          await nombre.fill('nunez ana');
          return offered.allInnerTexts();
        },
        { timeout: 30000 },
      )
      .toEqual([expect.stringContaining('Ana Núñez')]);
    await screenshot(phone, 'cliente-ofrecido');
    await offered.first().click();
    expect(await nombre.inputValue()).toBe('Ana Núñez');
    expect(await phone.locator('page-productos ion-input[label="Teléfono"] input').inputValue()).toBe('3794 111111');
    // Name and phone go to their own fields; the rest of the row is joined here by middle dots,
    // starting with the code.
    expect(await phone.locator('page-productos .cart-cliente-lista').textContent()).toBe('Cliente C-1 · ana@correo.com · Junín 120 · CUIT 27-11111111-1');
    // Once a customer is picked the offers go away, although the name in the field would still
    // match one.
    expect(await offered.count()).toBe(0);
    await screenshot(phone, 'cliente-elegido');
  });

  it('the quotation reaches the office with the picked customer, not as a new one', async () => {
    const shares = await recordShares(phone);
    await openSummary(phone, phone.locator('page-productos'));
    await phone.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    // The quotations lie two levels of keys deep, so the inner values are flattened into one list.
    // Until the first arrives the server may have nothing there; `{}` then gives an empty list and
    // the poll goes on.
    const sent = async () => Object.values(((await server.read('cotizaciones')) ?? {}) as Record<string, Record<string, { cliente: unknown }>>).flatMap((own) => Object.values(own));
    // The whole list is compared, so exactly one quotation may have arrived. The `codigo` 'C-1' is
    // what ties it to the office's list.
    await expect.poll(async () => (await sent()).map((quotation) => quotation.cliente), { timeout: 30000 }).toEqual([
      { nombre: 'Ana Núñez', telefono: '3794 111111', nota: '', codigo: 'C-1', email: 'ana@correo.com', direccion: 'Junín 120', cuit: '27-11111111-1' },
    ]);
  });

  it('the customer shows its quotations on the phone', async () => {
    await phone.locator('ion-menu[menu-id="menu2"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await phone.locator('page-productos').getByRole('button', { name: 'Ver sus cotizaciones' }).click();
    const list = phone.locator('page-cotizaciones');
    await list.waitFor();
    await expect.poll(() => list.locator('ion-item.cotizacion-row h2').allInnerTexts(), { timeout: 30000 }).toEqual(['Ana Núñez']);
    await screenshot(phone, 'cliente-cotizaciones');
    await phone.goBack();
    // The next test types into the cart, so the list has to be out of the page before this one
    // ends.
    await phone.locator('page-cotizaciones').waitFor({ state: 'detached' });
  });

  it('a customer typed on the phone reaches the office as a new one, and the console says so', async () => {
    // The field still holds the customer picked earlier. Typing another name has to break the tie
    // to C-1, or the console would not call Rosa Gil new.
    await phone.locator('page-productos ion-input[label="Nombre"] input').fill('Rosa Gil');
    await phone.locator('page-productos ion-input[label="Teléfono"] input').fill('11 5555 0000');
    // Recording starts over here: one share is expected below, although the earlier quotation was
    // shared too.
    const shares = await recordShares(phone);
    await openSummary(phone, phone.locator('page-productos'));
    await phone.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    await office.getByRole('tab', { name: 'Cotizaciones' }).click();
    // Ana Núñez's quotation is in the same table, so the row is chosen by the customer's name.
    const row = office.getByRole('table', { name: 'Cotizaciones' }).locator('tbody tr', { hasText: 'Rosa Gil' });
    await row.waitFor({ timeout: 30000 });
    await row.getByRole('button', { name: 'Abrir' }).click();
    const opened = office.getByRole('article', { name: 'Cotización abierta' });
    // Name and phone are all that is left: no code, e-mail, address or CUIT of the earlier
    // customer may follow them.
    await expect.poll(() => opened.locator('.console-quotation-cliente').textContent()).toBe('Cliente nuevo (no está en la lista): Rosa Gil · 11 5555 0000');
    await consoleShot(office, 'cliente-nuevo');
    // The office's list is the office's: a new customer never joins it from a phone.
    expect(((await server.read('clientes')) as unknown[]).length).toBe(3);
  });
});
