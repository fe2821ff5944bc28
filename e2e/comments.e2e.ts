/**
 * The comments sheet against the stand-in, by touch on a phone and by the remote alone on a TV
 * (text typed on the on-screen keyboard): opened from the film, series and channel pages, a
 * thread read, markup shown as text; a comment, a reply and a spoiler posted, votes counted as
 * the service holds them, every highlight style given and drawn, and a post the stand-in refuses.
 *
 * The title pages are opened on the title pages' harness (the application's whole start-up and
 * route table). What is written goes to films no other test reads, with a fresh account each.
 */
import { LAYOUTS, animationsSettled, choose, type Layout } from './app_support';
import { expect, test, type Locator, type Page } from './fixtures';
import { registerFixture, systemBack } from './home_shell_support';

const HARNESS = '/e2e/harness/detail.html';
const PASSWORD = 'e2e-password-1';

/** Films without other tests' comments, one per layout, so the two runs do not meet. */
const OWN_FILM: Record<Layout['name'], { id: number; title: string }> = {
  phone: { id: 25, title: 'Film 25' },
  tv: { id: 12, title: 'Film 12' },
};

async function start(page: Page, layout: Layout, email?: string): Promise<void> {
  await page.goto(`${HARNESS}${layout.query}`);
  await page.waitForFunction(() => window.detailHarness !== undefined);
  if (email) await page.evaluate(([e, p]) => window.detailHarness!.login(e!, p!), [email, PASSWORD]);
  await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 20_000 });
}

const sheet = (page: Page) => page.getByTestId('comments-sheet');
const rows = (page: Page) => sheet(page).getByTestId('comment-row');
const rowOf = (page: Page, text: string | RegExp) =>
  sheet(page)
    .locator('[data-testid="comment-row"], [data-testid="comment-reply"]')
    .filter({ has: page.getByTestId('comment-text').filter({ hasText: text }) })
    .last();
/** The rows the user `name` wrote. */
const ownRows = (page: Page, name: string) =>
  sheet(page)
    .locator('[data-testid="comment-row"], [data-testid="comment-reply"]')
    .filter({
      has: page.locator(`[data-testid="comment-author"][aria-label="${name}"]`),
    });

async function openFilmComments(page: Page, layout: Layout, film: { id: number; title: string }) {
  await page.evaluate((f) => window.detailHarness!.openMovie(f), film);
  await choose(page, layout, page.getByTestId('movie-comments'));
  await expect(sheet(page).getByRole('heading', { name: 'Yorumlar' })).toBeVisible();
  await expect(sheet(page).getByTestId('comments-loading')).toHaveCount(0);
}

