// The end-to-end tier. `npm test` (scripts/test.mjs) builds the web export, starts the local store serving it
// and sets QUORVIX_E2E_BASE_URL and CHROMIUM_PATH before it runs `playwright test`.
import { defineConfig } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_FLAGS } from './scripts/lib/chromium.mjs';

const sameOrigin = process.env.QUORVIX_E2E_SAME_ORIGIN === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e-artifacts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A same-origin export (the default) gives every test a fresh store of its own (e2e/fixtures.ts), so tests
  // run side by side; with one shared store baked in they run one at a time.
  workers: sameOrigin ? 4 : 1,
  fullyParallel: sameOrigin,
  reporter: [['list']],
  expect: { timeout: 10_000 },
  use: {
    // baseURL comes from the storeUrl fixture (e2e/fixtures.ts).
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      // Always the system's Chromium: Playwright must never fetch a browser of its own.
      executablePath: findChromium(),
      // This machine has no network beyond loopback: keep Chromium from reaching out.
      args: QUIET_CHROMIUM_FLAGS,
    },
  },
  projects: [
    {
      name: 'chromium-phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
      },
    },
  ],
});
