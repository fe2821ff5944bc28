/**
 * The downloads page and offline playback, in the app, against the stand-in. Downloads are
 * started through the download service on the harness page, which shares the app's storage (the
 * stored list and the Origin Private File System): the app's "/downloads" page finds them after a
 * navigation, and everything after that goes through the page and the player, by touch on a phone
 * and by the remote alone on a TV.
 */
import { LAYOUTS, animationsSettled, pressBackTwice } from './app_support';
import { expect, test, type Locator, type Page } from './fixtures';

const HARNESS = '/e2e/harness/downloads.html';
const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

interface Start {
  id: number;
  title: string;
  type?: string;
  path: string;
  seriesTitle?: string;
  posterId?: number;
}

/** A tag of this test's own, so that faults and the request log are its alone. */
const tagOf = (name: string) =>
  `${name}-${test.info().workerIndex}-${test.info().repeatEachIndex}-${Date.now()}`;

async function control(page: Page, method: string, path: string, body?: object): Promise<unknown> {
  const res = await page.request.fetch(path, { method, data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

const fault = (page: Page, body: object) => control(page, 'POST', '/__control/downloads/faults', body);
const clearFaults = (page: Page, tag: string) =>
  control(page, 'DELETE', `/__control/downloads/faults?tag=${tag}`);

/** The stand-in's log of a tag: the Range header and the status of each request. */
async function served(page: Page, tag: string): Promise<Array<[string | null, number]>> {
  const { requests } = (await control(page, 'GET', `/__control/downloads/log?tag=${tag}`)) as {
    requests: { range: string | null; status: number }[];
  };
  return requests.map((r) => [r.range, r.status]);
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

function start(page: Page, s: Start): Promise<void> {
  return page.evaluate(
    (s) =>
      window.downloadsHarness!.start(s.id, s.title, s.type, s.path, {
        seriesTitle: s.seriesTitle,
        posterId: s.posterId,
      }),
    s,
  );
}

const statusOf = async (page: Page, key: string) =>
  (await page.evaluate(() => window.downloadsHarness!.tasks())).find((t) => t.key === key);

/** Waits on the harness page until the download `key` reaches `status` (a number of `DownloadStatus`). */
async function harnessReaches(page: Page, key: string, status: number): Promise<void> {
  await expect.poll(async () => (await statusOf(page, key))?.status, { timeout: 15_000 }).toBe(status);
}

/** The browser asks for the page's icon again whenever the address changes; offline it cannot. */
const OFFLINE_ICON = /\/favicon\.png$/;

const STATUS = { downloading: 1, completed: 2, failed: 3, paused: 5 } as const;

const tile = (page: Page, key: string) => page.locator(`[data-download="${key}"]`);
const statusLine = (t: Locator) => t.getByTestId('download-status');
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Opens the app's downloads page (in the layout's device class). */
async function openDownloads(page: Page, query = ''): Promise<void> {
  await page.goto(`/downloads${query}`);
  await expect(page.getByTestId('downloads-page')).toBeVisible();
}

/** Counts the app's chunks of the player and of hls.js that have arrived. */
function watchChunks(page: Page): { player: number; hls: number } {
  const seen = { player: 0, hls: 0 };
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/player_page-[\w-]+\.js$/.test(path)) seen.player++;
    if (/\/hls-[\w-]+\.js$/.test(path)) seen.hls++;
  });
  return seen;
}

/** The player's picture moves on: the `<video>` got past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  await expect(page.getByTestId('player')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(seconds);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses an arrow and waits until the focus has left the element that had it. */
async function arrow(page: Page, key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight'): Promise<void> {
  const before = await page.evaluateHandle(() => document.activeElement);
  await page.keyboard.press(key);
  await expect.poll(() => before.evaluate((el) => el !== document.activeElement)).toBe(true);
}

