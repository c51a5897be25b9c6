import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceListEntries } from '../bench/price-list-rows';
import { spawnTestServer, type SpawnedTestServer } from '../test/support/test-server';
import { listValues } from '../src/lib/lists';
import { DEFAULT_TIME_LIMIT_MS } from '../src/platform/firebase-rest/http-client';
import { launchBrowser, newPhonePage, type PhonePage } from './support/browser';
import { localSearch } from './support/catalog';
import { signInThroughUi } from './support/sign-in';
import { startStallingProxy, type StallingProxy } from './support/stalling-proxy';

/**
 * Runs in the page before the app: the next price-list replace posted to the database worker gets a statement that
 * fails half-way through its transaction (after the deletion and the first insert), as a failing write would.
 */
function armableReplaceFault(): void {
  const post = Worker.prototype.postMessage;
  const faults = window as unknown as { failNextPriceListReplace?: boolean };
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const call = message as { op?: string; statements?: Array<{ sql: string }> };
    if (faults.failNextPriceListReplace && call.op === 'batch' && call.statements?.some((s) => s.sql.startsWith('INSERT INTO lprecios'))) {
      faults.failNextPriceListReplace = false;
      const statements = [...call.statements];
      statements.splice(2, 0, { sql: 'INSERT INTO lprecios (id) VALUES (-1), (-1)' });
      message = { ...call, statements };
    }
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

describe('faults survived in the browser', () => {
  let dataDir: string;
  let server: SpawnedTestServer;
  /** The phone reaches the server through it. */
  let network: StallingProxy;
  let browser: Browser;
  let page: PhonePage;
  let version = 1;
  /** The demo catalog's price list, stored on the phone before the faults. */
  let demoRows: Array<Record<string, unknown>>;

  const home = () => page.locator('page-home');
  const countLine = () => home().locator('ion-list-header ion-label');
  const searchbar = () => home().locator('ion-searchbar input');
  const loadings = () => page.locator('ion-loading');
  const replaceFailures = () => page.consoleErrors.filter((line) => line.startsWith('lprecio was not replaced: '));

  async function expectCount(text: string, rows: Array<Record<string, unknown>>): Promise<void> {
    await searchbar().fill(text);
    await expect.poll(() => countLine().textContent()).toBe(`${localSearch(rows, text)} Productos encontrados.`);
  }

  /** The demo rows are still what the local database holds, searched and listed whole. */
  async function expectPreviousRows(): Promise<void> {
    await expectCount('mesa', demoRows);
    await expectCount('', demoRows);
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvelo-faults-'));
    server = await spawnTestServer({ dataDir, seed: 'demo' });
    version = Number(await server.read('general/version'));
    demoRows = listValues(await server.read('lprecio')) as Array<Record<string, unknown>>;
    network = await startStallingProxy(server.port);
    browser = await launchBrowser();
    page = await newPhonePage(browser, network.url);
    await page.context().addInitScript(armableReplaceFault);
    await page.reload();
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await home().locator('ion-list-header ion-label', { hasText: `${localSearch(demoRows, '')} Productos encontrados.` }).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await network?.close();
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a write failing in the middle of a replace keeps the previous rows, logs the error and dismisses the indicator', async () => {
    await page.evaluate(() => ((window as unknown as { failNextPriceListReplace: boolean }).failNextPriceListReplace = true));
    await server.publish({
      general: { desde: '', hasta: '', version: ++version },
      lprecio: [
        { cod_alfa: 'N-1', codigo: '1', detalle: 'MESA NUEVA', precio: '10', stock: '1' },
        { cod_alfa: 'N-2', codigo: '2', detalle: 'SILLA NUEVA', precio: '20', stock: '1' },
      ],
    });

    await expect.poll(replaceFailures, { timeout: 30_000 }).toEqual(['lprecio was not replaced: UNIQUE constraint failed: lprecios.id']);
    expect(page.consoleErrors).toContain('error to remove data of lprecios table: UNIQUE constraint failed: lprecios.id');
    await expect.poll(() => loadings().count()).toBe(0);
    await expectPreviousRows();
  });

  it('the server stopping in the middle of a large price-list download: previous rows kept, indicator gone within the time limit, the forced download after it returns fills the table', async () => {
    const list = priceListEntries(100_000);
    // A tenth of the compressed list arrives, then the server stops (frozen, its connections left open): the phone
    // hears nothing more and must give up by itself.
    const cut = network.stallAfter('/db/lprecio.json', 200_000);
    // The publication may still be answering when the phone's download is cut: the server stops once both are done.
    await Promise.all([cut, server.publish({ general: { desde: '', hasta: '', version: ++version }, lprecio: list })]);
    server.child.kill('SIGSTOP');
    const stoppedAt = Date.now();
    const progress = home().locator('ion-header ion-progress-bar');
    await expect.poll(() => progress.evaluate((bar: HTMLIonProgressBarElement) => bar.value)).toBeGreaterThan(0);
    expect(await progress.evaluate((bar: HTMLIonProgressBarElement) => bar.value)).toBeLessThan(0.9);
    expect(await loadings().count()).toBe(1);

    await expect.poll(() => loadings().count(), { timeout: DEFAULT_TIME_LIMIT_MS + 15_000, interval: 500 }).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(DEFAULT_TIME_LIMIT_MS + 15_000);
    expect(await progress.count()).toBe(0);
    expect(replaceFailures().at(-1)).toBe(`lprecio was not replaced: no answer within ${DEFAULT_TIME_LIMIT_MS / 1000} s`);
    await expectPreviousRows();

    await server.kill();
    network.resume();
    server = await spawnTestServer({ dataDir, seed: 'demo', env: { PORT: String(server.port) } });
    await home().getByRole('button', { name: 'Actualizar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => countLine().textContent(), { timeout: 60_000 }).toBe(`${list.length} Productos encontrados.`);
    expect(await home().locator('ion-item.product-row').first().textContent()).toContain(`Cod: ${list[0]!.cod_alfa}`);
    await expect.poll(() => loadings().count()).toBe(0);
  });
});
