/**
 * The player's parts in the browser, each on a stage of its own (`player.spec.ts` tests them joined
 * in the player page): subtitles in time with a
 * real video and their style kept across a reload, the speed kept across quality and source
 * switches, picture-in-picture, the source selection sheet and the trailer page, on a phone with
 * touch and on a TV with keys alone.
 *
 * Every test fails on a console error, a page error, a failed request or an error status, and no
 * request may leave the machine: the trailer's frame is answered by the test itself, and host
 * names other than 127.0.0.1 do not resolve in this browser at all.
 */
import { expect, test as base, type Locator, type Page } from './fixtures';
import { chromiumLaunchOptions } from './launch';

const PAGE = '/e2e/harness/player_parts.html';
const EMBED = 'https://www.youtube.com/embed/abcdefghijk?autoplay=1&playsinline=1';

const CUE_1 = 'Merhaba, bu bir deneme yayınıdır.';
const CUE_2 = 'Işıklar yanıyor, ses geliyor.\nÇığır açan görüntü!';

interface Guard {
  /** Requests that left loopback and were answered by the test, by address. */
  external: string[];
}

const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const guard: Guard = { external: [] };
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('requestfailed', (r) => problems.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
      page.on('response', (r) => {
        if (r.status() >= 400) problems.push(`status ${r.status()}: ${r.url()}`);
      });
      // Anything not for this machine is refused and counted as a fault (tests answer the few
      // they expect with their own routes, which take precedence).
      await page.route(
        (url) =>
          !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol),
        (route) => {
          problems.push(`left the machine: ${route.request().url()}`);
          return route.abort();
        },
      );
      await use(guard);
      expect(problems, 'console errors, failed requests and error replies').toEqual([]);
    },
    { auto: true },
  ],
});

// Host names other than loopback do not resolve, so not even a name lookup leaves the machine.
test.use({
  launchOptions: chromiumLaunchOptions(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']),
});

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
const TV = { viewport: { width: 1280, height: 720 } } as const;

async function openStage(page: Page, query = ''): Promise<void> {
  await page.goto(`${PAGE}?part=player${query}`);
  await page.waitForFunction(() => window.playerParts?.ready === true);
  await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1);
}

/** Pauses the video and moves it to `seconds`. */
async function seek(page: Page, seconds: number): Promise<void> {
  await page.evaluate(async (t) => {
    const v = document.querySelector('video')!;
    v.pause();
    const done = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
    v.currentTime = t;
    await done;
  }, seconds);
}

const overlay = (page: Page) => page.locator('[data-subtitle-text]');
const sheet = (page: Page, id: string) => page.getByTestId(`picker-${id}`);
const row = (page: Page, id: string, rowId: string) => sheet(page, id).locator(`[data-row-id="${rowId}"]`);
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-row-id') ?? null);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

