/**
 * Every focus target of the home tab, a title page, the player, the discover feed and the
 * comments sheet with its style picker, in the application: on a TV each shows the one focus
 * token when it holds the focus (its frame in the focus colour, not cut off by what it stands in),
 * and on both layouts each has a role and an accessible name, so a screen reader can say what it is.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { LAYOUTS, animationsSettled, choose } from './app_support';
import { registerFixture, saveSession } from './home_shell_support';

interface Target {
  index: number;
  what: string;
}

/** The elements a viewer can reach on the screen shown now (by the remote, the Tab key or touch). */
async function targetsShown(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    // What takes the focus, what says it is a control, and what a finger can tap (it shows the
    // pointer hand: a phone's tap targets take no focus).
    const tappable = (el: Element) => getComputedStyle(el).cursor === 'pointer';
    // While a modal dialog is open, what is under it is not reachable: the dialog on top is the screen.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    const reachable = [...(modal ?? document.body).querySelectorAll<HTMLElement>('*')].filter((el) => {
      const control =
        el.matches('[tabindex], button, a[href], input, select, textarea, [role="button"], [role="link"]') ||
        (tappable(el) && !(el.parentElement && tappable(el.parentElement)));
      if (!control) return false;
      if ((el as HTMLButtonElement).disabled || el.closest('[inert]')) return false;
      if (el.tabIndex < 0 && !el.matches('[role="button"], [role="link"]') && !tappable(el)) return false;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
    });
    // A target inside another is the outer one's content, not a target of its own.
    const outer = reachable.filter((el) => !reachable.some((o) => o !== el && o.contains(el)));
    document.querySelectorAll('[data-focus-check]').forEach((el) => el.removeAttribute('data-focus-check'));
    return outer.map((el, index) => {
      el.setAttribute('data-focus-check', String(index));
      const id = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
      return { index, what: `${el.tagName.toLowerCase()} ${id ?? ''}`.trim() };
    });
  });
}

/** What is wrong with one target once it holds the focus: its look on a TV, and its role and name. */
async function faultsOf(page: Page, target: Target, tv: boolean): Promise<string[]> {
  const el = page.locator(`[data-focus-check="${target.index}"]`);
  const faults: string[] = [];
  // The first line of the target's part of the accessibility tree: `- role "name" [states]`,
  // quoted as a whole when it holds a colon, and followed by `: content` when it has some.
  let line = ((await el.ariaSnapshot()).split('\n')[0] ?? '').trim().replace(/^- /, '');
  if (line.startsWith("'")) line = line.slice(1, line.indexOf("'", 1)).replace(/''/g, "'");
  const snapshot = line;
  const m = /^([a-z]+)(?: "((?:[^"\\]|\\.)+)")?/.exec(line);
  if (!m) faults.push(`not announced (${JSON.stringify(snapshot)})`);
  else if (['generic', 'img', 'text', 'paragraph', 'group'].includes(m[1]!)) faults.push(`role ${m[1]}`);
  else if (!m[2]) faults.push(`${m[1]} without a name`);
  if (!tv) return faults;

  // Focused as the remote would: the target scrolls into view (over 80 ms) and zooms.
  await el.evaluate((e) => (e as HTMLElement).focus());
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 150)));
  const look = await el.evaluate((e) => {
    // The focus colour where the target stands: a red button takes a white frame, for one.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;width:0;height:0;color:var(--focus-color)';
    const scope = e instanceof HTMLInputElement || e instanceof HTMLImageElement ? e.parentElement! : e;
    scope.appendChild(probe);
    const focus = getComputedStyle(probe).color;
    probe.remove();
    const after = getComputedStyle(e, '::after');
    const own = getComputedStyle(e);
    // A frame round it, or (a text field) its own border turning the focus colour.
    const framed =
      (after.borderTopColor === focus && parseFloat(after.borderTopWidth) >= 2) ||
      (own.outlineStyle !== 'none' && own.outlineColor === focus && parseFloat(own.outlineWidth) >= 2) ||
      (e.getAttribute('role') === 'textbox' &&
        own.borderTopStyle !== 'none' &&
        own.borderTopColor === focus &&
        parseFloat(own.borderTopWidth) >= 1.5);
    // What clips the element: an ancestor that hides its overflow or contains its paint.
    const box = e.getBoundingClientRect();
    let cut = '';
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      const clips =
        s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain);
      if (!clips) continue;
      const r = p.getBoundingClientRect();
      if (
        box.left < r.left - 1 ||
        box.right > r.right + 1 ||
        box.top < r.top - 1 ||
        box.bottom > r.bottom + 1
      ) {
        cut = `${p.tagName.toLowerCase()}.${p.className.split(' ')[0] ?? ''}`;
        break;
      }
    }
    return { focused: document.activeElement === e, framed, cut };
  });
  if (!look.focused) faults.push('takes no focus');
  if (!look.framed) faults.push('no focus frame');
  if (look.cut) faults.push(`frame cut off by ${look.cut}`);
  return faults;
}

/** Focuses every target of the screen in turn; answers what is wrong, target by target. */
async function checkScreen(page: Page, tv: boolean, screen: string): Promise<string[]> {
  const out: string[] = [];
  const targets = await targetsShown(page);
  expect(targets.length, `focus targets on ${screen}`).toBeGreaterThan(2);
  for (const target of targets) {
    for (const fault of await faultsOf(page, target, tv)) out.push(`${screen}: ${target.what}: ${fault}`);
  }
  return out;
}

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
      await expect(page.getByTestId('episode-tile').first()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(500);
      faults.push(...(await checkScreen(page, tv, 'series page')));

      // Its first episode in the player, with the controls shown.
      const episode = page.getByTestId('episode-tile').first().locator('[aria-label]').first();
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
