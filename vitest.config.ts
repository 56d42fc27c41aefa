/*
 * Splits the tests by folder into two projects: unit and server tests get a happy-dom document,
 * while door and e2e tests run in plain Node after a shared global setup, with 60-second limits
 * and at most four workers.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
          setupFiles: ['tests/unit/door-sanitizer.ts'],
        },
      },
      {
        // The HTML door and whole-user paths run in Debian's Chromium against the demo service.
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/door/**/*.test.ts', 'tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
