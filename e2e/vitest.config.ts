import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Journeys in a real Chromium against the real server on a fresh data folder.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Journeys share one server; running files side by side keeps the whole run short.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
