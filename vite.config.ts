import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
    },
  },
  server: {
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  plugins: [
    VitePWA({
      // The page asks before it swaps in a new build ("Hay una nueva versión disponible.").
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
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
      },
      workbox: {
        // The app shell, the database worker and its wasm: everything the app needs to open offline.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,webmanifest}'],
        // The office's console (dist/admin) is no part of the phone app.
        globIgnores: ['admin/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the build's hashed files keep their address for good; the pictures under assets/imgs do not.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|wasm)$/,
        navigateFallback: 'index.html',
        // The remote store and the account service are never answered from the cache.
        navigateFallbackDenylist: [/^\/db\//, /^\/identitytoolkit/, /^\/securetoken/, /^\/admin/],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
  ],
});
