/**
 * Every focus target of the account pages, their dialogs and sheets: on a TV each shows the one
 * focus token when it holds the focus, not cut off by what it stands in, and on both layouts each
 * has a role and an accessible name.
 */
import { LAYOUTS, type Layout } from './app_support';
import { expect, test, type Locator, type Page } from './fixtures';
import { checkScreen } from './focus_check_support';
import { registerFixture, saveSession } from './home_shell_support';

/**
 * A layout's query carries its own leading question mark, which `slice(1)` drops so that it can be
 * joined with whichever separator the path needs. With the TV's `?tv=1`, `/login` becomes
 * `/login?tv=1` and `/home?tab=6` becomes `/home?tab=6&tv=1`; the phone's query is empty, so its
 * paths stay as they are.
 */
const withQuery = (path: string, layout: Layout) =>
  layout.query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${layout.query.slice(1)}`;

/** A tap on a phone; on a TV the target takes the focus and the select key runs it. */
async function press(layout: Layout, target: Locator): Promise<void> {
  // `tap` needs a context with touch, which only the phone layout turns on.
  if (layout.name === 'phone') return target.tap();
  // The focus is set directly instead of being walked there with the arrows, so these tests do not
  // show that a remote can reach the target.
  await target.focus();
  await target.page().keyboard.press('Enter');
}

/** Opens `path` and waits for `ready`, then for the page's entrance to settle. */
async function open(page: Page, layout: Layout, path: string, ready: string): Promise<void> {
  // This is a full document load, so a sheet or dialog still open on the page before does not
  // carry over.
  await page.goto(withQuery(path, layout));
  // `first()` keeps a test id that several elements share from failing Playwright's strict
  // matching.
  await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 20_000 });
  // An element counts as visible while it is still moving, hence the fixed pause before anything
  // is measured.
  await page.waitForTimeout(400);
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    // These options shape the browser context, which exists before a test body runs, so they are
    // set for the whole group.
    test.use({ ...layout.use, reducedMotion: 'reduce' });
    const tv = layout.name === 'tv';

    test('signed out: the sign-in page in both modes, the reset dialog, support, settings, about and privacy', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Faults are gathered over all the screens and compared once at the end, so one run reports
      // every screen's faults. A wait that fails midway ends the test before that comparison.
      const faults: string[] = [];
      await open(page, layout, '/login', 'login-page');
      faults.push(...(await checkScreen(page, tv, 'sign-in')));
      await press(layout, page.getByTestId('login-forgot'));
      await expect(page.getByRole('dialog')).toBeVisible();
      faults.push(...(await checkScreen(page, tv, 'reset dialog', { scope: '[role="dialog"]' })));
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next press, which is meant for the page beneath it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await press(layout, page.getByTestId('login-switch'));
      // Both modes share the `login-page` id, so only `data-mode` shows that the switch has
      // happened.
      await expect(page.getByTestId('login-page')).toHaveAttribute('data-mode', 'register');
      faults.push(...(await checkScreen(page, tv, 'registration')));

      await open(page, layout, '/support', 'support-page');
      faults.push(...(await checkScreen(page, tv, 'support')));
      await open(page, layout, '/settings', 'settings-page');
      faults.push(...(await checkScreen(page, tv, 'settings, signed out')));
      await open(page, layout, '/about', 'about-page');
      faults.push(...(await checkScreen(page, tv, 'about', { least: 1 })));
      await open(page, layout, '/info', 'info-page');
      faults.push(...(await checkScreen(page, tv, 'privacy', { least: 1 })));
      expect(faults).toEqual([]);
    });

    test('signed in: the profile, its pages, the settings with a sheet, a public profile and the lock page', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      // The account is registered first, and its session is in place before the first page opens.
      await saveSession(page, await registerFixture(baseURL!, 'odakli'));
      const faults: string[] = [];
      await open(page, layout, '/home?tab=6', 'profile-name');
      faults.push(...(await checkScreen(page, tv, 'profile')));
      await open(page, layout, '/settings', 'settings-account');
      faults.push(...(await checkScreen(page, tv, 'settings')));
      await press(layout, page.getByTestId('settings-row-theme'));
      await expect(page.getByTestId('settings-sheet-theme')).toBeVisible();
      // `open` pauses only after a page load, so a sheet opened by a press needs its own pause.
      await page.waitForTimeout(400);
      faults.push(...(await checkScreen(page, tv, 'theme sheet', { scope: '[data-option-sheet]' })));
      await page.keyboard.press('Escape');

      await open(page, layout, '/change-password', 'page-back');
      faults.push(...(await checkScreen(page, tv, 'password')));
      await open(page, layout, '/edit-profile', 'edit-profile-save');
      faults.push(...(await checkScreen(page, tv, 'edit profile')));
      await press(layout, page.getByTestId('edit-profile-photo-button'));
      await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      faults.push(
        ...(await checkScreen(page, tv, 'photo source sheet', { least: 2, scope: '[data-option-sheet]' })),
      );
      await page.keyboard.press('Escape');

      // The wait is for the empty list, so this step relies on the account having watched nothing;
      // no earlier step plays a title.
      await open(page, layout, '/watch-history', 'watched-empty');
      faults.push(...(await checkScreen(page, tv, 'watch history', { least: 1 })));
      await open(page, layout, '/user-profile?userId=1', 'user-profile-instagram');
      faults.push(...(await checkScreen(page, tv, 'public profile')));
      await open(page, layout, '/special-area', 'pin-consent');
      faults.push(...(await checkScreen(page, tv, 'lock page')));
      // A PIN set (typed straight in: the typing is not what is checked here) opens the area.
      await page.getByTestId('pin-field').fill('1357');
      await page.getByTestId('pin-repeat').fill('1357');
      await press(layout, page.getByTestId('pin-consent'));
      await press(layout, page.getByTestId('pin-submit'));
      await expect(page.getByTestId('special-area-page').getByTestId('poster-card').first()).toBeVisible();
      await page.waitForTimeout(400);
      faults.push(...(await checkScreen(page, tv, 'special area')));
      // The same address now shows the unlock page instead of the consent seen earlier, because a
      // PIN has been set since. This step therefore has to follow the one that sets it.
      await open(page, layout, '/special-area', 'pin-forgot');
      faults.push(...(await checkScreen(page, tv, 'unlock page')));
      await press(layout, page.getByTestId('pin-forgot'));
      await expect(page.getByTestId('pin-reset-dialog')).toBeVisible();
      await page.waitForTimeout(400);
      faults.push(...(await checkScreen(page, tv, 'PIN reset dialog', { scope: '[role="dialog"]' })));
      expect(faults).toEqual([]);
    });
  });
}
