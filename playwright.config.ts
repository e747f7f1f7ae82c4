/*
 * Runs the browser tests with a phone profile on a Chromium found on the machine. The lookup
 * happens as the config loads, so a missing browser stops the run before any test.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return found;
}

/**
 * With CI set, a leftover test.only fails the run and four workers are used; otherwise Playwright
 * picks the number.
 */
export default defineConfig({
  testDir: 'tests/browser',
  globalSetup: './tests/browser/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // Pixel 7 as a device, in Chromium: touch, a phone-sized viewport, a 2.6 pixel ratio.
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
});
