import { expect, test, type Page } from './fixtures';

const HARNESS = '/e2e/harness/player.html';

/**
 * Fails the test on a console error, an uncaught error, a failed request or an error status.
 * Not failures: a media request the player itself abandons (closing, switching).
 */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname;
    const aborted = r.failure()?.errorText === 'net::ERR_ABORTED';
    const abandoned = aborted && /^\/(media|live)\//.test(path);
    if (!abandoned) faults.push(`request failed: ${path} ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`status ${r.status()}: ${new URL(r.url()).pathname}`);
  });
  return faults;
}

let faults: string[] = [];
test.beforeEach(({ page }) => {
  faults = watchFaults(page);
});
test.afterEach(() => {
  expect(faults).toEqual([]);
});

/** Opens the harness on `query` and presses play. */
async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto(`${HARNESS}?${query}`);
  await expect(page.getByTestId('harness-status')).toHaveText('ready', { timeout: 20_000 });
  await page.getByTestId('open-player').click();
  await expect(page.getByTestId('player')).toBeVisible();
}

type VideoInfo = { time: number; frames: number; paused: boolean; width: number } | null;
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
}) => {
  await openPlayer(page, 'kind=movie&id=2&src=/live/replay/index.m3u8&start=30000&user=1');
  await pictureAdvances(page);
  expect((await video(page))!.time).toBeGreaterThanOrEqual(30);
  expect((await builds(page))[0]!.startAtMs).toBe(30_000);
  await expect.poll(async () => (await video(page))!.time, { timeout: 10_000 }).toBeGreaterThan(32);
  await page.getByTestId('player-picture').click();
  await page.getByTestId('player-close').click();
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

test('near the end of an episode counts down and moves on to the next one', async ({ page }) => {
  // The first episode of the series plays the 72 s replay; the next one its own source.
  await openPlayer(
    page,
    'kind=serie&id=101&season=0&episode=0&src=/live/replay/index.m3u8&start=64000&user=1',
  );
  const title = page.getByTestId('player-title');
  const firstTitle = await title.textContent();
  const banner = page.getByTestId('player-next');
  await expect(banner).toContainText(/Sonraki Bölüm \d+ sn/, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('phone-next-episode.png') });
  await expect.poll(async () => (await builds(page)).length, { timeout: 20_000 }).toBe(2);
  await page.getByTestId('player-picture').click();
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
  await page.getByTestId('player-picture').click();
  await expect(page.getByText('CANLI')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phone-live.png') });
});

test('on TV the remote plays, pauses and leaves the player', async ({ page }) => {
  await openPlayer(page, 'kind=movie&id=2&src=/live/replay/index.m3u8&tv=1');
  await pictureAdvances(page);
  const playPause = page.getByTestId('player-play-pause');
  await expect(playPause).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await video(page))!.paused).toBe(true);
  await page.screenshot({ path: test.info().outputPath('tv-paused.png') });
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('player-close')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await video(page))!.paused).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('harness-status')).toHaveText('closed');
});
