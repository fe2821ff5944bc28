/*
 * Runs the end-to-end specs in Chromium against a server that Playwright itself starts, and waits
 * for its health address to answer before the first test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/launch';

/**
 * The same number reaches the server's PORT, its health URL and baseURL, so the two sides cannot
 * drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are named `*.e2e.ts`; unit tests (`*.test.ts`) belong to vitest.
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    env: { PORT: String(port), STANDIN_TEST_CONTROL: '1' },
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
