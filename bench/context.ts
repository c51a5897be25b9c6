import type { Browser } from 'playwright-core';

/** What the benchmark command hands every bench module. */
export interface BenchContext {
  /** Small sizes, one repetition: proves the benchmark still runs (CI). */
  quick: boolean;
  /** The shared headless Chromium, launched on first use. */
  browser(): Promise<Browser>;
  /** The URL of the built test-only probe page, built and served on first use. */
  probeUrl(): Promise<string>;
  /** The figures the modules before this one measured in this run (modules run in name order). */
  figures: Readonly<Record<string, number>>;
}

/** A bench module: `bench/<name>.bench.ts` exporting `run`, answering figures by their results.json keys. */
export interface BenchModule {
  run(ctx: BenchContext): Promise<Record<string, number>>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
