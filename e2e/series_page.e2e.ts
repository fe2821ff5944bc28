/**
 * The series page against the stand-in, on a phone by touch and on a TV with keys alone: a series
 * opened as a list's card opens it, its dubbed and subtitled seasons, an episode resumed from its
 * tile that counts down into the next episode of its own language (the dubbed second season, not
 * the subtitled first season listed between them), the watched marks and the play button's
 * resume offer once the player is closed; and, on a phone, an episode downloaded for offline
 * viewing, found on the home shell's downloads tab under the series.
 *
 * The series "Gece Vardiyası" plays the stand-in's 72 s replay in every episode, so a playback
 * can run into its last minute; the position a long playback would have left is written by the
 * page's harness (`e2e/harness/series.tsx`).
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { LAYOUTS, closePlayerByTouch, pressBackTwice, type Layout } from './app_support';

const HARNESS = '/e2e/harness/series.html';
const SERIE = { id: 111, title: 'Gece Vardiyası', type: 'serie', image: '/images/posters/poster_07.svg' };
const DUBBED_1 = '1. Sezon - Türkçe Dublaj';
const SUBTITLED_1 = '1. Sezon - Altyazılı';
const DUBBED_2 = '2. Sezon - Türkçe Dublaj';
/** The episodes of each season, as the stand-in numbers them. */
const EPISODES = {
  [DUBBED_1]: [5001, 5002, 5003],
  [SUBTITLED_1]: [5011, 5012, 5013],
  [DUBBED_2]: [5021, 5022],
};
/** The last dubbed episode of the first season, and the one that follows it in its language. */
const LAST_OF_FIRST = { id: 5003, title: '3. Bölüm: Şafak' };
const FIRST_OF_SECOND = { id: 5021, title: '1. Bölüm: Yeni Vardiya' };

async function openSerie(page: Page, layout: Layout): Promise<void> {
  await page.goto(`${HARNESS}${layout.query}`);
  await page.waitForFunction(() => window.seriesHarness !== undefined);
  await expect(page.getByTestId('series-harness-start')).toBeVisible({ timeout: 20_000 });
  await page.evaluate((s) => window.seriesHarness!.openSerie(s), SERIE);
  // The card's record has no description: the page fetches the full record.
  await expect(page.getByTestId('serie-description')).toContainText('gece bekçisi');
  await expect(page.getByTestId('episode-tile').first()).toBeVisible();
}

/** Walks the focus to `target` with the arrow keys (down or up first, then sideways). */
async function focusByKeys(page: Page, target: Locator): Promise<void> {
  const focusable = target.locator('xpath=ancestor-or-self::*[@tabindex][1]');
  for (let step = 0; step < 40; step++) {
    if (await focusable.evaluate((el) => el === document.activeElement)) return;
    const [t, f] = await Promise.all([
      focusable.boundingBox(),
      page.evaluate(() => {
        const r = (document.activeElement as HTMLElement | null)?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }),
    ]);
    if (!t || !f) throw new Error('nothing focused or target not shown');
    const dy = t.y + t.height / 2 - (f.y + f.height / 2);
    const dx = t.x + t.width / 2 - (f.x + f.width / 2);
    const vertical = Math.abs(dy) > Math.max(t.height, f.height) / 2;
    await page.keyboard.press(
      vertical ? (dy > 0 ? 'ArrowDown' : 'ArrowUp') : dx > 0 ? 'ArrowRight' : 'ArrowLeft',
    );
    await page.waitForTimeout(60);
  }
  throw new Error('the focus never reached the target');
}

/** Taps on a phone; on a TV walks the focus there and presses Enter. */
async function choose(page: Page, layout: Layout, target: Locator): Promise<void> {
  if (layout.name === 'phone') return target.tap();
  await focusByKeys(page, target);
  await page.keyboard.press('Enter');
}

const tile = (page: Page, id: number) =>
  page.locator(`[data-testid="episode-tile"][data-episode-id="${id}"]`);
const tileTarget = (page: Page, id: number) => tile(page, id).locator('[role="button"]').first();

/** Selects a season: its chip on a TV, the box and the picker's row on a phone. */
async function selectSeason(
  page: Page,
  layout: Layout,
  title: string,
  info?: { shot: string },
): Promise<void> {
  if (layout.name === 'phone') {
    await page.getByTestId('season-selector').tap();
    const picker = page.getByTestId('season-picker');
    await expect(picker.getByTestId('season-row')).toHaveText([
      new RegExp(`^1${DUBBED_1}3 Bölümler`),
      new RegExp(`^2${SUBTITLED_1}3 Bölümler`),
      new RegExp(`^3${DUBBED_2}2 Bölümler`),
    ]);
    if (info) {
      await picker.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await page.screenshot({ path: info.shot });
    }
    await picker.getByTestId('season-row').filter({ hasText: title }).tap();
    await expect(picker).toBeHidden();
    await expect(page.getByTestId('season-selected')).toHaveText(title);
  } else {
    const chip = page.getByTestId('season-chip').filter({ hasText: title });
    await choose(page, layout, chip);
    await expect(chip).toHaveAttribute('aria-selected', 'true');
  }
  const ids = EPISODES[title as keyof typeof EPISODES];
  await expect(page.getByTestId('episode-tile')).toHaveCount(ids.length);
  for (const id of ids) await expect(tile(page, id)).toBeVisible();
}

