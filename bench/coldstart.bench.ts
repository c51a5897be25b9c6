/**
 * Cold start of the built app at 4x CPU slowdown, to the first screen: signed out (a new browser context, the
 * onboarding's first slide) and signed in (a new page of an installed, signed-in context, the first 30 price-list
 * rows from the local database). Also the gzip size of the JS and CSS loaded before that screen; the database
 * worker and its wasm start in parallel and are not counted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { newPhonePage } from '../e2e/support/browser';
import { startTestServer } from '../test/support/test-server';
import { median, type BenchContext } from './context';

const CPU_SLOWDOWN = 4;
const FIRST_ROWS = 30;
const NOT_BEFORE_FIRST_SCREEN = /sqlite|\.wasm$|\/sw\.js$|workbox/;

interface Start {
  ms: number;
  kbGz: number;
}

/** Gzip size of every built JS and CSS file, by its address path. */
function gzipSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (/\.(js|css)$/.test(file)) sizes.set(`/assets/${file}`, gzipSync(readFileSync(join(dist, 'assets', file))).length);
  }
  return sizes;
}

/** Opens the app in `page` at 4x slowdown; resolves with the time of the first frame where `shown` holds. */
async function coldStart(page: Page, url: string, shown: string, sizes: Map<string, number>): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = (await (
    await page.waitForFunction(`(${shown})() && performance.now()`, undefined, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
  const loaded = (await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    ms,
  )) as string[];
  const bytes = loaded
    .filter((path) => sizes.has(path) && !NOT_BEFORE_FIRST_SCREEN.test(path))
    .reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ms, kbGz: bytes / 1024 };
}

const ONBOARDING_SHOWN = `() => {
  const screen = document.querySelector('page-presentation');
  const slide = screen?.querySelector('.picture-slide');
  return !!slide && !screen.classList.contains('ion-page-invisible') && slide.getBoundingClientRect().height > 0;
}`;

const ROWS_SHOWN = `() => {
  const screen = document.querySelector('page-home');
  return !!screen && !screen.classList.contains('ion-page-invisible')
    && screen.querySelectorAll('.product-row').length >= ${FIRST_ROWS};
}`;

/** A context signed in through the login form, with the catalog stored and the service worker installed. */
async function signedInContext(browser: Browser, url: string, demo: { usuario: string; password: string }): Promise<BrowserContext> {
  const page = await newPhonePage(browser, url);
  await page.locator('page-presentation ion-button', { hasText: 'Saltar' }).last().click();
  await page.locator('page-login-email ion-input[name="email"] input').fill(demo.usuario);
  await page.locator('page-login-email ion-input[name="password"] input').fill(demo.password);
  await page.locator('page-login-email ion-input[name="password"] input').press('Enter');
  await page.waitForFunction(`(${ROWS_SHOWN})()`, undefined, { timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  const context = page.context();
  await page.close();
  return context;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  await build({ logLevel: 'error' });
  const sizes = gzipSizes('dist');
  const server = await startTestServer();
  const browser = await ctx.browser();
  const repetitions = ctx.quick ? 1 : 5;
  try {
    const signedOut: Start[] = [];
    for (let i = 0; i < repetitions; i++) {
      const page = await newPhonePage(browser, 'about:blank');
      try {
        signedOut.push(await coldStart(page, server.url, ONBOARDING_SHOWN, sizes));
      } finally {
        await page.context().close();
      }
    }
    const context = await signedInContext(browser, server.url, server.demo);
    const signedIn: Start[] = [];
    try {
      for (let i = 0; i < repetitions; i++) {
        const page = await context.newPage();
        try {
          signedIn.push(await coldStart(page, server.url, ROWS_SHOWN, sizes));
        } finally {
          await page.close();
        }
      }
    } finally {
      await context.close();
    }
    const outMs = median(signedOut.map((start) => start.ms));
    const inMs = median(signedIn.map((start) => start.ms));
    const outKb = median(signedOut.map((start) => start.kbGz));
    const inKb = median(signedIn.map((start) => start.kbGz));
    return {
      coldstart_ms: Math.max(outMs, inMs),
      coldstart_signed_out_ms: outMs,
      coldstart_signed_in_ms: inMs,
      initial_js_kb_gz: Math.max(outKb, inKb),
      initial_js_signed_out_kb_gz: outKb,
      initial_js_signed_in_kb_gz: inKb,
    };
  } finally {
    await server.stop();
  }
}
