/**
 * The home shell in the phone and the TV layout, in the real application over the stand-in: the
 * tab argument, tabs kept alive, the Back chain with the exit question and the exit through the
 * host, the drawer signed out and signed in with its links, and on TV the top bar walked with the
 * remote's keys alone. Screenshots of both layouts are kept under test-results/.
 */
import { expect, test, type Page } from './fixtures';
import { animationsSettled, expectFrameType, LAYOUTS } from './app_support';
import {
  focusedTestId,
  focusInside,
  hostCalls,
  installRecordingHost,
  saveSession,
  serveOutsideHost,
  signInFixture,
  systemBack,
  useRemoteLinks,
} from './home_shell_support';

const [PHONE, TV] = LAYOUTS as [(typeof LAYOUTS)[0], (typeof LAYOUTS)[0]];

const shell = (page: Page) => page.getByTestId('home-shell');

/** The shell is on `tab`, and that tab's page is the one shown. */
async function expectTab(page: Page, tab: number) {
  await expect(shell(page)).toHaveAttribute('data-tab', String(tab));
  await expect(page.getByTestId(`home-tab-${tab}`)).toBeVisible();
}

/** The shell has set its Back guard up: a Back now stays in the application. */
async function guardReady(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (history.state as { usr?: { homeShellId?: string } })?.usr?.homeShellId))
    .toBeTruthy();
}

/**
 * Opens the drawer with a swipe from the left edge of the screen. `underFinger` runs in the page
 * between the touch's start and its moves.
 */
async function swipeDrawerOpen(page: Page, underFinger?: () => void) {
  // The browser hands touches to the page only where it has seen a listener in a drawn frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 6, 420);
  if (underFinger) await page.evaluate(underFinger);
  for (let x = 16; x <= 96; x += 16) await touch('touchMove', x, 424);
  await touch('touchEnd');
  await cdp.detach();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

/** Records every animation the page area starts, as it starts it. */
async function recordPageTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { duration: unknown; from: unknown }[] = [];
    (window as unknown as { __pageTransitions: typeof seen }).__pageTransitions = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      if (this.getAttribute('data-testid') === 'page-area') {
        const first = Array.isArray(frames) ? frames[0] : undefined;
        const duration = typeof options === 'number' ? options : options?.duration;
        seen.push({ duration, from: first?.transform });
      }
      return animate.call(this, frames, options);
    };
  });
}

const pageTransitions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pageTransitions: unknown[] }).__pageTransitions);

