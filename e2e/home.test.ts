/*
 * Follows one signed-in phone through the product search: first list, row press, reminder, search,
 * cart, forced download, a newly published version and clearing the search. Expected counts come
 * from running `localSearch` over the rows read from the server, so they follow the demo data. The
 * tests build on each other through the shared page: the text "mesa" and the cart's quantity 2 are
 * set in the middle and still checked after the list has been replaced. Running one alone would
 * miss the state it starts from.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { localSearch } from './support/catalog';
import { checkScreen } from './support/screen-check';
import { signInThroughUi } from './support/sign-in';
import type { TestServer } from '../test/support/test-server';
import { listValues } from '../src/lib/lists';
import { animationsSettled } from './support/animations';
import { FRESHNESS_NOTICE } from '../src/pages/home/home.page';
import { overlaysGone } from './support/indicators';

describe('product search screen', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;
  let demoRows: Array<Record<string, unknown>>;

  const home = () => page.locator('page-home');
  const countLine = () => home().locator('ion-list-header ion-label');
  const rows = () => home().locator('.product-row');

  beforeAll(async () => {
    // The parentheses are required: a statement beginning with a brace would be read as a block
    // and not as an assignment to the variables above.
    ({ server, browser, page } = await openJourney({ seed: 'demo' }));
    demoRows = listValues(await server.read('lprecio')) as Array<Record<string, unknown>>;
  });

  afterAll(() => closeJourney({ browser, server }));

  it('signs in and fills the list from the server', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);

    await expect.poll(() => countLine().textContent(), { timeout: 30000 }).toBe(
      `${localSearch(demoRows, '')} Productos encontrados.`,
    );
    // The count line tells all matches, while the list draws its first 30 rows and adds more on
    // scrolling.
    await expect.poll(() => rows().count()).toBe(30);
  });

  it("a row's press ripple comes with its first press and is drawn while the press lasts", async () => {
    // The screen's own ripples, not those the components draw inside themselves.
    const ripples = () => home().evaluate((screen) => screen.querySelectorAll('ion-ripple-effect').length);
    // Rows start without a ripple element of their own. One is added on the first press, which
    // spares a long list an element per row.
    expect(await ripples()).toBe(0);
    // An overlay still open would receive the press instead of the row.
    await overlaysGone(page);
    const row = rows().nth(2);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down while the ripple is examined, since a full click could end before the
    // drawing is seen.
    await page.mouse.down();
    // The drawn circle lives in the shadow root of the ripple element, so that is where it is
    // counted. An element without a shadow root counts as 0 and the poll goes on.
    await expect.poll(() => row.locator('ion-ripple-effect').evaluate((ripple) => ripple.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0)).toBeGreaterThan(0);
    // Let go over the title, not the row: no tap reaches the row.
    const title = (await home().locator('ion-title').boundingBox())!;
    await page.mouse.move(title.x + 4, title.y + 4);
    await page.mouse.up();
    // The element stays in the pressed row after the release. The missing alert on the next line
    // shows that the press did not count as a tap, which would have opened the quantity question.
    expect(await ripples()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a stale list reminds to connect with one notice above the footer, whose button a tap still reaches', async () => {
    const notice = page.locator('ion-toast');
    // The first entry came before the first download; the version taken today ends its reminder.
    await notice.waitFor({ state: 'detached' });
    // Takes 86_400, the seconds of a day, off the stored time, so the list counts as taken
    // yesterday. The other fields are copied as they are, so the version still matches the
    // server's.
    await page.evaluate(() => {
      const general = JSON.parse(localStorage.getItem('corvelo/general')!) as { lastUpdate: number };
      localStorage.setItem('corvelo/general', JSON.stringify({ ...general, lastUpdate: general.lastUpdate - 86_400 }));
    });
    // Goes to the cart and back twice, because each return enters the home screen again. If every
    // entry raised its own notice, two would be open and the count of 1 below would fail.
    for (let entry = 0; entry < 2; entry++) {
      await home().locator('.cart-button').click();
      await page.locator('page-productos ion-back-button').click();
      // The next round must wait for the cart page to leave, or its click could fall into the
      // transition.
      await page.locator('page-productos').waitFor({ state: 'detached' });
    }
    await notice.waitFor();
    expect(await notice.evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(FRESHNESS_NOTICE);
    expect(await notice.count()).toBe(1);
    await checkScreen(page, 'home-notice');

    const button = home().locator('ion-footer ion-button');
    // Waits until the notice has a place down the page. A box still at the top edge would pass the
    // comparison with the footer without proving anything.
    await expect.poll(async () => (await notice.locator('.toast-wrapper').boundingBox())!.y).toBeGreaterThan(0);
    const wrapper = (await notice.locator('.toast-wrapper').boundingBox())!;
    const footer = (await home().locator('ion-footer').boundingBox())!;
    // One pixel of tolerance absorbs fractions in the two measured boxes.
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(footer.y + 1);
    const box = (await button.boundingBox())!;
    // Asks the browser what lies topmost at the centre of the button. Anything of the notice
    // stretched over the footer would be returned instead, and the result would not be the
    // button's text.
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-button')?.textContent?.trim() ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(reached).toBe('Ver productos agregados');

    await notice.getByRole('button', { name: 'Ok' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('searches "mesa" and pages in 30 more at the end of the list', async () => {
    const found = localSearch(demoRows, 'mesa');
    // Guards the paging check: with 45 matches, for example, the list would end at 45 rows and
    // could not show two full pages of 30.
    expect(found).toBeGreaterThan(60);
    await home().locator('ion-searchbar input').fill('mesa');
    await expect.poll(() => countLine().textContent()).toBe(`${found} Productos encontrados.`);
    await expect.poll(() => rows().count()).toBe(30);
    expect(await rows().first().textContent()).toMatch(/mesa/i);

    await checkScreen(page, 'home-search');

    // The duration 0 jumps to the end without animation, and arriving there is what loads the next
    // 30 rows.
    await home().locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => rows().count()).toBe(60);
  });

  it('adds a product with the quantity 2 and the cart badge shows 2', async () => {
    // An empty cart has no badge element at all, so its absence is checked and not the text "0".
    expect(await home().locator('.cart-button ion-badge').count()).toBe(0);
    await rows().nth(1).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Añadir producto');
    await alert.locator('input').fill('2');
    await alert.getByRole('button', { name: 'Añadir' }).click();
    // One product was added, so the 2 is the quantity and not the number of different products.
    await expect.poll(() => home().locator('.cart-button ion-badge').textContent()).toBe('2');

    await alert.waitFor({ state: 'detached' });
    await animationsSettled(page); // the tapped row's ripple fades
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/home.png' });
    await checkScreen(page, 'home');
  });

  it('a confirmed forced download shows its progress under the header and then runs the search again', async () => {
    // The observer is in place before the download starts, because the bar may come and go between
    // two polls. It notes the value on every change of elements or attributes under the home page.
    await home().evaluate((element) => {
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = element.querySelector('ion-header ion-progress-bar') as HTMLIonProgressBarElement | null;
        if (bar) seen.push(bar.value);
      }).observe(element, { subtree: true, childList: true, attributes: true });
    });
    await home().getByRole('button', { name: 'Actualizar' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('¿Estás seguro de forzar a actualizar la base de datos?');
    await alert.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => home().locator('ion-progress-bar').count(), { timeout: 30000 }).toBe(0);
    await expect.poll(() => countLine().textContent()).toBe(`${localSearch(demoRows, 'mesa')} Productos encontrados.`);
    await expect.poll(() => rows().count()).toBe(30);
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
    // Must be checked along with the range: for an empty list `Math.min` gives Infinity and
    // `Math.max` gives -Infinity, and both comparisons below would pass.
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(await home().locator('ion-searchbar input').inputValue()).toBe('mesa');
  });

  it('takes a version published while the screen is open without user action', async () => {
    // The second row serves three checks: it alone matches "mesa", its price 2500.5 is shown as
    // "$2,500.5", and its stock 0 gets the out-of-stock mark.
    const lprecio = [
      { cod_alfa: 'N-1', codigo: '9001', desde: '', detalle: 'SILLA NUEVA', hasta: '', precio: '1500', stock: '4', version: '2' },
      { cod_alfa: 'N-2', codigo: '9002', desde: '', detalle: 'MESA NUEVA', hasta: '', precio: '2500.5', stock: '0', version: '2' },
    ];
    await server.publish({ general: { desde: '2026-01-01', hasta: '2026-12-31', version: 2 }, lprecio });
    // The search "mesa" still stands in the bar: the new list is searched with it.
    await expect.poll(() => countLine().textContent(), { timeout: 30000 }).toBe('1 Productos encontrados.');
    expect(await home().locator('ion-searchbar input').inputValue()).toBe('mesa');
    expect(await rows().first().textContent()).toContain('$2,500.5');
    expect(await rows().first().locator('.stock.out-of-stock').count()).toBe(1);
    // The cart outlives the list: its product came from the demo rows, which this version has
    // replaced.
    expect(await home().locator('.cart-button ion-badge').textContent()).toBe('2');
  });

  it('the search bar\'s cancel control clears the text and shows the whole list again', async () => {
    // An indicator takes the focus, which hides the cancel control: the last load's indicator has to be gone.
    await overlaysGone(page);
    await home().locator('ion-searchbar input').fill('silla');
    await expect.poll(() => countLine().textContent()).toBe('1 Productos encontrados.');
    await home().locator('ion-searchbar .searchbar-cancel-button').click();
    // Clearing has to run a new search as well as empty the field: "silla" matched one of the two
    // published rows, and now both count.
    await expect.poll(() => countLine().textContent()).toBe('2 Productos encontrados.');
    expect(await home().locator('ion-searchbar input').inputValue()).toBe('');
    // Covers the whole journey, since the page has collected its console errors from the first
    // test on.
    expect(page.consoleErrors).toEqual([]);
  });
});
