/**
 * A new catalog version with the whole price list, as the signed-in product search screen takes it: from the watch's
 * delivery of `general` to the first 30 rows of the new list on screen. Floor: the same price-list JSON downloaded
 * and parsed in the page, plus the replace floor measured in this run.
 */
import type { Page } from 'playwright-core';
import { launchPersistentPhone, newPhonePage } from '../e2e/support/browser';
import { signInThroughUi } from '../e2e/support/sign-in';
import { startTestServer } from '../test/support/test-server';
import { signIn } from '../test/support/server-client';
import { buildBenchApp } from './app-build';
import { median, type BenchContext } from './context';
import { priceListEntries, type RemotePriceEntry } from './price-list-rows';

const SHOWN_ROWS = 30;
const SHOWN_LIMIT_MS = 120_000;

/** One new version's way to the screen, in page milliseconds from the watch's delivery. */
interface Arrival {
  /** The price list's last byte received. */
  downloaded: number;
  /** The first rows of the new list painted. */
  shown: number;
  /** The page thread's longest task meanwhile (the browser reports tasks of 50 ms and more; 0 when none was). */
  longestTask: number;
}

interface Floor {
  ms: number;
  entries: number;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 5_000 : 100_000;
  const repetitions = ctx.quick ? 1 : 3;
  const key = `sync${count / 1000}k`;
  const replaceFloorKey = `replace${count / 1000}k_floor_ms`;
  const measured: Record<string, number> = {};
  if (ctx.figures[replaceFloorKey] === undefined) Object.assign(measured, await (await import('./replace.bench')).run(ctx));
  const replaceFloor = ctx.figures[replaceFloorKey] ?? measured[replaceFloorKey];
  if (replaceFloor === undefined) throw new Error(`the replace benchmark gave no ${replaceFloorKey}`);

  // Two lists from fixed seeds, published in turn, so each version's first row differs from the one on screen.
  const lists = [priceListEntries(count, 20260101), priceListEntries(count, 20260202)] as const;
  if (rowMarker(lists[0]) === rowMarker(lists[1])) throw new Error('the two price lists start with the same row');

  const server = await startTestServer({ seed: 'demo', env: { CORVELO_DIST_DIR: await buildBenchApp() } });
  try {
    const smallLists = {
      tarjetas: await server.read('tarjetas'),
      condven: await server.read('condven'),
      cheques: await server.read('cheques'),
    };
    let version = Number(await server.read('general/version'));
    const publish = (list: RemotePriceEntry[]) =>
      server.publish({ general: { desde: '2026-01-01', hasta: '2026-12-31', version: ++version }, lprecio: list, ...smallLists });

    // A disk profile, as on a phone and as the replace floor is measured.
    const phone = await launchPersistentPhone(server.url);
    const arrivals: Arrival[] = [];
    try {
      const { page } = phone;
      await signInThroughUi(page, server.demo.usuario, server.demo.password);
      await page.locator('page-home .product-row').nth(SHOWN_ROWS - 1).waitFor({ timeout: SHOWN_LIMIT_MS });
      const arrival = async (list: RemotePriceEntry[]): Promise<Arrival> => {
        await armArrival(page, version + 1, rowMarker(list));
        await publish(list);
        return page.evaluate(() => (window as unknown as { syncArrival: Promise<Arrival> }).syncArrival);
      };
      await arrival(lists[0]); // warm-up: the phone now holds a list of the same size, as it will from then on
      for (let rep = 0; rep < repetitions; rep++) arrivals.push(await arrival(lists[(rep + 1) % 2]!));
    } finally {
      await phone.close();
    }

    // The floor's client is the plainest one: an EventSource on `general` that, at the delivery of the new version,
    // fetches the list and parses it. Like the phone, it waits for the server's compressed copy of the new list;
    // a second read, from that copy, is shown beside it.
    const { idToken } = await signIn(server.url, `${server.demo.usuario}@corvelo.local`, server.demo.password);
    const auth = `auth=${encodeURIComponent(idToken)}`;
    const plain = await newPhonePage(await ctx.browser(), server.url);
    const floors: number[] = [];
    const cached: number[] = [];
    try {
      for (let rep = 0; rep < repetitions; rep++) {
        await armFloor(plain, `${server.url}/db/general.json?${auth}`, `${server.url}/db/lprecio.json?${auth}`, version + 1);
        await publish(lists[rep % 2]!);
        const fresh = await plain.evaluate(() => (window as unknown as { floorDownload: Promise<Floor> }).floorDownload);
        const again = await plain.evaluate(downloadAndParse, `${server.url}/db/lprecio.json?${auth}`);
        for (const floor of [fresh, again]) {
          if (floor.entries !== count) throw new Error(`the floor download read ${floor.entries} entries, not ${count}`);
        }
        floors.push(fresh.ms);
        cached.push(again.ms);
      }
    } finally {
      await plain.context().close();
    }

    const sync = median(arrivals.map((arrival) => arrival.shown));
    const download = median(floors);
    return {
      ...measured,
      [`${key}_ms`]: sync,
      [`${key}_floor_ms`]: download + replaceFloor,
      [`${key}_floor_download_parse_ms`]: download,
      [`${key}_floor_download_parse_cached_ms`]: median(cached),
      [`${key}_download_ms`]: median(arrivals.map((arrival) => arrival.downloaded)),
      [`${key}_store_show_ms`]: median(arrivals.map((arrival) => arrival.shown - arrival.downloaded)),
      [`${key}_vs_floor`]: sync / (download + replaceFloor),
      [`${key}_main_longest_task_ms`]: median(arrivals.map((arrival) => arrival.longestTask)),
    };
  } finally {
    await server.stop();
  }
}

