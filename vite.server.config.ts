import { defineConfig } from 'vite';

const entries = {
  // The embedded server (`npm start`).
  server: 'server/main.ts',
  // The administrator's command line (`npm run admin`), apart, so that building it never touches the files of
  // a server running meanwhile.
  admin: 'tools/admin.ts',
};

// Plain JavaScript for Node, run without a TypeScript loader; the packages stay imports of node_modules. Kept
// out of dist/, which the server hands out to browsers. `--mode admin` builds the command line.
export default defineConfig(({ mode }) => {
  const name = mode === 'admin' ? 'admin' : 'server';
  return {
    publicDir: false,
    build: {
      ssr: entries[name],
      target: 'node20',
      outDir: `build/${name}`,
      emptyOutDir: true,
    },
  };
});