async function closePlayer(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') {
    await closePlayerByTouch(page);
  } else {
    await pressBackTwice(page);
  }
  await expect(page.getByTestId('player')).toBeHidden();
  await expect(page.getByTestId('serie-title')).toHaveText(SERIE.title);
}

/** The player's title, with its controls brought back first when they have hidden themselves. */
async function playerTitle(page: Page, layout: Layout): Promise<string> {
  const title = page.getByTestId('player-title');
  if (!(await title.isVisible())) {
    if (layout.name === 'phone') await page.getByTestId('player-picture').tap();
    else await page.keyboard.press('ArrowUp');
  }
  return (await title.textContent({ timeout: 2_000 }).catch(() => null)) ?? '';
}

/** Waits until the picture has played past `seconds`. */
async function playedPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) > s, seconds, {
    timeout: 20_000,
  });
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);

    test('seasons by language, an episode into the next one of its language, the marks and the resume offer', async ({
      page,
    }, info) => {
      test.setTimeout(150_000);
      const tv = layout.name === 'tv';
      // A long playback of the first season's last dubbed episode stopped 14 s before its end.
      await page.goto(`${HARNESS}${layout.query}`);
      await page.waitForFunction(() => window.seriesHarness !== undefined);
      await page.evaluate(
        (id) => window.seriesHarness!.watchedEpisode(id, 111, 58_000, 72_000),
        LAST_OF_FIRST.id,
      );
      await openSerie(page, layout);

      // The page: the first season, with the mark of the episode watched before.
      await expect(page.getByTestId('serie-title')).toHaveText(SERIE.title);
      await expect(page.getByTestId('serie-chips')).toContainText('2018');
      await expect(page.getByTestId('serie-cast').getByTestId('cast-actor').first()).toBeVisible();
      await expect(page.locator('header [data-image-state="shown"]')).toBeVisible();
      await expect(tile(page, LAST_OF_FIRST.id)).toHaveAttribute('data-mark', 'started');
      await expect(tile(page, 5001)).toHaveAttribute('data-mark', 'none');
      if (tv) {
        await expect(page.getByTestId('serie-play')).toBeFocused();
        await expect(page.getByTestId('season-chip')).toHaveText([
          `${DUBBED_1}3 Bölümler`,
          `${SUBTITLED_1}3 Bölümler`,
          `${DUBBED_2}2 Bölümler`,
        ]);
        await expect(page.getByTestId('episode-download')).toHaveCount(0);
      } else {
        await expect(page.getByTestId('season-selected')).toHaveText(DUBBED_1);
        await expect(tile(page, 5001).getByTestId('episode-download')).toBeVisible();
      }
      await expect(tile(page, 5001)).toContainText('1. Bölüm: Gece Başlar');
      await expect(tile(page, 5001)).toContainText('1dk 12sn');
      await page.screenshot({ path: info.outputPath(`serie-${layout.name}.png`), fullPage: true });
      await page.getByTestId('seasons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`serie-seasons-${layout.name}.png`) });

      // The subtitled season, and back to the dubbed one.
      await selectSeason(page, layout, SUBTITLED_1, {
        shot: info.outputPath(`season-picker-${layout.name}.png`),
      });
      if (tv) await page.screenshot({ path: info.outputPath(`season-chips-${layout.name}.png`) });
      await selectSeason(page, layout, DUBBED_1);

      // Resumed from its tile, the episode counts down and moves on to the dubbed second season.
      await choose(page, layout, tileTarget(page, LAST_OF_FIRST.id));
      const resume = page.getByTestId('resume-dialog');
      await expect(page.getByTestId('resume-body')).toHaveText(
        'Kaldığınız yerden devam etmek ister misiniz?\n0dk 58sn izlediniz.',
      );
      if (tv) await expect(page.getByTestId('resume-continue')).toBeFocused();
      await page.screenshot({ path: info.outputPath(`resume-tile-${layout.name}.png`) });
      if (tv) await page.keyboard.press('Enter');
      else await page.getByTestId('resume-continue').tap();
      await expect(resume).toBeHidden();
      await expect
        .poll(() => playerTitle(page, layout))
        .toBe(`${SERIE.title} - ${DUBBED_1} ${LAST_OF_FIRST.title}`);
      await expect(page.getByTestId('player-next')).toContainText(/Sonraki Bölüm \d+ sn/, {
        timeout: 20_000,
      });
      await page.screenshot({ path: info.outputPath(`next-episode-${layout.name}.png`) });
      await expect
        .poll(() => playerTitle(page, layout), { timeout: 25_000 })
        .toBe(`${SERIE.title} - ${DUBBED_2} ${FIRST_OF_SECOND.title}`);
      // Long enough into the new episode for its position to be kept.
      await playedPast(page, 6.5);
      await closePlayer(page, layout);

      // Back on the page as it was left: the episode left counts as watched, the new one as started.
      await expect(page.getByTestId('episode-tile')).toHaveCount(3);
      await expect(tile(page, LAST_OF_FIRST.id)).toHaveAttribute('data-mark', 'completed');
      if (tv) await expect(tileTarget(page, LAST_OF_FIRST.id)).toBeFocused();
      else await expect(page.getByTestId('season-selected')).toHaveText(DUBBED_1);
      await selectSeason(page, layout, DUBBED_2);
      await expect(tile(page, FIRST_OF_SECOND.id)).toHaveAttribute('data-mark', 'started');
      await expect(tile(page, FIRST_OF_SECOND.id).getByTestId('episode-watched')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`serie-marks-${layout.name}.png`) });
      const progress = await page.evaluate(() => window.seriesHarness!.seriesProgress(111));
      expect(progress?.seasonTitle).toBe(DUBBED_2);

      // The play button offers to resume the series where it was left, in the second season.
      await choose(page, layout, page.getByTestId('serie-play'));
      await expect(page.getByTestId('resume-body')).toHaveText(
        `${DUBBED_2} - Kaldığınız yerden devam etmek ister misiniz?\n0dk izlediniz.`,
      );
      await page.screenshot({ path: info.outputPath(`resume-serie-${layout.name}.png`) });
      if (tv) await page.keyboard.press('Enter');
      else await page.getByTestId('resume-continue').tap();
      await expect
        .poll(() => playerTitle(page, layout))
        .toBe(`${SERIE.title} - ${DUBBED_2} ${FIRST_OF_SECOND.title}`);
      // It starts where the series was left, not from the beginning.
      const startedAt = await page.waitForFunction(
        () => {
          const v = document.querySelector('video');
          return v && v.currentTime > 0 && !v.paused ? v.currentTime : null;
        },
        undefined,
        { timeout: 20_000 },
      );
      expect(await startedAt.jsonValue()).toBeGreaterThan(5);
      await closePlayer(page, layout);
      if (tv) await expect(page.getByTestId('serie-play')).toBeFocused();
    });
  });
}