/** What the first row shows of a list's first entry. */
function rowMarker(list: RemotePriceEntry[]): string {
  const first = list[0];
  if (!first) throw new Error('empty price list');
  return `Cod: ${first.cod_alfa} ${first.detalle}`;
}

/**
 * Starts listening in the page for `version`: the watch's delivery is when the version rule starts the price list's
 * download (synchronously in the delivery; the record itself is stored only once the four lists are), the arrival
 * when the first row of the new list is painted.
 */
function armArrival(page: Page, version: number, marker: string): Promise<void> {
  return page.evaluate(
    ({ version, marker, rows, limit }) => {
      const home = document.querySelector('page-home');
      if (!home) throw new Error('the product search screen is not shown');
      performance.clearResourceTimings();
      let longestTask = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const task of list.getEntries()) longestTask = Math.max(longestTask, task.duration);
      });
      tasks.observe({ type: 'longtask' });
      (window as unknown as { syncArrival: Promise<unknown> }).syncArrival = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`version ${version} not shown within ${limit} ms`)), limit);
        const observer = new MutationObserver(() => {
          const shown = home.querySelectorAll('.product-row');
          const first = shown[0]?.querySelector('.row-label');
          if (shown.length < rows || !first?.textContent?.replace(/\s+/g, ' ').includes(marker)) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            const painted = performance.now();
            for (const task of tasks.takeRecords()) longestTask = Math.max(longestTask, task.duration);
            tasks.disconnect();
            const download = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/db/lprecio.json'))
              .pop() as PerformanceResourceTiming | undefined;
            if (!download) return reject(new Error(`version ${version} was shown without a price-list download`));
            const start = download.startTime;
            resolve({ downloaded: download.responseEnd - start, shown: painted - start, longestTask });
          });
        });
        observer.observe(home, { subtree: true, childList: true, characterData: true });
      });
    },
    { version, marker, rows: SHOWN_ROWS, limit: SHOWN_LIMIT_MS },
  );
}

/** Opens the floor's watch in the page; resolves once it has heard the current value, so it waits for `version`. */
function armFloor(page: Page, streamUrl: string, listUrl: string, version: number): Promise<void> {
  return page.evaluate(
    ({ streamUrl, listUrl, version, limit }) =>
      new Promise<void>((ready, failed) => {
        const source = new EventSource(streamUrl);
        source.onerror = () => failed(new Error('the floor watch failed'));
        (window as unknown as { floorDownload: Promise<unknown> }).floorDownload = new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`version ${version} not heard within ${limit} ms`)), limit);
          // Listeners stay anonymous: the page gets this function's text, without the helpers named ones need here.
          for (const type of ['put', 'patch']) {
            source.addEventListener(type, (event) => {
              ready();
              const change = JSON.parse((event as MessageEvent<string>).data) as { path: string; data: unknown };
              const record = change.path === '/' ? (change.data as { version?: unknown } | null) : null;
              const delivered = change.path === '/version' ? change.data : record?.version;
              if (delivered !== version) return;
              const start = performance.now();
              source.close();
              clearTimeout(timer);
              fetch(listUrl)
                .then((response) => response.text())
                .then((text) => resolve({ ms: performance.now() - start, entries: Object.keys(JSON.parse(text) as object).length }), reject);
            });
          }
        });
      }),
    { streamUrl, listUrl, version, limit: SHOWN_LIMIT_MS },
  );
}

/** A plain read of the list, whole, parsed. Runs in the page. */
async function downloadAndParse(url: string): Promise<Floor> {
  const start = performance.now();
  const response = await fetch(url);
  const value = JSON.parse(await response.text()) as object;
  const ms = performance.now() - start;
  return { ms, entries: Object.keys(value).length };
}
