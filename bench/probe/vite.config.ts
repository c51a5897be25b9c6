import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A test-only page that drives the web adapters without screens; never part of the app's dist/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../.tmp/probe', import.meta.url)),
    emptyOutDir: true,
  },
});