test.describe('phone layout', () => {
  test.use(PHONE.use);

  test.describe('the tab argument', () => {
    for (const [query, tab, shown] of [
      ['?tab=4', 4, '[data-testid="downloads-page"]'],
      ['?tab=9', 6, '[data-testid="profile-login-prompt"]'],
      ['?tab=-2', 0, '[data-testid="home-content"]'],
      ['?tab=vier', 0, '[data-testid="home-content"]'],
    ] as const) {
      test(`"/home${query}" opens tab ${tab}`, async ({ page }) => {
        await page.goto(`/home${query}`);
        await expectTab(page, tab);
        await expect(page.getByTestId(`home-tab-${tab}`).locator(shown)).toBeVisible();
      });
    }
  });

  test('tabs are built when first shown and keep their place while hidden', async ({ page }) => {
    await page.goto('/home');
    await expectTab(page, 0);
    await expect(page.getByTestId('home-tab-3')).toHaveCount(0);
    await expect(page.getByTestId('home-tab-5')).toHaveCount(0);
    await page.getByTestId('bottom-nav-4').tap();
    await expectTab(page, 4);
    await expect(page.getByTestId('home-tab-4').locator('main')).toBeVisible();
    await page.getByTestId('home-tab-4').evaluate((el) => {
      el.querySelector('main')!.style.minHeight = '3000px';
      el.scrollTop = 700;
    });
    await page.getByTestId('bottom-nav-5').tap();
    await expectTab(page, 5);
    await expect(page.getByTestId('home-tab-4')).toBeHidden();
    await page.getByTestId('bottom-nav-4').tap();
    await expectTab(page, 4);
    expect(await page.getByTestId('home-tab-4').evaluate((el) => el.scrollTop)).toBe(700);
    await expect(page.getByTestId('bottom-nav-4')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-tab-3')).toHaveCount(0);
  });

  test('Back from tab 2 goes to tab 0, then asks; "Hayır" and a tap outside keep the application open', async ({
    page,
  }) => {
    await page.goto('/home?tab=2');
    await expectTab(page, 2);
    await guardReady(page);
    await systemBack(page);
    await expectTab(page, 0);
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);

    await guardReady(page);
    await systemBack(page);
    const dialog = page.getByTestId('exit-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Çıkış');
    await expect(dialog).toContainText('Uygulamadan çıkmak istiyor musunuz?');
    await dialog.getByRole('button', { name: 'Hayır' }).tap();
    await expect(dialog).toHaveCount(0);
    await expectTab(page, 0);

    await guardReady(page);
    await systemBack(page);
    await expect(dialog).toBeVisible();
    await page.getByTestId('exit-dialog-barrier').tap({ position: { x: 20, y: 20 } });
    await expect(dialog).toHaveCount(0);

    // "Evet, Çık" in a plain browser: the host is not there, and the application stays.
    await guardReady(page);
    await systemBack(page);
    await dialog.getByRole('button', { name: 'Evet, Çık' }).tap();
    await expect(dialog).toHaveCount(0);
    await expectTab(page, 0);
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test("Back with a tab's menu open closes the menu alone", async ({ page }) => {
    await page.goto('/home?tab=1');
    await expectTab(page, 1);
    await expect(page.getByTestId('movies-page')).not.toHaveAttribute('data-count', '0');
    await guardReady(page);
    await page.getByTestId('listing-sort-menu').tap();
    const menu = page.getByTestId('sort-menu');
    await expect(menu).toBeVisible();
    await systemBack(page);
    await expect(menu).toHaveCount(0);
    await guardReady(page);
    await expectTab(page, 1);
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
    // The next Back is the shell's again.
    await systemBack(page);
    await expectTab(page, 0);
  });

  test('"Evet, Çık" asks the host to finish the activity', async ({ page }) => {
    await installRecordingHost(page, { isTv: false });
    await page.goto('/home');
    await guardReady(page);
    await systemBack(page);
    await page.getByTestId('exit-dialog').getByRole('button', { name: 'Evet, Çık' }).tap();
    await expect
      .poll(() => hostCalls(page, 'finishActivity'))
      .toEqual([
        { channel: 'com.zevrin.ruvu/platform', method: 'finishActivity', args: { endProcessAfterMs: null } },
      ]);
  });

  test("a tap within the drawer's edge strip still reaches the button under it", async ({ page }) => {
    await page.goto('/home');
    await expectTab(page, 0);
    const menu = page.getByTestId('bar-Menü');
    const box = (await menu.boundingBox())!;
    // The menu button starts inside the strip where a swipe to the right opens the drawer.
    expect(box.x).toBeLessThan(18);
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    await expect(page.getByTestId('app-drawer')).toBeVisible();
  });

  test('a swipe opens the drawer even when what it started on leaves the page under the finger', async ({
    page,
  }) => {
    await page.goto('/home');
    await expectTab(page, 0);
    // A stand-in for a row that finishes loading and is replaced while the finger is down.
    await page.evaluate(() => {
      const row = document.createElement('div');
      row.id = 'loading-row';
      row.style.cssText = 'position:fixed;left:0;top:380px;width:100%;height:80px;z-index:50';
      document.querySelector('[data-testid="home-shell"]')!.append(row);
    });
    await swipeDrawerOpen(page, () => document.getElementById('loading-row')!.remove());
  });

  test('the drawer signed out: the guest, sections, no social section without links, and a page entry', async ({
    page,
  }) => {
    await useRemoteLinks(page, { zevrin_telegram_url: '', zevrin_tiktok_url: '', share_link: '' });
    await page.goto('/home?tab=1');
    await expectTab(page, 1);
    await swipeDrawerOpen(page);
    const drawer = page.getByTestId('app-drawer');
    await expect(page.getByTestId('drawer-name')).toHaveText('Misafir');
    await expect(page.getByTestId('drawer-login-link')).toBeVisible();
    await expect(page.getByTestId('drawer-count-discover')).toHaveText('5');
    await expect(page.getByTestId('drawer-count-account')).toHaveText('2');
    await expect(page.getByTestId('drawer-section-social')).toHaveCount(0);
    await expect(drawer.locator('[data-testid^="drawer-item-"]').last()).toHaveText(/Giriş Yap/);
    await expect(page.getByTestId('drawer-version')).toHaveText(/^v\d/);
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('phone-drawer-signed-out.png') });

    // Back closes the drawer first.
    await guardReady(page);
    await systemBack(page);
    await expect(drawer).toHaveCount(0);
    await expectTab(page, 1);

    // An entry closes the drawer and opens its page; Back returns to the shell on its tab.
    await swipeDrawerOpen(page);
    await page.getByTestId('drawer-section-bar-account').tap();
    await page.getByTestId('drawer-item-settings').tap();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await systemBack(page);
    await expectTab(page, 1);
    await expect(page.getByTestId('app-drawer')).toHaveCount(0);
  });

  test('the drawer signed in: the user, the unread dot, and signing out', async ({ page, baseURL }) => {
    const session = await signInFixture(baseURL!, 'mehmet@ruvu.test');
    await saveSession(page, session);
    await page.goto('/home');
    await expectTab(page, 0);
    // The home tab's menu button opens the shell's drawer.
    await page.getByTestId('bar-Menü').tap();
    await expect(page.getByTestId('app-drawer')).toHaveAttribute('data-signed-in', 'true');
    await expect(page.getByTestId('drawer-name')).toHaveText('Mehmet Kaya');
    await expect(page.getByTestId('drawer-login-link')).toHaveCount(0);
    await expect(page.getByTestId('drawer-count-account')).toHaveText('3');
    await expect(page.getByTestId('drawer-unread-dot')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('phone-drawer-signed-in.png') });

    await page.getByTestId('drawer-item-logout').tap();
    await expect(page.getByTestId('app-drawer')).toHaveCount(0);
    await swipeDrawerOpen(page);
    // Signed out once the device has forgotten the user's history, which opens its database
    // first: on a busy machine that takes a few seconds.
    await expect(page.getByTestId('drawer-name')).toHaveText('Misafir', { timeout: 15_000 });
    await expect(page.getByTestId('drawer-unread-dot')).toHaveCount(0);
  });

  test('a configured social link is offered and opens outside, with no way back to the application', async ({
    page,
    context,
  }) => {
    const asked = await serveOutsideHost(context, 'social.zevrin.test');
    await useRemoteLinks(page, {
      zevrin_telegram_url: 'https://social.zevrin.test/telegram',
      zevrin_tiktok_url: '',
      // Not https: not offered.
      share_link: 'http://social.zevrin.test/app.apk',
    });
    await page.goto('/home');
    await expectTab(page, 0);
    await swipeDrawerOpen(page);
    await expect(page.getByTestId('drawer-count-social')).toHaveText('1');
    await page.getByTestId('drawer-section-bar-social').tap();
    await expect(page.getByTestId('drawer-item-downloadApk')).toHaveCount(0);
    const popup = page.waitForEvent('popup');
    await page.getByTestId('drawer-item-telegram').tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://social.zevrin.test/telegram');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(asked[0]).toBe('https://social.zevrin.test/telegram');
    await expect(page.getByTestId('app-drawer')).toHaveCount(0);
  });

  for (const width of [412, 360]) {
    test(`the bottom bar's labels, active ones too, fit their buttons whole on a ${width}-pixel phone`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/home?tab=4');
      await expectTab(page, 4);
      const labels = () =>
        page.getByTestId('bottom-nav').evaluate((nav) =>
          [...nav.querySelectorAll('button')].map((b) => {
            const label = b.lastElementChild as HTMLElement;
            const range = document.createRange();
            range.selectNodeContents(label);
            const text = range.getBoundingClientRect();
            const box = label.getBoundingClientRect();
            return {
              text: label.textContent,
              active: b.dataset.active === 'true',
              // Not cut with an ellipsis: the text is as wide as its box allows.
              whole: label.scrollWidth <= label.clientWidth,
              // The line holds the letters' full height, the dot of "İ" included.
              tall: box.height >= 1.5 * parseFloat(getComputedStyle(label).fontSize) && text.top >= box.top,
            };
          }),
        );
      for (const tab of [4, 5, 1]) {
        await page.getByTestId(`bottom-nav-${tab}`).tap();
        await expectTab(page, tab);
        for (const label of await labels())
          expect(label, JSON.stringify(label)).toMatchObject({ whole: true, tall: true });
      }
      await page.getByTestId(`bottom-nav-4`).tap();
      await page.screenshot({
        path: test.info().outputPath(`phone-bottom-bar-${width}.png`),
        clip: { x: 0, y: 800 - 90, width, height: 90 },
      });
    });
  }

  test('a tab that could not be loaded offers to load it again, and loads again when shown again', async ({
    page,
    context,
    expected,
  }) => {
    // The service is out of reach while the movies and series tabs are first opened (for the
    // page and for the service worker that fetches the app's files for it).
    const movies = /\/static\/movies_page-[\w-]+\.js$/;
    const series = /\/static\/series_page-[\w-]+\.js$/;
    expected.failedRequest(movies, series);
    expected.consoleError(/(movies|series)_page|Failed to fetch dynamically imported module/);
    await context.route(movies, (route) => route.abort('connectionrefused'));
    await context.route(series, (route) => route.abort('connectionrefused'));
    await page.goto('/home');
    await expectTab(page, 0);
    const failed = (tab: number) => page.getByTestId(`home-tab-${tab}`).getByTestId('tab-failed');
    await page.getByTestId('bottom-nav-2').tap();
    await expect(failed(2)).toBeVisible();
    await page.getByTestId('bottom-nav-1').tap();
    await expect(failed(1)).toContainText('Sayfa yüklenemedi');
    await page.screenshot({ path: test.info().outputPath('phone-tab-failed.png') });

    // Back within reach: the retry loads the movies tab…
    await context.unroute(movies);
    await failed(1).getByRole('button', { name: 'Tekrar Dene' }).tap();
    await expect(page.getByTestId('movies-page')).toBeVisible();
    await expect(failed(1)).toHaveCount(0);
    // …and showing the series tab again loads it.
    await context.unroute(series);
    await page.getByTestId('bottom-nav-2').tap();
    await expect(page.getByTestId('series-page')).toBeVisible();
    await expect(failed(2)).toHaveCount(0);
  });

  test('a page pushed and left moves with the standard page transition', async ({ page }) => {
    await recordPageTransitions(page);
    await page.goto('/home');
    await expectTab(page, 0);
    await page.getByTestId('top-bar').getByRole('button', { name: 'Ara' }).tap();
    await expect(page.getByTestId('search-page')).toBeVisible();
    await page.goBack();
    await expectTab(page, 0);
    // Switching tabs changes only the address's query: no page comes, nothing moves.
    await page.getByTestId('bottom-nav-1').tap();
    await expectTab(page, 1);
    expect(await pageTransitions(page)).toEqual([
      { duration: 300, from: 'scale(0.94)' },
      { duration: 300, from: 'scale(1.04)' },
    ]);
  });

  test('screenshot: the phone home shell', async ({ page }) => {
    await page.goto('/home');
    await expectTab(page, 0);
    await expect(page.getByTestId('home-list')).toBeVisible();
    await expect(page.getByTestId('hero')).toBeInViewport();
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('phone-home-shell.png') });
  });
});

