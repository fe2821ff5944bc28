/** What the stand-in serves of the builds: the app from the production build, harness pages apart. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

/**
 * Resolved from the working directory, so the run has to start in the folder that holds dist, with
 * a build already there: readdirSync throws when the folder is missing.
 */
const dist = join(process.cwd(), 'dist');

test('the production build holds the app alone, without the harness pages', async () => {
  // Paths come back relative to dist, so a page in a subfolder would be listed as "sub/page.html"
  // and break the exact match below.
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' });
  expect(files).toContain('index.html');
  expect(existsSync(join(dist, 'e2e'))).toBe(false);
  const htmlPages = files.filter((f) => f.endsWith('.html'));
  expect(htmlPages).toEqual(['index.html']);
  // No harness code slipped into the app's chunks either.
  const scripts = files.filter((f) => f.endsWith('.js'));
  // A case-sensitive text search; comparing the file names with [] makes a failure name the
  // offending chunks.
  expect(scripts.filter((f) => readFileSync(join(dist, f), 'utf8').includes('Harness'))).toEqual([]);
});

test('a harness page is served from its own build in test runs', async ({ page }) => {
  await page.goto('/e2e/harness/history.html');
  await expect(page).toHaveTitle('History harness');
  await expect(page.locator('#status')).toHaveText('ready');
});

test('a first visit gets the app compressed, its hashed files cacheable for a year', async ({
  page,
  baseURL,
}) => {
  const seen: { path: string; encoding?: string; cache?: string }[] = [];
  // Attached before goto, because responses that arrive before the listener exists are not
  // replayed.
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin !== new URL(baseURL!).origin) return;
    const headers = r.headers();
    seen.push({ path: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] });
  });
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const shell = seen.find((s) => s.path === '/');
  expect(shell).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'no-cache' });
  const hashed = seen.filter((s) => s.path.startsWith('/static/') && s.path.endsWith('.js'));
  // Without this, an empty list would skip the loop and the test would pass unchecked.
  expect(hashed.length).toBeGreaterThan(0);
  for (const file of hashed) {
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(file).toMatchObject({
      encoding: expect.stringMatching(/^(br|gzip)$/),
      cache: 'public, max-age=31536000, immutable',
    });
  }
});
