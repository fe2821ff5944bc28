/**
 * The community radio in Chromium on its real audio player, playing the stand-in's own audio:
 * a playlist started at the service's entry and position advances, follows the service when it
 * drifted, moves to the next entry at the end of one and skips a broken one; an HLS station plays
 * through hls.js.
 */
import { expect, test, type Page } from './fixtures';

const PAGE = '/e2e/harness/radio.html';

/**
 * Both tests' helpers read window.radioHarness, so each test waits here first; before the status
 * says ready the object may not exist and the non-null assertions would fail in the page.
 */
async function ready(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
}

const player = (page: Page) => page.evaluate(() => window.radioHarness!.player());
const radio = (page: Page) => page.evaluate(() => window.radioHarness!.state());

test.describe('the community radio', () => {
  test('plays the playlist from the service position, follows a drift past 12 s and ignores a smaller one', async ({
    page,
  }) => {
    await ready(page);
    await page.evaluate(() => {
      const h = window.radioHarness!;
      // The index counts from 0, so 1 is the second entry, track_02. The position is in
      // milliseconds.
      return h.play('', 1, 3_000, h.tracks);
    });
    await expect.poll(async () => (await radio(page)).playing).toBe(true);
    const first = await player(page);
    expect(first.index).toBe(1);
    expect(first.positionMs).toBeGreaterThanOrEqual(3_000);
    // Having started at 3,000 is not enough: half a second more must pass on the player's own
    // clock to show that the audio runs.
    await expect.poll(async () => (await player(page)).positionMs).toBeGreaterThan(first.positionMs + 500);
    expect((await radio(page)).currentUrl).toMatch(/track_02\.mp3$/);

    await page.evaluate(() => {
      const h = window.radioHarness!;
      // The player stands somewhere past 3.5 s, so 17.5 s is a drift of about 14 s, above the
      // limit of 12. Without a jump it would need that long to get there.
      return h.sync(true, 1, 17_500, h.tracks, '');
    });
    await expect.poll(async () => (await player(page)).positionMs).toBeGreaterThanOrEqual(17_500);

    const before = (await player(page)).positionMs;
    await page.evaluate((p) => {
      const h = window.radioHarness!;
      // A drift of 10 s stays under the limit. With 17,600 before, the service claims 7,600;
      // following it would put the next reading below 17,600.
      return h.sync(true, 1, p - 10_000, h.tracks, '');
    }, before);
    expect((await player(page)).positionMs).toBeGreaterThanOrEqual(before);

    await page.evaluate(() => window.radioHarness!.sync(false, 0, 0, [], ''));
    expect(await radio(page)).toMatchObject({ playing: false, loading: false });
  });

  test('goes on with the next entry at the end of one, and skips an entry that cannot be played', async ({
    page,
    expected,
  }) => {
    // The failure has to be declared before playback reaches the missing file, because the shared
    // check counts undeclared ones against the test.
    expected.failedRequest(/\/radio\/missing\.mp3$/);
    await ready(page);
    await page.evaluate(() => {
      const h = window.radioHarness!;
      // Starting at 19 s brings the end of the first entry within the 10 s allowed below, so index
      // 2 takes both an ordinary end and a skip.
      return h.play('', 0, 19_000, [
        h.tracks[0]!,
        new URL('/radio/missing.mp3', location.origin).href,
        h.tracks[2]!,
      ]);
    });
    await expect.poll(async () => (await player(page)).index, { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await radio(page)).currentUrl).toMatch(/track_03\.mp3$/);
    const at = (await player(page)).positionMs;
    // An index of 2 could also belong to a player stuck there, hence the check that its position
    // still grows.
    await expect.poll(async () => (await player(page)).positionMs).toBeGreaterThan(at + 300);
    expect((await radio(page)).playing).toBe(true);
  });

  test('plays an HLS station through hls.js', async ({ page }) => {
    await ready(page);
    const segments: string[] = [];
    // Listening starts before play, or the request for the station's playlist would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/radio/station_1/')) segments.push(new URL(r.url()).pathname);
    });
    await page.evaluate(() => {
      const h = window.radioHarness!;
      return h.play(h.stations[0]!, 0, 0, []);
    });
    await expect.poll(async () => (await player(page)).positionMs).toBeGreaterThan(500);
    // No playlist was passed, yet the state reports one whose single entry is the station's
    // address.
    expect(await radio(page)).toMatchObject({
      playing: true,
      playlist: [expect.stringMatching(/station_1\/index\.m3u8$/)],
    });
    expect(segments).toEqual(
      expect.arrayContaining(['/radio/station_1/index.m3u8', '/radio/station_1/seg_000.ts']),
    );
  });
});
