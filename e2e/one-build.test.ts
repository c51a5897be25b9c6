import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalog } from '../server/catalog/demo-catalog';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { launchBrowser, newPhonePage, type PhonePage } from './support/browser';
import { signInThroughUi } from './support/sign-in';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');

const catalogOf = (detalle: string) => ({
  ...demoCatalog(2),
  lprecio: [{ cod_alfa: 'P-1', codigo: '1', desde: '', detalle, hasta: '', precio: '100', stock: '3', version: '1' }],
});

/**
 * A deployment without the embedded server: the same dist/ as static files, and beside them a config.json
 * that names the project to use (here a second embedded server, on another origin).
 */
async function staticDeployment(config: unknown) {
  const app = Fastify();
  const served = { config, reads: 0 };
  app.get('/config.json', (_request, reply) => {
    served.reads++;
    return reply.header('cache-control', 'no-cache').send(served.config);
  });
  await app.register(fastifyStatic, { root: DIST, index: ['index.html'] });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, app, served };
}

describe('one build, two projects', () => {
  let own: TestServer;
  let project: TestServer;
  let deployment: Awaited<ReturnType<typeof staticDeployment>>;
  let browser: Browser;

  beforeAll(async () => {
    own = await startTestServer({ seed: 'empty' });
    await own.addUser('ana', 'Ana', 'clave-de-ana');
    await own.publish(catalogOf('MESA DEL SERVIDOR PROPIO'));
    project = await startTestServer({ seed: 'empty', env: { CORVELO_PROJECT_ID: 'otro-proyecto', CORVELO_ACCOUNT_DOMAIN: 'otra.empresa' } });
    await project.addUser('vera', 'Vera', 'clave-de-vera');
    await project.publish(catalogOf('SILLA DEL OTRO PROYECTO'));
    deployment = await staticDeployment({
      apiKey: 'una-clave-de-api',
      authDomain: 'otro-proyecto.example',
      databaseURL: `${project.url}/db`,
      projectId: 'otro-proyecto',
      authBase: project.url,
      accountDomain: 'otra.empresa',
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await deployment?.app.close();
    await project?.stop();
    await own?.stop();
  });

  const firstRow = (page: PhonePage) => page.locator('page-home .product-row').first();

  /**
   * The left menu's named icons are drawn from the app's own registered pictures, none asked of the host: an icon
   * named before its picture is registered makes the icon library build an address from a base it does not have.
   */
  async function iconsDrawn(page: PhonePage): Promise<void> {
    // The menu's contents are drawn as it opens.
    await page.locator('ion-menu[menu-id="menu1"]').evaluate(async (menu: HTMLIonMenuElement) => {
      await customElements.whenDefined('ion-menu');
      await menu.open();
    });
    const icons = page.locator('ion-menu[menu-id="menu1"] ion-icon');
    const drawn = () => icons.evaluateAll((all) => all.length >= 2 && all.every((icon) => icon.shadowRoot?.querySelector('svg') !== null));
    await expect.poll(drawn, { timeout: 30000 }).toBe(true);
    expect(page.consoleWarnings.filter((line) => /ionicons/i.test(line))).toEqual([]);
  }

  it('served by the embedded server, the app uses that server, named by its own config.json', async () => {
    const page = await newPhonePage(browser, own.url);
    const config = await page.evaluate(() => fetch('config.json').then((reply) => reply.json()));
    expect(config).toMatchObject({ databaseURL: 'db', authBase: '.', accountDomain: 'corvelo.local' });
    await signInThroughUi(page, 'ana', 'clave-de-ana');
    await expect.poll(() => firstRow(page).textContent(), { timeout: 30000 }).toContain('MESA DEL SERVIDOR PROPIO');
    expect(page.consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('the same files beside another config.json use the project it names, and keep it for the next start', async () => {
    const page = await newPhonePage(browser, deployment.url);
    await signInThroughUi(page, 'vera', 'clave-de-vera');
    await expect.poll(() => firstRow(page).textContent(), { timeout: 30000 }).toContain('SILLA DEL OTRO PROYECTO');
    // The account domain came from the file too: the other project's account is vera@otra.empresa.
    expect(deployment.served.reads).toBeGreaterThan(0);
    // A restart takes the kept copy at once and refreshes it behind, for the next start: a file gone bad
    // meanwhile changes nothing now.
    deployment.served.config = {};
    await page.reload();
    await expect.poll(() => firstRow(page).textContent(), { timeout: 30000 }).toContain('SILLA DEL OTRO PROYECTO');
    expect(page.consoleErrors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    await iconsDrawn(page);
    await page.context().close();
  });
});