test.describe('TV layout', () => {
  test.use(TV.use);

  test('pages show at once, without a transition', async ({ page }) => {
    await recordPageTransitions(page);
    await page.goto('/home?tv=1');
    await expect(page.getByTestId('hero-panel')).toBeFocused({ timeout: 20_000 });
    await page.getByTestId('tv-bar-0').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('hero-panel')).toBeVisible();
    expect(await pageTransitions(page)).toEqual([]);
  });

  // [screen width, height, scale]: the width over 960, within 1.0 and 1.6.
  for (const [width, height, scale] of [
    [960, 540, 1],
    [1280, 720, 4 / 3],
    [1920, 1080, 1.6],
  ] as const) {
    test(`a screen ${width} wide draws the TV layout ${scale.toFixed(2)} times larger`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/home?tv=1');
      await expect(page.getByTestId('hero-panel')).toBeFocused({ timeout: 20_000 });
      const look = await page.evaluate(() => {
        const frame = document.querySelector<HTMLElement>('[data-app-frame]')!;
        const bar = document.querySelector('[data-testid="tv-top-bar"]')!.getBoundingClientRect();
        return {
          // The frame lays out in logical pixels and fills the screen.
          logicalWidth: frame.clientWidth,
          screenWidth: frame.getBoundingClientRect().width,
          // The bar is 54 logical pixels high, drawn at the scale.
          barHeight: bar.height,
        };
      });
      expect(look.screenWidth).toBe(width);
      expect(look.logicalWidth).toBeCloseTo(width / scale, 0);
      expect(look.barHeight).toBeCloseTo(54 * scale, 0);
      await page.screenshot({ path: test.info().outputPath(`tv-home-${width}.png`) });
    });
  }

  const bar = (page: Page, position: number) => page.getByTestId(`tv-bar-${position}`);

  async function press(page: Page, key: string) {
    await page.keyboard.press(key);
  }

  /**
   * Where the focused element is: its centre on the screen once any scrolling has come to rest,
   * and its place on the page (the centre plus the scroll offsets above it, which scrolling does
   * not change).
   */
  async function focusedPlace(page: Page): Promise<{ screenY: number; pageY: number }> {
    const read = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const r = el.getBoundingClientRect();
        let scrolled = 0;
        for (let p = el.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
        return { screenY: r.top + r.height / 2, pageY: r.top + r.height / 2 + scrolled };
      });
    let last = await read();
    for (;;) {
      await page.waitForTimeout(30);
      const now = await read();
      if (now.screenY === last.screenY && now.pageY === last.pageY) return now;
      last = now;
    }
  }

  async function expectFocused(page: Page, testId: string) {
    await expect.poll(() => focusedTestId(page)).toBe(testId);
  }

  test('"/home?tab=4" opens home; Up from the top of the page enters the bar, Down leaves it', async ({
    page,
  }) => {
    await page.goto('/home?tab=4&tv=1');
    await expectTab(page, 0);
    await expect(bar(page, 1)).toHaveAttribute('data-selected', 'true');
    const content = page.getByTestId('tv-content-area');
    await expect.poll(() => focusInside(content)).toBe(true);
    // The home tab is drawn in the page, not only present: its box has the page's size.
    await expect(page.getByTestId('hero')).toBeInViewport();

    await press(page, 'ArrowUp');
    await expectFocused(page, 'tv-bar-1');
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('tv-home-shell.png') });
    await press(page, 'ArrowDown');
    await expect.poll(() => focusInside(content)).toBe(true);

    // Left and Right move along the bar; Select switches the tab and the focus stays.
    await press(page, 'ArrowUp');
    await expectFocused(page, 'tv-bar-1');
    await press(page, 'ArrowLeft');
    await expectFocused(page, 'tv-bar-0');
    await press(page, 'ArrowLeft');
    await expectFocused(page, 'tv-bar-0');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    await expectFocused(page, 'tv-bar-2');
    await press(page, 'Enter');
    await expectTab(page, 1);
    await expectFocused(page, 'tv-bar-2');
    await expect(bar(page, 2)).toHaveAttribute('data-selected', 'true');

    // Down into the movies page and further down it; then Up walks back up, element by element,
    // and enters the bar once, on "Filmler", from an element near the top of the page.
    const movies = page.getByTestId('home-tab-1');
    await expect(movies.getByTestId('movies-page')).not.toHaveAttribute('data-count', '0');
    await expect(movies.getByTestId('movies-page')).toHaveAttribute('data-loading', 'false');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusInside(movies)).toBe(true);
    for (let i = 0; i < 2; i++) {
      const before = await focusedPlace(page);
      await press(page, 'ArrowDown');
      await expect.poll(async () => (await focusedPlace(page)).pageY).toBeGreaterThan(before.pageY);
    }
    const contentTop = (await content.boundingBox())!.y;
    for (
      let step = 0;
      step < 10 && !(await bar(page, 2).evaluate((el) => el === document.activeElement));
      step++
    ) {
      const before = await focusedPlace(page);
      await press(page, 'ArrowUp');
      await expect.poll(async () => (await focusedPlace(page)).pageY).toBeLessThan(before.pageY);
      if (before.screenY - contentTop > 140) expect(await focusInside(movies)).toBe(true);
    }
    await expectFocused(page, 'tv-bar-2');

    // Right on the profile button, the last element, goes nowhere.
    for (let i = 0; i < 7; i++) await press(page, 'ArrowRight');
    await expectFocused(page, 'tv-bar-8');
    await press(page, 'ArrowRight');
    await expectFocused(page, 'tv-bar-8');
  });

  test('Select on "Ara" opens search at once, and Back returns to the bar', async ({ page }) => {
    await page.goto('/home?tv=1');
    await expectTab(page, 0);
    await expect.poll(() => focusInside(page.getByTestId('tv-content-area'))).toBe(true);
    await press(page, 'ArrowUp');
    await press(page, 'ArrowLeft');
    await expectFocused(page, 'tv-bar-0');
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByTestId('search-page')).toBeVisible();
    await systemBack(page);
    await expectTab(page, 0);
    await expectFocused(page, 'tv-bar-0');
  });

  test('the profile button signed out opens the sign-in page', async ({ page }) => {
    await page.goto('/home?tv=1');
    await expectTab(page, 0);
    await expect(bar(page, 8)).toHaveAttribute('data-signed-in', 'false');
    await expect.poll(() => focusInside(page.getByTestId('tv-content-area'))).toBe(true);
    await press(page, 'ArrowUp');
    for (let i = 0; i < 7; i++) await press(page, 'ArrowRight');
    await expectFocused(page, 'tv-bar-8');
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/login$/);
  });

  /** Signed in, the remote walks the bar to the profile button and presses Enter: the profile tab shows. */
  async function enterProfileTab(page: Page, baseURL: string) {
    const session = await signInFixture(baseURL, 'zeynep@ruvu.test');
    await saveSession(page, session);
    await page.goto('/home?tv=1');
    await expect(bar(page, 8)).toHaveAttribute('data-signed-in', 'true');
    await expect.poll(() => focusInside(page.getByTestId('tv-content-area'))).toBe(true);
    await press(page, 'ArrowUp');
    for (let i = 0; i < 7; i++) await press(page, 'ArrowRight');
    await expectFocused(page, 'tv-bar-8');
    await press(page, 'Enter');
    await expectTab(page, 6);
  }

  test('the profile button signed in shows the profile tab, and Up there lands on the button', async ({
    page,
    baseURL,
  }) => {
    await enterProfileTab(page, baseURL!);
    await expect.poll(() => focusInside(page.getByTestId('home-tab-6'))).toBe(true);
    await press(page, 'ArrowUp');
    await expectFocused(page, 'tv-bar-8');
  });

  test('the profile page whose code comes late still takes the focus from the profile button', async ({
    page,
    baseURL,
  }) => {
    // A slow box or network: the profile page's code arrives 2 s after it is asked for.
    let asked = 0;
    await page.context().route(/\/static\/profile_page-[^/]+\.js$/, async (route) => {
      asked++;
      await new Promise((done) => setTimeout(done, 2000));
      await route.continue();
    });
    await enterProfileTab(page, baseURL!);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect.poll(() => focusInside(page.getByTestId('home-tab-6'))).toBe(true);
    expect(asked).toBe(1);
  });

  test('Back goes to the home tab, then the exit question opens on "Evet, Çık", and Select leaves', async ({
    page,
  }) => {
    await installRecordingHost(page, { isTv: true });
    await page.goto('/home?tab=2');
    await expectTab(page, 2);
    // A page that takes no focus itself: the remote starts on the bar's selected entry.
    await expectFocused(page, 'tv-bar-3');
    await guardReady(page);
    await press(page, 'Escape');
    await expectTab(page, 0);
    await guardReady(page);
    await press(page, 'Escape');
    await expect(page.getByTestId('exit-dialog')).toBeVisible();
    await expectFocused(page, 'exit-yes');
    await expectFrameType(page.getByTestId('exit-dialog'));
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('tv-exit-dialog.png') });
    await press(page, 'Enter');
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
    await expect
      .poll(() => hostCalls(page, 'finishActivity'))
      .toEqual([
        { channel: 'com.zevrin.ruvu/platform', method: 'finishActivity', args: { endProcessAfterMs: 350 } },
      ]);
  });

  test('Back from another tab shows the home tab with the focus on its bar entry', async ({ page }) => {
    await page.goto('/home?tab=1&tv=1');
    await expectTab(page, 1);
    const movies = page.getByTestId('home-tab-1');
    await expect(movies.getByTestId('movies-page')).not.toHaveAttribute('data-count', '0');
    await guardReady(page);
    await press(page, 'ArrowDown');
    await expect.poll(() => focusInside(movies)).toBe(true);
    await press(page, 'Escape');
    await expectTab(page, 0);
    await expectFocused(page, 'tv-bar-1');
    // The remote goes on from there.
    await press(page, 'ArrowDown');
    await expect.poll(() => focusInside(page.getByTestId('tv-content-area'))).toBe(true);
  });

  test('Back to a tile of the weekly list, whose list comes late, gives the focus back to that tile', async ({
    page,
  }) => {
    await page.goto('/home?tv=1');
    await expect.poll(() => focusInside(page.getByTestId('tv-content-area'))).toBe(true);
    const weekly = page.locator('[data-section="weeklyPopular"]');
    await weekly.scrollIntoViewIfNeeded();
    const tile = weekly.locator('[data-focus-key$="/1"]');
    await tile.focus();
    const key = await tile.getAttribute('data-focus-key');
    // A slow network from here on: the weekly list, asked for again on the way back, comes 3 s late.
    let asked = 0;
    await page.context().route(/\/movie\/weekly\/popular\//, async (route) => {
      asked++;
      await new Promise((done) => setTimeout(done, 3000));
      await route.continue();
    });
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/(movie|serie)-detail$/);
    await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await press(page, 'Escape');
    await expectTab(page, 0);
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.focusKey))
      .toBe(key);
    await expect(tile).toBeInViewport();
    // The home tab stays built under a title page opened from it: the list is not asked for again.
    // (A home tab built anew waits for the late list: `home_content.test.tsx`.)
    expect(asked).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('tv-back-to-late-weekly-tile.png') });
  });

  for (const [tab, list, path] of [
    [1, 'movies-page', /\/(movie|serie)-detail$/],
    [2, 'series-page', /\/serie-detail$/],
    [3, 'channels-page', /\/channel-detail$/],
  ] as const) {
    test(`Back from a title opened in the grid of tab ${tab} gives the focus back to its tile`, async ({
      page,
    }) => {
      await page.goto(`/home?tab=${tab}&tv=1`);
      await expectTab(page, tab);
      const grid = page.getByTestId(`home-tab-${tab}`).getByTestId(list);
      await expect(grid).not.toHaveAttribute('data-count', '0');
      await guardReady(page);
      const tile = () =>
        page.evaluate(
          () => document.activeElement?.closest<HTMLElement>('[data-focus-key]')?.dataset.focusKey,
        );
      await press(page, 'ArrowDown');
      await expect.poll(() => focusInside(grid)).toBe(true);
      // Down from the bar enters the listing at what lies nearest, its toolbar or its first row, as
      // the screen lays them out; from the toolbar Down reaches the row, and Left its first tile.
      if ((await tile()) === undefined) {
        await press(page, 'ArrowDown');
        await expect.poll(tile).toMatch(/\/\d+$/);
      }
      for (let at = await tile(); !at!.endsWith('/0');) {
        await press(page, 'ArrowLeft');
        await expect.poll(tile).not.toBe(at);
        at = await tile();
      }
      await press(page, 'ArrowRight');
      await expect.poll(tile).toMatch(/\/1$/);
      const opened = await tile();
      await press(page, 'Enter');
      await expect(page).toHaveURL(path);
      // The title's page is built and has taken the focus.
      await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
      await press(page, 'Escape');
      await expectTab(page, tab);
      await expect.poll(tile).toBe(opened);
      await expect.poll(() => focusInside(grid)).toBe(true);
    });
  }

  test('Back on the exit question keeps the application open', async ({ page }) => {
    await page.goto('/home?tv=1');
    await expectTab(page, 0);
    await guardReady(page);
    await press(page, 'Escape');
    await expectFocused(page, 'exit-yes');
    await guardReady(page);
    await press(page, 'Escape');
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
    await expectTab(page, 0);
  });
});

for (const layout of [PHONE, TV]) {
  test.describe(`${layout.name} layout: Back pressed fast`, () => {
    test.use(layout.use);

    /** `count` Back key presses `gapMs` apart, on what holds the focus. */
    const backPresses = (page: Page, count: number, gapMs: number) =>
      page.evaluate(
        async ({ count, gapMs }) => {
          for (let i = 0; i < count; i++) {
            for (const type of ['keydown', 'keyup'])
              (document.activeElement ?? document.body).dispatchEvent(
                new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true }),
              );
            if (gapMs > 0) await new Promise((done) => setTimeout(done, gapMs));
          }
        },
        { count, gapMs },
      );

    for (const gapMs of [0, 3]) {
      test(`five Back presses ${gapMs} ms apart leave the application only through the exit question`, async ({
        page,
      }) => {
        await page.goto(`/home?tab=2${layout.query.replace('?', '&')}`);
        await expectTab(page, 2);
        await guardReady(page);
        // The first tab, the question, no, the question, no.
        await backPresses(page, 5, gapMs);
        await expectTab(page, 0);
        await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
        await backPresses(page, 1, 0);
        await expect(page.getByTestId('exit-dialog')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/home');
        await guardReady(page);
      });
    }
  });
}
