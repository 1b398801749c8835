import { defineConfig } from '@playwright/test';
import { e2eWorkers } from '../scripts/e2e_workers';
import { browserLaunchOptions } from './chromium';

// Run through e2e/run.ts, which serves the built app and the stand-in and
// passes their addresses here.
// The built app (E2E_BASE_URL) and the dev server (E2E_DEV_APP_URL); a run may have only one of them.
const baseURL = process.env.E2E_BASE_URL;
const devAppURL = process.env.E2E_DEV_APP_URL;
if ((!baseURL && !devAppURL) || !process.env.E2E_DEV_SERVICE_URL) {
  throw new Error('Start the end-to-end tests with `npx tsx e2e/run.ts`');
}

const launchOptions = browserLaunchOptions();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  workers: e2eWorkers(),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions,
  },
  // Journeys start in this order: the dev server's come first, so that its long sweep is not the last
  // journey left running while the other workers stand idle.
  projects: [
    // One journey per page that owns a controller, on the dev server as `npm start` serves it. React's and
    // MUI's development builds render everything twice and check as they go: the app leaves its launch
    // screen two to three times later than the built one, and a busy machine's first journeys, which meet
    // modules compiled on first use, later still. They get the time of the work they do.
    {
      name: 'dev-phone',
      testDir: './dev',
      timeout: 60_000,
      expect: { timeout: 20_000 },
      use: { browserName: 'chromium', baseURL: devAppURL, ...phone },
    },
    { name: 'phone', testIgnore: 'dev/**', use: { browserName: 'chromium', baseURL, ...phone } },
    {
      name: 'desktop',
      testIgnore: 'dev/**',
      use: { browserName: 'chromium', baseURL, viewport: { width: 1440, height: 900 } },
    },
  ],
});
