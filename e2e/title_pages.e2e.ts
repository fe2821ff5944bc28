/**
 * The title pages against the stand-in, on a phone by touch and on a TV with keys alone: a film
 * opened from the home tab with its page filled, played with a choice of sources and resumed, put
 * on the saved list and taken off it, rated; an actor from the cast with the filmography; a
 * channel opened from the home tab and played live. Then the stand-in refuses one account's
 * toggles and rating, and the pages show what the service holds.
 *
 * The home shell has not landed yet: the home tab runs on a harness page of its own
 * (`e2e/harness/detail.tsx`) with every page of the application's route table behind it. The
 * saved-list page, which the shell's drawer opens, is opened by its route. The sample videos are
 * a few seconds long, so the position a long playback leaves is written by the harness.
 *
 * Nothing leaves the machine: any request for another host is refused and counted as a fault.
 */
import { expect, test as base, type Locator, type Page } from './fixtures';
import {
  LAYOUTS,
  choose,
  closePlayerByTouch,
  focusByKeys,
  pageTransitionDone,
  pressBackTwice,
  type Layout,
} from './app_support';
import { chromiumLaunchOptions } from './launch';
import { recordVideos } from './video_support';

const HARNESS = '/e2e/harness/detail.html';
const PASSWORD = 'deneme1234';
/** A film with two playable sources, a cast and similar films, in the home tab's "Komedi" row. */
const FILM = { id: 8, title: 'Kayısı Bahçesi' };
/** A film with one playable source, a progressive file. */
const ONE_SOURCE_FILM = { id: 1, title: 'Pusulanın Ucu' };
const CHANNEL = 'Ova TV';
/** The channel after it in the channel list. */
const OTHER_CHANNEL = 'Kanal Mavi';

const test = base.extend<{ offMachine: string[] }>({
  offMachine: [
    async ({ page }, use) => {
      const left: string[] = [];
      await page.route(
        (url) =>
          !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol),
        (route) => {
          left.push(route.request().url());
          return route.abort();
        },
      );
      await use(left);
      expect(left, 'requests that would have left the machine').toEqual([]);
    },
    { auto: true },
  ],
});

test.use({
  launchOptions: chromiumLaunchOptions(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']),
});

async function start(page: Page, layout: Layout, email?: string): Promise<void> {
  await page.goto(`${HARNESS}${layout.query}`);
  await page.waitForFunction(() => window.detailHarness !== undefined);
  if (email) await page.evaluate(([e, p]) => window.detailHarness!.login(e!, p!), [email, PASSWORD]);
  await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 20_000 });
}

async function back(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await page.getByTestId('title-back').tap();
  else await page.keyboard.press('Escape');
}

/** Brings the home tab's card of `title` into view: scrolling by touch, or Down on a TV. */
async function findOnHome(page: Page, layout: Layout, title: string, kind = 'poster-card'): Promise<Locator> {
  const card = page.getByTestId(kind).filter({ hasText: title }).first();
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    if (layout.name === 'phone') await page.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 300));
    else await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(120);
  }
  await expect(card).toBeVisible();
  return card.locator('[aria-label]').first();
}

/** The sheet is drawn inside the application's frame and set in its type, like every overlay. */
async function expectInAppFrame(sheet: Locator): Promise<void> {
  const where = await sheet.evaluate((el) => {
    const frame = el.closest('[data-app-frame]');
    const title = el.querySelector('h2') ?? el;
    return {
      inFrame: frame !== null,
      font: getComputedStyle(title).fontFamily,
      frameFont: frame ? getComputedStyle(frame).fontFamily : '',
    };
  });
  expect(where.inFrame).toBe(true);
  expect(where.font).toBe(where.frameFont);
}

async function pickSource(page: Page, layout: Layout, row: number): Promise<void> {
  const sheet = page.getByTestId('source-selection-sheet');
  await expect(sheet).toBeVisible();
  await expectInAppFrame(sheet);
  const target = sheet.locator(`[data-source-row="${row}"]`);
  if (layout.name === 'phone') return target.tap();
  await expect(sheet.locator('[data-source-row="0"]')).toBeFocused();
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowDown');
  await expect(target).toBeFocused();
  await page.keyboard.press('Enter');
}

