import { expect, test, type Locator, type Page } from './fixtures';

const PAGE = '/e2e/harness/tv_focus.html';
const TV = { width: 1280, height: 720 };

/** Console errors, page errors and failed requests of a page; each test ends expecting none. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => problems.push(`failed: ${r.url()}`));
  page.on('response', (r) => r.status() >= 400 && problems.push(`HTTP ${r.status()}: ${r.url()}`));
  return problems;
}

const log = (page: Page) => page.evaluate(() => [...window.tvFocusHarness!.log]);
const field = (page: Page) => page.evaluate(() => window.tvFocusHarness!.field());
const setField = (page: Page, text: string, start: number, end = start) =>
  page.evaluate(([t, s, e]) => window.tvFocusHarness!.setField(t, s, e), [text, start, end] as const);

/** Whether `target` holds the focus. */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses an arrow and waits until the focus has moved away from where it was. */
async function arrow(page: Page, key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight') {
  await page.evaluate(
    () => ((window as { focusBefore?: Element | null }).focusBefore = document.activeElement),
  );
  await page.keyboard.press(key);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.activeElement !== (window as { focusBefore?: Element | null }).focusBefore,
      ),
    )
    .toBe(true);
}

/** Walks the focus to `target` with the arrow keys alone, the way a viewer with a remote would. */
async function walkTo(page: Page, target: Locator) {
  for (let step = 0; step < 40; step++) {
    if (await isFocused(target)) return;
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
  throw new Error('focus never reached the target');
}

test.describe('TV layout', () => {
  test.use({ viewport: TV });

  test('arrows walk the grid, Enter selects on release, a held Enter is a long press at 800 ms', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.clock.install();
    await page.goto(`${PAGE}?tv=1`);
    const card = (n: number) => page.getByTestId(`card-${n}`);

    // The autofocused card starts with the frame; the arrows move it around the 4 x 3 grid.
    await expect(card(1)).toHaveAttribute('data-focused', 'true');
    expect(await isFocused(card(1))).toBe(true);
    const path: [Parameters<typeof arrow>[1], number][] = [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowDown', 7],
      ['ArrowDown', 11],
      ['ArrowLeft', 10],
      ['ArrowUp', 6],
    ];
    for (const [key, n] of path) {
      await arrow(page, key);
      await expect(card(n)).toHaveAttribute('data-focused', 'true');
    }
    await expect(page.locator('[data-focused="true"]')).toHaveCount(1);

    // From here on the page's clock moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // Enter acts on release, not on press.
    await page.keyboard.down('Enter');
    await page.clock.runFor(300);
    expect(await log(page)).toEqual([]);
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['select:6']);

    // Held: the long press fires at 800 ms, once; the release then selects nothing.
    await page.clock.runFor(500);
    await page.keyboard.down('Enter');
    await page.clock.runFor(799);
    expect(await log(page)).toEqual(['select:6']);
    await page.clock.runFor(1);
    expect(await log(page)).toEqual(['select:6', 'long:6']);
    await page.clock.runFor(2000);
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['select:6', 'long:6']);

    // A remote that bounces: releases 100 ms apart select once, 140 ms apart twice.
    await page.clock.runFor(500);
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    await page.keyboard.press('Enter');
    await page.clock.runFor(140);
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['select:6', 'long:6', 'select:6', 'select:6']);

    await page.clock.resume();
    expect(problems).toEqual([]);
  });

  test('the on-screen keyboard types at the end of a selection, deletes one character with "Sil" and closes on Back', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.clock.install();
    await page.goto(`${PAGE}?tv=1`);
    const key = (label: string) => page.locator(`[data-key="${label}"]`);
    /** Selects the focused key with a press and release, a safe time after the last select. */
    const select = async () => {
      await page.clock.runFor(200);
      await page.keyboard.press('Enter');
    };

    // Down from the grid to the field; selecting it opens the keyboard with focus on "1".
    await expect(page.getByTestId('card-1')).toHaveAttribute('data-focused', 'true');
    await walkTo(page, page.getByTestId('field'));
    await page.keyboard.press('Enter');
    await expect(key('1')).toHaveAttribute('data-focused', 'true');

    // abc with the caret after a: k goes in at the caret.
    await setField(page, 'abc', 1);
    await walkTo(page, key('k'));
    await select();
    expect(await field(page)).toEqual({ text: 'akbc', start: 2, end: 2 });

    // "Sil" removes the character before the caret.
    await walkTo(page, key('Sil'));
    await select();
    expect(await field(page)).toEqual({ text: 'abc', start: 1, end: 1 });

    // A selected range stays: the letter goes in at its end, and "Sil" removes only the one
    // character before that end.
    await walkTo(page, key('k'));
    await setField(page, 'abc', 0, 2);
    await select();
    expect(await field(page)).toEqual({ text: 'abkc', start: 3, end: 3 });
    await walkTo(page, key('Sil'));
    await setField(page, 'abc', 0, 2);
    await select();
    expect(await field(page)).toEqual({ text: 'ac', start: 1, end: 1 });

    // "Boşluk" types a blank; "Ara" submits the text.
    await walkTo(page, key('Boşluk'));
    await select();
    await walkTo(page, key('Ara'));
    await select();
    expect(await log(page)).toEqual(['submit:a c']);

    await page.screenshot({ path: test.info().outputPath('keyboard-and-pills.png'), animations: 'disabled' });

    // Back (Escape here) anywhere in the keyboard closes it; focus returns to the field.
    await walkTo(page, key('i'));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tv-keyboard')).toHaveCount(0);
    expect(await log(page)).toEqual(['submit:a c', 'close']);
    await expect(page.getByTestId('field')).toHaveAttribute('data-focused', 'true');
    expect(problems).toEqual([]);
  });

  test('pills act on key down; the menu pill opens its options and gives focus back', async ({ page }) => {
    const problems = watchProblems(page);
    await page.goto(`${PAGE}?tv=1`);
    const pill = (name: string) => page.getByRole('button', { name });
    const dialog = page.getByRole('dialog');

    await expect(page.getByTestId('card-2')).toBeVisible();
    await walkTo(page, page.getByTestId('card-3'));
    await walkTo(page, pill('En Yüksek Puan'));
    await page.keyboard.down('Enter');
    expect(await log(page)).toEqual(['sort:rated']);
    await page.keyboard.up('Enter');
    await expect(pill('En Yüksek Puan')).toHaveAttribute('aria-pressed', 'true');

    // Enter on the menu pill opens the dialog at once, focused on its first option; the release
    // that follows chooses nothing.
    await walkTo(page, pill('Tür'));
    await page.keyboard.down('Enter');
    await expect(dialog).toBeVisible();
    const first = dialog.getByText('Aksiyon');
    await expect(first).toHaveAttribute('data-focused', 'true');
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['sort:rated']);

    // Arrows stay inside the dialog.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await expect(dialog.getByText('Bilim Kurgu')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await expect(dialog.getByText('Korku')).toHaveAttribute('data-focused', 'true');
    await page.screenshot({ path: test.info().outputPath('options-dialog.png'), animations: 'disabled' });
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(await log(page)).toEqual(['sort:rated', 'genre:4']);
    await expect(pill('Tür')).toHaveAttribute('data-focused', 'true');

    // Back dismisses the dialog without a choice; focus again returns to the pill.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await log(page)).toEqual(['sort:rated', 'genre:4']);
    await expect(pill('Tür')).toHaveAttribute('data-focused', 'true');

    await page.screenshot({ path: test.info().outputPath('focused-pill.png'), animations: 'disabled' });

    // Space does nothing on a pill.
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test('phone layout: a tap selects and nothing is focused', async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto(PAGE);
  await page.getByTestId('card-3').click();
  expect(await log(page)).toEqual(['select:3']);
  expect(await page.getByTestId('card-3').getAttribute('tabindex')).toBeNull();
  expect(problems).toEqual([]);
});
