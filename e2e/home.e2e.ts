/**
 * The home tab against the stand-in's catalogue, on a phone and on a TV, on the tab's browser-test
 * page (the home shell that will hold the tab is not in the build yet): the sections in their
 * order, a failed first load and its retry, continue watching with the real player, its removal,
 * and the remote's walk through the rows.
 */
import { expectFrameType, LAYOUTS } from './app_support';
import { expect, test, type Locator, type Page } from './fixtures';

const HARNESS = '/e2e/harness/home.html';
const PASSWORD = 'deneme1234';
const [PHONE, TV] = LAYOUTS;

type Navigation = { path: string; args: Record<string, unknown> };
const navigations = (page: Page) => page.evaluate(() => window.homeHarness!.navigations as Navigation[]);
const lastNavigation = async (page: Page) => (await navigations(page)).at(-1);

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await page.waitForFunction(() => window.homeHarness !== undefined);
  await page.evaluate(() => window.homeHarness!.ready());
}

/** Signs a new account in: every test starts with a history of its own, also when run again. */
async function signIn(page: Page, name: string): Promise<void> {
  const email = `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@ruvu.test`;
  await page.evaluate(([n, e, p]) => window.homeHarness!.register(n!, e!, p!), [name, email, PASSWORD]);
}

const list = (page: Page) => page.getByTestId('home-list');

/** Scrolls the list to its end in steps, so every section has been built. */
async function scrollThrough(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const done = await list(page).evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(50);
    if (done) break;
  }
  // Sections are built once the list is still: every one of them, in a moment.
  await expect(page.getByTestId('section-pending')).toHaveCount(0);
}

const focusedIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      section: el?.closest<HTMLElement>('[data-section]')?.dataset.section,
      index: el?.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex,
      key: el?.dataset.focusKey,
      label: el?.getAttribute('aria-label'),
    };
  });

/** Presses `key` and waits until the focus has moved. */
async function press(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'));
  await page.keyboard.press(key);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-key')))
    .not.toBe(before);
}

/**
 * Opens the tab with the latest episodes held back, then lets them in: the top of the section
 * below them before and after. On a phone, that section (featured) waits unbuilt meanwhile.
 */
async function latestEpisodesArrive(page: Page, device: string): Promise<{ before: number; after: number }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/episode/latest/**', async (route) => {
    await released;
    await route.continue();
  });
  await open(page);
  await expect(page.getByTestId('latest-episodes-pending')).toBeVisible();
  const next = page.locator('[data-section="latestEpisodes"] + [data-section]');
  if (device === 'phone') await expect(next.getByTestId('section-pending')).toBeAttached();
  const topOf = () => next.evaluate((el) => el.getBoundingClientRect().top);
  const before = await topOf();
  await page.screenshot({ path: test.info().outputPath(`${device}-home-latest-pending.png`) });
  release();
  await expect(page.getByTestId('latest-episodes')).toBeVisible();
  const after = await topOf();
  await page.screenshot({ path: test.info().outputPath(`${device}-home-latest-in.png`) });
  return { before, after };
}

/**
 * A viewer who watched a title starts again with the history's engine held back, then lets it in:
 * the top of the section below continue watching (the moods) before and after its row arrives.
 */