/** Walks the focus to `target` with the arrow keys alone, the way a viewer with a remote would. */
async function walkTo(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 30; step++) {
    if (await isFocused(target)) {
      // The focus layer has taken it too: a select now goes to this target.
      await expect(target).toHaveAttribute('data-focused', 'true');
      return;
    }
    const to = (await target.boundingBox())!;
    const from = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const dx = to.x + to.width / 2 - from.x;
    const dy = to.y + to.height / 2 - from.y;
    if (Math.abs(dy) > to.height / 2) await arrow(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
    else await arrow(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error('the focus never reached the target');
}

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/** A finger on the screen: real touch input, which the browser turns into pointer events. */
/** Swipes `target` to the left by `fraction` of its width, from near its right edge. */
async function swipeLeft(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 16;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = Math.ceil((box.width * fraction) / 6);
  for (let k = 1; k <= steps; k++) await touch('touchMove', from - (box.width * fraction * k) / steps);
  await touch('touchEnd');
  await cdp.detach();
}

const SEED = {
  episodes: [51, 52] as const,
  done: 'movie:43',
  failed: 'movie:44',
  paused: 'movie:45',
};

/**
 * Fills the list through the harness: two AES-128 HLS episodes of one series and a movie,
 * finished; a movie whose every request fails, failed after its three tries (the waits between
 * them skipped on the page's clock); and a movie cut off mid-download by leaving the harness.
 * Ends on the app's downloads page.
 */
async function seedList(page: Page, query: string, tags: { failing: string; slow: string }): Promise<void> {
  const ok = tagOf('seed-ok');
  await page.clock.install();
  await openHarness(page);
  for (const id of SEED.episodes) {
    await start(page, {
      id,
      title: `Sessiz Fener - ${id - 50}. Bölüm`,
      type: 'm3u8',
      path: `/dl/${ok}/hls_aes/playlist.m3u8`,
      seriesTitle: 'Sessiz Fener',
      posterId: 6,
    });
    await harnessReaches(page, `episode:${id}`, STATUS.completed);
  }
  await start(page, { id: 43, title: 'Yedinci Vagon', type: 'mp4', path: `/dl/${ok}/sample.mp4` });
  await harnessReaches(page, SEED.done, STATUS.completed);
  await fault(page, { tag: tags.failing, kind: 'status', status: 500, times: 0 });
  await start(page, { id: 44, title: 'Tuzlu Rüzgar', type: 'mp4', path: `/dl/${tags.failing}/sample.mp4` });
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1000);
        return (await statusOf(page, SEED.failed))?.status;
      },
      { timeout: 20_000 },
    )
    .toBe(STATUS.failed);
  await fault(page, { tag: tags.slow, kind: 'slow', bytesPerSecond: 20_000, times: 0 });
  await start(page, { id: 45, title: 'Kuzey Işığı', type: 'mp4', path: `/dl/${tags.slow}/sample.mp4` });
  await expect.poll(async () => (await statusOf(page, SEED.paused))?.progress ?? 0).toBeGreaterThan(0.05);
  await openDownloads(page, query);
  await expect(page.getByTestId('download-tile').first()).toBeVisible();
}

/** The rows of the list, top to bottom: a tile's download, or a group's title. */
const rowsOf = (page: Page) =>
  page
    .locator('[data-row]')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          r.querySelector<HTMLElement>('[data-download], [data-title]')!.dataset.download ??
          `group ${r.querySelector<HTMLElement>('[data-title]')!.dataset.title}`,
      ),
    );

