/**
 * Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G and 4x CPU) on the built app
 * served by the embedded server in a process of its own, signed out (storage reset before each run, as a first
 * visit) and signed in (a profile that signed in once through the form, its service worker and catalog kept).
 * Medians of 5 runs each: the Performance score (0 to 100), Total Blocking Time, the main thread's work, and how
 * many runs warned (a page that never went quiet, for one).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { spawnTestServer } from '../test/support/test-server';
import { buildBenchApp } from './app-build';
import { median, type BenchContext } from './context';
import { signInThroughForm } from './sign-in';

interface Run {
  performance: number;
  tbtMs: number;
  mainThreadMs: number;
  warnings: number;
}

/** The last report of each kind is kept for a closer look (`bench/.tmp/lighthouse-<kind>.json`). */
const REPORT_DIR = fileURLToPath(new URL('./.tmp/', import.meta.url));

async function audit(url: string, chrome: LaunchedChrome, keepStorage: boolean): Promise<Run> {
  const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  await mkdir(REPORT_DIR, { recursive: true });
  await writeFile(`${REPORT_DIR}lighthouse-${keepStorage ? 'signed-in' : 'signed-out'}.json`, JSON.stringify(lhr));
  for (const warning of lhr.runWarnings) console.log(`  lighthouse warning: ${String(warning)}`);
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    mainThreadMs: lhr.audits['mainthread-work-breakdown']?.numericValue ?? NaN,
    warnings: lhr.runWarnings.length,
  };
}

/** Signs the browser's profile in through the login form, over the same debugging port Lighthouse uses. */
async function signIn(chrome: LaunchedChrome, url: string, demo: { usuario: string; password: string }): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default browser context');
    const page = await context.newPage();
    await page.goto(url);
    await signInThroughForm(page, demo);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.close();
  } finally {
    // Leaves the browser running: it only ends the debugging connection.
    await browser.close();
  }
}

function figures(prefix: string, runs: Run[]): Record<string, number> {
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  return {
    [`${prefix}_performance`]: of((run) => run.performance),
    [`${prefix}_tbt_ms`]: of((run) => run.tbtMs),
    [`${prefix}_mainthread_ms`]: of((run) => run.mainThreadMs),
    [`${prefix}_warned_runs`]: runs.filter((run) => run.warnings > 0).length,
  };
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const dist = await buildBenchApp();
  const server = await spawnTestServer({ env: { CORVELO_DIST_DIR: dist } });
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    // Run as root here, where Chromium refuses its sandbox (Playwright passes the same switch).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const rounds = ctx.quick ? 1 : 5;
  const signedOut: Run[] = [];
  const signedIn: Run[] = [];
  try {
    for (let round = 0; round < rounds; round++) signedOut.push(await audit(server.url, chrome, false));
    await signIn(chrome, server.url, server.demo);
    for (let round = 0; round < rounds; round++) signedIn.push(await audit(server.url, chrome, true));
  } finally {
    chrome.kill();
    await server.kill();
  }
  return { ...figures('lighthouse_signed_out', signedOut), ...figures('lighthouse_signed_in', signedIn) };
}
