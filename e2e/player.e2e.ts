import { expect, test, type Page } from './fixtures';
import { registerFixture, saveSession } from './home_shell_support';

/** The track's address on the service's own host is tried over https first, which the stand-in does not serve. */
const SUBTITLE_HTTPS = /^https:\/\/127\.0\.0\.1:\d+\/media\/subs\//;

const HARNESS = '/e2e/harness/player.html';

/**
 * Signs `page` in as an account of its own, whose watch state on the stand-in no other test
 * writes meanwhile; the query part that has the harness read it back.
 */
async function ownAccount(page: Page, baseURL: string, name: string): Promise<string> {
  await saveSession(page, await registerFixture(baseURL, name));
  return 'user=saved';
}

/** Opens the harness on `query` and presses play. */
async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`${HARNESS}?${query}`);
  await expect(page.getByTestId('harness-status')).toHaveText('ready', { timeout: 20_000 });
  await page.getByTestId('open-player').click();
  await expect(page.getByTestId('player')).toBeVisible();
}

type VideoInfo = ReturnType<NonNullable<Window['playerHarness']>['video']>;
const video = (page: Page): Promise<VideoInfo> => page.evaluate(() => window.playerHarness!.video());

/** Waits until the picture has moved on by `seconds` of media time from where it is now. */
async function pictureAdvances(page: Page, seconds = 1): Promise<void> {
  await expect.poll(async () => (await video(page))?.frames ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  const from = (await video(page))!;
  await expect
    .poll(
      async () => {
        const now = await video(page);
        return now !== null && now.time >= from.time + seconds && now.frames > from.frames && now.width > 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

const builds = (page: Page) => page.evaluate(() => window.playerHarness!.engine.builds);

/** Brings hidden controls back with a tap on the picture (away from every control). */
async function showControls(page: Page): Promise<void> {
  const player = page.getByTestId('player');
  if ((await player.getAttribute('data-controls')) === 'true') return;
  const box = (await player.boundingBox())!;
  await player.click({ position: { x: 24, y: box.height * 0.3 } });
  await expect(player).toHaveAttribute('data-controls', 'true');
}

test.describe('the samples', () => {
  for (const [name, id, format] of [
    ['MP4', 1, 'other'],
    ['HLS', 2, 'hls'],
    ['AES-128 HLS', 7, 'hls'],
    ['DASH', 4, 'dash'],
    ['enciphered HLS', 5, 'hls'],
  ] as const) {
    test(`${name} plays, and the picture advances`, async ({ page }) => {
      await openPlayer(page, `kind=movie&id=${id}`);
      await pictureAdvances(page);
      await expect(page.getByTestId('player')).toHaveAttribute('data-ready', 'true');
      expect((await builds(page)).map((b) => b.format)).toEqual([format]);
      if (id === 7) {
        await page.screenshot({ path: test.info().outputPath('phone-landscape-playing.png') });
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: test.info().outputPath('phone-portrait-playing.png') });
      }
    });
  }
});

test('the engine plays a downloaded MP4 and HLS copy from object addresses', async ({ page }) => {
  await page.goto(`${HARNESS}?kind=movie&id=1`);
  await expect(page.getByTestId('harness-status')).toHaveText('ready', { timeout: 20_000 });
  for (const kind of ['mp4', 'hls'] as const) {
    expect(await page.evaluate((k) => window.playerHarness!.playLocal(k), kind)).toBeGreaterThan(1_000);
  }
});

test('opens at its start position, and keeps the place in the history and on the service', async ({
  page,
  baseURL,
}) => {
  const user = await ownAccount(page, baseURL!, 'baslangic');
  await openPlayer(page, `kind=movie&id=2&src=/live/replay/index.m3u8&start=30000&${user}`);
  await pictureAdvances(page);
  expect((await video(page))!.time).toBeGreaterThanOrEqual(30);
  expect((await builds(page))[0]!.startAtMs).toBe(30_000);
  await expect.poll(async () => (await video(page))!.time, { timeout: 10_000 }).toBeGreaterThan(32);
  // The controls hide again 3 s after they show: on a busy machine the click may come after.
  await expect(async () => {
    await showControls(page);
    await page.getByTestId('player-close').click({ timeout: 2_000 });
  }).toPass();
  await expect(page.getByTestId('harness-status')).toHaveText('closed');

  const local = await page.evaluate(() => window.playerHarness!.history(2));
  expect(local!.currentPosition).toBeGreaterThan(32_000);
  expect(local!.completeDuration).toBe(72_000);
  await expect
    .poll(async () => {
      const state = (await page.evaluate(() => window.playerHarness!.serverWatch())) as {
        posters?: { posterId: number; currentPosition: number; completeDuration: number }[];
      };
      return state.posters?.find((p) => p.posterId === 2);
    })
    .toMatchObject({ currentPosition: local!.currentPosition, completeDuration: 72_000 });
});

test('near the end of an episode counts down and moves on to the next one', async ({ page, baseURL }) => {
  // The first episode of the series plays the 72 s replay; the next one its own source.
  const user = await ownAccount(page, baseURL!, 'sonraki');
  await openPlayer(
    page,
    `kind=serie&id=101&season=0&episode=0&src=/live/replay/index.m3u8&start=64000&${user}`,
  );
  const title = page.getByTestId('player-title');
  const firstTitle = await title.textContent();
  const banner = page.getByTestId('player-next');
  await expect(banner).toContainText(/Sonraki Bölüm \d+ sn/, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('phone-next-episode.png') });
  await expect.poll(async () => (await builds(page)).length, { timeout: 20_000 }).toBe(2);
  await showControls(page);
  await expect(title).not.toHaveText(firstTitle!);
  await expect(title).toHaveText(/^Gölge Saati - 1\. Sezon - Türkçe Dublaj 2\. Bölüm/);
  await pictureAdvances(page);
  const [first, second] = await builds(page);
  expect(first!.url).toContain('/live/replay/');
  expect(second!.url).not.toContain('/live/replay/');
  expect(second!.startAtMs).toBeNull();
  // The episode left counts as watched to its end.
  const left = await page.evaluate(() => window.playerHarness!.episodePosition(1001));
  expect(left!.completeDuration).toBeGreaterThanOrEqual(72_000);
  expect(left!.currentPosition).toBe(left!.completeDuration);
});

test('the live channel recovers when the stream stalls', async ({ page }) => {
  // A channel of this test's own, so that tests running at once do not disturb it.
  const channel = `stall-${test.info().workerIndex}-${test.info().repeatEachIndex}`;
  const control = (mode: string) =>
    page.request.put('/__control/live', { data: { channel, mode } }).then((r) => expect(r.ok()).toBe(true));
  await openPlayer(page, `kind=channel&id=1&src=/live/${channel}/index.m3u8`);
  await pictureAdvances(page);
  await control('stall');
  // The buffer runs out; after 10 s of buffering (on the player's clock) a retry is scheduled.
  await expect(page.getByTestId('player')).toHaveAttribute('data-loading', 'true', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('phone-live-stalled.png') });
  await page.evaluate(() => window.playerHarness!.skip(10_000));
  await control('play');
  await page.evaluate(() => window.playerHarness!.skip(3_000));
  await expect.poll(async () => (await builds(page)).length).toBe(2);
  await expect.poll(async () => (await builds(page))[1]!.events).toContain('initialized');
  await pictureAdvances(page);
  await showControls(page);
  await expect(page.getByText('CANLI')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phone-live.png') });
});

// ---- the controls, keys, gestures and panels ------------------------------------------------
//
// These run on the player's own clock (`clock=manual`): its timers fire only when the test moves
// the clock on, so "hidden after 3 s" is checked without waiting for it.

const REPLAY = 'src=/live/replay/index.m3u8';
const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true } as const;
const TV = { viewport: { width: 1280, height: 720 } } as const;

