import { expect, test } from './fixtures';
import { encryptApiAddress } from '../server/stream_crypto';
import { allowHosts } from './app_support';
import { chromiumLaunchOptions } from './launch';

// A second host name for the stand-in, so the API address of the configuration differs from the
// page's own origin (the built-in default).
const apiHost = 'api.zevrin.test';

test.use({ launchOptions: chromiumLaunchOptions([`--host-resolver-rules=MAP ${apiHost} 127.0.0.1`]) });

test('the first request after the gate goes to the enciphered API address of the configuration', async ({
  page,
  baseURL,
}) => {
  const port = new URL(baseURL!).port;
  const apiOrigin = `http://${apiHost}:${port}`;
  // This page's configuration only: tests running meanwhile keep the stand-in's own.
  const values = { zevrin_api_url_enc: await encryptApiAddress(apiOrigin) };
  // A deployment whose API has a host of its own lets the page connect to it and show the
  // pictures it serves.
  await allowHosts(page, { connect: [apiOrigin], img: [apiOrigin] });
  await page.route('**/rc/values', (route) => route.fulfill({ json: { values } }));
  const apiRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
  });

  // The home tab's rows come from the service.
  await page.goto('/home');
  await expect(page.getByTestId('home-list')).toBeVisible({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  expect(apiRequests.length).toBeGreaterThan(0);
  expect(apiRequests.filter((u) => !u.startsWith(`${apiOrigin}/api/`))).toEqual([]);
});
