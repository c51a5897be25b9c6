/*
 * Checks that the app, open in two tabs of one browser, runs in one of them at a time. The setup
 * signs in on the first tab and waits there for the full product list; the test then opens a
 * second tab, has it take over, and looks back at the first for the closing message. Expected
 * counts come from localSearch over the price-list rows read from the server, so they follow the
 * demo data.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/support/test-server';
import { CLOSED_HERE, OPEN_IN_ANOTHER_TAB } from '../src/app/app-shell';
import { listValues } from '../src/lib/lists';
import type { PhonePage } from './support/browser';
import { localSearch } from './support/catalog';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';

describe('the app open in two tabs', () => {
  let server: TestServer;
  let browser: Browser;
  let first: PhonePage;
  let demoRows: Array<Record<string, unknown>>;

  const countLine = (page: Page) => page.locator('page-home ion-list-header ion-label');
  const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

  beforeAll(async () => {
    ({ server, browser, page: first } = await openJourney({ seed: 'demo' }));
    demoRows = listValues(await server.read('lprecio')) as Array<Record<string, unknown>>;
    await signInThroughUi(first, server.demo.usuario, server.demo.password);
    await countLine(first).filter({ hasText: `${localSearch(demoRows, '')} Productos encontrados.` }).waitFor({ timeout: 30_000 });
  });

  afterAll(() => closeJourney({ browser, server }));

  it('a second tab says so, takes the database over when asked, and the first one says it was closed there', async () => {
    // A page from the first tab's context shares its cookies and storage; a page in a new context
    // would be a separate visitor and meet no other tab.
    const second = await first.context().newPage();
    await second.goto(server.url);
    await expect.poll(() => alertMessage(second).textContent(), { timeout: 15_000 }).toBe(OPEN_IN_ANOTHER_TAB);
    // Read once, after the message has shown: the search screen must not be present behind the
    // question.
    expect(await second.locator('page-home').count()).toBe(0);

    await second.locator('ion-alert').getByRole('button', { name: 'Usar aquí' }).click();
    await expect.poll(() => countLine(second).textContent(), { timeout: 30_000 }).toBe(
      `${localSearch(demoRows, '')} Productos encontrados.`,
    );
    await second.locator('page-home ion-searchbar input').fill('mesa');
    await expect.poll(() => countLine(second).textContent()).toBe(`${localSearch(demoRows, 'mesa')} Productos encontrados.`);
    await expect.poll(() => alertMessage(first).textContent()).toBe(CLOSED_HERE);
  });
});
