/**
 * The ads of the title pages in the Android host, on a phone: a scripted host whose ad SDK is
 * ready and shows what it is asked for records the calls; on a TV no ad is asked for at all.
 */
import { LAYOUTS } from './app_support';
import { expect, test, type Page } from './fixtures';
import { installRecordingHost, type HostCall } from './home_shell_support';

/** A host with a ready ad SDK that shows every ad it is asked for; it records every call. */
const installAdsHost = (page: Page, isTv: boolean) =>
  installRecordingHost(
    page,
    { isTv },
    {
      results: {
        initAds: true,
        showInterstitial: true,
        showBanner: null,
        hideBanner: null,
        loadRewarded: null,
      },
    },
  );

const adCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __hostCalls: HostCall[] }).__hostCalls ?? [])
      .filter(
        (c) => c.channel === 'com.zevrin.ruvu/ads' && c.method !== 'initAds' && c.method !== 'loadRewarded',
      )
      .map((c) => c.method),
  );

test.describe('phone', () => {
  test.use(LAYOUTS[0]!.use);

  test('a title page asks for an interstitial and the banner once open, and hides the banner when it closes', async ({
    page,
  }) => {
    await installAdsHost(page, false);
    await page.goto('/home');
    const tile = page.getByTestId('home-list').getByTestId('poster-card').first();
    await tile.scrollIntoViewIfNeeded();
    const before = (await adCalls(page)).length;
    await tile.tap();
    await expect(page).toHaveURL(/\/(movie|serie)-detail$/);
    await expect
      .poll(async () => (await adCalls(page)).slice(before))
      .toEqual(['showInterstitial', 'showBanner']);

    // The interstitial is on screen until the host reports it dismissed.
    await page.evaluate(() =>
      (window as unknown as { __zevrinHostReceive: (json: string) => void }).__zevrinHostReceive(
        JSON.stringify({
          callId: 900,
          channel: 'com.zevrin.ruvu/ads',
          method: 'onAdDismissed',
          args: 'interstitial',
        }),
      ),
    );
    const open = (await adCalls(page)).length;
    await page.goBack();
    await expect(page.getByTestId('home-list')).toBeVisible();
    await expect.poll(async () => (await adCalls(page)).slice(open)).toContain('hideBanner');
  });
});

test.describe('tv', () => {
  test.use(LAYOUTS[1]!.use);

  test('a title page asks the host for no ad', async ({ page }) => {
    await installAdsHost(page, true);
    await page.goto('/home');
    const tile = page.getByTestId('poster-card').first();
    await expect(page.getByTestId('home-list')).toBeVisible();
    // The rows are built once the first screen is up: pressed before, the walk would pass them.
    await expect(tile).toBeAttached();
    for (let i = 0; i < 10 && !(await tile.isVisible()); i++) await page.keyboard.press('ArrowDown');
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page).toHaveURL(/\/(movie|serie)-detail/);
    await expect(page.getByTestId(/^(movie|serie)-title$/)).toBeVisible();
    expect((await adCalls(page)).filter((m) => m !== 'hideBanner')).toEqual([]);
  });
});