const skip = (page: Page, ms: number) => page.evaluate((n) => window.playerHarness!.skip(n), ms);
const seekVideo = (page: Page, seconds: number) =>
  page.evaluate((s) => window.playerHarness!.seekVideo(s), seconds);
const controlsShown = (page: Page) => page.getByTestId('player').getAttribute('data-controls');
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('data-channel-row') ?? el?.tagName ?? null;
  });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Opens the player on the manual clock and waits until the picture moves. */
async function openOnOwnClock(page: Page, query: string): Promise<void> {
  await openPlayer(page, `${query}&clock=manual`);
  await pictureAdvances(page, 0.5);
  // The start-up steps (the play retries) are due now.
  await skip(page, 3_000);
}

/** Waits until the video is at `seconds` within half a second. */
async function videoNear(page: Page, seconds: number): Promise<void> {
  await expect.poll(async () => Math.abs((await video(page))!.time - seconds)).toBeLessThan(0.5);
}

test.describe('phone, touch', () => {
  test.use(PHONE);

  test('the controls show and hide on their timer, and a tap toggles them', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}&start=20000`);
    // The player's clock also runs on by itself between two steps of the test: 200 ms are left for that.
    await showControlsByTap(page);
    await skip(page, 2_800);
    expect(await controlsShown(page)).toBe('true');
    await skip(page, 200);
    expect(await controlsShown(page)).toBe('false');
    await showControlsByTap(page);
    await expect(page.getByTestId('player-time')).toHaveText(/^\d\d:\d\d \/ 01:12$/);
    const strip = page.getByTestId('player-strip').locator('[data-testid^="player-strip-"]');
    await expect(strip).toHaveCount(6);
    expect(
      await strip.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(13))),
    ).toEqual(['quality', 'speed', 'fit', 'rotate', 'gestures', 'pip']);
    await shot(page, 'phone-controls');
    // A tap on the picture while they show hides them (after the double-tap wait).
    await page.touchscreen.tap(60, 120);
    await skip(page, 300);
    expect(await controlsShown(page)).toBe('false');
    await page.setViewportSize({ width: 390, height: 844 });
    await showControlsByTap(page);
    await shot(page, 'phone-portrait-controls');
  });

  test('in portrait the strip scrolls sideways from its right end, and each of its buttons is reached', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Subtitles and two qualities: more buttons than the row has room for beside the time.
    await openOnOwnClock(page, `kind=movie&id=16&${REPLAY}`);
    await showControlsByTap(page);
    const strip = page.getByTestId('player-strip');
    const scroll = () =>
      strip.evaluate((el) => ({ left: el.scrollLeft, width: el.clientWidth, content: el.scrollWidth }));
    const at = await scroll();
    expect(at.content).toBeGreaterThan(at.width);
    expect(at.left + at.width).toBeGreaterThanOrEqual(at.content - 1);
    const time = (await page.getByTestId('player-time').boundingBox())!;
    const row = (await strip.boundingBox())!;
    expect(row.x).toBeGreaterThanOrEqual(time.x + time.width);
    await shot(page, 'phone-portrait-strip');

    // Scrolled to its start, the subtitles button and the quality chip lie inside the strip, in
    // front of nothing, and take a tap.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    for (const id of ['player-strip-subtitles', 'player-strip-quality']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(row.x - 0.5);
      const hit = await page.evaluate(
        ([x, y, testId]) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`),
        [box.x + box.width / 2, box.y + box.height / 2, id] as const,
      );
      expect(hit, id).toBe(true);
    }
    await shot(page, 'phone-portrait-strip-start');
    await page.getByTestId('player-strip-subtitles').tap();
    await expect(page.getByTestId('picker-subtitles')).toBeVisible();
  });

  test('a double tap on either half jumps 10 s, and the seek bar seeks', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}&start=30000`);
    await showControlsByTap(page);
    await page.getByTestId('player-play-pause').tap();
    await expect.poll(async () => (await video(page))!.paused).toBe(true);
    const at = (await video(page))!.time;
    // A double tap right after touching a control is the control's: nothing moves.
    await doubleTap(page, 120, 110);
    expect(Math.abs((await video(page))!.time - at)).toBeLessThan(0.2);
    await skip(page, 600);
    await doubleTap(page, 120, 110);
    await videoNear(page, at - 10);
    await doubleTap(page, 700, 110);
    await doubleTap(page, 700, 110);
    await videoNear(page, at + 10);
    await expect(page.getByTestId('player')).toHaveAttribute('data-controls', 'true');

    // A tap three quarters along the bar: 54 s of the 72 s stream.
    const bar = page.getByTestId('player-seek-bar');
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await videoNear(page, 54);
    await expect(page.getByTestId('player-time')).toHaveText(/^00:5[34] \/ 01:12$/);
  });

  test('the system Back closes an open picker and leaves the player open', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=16&${REPLAY}`);
    await showControlsByTap(page);
    await page.getByTestId('player-strip-speed').tap();
    const speed = page.getByTestId('picker-speed');
    await expect(speed).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(speed).toHaveCount(0);
    await expect(page.getByTestId('player')).toBeVisible();
    await expect(page.getByTestId('harness-status')).toHaveCount(0);
  });

  test('the speed and quality pickers change what plays, and the speed survives a source switch', async ({
    page,
  }) => {
    // Two qualities: the 480p first source (here the 72 s replay) and a rotated 720p HLS stream.
    await openOnOwnClock(page, `kind=movie&id=16&${REPLAY}`);
    await showControlsByTap(page);
    await page.getByTestId('player-strip-speed').tap();
    const speed = page.getByTestId('picker-speed');
    await expect(speed.locator('[data-row-id]')).toHaveText([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    await speed.locator('[data-row-id="speed-1.5"]').tap();
    await expect(speed).toHaveCount(0);
    expect((await video(page))!.rate).toBe(1.5);

    await seekVideo(page, 30);
    await skip(page, 300);
    await showControlsByTap(page);
    const chip = page.getByTestId('player-strip-quality');
    await expect(chip).toHaveText('480P');
    await chip.locator('button').tap();
    const quality = page.getByTestId('picker-quality');
    await expect(quality.locator('[data-row-id]')).toHaveText(['480pAktif', '720p']);
    await shot(page, 'phone-quality-picker');
    await quality.locator('[data-row-id="quality-1"]').tap();
    await expect.poll(async () => (await builds(page)).length).toBe(2);
    const [first, second] = await builds(page);
    expect(second!.url).not.toBe(first!.url);
    expect(second!.url).toContain('/media/hls/index.m3u8');
    // The new source starts where the old one was.
    expect(second!.startAtMs).toBeGreaterThanOrEqual(29_500);
    await pictureAdvances(page, 0.3);
    expect((await video(page))!.rate).toBe(1.5);
    await showControlsByTap(page);
    await expect(chip).toHaveText('720P');

    // Back to the first source through the source picker: still at 1.5x.
    await page.getByTestId('player-strip-sources').tap();
    const sources = page.getByTestId('picker-source');
    await expect(sources.locator('[data-row-id]')).toHaveText(['Türkçe Dublaj', 'Yedek']);
    await sources.locator('[data-row-id="source-0"]').tap();
    await expect.poll(async () => (await builds(page)).length).toBe(3);
    await pictureAdvances(page, 0.3);
    expect((await video(page))!.rate).toBe(1.5);
  });

  test('a subtitle track appears in time with the picture and moves with the sync delay', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(SUBTITLE_HTTPS);
    await openOnOwnClock(page, 'kind=movie&id=16');
    await showControlsByTap(page);
    await page.getByTestId('player-strip-subtitles').tap();
    const picker = page.getByTestId('picker-subtitles');
    await expect(picker.locator('[data-row-id^="track-"]')).toHaveText(['Türkçe', 'English']);
    await picker.locator('[data-row-id="track-0"]').tap();
    await expect(picker).toHaveCount(0);
    const overlay = page.locator('[data-subtitle-text]');

    // Played from the start, the first cue shows while the picture is within 0.5 s to 1.9 s.
    await seekVideo(page, 0);
    await skip(page, 150);
    await page.evaluate(() => {
      const v = window.playerHarness!.engine.current!.view as HTMLVideoElement;
      const seen: number[] = [];
      (window as unknown as { cueAt: number[] }).cueAt = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-subtitle-text]')?.textContent;
        if (text === 'Merhaba, bu bir deneme yayınıdır.') seen.push(v.currentTime);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      void v.play();
    });
    await expect
      .poll(async () => {
        await skip(page, 130);
        return page.evaluate(() => (window as unknown as { cueAt: number[] }).cueAt.length);
      })
      .toBeGreaterThan(0);
    const first = await page.evaluate(() => (window as unknown as { cueAt: number[] }).cueAt[0]!);
    expect(first).toBeGreaterThanOrEqual(0.5);
    expect(first).toBeLessThanOrEqual(2.1);
    await expect(overlay).toHaveText('Merhaba, bu bir deneme yayınıdır.');
    await shot(page, 'phone-subtitles');

    // Cleaned of its tags, its line break kept.
    await seekVideo(page, 2.5);
    await skip(page, 150);
    await expect(overlay).toHaveText('Işıklar yanıyor, ses geliyor.\nÇığır açan görüntü!');

    // +1.0 s: every cue a second later.
    await showControlsByTap(page);
    await page.getByTestId('player-strip-subtitles').tap();
    await picker.locator('[data-row-id="sync"]').tap();
    await page.getByTestId('picker-sync').locator('[data-row-id="delay-1000"]').tap();
    await seekVideo(page, 1.2);
    await skip(page, 150);
    await expect(overlay).toHaveCount(0);
    await seekVideo(page, 2.5);
    await skip(page, 150);
    await expect(overlay).toHaveText('Merhaba, bu bir deneme yayınıdır.');
  });

  test('the subtitle style persists across a reload', async ({ page, expected }) => {
    expected.failedRequest(SUBTITLE_HTTPS);
    await openOnOwnClock(page, 'kind=movie&id=16');
    const choose = async (setting: string, picker: string, option: string) => {
      await showControlsByTap(page);
      await page.getByTestId('player-strip-subtitles').tap();
      await page.getByTestId('picker-subtitles').locator(`[data-row-id="${setting}"]`).tap();
      await page.getByTestId(`picker-${picker}`).getByRole('button', { name: option, exact: true }).tap();
      await expect(page.getByTestId(`picker-${picker}`)).toHaveCount(0);
    };
    await choose('size', 'subtitleSize', 'Büyük');
    await choose('color', 'subtitleColor', 'Sarı');

    // The page opens again on the player's route.
    await page.reload();
    await pictureAdvances(page, 0.3);
    await showControlsByTap(page);
    await page.getByTestId('player-strip-subtitles').tap();
    const picker = page.getByTestId('picker-subtitles');
    await expect(picker.locator('[data-row-id="size"]')).toContainText('Büyük');
    await expect(picker.locator('[data-row-id="color"]')).toContainText('Sarı');
    await picker.locator('[data-row-id="track-1"]').tap();
    await seekVideo(page, 1.0);
    await skip(page, 150);
    const overlay = page.locator('[data-subtitle-text]');
    await expect(overlay).toHaveText('Hello, this is a test broadcast.');
    await expect(overlay).toHaveCSS('color', 'rgb(255, 255, 0)');
    await expect(overlay).toHaveCSS('font-size', '22px');
  });

  test('brightness and volume drags, with their feedback', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}`);
    await showControlsByTap(page);
    const gestures = page.getByTestId('player-strip-gestures');
    await expect(gestures).toHaveAttribute('aria-pressed', 'false');
    await gestures.tap();
    await expect(gestures).toHaveAttribute('aria-pressed', 'true');
    await skip(page, 600);
    // Right half, a third of the height down: the video's own volume from 1 to 0.44.
    await drag(page, 640, 100, 100 + 390 * 0.6 * 0.56);
    const feedback = page.getByTestId('player-gesture-feedback');
    await expect(feedback).toHaveText('44%');
    await expect(feedback).toHaveAttribute('data-icon', 'volumeDown');
    expect((await video(page))!.volume).toBeCloseTo(0.44, 2);
    await shot(page, 'phone-volume-drag');
    await skip(page, 1_000);
    await expect(feedback).toHaveCount(0);
    // Left half, downwards: the brightness, drawn as a dimming layer over the picture.
    await drag(page, 200, 80, 80 + 390 * 0.6 * 0.5);
    await expect(feedback).toHaveText('50%');
    await expect(page.getByTestId('player-dimming')).toHaveCSS('opacity', /^0\.42/);
  });

  test('paused, the ambient card tells about the title; the system back brings hidden controls back first', async ({
    page,
  }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}`);
    await showControlsByTap(page);
    await page.getByTestId('player-play-pause').tap();
    await expect(page.getByTestId('player-ambient-line')).toHaveText(/Şimdi Oynatılıyor$/);
    await shot(page, 'phone-paused-ambient');
    await skip(page, 3_000);
    expect(await controlsShown(page)).toBe('false');
    await expect(page.getByTestId('player-ambient')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('player')).toHaveAttribute('data-controls', 'true');
    await page.goBack();
    await expect(page.getByTestId('harness-status')).toHaveText('closed');
  });
});