async function closePlayer(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') {
    await closePlayerByTouch(page);
  } else {
    await pressBackTwice(page);
  }
  await expect(page.getByTestId('player')).toBeHidden();
}

async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

for (const layout of LAYOUTS) {
  test.describe(`${layout.name}`, () => {
    test.use(layout.use);

    test('a film from the home tab: its page, play with resume, my list, rating, an actor', async ({
      page,
    }, info) => {
      const email = layout.name === 'phone' ? 'emre@ruvu.test' : 'elif@ruvu.test';
      await start(page, layout, email);
      await choose(page, layout, await findOnHome(page, layout, FILM.title));

      // The page, filled from the service.
      await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
      await expect(page.getByTestId('movie-description')).toContainText('kayısı bahçesini');
      await expect(page.getByTestId('movie-chips')).toContainText('2023');
      await expect(page.getByTestId('movie-cast').getByTestId('cast-actor').first()).toBeVisible();
      await expect(page.getByTestId('movie-similar').getByTestId('poster-card').first()).toBeAttached();
      if (layout.name === 'tv') await expect(page.getByTestId('movie-play')).toBeFocused();
      await expect(page.locator('header [data-image-state="shown"]')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`movie-${layout.name}.png`) });

      // Play with a choice of sources, then close the player. A step back through the history
      // (the phone's system Back) closes the sheet and stays on the page.
      await choose(page, layout, page.getByTestId('movie-play'));
      if (layout.name === 'phone') {
        await expect(page.getByTestId('source-selection-sheet')).toBeVisible();
        await page.evaluate(() => history.back());
        await expect(page.getByTestId('source-selection-sheet')).toHaveCount(0);
        // The history is back on the page's entry (the step was held and undone).
        await expect(page).toHaveURL(/\/movie-detail$/);
        await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
        await choose(page, layout, page.getByTestId('movie-play'));
      }
      await pickSource(page, layout, 1);
      await expect(page.getByTestId('player-title')).toHaveText(FILM.title);
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await closePlayer(page, layout);
      await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);

      // A long playback left off at 12 minutes: the next play offers to resume.
      await page.evaluate(
        (f) => window.detailHarness!.watched(f.id, f.title, 12 * 60_000, 100 * 60_000),
        FILM,
      );
      await choose(page, layout, page.getByTestId('movie-play'));
      await pickSource(page, layout, 0);
      const resume = page.getByTestId('resume-dialog');
      await expect(resume).toContainText('(12dk izlediniz)');
      await page.screenshot({ path: info.outputPath(`resume-${layout.name}.png`) });
      if (layout.name === 'tv') await expect(page.getByTestId('resume-continue')).toBeFocused();
      await choose(page, layout, page.getByTestId('resume-continue'));
      await expect(page.getByTestId('player-title')).toHaveText(FILM.title);
      await closePlayer(page, layout);

      // My list: on, seen on the saved list, off again.
      const myList = page.getByTestId('action-mylist');
      await choose(page, layout, myList);
      await expect(myList).toHaveAttribute('aria-pressed', 'true');
      await snack(page, 'Listeye eklendi');
      await page.evaluate(() => window.detailHarness!.openMyList());
      await expect(page.getByTestId('my-list-grid').getByTestId('poster-card')).toHaveText([
        new RegExp(FILM.title),
      ]);
      await page.screenshot({ path: info.outputPath(`my-list-${layout.name}.png`) });
      await choose(page, layout, page.getByTestId('my-list-grid').locator('[aria-label]').first());
      await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
      await expect(myList).toHaveAttribute('aria-pressed', 'true');
      await choose(page, layout, myList);
      await expect(myList).toHaveAttribute('aria-pressed', 'false');
      await page.evaluate(() => window.detailHarness!.openMyList());
      await expect(page.getByTestId('my-list-empty')).toBeVisible();
      await page.goBack();

      // Rating (the phone's action row has it).
      if (layout.name === 'phone') {
        await page.getByTestId('action-rate').tap();
        // The system Back closes the dialog alone.
        await expect(page.getByTestId('rating-stars')).toBeVisible();
        await page.evaluate(() => history.back());
        await expect(page.getByTestId('rating-stars')).toHaveCount(0);
        await expect(page).toHaveURL(/\/movie-detail$/);
        await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
        await page.getByTestId('action-rate').tap();
        const stars = page.getByTestId('rating-stars');
        const box = (await stars.locator('div').first().boundingBox())!;
        await page.touchscreen.tap(box.x + 36 * 3 + 30, box.y + 18);
        await expect(stars).toHaveAttribute('data-value', '4');
        await page.screenshot({ path: info.outputPath(`rating-${layout.name}.png`) });
        await page.getByTestId('rating-submit').tap();
        await snack(page, 'Puanınız kaydedildi');
      }

      // An actor from the cast, with the filmography.
      const actor = page.getByTestId('movie-cast').getByTestId('cast-actor').first();
      const name = (await actor.getAttribute('aria-label'))!;
      await choose(page, layout, actor);
      await expect(page.getByTestId('actor-name')).toHaveText(name);
      await expect(
        page.getByTestId('filmography').getByTestId('poster-card').filter({ hasText: FILM.title }),
      ).toBeVisible();
      await page.screenshot({ path: info.outputPath(`actor-${layout.name}.png`) });
      await back(page, layout);
      await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
    });

    test('a channel from the home tab plays live', async ({ page }, info) => {
      await start(page, layout);
      await choose(page, layout, await findOnHome(page, layout, CHANNEL, 'channel-card'));
      await expect(page.getByTestId('channel-title')).toHaveText(CHANNEL);
      await expect(page.getByTestId('channel-description')).toBeVisible();
      if (layout.name === 'tv') await expect(page.getByTestId('channel-play')).toBeFocused();
      await expect(page.locator('header [data-image-state="shown"]')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`channel-${layout.name}.png`) });
      await choose(page, layout, page.getByTestId(layout.name === 'tv' ? 'channel-play' : 'channel-watch'));
      await expect(page.getByTestId('player-title')).toHaveText(CHANNEL);
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await page.screenshot({ path: info.outputPath(`channel-live-${layout.name}.png`) });

      // The player's channel panel lists the channels with the playing one marked; another
      // channel chosen there plays in the same player.
      const panel = page.getByTestId('channel-panel');
      if (layout.name === 'phone') {
        if ((await page.getByTestId('player').getAttribute('data-controls')) !== 'true')
          await page.getByTestId('player').tap();
        await page.getByTestId('player-channels').tap();
        await expect(panel.locator('[aria-current="true"]')).toContainText(CHANNEL);
        await panel.getByText(OTHER_CHANNEL, { exact: true }).tap();
      } else {
        await page.keyboard.press('ArrowUp');
        for (
          let i = 0;
          i < 8 && !(await page.getByTestId('player-channels').evaluate((e) => e === document.activeElement));
          i++
        )
          await page.keyboard.press('ArrowRight');
        await expect(page.getByTestId('player-channels')).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(panel.locator('[aria-current="true"]')).toContainText(CHANNEL);
        await page.screenshot({ path: info.outputPath(`channel-panel-${layout.name}.png`) });
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      }
      await expect(panel).toHaveCount(0);
      await expect(page.getByTestId('player-title')).toHaveText(OTHER_CHANNEL);
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await closePlayer(page, layout);
      await expect(page.getByTestId('channel-title')).toHaveText(CHANNEL);

      // The channel's comments sheet (the channel has none yet) and the watch-together lobby.
      await choose(page, layout, page.getByTestId('channel-comments'));
      await expect(page.getByTestId('comments-sheet').getByRole('heading')).toHaveText('Yorumlar');
      await expect(page.getByTestId('comments-empty')).toHaveText('Henüz yorum yok');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('comments-sheet')).toBeHidden();
      await choose(page, layout, page.getByTestId('channel-watch-together'));
      const content = page.getByTestId('watch-together-page').getByTestId('watch-together-content');
      await expect(content).toContainText(CHANNEL);
      await expect(content).toContainText('Canlı Yayın');
    });

    test('a saved list that cannot be read says so and offers a retry, not an empty list', async ({
      page,
      expected,
    }) => {
      expected.failedRequest(/\/api\/mylist\//);
      const email = layout.name === 'phone' ? 'emre@ruvu.test' : 'elif@ruvu.test';
      await start(page, layout, email);
      await page.route('**/api/mylist/**', (route) =>
        route.fulfill({ status: 500, json: { code: 500, message: 'Sunucu hatası' } }),
      );
      await page.evaluate(() => window.detailHarness!.openMyList());
      const failed = page.getByTestId('my-list-error');
      await expect(failed).toContainText('Yüklenemedi');
      await expect(page.getByTestId('my-list-empty')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`my-list-failed-${layout.name}.png`) });
      await page.unroute('**/api/mylist/**');
      await choose(page, layout, page.getByTestId('my-list-retry'));
      await expect(failed).toHaveCount(0);
      await expect(page.getByTestId('my-list-loading')).toHaveCount(0);
    });

    test('toggles and ratings the service refuses show what it holds', async ({
      page,
      expected,
      request,
    }, info) => {
      expected.failedRequest(/\/api\/(add\/mylist|recommend\/toggle|rate\/(poster|channel)\/add)\//);
      const email = layout.name === 'phone' ? 'selin@ruvu.test' : 'mehmet@ruvu.test';
      const refuse = async (actions: string[]) => {
        const r = await request.put('/__control/api/refuse', { data: { email, actions } });
        expect(r.ok()).toBe(true);
      };
      await start(page, layout, email);
      await refuse(['mylist', 'recommend', 'rate']);

      await page.evaluate((f) => window.detailHarness!.openMovie({ id: f.id, title: f.title }), FILM);
      await expect(page.getByTestId('movie-description')).toBeVisible();
      const myList = page.getByTestId('action-mylist');
      await choose(page, layout, myList);
      await snack(page, 'Liste güncellenemedi, tekrar deneyin');
      await expect(myList).toHaveAttribute('aria-pressed', 'false');
      await expect(myList).toContainText('Listeme Ekle');
      if (layout.name === 'phone') {
        const recommend = page.getByTestId('action-recommend');
        await recommend.tap();
        await snack(page, 'Öneri güncellenemedi, tekrar deneyin');
        await expect(recommend).toHaveAttribute('aria-pressed', 'false');
        await page.getByTestId('action-rate').tap();
        await page.getByTestId('rating-stars').locator('div').first().tap();
        await page.getByTestId('rating-submit').tap();
        await snack(page, 'Puanınız kaydedilemedi');
        await page.screenshot({ path: info.outputPath(`refused-${layout.name}.png`) });
      }

      // The channel: its list toggle and its rating, whose star stays empty.
      await page.evaluate(() => window.detailHarness!.openChannel({ id: 1, title: 'Ova TV' }));
      await expect(page.getByTestId('channel-description')).toBeVisible();
      const channelList = page.getByTestId('channel-mylist');
      await choose(page, layout, channelList);
      await snack(page, 'Liste güncellenemedi, tekrar deneyin');
      await expect(channelList).toHaveAttribute('aria-pressed', 'false');
      await choose(page, layout, page.getByTestId('channel-rate'));
      await choose(page, layout, page.getByTestId('rating-star-3'));
      await expect(page.getByTestId('rating-stars')).toHaveAttribute('data-value', '3');
      await choose(page, layout, page.getByTestId('rating-submit'));
      await snack(page, 'Puanınız kaydedilemedi');
      await expect(page.getByTestId('channel-rate')).toHaveAttribute('aria-pressed', 'false');
      if (layout.name === 'tv')
        await page.screenshot({ path: info.outputPath(`refused-${layout.name}.png`) });

      // Once the service takes them again, so does the page.
      await refuse([]);
      await choose(page, layout, channelList);
      await expect(channelList).toHaveAttribute('aria-pressed', 'true');
      await choose(page, layout, page.getByTestId('channel-rate'));
      await choose(page, layout, page.getByTestId('rating-star-4'));
      await choose(page, layout, page.getByTestId('rating-submit'));
      await expect(page.getByTestId('channel-rate')).toHaveAttribute('aria-pressed', 'true');
    });

    test('a service that says "not saved" in words, and a recommendation made on an earlier visit', async ({
      page,
      request,
    }) => {
      // Accounts and a film no other test saves or recommends.
      const email = layout.name === 'phone' ? 'zeynep@ruvu.test' : 'ayse@ruvu.test';
      const film = { id: 4, title: 'Tuzlu Rüzgar' };
      await start(page, layout, email);
      const myList = page.getByTestId('action-mylist');
      for (const shape of ['boolean', 'exists']) {
        const r = await request.put('/__control/api/mylist-replies', { data: { email, shape } });
        expect(r.ok()).toBe(true);
        await page.evaluate((f) => window.detailHarness!.openMovie(f), film);
        await expect(page.getByTestId('movie-description')).toBeVisible();
        await expect(myList).toHaveAttribute('aria-pressed', 'false');
        await choose(page, layout, myList);
        await expect(myList).toHaveAttribute('aria-pressed', 'true');
        await snack(page, 'Listeye eklendi');
        // The removal is checked against an answer of `false` or {"exists": false}: not saved.
        // (A remote's second select within 140 ms of the first is a bounce, so wait past it.)
        await page.waitForTimeout(200);
        await choose(page, layout, myList);
        await snack(page, 'Listeden çıkarıldı');
        await expect(myList).toHaveAttribute('aria-pressed', 'false');
        await expect(myList).toContainText('Listeme Ekle');
        await back(page, layout);
      }
      if (layout.name === 'tv') return;

      // Recommended on one visit; on the next the page starts unmarked, and a tap takes the
      // recommendation back as the service answers, instead of saying it recommends again.
      const recommend = page.getByTestId('action-recommend');
      for (const [message, pressed] of [
        ['İçerik önerildi', 'true'],
        ['Öneri kaldırıldı', 'false'],
      ] as const) {
        await page.evaluate((f) => window.detailHarness!.openMovie(f), film);
        await expect(page.getByTestId('movie-description')).toBeVisible();
        await recommend.tap();
        await snack(page, message);
        await expect(recommend).toHaveAttribute('aria-pressed', pressed);
        await back(page, layout);
      }
    });

    test('the film and channel pages come back from the player as they were left, without reading again', async ({
      page,
    }) => {
      const email = layout.name === 'phone' ? 'emre@ruvu.test' : 'elif@ruvu.test';
      await start(page, layout, email);
      const reads: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\/api\/(movie|channel)\/by\/\d+\//.test(path)) reads.push(path);
      });
      /** The title page's own scroll box, scrolled by `top` (or read). */
      const scroller = (testId: string) => page.getByTestId(testId).locator('> div').last();

      // The film: scrolled a little (on a TV the focus on its play button decides), played, closed.
      await page.evaluate((f) => window.detailHarness!.openMovie({ id: f.id, title: f.title }), FILM);
      await expect(page.getByTestId('movie-description')).toBeVisible();
      await expect.poll(() => reads.length).toBe(1);
      if (layout.name === 'phone') {
        // Once the page has come in (a tap meanwhile scrolls its target into view) and is long
        // enough to be scrolled that far.
        await pageTransitionDone(page);
        const scrolled = () =>
          scroller('movie-detail-page').evaluate((el) => {
            el.scrollTo({ top: 90 });
            return el.scrollTop;
          });
        await expect.poll(scrolled).toBe(90);
      }
      await choose(page, layout, page.getByTestId('movie-play'));
      await pickSource(page, layout, 0);
      await expect(page.getByTestId('player-title')).toHaveText(FILM.title);
      await closePlayer(page, layout);
      await expect(page.getByTestId('movie-title')).toHaveText(FILM.title);
      if (layout.name === 'phone')
        await expect.poll(() => scroller('movie-detail-page').evaluate((el) => el.scrollTop)).toBe(90);
      expect(reads).toHaveLength(1);

      // The channel: its last rating, played, closed.
      await page.evaluate(() => window.detailHarness!.openChannel({ id: 1, title: 'Ova TV' }));
      await expect(page.getByTestId('channel-description')).toBeVisible();
      await expect.poll(() => reads.length).toBe(2);
      await choose(page, layout, page.getByTestId('channel-rate'));
      await choose(page, layout, page.getByTestId('rating-star-4'));
      await choose(page, layout, page.getByTestId('rating-submit'));
      await expect(page.getByTestId('channel-rate')).toHaveAttribute('aria-pressed', 'true');
      await choose(page, layout, page.getByTestId(layout.name === 'tv' ? 'channel-play' : 'channel-watch'));
      await expect(page.getByTestId('player-title')).toHaveText('Ova TV');
      await closePlayer(page, layout);
      await expect(page.getByTestId('channel-title')).toHaveText('Ova TV');
      await expect(page.getByTestId('channel-rate')).toHaveAttribute('aria-pressed', 'true');
      expect(reads).toHaveLength(2);
    });

    test('the player comes over the whole screen at once, without a page transition', async ({ page }) => {
      test.skip(layout.name === 'tv', 'a TV shows pages at once');
      await start(page, layout, 'emre@ruvu.test');
      await page.evaluate((f) => window.detailHarness!.openMovie({ id: f.id, title: f.title }), FILM);
      await expect(page.getByTestId('movie-description')).toBeVisible();
      // From here the page area's transitions stand still at their first frame: a fade of the
      // player would still be running when its title shows.
      await page.evaluate(() => {
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          const running = animate.apply(this, args);
          if (this.hasAttribute('data-page-area')) running.pause();
          return running;
        };
      });
      await choose(page, layout, page.getByTestId('movie-play'));
      await pickSource(page, layout, 0);
      await expect(page.getByTestId('player-title')).toHaveText(FILM.title);
      const look = await page.evaluate(() => {
        const area = document.querySelector('[data-page-area]')!;
        const box = document.querySelector('[data-testid="player"]')!.getBoundingClientRect();
        return {
          held: area.getAnimations().length,
          box: [box.x, box.y, box.width, box.height],
          screen: [0, 0, window.innerWidth, window.innerHeight],
        };
      });
      expect(look.held).toBe(0);
      expect(look.box).toEqual(look.screen);
    });

    test('the film the press plays loads ahead, unplayed and out of the page, and goes to the player', async ({
      page,
    }) => {
      test.skip(layout.name === 'tv', 'the same page and rule on both');
      // Every `<video>` the page makes, and every play() asked of one.
      await recordVideos(page);
      /** The index of the last element made that loads the film and knows its media, or -1. */
      const ready = () =>
        page.evaluate(() => {
          const made = window.__videos!;
          const i = made.findLastIndex((v) => /sample\.mp4$/.test(v.getAttribute('src') ?? ''));
          return i >= 0 && made[i]!.readyState >= 1 ? i : -1;
        });
      const state = (i: number) =>
        page.evaluate((i) => {
          const made = window.__videos!;
          const plays = window.__plays!;
          const v = made[i]!;
          return {
            src: v.getAttribute('src'),
            inPage: v.isConnected,
            paused: v.paused,
            played: plays.includes(v),
          };
        }, i);
      await start(page, layout, 'emre@ruvu.test');
      const open = async () => {
        await page.evaluate(
          (f) => window.detailHarness!.openMovie({ id: f.id, title: f.title }),
          ONE_SOURCE_FILM,
        );
        await expect(page.getByTestId('movie-description')).toBeVisible();
        await expect.poll(ready).toBeGreaterThanOrEqual(0);
        return ready();
      };

      // Read and left without a press: loaded, never played nor put in the page, then let go.
      const first = await open();
      expect(await state(first)).toMatchObject({ inPage: false, paused: true, played: false });
      await back(page, layout);
      await expect(page.getByTestId('home-content')).toBeVisible();
      await expect.poll(() => state(first)).toMatchObject({ src: null, played: false });

      // Read again and played: the player plays the very element that loaded ahead.
      const second = await open();
      expect(second).not.toBe(first);
      await choose(page, layout, page.getByTestId('movie-play'));
      await expect(page.getByTestId('player-title')).toHaveText(ONE_SOURCE_FILM.title);
      await expect.poll(() => state(second)).toMatchObject({ inPage: true, played: true });
      /** Whether the player shows the element made `i`-th. */
      const playerShows = (i: number) =>
        page.evaluate(
          (i) => document.querySelector('[data-testid="player-picture"] video') === window.__videos![i],
          i,
        );
      expect(await playerShows(second)).toBe(true);
      await closePlayer(page, layout);

      // Shown again after the player, with a saved place: the element loaded ahead is moved there
      // (the clip is 6 s long, so the place is its end, from which the player starts over).
      await expect(page.getByTestId('movie-title')).toHaveText(ONE_SOURCE_FILM.title);
      await page.evaluate(
        (f) => window.detailHarness!.watched(f.id, f.title, 12 * 60_000, 100 * 60_000),
        ONE_SOURCE_FILM,
      );
      await expect.poll(ready).toBeGreaterThan(second);
      const third = await ready();
      await page.evaluate((i) => {
        const v = window.__videos![i]!;
        v.addEventListener('seeking', () => (v.dataset.seeks = `${v.dataset.seeks ?? ''} ${v.currentTime}`));
      }, third);
      await choose(page, layout, page.getByTestId('movie-play'));
      await choose(page, layout, page.getByTestId('resume-continue'));
      await expect(page.getByTestId('player-title')).toHaveText(ONE_SOURCE_FILM.title);
      expect(await playerShows(third)).toBe(true);
      await expect
        .poll(() => page.evaluate((i) => window.__videos![i]!.dataset.seeks?.trim().split(' ')[0], third))
        .toBe('6');
      await closePlayer(page, layout);
    });

    test('a film with a source of the kind "both" downloads from its page', async ({ page }, info) => {
      test.skip(layout.name === 'tv', 'a TV set offers no downloads');
      await start(page, layout);
      await page.evaluate(() => window.detailHarness!.openMovie({ id: 1, title: 'Pusulanın Ucu' }));
      await expect(page.getByTestId('movie-description')).toBeVisible();
      await page.getByTestId('action-download').tap();
      const sheet = page.getByTestId('source-selection-sheet');
      await expect(sheet).toContainText('Pusulanın Ucu - İndir');
      await expectInAppFrame(sheet);
      // The download-only source was dropped with the record; the one of both kinds is offered.
      await expect(sheet.locator('[data-source-row]')).toHaveCount(1);
      await page.screenshot({ path: info.outputPath('movie-download-sheet.png') });
      await sheet.locator('[data-source-row="0"]').tap();
      await snack(page, 'İndirme başladı');
      await page.evaluate(() => window.detailHarness!.openDownloads());
      const tile = page.locator('[data-download="movie:1"]');
      await expect(tile).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });
      await expect(tile.getByTestId('download-title')).toHaveText('Pusulanın Ucu');
    });

    test('the trailer plays in the player; sharing falls back to the messaging service', async ({
      page,
      context,
    }) => {
      await start(page, layout);
      await page.evaluate(() => window.detailHarness!.openMovie({ id: 1, title: 'Pusulanın Ucu' }));
      await expect(page.getByTestId('movie-description')).toBeVisible();
      await choose(page, layout, page.getByTestId('action-trailer'));
      await expect(page.getByTestId('player-title')).toHaveText('Pusulanın Ucu - Fragman');
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await closePlayer(page, layout);
      await expect(page.getByTestId('movie-title')).toHaveText('Pusulanın Ucu');
      if (layout.name === 'tv') {
        await expect(page.getByTestId('action-share')).toHaveCount(0);
        return;
      }
      // A browser without a share sheet hands the text to the messaging service's address.
      await context.route('**/share/message?**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>mesaj</title>' }),
      );
      const counted = page.waitForRequest((r) => r.url().includes('/api/poster/add/share/'));
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByTestId('action-share').tap(),
      ]);
      const text = new URL(popup.url()).searchParams.get('text');
      expect(text).toMatch(
        /^Pusulanın Ucu\n\nBu içeriği buradan izle:\nhttp:\/\/127\.0\.0\.1:\d+\/share\/1\.html$/,
      );
      await counted;
      await popup.close();
    });
  });
}

