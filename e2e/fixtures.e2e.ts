/** The shared check of every browser test: what it lets through and what fails a test. */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';

const BLANK = '/blank.html';

/** An empty page on the stand-in's origin (answered here, so the stand-in needs no such page). */
async function openBlank(page: Page): Promise<void> {
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,"><p>ok</p>',
    }),
  );
  await page.goto(BLANK);
}

test.describe('an undeclared mishap fails the test', () => {
  // Each of these must fail: the check, not an assertion, fails it.
  test.fail();

  test('a console error', async ({ page }) => {
    await openBlank(page);
    await page.evaluate(() => console.error('something broke'));
  });

  test('an uncaught error', async ({ page }) => {
    await openBlank(page);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('thrown late');
      }, 0),
    );
    await page.waitForEvent('pageerror');
  });

  test('a request answered with 404', async ({ page }) => {
    await openBlank(page);
    await page.evaluate(() => fetch('/no/such/file.txt'));
  });

  test('an API call aborted before its reply', async ({ page }) => {
    // Answered late, once the page has given up on it (the browser reports the abort then).
    await page.route('**/api/held/', async (route) => {
      await new Promise((r) => setTimeout(r, 200));
      await route.fulfill({ body: '{}' }).catch(() => {});
    });
    await openBlank(page);
    const reported = page.waitForEvent('requestfailed');
    await page.evaluate(async () => {
      const abort = new AbortController();
      const pending = fetch('/api/held/', { signal: abort.signal }).catch(() => 'aborted');
      await new Promise((r) => setTimeout(r, 50));
      abort.abort();
      await pending;
    });
    await reported;
  });

  test('a request without a reply', async ({ page }) => {
    await page.route('**/dropped', (route) => route.abort('connectionreset'));
    await openBlank(page);
    await page.evaluate(() => fetch('/dropped').catch(() => {}));
  });
});

test('declared mishaps and requests the page aborted itself pass', async ({ page, expected }) => {
  expected.consoleError(/^something broke$/);
  expected.failedRequest(/\/no\/such\//);
  await openBlank(page);
  await page.evaluate(async () => {
    console.error('something broke');
    console.warn('only a warning');
    await fetch('/no/such/file.txt');
    const abort = new AbortController();
    const pending = fetch('/health', { signal: abort.signal }).catch(() => 'aborted');
    abort.abort();
    await pending;
  });
  expect(await page.evaluate(() => document.body.textContent)).toContain('ok');
});

test('every browser test takes its `test` from the shared fixtures', async () => {
  const dir = dirname(fileURLToPath(import.meta.url));
  const specs = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.e2e.ts'));
  const bare = specs.filter((f) =>
    /import\s*{[^}]*\btest\b[^}]*}\s*from\s*'@playwright\/test'/.test(readFileSync(join(dir, f), 'utf8')),
  );
  expect(specs.length).toBeGreaterThan(1);
  expect(bare).toEqual([]);
  // A browser test under another name would never run.
  const misnamed = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(spec|test)\.ts$/.test(f) && /from\s*'\.\/fixtures'/.test(readFileSync(join(dir, f), 'utf8')),
  );
  expect(misnamed).toEqual([]);
});