test.describe('phone', () => {
  test.use(LAYOUTS[0]!.use);

  test('an episode downloaded for offline viewing is on the downloads tab under its series; a similar series', async ({
    page,
  }, info) => {
    await openSerie(page, LAYOUTS[0]!);
    await tile(page, 5002).getByTestId('episode-download').tap();
    await expect(page.getByText('2. Bölüm: Kayıp Anahtar İndiriliyor', { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('download-phone.png') });
    // The episode's progressive file (its one source of kind "both"), under the series' name.
    await expect
      .poll(() => page.evaluate(() => window.seriesHarness!.downloads()), { timeout: 20_000 })
      .toEqual([
        {
          group: SERIE.title,
          tasks: [
            {
              id: 5002,
              title: `${SERIE.title} - 2. Bölüm: Kayıp Anahtar`,
              url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/sample\.mp4$/),
              status: 2,
              posterId: 111,
            },
          ],
        },
      ]);

    // A similar series takes the page's place: Back then skips this one.
    const similar = page.getByTestId('serie-similar').getByTestId('similar-serie').first();
    const other = (await similar.getAttribute('aria-label'))!;
    await similar.tap();
    await expect(page.getByTestId('serie-title')).toHaveText(other);
    await expect(page.getByTestId('seasons')).toBeVisible();
    await page.getByTestId('title-back').tap();
    await expect(page.getByTestId('series-harness-start')).toBeVisible();

    // On the home shell's downloads tab, in the series' group.
    await page.evaluate(() => window.seriesHarness!.openDownloadsTab());
    const tab = page.getByTestId('home-tab-4');
    const group = tab.locator(`[data-testid="download-group"][data-title="${SERIE.title}"]`);
    await expect(group.getByTestId('download-group-line')).toContainText('1/1 bölüm');
    await group.getByTestId('download-group-header').tap();
    await expect(group.getByTestId('download-title')).toHaveText(`${SERIE.title} - 2. Bölüm: Kayıp Anahtar`);
    await group.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: info.outputPath('downloads-tab-phone.png') });
  });
});
