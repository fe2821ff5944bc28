/**
 * The discover feed against the stand-in: swiped through on a phone and paged with the remote on
 * a TV, each reel playing its own preview (its picture moves); a like, a save and a share; the
 * comments and a title's page opened from a reel and the same reel found again on the way back;
 * every preview silent while the feed is covered, hidden or left; and the empty feed's Retry.
 *
 * Every `<video>` the page makes is recorded, also the ones no longer in the page, so "silent"
 * means silent everywhere. Nothing leaves the machine: the share's messaging address is answered
 * here.
 */
import { LAYOUTS, animationsSettled, choose, type Layout } from './app_support';
import type { BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { registerFixture, saveSession, systemBack } from './home_shell_support';
import { recordVideos } from './video_support';

const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

/** Whether any video of the page, in it or not, could be heard now. */
function anyAudible(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window.__videos ?? []).some((v) => !v.paused && !v.muted && v.volume > 0 && v.readyState > 0),
  );
}

/** Whether any video of the page is playing at all. */
function anyPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.__videos ?? []).some((v) => !v.paused && v.readyState > 2));
}

/**
 * The feed draws the catalogue pages it asks for at random; the stand-in fills only the first
 * of those it can draw, so the page's generator is fixed below 0.2 (a seeded one, so the shuffles
 * still shuffle) and every draw takes that page.
 */
async function fixFeedDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let seed = 7;
    Math.random = () => {
      seed = (seed * 16807) % 2147483647;
      return ((seed - 1) / 2147483646) * 0.2;
    };
  });
}

const activeCard = (page: Page) => page.locator('[data-testid="discover-card"][data-active="true"]');

async function activeReel(page: Page): Promise<string> {
  return (await activeCard(page).getAttribute('data-reel-id')) ?? '';
}

/** The reel on screen plays its preview: its picture moves on. */
async function expectPictureMoves(page: Page): Promise<void> {
  const video = activeCard(page).locator('video');
  await expect(video)
    .toHaveCount(1, { timeout: 15_000 })
    .catch(async (e) => {
      console.log(
        'DIAG',
        await activeReel(page),
        await page.evaluate(() =>
          (window.__videos ?? []).map(
            (v) =>
              `${v.isConnected} ${v.readyState} ${v.networkState} ${v.error?.code} ${v.currentSrc.slice(-40)}`,
          ),
        ),
      );
      throw e;
    });
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 10_000 })
    .not.toBe(at);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

/** A finger's swipe up the screen, with real touch input. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const from = 700;
  const to = 250;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6);
  await touch('touchEnd');
  await cdp.detach();
}

/** The next reel, by a swipe or the remote's Down; the feed settles on a new one. */
async function nextReel(page: Page, layout: Layout): Promise<string> {
  const before = await activeReel(page);
  if (layout.name === 'phone') await swipeUp(page);
  else await page.keyboard.press('ArrowDown');
  await expect.poll(() => activeReel(page)).not.toBe(before);
  return activeReel(page);
}

async function openFeed(page: Page, layout: Layout): Promise<void> {
  await recordVideos(page);
  await fixFeedDraws(page);
  await page.goto(`/discover${layout.query}`);
  await expect(activeCard(page)).toBeVisible({ timeout: 20_000 });
}

/** The home shell's way in: the drawer's entry on a phone, the top bar's on a TV. */
async function openFeedFromHome(page: Page, layout: Layout): Promise<void> {
  await recordVideos(page);
  await fixFeedDraws(page);
  await page.goto(`/home${layout.query}`);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  if (layout.name === 'phone') {
    await page.getByTestId('bar-Menü').tap();
    await page.getByTestId('drawer-item-discover').tap();
  } else {
    await choose(page, layout, page.getByTestId('tv-top-bar').getByRole('button', { name: 'Keşfet' }));
  }
  await expect(page).toHaveURL(/\/discover(\?|$)/);
  await expect(activeCard(page)).toBeVisible({ timeout: 20_000 });
}

/** The share falls back to the messaging address in a browser without a share sheet. */
async function answerMessaging(context: BrowserContext): Promise<void> {
  await context.route('**/share/message?**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>mesaj</title>' }),
  );
}

