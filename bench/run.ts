/**
 * The one benchmark command: runs every bench/*.bench.ts, prints a table and, unless --quick, merges the figures
 * into bench/results.json with a note of the machine. `npm run bench -- [--quick] [name ...]`.
 */
import { execFileSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import type { BenchContext, BenchModule } from './context';
import { buildProbe, serveProbe, type ProbeServer } from './probe/serve';

const here = fileURLToPath(new URL('.', import.meta.url));
const resultsFile = `${here}results.json`;

interface ResultsFile {
  machine?: Record<string, string | number>;
  results?: Record<string, number>;
}

/**
 * Puts off `make` until the first get() and keeps its promise, so later or overlapping calls share
 * one result; a rejection is kept too. made() answers null while nothing has been asked for, and
 * never starts anything itself.
 */
function once<T>(make: () => Promise<T>): { get(): Promise<T>; made(): Promise<T> | null } {
  let value: Promise<T> | null = null;
  return { get: () => (value ??= make()), made: () => value };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const only = args.filter((arg) => !arg.startsWith('--'));
  // Names are file names without the suffix, so `replace.bench.ts` is picked by `replace`. With no
  // names given every bench runs, and sorting fixes the order.
  const names = (await readdir(here))
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.slice(0, -'.bench.ts'.length))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort();
  if (names.length === 0) throw new Error(`no bench module matches ${only.join(', ')}`);

  const browser = once<Browser>(launchBrowser);
  const probe = once<ProbeServer>(async () => {
    await buildProbe();
    return serveProbe();
  });
  const figures: Record<string, number> = {};
  // The benches share this one `figures` object, which the loop fills after each run, so a later
  // bench can read the figures of those before it.
  const ctx: BenchContext = { quick, browser: browser.get, probeUrl: async () => (await probe.get()).url, figures };

  try {
    for (const name of names) {
      console.log(`== ${name}${quick ? ' (quick)' : ''}`);
      const module = (await import(pathToFileURL(`${here}${name}.bench.ts`).href)) as BenchModule;
      Object.assign(figures, await module.run(ctx));
    }
  } finally {
    // made() instead of get(), so that a run which needed no browser or probe doesn't start one
    // just to close it.
    await (await browser.made())?.close();
    await (await probe.made())?.close();
  }

  const machine = {
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    cores: cpus().length,
    node: process.version,
    chromium: execFileSync('chromium', ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
    date: new Date().toISOString(),
  };
  printTable(figures, machine);
  if (quick) return console.log('quick mode: bench/results.json left as it was');
  // Only a failed read falls back to an empty object. A file that doesn't parse rejects here,
  // before anything is written over it.
  const previous = await readFile(resultsFile, 'utf8').then((text) => JSON.parse(text) as ResultsFile, () => ({}) as ResultsFile);
  const rounded = Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, Math.round(value * 100) / 100]));
  // Figures of benches left out of this run are kept and those with the same key replaced, while
  // `machine` describes the latest run alone.
  const merged: ResultsFile = { machine, results: { ...previous.results, ...rounded } };
  await writeFile(resultsFile, `${JSON.stringify(merged, null, 2)}\n`);
  console.log(`written: ${resultsFile}`);
}

function printTable(figures: Record<string, number>, machine: Record<string, string | number>): void {
  // 6 is the length of the heading `figure`, the least width of the column.
  const width = Math.max(...Object.keys(figures).map((key) => key.length), 6);
  console.log(`\n${'figure'.padEnd(width)}  value`);
  for (const [key, value] of Object.entries(figures)) {
    // Whole numbers print as they are, times with one decimal and the rest with two: 12.34 under a
    // `_ms` key shows as 12.3, a ratio of 1.234 as 1.23.
    const shown = Number.isInteger(value) ? String(value) : value.toFixed(key.endsWith('_ms') ? 1 : 2);
    console.log(`${key.padEnd(width)}  ${shown}`);
  }
  console.log(`\nmachine: ${Object.entries(machine).map(([key, value]) => `${key} ${value}`).join(', ')}`);
}

// Ends once the figures are out: a handle a module left behind (a thread, a browser's pipe) must not hold the run.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