/** The phone's Back (a step back through the history), or the remote's. */
async function closeSheet(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await systemBack(page);
  else await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

/** A row's own controls, not those of the replies inside its card. */
const controlsOf = (row: Locator) => row.locator(':scope > [data-testid="comment-actions"]');

/** The row of the comment `row` stands for, found again by its id whatever it shows later. */
async function byId(page: Page, row: Locator): Promise<Locator> {
  const id = await row.getAttribute('data-comment-id');
  return sheet(page).locator(`[data-comment-id="${id}"]`);
}

/** Types `text` into the comment field: by the phone's keyboard, or key by key on the TV's own. */
async function typeComment(page: Page, layout: Layout, text: string): Promise<void> {
  const input = sheet(page).getByTestId('comments-input');
  if (layout.name === 'phone') {
    await input.tap();
    await input.fill(text);
    return;
  }
  await choose(page, layout, input);
  const keyboard = page.getByTestId('comments-keyboard');
  await expect(keyboard).toBeVisible();
  for (const ch of text) {
    await choose(page, layout, keyboard.locator(`[data-key="${ch === ' ' ? 'Boşluk' : ch}"]`));
  }
}

/** Sends what was typed: the send button, or the on-screen keyboard's "Gönder". */
async function send(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await sheet(page).getByTestId('comments-send').tap();
  else await choose(page, layout, page.getByTestId('comments-keyboard').locator('[data-key="Gönder"]'));
}

async function post(page: Page, layout: Layout, text: string): Promise<void> {
  await typeComment(page, layout, text);
  await send(page, layout);
}

/** What the comment field holds: the phone's field, or the TV's target, which shows the hint when empty. */
async function expectTyped(page: Page, layout: Layout, text: string): Promise<void> {
  const input = sheet(page).getByTestId('comments-input');
  if (layout.name === 'phone') await expect(input).toHaveValue(text);
  else if (text === '') await expect(input.locator('span')).toHaveText('Yorum yaz...');
  else await expect(input).toHaveText(text);
}

/** The text's colour as the browser draws it. */
const colorOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

const STYLES = [
  { key: 'gold', label: 'Altın ✨', color: 'rgb(255, 215, 0)' },
  { key: 'fire', label: 'Ateş 🔥', color: 'rgb(255, 107, 53)' },
  { key: 'neon', label: 'Neon 💜', color: 'rgb(187, 134, 252)' },
  { key: 'ice', label: 'Buz ❄️', color: 'rgb(100, 181, 246)' },
  { key: 'rainbow', label: 'Gökkuşağı 🌈', color: 'rgb(224, 64, 251)' },
  { key: 'diamond', label: 'Elmas 💎', color: 'rgb(128, 222, 234)' },
] as const;

for (const layout of LAYOUTS) {
  test.describe(`${layout.name}`, () => {
    test.use(layout.use);

    test('the comments of a film, a series and a channel: newest first, a thread opened, markup as text', async ({
      page,
    }) => {
      await start(page, layout);
      await openFilmComments(page, layout, { id: 1, title: 'Pusulanın Ucu' });
      // Newest first: the spoiler, the highlighted one, the first comment.
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).nth(0).getByTestId('comment-spoiler')).toContainText('Görmek için dokunun');
      await expect(rows(page).nth(0)).not.toContainText('Babasının');
      await expect(rows(page).nth(1)).toContainText('Müzikleri çok güzel');
      await expect(rows(page).nth(2)).toContainText('pusula sahnesi');
      await expect(sheet(page).getByTestId('comments-count')).toHaveText('3');
      // Signed out: no options and no input, the line that asks to sign in.
      await expect(sheet(page).getByTestId('comments-login-required')).toHaveText('Giriş yapmanız gerekiyor');
      await expect(sheet(page).getByTestId('comments-input')).toHaveCount(0);

      const thread = rows(page).nth(1).getByTestId('comment-thread');
      await expect(thread).toHaveText('1 yanıt');
      await choose(page, layout, thread);
      await expect(rows(page).nth(1).getByTestId('comment-reply')).toContainText('deniz sahneleri harika');
      await expect(thread).toHaveText('Gizle');
      await choose(page, layout, thread);
      await expect(rows(page).nth(1).getByTestId('comment-reply')).toHaveCount(0);
      await closeSheet(page, layout);

      // A series: a thread, and a comment an older build stored as plain text.
      await page.evaluate(() =>
        window.detailHarness!.openSerie({ id: 101, title: 'Gölge Saati', type: 'serie' }),
      );
      await choose(page, layout, page.getByTestId('serie-comments'));
      await expect(rowOf(page, 'Eski yorumlar da duruyor mu?')).toBeVisible();
      const serieThread = rowOf(page, 'Yeni sezon ne zaman geliyor?').getByTestId('comment-thread');
      await choose(page, layout, serieThread);
      await expect(rowOf(page, 'İkinci sezonun ilk bölümü yayında')).toBeVisible();
      await closeSheet(page, layout);

      // A channel.
      await page.evaluate(() => window.detailHarness!.openChannel({ id: 3, title: 'Deniz 24' }));
      await choose(page, layout, page.getByTestId('channel-comments'));
      await expect(rowOf(page, 'Sabah haberleri çok net')).toBeVisible();
      await closeSheet(page, layout);

      // Markup and a link in a comment are its text: nothing is drawn from them, nothing links.
      await openFilmComments(page, layout, { id: 8, title: 'Kayısı Bahçesi' });
      const markup = rowOf(page, '<b>Kalın değil</b>');
      await expect(markup.getByTestId('comment-text')).toHaveText(
        '<b>Kalın değil</b> <img src=x onerror="alert(1)"> bakın: https://ornek.test/tarif',
      );
      await expect(sheet(page).locator('b, img[src="x"], a')).toHaveCount(0);
    });

    test('a comment, a reply and a spoiler posted; likes and dislikes as the service holds them', async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(layout.name === 'tv' ? 180_000 : 60_000);
      const me = await registerFixture(baseURL!, `Yorumcu${Math.floor(Math.random() * 1e6)}`);
      await start(page, layout, me.email);
      const film = OWN_FILM[layout.name];
      await openFilmComments(page, layout, film);
      const mine = ownRows(page, me.name);

      const first = `ilk ${Date.now() % 1000}`;
      await post(page, layout, first);
      await expect(mine.filter({ hasText: first })).toHaveCount(1);
      await expectTyped(page, layout, '');
      const own = await byId(page, mine.filter({ hasText: first }).first());

      // A reply: the bar names its target while it is written, and the thread opens with it.
      await choose(page, layout, controlsOf(own).getByTestId('comment-reply-button'));
      await expect(sheet(page).getByTestId('comments-reply-bar')).toHaveText(`${me.name}'a yanıt`);
      await typeComment(page, layout, 'cevap 1');
      // The reply as it is written: on a TV the sheet stands above the on-screen keyboard.
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`comments-reply-${layout.name}.png`) });
      await send(page, layout);
      await expect(own.getByTestId('comment-reply').filter({ hasText: 'cevap 1' })).toBeVisible();
      await expect(own.getByTestId('comment-thread')).toHaveText('Gizle');
      await expect(sheet(page).getByTestId('comments-reply-bar')).toHaveCount(0);

      // A spoiler: hidden until tapped.
      await choose(page, layout, sheet(page).getByTestId('comments-spoiler-option'));
      await expect(sheet(page).getByTestId('comments-spoiler-option')).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await post(page, layout, 'gizli 2');
      const spoiler = await byId(page, mine.filter({ has: page.getByTestId('comment-spoiler') }).first());
      await expect(spoiler).toBeVisible();
      await expect(spoiler).not.toContainText('gizli 2');
      await expect(sheet(page).getByTestId('comments-spoiler-option')).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await choose(page, layout, spoiler.getByTestId('comment-spoiler'));
      await expect(spoiler.getByTestId('comment-text')).toHaveText('gizli 2');

      // Votes: the thumb and the figure follow what the service holds.
      const like = controlsOf(own).getByTestId('comment-like');
      const dislike = controlsOf(own).getByTestId('comment-dislike');
      await choose(page, layout, like);
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(controlsOf(own).getByTestId('comment-like-count')).toHaveText('1');
      await choose(page, layout, dislike);
      await expect(dislike).toHaveAttribute('aria-pressed', 'true');
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await expect(controlsOf(own).getByTestId('comment-like-count')).toHaveText('0');
      await expect(controlsOf(own).getByTestId('comment-dislike-count')).toHaveText('1');
      // Read again from the service: the same.
      await closeSheet(page, layout);
      await choose(page, layout, page.getByTestId('movie-comments'));
      const again = controlsOf(await byId(page, ownRows(page, me.name).filter({ hasText: first }).first()));
      await expect(again.getByTestId('comment-dislike')).toHaveAttribute('aria-pressed', 'true');
      await expect(again.getByTestId('comment-like-count')).toHaveText('0');
      await expect(again.getByTestId('comment-dislike-count')).toHaveText('1');
    });

    test('every highlight style given to a comment and drawn in its colours; a refused post keeps its text', async ({
      page,
      baseURL,
      expected,
    }, info) => {
      expected.failedRequest(/\/api\/comment\/poster\/add\//);
      test.setTimeout(layout.name === 'tv' ? 240_000 : 90_000);
      const me = await registerFixture(baseURL!, `Vurgu${Math.floor(Math.random() * 1e6)}`);
      await start(page, layout, me.email);
      // A film of its own for this account, so the two layouts' runs do not meet.
      const film = layout.name === 'phone' ? { id: 30, title: 'Film 30' } : { id: 31, title: 'Film 31' };
      await openFilmComments(page, layout, film);
      const pill = sheet(page).getByTestId('comments-highlight');

      for (const [i, style] of STYLES.entries()) {
        await choose(page, layout, pill);
        const picker = page.getByTestId('highlight-picker');
        await expect(picker.getByRole('heading')).toHaveText('✨ Vurgulu Yorum Stili');
        if (i === 0) {
          // The right column stands inside the screen, clear of its edge.
          await animationsSettled(page);
          const tile = await picker.locator('[data-style="fire"]').boundingBox();
          expect(tile!.x + tile!.width).toBeLessThan(page.viewportSize()!.width - 8);
        }
        await choose(page, layout, picker.locator(`[data-style="${style.key}"]`));
        await expect(picker).toHaveCount(0);
        await expect(page.getByTestId('snack-bar')).toContainText('Vurgulu yorum aktif!');
        await expect(pill).toContainText(style.label);
        const text = `stil ${i + 1}`;
        await post(page, layout, text);
        const row = ownRows(page, me.name).filter({ hasText: text }).first();
        await expect(row).toHaveAttribute('data-style', style.key);
        expect(await colorOf(row.getByTestId('comment-text'))).toBe(style.color);
        await expect(pill).toHaveText('✨ Vurgulu');
      }

      // A spoiler opened beside the highlighted comments, for the picture.
      await choose(page, layout, sheet(page).getByTestId('comments-spoiler-option'));
      await post(page, layout, 'gizli 3');
      const spoiler = await byId(
        page,
        ownRows(page, me.name)
          .filter({ has: page.getByTestId('comment-spoiler') })
          .first(),
      );
      await choose(page, layout, spoiler.getByTestId('comment-spoiler'));
      await expect(spoiler.getByTestId('comment-text')).toHaveText('gizli 3');
      await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 6000 });
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`comments-sheet-${layout.name}.png`) });

      // The stand-in refuses this account's posts: the failure is told and the text stays.
      const refused = await page.request.put('/__control/api/refuse', {
        data: { email: me.email, actions: ['comment'] },
      });
      expect(refused.ok()).toBe(true);
      await post(page, layout, 'olmaz 4');
      await expect(page.getByTestId('snack-bar')).toContainText('Yorum gönderilemedi');
      await expectTyped(page, layout, 'olmaz 4');
      await expect(ownRows(page, me.name).filter({ hasText: 'olmaz 4' })).toHaveCount(0);
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`comments-refused-${layout.name}.png`) });
    });
  });
}

