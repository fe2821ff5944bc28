/**
 * The movies, series and live TV tabs on their own (the home shell that will hold them is not
 * part of this build yet), against the stand-in: on a phone filter and sort the movies, scroll
 * until the next page loads, pull to refresh; the live TV tab fills the screen by itself; on a
 * TV walk the pills and the grid with the remote's keys alone.
 */
import type { Request, Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { expectFrameType, LAYOUTS } from './app_support';

const HARNESS = '/e2e/harness/catalogue.html';
const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

interface PageRequest {
  kind: 'movie' | 'serie' | 'channel';
  filter: string;
  order: string;
  page: number;
}

const FILTER_REQUEST = /\/api\/(movie|serie|channel)\/by\/filtres\/([^/]*)\/([^/]*)\/(\d+)\//;

/** The catalogue page requests the page sends, in order. */
function pageRequests(page: Page): PageRequest[] {
  const seen: PageRequest[] = [];
  page.on('request', (r: Request) => {
    const m = FILTER_REQUEST.exec(new URL(r.url()).pathname);
    if (m) seen.push({ kind: m[1] as PageRequest['kind'], filter: m[2]!, order: m[3]!, page: Number(m[4]) });
  });
  return seen;
}

const cards = (page: Page) => page.getByTestId('listing-grid').getByTestId('poster-card');
/** The titles of the tiles mounted, in grid order (each tile's target is labelled with its title). */
const titlesShown = (page: Page) =>
  cards(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''),
  );

/** Every picture on the page has loaded (or given up), so a screenshot shows the finished screen. */
async function picturesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** One frame drawn and the work it started done. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );

