/*
 * Takes one quotation through its life on two sides, a salesperson's phone and the office console,
 * both served by the same test server. It is shared without a connection, sent once the phone is
 * online, listed and charted in the console, marked lost on the phone and finally restored on a
 * second phone. Each test continues from where the previous one left the two pages, so the order
 * matters and a test that resizes the office window widens it again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/test-server';
import { newPhonePage, type PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { openOffice, signInToConsole } from './support/office';
import { fillCart, openSummary, recordShares, screenshot } from './support/quotation-steps';
import { signInThroughUi } from './support/sign-in';
import { consoleShot } from './support/console-shot';

/**
 * Uses one code for both `cod_alfa` and `codigo`, and gives price and stock as text, like the
 * other price-list rows in these tests.
 */
const product = (cod_alfa: string, detalle: string, precio: string) => ({ cod_alfa, codigo: cod_alfa, desde: '', detalle, hasta: '', precio, stock: '8', version: '5' });

/**
 * A catalog small enough to work out by hand: two chairs at 1250 and one table at 499 make the
 * 2999 expected in the console and in the quotation's text.
 */
const CATALOG = {
  general: { desde: '2026-01-01', hasta: '2026-12-31', version: 5 },
  lprecio: [product('A-100', 'SILLA PLEGABLE', '1250'), product('B-7', 'MESA', '499')],
  condven: [{ anticipo: false, codigo: 'P6', comi_cob: 1.1, credito: 1, dias_separ: 30, nombre: 'PERSONAL SEIS', q_cuotas: 6, r_financie: 20 }],
  tarjetas: [{ cant_cuota: 1, codptar: 'VI01', incremento: 1, nombre: 'VISA', plan_tarj: '1 PAGO' }],
  cheques: [{ plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 }],
};

async function openQuotations(page: Page): Promise<void> {
  // `void` drops the promise of `open()`, so the evaluation returns at once. The click that
  // follows waits by itself until the menu item is visible and has stopped moving.
  await page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open());
  await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Cotizaciones' }).click();
  await page.locator('page-cotizaciones').waitFor();
}

/** Each row of "Cotizaciones" as "customer | status | sent". */
function phoneRows(page: Page): Promise<string[]> {
  // Joins the name and the status labels of a row, as in "Ana Pérez | Abierta | Enviada". A
  // missing name gives an empty first part instead of an exception, so a comparison fails with
  // readable text.
  return page
    .locator('page-cotizaciones ion-item.cotizacion-row')
    .evaluateAll((rows) => rows.map((row) => [row.querySelector('h2'), ...row.querySelectorAll('.cotizacion-estados span')].map((part) => part?.textContent?.trim()).join(' | ')));
}

