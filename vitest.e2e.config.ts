import { defineConfig } from 'vitest/config';

// Browser journeys: the built app (dist/) served by the embedded server, driven in the system Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
