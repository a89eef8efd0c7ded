import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * The browser tests. Test files run side by side: each has a Chromium of its
 * own and every test a fresh browser profile (its own store and device id, so
 * its own rows on the shared backend stand-in); the build, the preview server
 * and the stand-in are made once, in the global setup. Every Chromium takes
 * a few processes, so the files get about one worker per two cores.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  },
});
