/**
 * Every focus target of the home tab, a title page, the player, the discover feed and the
 * comments sheet with its style picker, in the application: on a TV each shows the one focus
 * token when it holds the focus (its frame in the focus colour, not cut off by what it stands in),
 * and on both layouts each has a role and an accessible name, so a screen reader can say what it is.
 */
import { expect, test, type Locator } from './fixtures';
import { LAYOUTS, animationsSettled, choose } from './app_support';
import { checkScreen } from './focus_check_support';
import { registerFixture, saveSession } from './home_shell_support';

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({ ...layout.use, reducedMotion: 'reduce' });

    test('every focus target of the home tab, a title page and the player has a role and a name, and on a TV shows the focus token', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const tv = layout.name === 'tv';
      const faults: string[] = [];
      await page.goto(`/home${layout.query}`);
      await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('[data-section]').first()).toBeVisible();
      await page.waitForTimeout(500);
      faults.push(...(await checkScreen(page, tv, 'home')));

      // A series from the series tab: its page, with its seasons and episodes.
      const press = async (testId: string) => {
        const el = page.getByTestId(testId);
        if (!tv) return el.tap();
        await el.focus();
        await page.keyboard.press('Enter');
      };
      await press(tv ? 'tv-bar-3' : 'bottom-nav-2');
      const serie = page
        .getByTestId('series-page')
        .locator('[data-testid="poster-card"] [aria-label]')
        .first();
      await expect(serie).toBeVisible({ timeout: 20_000 });
      if (tv) {
        await serie.focus();
        await page.keyboard.press('Enter');
      } else {
        await serie.tap();
      }
      // On a TV the home tab, with its own episode tiles, stays under the page.
      const episodes = page.getByTestId('serie-detail-page').getByTestId('episode-tile');
      await expect(episodes.first()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(500);
      faults.push(...(await checkScreen(page, tv, 'series page')));

      // Its first episode in the player, with the controls shown.
      const episode = episodes.first().locator('[aria-label]').first();
      if (tv) {
        await episode.focus();
        await page.keyboard.press('Enter');
      } else {
        await episode.tap();
      }
      await expect(page.getByTestId('player')).toBeVisible({ timeout: 20_000 });
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      if ((await page.getByTestId('player').getAttribute('data-controls')) !== 'true') {
        if (tv) await page.keyboard.press('ArrowUp');
        else await page.getByTestId('player').tap();
      }
      await expect(page.getByTestId('player')).toHaveAttribute('data-controls', 'true');
      // The controls are drawn once the picture's first frame is shown, not with the page.
      await expect(page.getByTestId('player-controls')).toBeVisible();
      faults.push(...(await checkScreen(page, tv, 'player')));
      expect(faults).toEqual([]);
    });

    test('every focus target of the discover feed, the comments sheet and its style picker has a role and a name, and on a TV shows the focus token', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const tv = layout.name === 'tv';
      const faults: string[] = [];
      const me = await registerFixture(baseURL!, `Odak${Math.floor(Math.random() * 1e6)}`);
      await saveSession(page, me);
      // A reel with its video ready, so its mute switch is shown.
      await page.goto(`/discover${layout.query}`);
      const card = page.locator('[data-testid="discover-card"][data-active="true"]');
      await expect(card.getByTestId('discover-mute')).toBeVisible({ timeout: 20_000 });
      faults.push(...(await checkScreen(page, tv, 'discover')));

      // A film's comments, signed in, with a thread open and a spoiler still hidden.
      await page.goto(`/e2e/harness/detail.html${layout.query}`);
      await page.waitForFunction(() => window.detailHarness !== undefined);
      await page.evaluate((f) => window.detailHarness!.openMovie(f), { id: 1, title: 'Pusulanın Ucu' });
      await choose(page, layout, page.getByTestId('movie-comments'));
      const sheet = page.getByTestId('comments-sheet');
      const press = async (el: Locator) => {
        if (!tv) return el.tap();
        await el.focus();
        await page.keyboard.press('Enter');
      };
      await expect(sheet.getByTestId('comments-input')).toBeVisible();
      await expect(sheet.getByTestId('comment-row')).toHaveCount(3);
      await press(sheet.getByTestId('comment-thread').first());
      await expect(sheet.getByTestId('comment-reply')).toHaveCount(1);
      await press(sheet.getByTestId('comment-reply-button').first());
      await expect(sheet.getByTestId('comments-reply-bar')).toBeVisible();
      faults.push(...(await checkScreen(page, tv, 'comments sheet')));

      await press(sheet.getByTestId('comments-highlight'));
      await expect(page.getByTestId('highlight-picker')).toBeVisible();
      await animationsSettled(page);
      faults.push(...(await checkScreen(page, tv, 'highlight picker')));
      expect(faults).toEqual([]);
    });
  });
}
