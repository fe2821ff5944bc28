/*
 * Drives the settings page in a real browser to prove that language and theme choices take effect
 * at once and outlast a reload. The language test runs once per layout; the theme test runs once,
 * as a chain in which each choice starts from the state the previous one left. A choice goes
 * through a row's sheet, and its effect is then read from the heading, the `html` attributes or
 * the computed background. The fault watcher is attached before the first navigation and checked
 * as the last step, so it covers the whole run.
 */
import { expect, test, type Page } from './fixtures';
import { watchForFaults } from './app_support';

// The settings page holds the language and theme choices, each in its sheet.
const layouts = [
  { name: 'phone', path: '/settings' },
  { name: 'tv', path: '/settings?tv=1' },
] as const;

/**
 * Gives the colour as the browser computes it, an `rgb(r, g, b)` string. During a fade this is an
 * in-between colour, so poll for the expected value before keeping a reading.
 */
async function background(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Reloads once the start-up's requests are done, so none is cut off. */
async function reload(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.reload();
}

/** Chooses an option of a settings row's sheet (a click: both layouts take a pointer). */
async function choose(page: Page, row: string, option: string): Promise<void> {
  await page.getByTestId(`settings-row-${row}`).click();
  await page.getByTestId(`option-${option}`).click();
  // Waits until the option has left the document, so the next step does not act while the sheet is
  // still up.
  await expect(page.getByTestId(`option-${option}`)).toHaveCount(0);
}

for (const layout of layouts) {
  test.describe(`${layout.name} layout`, () => {
    test('starts with the device class and Turkish texts, and switches to English', async ({ page }) => {
      const faults = watchForFaults(page);
      await page.goto(layout.path);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-device', layout.name);
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText('Ayarlar');
      await choose(page, 'language', 'en');
      await expect(heading).toHaveText('Settings');
      await reload(page);
      await expect(heading).toHaveText('Settings');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await faults.check();
    });
  });
}

test('dark, light and system themes apply and survive a reload', async ({ page }) => {
  const faults = watchForFaults(page);
  // The device prefers light here, so the dark background expected below shows that a first start
  // does not follow the device.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/settings');
  await expect.poll(() => background(page)).toBe('rgb(10, 10, 10)');
  const dark = await background(page);
  await choose(page, 'theme', 'light');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The change fades over 200 ms.
  await expect.poll(() => background(page)).toBe('rgb(238, 237, 242)');
  const light = await background(page);
  expect(light).not.toBe(dark);
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('settings-value-theme')).toHaveText('Açık');

  // "System" follows the device's preference, now and after a reload.
  await choose(page, 'theme', 'system');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // While the device is light, "system" looks the same as the earlier "light" choice; only this
  // flip tells them apart.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('settings-value-theme')).toHaveText('Sistem');

  await choose(page, 'theme', 'dark');
  // With the device back on light, a dark page after the reload can only come from the saved
  // choice, not from "system".
  await page.emulateMedia({ colorScheme: 'light' });
  await reload(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect.poll(() => background(page)).toBe(dark);
  await faults.check();
});
