/**
 * The root view and its routes in the phone and the TV layout: the way back from an unknown
 * address, the home shell's tab argument, a detail route opened without its record, the frame
 * with the cast mini bar's place, and which areas of pages the first screen loads.
 */
import { expect, test } from './fixtures';
import { LAYOUTS, watchForFaults } from './app_support';

/** The lazily loaded page modules, by the names their files carry in the build. */
const LAZY_AREAS =
  /\/(login_page|search_page|settings_page|downloads_page|watch_together_page|my_list_page|notifications_page|movie_detail_page|serie_detail_page|channel_detail_page|player_placeholder_page)-[\w-]+\.js$/;

for (const layout of LAYOUTS) {
  test.describe(`${layout.name} layout`, () => {
    test.use(layout.use);

    test('an unknown path shows its page with the way back to "/"', async ({ page }) => {
      const faults = watchForFaults(page);
      await page.goto(`/no/such/page${layout.query}`);
      const notFound = page.getByTestId('not-found-page');
      await expect(notFound.getByRole('heading')).toHaveText('Sayfa bulunamadı');
      await expect(notFound).toContainText('/no/such/page');
      const back = notFound.getByRole('button', { name: 'Başa dön' });
      await expect(back).toBeFocused();
      if (layout.name === 'tv') await page.keyboard.press('Enter');
      else await back.tap();
      await expect(page.getByTestId('splash-page')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
      await faults.check();
    });

    test('a detail route opened without its record shows a clear page instead of crashing', async ({
      page,
    }) => {
      const faults = watchForFaults(page);
      await page.goto(`/movie-detail${layout.query}`);
      const missing = page.getByTestId('missing-content-page');
      await expect(missing.getByRole('heading')).toHaveText('İçerik bulunamadı');
      const home = missing.getByRole('button', { name: 'Anasayfaya dön' });
      await expect(home).toBeFocused();
      if (layout.name === 'tv') await page.keyboard.press('Enter');
      else await home.tap();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await faults.check();
    });

    // Back as a keyboard's Escape, a TV browser's named Back key, and one known by its code alone,
    // leaves a page built on its own Back; on a TV the back arrow has the focus.
    for (const [path, testId, back] of [
      ['/settings', 'settings-page', { key: 'Escape' }],
      ['/login', 'login-page', { key: 'Unidentified', keyCode: 10009 }],
      ['/support', 'support-page', { key: 'GoBack' }],
    ] as const) {
      test(`the page at "${path}" answers ${JSON.stringify(back)} by leaving`, async ({ page }) => {
        await page.goto(`${path}${layout.query}`);
        await expect(page.getByTestId(testId)).toBeVisible();
        if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
        await page.evaluate((init) => {
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { bubbles: true, ...init }),
          );
        }, back);
        await expect(page.getByTestId('home-shell')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/home');
      });
    }

    test('the frame: the title, and the cast mini bar only on a phone', async ({ page }) => {
      const faults = watchForFaults(page);
      await page.goto(`/home${layout.query}`);
      await expect(page).toHaveTitle('ZEVRIN');
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-device', layout.name);
      await expect(page.getByTestId('cast-mini-bar-slot')).toHaveCount(layout.name === 'phone' ? 1 : 0);
      await faults.check();
    });
  });
}

test.describe('phone layout', () => {
  test.use(LAYOUTS[0]!.use);

  // Going from address to address breaks off the home tab's requests: declared, as the shared
  // check counts a broken-off call of the API as a failure.
  test('"/home" reads its tab from the query', async ({ page, expected }) => {
    expected.failedRequest(/\/api\//);
    for (const [query, tab] of [
      ['?tab=4', '4'],
      ['?tab=vier', '0'],
      ['', '0'],
    ] as const) {
      await page.goto(`/home${query}`);
      await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', tab);
    }
  });

  test('the first screen carries only the splash, the shell and the home tab', async ({ page }) => {
    const faults = watchForFaults(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(scripts.filter((s) => LAZY_AREAS.test(s))).toEqual([]);
    expect(scripts.length).toBeGreaterThan(0);

    // Another area is loaded when its route is visited.
    await page.goto('/notifications');
    await expect(page.getByTestId('notifications-page')).toBeVisible();
    expect(scripts.filter((s) => LAZY_AREAS.test(s)).map((s) => s.split('/').pop()!.split('-')[0])).toEqual([
      'notifications_page',
    ]);
    await faults.check();
  });
});