test.describe('phone', () => {
  test.use(LAYOUTS[0]!.use);

  test('in the light theme a highlighted card, dark in every theme, keeps its name and replies readable', async ({
    page,
  }, info) => {
    await page.addInitScript(() =>
      localStorage.setItem('zv:theme_mode', JSON.stringify({ t: 's', v: 'light' })),
    );
    await start(page, LAYOUTS[0]!);
    await openFilmComments(page, LAYOUTS[0]!, { id: 1, title: 'Pusulanın Ucu' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    const highlighted = rows(page).nth(1);
    await expect(highlighted).toHaveAttribute('data-style', 'gold');
    await highlighted.getByTestId('comment-thread').tap();
    const reply = highlighted.getByTestId('comment-reply');
    await expect(reply).toContainText('deniz sahneleri harika');
    // On the dark gradient: the dark theme's text colours, not the light theme's near black.
    expect(
      await colorOf(highlighted.getByTestId('comment-author').getByText('Zeynep Demir', { exact: true })),
    ).toBe('rgb(255, 255, 255)');
    expect(await colorOf(reply.getByTestId('comment-text'))).toBe('rgb(229, 229, 229)');
    // A plain card keeps the light theme's.
    expect(await colorOf(rows(page).nth(2).getByTestId('comment-text'))).toBe('rgb(46, 46, 54)');
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath('comments-light-phone.png') });
  });

  test("an author's profile opens over the sheet, which is open again on the way back", async ({ page }) => {
    await start(page, LAYOUTS[0]!);
    await openFilmComments(page, LAYOUTS[0]!, { id: 3, title: 'Yedinci Vagon' });
    await rowOf(page, 'sonu çok iyi').getByTestId('comment-author').tap();
    await expect(page).toHaveURL(/\/user-profile\?userId=5$/);
    await page.goBack();
    await expect(rowOf(page, 'sonu çok iyi')).toBeVisible();
    await closeSheet(page, LAYOUTS[0]!);
    await expect(page.getByTestId('movie-comments')).toBeVisible();
  });

  test("Back while a slow device still draws an author's profile goes back to the sheet", async ({
    page,
  }) => {
    await start(page, LAYOUTS[0]!);
    await openFilmComments(page, LAYOUTS[0]!, { id: 3, title: 'Yedinci Vagon' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await rowOf(page, 'sonu çok iyi').getByTestId('comment-author').tap();
    // The profile's entry is in the history, and the sheet still on screen or only just gone.
    await page.waitForURL(/\/user-profile\?userId=5$/, { waitUntil: 'commit' });
    await systemBack(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(rowOf(page, 'sonu çok iyi')).toBeVisible();
    await expect(page).toHaveURL(/\/movie-detail/);
    await expect(page.getByTestId('user-profile-view')).toHaveCount(0);
    // The next Back closes it.
    await closeSheet(page, LAYOUTS[0]!);
    await expect(page.getByTestId('movie-comments')).toBeVisible();
  });
});
