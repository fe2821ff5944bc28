/**
 * A second start on the home tab of a TV draws the first screen kept from the first one before
 * the app's code has run, as a picture nothing in which can be reached; the app's first commit
 * puts the live page in its place, which then works as always. A phone keeps none. A change of
 * theme, or signing out, drops the kept screen.
 */
import { LAYOUTS } from './app_support';
import { expect, test, type Page } from './fixtures';

const PHONE = LAYOUTS.find((l) => l.name === 'phone')!;
const TV = LAYOUTS.find((l) => l.name === 'tv')!;
const KEY = 'zv:first_screen';
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key) !== null, KEY);

test.describe('tv layout', () => {
  // The worker would answer the entry script the test holds back.
  test.use({ ...TV.use, serviceWorkers: 'block' });

  test('a second start draws the kept first screen at once, then the live page takes its place', async ({
    page,
  }) => {
    await page.goto(`/home${TV.query}`);
    await expect(page.getByTestId('hero')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => kept(page), { timeout: 20_000 }).toBe(true);
    await page.waitForLoadState('networkidle');

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    const picture = page.locator('[data-first-screen]');
    await expect(picture.locator('[data-testid="hero"] img')).toBeVisible();
    await expect(picture.locator('[data-section]').first()).toBeVisible();
    await expect(picture).toHaveAttribute('inert', '');
    // Nothing in it is a control a viewer or a screen reader could reach.
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelectorAll('#root [tabindex]').length)).toBe(0);
    await page.screenshot({ path: test.info().outputPath('tv-kept-first-screen.png') });

    release();
    await expect(picture).toHaveCount(0);
    await expect(page.getByTestId('hero')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(await page.locator('[data-testid="hero"]').count()).toBe(1);
    await page.screenshot({ path: test.info().outputPath('tv-live-first-screen.png') });
    await page.unrouteAll({ behavior: 'wait' });
  });
});

test.describe('phone layout', () => {
  test.use(PHONE.use);

  test('a start keeps no first screen', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('hero').locator('img').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    expect(await kept(page)).toBe(false);
  });

  test('a change of theme drops a kept first screen', async ({ page }) => {
    await page.goto('/settings');
    await page.evaluate((key) => localStorage.setItem(key, '{"v":1}'), KEY);
    await page.getByTestId('settings-row-theme').click();
    await page.getByTestId('option-light').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect.poll(() => kept(page)).toBe(false);
  });
});
