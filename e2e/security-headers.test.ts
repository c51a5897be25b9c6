/*
 * Drives the phone app and the admin console in a real browser and expects neither to run into its
 * content security policy. Refusals are gathered in two ways: a listener planted in each page
 * keeps the policy's own events, and the console's error lines are searched for the policy's name.
 * Both cases use the server and browser opened in `beforeAll`, but the console gets a context of
 * its own, so the listener has to be planted there again.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/test-server';
import { addConsoleAdmin } from '../test/support/console-client';
import { listValues } from '../src/lib/lists';
import type { PhonePage } from './support/browser';
import { localSearch } from './support/catalog';
import { animationsSettled } from './support/animations';
import { overlaysGone } from './support/indicators';
import { closeJourney, openJourney } from './support/journey';
import { signInToConsole } from './support/office';
import { signInThroughUi } from './support/sign-in';

/** Runs in each page before its own code: every refusal of the policy is kept, in the page or reported to it. */
function keepViolations(): void {
  // The function is sent to the page as source, so it can use nothing from this module.
  // `window.violations` and `kept` are the same array, so a later read sees what the listener has
  // added since; a newly loaded document starts with an empty one.
  const kept: string[] = [];
  (window as unknown as { violations: string[] }).violations = kept;
  document.addEventListener('securitypolicyviolation', (event) => kept.push(`${event.effectiveDirective} ${event.blockedURI}`));
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
const policyRefusals = (lines: string[]) => lines.filter((line) => /Content Security Policy/i.test(line));

describe('the app and the console under their content security policy', () => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;
  let demoRows: Array<Record<string, unknown>>;

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }));
    demoRows = listValues(await server.read('lprecio')) as Array<Record<string, unknown>>;
    // An init script reaches only documents loaded after it is added, and `openJourney` has
    // already loaded the page, hence the reload.
    await page.context().addInitScript(keepViolations);
    await page.reload();
  });

  afterAll(() => closeJourney({ browser, server }));

  it('the phone app signs in, stores the catalog in its database worker and searches it, nothing refused', async () => {
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    const home = page.locator('page-home');
    await expect.poll(() => home.locator('ion-list-header ion-label').textContent(), { timeout: 30_000 }).toBe(
      `${localSearch(demoRows, '')} Productos encontrados.`,
    );
    await home.locator('ion-searchbar input').fill('mesa');
    await expect.poll(() => home.locator('ion-list-header ion-label').textContent()).toBe(`${localSearch(demoRows, 'mesa')} Productos encontrados.`);
    await overlaysGone(page);
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/csp-home.png' });
    expect(await violations(page)).toEqual([]);
    expect(policyRefusals(page.consoleErrors)).toEqual([]);
  });

  it('the console signs in and asks a confirmation, nothing refused', async () => {
    await addConsoleAdmin(server.url, server.adminSecret, 'oficina', 'clave-oficina');
    // The phone's init script belongs to another context, so it is added here before the page
    // exists. The console listener is likewise attached before the first navigation, or early
    // refusals would be missed.
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: server.url });
    await context.addInitScript(keepViolations);
    const office = await context.newPage();
    const errors: string[] = [];
    office.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await signInToConsole(office);
    await office.getByRole('tab', { name: 'Publicar catálogo' }).waitFor();
    await office.getByRole('tab', { name: 'Vendedores' }).click();
    await office.getByRole('table', { name: 'Vendedores' }).locator('tbody tr').first().getByRole('button', { name: 'Bloquear' }).click();
    // The alert's own "Bloquear" is waited for and not pressed: the question is enough here.
    await office.locator('ion-alert').getByRole('button', { name: 'Bloquear' }).waitFor();
    await animationsSettled(office);
    await office.screenshot({ path: 'e2e/screenshots/csp-admin.png' });
    expect(await violations(office)).toEqual([]);
    expect(policyRefusals(errors)).toEqual([]);
  });
});
