/**
 * The first screen at 4x CPU slowdown, side by side with the peer (`bench/peer.ts`) and the static floor
 * (`bench/floor.ts`), interleaved round by round and measured the same way: cold (a new browser context, nothing cached; the app signed out, its onboarding's first
 * slide) and warm (a new page of a context that has opened it before, with its HTTP cache and, for the app, its
 * installed service worker and signed-in catalog in OPFS; the app's first 30 price-list rows from the local
 * database). Also the gzip size of the app's JS and CSS loaded before that screen; the database worker and its wasm
 * start in parallel and are not counted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { copyKept, KEPT_LAYER } from '../e2e/support/kept-screen';
import { startTestServer } from '../test/support/test-server';
import { buildBenchApp } from './app-build';
import { median, type BenchContext } from './context';
import { serveFloor } from './floor';
import { buildAndServePeer } from './peer';
import { signInThroughForm } from './sign-in';

const CPU_SLOWDOWN = 4;
const FIRST_ROWS = 30;
const NOT_BEFORE_FIRST_SCREEN = /sqlite|\.wasm$|\/sw\.js$|workbox/;

interface Start {
  /** When the first screen was first on view, from the app's own drawing or from a copy painted before it. */
  ms: number;
  /** When the app's own first screen was drawn. */
  ownMs: number;
  /** The app's JS and CSS loaded by then. */
  kbGz: number;
}

/**
 * Gzip size of every built JS and CSS file, by its address path, and of the style sheets written into the start
 * page (`/`), which every start loads.
 */
function gzipSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (/\.(js|css)$/.test(file)) sizes.set(`/assets/${file}`, gzipSync(readFileSync(join(dist, 'assets', file))).length);
  }
  const startPage = readFileSync(join(dist, 'index.html'), 'utf8');
  const inlineCss = [...startPage.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((style) => style[1]).join('');
  sizes.set('/', gzipSync(inlineCss).length);
  return sizes;
}

/** The time of the first frame where one of `screens` is shown. */
async function shownAt(page: Page, screens: Screen[]): Promise<number> {
  return (await (await page.waitForFunction(screenShownAt, screens, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
}

/**
 * Opens `url` in `page` at 4x slowdown; resolves with the time of the first frame where `shown` holds, or the copy
 * of it painted before the app's code (`painted`), and of the first where the app's own screen holds.
 */
async function firstScreen(page: Page, url: string, shown: Screen, sizes: Map<string, number>, painted?: Screen): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await shownAt(page, painted ? [painted, shown] : [shown]);
  const ownMs = painted ? await shownAt(page, [shown]) : ms;
  const loaded = (await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    ownMs,
  )) as string[];
  const bytes = [new URL(url).pathname, ...loaded]
    .filter((path) => sizes.has(path) && !NOT_BEFORE_FIRST_SCREEN.test(path))
    .reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ms, ownMs, kbGz: bytes / 1024 };
}

/** Where a first screen's rows are, and how many must be drawn. */
interface Screen {
  screen: string;
  rows: string;
  count: number;
}

/**
 * Runs in the page (a function, not a text to evaluate: the app's content security policy forbids that). A screen
 * counts as shown when its page is visible and its rows are laid out, for both apps alike: the product search's
 * rows are plain elements, drawn as they are created, and so are those of its copy painted before the app's code
 * (in the copy's shadow root);
 * the peer's are Ionic items, drawn once hydrated. Answers the time the first of `screens` is shown, or false.
 */
function screenShownAt(screens: Screen[]): number | false {
  for (const { screen, rows, count } of screens) {
    const page = document.querySelector(screen);
    const last = (page?.shadowRoot ?? page)?.querySelectorAll(rows)[count - 1];
    if (page && last && !page.classList.contains('ion-page-invisible') && last.getBoundingClientRect().height > 0) return performance.now();
  }
  return false;
}

const ONBOARDING_SHOWN: Screen = { screen: 'page-presentation', rows: '.picture-slide', count: 1 };
const ROWS_SHOWN: Screen = { screen: 'page-home', rows: '.product-row', count: FIRST_ROWS };
const PEER_SHOWN: Screen = { screen: '.ion-page', rows: 'ion-item.hydrated', count: FIRST_ROWS };
const FLOOR_SHOWN: Screen = { screen: 'body', rows: '.row', count: FIRST_ROWS };
/** The onboarding's first slide written in the start page, painted before the app's code. */
const SIGNED_OUT_SHOWN: Screen = { screen: '#signed-out-screen', rows: '.picture-slide', count: 1 };
/** The product search's copy that the service worker paints before the app's code: each row keeps its heading. */
const KEPT_ROWS_SHOWN: Screen = { screen: KEPT_LAYER, rows: 'h2', count: FIRST_ROWS };