test.describe('phone', () => {
  test.use(PHONE.use);

  test('a progressive download: progress, pause and resume, a reload mid-download, and offline playback', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(OFFLINE_ICON);
    const tag = tagOf('page-mp4');
    const key = 'movie:41';
    const chunks = watchChunks(page);
    await openHarness(page);
    await fault(page, { tag, kind: 'slow', bytesPerSecond: 20_000, times: 0 });
    await start(page, { id: 41, title: 'Yedinci Vagon', type: 'mp4', path: `/dl/${tag}/sample.mp4` });
    await expect.poll(async () => (await statusOf(page, key))?.progress ?? 0).toBeGreaterThan(0.1);

    // The harness goes; the download it left is found paused, with its partial file.
    await openDownloads(page);
    const movie = tile(page, key);
    await expect(movie).toHaveAttribute('data-status', 'paused');
    await expect(statusLine(movie)).toHaveText(/^Duraklatıldı • [\d.]+ K?B \/ 149\.4 KB$/);
    await expect(page.getByTestId('downloads-count')).toHaveText('1 içerik');
    await expect(button(movie, 'Sil')).toBeVisible();

    // Resumed, it shows its progress and offers only pause; paused again, resume and delete.
    await tap(button(movie, 'Devam Et'));
    await expect(movie).toHaveAttribute('data-status', 'downloading');
    await expect(statusLine(movie)).toHaveText(/^\d+% • \d+\.\d KB \/ 149\.4 KB/);
    await expect(movie.getByRole('progressbar')).toBeVisible();
    await expect(movie.getByRole('button')).toHaveCount(1);
    await tap(button(movie, 'Duraklat'));
    await expect(movie).toHaveAttribute('data-status', 'paused');

    // A reload while it downloads: back paused, with what the file holds.
    await tap(button(movie, 'Devam Et'));
    await expect(movie).toHaveAttribute('data-status', 'downloading');
    await page.reload();
    await expect(tile(page, key)).toHaveAttribute('data-status', 'paused');
    const line = await statusLine(tile(page, key)).textContent();

    // The rest comes with a byte range, and the file is complete.
    await clearFaults(page, tag);
    await tap(button(tile(page, key), 'Devam Et'));
    await expect(tile(page, key)).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });
    await expect(statusLine(tile(page, key))).toHaveText('✓ Tamamlandı149.4 KB');
    const last = (await served(page, tag)).at(-1)!;
    expect(last[0]).toMatch(/^bytes=\d+-$/);
    expect(last[1]).toBe(206);
    expect(line).toMatch(/^Duraklatıldı/);

    // With the network gone, the file plays in the player.
    await expect.poll(() => chunks.player).toBeGreaterThan(0);
    await page.context().setOffline(true);
    await tap(button(tile(page, key), 'Oynat'));
    await expect(page.getByTestId('player-title')).toHaveText('Yedinci Vagon');
    await playsPast(page, 1);
    await page.goBack();
    await expect(tile(page, key)).toHaveAttribute('data-status', 'completed');
  });

  test('the list by series with every state; retry, delete by button and by swipe', async ({
    page,
    expected,
  }) => {
    const tags = { failing: tagOf('list-fail'), slow: tagOf('list-slow') };
    // Every request of the failing download is answered 500 on purpose.
    expected.failedRequest(new RegExp(`/dl/${tags.failing}/`));
    await seedList(page, PHONE.query, tags);

    // Newest first; the two episodes share their series' folder, closed at first.
    expect(await rowsOf(page)).toEqual([SEED.paused, SEED.failed, SEED.done, 'group Sessiz Fener']);
    await expect(page.getByTestId('downloads-count')).toHaveText('5 içerik');
    const failed = tile(page, SEED.failed);
    await expect(statusLine(failed)).toHaveText('Başarısız');
    expect(
      await failed.getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['Tekrar Dene', 'Sil']);
    await expect(statusLine(tile(page, SEED.done))).toHaveText('✓ Tamamlandı149.4 KB');
    const group = page.getByTestId('download-group');
    await expect(group.getByTestId('download-group-line')).toHaveText('2/2 bölüm • 0 B');
    await expect(group.getByTestId('download-tile')).toHaveCount(0);
    await tap(group.getByTestId('download-group-header'));
    await expect(group.getByTestId('download-tile')).toHaveCount(2);
    await tap(button(tile(page, SEED.paused), 'Devam Et'));
    await expect(tile(page, SEED.paused)).toHaveAttribute('data-status', 'downloading');
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('downloads-phone.png') });

    // Retried once the service answers again, the failed download completes.
    await clearFaults(page, tags.failing);
    await tap(button(failed, 'Tekrar Dene'));
    await expect(failed).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });

    // The delete button asks first; "İptal" keeps the download, "Sil" removes it.
    const done = tile(page, SEED.done);
    await tap(button(done, 'Sil'));
    const dialog = page.getByTestId('delete-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('İndirmeyi Sil');
    await expect(dialog).toContainText('"Yedinci Vagon" silinsin mi?');
    await page.screenshot({ path: test.info().outputPath('downloads-phone-delete-dialog.png') });
    await tap(button(dialog, 'İptal'));
    await expect(dialog).toHaveCount(0);
    await expect(done).toBeVisible();
    await tap(button(done, 'Sil'));
    await tap(button(dialog, 'Sil'));
    await expect(done).toHaveCount(0);

    // A running download has no delete button, but a swipe to the left deletes it after asking.
    const running = tile(page, SEED.paused);
    await expect(running).toHaveAttribute('data-status', 'downloading');
    await expect(button(running, 'Sil')).toHaveCount(0);
    await swipeLeft(page, running, 0.15);
    await expect(running.locator('[data-sliding]')).toHaveAttribute('data-sliding', 'back');
    await expect(dialog).toHaveCount(0);
    await swipeLeft(page, running, 0.6);
    await expect(dialog).toContainText('"Kuzey Işığı" silinsin mi?');
    // The phone's Back answers no: the tile slides back.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(running.locator('[data-sliding]')).not.toHaveAttribute('style', /translateX/);
    await swipeLeft(page, running, 0.6);
    await tap(button(dialog, 'Sil'));
    await expect(running).toHaveCount(0);
    expect(await rowsOf(page)).toEqual([SEED.failed, 'group Sessiz Fener']);

    // After a reload the list is what was left.
    await page.reload();
    await expect(page.getByTestId('downloads-count')).toHaveText('3 içerik');
    expect(await rowsOf(page)).toEqual([SEED.failed, 'group Sessiz Fener']);
  });

  test('a download whose connection drops goes on with a byte range', async ({ page, expected }) => {
    const tag = tagOf('page-drop');
    // The stand-in cuts the resumed transfer short on purpose.
    expected.failedRequest(new RegExp(`/dl/${tag}/`));
    const key = 'movie:46';
    await page.clock.install();
    await openHarness(page);
    await fault(page, { tag, kind: 'slow', bytesPerSecond: 20_000, times: 0 });
    await start(page, { id: 46, title: 'Tuzlu Rüzgar', type: 'mp4', path: `/dl/${tag}/sample.mp4` });
    await expect.poll(async () => (await statusOf(page, key))?.progress ?? 0).toBeGreaterThan(0.05);
    await openDownloads(page);
    await expect(tile(page, key)).toHaveAttribute('data-status', 'paused');

    await clearFaults(page, tag);
    await fault(page, { tag, kind: 'drop', afterBytes: 30_000, times: 1 });
    await tap(button(tile(page, key), 'Devam Et'));
    // The next try is due 2 s after the dropped one.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(1000);
          return (await served(page, tag)).length;
        },
        { timeout: 20_000 },
      )
      .toBe(3);
    await expect(tile(page, key)).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });
    const [, dropped, next] = await served(page, tag);
    const at = (range: string | null) => Number(/^bytes=(\d+)-$/.exec(range ?? '')![1]);
    expect([dropped![1], next![1]]).toEqual([206, 206]);
    expect(at(next![0])).toBeGreaterThan(at(dropped![0]));
    await expect(statusLine(tile(page, key))).toHaveText('✓ Tamamlandı149.4 KB');
  });

  test('an empty list says how to fill it', async ({ page }) => {
    await openDownloads(page);
    const empty = page.getByTestId('downloads-empty');
    await expect(empty).toContainText('İndirilen içerik yok');
    await expect(empty).toContainText('Film veya dizi indirin, internetsiz izleyin');
    await expect(page.getByTestId('downloads-count')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('downloads-phone-empty.png') });
  });
});

