/**
 * The search page, the genre page and the latest-episodes page on their routes of the whole
 * application, against the stand-in: on a phone search by part of a title and by its words in
 * the wrong order and open the top result, and speak a query; on a TV type a query on the
 * on-screen keyboard with the remote alone. The recognizer of these tests is a stand-in of the
 * page's speech API, so no recognition leaves the machine.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { LAYOUTS } from './app_support';

/**
 * Both layouts are taken by position, so the order of LAYOUTS matters: the phone first, then the
 * TV.
 */
const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

const field = (page: Page) => page.getByTestId('search-field');
const results = (page: Page) => page.getByTestId('search-results').getByTestId('poster-card');
/**
 * Reads the label of the first labelled element in each card, in page order. It does not wait and
 * gives an empty list when there are no cards, so callers poll it.
 */
const resultTitles = (page: Page) =>
  results(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('[aria-label]')?.getAttribute('aria-label')),
  );

/**
 * An image counts as complete once it has loaded or failed, so a broken picture does not hold up a
 * screenshot. A page without images passes at once.
 */
async function picturesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** Presses a key and waits until the focus has moved. */
async function press(page: Page, key: string): Promise<void> {
  // A DOM element cannot be handed back to the test, so the old focus is kept on the page's window
  // for the comparison. A key that moves nothing makes the poll time out; use this only where the
  // focus must move, and page.keyboard where it may stay.
  await page.evaluate(() => ((window as { before?: Element | null }).before = document.activeElement));
  await page.keyboard.press(key);
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== (window as { before?: Element | null }).before),
    )
    .toBe(true);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Walks the focus to `target` with the arrow keys alone. */