async function continueWatchingArrives(
  page: Page,
  device: string,
): Promise<{ before: number; after: number }> {
  await open(page);
  await signIn(page, 'izleyici');
  await page.evaluate(() => window.homeHarness!.record(2, 60_000, 600_000));
  // The row shows the title on this visit, and notes that it had one, before the next start.
  await expect(page.getByTestId('continue-tile')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zv:continue_watching_had_rows')))
    .not.toBeNull();
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/sqlite_worker-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await open(page);
  await expect(page.getByTestId('hero')).toBeVisible();
  const next = page.locator('[data-section="continueWatching"] + [data-section]');
  await expect(next.getByTestId('moods')).toBeVisible();
  const topOf = () => next.evaluate((el) => el.getBoundingClientRect().top);
  const before = await topOf();
  await page.screenshot({ path: test.info().outputPath(`${device}-home-continue-pending.png`) });
  release();
  await expect(page.getByTestId('continue-tile')).toHaveCount(1);
  const after = await topOf();
  await page.screenshot({ path: test.info().outputPath(`${device}-home-continue-in.png`) });
  return { before, after };
}

/**
 * A finger moving from (x, y) by (dx, dy) in 12 steps, a frame apart, as the touch screen reports
 * it; `underFinger` runs in the page before the finger lifts. The touch session is returned open.
 */
async function swipe(
  page: Page,
  [x, y]: [number, number],
  [dx, dy]: [number, number],
  underFinger?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at[0], y: at[1] }] : [] });
  const frame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  await touch('touchStart', [x, y]);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', [x + (dx * i) / 12, y + (dy * i) / 12]);
    await frame();
  }
  await underFinger?.();
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('on a phone', () => {
  test.use(PHONE!.use);

  test('shows the hero and the sections in their order with the stand-in’s titles', async ({ page }) => {
    await open(page);
    await expect(page.getByTestId('hero')).toContainText('Pusulanın Ucu');
    await expect(page.getByTestId('hero-dots').locator('span')).toHaveCount(6);
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await expect(page.getByTestId('latest-episodes')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('phone-home.png') });

    const genres = await page.evaluate(() => window.homeHarness!.genres());
    const grouped = /Şarj|sarj|Popüler|popüler|Beğenilen|beğenilen/;
    const others = genres.filter(([t, n]) => !grouped.test(t) && n > 0).slice(0, 12);
    await scrollThrough(page);
    await expect(page.getByTestId('weekly-popular')).toBeVisible();
    const kinds = await page
      .locator('[data-section]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
    expect(kinds).toEqual([
      'hero',
      'continueWatching',
      'moods',
      'circular',
      'latestEpisodes',
      'featured',
      'editorPicks',
      'channels',
      'row',
      'weeklyPopular',
      ...others.map((_, i) => (i % 3 === 0 ? 'featured' : 'row')),
      'row',
      'bottomGap',
    ]);
    const titles = await page
      .locator('[data-section-title]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-section-title')));
    expect(titles).toEqual([
      '🔋 Şarj Bitiren Diziler',
      '🎬 Son Bölümler',
      '🔥 Haftanın Popüler Filmleri',
      '✨ Editör Seçimi',
      '📺 Şu An Yayında',
      '❤️ En Beğenilen Yapımlar',
      '📌 Şimdi Trend',
      ...others.map(([t]) => t),
      '🆕 Yeni Eklenenler',
    ]);
    // The continue-watching row of a viewer who watched nothing takes no room.
    await expect(page.locator('[data-section="continueWatching"]')).toBeEmpty();
    await page.screenshot({ path: test.info().outputPath('phone-home-end.png') });

    // A tile of the new releases opens its title's page; Back comes back to the same place.
    const row = page.locator('[data-section="row"]').last();
    const tile = row.locator('[aria-label]').first();
    const title = await tile.getAttribute('aria-label');
    await tile.click();
    await expect(page.getByTestId('harness-page')).toBeVisible();
    expect((await lastNavigation(page))!.args.title).toBe(title);
    await page.getByTestId('harness-back').click();
    await expect(row.locator('[aria-label]').first()).toBeInViewport();
  });

  test('after a finger scrolls the list, a sideways swipe moves the row under it and a tap opens a tile', async ({
    page,
  }) => {
    await open(page);
    await expect(page.locator('[data-section="circular"] img').first()).toBeVisible();
    const under = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const el = document.elementFromPoint(px!, py!);
          return { tile: el?.closest('[data-row-index]') != null, covered: el?.closest('[aria-hidden="true"]') != null };
        },
        [x, y],
      );
    // While a finger scrolls the list, the point under it is covered: the browser's hit test of
    // each move stops there instead of going through every tile's boxes.
    let midSwipe: { tile: boolean; covered: boolean } | undefined;
    await swipe(page, [200, 760], [0, -420], async () => void (midSwipe = await under(200, 500)));
    expect(midSwipe).toEqual({ tile: false, covered: true });
    // The list flings on, then rests.
    await page.waitForFunction(
      () => {
        const w = window as unknown as { lastTop?: number; stillFrames?: number };
        const top = document.querySelector('[data-testid="home-list"]')!.scrollTop;
        w.stillFrames = w.lastTop === top ? (w.stillFrames ?? 0) + 1 : 0;
        w.lastTop = top;
        return w.stillFrames > 5;
      },
      undefined,
      { polling: 'raf' },
    );
    expect(await list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(150);

    // Once the finger has lifted, the next one reaches the rows again.
    let row: Locator | undefined;
    let y = 0;
    for (const r of await page.locator('[data-focus-row]').all()) {
      const box = await r.boundingBox();
      if (box && box.y > 150 && box.y + box.height < page.viewportSize()!.height - 120) {
        row = r;
        y = box.y + box.height / 2;
        break;
      }
    }
    expect(await under(300, y)).toEqual({ tile: true, covered: false });
    await swipe(page, [360, y], [-260, 0]);
    await expect.poll(() => row!.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(150);
    // A tap on a tile of it opens its page (an episode's tile names the episode, its page the series).
    const before = (await navigations(page)).length;
    const box = (await row!.locator('[role="button"]').nth(2).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await expect(page.getByTestId('harness-page')).toBeVisible();
    expect(await navigations(page)).toHaveLength(before + 1);
  });

  test('the latest episodes arriving move nothing below them, and the featured row past the window waits', async ({
    page,
  }) => {
    const { before, after } = await latestEpisodesArrive(page, 'phone');
    // It stands below the window, so it is not built with the first screen.
    expect(before).toBeGreaterThanOrEqual(page.viewportSize()!.height);
    expect(after).toBe(before);
  });

  test('continue watching arriving for a viewer with a history moves nothing below it', async ({ page }) => {
    const { before, after } = await continueWatchingArrives(page, 'phone');
    expect(after).toBe(before);
  });

  test('a failed first load is tried once more after 500 ms, then shows the error view and its retry', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(/\/api\/first\//);
    // The home request fails in this page alone (the stand-in's own switch would fail it for every test).
    const asked: number[] = [];
    let failing = true;
    await page.route('**/api/first/**', async (route) => {
      asked.push(Date.now());
      if (failing) await route.fulfill({ status: 500, json: { code: 500, message: 'Sunucu hatası' } });
      else await route.continue();
    });
    await open(page);
    await expect(page.getByTestId('home-error')).toContainText('Bağlantı hatası');
    expect(asked).toHaveLength(2);
    expect(asked[1]! - asked[0]!).toBeGreaterThanOrEqual(500);
    await page.screenshot({ path: test.info().outputPath('phone-home-error.png') });
    failing = false;
    await page.getByTestId('home-retry').click();
    await expect(page.getByTestId('hero')).toBeVisible();
    expect(asked).toHaveLength(3);
  });

  test('continue watching shows a title watched in the player and resumes it at its position', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await open(page, '?src=/live/replay/index.m3u8');
    await signIn(page, 'izleyici');
    void page.evaluate(() => window.homeHarness!.play(2, 30_000));
    await expect(page.getByTestId('player')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.homeHarness!.videoTime()), { timeout: 20_000 })
      .toBeGreaterThan(33);
    await page.getByTestId('player-picture').click();
    await page.getByTestId('player-close').click();

    const tile = page.getByTestId('continue-tile');
    await expect(tile).toHaveCount(1);
    await expect(tile).toHaveAttribute('data-poster-id', '2');
    const saved = (await page.evaluate(() => window.homeHarness!.history(2)))!;
    expect(saved.currentPosition).toBeGreaterThan(33_000);
    const width = await tile
      .getByTestId('continue-progress')
      .evaluate((el) => parseFloat((el as HTMLElement).style.width));
    expect(width).toBeCloseTo((saved.currentPosition / saved.completeDuration) * 100, 0);
    await expect(tile.getByTestId('continue-remaining')).toHaveText('Tamamlandı');
    await page.screenshot({ path: test.info().outputPath('phone-continue-watching.png') });

    await tile.click();
    await expect(page.getByTestId('player')).toBeVisible();
    const resumed = (await lastNavigation(page))!;
    expect(resumed.path).toBe('/player');
    expect(resumed.args).toMatchObject({ contentId: 2, episodes: null, sources: 1 });
    expect(resumed.args.startPosition).toBe(saved.currentPosition);
    await expect
      .poll(() => page.evaluate(() => window.homeHarness!.videoTime()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(Math.floor(saved.currentPosition / 1000));
    await page.getByTestId('player-picture').click();
    await page.getByTestId('player-close').click();
    // Closing the player lands on the title's page.
    await expect(page.getByTestId('harness-page')).toHaveAttribute('data-path', '/movie-detail');
    expect((await lastNavigation(page))!.args).toMatchObject({ id: 2 });
  });

  test('a long press removes a title on the device and on the stand-in', async ({ page }) => {
    await open(page);
    await signIn(page, 'kaldiran');
    await page.evaluate(() => window.homeHarness!.record(3, 600_000, 3_000_000));
    await page.evaluate(() => window.homeHarness!.record(6, 300_000, 3_000_000));
    const tiles = page.getByTestId('continue-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first()).toHaveAttribute('data-poster-id', '6');
    await expect(tiles.first().getByTestId('continue-remaining')).toHaveText('45 dk kaldı');

    await longPress(page, tiles.first());
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Geçmişten Kaldır');
    await expect(dialog).toContainText('izleme geçmişinden kaldırılsın mı?');
    await expectFrameType(dialog);
    await page.screenshot({ path: test.info().outputPath('phone-remove-dialog.png') });
    await dialog.getByTestId('dialog-cancel').click();
    await expect(tiles).toHaveCount(2);

    await longPress(page, tiles.first());
    await page.getByTestId('dialog-confirm').click();
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toHaveAttribute('data-poster-id', '3');
    expect(await page.evaluate(() => window.homeHarness!.historyIds())).toEqual([3]);
    const server = (await page.evaluate(() => window.homeHarness!.serverWatch())) as {
      posters?: { posterId: number }[];
    };
    expect(server.posters?.map((p) => p.posterId)).toEqual([3]);
  });

  test('a removal the service refuses stays, with a message; the next user never sees the row', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(/\/api\/watch\/delete\//);
    await open(page);
    await signIn(page, 'reddedilen');
    await page.evaluate(() => window.homeHarness!.record(4, 600_000, 3_000_000));
    const tiles = page.getByTestId('continue-tile');
    await expect(tiles).toHaveCount(1);
    // The service refuses this page's deletes.
    await page.route('**/api/watch/delete/**', (route) =>
      route.fulfill({ status: 500, json: { code: 500, message: 'Sunucu hatası' } }),
    );
    await longPress(page, tiles.first());
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByRole('status')).toContainText('Geçmişten kaldırılamadı');
    await page.unroute('**/api/watch/delete/**');
    await expect(tiles).toHaveCount(1);
    expect(await page.evaluate(() => window.homeHarness!.historyIds())).toEqual([4]);
    // The next pull neither brings a removal back nor removes the title later.
    await page.evaluate(() => window.homeHarness!.record(5, 600_000, 3_000_000));
    await expect(tiles).toHaveCount(2);

    // Another account signs in over this one: no tile of the one before shows up, not even for a moment.
    const before = await page.evaluate(() => window.homeHarness!.userId());
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { tilesSeen: string[] }).tilesSeen = seen;
      new MutationObserver(() => {
        const user = window.homeHarness!.userId();
        for (const t of document.querySelectorAll('[data-testid="continue-tile"]'))
          seen.push(`${user}:${t.getAttribute('data-poster-id')}`);
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await signIn(page, 'sonraki');
    const section = page.locator('[data-section="continueWatching"]');
    await expect(section).toBeEmpty();
    await expect.poll(() => page.evaluate(() => window.homeHarness!.historyIds())).toEqual([]);
    await page.evaluate(() => window.homeHarness!.record(7, 600_000, 3_000_000));
    await expect(tiles).toHaveCount(1);
    const after = await page.evaluate(() => window.homeHarness!.userId());
    const seen = new Set(await page.evaluate(() => (window as unknown as { tilesSeen: string[] }).tilesSeen));
    expect([...seen].filter((s) => !s.startsWith(`${before}:`))).toEqual([`${after}:7`]);

    // Signing out drops the row.
    await page.evaluate(() => window.homeHarness!.logout());
    await expect(section).toBeEmpty();
  });
});