/** A context signed in through the login form, with the catalog stored and the service worker installed. */
async function signedInContext(browser: Browser, url: string, demo: { usuario: string; password: string }): Promise<BrowserContext> {
  const page = await newPhonePage(browser, url);
  await signInThroughForm(page, demo);
  await page.waitForFunction(screenShownAt, [ROWS_SHOWN], { timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await copyKept(page);
  const context = page.context();
  await page.close();
  return context;
}

/** A context that has shown a page once, so its HTTP cache holds it. */
async function visitedContext(browser: Browser, url: string, shown: Screen): Promise<BrowserContext> {
  const page = await newPhonePage(browser, url);
  await page.waitForFunction(screenShownAt, [shown], { timeout: 60_000 });
  const context = page.context();
  await page.close();
  return context;
}

async function cold(browser: Browser, url: string, shown: Screen, sizes: Map<string, number>, painted?: Screen): Promise<Start> {
  const page = await newPhonePage(browser, 'about:blank');
  try {
    return await firstScreen(page, url, shown, sizes, painted);
  } finally {
    await page.context().close();
  }
}

async function warm(context: BrowserContext, url: string, shown: Screen, sizes: Map<string, number>, painted?: Screen): Promise<Start> {
  const page = await context.newPage();
  try {
    return await firstScreen(page, url, shown, sizes, painted);
  } finally {
    await page.close();
  }
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const dist = await buildBenchApp();
  const sizes = gzipSizes(dist);
  const none = new Map<string, number>();
  const peer = await buildAndServePeer();
  const floor = await serveFloor();
  const server = await startTestServer({ env: { CORVELO_DIST_DIR: dist } });
  const browser = await ctx.browser();
  const rounds = ctx.quick ? 1 : 9;
  const appCold: Start[] = [];
  const appWarm: Start[] = [];
  const peerCold: Start[] = [];
  const peerWarm: Start[] = [];
  const floorCold: Start[] = [];
  const floorWarm: Start[] = [];
  let appContext: BrowserContext | undefined;
  let peerContext: BrowserContext | undefined;
  let floorContext: BrowserContext | undefined;
  try {
    appContext = await signedInContext(browser, server.url, server.demo);
    peerContext = await visitedContext(browser, peer.url, PEER_SHOWN);
    floorContext = await visitedContext(browser, floor.url, FLOOR_SHOWN);
    for (let round = 0; round < rounds; round++) {
      appCold.push(await cold(browser, server.url, ONBOARDING_SHOWN, sizes, SIGNED_OUT_SHOWN));
      peerCold.push(await cold(browser, peer.url, PEER_SHOWN, none));
      floorCold.push(await cold(browser, floor.url, FLOOR_SHOWN, none));
      appWarm.push(await warm(appContext, server.url, ROWS_SHOWN, sizes, KEPT_ROWS_SHOWN));
      peerWarm.push(await warm(peerContext, peer.url, PEER_SHOWN, none));
      floorWarm.push(await warm(floorContext, floor.url, FLOOR_SHOWN, none));
    }
  } finally {
    await appContext?.close();
    await peerContext?.close();
    await floorContext?.close();
    await server.stop();
    await peer.close();
    await floor.close();
  }
  const ms = (starts: Start[]) => median(starts.map((start) => start.ms));
  const kb = (starts: Start[]) => median(starts.map((start) => start.kbGz));
  return {
    coldstart_ms: Math.max(ms(appCold), ms(appWarm)),
    coldstart_warm_ms: ms(appWarm),
    coldstart_warm_own_ms: median(appWarm.map((start) => start.ownMs)),
    peer_warm_ms: ms(peerWarm),
    coldstart_warm_vs_peer: ms(appWarm) / ms(peerWarm),
    coldstart_cold_ms: ms(appCold),
    coldstart_cold_own_ms: median(appCold.map((start) => start.ownMs)),
    peer_cold_ms: ms(peerCold),
    coldstart_cold_vs_peer: ms(appCold) / ms(peerCold),
    floor_warm_ms: ms(floorWarm),
    coldstart_warm_vs_floor: ms(appWarm) / ms(floorWarm),
    floor_cold_ms: ms(floorCold),
    coldstart_cold_vs_floor: ms(appCold) / ms(floorCold),
    initial_js_kb_gz: Math.max(kb(appCold), kb(appWarm)),
    initial_js_signed_out_kb_gz: kb(appCold),
    initial_js_signed_in_kb_gz: kb(appWarm),
  };
}
