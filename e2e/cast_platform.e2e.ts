/**
 * Casting's platform parts in Chromium: a page of a stand-in build finds the fake receivers and
 * casts to one through the stand-in's sockets relay, and the browser's media session follows the
 * session. (The cast screens have browser tests of their own.)
 */
import { expect, test } from './fixtures';

/**
 * Sent as the harness page's query string. With || an empty variable falls back to the default
 * too, which ?? would not do.
 */
const ports = {
  ssdpGroup: process.env.VITE_CAST_SSDP_GROUP || '239.255.43.21',
  ssdpPort: process.env.VITE_CAST_SSDP_PORT || '4430',
  channelPort: process.env.VITE_CAST_CHANNEL_PORT || '4431',
};

/**
 * Called through page.evaluate, so arguments and results cross between the test process and the
 * browser and must be serialisable.
 */
interface Harness {
  discover(): Promise<string[]>;
  connect(name: string): Promise<boolean>;
  load(url: string, title: string, cover: string | null): Promise<boolean>;
  state(): { device: string | null; title: string | null; playerState: string; mediaSessionId: number };
  mediaSession(): { title: string | null; album: string | null; artwork: string[]; playbackState: string };
  disconnect(): Promise<void>;
}

declare global {
  interface Window {
    castHarness: Harness;
  }
}

test('a page casts to a fake receiver through the relay, and the media session follows', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await page.goto(`/e2e/harness/cast.html?${new URLSearchParams(ports)}`);
  await expect(page.locator('#status')).toHaveText('ready');

  const devices = await page.evaluate(() => window.castHarness.discover());
  expect(devices).toEqual(['Salon TV@127.0.0.1', 'Yatak Odası@127.0.0.2']);
  expect(await page.evaluate(() => window.castHarness.connect('Salon TV'))).toBe(true);
  const media = `${baseURL}/media/sample.mp4`;
  const cover = `${baseURL}/images/posters/poster_01.svg`;
  // The function runs in the browser and cannot see this test's variables, so both addresses go in
  // as an argument.
  expect(
    await page.evaluate(([m, c]) => window.castHarness.load(m!, 'Sessiz Fener', c!), [media, cover]),
  ).toBe(true);
  // Read once, without polling: by the time load() resolves, the state must already be PLAYING.
  // The mediaSessionId is left unchecked.
  expect(await page.evaluate(() => window.castHarness.state())).toMatchObject({
    device: 'Salon TV',
    title: 'Sessiz Fener',
    playerState: 'PLAYING',
  });

  const seen = (await (
    await request.get(`/__control/cast?receiver=${encodeURIComponent('Salon TV')}`)
  ).json()) as {
    received: Array<{ type: string | null; payload: { media?: { contentId?: string } } }>;
  };
  // Checks the receiver's side of the exchange: the address in its first LOAD must equal the one
  // the page was given, unchanged.
  expect(seen.received.find((m) => m.type === 'LOAD')?.payload.media?.contentId).toBe(media);

  // Polled, since the browser's media session may settle after load() has returned.
  await expect
    .poll(() => page.evaluate(() => window.castHarness.mediaSession()))
    .toEqual({
      title: 'Sessiz Fener',
      album: 'Salon TV',
      artwork: [cover],
      playbackState: 'playing',
    });

  await page.evaluate(() => window.castHarness.disconnect());
  // Only the title and playback state are compared here; album and artwork may hold anything after
  // the disconnect.
  await expect
    .poll(() => page.evaluate(() => window.castHarness.mediaSession()))
    .toMatchObject({
      title: null,
      playbackState: 'none',
    });
});