test.describe('phone, touch', () => {
  test.use(PHONE);

  test('a subtitle track appears in time with the picture and moves with the sync delay', async ({
    page,
  }) => {
    await openStage(page);
    await page.getByTestId('subtitles-button').tap();
    await expect(sheet(page, 'subtitles')).toBeVisible();
    await expect(row(page, 'subtitles', 'off')).toHaveAttribute('aria-current', 'true');
    await shot(page, 'subtitle-picker-phone');
    await row(page, 'subtitles', 'track-0').tap();
    await expect(sheet(page, 'subtitles')).toHaveCount(0);

    // Played from the start: the first cue shows while the picture is within its time.
    await page.evaluate(async () => {
      const v = document.querySelector('video')!;
      v.currentTime = 0;
      await v.play();
    });
    await expect(overlay(page)).toHaveText(CUE_1, { timeout: 10_000 });
    const first = await page.evaluate(() => window.playerParts!.cues.find((c) => c.text !== ''));
    expect(first?.text).toBe(CUE_1);
    expect(first!.videoMs).toBeGreaterThanOrEqual(500);
    expect(first!.videoMs).toBeLessThanOrEqual(1_900);
    await shot(page, 'subtitle-overlay-phone');

    // Tags are cleaned and line breaks kept.
    await seek(page, 2.5);
    await expect(overlay(page)).toHaveText(CUE_2);
    await seek(page, 2.0);
    await expect(overlay(page)).toHaveCount(0);

    // +1.0 s: every cue a second later.
    await page.getByTestId('subtitles-button').tap();
    await row(page, 'subtitles', 'sync').tap();
    await expect(sheet(page, 'sync')).toContainText('Altyazılar erken geliyorsa + değer');
    await row(page, 'sync', 'delay-1000').tap();
    await seek(page, 2.5);
    await expect(overlay(page)).toHaveText(CUE_1);
    await seek(page, 1.2);
    await expect(overlay(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zv:setting_subtitle_delay'))).toBe(
      '{"t":"i","v":1000}',
    );
  });

  test('the subtitle style persists across a reload', async ({ page }) => {
    await openStage(page);
    const choose = async (setting: string, picker: string, option: string) => {
      await page.getByTestId('subtitles-button').tap();
      await row(page, 'subtitles', setting).tap();
      await sheet(page, picker).getByRole('button', { name: option, exact: true }).tap();
      await expect(sheet(page, picker)).toHaveCount(0);
    };
    await choose('size', 'subtitleSize', 'Büyük');
    await choose('color', 'subtitleColor', 'Sarı');
    await choose('background', 'subtitleBackground', 'Saydam');

    await page.reload();
    await page.waitForFunction(() => window.playerParts?.ready === true);
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1);
    // Subtitles are off at the start; the style is what was chosen.
    await page.getByTestId('subtitles-button').tap();
    await expect(row(page, 'subtitles', 'size')).toContainText('Büyük');
    await expect(row(page, 'subtitles', 'color')).toContainText('Sarı');
    await expect(row(page, 'subtitles', 'background')).toContainText('Saydam');
    await row(page, 'subtitles', 'track-1').tap();
    await seek(page, 1.0);
    await expect(overlay(page)).toHaveText('Hello, this is a test broadcast.');
    const look = await overlay(page).evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        size: css.fontSize,
        color: css.color,
        background: css.backgroundColor,
        shadow: css.textShadow,
      };
    });
    expect(look).toMatchObject({ size: '22px', color: 'rgb(255, 255, 0)', background: 'rgba(0, 0, 0, 0)' });
    expect(look.shadow).not.toBe('none');
    await shot(page, 'subtitle-style-phone');
  });

  test('the speed picker changes the speed and the speed survives quality and source switches', async ({
    page,
  }) => {
    await openStage(page);
    const rate = () => page.evaluate(() => document.querySelector('video')!.playbackRate);
    await page.getByTestId('speed-button').tap();
    await expect(sheet(page, 'speed').locator('[data-row-id]')).toHaveText([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    await row(page, 'speed', 'speed-1.5').tap();
    expect(await rate()).toBe(1.5);
    await seek(page, 3);

    await page.locator('[data-quality-chip]').tap();
    await expect(sheet(page, 'quality')).toBeVisible();
    await expect(row(page, 'quality', 'quality-0')).toContainText('Aktif');
    await shot(page, 'quality-picker-phone');
    await row(page, 'quality', 'quality-1').tap();
    await expect(page.locator('[data-quality-chip]')).toHaveText('1080P');
    await page.waitForFunction(
      () => window.playerParts!.builds.length === 2 && window.playerParts!.builds[1].rateAtPlay !== null,
    );
    const builds = await page.evaluate(() => window.playerParts!.builds);
    expect(builds[1]).toEqual({ url: expect.stringMatching(/sample\.webm$/), rateAtPlay: 1.5 });
    expect(await rate()).toBe(1.5);
    // The new source starts where the old one was.
    expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(
      2.9,
    );

    await page.getByTestId('source-button').tap();
    await expect(sheet(page, 'source').locator('[data-row-id]')).toHaveText(['Ana', 'Yedek', 'Ana 2']);
    await row(page, 'source', 'source-2').tap();
    await page.waitForFunction(() => window.playerParts!.builds[2]?.rateAtPlay != null);
    expect((await page.evaluate(() => window.playerParts!.builds))[2].rateAtPlay).toBe(1.5);
    // The current source is a later duplicate of the first quality: the chip reads it, no row is marked.
    await expect(page.locator('[data-quality-chip]')).toHaveText('720P');
    await page.locator('[data-quality-chip]').tap();
    await expect(sheet(page, 'quality').locator('[aria-current]')).toHaveCount(0);
  });

  test('picture-in-picture moves the video into the small window and reports the mode', async ({ page }) => {
    await openStage(page);
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 2);
    await page.getByTestId('pip-button').tap();
    await page.waitForFunction(() => window.playerParts!.pipModes.length === 1);
    expect(
      await page.evaluate(() => document.pictureInPictureElement === document.querySelector('video')),
    ).toBe(true);
    await page.evaluate(() => document.exitPictureInPicture());
    await page.waitForFunction(() => window.playerParts!.pipModes.length === 2);
    expect(await page.evaluate(() => window.playerParts!.pipModes)).toEqual([true, false]);
  });

  test('the source selection sheet: badges, choosing, dismissing and dragging down', async ({ page }) => {
    await page.goto(`${PAGE}?part=sheet`);
    await page.getByTestId('play-sources').tap();
    const sheetEl = page.getByTestId('source-selection-sheet');
    await expect(sheetEl).toBeVisible();
    const rows = sheetEl.locator('[data-source-row]');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('HLS');
    await expect(rows.nth(0)).toContainText('Türkçe Dublaj');
    await expect(rows.nth(0)).toContainText('1.4 GB');
    await expect(rows.nth(2)).toContainText('MKV');
    await expect(rows.nth(3)).toContainText('YT');
    await expect(rows.nth(4)).toContainText('?Kaynak');
    await expect(rows.nth(3).locator('svg')).toHaveAttribute('data-icon', 'external');
    await expect(rows.nth(0).locator('svg')).toHaveAttribute('data-icon', 'play');
    await expect(sheetEl.locator('[data-scrollbar]')).toHaveAttribute('data-scrollbar', 'always');
    const box = await sheetEl.getByRole('dialog').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(844 * 0.78 + 1);
    await shot(page, 'source-sheet-phone');
    await rows.nth(2).tap();
    await expect(sheetEl).toHaveCount(0);
    await page.waitForFunction(() => window.playerParts!.messages.includes('closed'));
    expect(await page.evaluate(() => window.playerParts!.selections)).toEqual(['2:mkv']);

    // Download mode, dismissed by a tap outside: nothing is chosen.
    await page.getByTestId('download-sources').tap();
    await expect(rows.nth(0).locator('svg')).toHaveAttribute('data-icon', 'download');
    await expect(rows.nth(3).locator('svg')).toHaveAttribute('data-icon', 'external');
    await page.mouse.click(195, 40);
    await expect(sheetEl).toHaveCount(0);

    // Dragged down by its handle.
    await page.getByTestId('play-sources').tap();
    // The sheet rises for 160 ms: its handle is measured where it comes to rest.
    await sheetEl.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const handle = await sheetEl.locator('[data-sheet-handle]').boundingBox();
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + handle!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 4 });
    await page.mouse.move(x, y + 140, { steps: 4 });
    await page.mouse.up();
    await expect(sheetEl).toHaveCount(0);
    expect(await page.evaluate(() => window.playerParts!.selections)).toEqual(['2:mkv']);
  });
});

