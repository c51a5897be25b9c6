/**
 * The product search screen over a 100,000-row price list: time from a search input to its first rows in the
 * screen's DOM, for a rare text, a common text and the empty text, against the same query's raw time in the
 * worker database; and the page's JS heap after the empty-text search (which finds every row).
 */
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { newPhonePage, type PhonePage } from '../e2e/support/browser';
import { signInThroughUi } from '../e2e/support/sign-in';
import { startTestServer } from '../test/support/test-server';
import { foldForSearch, priceListSearchText, searchWords } from '../src/lib/search-text';
import { LprecioServiceProvider } from '../src/providers/lprecio.service';
import type { SqlDatabase, SqlValue } from '../src/platform/ports';
import { median, type BenchContext } from './context';
import { priceListEntries, type RemotePriceEntry } from './price-list-rows';
import { probeCall } from './probe-call';
import type { Probe } from './probe/probe';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NOTHING = '~ningún producto~';
const MB = 1024 * 1024;

interface SearchCase {
  key: 'rare' | 'common' | 'words' | 'all';
  text: string;
}

/** What the screen must show once a search has landed: its count line and first row. */
interface Expected {
  count: number;
  firstCod: string | null;
}

function expectedFor(entries: RemotePriceEntry[], text: string): Expected {
  const words = searchWords(text);
  const found = entries.filter((entry) => {
    const searched = foldForSearch(priceListSearchText(entry.cod_alfa, entry.detalle));
    return words.every((word) => searched.includes(word));
  });
  return { count: found.length, firstCod: found[0]?.cod_alfa ?? null };
}

/** The plain search statement of the price list (the one `getBy` sends), taken from the service itself. */
async function searchStatement(text: string): Promise<{ sql: string; params: SqlValue[] }> {
  let captured: { sql: string; params: SqlValue[] } | undefined;
  const recorder: SqlDatabase = {
    run: async () => undefined,
    query: async <T>(sql: string, params: SqlValue[] = []) => {
      captured = { sql, params };
      return [] as T[];
    },
    batch: async () => undefined,
    batchAsBuilt: async () => undefined,
    replaceFromJson: async () => undefined,
  };
  const lprecio = new LprecioServiceProvider();
  lprecio.setDatabase(recorder);
  await lprecio.createTable();
  await lprecio.getBy(text);
  if (!captured) throw new Error('the price-list search sent no query');
  return captured;
}

interface SearchWindow {
  searchTime?: number | string;
}

/**
 * Types the text into the search bar and answers the milliseconds until the screen's DOM shows what is expected.
 * The page notes the time itself; the runner only polls for it, so no page promise stays pending.
 */
