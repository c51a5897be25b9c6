import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The office's web console: a bundle of its own under /admin/, built after the app into dist/admin, so the
// phones never load it and the app's offline cache never holds it.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/admin'),
  base: '/admin/',
  publicDir: false,
  build: { target: 'es2022', outDir: resolve(import.meta.dirname, 'dist/admin'), emptyOutDir: true },
});