test.describe('tv', () => {
  // The replies are held and changed by routing them, which sees no request a service worker
  // has taken over.
  test.use({ ...LAYOUTS[1]!.use, serviceWorkers: 'block' });

  test('Back through similar films gives each page its tile back; a page read again comes late, with its row in another order', async ({
    page,
  }) => {
    const tv = LAYOUTS[1]!;
    // The similar films as the service gave them on the way there, by title. On the way back a
    // page read again has its film's reply held 3 s, and its similar films come in another order:
    // the one the viewer left, alone.
    const films = new Map<string, unknown>();
    let back = false;
    let held = 0;
    let wanted = '';
    await page.route(/\/api\/movie\/(by|random)\//, async (route) => {
      if (back) {
        held++;
        await new Promise((resolve) => setTimeout(resolve, 3000));
      }
      if (!route.request().url().includes('/random/')) return route.continue();
      const reply = await route.fetch();
      const { posters } = (await reply.json()) as { posters: { title: string }[] };
      for (const p of posters) films.set(p.title, p);
      await route.fulfill({ response: reply, json: { posters: back ? [films.get(wanted)] : posters } });
    });
    await start(page, tv);
    await page.evaluate((f) => window.detailHarness!.openMovie(f), FILM);
    const row = page.getByTestId('movie-similar');
    const tiles = row.getByTestId('poster-card').locator('[aria-label]');
    const scroller = row.locator('[data-focus-row]');
    // Four similar films deep: the first page is given up (a few are kept), so it is read again.
    const titles = [FILM.title];
    const left: { title: string; scrollLeft: number }[] = [];
    await expect(page.getByTestId('movie-title')).toHaveText(titles[0]!);
    for (let depth = 0; depth < 4; depth++) {
      await expect.poll(() => tiles.count()).toBeGreaterThan(1);
      const shown = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
      // Never the first tile: a page whose row came in another order would find it by its place.
      const next = shown.findIndex((t, i) => i > 0 && !titles.includes(t));
      await focusByKeys(page, tiles.nth(next));
      left.push({ title: shown[next]!, scrollLeft: await scroller.evaluate((el) => el.scrollLeft) });
      await choose(page, tv, tiles.nth(next));
      titles.push(shown[next]!);
      // The page left stays in the document for a moment: its row must not be read as the next one's.
      await expect(page.getByTestId('movie-title')).toHaveText(titles.at(-1)!);
      await expect(row).toHaveCount(1);
    }

    back = true;
    for (let depth = 3; depth >= 0; depth--) {
      wanted = left[depth]!.title;
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('movie-title')).toHaveText(titles[depth]!);
      const tile = row.getByRole('button', { name: wanted, exact: true });
      await expect(tile, `the tile left on page ${depth}`).toBeFocused({ timeout: 10_000 });
      await expect(tile).toBeInViewport();
      if (held === 0) expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(left[depth]!.scrollLeft);
    }
    expect(held).toBeGreaterThan(0);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.screenshot({ path: test.info().outputPath('similar-back-tv.png') });
  });
});