test.describe('tv', () => {
  test.use(TV.use);

  test('every action and every group with the remote alone; the delete dialog answers Back', async ({
    page,
    expected,
  }) => {
    const tags = { failing: tagOf('tv-fail'), slow: tagOf('tv-slow') };
    expected.failedRequest(new RegExp(`/dl/${tags.failing}/`));
    await seedList(page, TV.query, tags);
    expect(await rowsOf(page)).toEqual([SEED.paused, SEED.failed, SEED.done, 'group Sessiz Fener']);

    // The first row's action holds the focus; Enter resumes, and the same place then pauses.
    const paused = tile(page, SEED.paused);
    const primary = paused.locator('[data-action]').first();
    await expect(primary).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(paused).toHaveAttribute('data-status', 'downloading');
    await expect(primary).toHaveAttribute('aria-label', 'Duraklat');
    await expect(primary).toBeFocused();
    // A viewer's next press comes later than the remote's debounce.
    await page.clock.fastForward(500);
    await page.keyboard.press('Enter');
    await expect(paused).toHaveAttribute('data-status', 'paused');
    expect(await rowsOf(page)).toEqual([SEED.paused, SEED.failed, SEED.done, 'group Sessiz Fener']);

    // The group opens with Enter on its header, whose frame keeps within the group's card.
    const group = page.getByTestId('download-group');
    const header = group.getByTestId('download-group-header');
    await walkTo(page, header);
    await page.keyboard.press('Enter');
    await expect(group.getByTestId('download-tile')).toHaveCount(2);
    await animationsSettled(page);
    const [card, frame] = await Promise.all([group.boundingBox(), header.boundingBox()]);
    expect(frame!.x).toBeGreaterThanOrEqual(card!.x);
    expect(frame!.x + frame!.width).toBeLessThanOrEqual(card!.x + card!.width);
    // Down from it goes to the first episode's play, not to its delete.
    await arrow(page, 'ArrowDown');
    await expect(group.getByTestId('download-tile').first().locator('[data-action]').first()).toBeFocused();
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Oynat');
    await arrow(page, 'ArrowUp');
    await expect(header).toBeFocused();
    await walkTo(page, button(tile(page, SEED.failed), 'Tekrar Dene'));
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('downloads-tv.png') });
    await expect(page.getByTestId('downloads-count')).toHaveText('5 içerik');

    // Delete asks; Back answers no and gives the focus back, "Sil" deletes.
    const done = tile(page, SEED.done);
    const remove = button(done, 'Sil');
    await walkTo(page, remove);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('delete-dialog');
    await expect(button(dialog, 'İptal')).toBeFocused();
    await arrow(page, 'ArrowRight');
    await expect(button(dialog, 'Sil')).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('downloads-tv-delete-dialog.png') });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    await expect(remove).toHaveAttribute('data-focused', 'true');
    // The page's clock only moves when its timers run, so a busy machine can make this second
    // select look like a bounce of the first; a viewer's is always later than the debounce.
    await page.clock.fastForward(500);
    await page.keyboard.press('Enter');
    await expect(button(dialog, 'İptal')).toBeFocused();
    await arrow(page, 'ArrowRight');
    await expect(button(dialog, 'Sil')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(done).toHaveCount(0);
    // The focus stays on the list, on the row that took the deleted one's place.
    await expect(page.getByTestId('download-group-header')).toBeFocused();

    // Retry from the remote, once the service answers again.
    await clearFaults(page, tags.failing);
    await walkTo(page, button(tile(page, SEED.failed), 'Tekrar Dene'));
    await page.keyboard.press('Enter');
    await expect(tile(page, SEED.failed)).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });
  });

  test('an AES-128 HLS episode plays offline, reached with the remote alone', async ({ page, expected }) => {
    expected.failedRequest(OFFLINE_ICON);
    const tag = tagOf('page-hls');
    const chunks = watchChunks(page);
    await openHarness(page);
    for (const id of [51, 52]) {
      await start(page, {
        id,
        title: `Sessiz Fener - ${id - 50}. Bölüm`,
        type: 'm3u8',
        path: `/dl/${tag}/hls_aes/playlist.m3u8`,
        seriesTitle: 'Sessiz Fener',
        posterId: 6,
      });
      await harnessReaches(page, `episode:${id}`, STATUS.completed);
    }

    await openDownloads(page, TV.query);
    const group = page.getByTestId('download-group');
    await expect(group.getByTestId('download-group-line')).toHaveText('2/2 bölüm • 0 B');
    // The first row holds the focus; Enter opens the group, Down reaches its newest episode.
    const header = group.getByTestId('download-group-header');
    await expect(header).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(group).toHaveAttribute('data-expanded', 'true');
    const episode = tile(page, 'episode:52');
    await expect(statusLine(episode)).toHaveText('✓ Tamamlandı');
    await walkTo(page, button(episode, 'Oynat'));

    await expect.poll(() => Math.min(chunks.player, chunks.hls)).toBeGreaterThan(0);
    await page.context().setOffline(true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-title')).toHaveText('Sessiz Fener - 2. Bölüm');
    await playsPast(page, 1.5);
    // Back twice leaves the player for the list.
    await pressBackTwice(page);
    await expect(page.getByTestId('download-group')).toBeVisible();
  });
});