/** A finger dragging down from `y` by `dy`, as the phone's touch screen reports it. */
async function pullDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 12 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the grid by wheel until `done` holds. */
async function scrollGridUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const box = (await page.getByTestId('listing-grid').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40 && !(await done()); i++) {
    await page.mouse.wheel(0, 600);
    await nextFrames(page);
  }
  expect(await done()).toBe(true);
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('movies: filter by a genre, sort by name, scroll to the next page, pull to refresh', async ({
    page,
  }) => {
    const requests = pageRequests(page);
    await page.goto(`${HARNESS}?tab=movies`);
    const tab = page.getByTestId('movies-page');
    await expect(tab).toHaveAttribute('data-count', '20');
    await expect(tab.getByRole('heading')).toHaveText('Filmler');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('movies-phone.png') });

    // The genre menu: "Tümü" first, then the genres; "Dram" has 16 movies.
    await page.getByTestId('listing-genre-menu').tap();
    const genreMenu = page.getByTestId('genre-menu');
    await expect(genreMenu.getByRole('menuitem').first()).toHaveText('Tümü');
    await expectFrameType(genreMenu);
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('movies-phone-genre-menu.png') });
    await genreMenu.getByRole('menuitem', { name: 'Dram' }).tap();
    await expect(genreMenu).toHaveCount(0);
    await expect(tab).toHaveAttribute('data-count', '16');
    expect(requests.at(-1)).toEqual({ kind: 'movie', filter: '2', order: 'created', page: 0 });

    // Sorted by name within the genre.
    await page.getByTestId('listing-sort-menu').tap();
    await page.getByTestId('sort-menu').getByRole('menuitem', { name: 'İsme Göre' }).tap();
    await expect.poll(() => requests.at(-1)).toEqual({ kind: 'movie', filter: '2', order: 'title', page: 0 });
    await expect(tab).toHaveAttribute('data-loading', 'false');
    const sorted = await titlesShown(page);
    expect(sorted.length).toBeGreaterThan(3);
    expect(sorted).toEqual([...sorted].sort((a, b) => a.localeCompare(b, 'tr')));

    // Every genre again; scrolling near the end asks for page 1, shown behind three placeholders.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(/\/movie\/by\/filtres\/0\/title\/1\//, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.getByTestId('listing-genre-menu').tap();
    await page.getByTestId('genre-menu').getByRole('menuitem', { name: 'Tümü' }).tap();
    await expect(tab).toHaveAttribute('data-count', '20');
    await scrollGridUntil(page, async () => requests.some((r) => r.page === 1 && r.filter === '0'));
    await expect(page.getByTestId('placeholder-tile')).toHaveCount(3);
    release();
    await expect(tab).toHaveAttribute('data-count', '40');
    await expect(page.getByTestId('placeholder-tile')).toHaveCount(0);
    expect(requests.filter((r) => r.filter === '0' && r.page === 1)).toHaveLength(1);

    // Back at the top, a pull refreshes page 0 of the same filter.
    await page.getByTestId('listing-grid').evaluate((el) => el.scrollTo({ top: 0 }));
    await nextFrames(page);
    const before = requests.length;
    await pullDown(page, 200, 300, 260);
    await expect
      .poll(() => requests.slice(before))
      .toEqual([{ kind: 'movie', filter: '0', order: 'title', page: 0 }]);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(tab).toHaveAttribute('data-count', '20');
  });

  test('series: a tile opens the serie page, and the tab is found where it was left', async ({ page }) => {
    await page.goto(`${HARNESS}?tab=series`);
    const tab = page.getByTestId('series-page');
    await expect(tab).toHaveAttribute('data-count', '11');
    await expect(tab.getByRole('heading')).toHaveText('Diziler');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('series-phone.png') });

    // The badges of a tile never meet: the right one gives way (it is cut short) first.
    const badges = await cards(page).evaluateAll((els) =>
      els.map((card) => {
        const imdb = card.querySelector('[data-testid="imdb-badge"]')?.getBoundingClientRect();
        const right = card.querySelector('[data-testid="label-badge"], [data-testid="language-badge"]');
        return imdb && right ? right.getBoundingClientRect().left - imdb.right : null;
      }),
    );
    expect(badges.filter((gap) => gap !== null).length).toBeGreaterThan(3);
    for (const gap of badges) if (gap !== null) expect(gap).toBeGreaterThanOrEqual(0);

    const grid = page.getByTestId('listing-grid');
    const end = await grid.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
      return el.scrollTop;
    });
    expect(end).toBeGreaterThan(0);
    // The whole card takes the tap: its title line under the picture opens it too.
    const last = cards(page).last().locator('[aria-label]');
    const title = await last.getAttribute('aria-label');
    await expect(last).toHaveRole('button');
    await last.getByText(title!, { exact: true }).tap();
    await expect(page.getByTestId('harness-page')).toHaveAttribute('data-path', '/serie-detail');
    await expect(page.getByTestId('harness-args')).toContainText(`"title":"${title}"`);

    // Back on the tab: the same list at the same offset, without asking for it again.
    const requests = pageRequests(page);
    await page.getByTestId('harness-back').tap();
    await expect(tab).toHaveAttribute('data-count', '11');
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(end);
    expect(requests).toEqual([]);
  });

  test.describe('a screen on which twenty channel tiles fit', () => {
    test.use({ viewport: { width: 412, height: 1000 } });

    test('the live TV tab asks for further pages by itself until its grid can scroll', async ({ page }) => {
      // The stand-in has twelve channels; its replies are stretched to full pages of twenty
      // (pages 0 and 1) and a last page of five.
      let base: Record<string, unknown>[] = [];
      await page.route(/\/api\/channel\/by\/filtres\//, async (route) => {
        const n = Number(FILTER_REQUEST.exec(new URL(route.request().url()).pathname)![4]);
        const response = await route.fetch();
        let body: unknown = JSON.parse(await response.text());
        if (typeof body === 'string') body = JSON.parse(body);
        // The twelve of the first page stand for all.
        if (n === 0) base = (body as { channels: Record<string, unknown>[] }).channels;
        const size = n < 2 ? 20 : n === 2 ? 5 : 0;
        const channels = Array.from({ length: size }, (_, i) => {
          const c = base[i % base.length]!;
          return { ...c, id: 1000 + n * 20 + i, title: `${String(c.title)} ${n * 20 + i + 1}` };
        });
        await route.fulfill({ response, body: JSON.stringify({ channels }) });
      });
      const requests = pageRequests(page);
      await page.goto(`${HARNESS}?tab=channels`);
      const tab = page.getByTestId('channels-page');
      await expect(tab).toHaveAttribute('data-count', '40');
      await expect(tab).toHaveAttribute('data-loading', 'false');
      await nextFrames(page);
      expect(requests.map((r) => r.page)).toEqual([0, 1]);
      await picturesDone(page);
      await page.screenshot({ path: test.info().outputPath('channels-phone.png') });

      // Now that it scrolls, the last page waits for the viewer.
      await scrollGridUntil(page, async () => (await tab.getAttribute('data-count')) === '45');
      expect(requests.map((r) => r.page)).toEqual([0, 1, 2]);
    });
  });
});