async function walkTo(page: Page, target: Locator): Promise<void> {
  // The limit turns a walk that bounces between two elements into an error instead of an endless
  // loop.
  for (let step = 0; step < 40; step++) {
    if (await isFocused(target)) return;
    // Both boxes are measured anew at each step, since a key press can scroll the page. Both are
    // relative to the viewport, so their centres can be subtracted.
    const to = (await target.boundingBox())!;
    const from = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const dx = to.x + to.width / 2 - from.x;
    const dy = to.y + to.height / 2 - from.y;
    // Rows come before columns. For a target 40 px high whose centre lies 100 px lower, 100 > 20
    // gives ArrowDown; once the centres are within 20 px, the sign of dx picks left or right.
    if (Math.abs(dy) > to.height / 2) await press(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
    else await press(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error('the focus never reached the target');
}

/**
 * A speech API that hears `words`: a partial result first, then the final one. The microphone
 * is granted. Without `words` the page has no speech API at all.
 */
async function fakeSpeech(page: Page, words?: string): Promise<void> {
  // An init script runs before the page's own scripts at every load, so this helper must be called
  // before goto. The words go in as an argument because the function cannot see the test's
  // variables.
  await page.addInitScript((heard) => {
    const w = window as unknown as Record<string, unknown>;
    // Chromium has the prefixed constructor of its own; both names are cleared so that the case
    // without words really finds none.
    w.webkitSpeechRecognition = undefined;
    w.SpeechRecognition = undefined;
    if (heard === undefined) return;
    const stream = { getTracks: () => [{ stop: () => undefined }] };
    // navigator.mediaDevices is a getter without a setter, so a plain assignment would not replace
    // it. The stream offers just getTracks, with one track that can be stopped.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: () => Promise.resolve(stream) },
    });
    type Handler = ((e: unknown) => void) | null;
    class Recognition {
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      onresult: Handler = null;
      onerror: Handler = null;
      onstart: Handler = null;
      onend: Handler = null;
      start() {
        // Mirrors the nesting of the speech API's event: a list of results, each a list of
        // alternatives that also carries isFinal.
        const result = (text: string, isFinal: boolean) => ({
          resultIndex: 0,
          results: Object.assign([Object.assign([{ transcript: text }], { isFinal })], { length: 1 }),
        });
        // Timers let start() return before the first event, and each handler is looked up when its
        // timer fires, so one assigned after start() is still called.
        setTimeout(() => this.onstart?.(null), 10);
        // The partial result is the first word alone: "deniz yıldızı" is heard as "deniz" at 60 ms
        // and in full at 120 ms, before the end at 140 ms.
        setTimeout(() => this.onresult?.(result(heard.split(' ')[0]!, false)), 60);
        setTimeout(() => this.onresult?.(result(heard, true)), 120);
        setTimeout(() => this.onend?.(null), 140);
      }
      /**
       * Neither stop nor abort cancels the timers; the end event comes at 140 ms after start
       * whatever the page calls.
       */
      stop() {}
      abort() {}
    }
    w.SpeechRecognition = Recognition;
  }, words);
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('search by part of a title and by its words in the wrong order, then open the top result', async ({
    page,
  }) => {
    await page.goto('/search');
    await expect(page.getByTestId('search-message')).toHaveText('Aramak için yazın veya mikrofona dokunun');
    await expect(field(page)).toBeFocused();

    await field(page).fill('Kayıp Har');
    // The query breaks off inside the second word, so this needs a match on part of a word, and
    // the exact list allows no other title.
    await expect.poll(() => resultTitles(page)).toEqual(['Kayıp Harita']);

    await page.getByTestId('search-clear').tap();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByTestId('search-message')).toHaveText('Aramak için yazın veya mikrofona dokunun');

    // "rüzgar" matches several titles; the words of one of them, turned round, put it first.
    await field(page).fill('rüzgarı kuzey');
    // Besides the turned order, the query has a plain "a" where the title has "â". Only the first
    // place is checked, as other titles may follow.
    await expect.poll(async () => (await resultTitles(page))[0]).toBe('Kuzey Rüzgârı');
    await field(page).fill('ruzgar');
    await expect.poll(async () => (await resultTitles(page)).length).toBeGreaterThan(1);
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('search-phone.png') });

    await field(page).fill('yıldızı deniz');
    await expect.poll(async () => (await resultTitles(page))[0]).toBe('Deniz Yıldızı');
    await results(page).first().locator('[aria-label]').tap();
    await expect(page.getByTestId('movie-title')).toHaveText('Deniz Yıldızı');
  });

  test('a search that finds nothing says so', async ({ page }) => {
    await page.goto('/search');
    await field(page).fill('zzzq xwv');
    await expect(page.getByTestId('search-message')).toHaveText('Arama sonucu bulunamadı');
  });

  test('voice: the microphone fills the field as the words are heard and searches for the final ones', async ({
    page,
  }) => {
    await fakeSpeech(page, 'deniz yıldızı');
    await page.goto('/search');
    const mic = page.getByTestId('search-mic');
    await mic.tap();
    await expect(field(page)).toHaveValue('deniz yıldızı');
    // The fake ends 20 ms after its final result, so this waits until the page has taken note of
    // the end.
    await expect(mic).toHaveAttribute('data-listening', 'false');
    await expect.poll(async () => (await resultTitles(page))[0]).toBe('Deniz Yıldızı');
  });

  test('voice: a browser without speech recognition shows no microphone', async ({ page }) => {
    await fakeSpeech(page);
    await page.goto('/search');
    // The field has to be there first: a count of 0 would also hold on a page that has not
    // rendered yet.
    await expect(field(page)).toBeVisible();
    await expect(page.getByTestId('search-mic')).toHaveCount(0);
  });

  test('the genre page lists movies and series page by page and sorts by name', async ({ page }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      // Turns each list request into a short note of kind, sort field and page number:
      // /api/movie/by/filtres/0/created/1/ becomes "movie created 1". It is set up before goto so
      // that page 0 is noted too.
      const m = /\/api\/(movie|serie)\/by\/filtres\/0\/([^/]+)\/(\d+)\//.exec(r.url());
      if (m) pages.push(`${m[1]} ${m[2]} ${m[3]}`);
    });
    await page.goto('/genre-detail');
    const genre = page.getByTestId('genre-page');
    await expect(genre.getByRole('heading')).toHaveText('Tümü');
    const grid = page.getByTestId('genre-grid');
    await expect(grid.getByTestId('poster-card').first()).toBeVisible();
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('genre-phone.png') });
    // Forty movies and ten series: pages 0 and 1 bring new titles, page 2 none, and paging stops.
    const box = (await grid.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first put over the middle of
    // the grid.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls until the third movie page has been asked for, with 30 turns as the limit.
    for (let i = 0; i < 30 && !pages.includes('movie created 2'); i++) await page.mouse.wheel(0, 1500);
    // Movie and series requests may go out in either order, so a sorted copy is compared. The
    // exact list also rules out a page asked for twice and a page 3.
    await expect
      .poll(() => [...pages].sort())
      .toEqual([
        'movie created 0',
        'movie created 1',
        'movie created 2',
        'serie created 0',
        'serie created 1',
        'serie created 2',
      ]);

    await page.getByTestId('genre-sort-menu').tap();
    await page.getByTestId('sort-menu').getByRole('menuitem', { name: 'İsme Göre' }).tap();
    // A new sort order starts the lists again, which shows as two requests by title.
    await expect.poll(() => pages.filter((p) => p.includes(' title '))).toHaveLength(2);
    const first = grid.getByTestId('poster-card').first().locator('[aria-label]');
    // The requests have gone out by now, but their answers may not be in; this waits until the
    // sorted titles are shown.
    await expect(first).toHaveAttribute('aria-label', /^A/);
    await first.tap();
    // The first tile may be a movie or a series, so either detail page will do.
    await expect(page.getByTestId(/^(movie|serie)-title$/)).toHaveText(/^A/);
  });

  test('the latest-episodes page: series, episode, season and day of each; a row opens its series', async ({
    page,
  }) => {
    await page.goto('/latest-episodes');
    const rows = page.getByTestId('episode-tile');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('Bugün');
    await expect(page.getByRole('heading')).toHaveText('Son Eklenen Bölümler');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('latest-episodes-phone.png') });
    // The name is read before the tap, because the row goes away with its page.
    const series = await rows.first().getByTestId('episode-series').textContent();
    await rows.first().tap();
    await expect(page.getByTestId('serie-title')).toHaveText(series!);
  });
});

