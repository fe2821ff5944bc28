/**
 * The service worker keeps the application's shell: once it has installed, a second start takes
 * the app's code from it, and with the network gone the app still starts and shows the home tab
 * from the payload kept from the visit before.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';

test('a second start takes its code from the service worker, and starts without the network', async ({
  page,
  context,
  expected,
}) => {
  await page.goto('/home');
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 20_000 });
  // Registered a moment after the first frame; it takes the open page once its shell is stored.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  // What the first visit still fetches (the title pages' code, asked for before the worker took
  // the page) is over before the second start is watched.
  await page.waitForLoadState('networkidle');

  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (/\/static\/[^/]+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r);
  });
  await page.reload();
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 20_000 });
  expect(scripts.length).toBeGreaterThan(3);
  expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

  // Offline, the page's requests to the service fail: the kept payload is what the tab shows.
  expected.failedRequest(/\/api\/|\/rc\/|\/images\/|\/sw\.js/);
  expected.consoleError(/Failed to fetch|ERR_INTERNET_DISCONNECTED|NetworkError/);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 20_000 });
  await context.setOffline(false);
});