test.describe('TV, keys alone', () => {
  test.use(TV);

  test('the subtitle and speed pickers work with arrows, Enter and Back', async ({ page }) => {
    await openStage(page, '&tv=1');
    const button = page.getByTestId('subtitles-button');
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'subtitles')).toBeVisible();
    expect(await focused(page)).toBe('off');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('track-0');
    await shot(page, 'subtitle-picker-tv');
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'subtitles')).toHaveCount(0);
    // The focus comes back to the button that opened the picker.
    await expect(button).toBeFocused();
    await seek(page, 1.0);
    await expect(overlay(page)).toHaveText(CUE_1);
    // A TV screen 1280 by 720 lays the player out in 960 by 540 logical pixels (drawn a third
    // larger), as a 1080p TV host reports them: the normal size is the small column's.
    await expect(overlay(page)).toHaveCSS('font-size', '17px');

    // The picker opens on the selected track; a settings row opens its picker with the current
    // option focused; Back closes it unchanged.
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('track-0');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('size');
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'subtitleSize')).toBeVisible();
    expect(await focused(page)).toBe('option-1');
    // The TV browsers' own Back key code.
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'Unidentified',
          keyCode: 461,
          bubbles: true,
        } as KeyboardEventInit),
      ),
    );
    await expect(sheet(page, 'subtitleSize')).toHaveCount(0);
    await expect(overlay(page)).toHaveCSS('font-size', '17px');

    const speed = page.getByTestId('speed-button');
    await speed.focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('speed-1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await shot(page, 'speed-picker-tv');
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'speed')).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
    await expect(speed).toBeFocused();
    // Escape closes too, and the arrows never leave the sheet.
    await page.keyboard.press('Enter');
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('speed-2');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'speed')).toHaveCount(0);
  });

  test('a held OK chooses once, on its release: held on "Boyut" it opens the size picker and chooses nothing there', async ({
    page,
  }) => {
    await openStage(page, '&tv=1');
    await page.getByTestId('subtitles-button').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('off');
    // Past the two tracks.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('size');
    // Down, then the remote's repeats while it is held: nothing is chosen yet.
    for (let i = 0; i < 6; i++) await page.keyboard.down('Enter');
    await expect(sheet(page, 'subtitles')).toBeVisible();
    await expect(sheet(page, 'subtitleSize')).toHaveCount(0);
    await page.keyboard.up('Enter');
    await expect(sheet(page, 'subtitleSize')).toBeVisible();
    expect(await focused(page)).toBe('option-1');
    await shot(page, 'size-picker-tv');
    // The key went down on "Boyut": its release chose "Boyut" alone, and no size was stored.
    expect(await page.evaluate(() => localStorage.getItem('zv:setting_subtitle_size'))).toBeNull();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'subtitleSize')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zv:setting_subtitle_size'))).toBe(
      '{"t":"s","v":"Büyük"}',
    );
  });

  test('the source selection sheet with arrows, Enter and Back', async ({ page }) => {
    await page.goto(`${PAGE}?part=sheet&tv=1`);
    await page.waitForFunction(() => window.playerParts?.ready === true);
    const open = page.getByTestId('play-sources');
    await open.focus();
    await page.keyboard.press('Enter');
    const sheetEl = page.getByTestId('source-selection-sheet');
    await expect(sheetEl).toBeVisible();
    const rowFocused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-source-row') ?? null);
    expect(await rowFocused()).toBe('0');
    const box = await sheetEl.getByRole('dialog').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(720 * 0.72 + 1);
    await page.keyboard.press('ArrowDown');
    await shot(page, 'source-sheet-tv');
    await page.keyboard.press('Enter');
    await expect(sheetEl).toHaveCount(0);
    await expect(open).toBeFocused();
    expect(await page.evaluate(() => window.playerParts!.selections)).toEqual(['1:Altyazılı']);

    await page.keyboard.press('Enter');
    await expect(sheetEl).toBeVisible();
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-sheet-close'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheetEl).toHaveCount(0);
    expect(await page.evaluate(() => window.playerParts!.selections)).toEqual(['1:Altyazılı']);
  });
});

