/*
 * Runs the `*.e2e.ts` tests under e2e/ in a phone-sized touch Chromium, whose executable and flags
 * come from e2e/chromium, with 30 seconds per test, no retries and a 390 by 844 viewport.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable, chromiumFlags } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: chromiumFlags,
    },
    trace: 'off',
  },
});
