/*
 * Checks that, once the service's configuration names an enciphered API address, the start page
 * sends its API requests there and nowhere else; the configuration is set before the page loads
 * and put back after each test.
 */
import { expect, test } from '@playwright/test';
import { encryptApiAddress } from '../server/stream_crypto';

test.afterEach(async ({ request }) => {
  // Back to the stand-in's own configuration (the API under /edge/api/ answers like /api/, so
  // tests running meanwhile are not disturbed).
  await request.delete('/__control/rc');
});

test('the first request after the gate goes to the enciphered API address of the configuration', async ({
  page,
  request,
  baseURL,
}) => {
  await request.put('/__control/rc', {
    data: { zevrin_api_url_enc: await encryptApiAddress(`${baseURL}/edge`) },
  });
  const apiRequests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Matching anywhere in the path gathers both /edge/api/ and plain /api/ requests; the latter
    // would fail the last check.
    if (path.includes('/api/')) apiRequests.push(path);
  });

  await page.goto('/');
  await expect(page.getByTestId('genre-count')).toHaveAttribute('data-ready', 'true');
  expect(Number(await page.getByTestId('genre-count').textContent())).toBeGreaterThan(0);
  expect(apiRequests.length).toBeGreaterThan(0);
  expect(apiRequests.filter((p) => !p.startsWith('/edge/api/'))).toEqual([]);
});
