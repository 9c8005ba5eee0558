import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.ts';

// Run through `npm run test:e2e`, which builds the app and serves it at E2E_BASE_URL.
export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: true,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // Tests that change what the shared stand-in answers every phone run alone, after the rest.
  projects: [
    { name: 'shared', testIgnore: /\.exclusive\.spec\.ts$/ },
    { name: 'exclusive', testMatch: /\.exclusive\.spec\.ts$/, dependencies: ['shared'], fullyParallel: false, workers: 1 },
  ],
  use: {
    baseURL: process.env['E2E_BASE_URL'],
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
