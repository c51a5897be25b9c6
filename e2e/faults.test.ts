/*
 * Runs the phone app in a real browser against a spawned server, with a stalling proxy between
 * them, and breaks the price-list download or its storage halfway through. Each fault starts with
 * a publication under a higher version, which the open page picks up. The checks then compare the
 * count line with a search of the rows expected to be stored. The tests share one page, server
 * variable, data directory and version counter and must run in order: the third leaves
 * `killedList` on the phone, and the fourth searches it.
 */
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
import { localSearch, type SearchedEntry } from './support/catalog';
import { signInThroughUi } from './support/sign-in';
import { startStallingProxy, type StallingProxy } from '../test/support/stalling-proxy';
import { overlaysGone } from './support/indicators';

/**
 * Runs in the page before the app: the next price-list replace posted to the database worker becomes a transaction
 * whose second statement fails, after the deletion of the previous rows, as a failing write would.
 */
function armableReplaceFault(): void {
  // The original method is taken before the replacement goes in. Both paths below post through it,
  // and calling `this.postMessage` there would come back into the replacement without end.
  const post = Worker.prototype.postMessage;
  const faults = window as unknown as { failNextPriceListReplace?: boolean };
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const call = message as { op?: string; table?: string; id: number; db: number };
    if (faults.failNextPriceListReplace && call.op === 'replaceFromJson' && call.table === 'lprecios') {
      // Disarmed before posting, so one armed flag spoils one replace and the later downloads are
      // stored normally.
      faults.failNextPriceListReplace = false;
      // Both inserted rows have the id -1, so the second breaks the uniqueness of `lprecios.id`
      // after the DELETE has already run. The old rows survive only if the batch is rolled back as
      // a whole.
      const statements = [{ sql: 'DELETE FROM lprecios' }, { sql: 'INSERT INTO lprecios (id) VALUES (-1), (-1)' }];
      // The batch goes out under the id and database of the call it displaces, so its failure is
      // reported as the failure of that replace.
      return post.call(this, { op: 'batch', id: call.id, db: call.db, statements });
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
  // Replaced by the server's own version in `beforeAll`. Each publication raises it first
  // (`++version`), because a version equal to the stored one is not downloaded.
  let version = 1;
  /** The new version's list whose download the server's death cuts; one row fewer per thousand than the others. */
  const killedList = priceListEntries(99_000, 777);
  /** The demo catalog's price list, stored on the phone before the faults. */
  let demoRows: Array<Record<string, unknown>>;

  const home = () => page.locator('page-home');
  const countLine = () => home().locator('ion-list-header ion-label');
  const searchbar = () => home().locator('ion-searchbar input');
  const loadings = () => page.locator('ion-loading');
  // Gathers the failures of the whole run, since the page and its console lines are shared: later
  // tests look at the last line or at the count, not at the full list.
  const replaceFailures = () => page.consoleErrors.filter((line) => line.startsWith('the catalog was not replaced: '));

  async function expectCount(text: string, rows: readonly SearchedEntry[]): Promise<void> {
    await searchbar().fill(text);
    await expect.poll(() => countLine().textContent()).toBe(`${localSearch(rows, text)} Productos encontrados.`);
  }

  /** The demo rows are still what the local database holds, searched and listed whole. */
  async function expectPreviousRows(): Promise<void> {
    // The empty search comes last on purpose: it leaves the bar empty, and the next test expects
    // the count line to show the length of the whole new list.
    await expectCount('mesa', demoRows);
    await expectCount('', demoRows);
  }

  beforeAll(async () => {
    // The servers started later get this same directory, which is how a list published before a
    // kill can still be downloaded after the restart.
    dataDir = mkdtempSync(join(tmpdir(), 'corvelo-faults-'));
    server = await spawnTestServer({ dataDir, seed: 'demo' });
    version = Number(await server.read('general/version'));
    demoRows = listValues(await server.read('lprecio')) as Array<Record<string, unknown>>;
    network = await startStallingProxy(server.port);
    browser = await launchBrowser();
    page = await newPhonePage(browser, network.url);
    // An init script runs on navigations that follow its registration. The page is already open
    // here, so without the reload its workers would keep the plain `postMessage`.
    await page.context().addInitScript(armableReplaceFault);
    await page.reload();
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    // The faults need rows to preserve, so the setup ends only when the full demo list is stored
    // and counted.
    await home().locator('ion-list-header ion-label', { hasText: `${localSearch(demoRows, '')} Productos encontrados.` }).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed before creating one of these.
    // The directory goes last, once the server using it has ended.
    await browser?.close();
    await network?.close();
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a write failing in the middle of a replace keeps the previous rows, logs the error and dismisses the indicator', async () => {
    // Armed before publishing, because the page starts its download by itself as soon as it hears
    // of the version.
    await page.evaluate(() => ((window as unknown as { failNextPriceListReplace: boolean }).failNextPriceListReplace = true));
    await server.publish({
      general: { desde: '', hasta: '', version: ++version },
      lprecio: [
        { cod_alfa: 'N-1', codigo: '1', detalle: 'MESA NUEVA', precio: '10', stock: '1' },
        { cod_alfa: 'N-2', codigo: '2', detalle: 'SILLA NUEVA', precio: '20', stock: '1' },
      ],
    });

    // Compares the whole array, so a second failed replace would fail the test as well.
    await expect.poll(replaceFailures, { timeout: 30_000 }).toEqual(['the catalog was not replaced: UNIQUE constraint failed: lprecios.id']);
    expect(page.consoleErrors).toContain('error to remove data of lprecios table: UNIQUE constraint failed: lprecios.id');
    await overlaysGone(page);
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
    // A value above 0 shows that part of the list arrived, and one below 0.9 that the download is
    // really cut midway and not already being finished.
    await expect.poll(() => progress.evaluate((bar: HTMLIonProgressBarElement) => bar.value)).toBeGreaterThan(0);
    expect(await progress.evaluate((bar: HTMLIonProgressBarElement) => bar.value)).toBeLessThan(0.9);
    expect(await loadings().count()).toBe(1);

    // The phone must give up by its own time limit. The 15 seconds on top leave room for the
    // request having started later than the stop and for the half-second polling.
    await expect.poll(() => loadings().count(), { timeout: DEFAULT_TIME_LIMIT_MS + 15_000, interval: 500 }).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(DEFAULT_TIME_LIMIT_MS + 15_000);
    expect(await progress.count()).toBe(0);
    expect(replaceFailures().at(-1)).toBe(`the catalog was not replaced: no answer within ${DEFAULT_TIME_LIMIT_MS / 1000} s`);
    await expectPreviousRows();

    // The old process has to end before the new one starts, as both use the same port and data
    // directory.
    await server.kill();
    network.resume();
    // The proxy was started for this port and keeps forwarding to it, so a server on another port
    // would not be reached by the phone.
    server = await spawnTestServer({ dataDir, seed: 'demo', env: { PORT: String(server.port) } });
    // The first "Actualizar" opens a confirmation, and the button of the same name inside the
    // alert starts the download.
    await home().getByRole('button', { name: 'Actualizar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => countLine().textContent(), { timeout: 60_000 }).toBe(`${list.length} Productos encontrados.`);
    expect(await home().locator('.product-row').first().textContent()).toContain(`Cod: ${list[0]!.cod_alfa}`);
    await overlaysGone(page);
  });

  it('the server killed in the middle of a new version\'s download: the old version stays stored until the download, retried by the watch after the restart, has stored all four lists', async () => {
    // Gives undefined when nothing is stored: the missing entry is parsed as the text 'null', and
    // the optional access stops there.
    const storedVersion = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('corvelo/general') ?? 'null') as { version?: unknown } | null)?.version);
    const before = await storedVersion();
    const list = killedList;
    const tarjetas = [{ cant_cuota: 3, codptar: 'K3', incremento: 1.1, nombre: 'NUEVA', plan_tarj: '3 cuotas' }];
    const cut = network.stallAfter('/db/lprecio.json', 200_000);
    await Promise.all([cut, server.publish({ general: { desde: '', hasta: '', version: ++version }, lprecio: list, tarjetas })]);
    await server.kill('SIGKILL');
    network.resume();

    // The count includes the earlier tests. With one failure from each of them, the third has to
    // come from this download.
    await expect.poll(() => replaceFailures().length, { timeout: DEFAULT_TIME_LIMIT_MS + 15_000 }).toBeGreaterThan(2);
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)))
      .toContain('Sin conexión. Se usará la lista de precios guardada.');
    // The version may be stored only after the lists. Were it stored earlier, the watch would find
    // the same version after the restart and the missing rows would not be fetched.
    expect(await storedVersion()).toBe(before);
    expect(await countLine().textContent()).not.toBe(`${list.length} Productos encontrados.`);

    server = await spawnTestServer({ dataDir, seed: 'demo', env: { PORT: String(server.port) } });
    await expect.poll(storedVersion, { timeout: 90_000, interval: 500 }).toBe(version);
    await searchbar().fill('');
    await expect.poll(() => countLine().textContent()).toBe(`${list.length} Productos encontrados.`);
    expect(await home().locator('.product-row').first().textContent()).toContain(`Cod: ${list[0]!.cod_alfa}`);
  });

  it('search results stay when the watch reconnects after a server restart and hears the same version again', async () => {
    await expectCount('roble', killedList);
    const found = await countLine().textContent();
    // An indicator left from the last load would be written down by the observer as if the
    // reconnection had shown it.
    await overlaysGone(page);
    // Every count the line shows and every indicator from here on is written down.
    await home().evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Watches the whole body, because the indicator is looked for in the document and not inside
      // the home page.
      new MutationObserver(() => {
        seen.push(element.querySelector('ion-list-header ion-label')?.textContent ?? '');
        if (document.querySelector('ion-loading')) seen.push('indicator');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Listening starts before the kill, so the line cannot be printed before anyone waits for it.
    const redelivered = new Promise<void>((resolve) =>
      page.on('console', (message) => message.text() === 'var general version is same that localstorage' && resolve()),
    );
    await server.kill('SIGKILL');
    server = await spawnTestServer({ dataDir, seed: 'demo', env: { PORT: String(server.port) } });
    await redelivered;
    // A search after the delivery runs behind anything the delivery started in the database.
    await searchbar().fill('roble ');
    // The added space makes the text a new input for the search bar while the number of matches
    // stays the same.
    await expect.poll(() => countLine().textContent()).toBe(found);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // An empty text stands for a moment without a label and is allowed. Another count or the word
    // "indicator" would remain in the list and show in the failure.
    expect(seen.filter((shown) => shown !== found && shown !== '')).toEqual([]);
    expect(await searchbar().inputValue()).toBe('roble ');
  });
});