async function timeSearch(page: PhonePage, text: string, expected: Expected): Promise<number> {
  await page.evaluate(
    ([text, expected]) => {
      // No named functions in here: the page would lack the runner's name helper.
      const target = window as unknown as SearchWindow;
      target.searchTime = undefined;
      const home = document.querySelector('page-home');
      const input = home?.querySelector<HTMLInputElement>('ion-searchbar input');
      if (!home || !input) throw new Error('product search screen not shown');
      const observer = new MutationObserver(() => {
        const rows = home.querySelectorAll('.product-row');
        const count = home.querySelector('ion-list-header ion-label')?.textContent?.trim();
        const firstCod = rows[0]?.querySelector('h2')?.textContent ?? '';
        if (count !== `${expected.count} Productos encontrados.` || rows.length !== Math.min(30, expected.count)) return;
        if (expected.firstCod !== null && !firstCod.includes(expected.firstCod)) return;
        target.searchTime = performance.now() - start;
        observer.disconnect();
      });
      observer.observe(home, { subtree: true, childList: true, characterData: true });
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [text, expected] as const,
  );
  const handle = await page.waitForFunction(() => (window as unknown as SearchWindow).searchTime, undefined, {
    timeout: 20000,
    polling: 20,
  });
  return (await handle.jsonValue()) as number;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

/**
 * SQLite's own time for the search in the worker: the search statement run to its end as `count(*)` over it,
 * so every row is matched and none is turned into a JS value; less the round trip of a no-op statement.
 */
async function rawQueryMs(probe: PhonePage, text: string, samples: number): Promise<number> {
  const search = await searchStatement(text);
  const timeQuery = (sql: string, params: SqlValue[]) =>
    probe.evaluate(
      async ([sql, params]) => {
        const probe = (window as never as { probe: Probe }).probe;
        const start = performance.now();
        const outcome = await probe.query(sql, params);
        if (!outcome.ok) throw new Error(outcome.message);
        return performance.now() - start;
      },
      [sql, params] as const,
    );
  const roundTrips: number[] = [];
  const queries: number[] = [];
  for (let sample = 0; sample < samples; sample++) {
    roundTrips.push(await timeQuery('SELECT 1', []));
    queries.push(await timeQuery(`SELECT count(*) AS n FROM (${search.sql})`, search.params));
  }
  return Math.max(0, median(queries) - median(roundTrips));
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 5_000 : 100_000;
  const samples = ctx.quick ? 3 : 20;
  const entries = priceListEntries(count);
  const cases: SearchCase[] = [
    { key: 'rare', text: entries[Math.floor(count * 0.77)]!.cod_alfa },
    { key: 'common', text: 'mesa' },
    { key: 'words', text: 'roble sofá' },
    { key: 'all', text: '' },
  ];

  await build({ root: ROOT, configFile: `${ROOT}vite.config.ts`, logLevel: 'warn' });
  const server = await startTestServer({ seed: 'demo' });
  const browser = await ctx.browser();
  let app: PhonePage | undefined;
  let probe: PhonePage | undefined;
  try {
    await server.publish({ general: { desde: '2026-01-01', hasta: '2026-12-31', version: 2 }, lprecio: entries });
    app = await newPhonePage(browser, server.url);
    await signInThroughUi(app, server.demo.usuario, server.demo.password);
    await app
      .locator('page-home ion-list-header ion-label')
      .filter({ hasText: `${count} Productos encontrados.` })
      .waitFor({ timeout: 180000 });

    const nothing = expectedFor(entries, NOTHING);
    const figures: Record<string, number> = {};
    for (const { key, text } of cases) {
      const expected = expectedFor(entries, text);
      const times: number[] = [];
      for (let sample = 0; sample < samples; sample++) {
        await timeSearch(app, NOTHING, nothing);
        times.push(await timeSearch(app, text, expected));
      }
      figures[`search_${key}_ms`] = median(times);
      console.log(`  ${key} "${text}": ${expected.count} rows, input to rows ${median(times).toFixed(1)} ms`);
    }

    const cdp = await app.context().newCDPSession(app);
    await timeSearch(app, NOTHING, nothing);
    const heapEmpty = await heapMb(cdp);
    await timeSearch(app, '', expectedFor(entries, ''));
    const heapAll = await heapMb(cdp);
    figures.search_heap_mb = heapAll;
    figures.search_heap_growth_mb = heapAll - heapEmpty;

    // The raw query runs on the probe's own database, filled by the same replace with the same rows.
    probe = await newPhonePage(browser, await ctx.probeUrl());
    await probe.waitForFunction(() => 'probe' in window);
    await probeCall(probe, 'open');
    await probeCall(probe, 'bench.replace', count);
    for (const { key, text } of cases) {
      const raw = await rawQueryMs(probe, text, samples);
      figures[`search_${key}_raw_ms`] = raw;
      figures[`search_${key}_vs_raw`] = figures[`search_${key}_ms`]! / raw;
    }
    // The query of every row is the heaviest; it is the one the targets are read against.
    figures.search_raw_ms = figures.search_all_raw_ms!;

    for (const { key } of cases) {
      const ms = figures[`search_${key}_ms`]!;
      const ratio = figures[`search_${key}_vs_raw`]!;
      console.log(`  ${key}: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}x raw (targets: <= 2x, < 100 ms)`);
    }
    console.log(`  heap after the empty search ${heapAll.toFixed(1)} MB, growth ${(heapAll - heapEmpty).toFixed(1)} MB (target < 60 MB)`);
    return figures;
  } finally {
    await probe?.context().close();
    await app?.context().close();
    await server.stop();
  }
}