test.describe('TV', () => {
  test.use(TV.use);

  /** Presses a key and waits until the focus has moved. */
  async function press(page: Page, key: string) {
    await page.evaluate(() => ((window as { before?: Element | null }).before = document.activeElement));
    await page.keyboard.press(key);
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement !== (window as { before?: Element | null }).before),
      )
      .toBe(true);
  }
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    });

  test('movies: the remote walks the genre pill, a sort pill and the grid', async ({ page }) => {
    const requests = pageRequests(page);
    await page.goto(`${HARNESS}?tab=movies&tv=1`);
    const tab = page.getByTestId('movies-page');
    await expect(tab).toHaveAttribute('data-count', '20');
    const toolbar = page.getByTestId('tv-listing-toolbar');
    await expect(toolbar.getByRole('button')).toHaveText([
      'Tüm Filmler',
      'En Yeni',
      'İzlenme',
      'Puan',
      'IMDb',
      'İsme Göre',
      'Yıla Göre',
    ]);

    // Nothing has the focus yet: the first key lands on the top-left target, the genre pill.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Tüm Filmler');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Tüm Filmler' });
    await expect(dialog).toBeVisible();
    await expectFrameType(dialog);
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('movies-tv-genre-dialog.png') });
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Dram');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(toolbar.getByRole('button').first()).toHaveText('Dram');
    await expect(tab).toHaveAttribute('data-count', '16');
    expect(await focused(page)).toBe('Dram');

    // Five to the right is "İsme Göre".
    for (let i = 0; i < 5; i++) await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('İsme Göre');
    await page.keyboard.press('Enter');
    await expect.poll(() => requests.at(-1)).toEqual({ kind: 'movie', filter: '2', order: 'title', page: 0 });
    await expect(toolbar.getByRole('button', { name: 'İsme Göre' })).toHaveAttribute('aria-pressed', 'true');
    await expect(tab).toHaveAttribute('data-loading', 'false');

    // Down into the grid, along a row, and Select opens the title.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    const title = await focused(page);
    expect((await titlesShown(page)).includes(title)).toBe(true);
    // The zoomed frame never cuts across a line of text: the tile's own title and year lie
    // wholly inside it, and no other tile's line is under it.
    await page.waitForTimeout(200);
    const frame = await page.evaluate(() => {
      const own = document.activeElement!.getBoundingClientRect();
      const lines = [...document.querySelectorAll('[data-testid="poster-card"]')].flatMap((card) =>
        [...card.querySelectorAll('div')]
          .filter((d) => d.children.length === 0 && d.textContent !== '')
          .map((d) => ({ mine: card.contains(document.activeElement), box: d.getBoundingClientRect() })),
      );
      const meets = (b: DOMRect) =>
        b.left < own.right && b.right > own.left && b.top < own.bottom && b.bottom > own.top;
      const within = (b: DOMRect) =>
        b.left >= own.left && b.right <= own.right && b.top >= own.top && b.bottom <= own.bottom;
      return {
        inside: lines.filter((l) => l.mine).every((l) => within(l.box)),
        overlaps: lines.filter((l) => !l.mine && meets(l.box)).length,
      };
    });
    expect(frame).toEqual({ inside: true, overlaps: 0 });
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('movies-tv.png') });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('harness-page')).toHaveAttribute('data-path', '/movie-detail');
    await expect(page.getByTestId('harness-args')).toContainText(`"title":"${title}"`);
  });

  test('a failed first page shows the empty state, whose button reloads with the remote', async ({
    page,
    expected,
  }) => {
    expected.failedRequest(/\/api\/serie\/by\/filtres\//);
    const failing = /\/api\/serie\/by\/filtres\//;
    await page.route(failing, (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto(`${HARNESS}?tab=series&tv=1`);
    const empty = page.getByTestId('catalogue-empty');
    await expect(empty).toContainText('İçerik bulunamadı');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('series-tv-empty.png') });
    await page.unroute(failing);
    await walkToRetry(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('series-page')).toHaveAttribute('data-count', '11');
  });

  /** From nothing focused to the retry button: the toolbar's pills, then down to it. */
  async function walkToRetry(page: Page) {
    const retry = page.getByTestId('catalogue-retry');
    for (let i = 0; i < 4 && !(await retry.evaluate((el) => el === document.activeElement)); i++)
      await press(page, 'ArrowDown');
    await expect(retry).toBeFocused();
  }

  test('series and live TV on a TV', async ({ page }) => {
    await page.goto(`${HARNESS}?tab=series&tv=1`);
    await expect(page.getByTestId('series-page')).toHaveAttribute('data-count', '11');
    await expect(page.getByTestId('tv-listing-toolbar').getByRole('button').first()).toHaveText(
      'Tüm Diziler',
    );
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('series-tv.png') });

    await page.goto(`${HARNESS}?tab=channels&tv=1`);
    const tab = page.getByTestId('channels-page');
    await expect(tab).toHaveAttribute('data-count', '12');
    const bar = page.getByTestId('tv-category-bar');
    await expect(bar.getByRole('button')).toHaveText('Tümü');
    // The first key lands on the top-left tile; the category pill sits above, at the right end.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Ova TV');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Tümü');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Tümü' });
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Haber');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(bar.getByRole('button')).toHaveText('Haber');
    await expect(tab).toHaveAttribute('data-count', '3');
    await press(page, 'ArrowDown');
    await picturesDone(page);
    await page.screenshot({ path: test.info().outputPath('channels-tv.png') });
    const channel = await focused(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('harness-page')).toHaveAttribute('data-path', '/channel-detail');
    await expect(page.getByTestId('harness-args')).toContainText(`"title":"${channel}"`);
  });
});