test.describe('trailer page', () => {
  /** Answers the embed player's address locally; every other outside request stays refused. */
  async function answerEmbed(page: Page, guard: Guard): Promise<void> {
    await page.route('https://www.youtube.com/embed/**', (route) => {
      guard.external.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>embed</title><body style="margin:0;background:#202020;color:#aaa;font:14px sans-serif;display:grid;place-items:center;height:100vh">embedded player</body>',
      });
    });
  }

  const frame = (page: Page): Locator => page.getByTestId('youtube-player-page').locator('iframe');

  test.describe('phone', () => {
    test.use(PHONE);

    test('embeds the parsed id from the embed host over https, in 16:9, and closes', async ({
      page,
      guard,
    }) => {
      await answerEmbed(page, guard);
      await page.goto(
        `${PAGE}?part=trailer&url=${encodeURIComponent('https://www.youtube.com/watch?v=abcdefghijk&t=10')}`,
      );
      await expect(frame(page)).toHaveAttribute('src', EMBED);
      await expect(page.frameLocator('iframe').locator('body')).toHaveText('embedded player');
      expect(guard.external).toEqual([EMBED]);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sessiz Fener - Fragman');
      const box = await frame(page).boundingBox();
      expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
      await shot(page, 'trailer-phone');
      await page.getByRole('button', { name: 'Geri' }).tap();
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.playerParts!.closes)).toBe(2);
    });

    test('an address that smuggles more than an id still embeds the id alone', async ({ page, guard }) => {
      await answerEmbed(page, guard);
      const url = 'https://evil.example/embed/abcdefghijk"><script>alert(1)</script>?autoplay=0&list=x';
      await page.goto(`${PAGE}?part=trailer&url=${encodeURIComponent(url)}`);
      await expect(frame(page)).toHaveAttribute('src', EMBED);
      await expect(page.frameLocator('iframe').locator('body')).toHaveText('embedded player');
      expect(guard.external).toEqual([EMBED]);
    });

    test('an address without an id shows the empty player and asks nothing outside', async ({
      page,
      guard,
    }) => {
      await answerEmbed(page, guard);
      await page.goto(`${PAGE}?part=trailer&url=${encodeURIComponent('https://vimeo.com/123456789')}`);
      await expect(page.locator('[data-trailer-empty]')).toHaveText('Bu fragman oynatılamıyor');
      await expect(frame(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Geri' }).tap();
      expect(await page.evaluate(() => window.playerParts!.closes)).toBe(1);
      expect(guard.external).toEqual([]);
    });
  });

  test.describe('TV', () => {
    test.use(TV);

    test('the back button holds the focus, the arrows stay on the page, and Enter leaves it', async ({
      page,
      guard,
    }) => {
      await answerEmbed(page, guard);
      await page.goto(`${PAGE}?part=trailer&tv=1&url=${encodeURIComponent('https://youtu.be/abcdefghijk')}`);
      await expect(frame(page)).toHaveAttribute('src', EMBED);
      // The page stands over the one that opened it: the focus is on its own back button.
      const back = page.getByRole('button', { name: 'Geri' });
      await expect(back).toBeFocused();
      await expect(back).toHaveAttribute('data-focused', 'true');
      for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
        await page.keyboard.press(key);
        await expect(back).toBeFocused();
      }
      await shot(page, 'trailer-tv');
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => window.playerParts!.closes)).toBe(1);
      expect(guard.external).toEqual([EMBED]);
    });
  });
});
