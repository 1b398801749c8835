import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

// Run through e2e/run.ts, which serves the built app and the stand-in and
// passes their addresses here.
const baseURL = process.env.E2E_BASE_URL;
if (!baseURL || !process.env.E2E_DEV_SERVICE_URL) {
  throw new Error('Start the end-to-end tests with `npx tsx e2e/run.ts`');
}

const launchOptions = { executablePath: findChromium(), args: chromiumArgs };

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
      },
    },
    {
      name: 'desktop',
      use: { browserName: 'chromium', viewport: { width: 1440, height: 900 } },
    },
  ],
});
