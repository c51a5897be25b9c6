import { defineConfig } from 'vite';

const entries: Record<string, Record<string, string>> = {
  // The embedded server (`npm start`), and the module of its job thread, which it starts from beside itself.
  server: { main: 'server/main.ts', 'job-worker': 'server/offload/job-worker.ts', 'stream-keeper': 'server/store/stream-keeper.ts' },
  // The administrator's command line (`npm run admin`), apart, so that building it never touches the files of
  // a server running meanwhile.
  admin: { admin: 'tools/admin.ts' },
};

// Plain JavaScript for Node, run without a TypeScript loader; the packages stay imports of node_modules. Kept
// out of dist/, which the server hands out to browsers. `--mode admin` builds the command line.
export default defineConfig(({ mode }) => {
  const name = mode === 'admin' ? 'admin' : 'server';
  return {
    publicDir: false,
    build: {
      ssr: true,
      rollupOptions: { input: entries[name], output: { entryFileNames: '[name].js' } },
      target: 'node20',
      outDir: `build/${name}`,
      emptyOutDir: true,
    },
  };
});
