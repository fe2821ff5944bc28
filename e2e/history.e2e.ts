/*
 * Runs the watch history's storage in a real browser, through the `window.historyHarness` object
 * of a harness page. Each test loads the page and waits for its status to read "ready" before
 * calling the harness. Saved values are then compared after a reload, and database files are
 * inspected by name.
 */
import { expect, test, type Page } from './fixtures';

const PAGE = '/e2e/harness/history.html';

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('watch history written in the browser is read back after a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const h = window.historyHarness!;
    await h.save(41, 'Gece Yolu', 10 * 60_000, 75 * 60_000);
    await h.save(42, 'Sabah', 0, 30 * 60_000);
  });

  // The reload discards the page's memory, so the values read next must come from storage. The
  // ready check is needed again because the harness object is rebuilt too.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const after = await page.evaluate(async () => {
    const h = window.historyHarness!;
    return { item: await h.read(41), recent: await h.recentIds(), missing: await h.read(43) };
  });
  // The remaining time is 4,500,000 − 600,000 = 3,900,000 ms, which is 65 minutes, shown as 1 hour
  // 5 minutes.
  expect(after.item).toEqual({
    posterId: 41,
    title: 'Gece Yolu',
    currentPosition: 600_000,
    completeDuration: 4_500_000,
    progressText: '1s 5dk kaldı',
  });
  // The title saved last comes first, even though its position is 0.
  expect(after.recent).toEqual([42, 41]);
  expect(after.missing).toBeNull();
});

test('a database file is checked read-only: tables of an existing one, an error for a missing one', async ({
  page,
  expected,
}) => {
  // The SQLite storage logs the missing file it was asked to open.
  expected.consoleError(/^opfs-sahpool: Error: file not found: \/support\/libCachedImageData\.db/);
  await open(page);
  const result = await page.evaluate(async () => {
    const h = window.historyHarness!;
    await h.recentIds(); // creates the history file
    return {
      present: await h.inspect('zevrin_history.db'),
      missing: await h.inspect('support/libCachedImageData.db'),
    };
  });
  expect(result.present).toEqual({
    exists: true,
    tables: ['episode_position', 'history', 'series_progress'],
  });
  expect(result.missing.exists).toBe(false);
  expect(result.missing.error).toContain('unable to open database file');
});
