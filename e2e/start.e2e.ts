import { expect, test, type Page } from './fixtures';
import { watchForFaults } from './app_support';

// Until the settings page is built, its place holds the language and theme choices.
const layouts = [
  { name: 'phone', path: '/settings' },
  { name: 'tv', path: '/settings?tv=1' },
] as const;

async function background(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Reloads once the page's own requests are done, so none is cut off. */
async function reload(page: Page): Promise<void> {
  await expect(page.getByTestId('genre-count')).toHaveAttribute('data-ready', 'true');
  await page.reload();
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test('starts with the device class and Turkish texts, and switches to English', async ({ page }) => {
      const faults = watchForFaults(page);
      await page.goto(layout.path);
      await expect(page.getByTestId('device-class')).toHaveText(layout.name);
      const heading = page.getByRole('heading', { level: 2 }).first();
      await expect(heading).toHaveText('Dil');
      await page.getByTestId('language-en').click();
      await expect(heading).toHaveText('Language');
      await reload(page);
      await expect(heading).toHaveText('Language');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await faults.check();
    });
  });
}

test('dark, light and system themes apply and survive a reload', async ({ page }) => {
  const faults = watchForFaults(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/settings');
  await expect.poll(() => background(page)).toBe('rgb(10, 10, 10)');
  const dark = await background(page);
  await page.getByTestId('theme-light').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The change fades over 200 ms.
  await expect.poll(() => background(page)).toBe('rgb(238, 237, 242)');
  const light = await background(page);
  expect(light).not.toBe(dark);
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-pressed', 'true');

  // "System" follows the device's preference, now and after a reload.
  await page.getByTestId('theme-system').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('theme-system')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('theme-dark').click();
  await page.emulateMedia({ colorScheme: 'light' });
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect.poll(() => background(page)).toBe(dark);
  await faults.check();
});
