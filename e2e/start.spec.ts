/*
 * Checks language and theme switching on the first screen at the root path, where the choices are
 * buttons pressed directly. Both tests follow one pattern: make a choice, see it applied, reload,
 * and see it again. The theme test keeps the background read at the start as its reference for
 * dark and compares the last reading with it.
 */
import { expect, test, type Page } from './fixtures';

/**
 * `name` is also the exact text expected from the `device-class` element, so it cannot be reworded
 * freely.
 */
const layouts = [
  { name: 'phone', path: '/' },
  { name: 'tv', path: '/?tv=1' },
] as const;

/**
 * Callers compare the returned strings for equality, so both readings must come from this same
 * element.
 */
async function background(page: Page): Promise<string> {
  return page.getByTestId('first-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test('starts with the device class and Turkish texts, and switches to English', async ({ page }) => {
      await page.goto(layout.path);
      await expect(page.getByTestId('device-class')).toHaveText(layout.name);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Anasayfa · Filmler · Diziler');
      await page.getByTestId('language-en').click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home · Movies · Series');
      await page.reload();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home · Movies · Series');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });
}

test('dark, light and system themes apply and survive a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  // Read before any theme is chosen and with a light device: this default colour must differ from
  // the light theme's and equal the one after choosing dark.
  const dark = await background(page);
  await page.getByTestId('theme-light').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const light = await background(page);
  expect(light).not.toBe(dark);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-pressed', 'true');

  // "System" follows the device's preference, now and after a reload.
  await page.getByTestId('theme-system').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('theme-system')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('theme-dark').click();
  // The device preference now opposes the choice: were "system" still in force, the reload would
  // give `light`.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await background(page)).toBe(dark);
});
