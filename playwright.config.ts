import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './tests/e2e/chromium.ts';

/** Browser tests: `make e2e` builds the app and the toolkit harness, then runs these. */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--autoplay-policy=no-user-gesture-required'],
    },
    serviceWorkers: 'allow',
    trace: 'off',
  },
});
