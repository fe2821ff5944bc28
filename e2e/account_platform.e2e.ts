/**
 * The account area's platform layers in Chromium: a picture picked in a file input is decoded,
 * scaled into its box on a canvas, encoded as a JPEG and kept in the private file system; the
 * Google sign-in opens the stand-in's chooser in a popup and reads the token it posts back.
 */
import { png } from './accounts_support';
import { expect, test, type Page } from './fixtures';

/**
 * Picks a file through the page's own button and returns the result the page writes into `#status`
 * as JSON. The wait ends as soon as the status is no longer `ready`, so each call needs a freshly
 * loaded page: after an earlier pick, the old result would pass at once and be returned.
 */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click; a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('#status')).not.toHaveText('ready');
  return JSON.parse((await page.locator('#status').textContent())!) as Record<string, unknown>;
}

test.describe('picture picker', () => {
  test.beforeEach(async ({ page }) => page.goto('/e2e/harness/account_platform.html'));

  test('scales a photo into 800 × 800 and a background into 1600 × 900, as JPEGs in the temporary folder', async ({
    page,
  }) => {
    // The width is the tighter side: 800 / 2000 = 0.4, so the height becomes 1000 × 0.4 = 400.
    expect(
      await pick(page, '#pick-photo', { name: 'tatil.png', mimeType: 'image/png', buffer: png(2000, 1000) }),
    ).toEqual({
      width: 800,
      height: 400,
      mimeType: 'image/jpeg',
      name: 'tatil.jpg',
      jpeg: true,
      keptBytes: expect.any(Number),
      sameBytes: true,
      inTemp: true,
    });
    await page.reload();
    // Here 1600 / 4000 = 0.4 is smaller than 900 / 1000 = 0.9, so the height ends at 400, well
    // under the box's 900.
    expect(
      await pick(page, '#pick-background', {
        name: 'manzara.png',
        mimeType: 'image/png',
        buffer: png(4000, 1000),
      }),
    ).toMatchObject({ width: 1600, height: 400, jpeg: true });
    await page.reload();
    // A picture that already fits keeps its size; filling the box would have given 800 × 600.
    expect(
      await pick(page, '#pick-photo', { name: 'kucuk.png', mimeType: 'image/png', buffer: png(640, 480) }),
    ).toMatchObject({
      width: 640,
      height: 480,
    });
  });

  test('refuses a file that is no picture, also one that only claims to be', async ({ page }) => {
    expect(
      await pick(page, '#pick-photo', {
        name: 'not.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('merhaba'),
      }),
    ).toEqual({
      error: 'notImage',
    });
    await page.reload();
    // Name and type both say PNG here, so only reading the bytes can refuse it.
    expect(
      await pick(page, '#pick-photo', {
        name: 'sahte.png',
        mimeType: 'image/png',
        buffer: Buffer.from('not a png at all'),
      }),
    ).toEqual({ error: 'notImage' });
  });
});

test.describe('Google sign-in through the stand-in’s chooser', () => {
  test.beforeEach(async ({ page }) => page.goto('/e2e/harness/account_platform.html'));

  // Returns the popup once its heading is visible, so callers can click or press keys in it
  // straight away.
  async function openChooser(page: Page) {
    const popup = page.waitForEvent('popup');
    await page.locator('#google').click();
    const chooser = await popup;
    await expect(chooser.getByRole('heading', { name: 'Bir hesap seçin' })).toBeVisible();
    return chooser;
  }

  test('the chosen account comes back with its token', async ({ page }) => {
    const chooser = await openChooser(page);
    await chooser.getByRole('button', { name: /Can Arslan/ }).click();
    // The whole text is compared, so the order of the keys counts too. The id stays a string: its
    // 21 digits are more than a JavaScript number holds exactly.
    await expect(page.locator('#status')).toHaveText(
      JSON.stringify({
        id: '104857361234567890123',
        name: 'Can Arslan',
        email: 'can.arslan@ruvu.test',
        hasToken: true,
      }),
    );
  });

  test('a remote picks with the arrow keys and Enter', async ({ page }) => {
    const chooser = await openChooser(page);
    // The keys go to the popup, while the result is read from the page that opened it.
    await chooser.keyboard.press('ArrowDown');
    await chooser.keyboard.press('Enter');
    await expect(page.locator('#status')).toContainText('"name":"Deniz Yılmaz"');
  });

  test('the cancel button, and the popup closed by the user, give no account', async ({ page }) => {
    const chooser = await openChooser(page);
    await chooser.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(page.locator('#status')).toHaveText('{"account":null}');

    // Without the reload, the first `{"account":null}` would still be there and satisfy the last
    // check.
    await page.reload();
    const again = await openChooser(page);
    await again.close();
    await expect(page.locator('#status')).toHaveText('{"account":null}');
  });
});
