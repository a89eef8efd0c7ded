import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { TEST_MS, WAIT_MS } from './e2e/waits';

/**
 * The browser tests. Test files run side by side: each has a Chromium of its
 * own and every test a fresh browser profile (its own store and device id, so
 * its own rows on the shared backend stand-in); the build, the preview server
 * and the stand-in are made once, in the global setup. Every Chromium takes
 * a few processes, so the files get about one worker per two cores. The
 * time-outs are for what never comes, long enough for a busy machine
 * (e2e/waits.ts).
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: TEST_MS,
    hookTimeout: TEST_MS,
    expect: { poll: { timeout: WAIT_MS } },
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  },
});
