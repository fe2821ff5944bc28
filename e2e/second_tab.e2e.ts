import { expect, test } from './fixtures';
import { watchProblems } from './storage_support';

test('a second tab of the app goes on without the databases the first one holds', async ({ context }) => {
  const first = await context.newPage();
  const firstProblems = watchProblems(first);
  const firstWorker = first.waitForEvent('worker');
  await first.goto('/settings');
  await expect(first.getByTestId('genre-count')).toHaveAttribute('data-ready', 'true');
  // The first tab has the databases: its start-up checked the image caches in them.
  await firstWorker;

  const second = await context.newPage();
  const secondProblems = watchProblems(second);
  const workers: string[] = [];
  second.on('worker', (w) => workers.push(w.url()));
  await second.goto('/settings');
  await expect(second.getByTestId('app-root')).toBeVisible();
  await second.getByTestId('language-en').click();
  await expect(second.getByRole('heading', { level: 2 }).first()).toHaveText('Language');
  await expect(second.getByTestId('genre-count')).toHaveAttribute('data-ready', 'true');
  // It did not wait for the files the first tab holds.
  expect(workers).toEqual([]);

  // What it tells, seen on a page with the same start-up that keeps its debug lines.
  const third = await context.newPage();
  const thirdProblems = watchProblems(third);
  await third.goto('/e2e/harness/storage.html');
  await expect(third.locator('#status')).toHaveText('ready');
  const seen = await third.evaluate(async () => {
    const h = window.storageHarness!;
    const history = await h.saveAndReadHistory(5, 'Sabah', 1000, 60_000);
    return { status: h.status(), lines: h.lines(), history };
  });
  expect(seen.status.memoryOnly).toEqual({ database: 'otherTab' });
  expect(seen.lines.filter((l) => l.startsWith('[storage]'))).toEqual([
    '[storage] another tab of the app holds the watch history and image cache: kept in memory for this visit only',
  ]);
  // No storage errors: no failed database step, no pool waited for.
  expect(seen.lines.filter((l) => /^\[(sqlite|WatchHistoryDb|image cache)\]/.test(l))).toEqual([]);
  expect(seen.history).toEqual({ title: 'Sabah', position: 1000 });

  // The first tab keeps its databases, also across a reload while the others are open.
  await first.waitForLoadState('networkidle');
  const again = first.waitForEvent('worker');
  await first.reload();
  await expect(first.getByTestId('genre-count')).toHaveAttribute('data-ready', 'true');
  await again;
  for (const page of [first, second, third]) await page.waitForLoadState('networkidle');
  expect([...firstProblems, ...secondProblems, ...thirdProblems]).toEqual([]);
});