describe('the office sees every quotation: sent from a phone offline, its status, and a new phone', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: PhonePage;
  let office: Page;
  const consoleRows = () => office.getByRole('table', { name: 'Cotizaciones' }).locator('tbody tr');
  // Keeps the cells at positions 1 to 4, which are salesperson, customer, total and status. The
  // first cell and those after the status are left out of the comparison.
  const consoleCells = () => consoleRows().evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(1, 5).map((cell) => cell.textContent?.trim()).join(' | ')));

  beforeAll(async () => {
    ({ server, browser, page: phone } = await openJourney({ seed: 'demo' }, CATALOG));
    office = await openOffice(browser, server);
  });

  afterAll(() => closeJourney({ browser, server }));

  it('quotes offline: the quotation waits on the phone as "Pendiente de envío"', async () => {
    await signInThroughUi(phone, server.demo.usuario, server.demo.password);
    // Two rows mean that the phone holds the whole catalog, which it needs for quoting without a
    // connection.
    await expect.poll(() => phone.locator('page-home .product-row').count(), { timeout: 30000 }).toBe(2);
    // Installed: every screen's code is in the offline cache before the connection goes.
    await phone.evaluate(() => navigator.serviceWorker.ready);
    // A page opened before its service worker was active is by default not served by it. Starting
    // again puts the page under the worker while the connection is still there.
    await phone.reload();
    await expect.poll(() => phone.locator('page-home .product-row').count(), { timeout: 30000 }).toBe(2);
    await phone.context().setOffline(true);
    await fillCart(phone, [['A-100', '2'], ['B-7', '1']]);
    await phone.locator('page-productos ion-input[label="Nombre"] input').fill('Ana Pérez');
    // Recording starts before the share button is pressed, so that the share made below is caught.
    const shares = await recordShares(phone);
    await openSummary(phone, phone.locator('page-productos'));
    await phone.locator('corvelo-summary ion-button.share-button').click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    await phone.locator('ion-menu[menu-id="menu2"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await phone.goBack();
    await openQuotations(phone);
    await expect.poll(() => phoneRows(phone), { timeout: 30000 }).toEqual(['Ana Pérez | Abierta | Pendiente de envío']);
    // The test reads the server directly, unaffected by the phone being offline: nothing has
    // arrived there yet, so the row's "Pendiente de envío" is true.
    expect(await server.read('cotizaciones')).toBeNull();
    await screenshot(phone, 'cotizaciones-pendiente');
  });

  it('comes online: the quotation reaches the office and the row says "Enviada"', async () => {
    await phone.context().setOffline(false);
    // Nothing is tapped or reloaded after the connection returns. The waiting quotation has to go
    // out by itself, and the open list has to change its label.
    await expect.poll(() => phoneRows(phone), { timeout: 30000 }).toEqual(['Ana Pérez | Abierta | Enviada']);
    await screenshot(phone, 'cotizaciones-enviada');
  });

  it('the console lists it with its figures and opens its text; the chart is drawn', async () => {
    await signInToConsole(office);
    await office.getByRole('tab', { name: 'Cotizaciones' }).click();
    // The table writes the total as "$2,999", with a thousands separator and no decimals, while
    // the text opened below has "$2999.00" for the same sum.
    await expect.poll(() => consoleCells(), { timeout: 30000 }).toEqual([`${server.demo.usuario === 'demo' ? 'Vendedor Demo' : ''} | Ana Pérez | $2,999 | Abierta`.replace(/^ \| /, '')]);
    await consoleRows().first().getByRole('button', { name: 'Abrir' }).click();
    const opened = office.getByRole('article', { name: 'Cotización abierta' });
    await expect.poll(() => opened.locator('pre').textContent()).toContain('Total: $2999.00\nCliente: Ana Pérez\n');
    // Waiting for the download begins before the click. The other way round, a quick download
    // could start before anyone listens.
    const [pdf] = await Promise.all([office.waitForEvent('download'), opened.getByRole('button', { name: 'PDF' }).click()]);
    // The file name carries the day and the customer, with the accent removed and the space turned
    // into a hyphen: "Ana Pérez" becomes "Ana-Perez".
    expect(pdf.suggestedFilename()).toMatch(/^Cotizacion-\d{4}-\d{2}-\d{2}-Ana-Perez\.pdf$/);
    // The canvas is what shows that a chart was drawn. It is awaited separately because it may
    // come after the table, and then the three figures are counted.
    await office.locator('console-quotations-chart figure canvas').first().waitFor({ timeout: 30000 });
    expect(await office.locator('console-quotations-chart figure').count()).toBe(3);
    await consoleShot(office, 'cotizaciones');
  });

  it('the charts follow the window as it narrows and widens, without a reload', async () => {
    // Widths are rounded so that fractions of a pixel do not spoil the exact comparison at the
    // end.
    const widths = () => office.locator('console-quotations-chart figure .uplot').evaluateAll((charts) => charts.map((chart) => Math.round(chart.getBoundingClientRect().width)));
    const wide = await widths();
    expect(wide).toHaveLength(3);
    await office.setViewportSize({ width: 600, height: 900 });
    await expect.poll(async () => (await widths()).every((width) => width <= 600)).toBe(true);
    // The scroll width exceeds the window's as soon as something sticks out sideways, so equality
    // means that no horizontal scrolling appeared.
    expect(await office.evaluate(() => document.documentElement.scrollWidth)).toBe(600);
    await consoleShot(office, 'cotizaciones-600');
    await office.setViewportSize({ width: 1366, height: 900 });
    // Widening is checked against the first measurement, so charts that shrink but do not grow
    // again would fail here.
    await expect.poll(() => widths()).toEqual(wide);
  });

  it('on a phone-wide screen the charts fit the page', async () => {
    // The size is set before the reload, so here the charts are created narrow. The previous test
    // covers charts that already exist and are resized.
    await office.setViewportSize({ width: 390, height: 844 });
    await office.reload();
    await office.getByRole('tab', { name: 'Cotizaciones' }).click();
    await office.locator('console-quotations-chart figure canvas').first().waitFor({ timeout: 30000 });
    const rightEdges = await office.locator('console-quotations-chart figure .uplot').evaluateAll((charts) => charts.map((chart) => Math.round(chart.getBoundingClientRect().right)));
    // Filtering for edges beyond 390 leaves the offending positions in the failure message, where
    // a plain true or false would hide them.
    expect(rightEdges.filter((right) => right > 390)).toEqual([]);
    expect(await office.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await consoleShot(office, 'cotizaciones-390');
    // The next test works with the console's table and filters at desktop width.
    await office.setViewportSize({ width: 1366, height: 900 });
  });

  it('the salesperson marks it lost on its screen, picking the reason; the list and the console follow', async () => {
    await phone.locator('page-cotizaciones ion-item.cotizacion-row').first().click();
    const detail = phone.locator('page-cotizacion');
    // Choosing "perdida" first asks for a reason in an alert, and the screen shows the reason once
    // one has been picked.
    await detail.locator('ion-segment-button[value="perdida"]').click();
    const reasons = phone.locator('ion-alert');
    await reasons.getByRole('button', { name: 'Precio' }).click();
    await reasons.waitFor({ state: 'detached' });
    await expect.poll(() => detail.locator('.cotizacion-motivo').textContent()).toBe('Motivo: Precio');
    await screenshot(phone, 'cotizacion-perdida');
    await phone.goBack();
    // "Enviada" beside the new status means that the change was sent too, and not just the
    // quotation as it was first shared.
    await expect.poll(() => phoneRows(phone), { timeout: 30000 }).toEqual(['Ana Pérez | Perdida | Enviada']);

    await office.locator('console-quotations select[name=situacion]').selectOption('perdida');
    await office.getByRole('button', { name: 'Filtrar' }).click();
    // The pattern is tied to the end of the row and leaves the salesperson's name open. It proves
    // that the status changed while customer and total stayed.
    await expect.poll(() => consoleCells(), { timeout: 30000 }).toEqual([expect.stringMatching(/Ana Pérez \| \$2,999 \| Perdida$/)]);
    // The counter-check of the filter: the only quotation is lost, so asking for accepted ones
    // must give the empty message and not the earlier row.
    await office.locator('console-quotations select[name=situacion]').selectOption('aceptada');
    await office.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => office.locator('console-quotations .console-empty').textContent()).toBe('No hay cotizaciones con estos filtros.');
  });

  it('a new phone, after the office unbinds the old one, gets the history back', async () => {
    const users = (await server.read('users')) as Record<string, { usuario: string }>;
    // Users are stored under keys that differ from the user name, so the key for the write below
    // is found through the `usuario` field.
    const [key] = Object.entries(users).find(([, entry]) => entry.usuario === server.demo.usuario)!;
    // Releases the account from the first phone, as the office would. It has to happen before the
    // second phone signs in with the same user.
    await server.write(`users/${key}/idDispositivo`, '');
    const second = await newPhonePage(browser, server.url);
    await signInThroughUi(second, server.demo.usuario, server.demo.password);
    await openQuotations(second);
    // This phone has not made any quotation, so the row, with its later status, can only have come
    // from the server.
    await expect.poll(() => phoneRows(second), { timeout: 30000 }).toEqual(['Ana Pérez | Perdida | Enviada']);
    await screenshot(second, 'cotizaciones-telefono-nuevo');
    await second.locator('page-cotizaciones ion-item.cotizacion-row').first().click();
    // The full text is restored as well, so the old quotation can be read on the new phone and not
    // merely listed.
    await expect.poll(() => second.locator('page-cotizacion pre').textContent()).toContain('Cliente: Ana Pérez');
    // The browser's own line for the send tried without a connection is the only one.
    const offlineSend = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
    // Errors of both phones are judged together, and just the exact offline line is removed, so a
    // failed load for another reason would still show.
    expect([...phone.consoleErrors, ...second.consoleErrors].filter((line) => line !== offlineSend)).toEqual([]);
  });
});
