import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromiumPath';

// The start-up benchmark: one long measuring run, never part of the tests.
export default defineConfig({
  testDir: '.',
  testMatch: 'coldStart.measure.ts',
  outputDir: '../../test-results/bench-start/output',
  timeout: 30 * 60_000,
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