test.describe('offline files in the player’s engine', () => {
  test('a long transport stream plays on across the pieces it is cut into', async ({ page }) => {
    const tag = tagOf('pieces');
    await openHarness(page);
    await start(page, {
      id: 61,
      title: 'Sessiz Fener - 1',
      type: 'm3u8',
      path: `/dl/${tag}/hls_aes/playlist.m3u8`,
      seriesTitle: 'Sessiz Fener',
    });
    await harnessReaches(page, 'episode:61', STATUS.completed);
    const path = (await statusOf(page, 'episode:61'))!.filePath;
    // Pieces of about 40 KB: the 6 s sample becomes three, one per key picture.
    const played = await page.evaluate(
      (p) => window.downloadsHarness!.playOffline(p, 'ts', 5_000, 40_000),
      path,
    );
    expect(played).toEqual({ pieces: 3, reachedMs: expect.any(Number) });
    expect(played.reachedMs).toBeGreaterThan(5_000);
  });

  test('a fragmented MP4 (an HLS download with an initialisation segment) plays straight from its file', async ({
    page,
  }) => {
    await openHarness(page);
    // The sample's fragmented video: its initialisation segment, then its three fragments.
    const path = '/documents/downloads/Kuzey_Isigi_ep62.mp4';
    const parts = ['init-0.m4s', 'chunk-0-001.m4s', 'chunk-0-002.m4s', 'chunk-0-003.m4s'];
    await page.evaluate(([p, urls]) => window.downloadsHarness!.writeFile(p, urls), [
      path,
      parts.map((f) => `/media/dash/${f}`),
    ] as const);
    const played = await page.evaluate((p) => window.downloadsHarness!.playOffline(p, 'mp4', 3_000), path);
    expect(played.pieces).toBe(0);
    expect(played.reachedMs).toBeGreaterThan(3_000);
  });
});
