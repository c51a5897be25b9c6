import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compile-hints.js';
import { inlineStartCss } from './scripts/inline-start-css.js';

/** The part of the module graph the chunking reads. */
interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** Whether `id` is imported statically by a module for which `matches` holds, or by a module that is. */
function importedStaticallyBy(graph: ModuleGraph, id: string, matches: (id: string) => boolean, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  return (graph.getModuleInfo(id)?.importers ?? []).some(
    (importer) => matches(importer) || importedStaticallyBy(graph, importer, matches, seen),
  );
}

const COMPONENT_LIBRARIES = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]/;
const PRODUCT_SEARCH_VIEW = /[\\/]pages[\\/]home[\\/]home\.view\.ts$/;

/**
 * - `start`: what the entry imports statically, in the entry's chunk, as by default;
 * - `product-search-components`: the Ionic components and icons the product search draws beyond the start's
 *   (its list, search bar and title bar), in one chunk: the signed-in first screen fetches them at once, the
 *   signed-out one not at all. Left to the default they split into a dozen small shared chunks that compress worse.
 */
function chunkOf(id: string, graph: ModuleGraph): string | null {
  const isEntry = (module: string) => graph.getModuleInfo(module)?.isEntry ?? false;
  if (isEntry(id) || importedStaticallyBy(graph, id, isEntry)) return 'start';
  if (COMPONENT_LIBRARIES.test(id) && importedStaticallyBy(graph, id, (module) => PRODUCT_SEARCH_VIEW.test(module))) {
    return 'product-search-components';
  }
  return null;
}

/** Each group's modules are chosen by `chunkOf` alone: its dependencies keep their own chunks. */
const appChunks = {
  includeDependenciesRecursively: false,
  groups: [{ debugName: 'app chunks', name: chunkOf }],
};

export default defineConfig({
  publicDir: 'public',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      // The PDF library loads these only to draw HTML or SVG, which the quotation PDF never does: left out,
      // they cost the offline cache nothing.
      external: ['html2canvas', 'canvg', 'dompurify'],
      output: { codeSplitting: appChunks },
    },
  },
  server: {
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  plugins: [
    compileHints(),
    inlineStartCss(),
    VitePWA({
      // The page asks before it swaps in a new build ("Hay una nueva versión disponible.").
      registerType: 'prompt',
      injectRegister: false,
      // Our own worker: it puts the kept first screen into the start page.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      manifest: {
        // The app's identity for the browser, kept if the start address ever moves.
        id: 'corvelo',
        name: 'Corvelo',
        short_name: 'Corvelo',
        description: 'Cotizaciones de venta para vendedores en ruta',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#1d6a86',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by the browser's install dialog.
        screenshots: [
          { src: 'screenshots/home-narrow.png', sizes: '390x844', type: 'image/png', form_factor: 'narrow', label: 'Búsqueda de productos' },
          { src: 'screenshots/home-wide.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: 'Búsqueda de productos con el carrito y el resumen' },
        ],
      },
      injectManifest: {
        // The app shell, the database worker and its wasm: everything the app needs to open offline.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,webmanifest}'],
        // The office's console (dist/admin) is no part of the phone app.
        // The install dialog's screenshots are never needed offline.
        globIgnores: ['admin/**', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the build's hashed files keep their address for good; the pictures under assets/imgs do not.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|wasm)$/,
      },
    }),
  ],
});