function back(page: Page, layout: Layout): Promise<void> {
  return layout.name === 'phone' ? systemBack(page) : page.keyboard.press('Escape');
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);

    test('ten reels in turn, each playing its preview; like, save and share; comments and details and back to the same reel', async ({
      page,
      context,
      baseURL,
    }, info) => {
      test.setTimeout(150_000);
      const me = await registerFixture(baseURL!, `Kesif${Math.floor(Math.random() * 1e6)}`);
      await saveSession(page, me);
      await answerMessaging(context);
      await openFeedFromHome(page, layout);
      await expectPictureMoves(page);
      if (layout.name === 'tv') await expect(page.getByTestId('discover-card-surface').first()).toBeFocused();

      const seen = [await activeReel(page)];
      for (let i = 0; i < 10; i++) {
        seen.push(await nextReel(page, layout));
        await expectPictureMoves(page);
      }
      expect(new Set(seen).size).toBe(11);
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`discover-${layout.name}.png`) });

      const reel = await activeReel(page);
      // A like: the heart fills, kept on the device; taken back, the figure is the one before.
      const like = activeCard(page).getByTestId('discover-like');
      const figure = (await like.textContent()) ?? '';
      const stored = () => page.evaluate(() => localStorage.getItem('zv:discover_liked_ids') ?? '');
      await choose(page, layout, like);
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(stored).toContain(`"${reel}"`);
      await choose(page, layout, like);
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await expect(like).toHaveText(figure);
      await expect.poll(stored).not.toContain(`"${reel}"`);
      await choose(page, layout, like);
      await expect(like).toHaveAttribute('aria-pressed', 'true');

      // Saved to the list, as the service says.
      await choose(page, layout, activeCard(page).getByTestId('discover-save'));
      await expect(page.getByTestId('snack-bar')).toHaveText('Listeme eklendi');

      // Shared through the messaging address, and counted.
      const counted = page.waitForRequest((r) => r.url().includes('/api/poster/add/share/'));
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        choose(page, layout, activeCard(page).getByTestId('discover-share')),
      ]);
      expect(new URL(popup.url()).searchParams.get('text')).toMatch(
        /\nBu içeriği buradan izle:\n.*\/share\/\d+\.html$/,
      );
      await counted;
      await popup.close();

      // The comments: every preview silent while the sheet is open; closed, the same reel plays.
      await choose(page, layout, activeCard(page).getByTestId('discover-comment'));
      await expect(
        page.getByTestId('comments-sheet').getByRole('heading', { name: 'Yorumlar' }),
      ).toBeVisible();
      await expect.poll(() => anyPlaying(page)).toBe(false);
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`discover-comments-${layout.name}.png`) });
      await back(page, layout);
      await expect(page.getByTestId('comments-sheet')).toHaveCount(0);
      expect(await activeReel(page)).toBe(reel);
      await expectPictureMoves(page);

      // The title's page covers the feed and silences it; back, the same reel plays again.
      await choose(page, layout, activeCard(page).getByTestId('discover-detail'));
      await expect(page.getByTestId('movie-title')).toBeVisible();
      await expect.poll(() => anyAudible(page)).toBe(false);
      await expect.poll(() => anyPlaying(page)).toBe(false);
      await back(page, layout);
      await expect(activeCard(page)).toBeVisible();
      expect(await activeReel(page)).toBe(reel);
      await expectPictureMoves(page);
      // On a TV the focus is back on the reel's Details.
      if (layout.name === 'tv') await expect(activeCard(page).getByTestId('discover-detail')).toBeFocused();

      // Leaving the feed stops every preview, and the home shell is back.
      await back(page, layout);
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await expect(page.getByTestId('discover-page')).toHaveCount(0);
      await expect.poll(() => anyPlaying(page)).toBe(false);
    });

    test('a catalogue with nothing to show says so, and Retry asks again', async ({ page }, info) => {
      const empty = /\/api\/(movie|serie)\/by\/filtres\//;
      await page.route(empty, (route) => route.fulfill({ json: [] }));
      await fixFeedDraws(page);
      await page.goto(`/discover${layout.query}`);
      await expect(page.getByTestId('discover-empty')).toContainText('İçerik bulunamadı');
      await expect(page.getByTestId('discover-back')).toHaveCount(0);
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`discover-empty-${layout.name}.png`) });
      await page.unroute(empty);
      await choose(page, layout, page.getByRole('button', { name: 'Tekrar Dene' }));
      await expect(activeCard(page)).toBeVisible({ timeout: 20_000 });
    });
  });
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('sound on for the reel on screen only, and off while the page is hidden', async ({ page }) => {
    await openFeed(page, PHONE);
    await expectPictureMoves(page);
    await page.getByTestId('discover-mute').tap();
    await expect(page.getByTestId('discover-mute')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => anyAudible(page)).toBe(true);
    // Only the reel on screen is heard, the neighbours play muted.
    const audible = () =>
      page.evaluate(
        () => (window.__videos ?? []).filter((v) => !v.paused && !v.muted && v.volume > 0).length,
      );
    expect(await audible()).toBe(1);

    // The page goes to the background and comes back.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await expect.poll(() => anyAudible(page)).toBe(false);
    await visibility('visible');
    await expect.poll(() => anyAudible(page)).toBe(true);

    // A tap pauses the reel and shows the play mark; another plays it on.
    await activeCard(page).getByTestId('discover-card-surface').tap();
    await expect(activeCard(page).getByTestId('discover-paused')).toBeVisible();
    await activeCard(page).getByTestId('discover-card-surface').tap();
    await expect(activeCard(page).getByTestId('discover-paused')).toHaveCount(0);
  });
});

test.describe('tv', () => {
  test.use(TV.use);

  test('the remote walks the reel: Play, Details and the side actions, which stop at their ends', async ({
    page,
  }) => {
    await openFeed(page, TV);
    await expectPictureMoves(page);
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
    const walk: [string, string][] = [
      ['ArrowLeft', 'discover-play'],
      ['ArrowRight', 'discover-detail'],
      ['ArrowRight', 'discover-mute'],
      ['ArrowDown', 'discover-like'],
      ['ArrowDown', 'discover-comment'],
      ['ArrowDown', 'discover-save'],
      ['ArrowDown', 'discover-share'],
    ];
    for (const [key, target] of walk) {
      await page.keyboard.press(key);
      await expect.poll(focused).toBe(target);
    }
    const reel = await activeReel(page);
    // Down at the foot of the column stays there, on this reel.
    const last =
      (await activeCard(page).getByTestId('discover-rating').count()) > 0
        ? 'discover-rating'
        : 'discover-share';
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe(last);
    expect(await activeReel(page)).toBe(reel);
    // Left goes back to Details, where Down pages on.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focused).toBe('discover-detail');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => activeReel(page)).not.toBe(reel);
    await expect.poll(focused).toBe('discover-card-surface');
  });
});