test.describe('TV', () => {
  test.use(TV.use);

  test('type a query on the on-screen keyboard with the remote and open the first result', async ({
    page,
  }) => {
    await page.goto('/search?tv=1');
    await expect(field(page)).toBeFocused();

    // Enter with nothing typed, or on a query that finds nothing: the focus stays in the field.
    await page.keyboard.press('Enter');
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
    // moved focus time to show itself.
    await page.waitForTimeout(400);
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('zzqx');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-message')).toHaveText(/Arama sonucu bulunamadı/);
    await expect(field(page)).toBeFocused();
    // Emptying the field takes the failed query away before the on-screen keyboard adds its
    // letters, as the value is later compared with exactly "kayıp".
    await field(page).fill('');

    // Right goes to the microphone, and once more to the keyboard button.
    await press(page, 'ArrowRight');
    await expect(page.getByTestId('search-mic')).toBeFocused();
    await press(page, 'ArrowRight');
    await expect(page.getByTestId('search-keyboard-button')).toBeFocused();
    await page.keyboard.press('Enter');
    const keyboard = page.getByTestId('tv-keyboard');
    // The keyboard takes the focus when it opens, and this key is where the walk to the first
    // letter starts.
    await expect(keyboard.locator('[data-key="1"]')).toBeFocused();

    // The fourth letter is the dotless "ı", which has a key of its own.
    for (const ch of ['k', 'a', 'y', 'ı', 'p']) {
      const key = keyboard.locator(`[data-key="${ch}"]`);
      await walkTo(page, key);
      await page.keyboard.press('Enter');
    }
    await expect(field(page)).toHaveValue('kayıp');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('search-tv-keyboard.png') });

    await walkTo(page, keyboard.locator('[data-key="Ara"]'));
    await page.keyboard.press('Enter');
    // The search key also closes the keyboard, so that the focus can pass to the results.
    await expect(keyboard).toHaveCount(0);
    await expect.poll(() => resultTitles(page)).toEqual(['Kayıp Harita']);
    // The focus goes to the first result on its own.
    await expect(results(page).first().locator('[aria-label]')).toBeFocused();
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('search-tv.png') });

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('movie-title')).toHaveText('Kayıp Harita');
  });

  test('Back in the field with results moves to the first result; Back on a result closes the page', async ({
    page,
  }) => {
    // This visit puts a page into the history for the second Back to return to.
    await page.goto('/latest-episodes?tv=1');
    await expect(page.getByTestId('page-back')).toBeFocused();
    // The episodes are in before the page is left, so the address change breaks off no call.
    await expect(page.getByTestId('episode-tile').first()).toBeVisible();
    await page.goto('/search?tv=1');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('kuzey');
    // Back in the field moves to a result only when there is one, so the results must be in before
    // Escape is pressed.
    await expect.poll(async () => (await resultTitles(page)).length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(results(page).first().locator('[aria-label]')).toBeFocused();
    await expect(page.getByTestId('search-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('latest-episodes-page')).toBeVisible();
  });

  test('Back from a title to the genre page gives the focus back to its tile, though the grid comes seconds later', async ({
    page,
  }) => {
    await page.goto('/genre-detail?tv=1');
    await expect(page.getByTestId('page-back')).toBeFocused();
    const tiles = page.getByTestId('genre-grid').getByTestId('poster-card').locator('[aria-label]');
    // The second tile is used on purpose: a page that merely put the focus on its first tile would
    // not pass.
    const tile = tiles.nth(1);
    await expect(tile).toBeVisible();
    await walkTo(page, tile);
    // The label is kept to open the right title now and to recognise the same tile after the
    // return.
    const title = await tile.getAttribute('aria-label');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('genre-page')).toHaveCount(0);
    await expect(page.getByTestId(/^(movie|serie)-title$/)).toHaveText(title!);

    // The grid is asked for again on the way back, and its answer takes 3 s.
    let held = 0;
    // The delay is installed only after the first visit, which therefore loads at normal speed.
    await page.route(/\/api\/(movie|serie)\/by\/filtres\//, async (route) => {
      held++;
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('genre-page')).toBeVisible();
    // The locator is evaluated afresh, so it finds the tiles built after the return. The longer
    // timeout leaves room for the 3 s for which the answer is held.
    await expect(tiles.nth(1)).toHaveAttribute('aria-label', title!, { timeout: 10_000 });
    await expect(tiles.nth(1)).toBeFocused();
    // Shows that the list was really requested again and delayed; otherwise the focus check would
    // have passed without the late grid it is about.
    expect(held).toBeGreaterThan(0);
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('genre-back-tv.png') });
  });

  test('the genre and latest-episodes pages with the remote', async ({ page }) => {
    await page.goto('/genre-detail?tv=1');
    await expect(page.getByTestId('page-back')).toBeFocused();
    await expect(page.getByTestId('genre-grid').getByTestId('poster-card').first()).toBeVisible();
    // The card awaited above gives Down a place to go; without one, press would time out.
    await press(page, 'ArrowDown');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('genre-tv.png') });

    await page.goto('/latest-episodes?tv=1');
    await expect(page.getByTestId('page-back')).toBeFocused();
    const row = page.getByTestId('episode-tile').first();
    // Down has somewhere to go only once the first episodes are in.
    await expect(row).toBeVisible();
    await press(page, 'ArrowDown');
    await expect(row).toBeFocused();
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('latest-episodes-tv.png') });
    // The row has the focus from the step before, so Enter alone opens its series.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('serie-title')).toBeVisible();
  });
});
