import { expect, test } from './fixtures';
import { watchProblems } from './storage_support';

test('a second tab of the app goes on without the databases the first one holds', async ({ context }) => {
  const first = await context.newPage();
  const firstProblems = watchProblems(first);
  const firstWorker = first.waitForEvent('worker');
  await first.goto('/settings');
  await expect(first.getByTestId('settings-page')).toBeVisible();
  await first.waitForLoadState('networkidle');
  // The first tab has the databases: its start-up checked the image caches in them.
  await firstWorker;

  const second = await context.newPage();
  const secondProblems = watchProblems(second);
  const workers: string[] = [];
  second.on('worker', (w) => workers.push(w.url()));
  await second.goto('/settings');
  await expect(second.getByTestId('app-root')).toBeVisible();
  await second.getByTestId('settings-row-language').click();
  await second.getByTestId('option-en').click();
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await second.waitForLoadState('networkidle');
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
  await expect(first.getByTestId('settings-page')).toBeVisible();
  await first.waitForLoadState('networkidle');
  await again;
  for (const page of [first, second, third]) await page.waitForLoadState('networkidle');
  expect([...firstProblems, ...secondProblems, ...thirdProblems]).toEqual([]);
});

test('a second tab that signs out and signs another user in leaves the lasting history to its owner', async ({
  context,
}) => {
  // The first tab holds the lasting history and plays a film for the first user (id 1).
  const first = await context.newPage();
  await first.goto('/e2e/harness/player.html?kind=movie&id=3&src=/live/replay/index.m3u8&user=1');
  await expect(first.getByTestId('harness-status')).toHaveText('ready', { timeout: 20_000 });
  await first.getByTestId('open-player').click();
  await expect
    .poll(() => first.evaluate(() => window.playerHarness!.history(3)), { timeout: 15_000 })
    .not.toBeNull();

  // While it plays, a second tab (its history a copy in memory) signs out and signs user 2 in.
  const second = await context.newPage();
  await second.goto('/e2e/harness/storage.html');
  await expect(second.locator('#status')).toHaveText('ready');
  const swapped = await second.evaluate(async () => {
    const h = window.storageHarness!;
    await h.signOut();
    const user = (await h.signIn('mehmet@ruvu.test', 'deneme1234')).userId;
    return { memoryOnly: h.status().memoryOnly, user, bound: await h.syncBound(), owners: await h.owners() };
  });
  // The copy is user 2's; the lasting history still names user 1, whose rows it holds.
  expect(swapped).toEqual({
    memoryOnly: { database: 'otherTab' },
    user: 2,
    bound: 2,
    owners: { stored: 1, ofThisTab: 2 },
  });
  await first.close();
  await second.close();

  // The next visit restores user 2, who never sees the first user's history.
  const next = await context.newPage();
  await next.goto('/e2e/harness/storage.html');
  await expect(next.locator('#status')).toHaveText('ready');
  expect(await next.evaluate(() => window.storageHarness!.signedIn())).toBe(true);
  await expect
    .poll(() => next.evaluate(async () => (await window.storageHarness!.owners()).stored), {
      timeout: 10_000,
    })
    .toBe(2);
  expect(await next.evaluate(() => window.storageHarness!.history(3))).toBeNull();
  await next.waitForLoadState('networkidle');
});