/** Holds a touch on `target` past the long-press time of a phone. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.describe('on a TV', () => {
  test.use(TV!.use);

  test('the latest episodes arriving move nothing below them', async ({ page }) => {
    const { before, after } = await latestEpisodesArrive(page, 'tv');
    expect(after).toBe(before);
  });

  test('continue watching arriving for a viewer with a history moves nothing below it', async ({ page }) => {
    const { before, after } = await continueWatchingArrives(page, 'tv');
    expect(after).toBe(before);
  });

  test('a title removed with the remote gives the focus to the tile that takes its place', async ({
    page,
  }) => {
    // The hold that asks for the removal is timed on the page's clock.
    await page.clock.install();
    await open(page, '?tv=1');
    await signIn(page, 'kumanda');
    await page.evaluate(() => window.homeHarness!.record(3, 600_000, 3_000_000));
    await page.evaluate(() => window.homeHarness!.record(6, 300_000, 3_000_000));
    const tiles = page.getByTestId('continue-tile');
    await expect(tiles).toHaveCount(2);
    await tiles.first().focus();
    await expect(tiles.first()).toHaveAttribute('data-focused', 'true');
    await page.keyboard.down('Enter');
    await page.clock.fastForward(1_500);
    await page.keyboard.up('Enter');
    await expect(page.getByTestId('dialog-cancel')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('dialog-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toBeFocused();
    await expect(tiles.first()).toHaveAttribute('data-focused', 'true');
  });

  test('a row brings its focused tile to 30 % of its width, placed as the tile stands before its zoom', async ({
    page,
  }) => {
    await open(page, '?tv=1');
    await expect(page.getByTestId('hero-panel')).toBeFocused();
    for (let i = 0; i < 6 && (await focusedIn(page)).section !== 'latestEpisodes'; i++)
      await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    const focused = page.locator('[data-section="latestEpisodes"] [data-focused="true"]');
    await expect(focused).toHaveCount(1);
    // Where the tile's slot (which does not zoom) stands in the row, in screen pixels.
    const place = () =>
      focused.evaluate((el) => {
        const slot = el.closest<HTMLElement>('[data-row-index]')!;
        const row = slot.closest<HTMLElement>('[data-count]')!;
        const s = slot.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return { at: s.left - r.left, wanted: 0.3 * (r.width - s.width) };
      });
    await expect
      .poll(async () => {
        const { at, wanted } = await place();
        return Math.abs(at - wanted);
      })
      .toBeLessThan(1);
  });

  test('the focus starts on the hero; Down walks the rows, Right a row, Enter opens the title', async ({
    page,
  }) => {
    await open(page, '?tv=1');
    const hero = page.getByTestId('hero-panel');
    await expect(hero).toBeFocused();
    await expect(page.getByTestId('hero-dots')).toHaveAttribute('data-active', '0');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('hero-dots')).toHaveAttribute('data-active', '1');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('hero-dots')).toHaveAttribute('data-active', '4');
    await expect(page.getByTestId('hero-dots').locator('span')).toHaveCount(5);
    await expect(hero).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('tv-home.png') });

    await press(page, 'ArrowDown');
    expect(await focusedIn(page)).toMatchObject({ section: 'moods', index: '0' });
    await press(page, 'ArrowDown');
    expect(await focusedIn(page)).toMatchObject({ section: 'circular', index: '0' });
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    const third = await focusedIn(page);
    expect(third).toMatchObject({ section: 'circular', index: '2' });
    await press(page, 'ArrowDown');
    expect((await focusedIn(page)).section).toBe('latestEpisodes');
    await press(page, 'ArrowUp');
    expect(await focusedIn(page)).toMatchObject({ section: 'circular' });
    // Left at the start of a row stays in it.
    for (let i = 0; i < 6 && (await focusedIn(page)).index !== '0'; i++) await press(page, 'ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedIn(page)).toMatchObject({ section: 'circular', index: '0' });
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    await page.screenshot({ path: test.info().outputPath('tv-home-rows.png') });

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('harness-page')).toHaveAttribute('data-path', '/serie-detail');
    expect((await lastNavigation(page))!.args.title).toBe(third.label);

    // Back on the tab, the focus is where it was.
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedIn(page)).toMatchObject({ key: third.key });
    // Up from the top row goes back to the hero, which brings the list to its top.
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    await expect(hero).toBeFocused();
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  });
});
