/*
 * Runs the application with the browser's storage refused and checks that it still works, but only
 * for the visit. One test changes the language on the settings page in each layout; the other
 * signs in and saves history through a harness page. Both then look into the real stores, which
 * must be empty, and reload to see the state gone. The list from `watchProblems` fills while the
 * page runs and must still be empty at the end.
 */
import { expect, test } from './fixtures';
import { realStorageContents, refuseStorage, watchProblems } from './storage_support';

// Demo account of the stand-in (its development password).
const ACCOUNT = { email: 'ayse@ruvu.test', password: 'deneme1234' };

// An init script runs before the page's own scripts on every navigation, reloads included. The
// refusal is therefore in place from the application's first storage access, and
// `realStorageContents` finds `window.__realStorage` again after a reload.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(refuseStorage);
});

for (const layout of [
  { name: 'phone', path: '/settings' },
  { name: 'tv', path: '/settings?tv=1' },
] as const) {
  test(`with storage refused the app starts in the ${layout.name} layout and switches the language for the visit`, async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const workers: string[] = [];
    // Listens before `goto`, since a worker started during loading would otherwise be missed.
    page.on('worker', (w) => workers.push(w.url()));
    await page.goto(layout.path);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-device', layout.name);
    const language = page.getByTestId('settings-value-language');
    await expect(language).toHaveText('Türkçe');
    // The start-up reaches the service.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('settings-row-language').click();
    await page.getByTestId('option-en').click();
    await expect(language).toHaveText('English');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');

    // Kept for the visit only: a reload starts in Turkish again, and nothing reached the real stores.
    await page.waitForLoadState('networkidle');
    // The network must be idle first: a request cut off by the reload would fire `requestfailed`
    // and land in `problems`.
    await page.reload();
    await expect(language).toHaveText('Türkçe');
    await page.waitForLoadState('networkidle');
    expect(await realStorageContents(page)).toEqual({ localStorageKeys: [], databases: [], files: [] });
    // The databases never tried the file system.
    expect(workers).toEqual([]);
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
  });
}

test('with storage refused a user signs in for the visit, the credentials held in memory only', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await page.goto('/e2e/harness/storage.html');
  await expect(page.locator('#status')).toHaveText('ready');

  // The callback runs inside the page and cannot see this module's constants, so the account is
  // passed in as an argument.
  const signedIn = await page.evaluate(
    ({ email, password }) => window.storageHarness!.signIn(email, password),
    ACCOUNT,
  );
  // `toMatchObject` ignores further fields, which leaves the user id to be compared with the
  // stored one on its own.
  expect(signedIn).toMatchObject({ isLoggedIn: true, error: undefined, heldKey: true, storedToken: true });
  expect(signedIn.storedUserId).toBe(signedIn.userId);
  const history = await page.evaluate(() =>
    window.storageHarness!.saveAndReadHistory(7, 'Gece Yolu', 60_000, 90_000),
  );
  expect(history).toEqual({ title: 'Gece Yolu', position: 60_000 });

  // Read after the sign-in and the history entry, so the status and the log reflect a visit that
  // has used storage.
  const { status, storageLines } = await page.evaluate(() => ({
    status: window.storageHarness!.status(),
    storageLines: window.storageHarness!.lines().filter((l) => l.startsWith('[storage]')),
  }));
  expect(status.memoryOnly).toEqual({ keyValue: 'refused', secure: 'refused', database: 'refused' });
  // Equality with a one-element array demands a single `[storage]` line for all the stores
  // together; one line per refused store would fail.
  expect(storageLines).toEqual([
    '[storage] the browser refuses storage for settings, sign-in and the watch history and image cache: kept in memory for this visit only',
  ]);
  expect(await realStorageContents(page)).toEqual({ localStorageKeys: [], databases: [], files: [] });

  // Nothing was saved beyond the visit: the next one starts signed out.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.storageHarness!.signedIn())).toBe(false);
  expect(problems).toEqual([]);
});