/** Brings the controls back by a tap on the picture, on the player's own clock. */
async function showControlsByTap(page: Page): Promise<void> {
  if ((await controlsShown(page)) === 'true') return;
  await page.touchscreen.tap(60, 120);
  await skip(page, 300);
  await expect(page.getByTestId('player')).toHaveAttribute('data-controls', 'true');
}

/** Presses `key` and waits until the focus is on `testId`. */
async function move(page: Page, key: string, testId: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedId(page)).toBe(testId);
}

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, fromY + (toY - fromY) / 3, { steps: 3 });
  await page.mouse.move(x, toY, { steps: 6 });
  await page.mouse.up();
}

test.describe('TV, keys alone', () => {
  test.use(TV);

  test('focus starts on play/pause; the arrows move between the transport buttons, the seek bar and the strip', async ({
    page,
  }) => {
    await openOnOwnClock(page, `kind=movie&id=16&${REPLAY}&tv=1`);
    await expect.poll(() => focusedId(page)).toBe('player-play-pause');
    await shot(page, 'tv-controls');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await video(page))!.paused).toBe(true);
    const at = (await video(page))!.time;
    await move(page, 'ArrowLeft', 'player-rewind');
    await move(page, 'ArrowRight', 'player-play-pause');
    await move(page, 'ArrowRight', 'player-forward');
    await move(page, 'ArrowDown', 'player-seek-target');
    await shot(page, 'tv-seek-bar');
    // On the seek bar the arrows seek, 10 s a press.
    await page.keyboard.press('ArrowRight');
    await videoNear(page, at + 10);
    await page.keyboard.press('ArrowRight');
    await videoNear(page, at + 20);
    await page.keyboard.press('ArrowLeft');
    await videoNear(page, at + 10);
    // Down lands on the subtitle button, the strip's first.
    await move(page, 'ArrowDown', 'player-strip-subtitles');
    await move(page, 'ArrowRight', 'player-strip-quality');
    await shot(page, 'tv-strip');
    await move(page, 'ArrowUp', 'player-seek-target');
    await move(page, 'ArrowUp', 'player-forward');

    // The speed picker by keys alone, and the focus back on its button.
    await move(page, 'ArrowDown', 'player-seek-target');
    await move(page, 'ArrowDown', 'player-strip-subtitles');
    await move(page, 'ArrowRight', 'player-strip-quality');
    await move(page, 'ArrowRight', 'player-strip-speed');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('picker-speed')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('picker-speed')).toHaveCount(0);
    expect((await video(page))!.rate).toBe(1.5);
    await expect.poll(() => focusedId(page)).toBe('player-strip-speed');

    // Hidden controls: the first key only brings them back, with play/pause focused.
    await skip(page, 5_000);
    expect(await controlsShown(page)).toBe('false');
    await page.keyboard.press('ArrowDown');
    expect(await controlsShown(page)).toBe('true');
    await expect.poll(() => focusedId(page)).toBe('player-play-pause');
  });

  test('subtitles stay above the seek bar while the controls show, and go down when they hide', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(SUBTITLE_HTTPS);
    await openOnOwnClock(page, 'kind=movie&id=16&tv=1');
    await expect.poll(() => focusedId(page)).toBe('player-play-pause');
    await move(page, 'ArrowDown', 'player-seek-target');
    await move(page, 'ArrowDown', 'player-strip-subtitles');
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('picker-subtitles');
    await expect(picker).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // Into the first cue (0.5 s to 1.9 s): the second seek is handled whatever the first was.
    await seekVideo(page, 1.0);
    await skip(page, 700);
    await seekVideo(page, 1.1);
    await skip(page, 300);
    const text = page.locator('[data-subtitle-text]');
    await expect(text).toBeVisible();
    expect(await controlsShown(page)).toBe('true');
    const raised = (await text.boundingBox())!;
    for (const id of ['player-seek-target', 'player-strip-subtitles', 'player-time']) {
      const control = (await page.getByTestId(id).boundingBox())!;
      expect(raised.y + raised.height, id).toBeLessThanOrEqual(control.y);
    }
    await shot(page, 'tv-subtitles-over-controls');
    await skip(page, 5_000);
    expect(await controlsShown(page)).toBe('false');
    const lowered = (await text.boundingBox())!;
    expect(lowered.y).toBeGreaterThan(raised.y);
  });

  test('the media keys act', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}&tv=1`);
    const paused = async () => (await video(page))!.paused;
    const press = (key: string, keyCode: number) =>
      page.evaluate(
        ([k, c]) =>
          document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', {
              key: k as string,
              keyCode: c as number,
              bubbles: true,
            } as KeyboardEventInit),
          ),
        [key, keyCode],
      );
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(paused).toBe(true);
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(paused).toBe(false);
    // The TV browsers' media keys by their codes alone.
    await press('Unidentified', 19);
    await expect.poll(paused).toBe(true);
    await press('Unidentified', 415);
    await expect.poll(paused).toBe(false);
    await press('MediaStop', 178);
    await expect(page.getByTestId('harness-status')).toHaveText('closed');
  });

  test('the channel panel opens with the playing channel focused and switches channel', async ({ page }) => {
    const channel = `panel-${test.info().workerIndex}-${test.info().repeatEachIndex}`;
    await openOnOwnClock(page, `kind=channel&id=5&src=/live/${channel}/index.m3u8&tv=1`);
    // The controls hide 5 s after the stream is built, and the player's clock runs on by itself
    // while the live picture is waited for: on a busy machine they may be gone by now. A key
    // brings them back with play/pause focused, as for a viewer.
    if ((await controlsShown(page)) === 'false') {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedId(page)).toBe('player-play-pause');
    }
    await expect(page.getByTestId('player-channels')).toBeVisible();
    await expect(page.getByTestId('player-time')).toHaveText(/^\d\d:\d\d$/);
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 6 && (await focusedId(page)) !== 'player-channels'; i++)
      await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('player-channels');
    await page.keyboard.press('Enter');
    const panelEl = page.getByTestId('channel-panel');
    await expect(panelEl).toBeVisible();
    await expect(panelEl.locator('[aria-current="true"]')).toContainText('Bulut Çocuk');
    await expect.poll(() => focusedId(page)).toBe('4');
    await shot(page, 'tv-channel-panel');
    // The arrows stay in the panel.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await move(page, 'ArrowDown', '4');
    await move(page, 'ArrowDown', '5');
    await page.keyboard.press('Enter');
    await expect(panelEl).toHaveCount(0);
    await skip(page, 200);
    await expect(page.getByTestId('player-title')).toHaveText('Ufuk Belgesel');
    await expect.poll(async () => (await builds(page)).length).toBe(2);
    expect((await builds(page))[1]!.url).toContain('/media/hls/master.m3u8');

    // The new channel is the marked one; Back closes the panel alone and the focus comes back.
    await expect.poll(() => focusedId(page)).toBe('player-channels');
    await page.keyboard.press('Enter');
    await expect(panelEl.locator('[aria-current="true"]')).toContainText('Ufuk Belgesel');
    await expect.poll(() => focusedId(page)).toBe('5');
    await page.keyboard.press('Escape');
    await expect(panelEl).toHaveCount(0);
    expect(await controlsShown(page)).toBe('true');
    await expect.poll(() => focusedId(page)).toBe('player-channels');
  });

  test('Back shows or hides the controls, and a quick second press leaves the player', async ({ page }) => {
    await openOnOwnClock(page, `kind=movie&id=2&${REPLAY}&tv=1`);
    await expect.poll(() => focusedId(page)).toBe('player-play-pause');
    await page.keyboard.press('Escape');
    expect(await controlsShown(page)).toBe('false');
    await skip(page, 1_000);
    await page.keyboard.press('Escape');
    expect(await controlsShown(page)).toBe('true');
    await expect.poll(() => focusedId(page)).toBe('player-play-pause');
    const at = (await video(page))!.time;
    await skip(page, 300);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('harness-status')).toHaveText('closed');
    // The position was saved on the way out.
    const saved = await page.evaluate(() => window.playerHarness!.history(2));
    expect(saved!.currentPosition).toBeGreaterThanOrEqual(Math.floor(at) * 1000 - 1000);
  });
});
