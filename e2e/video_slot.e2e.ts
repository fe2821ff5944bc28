import { expect, test } from './fixtures';

// The discover feed's previews play in a few slots of the video engine: each slot keeps its
// <video> for the next title, and its hls.js instance while the next stream is HLS as well.
test('a slot plays one stream after another in one element, with one hls.js instance', async ({ page }) => {
  await page.goto('/e2e/harness/video_slot.html');
  await page.waitForFunction(() => window.videoSlotHarness !== undefined);
  const play = (key: 'hls' | 'hlsLow' | 'mp4' | 'hlsAes' | 'dash') =>
    page.evaluate((k) => window.videoSlotHarness.play(window.videoSlotHarness.media[k]), key);

  // A DASH stream's player is torn down in its own time: the stream after it must still play.
  for (const key of ['hls', 'hlsLow', 'dash', 'mp4', 'dash', 'hlsAes'] as const) {
    expect(await play(key), key).toEqual({ moved: true, sameElement: true });
  }
  expect(await page.evaluate(() => window.videoSlotHarness.counts())).toEqual({
    hlsInstances: 1,
    elements: 1,
  });
  expect(await page.evaluate(() => window.videoSlotHarness.dispose())).toEqual({ src: '' });
});
