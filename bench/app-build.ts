import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Kept apart from dist/, so a benchmark never replaces the build other commands serve. */
export const BENCH_APP_DIR = fileURLToPath(new URL('./.tmp/app', import.meta.url));

let built: Promise<string> | null = null;

/** Builds the app once per benchmark run and answers the folder to serve (CORVELO_DIST_DIR). */
export function buildBenchApp(): Promise<string> {
  built ??= build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn', build: { outDir: BENCH_APP_DIR } }).then(
    () => BENCH_APP_DIR,
  );
  return built;
}
