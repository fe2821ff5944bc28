/**
 * The account pages against the stand-in, on a phone by touch and on a TV with the remote and the
 * on-screen keyboard alone: registering, signing out and in with the password and with a Google
 * account (the stand-in's chooser plays Google's part), resetting a forgotten password with the
 * code the stand-in "mails", changing the password, every setting applied and kept over a
 * reload, deleting every download from the settings, writing to support (and the stand-in
 * refusing it), and the privacy and about pages.
 *
 * Every test that writes uses an account of its own. Nothing leaves the machine.
 */
import { LAYOUTS, animationsSettled, type Layout } from './app_support';
import {
  TV_BAR,
  choose,
  eraseOnTv,
  fill,
  freshAddress,
  fromDrawer,
  fromTvBar,
  mailedCode,
  pastBounce,
  refuse,
  snack,
  supportMessagesOf,
  typeOnTv,
  walkTo,
} from './accounts_support';
import { expect, test, type Page } from './fixtures';
import { registerFixture, saveSession, signInFixture } from './home_shell_support';

const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

const loginPage = (page: Page) => page.getByTestId('login-page');
const field = (page: Page, name: string) => page.getByTestId(`login-${name}`);
/** A screenshot of the finished screen, its entrance animations over. */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Follows the snack bar from now on: each message it shows, with the page's time it appeared at.
 * What it gives reads them.
 */
async function snacksShown(page: Page): Promise<() => Promise<{ text: string; at: number }[]>> {
  await page.evaluate(() => {
    const shown: { text: string; at: number }[] = [];
    (window as unknown as { snacksShown: typeof shown }).snacksShown = shown;
    let last: Element | null = null;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="snack-bar"]');
      if (bar === last) return;
      last = bar;
      if (bar) shown.push({ text: bar.textContent ?? '', at: performance.now() });
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { snacksShown: { text: string; at: number }[] }).snacksShown);
}

/** The home shell, signed out or in, in the layout. */
async function home(page: Page, layout: Layout): Promise<void> {
  await page.goto(`/home${layout.query}`);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // On a TV the remote has a start: the bar, or what the home tab focused first.
  if (layout.name === 'tv')
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body),
      )
      .toBe(true);
}

/** From the home shell to the sign-in page: the drawer's entry, or the TV bar's profile button. */
async function openLogin(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await fromDrawer(page, 'login');
  else await fromTvBar(page, TV_BAR.profile);
  await expect(loginPage(page)).toHaveAttribute('data-mode', 'login');
  if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
}

/** From the home shell to the settings. */
async function openSettings(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await fromDrawer(page, 'settings');
  else await fromTvBar(page, TV_BAR.settings);
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Back to the page before, by the back arrow on a phone and the remote's Back on a TV. */
async function back(page: Page, layout: Layout): Promise<void> {
  if (layout.name === 'phone') await page.getByTestId('page-back').first().tap();
  else await page.keyboard.press('Escape');
}

/** Whether the home shell shows a signed-in user (the drawer's header, or the TV bar's profile). */
async function expectSignedIn(page: Page, layout: Layout, name: string): Promise<void> {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  if (layout.name === 'tv') {
    await expect(page.getByTestId(`tv-bar-${TV_BAR.profile}`)).toHaveAttribute('aria-label', 'Profil');
    return;
  }
  await page.getByTestId('bar-Menü').tap();
  await expect(page.getByTestId('app-drawer')).toHaveAttribute('data-signed-in', 'true');
  await expect(page.getByTestId('drawer-name')).toHaveText(name);
  await page.getByTestId('drawer-close').tap();
  await expect(page.getByTestId('app-drawer')).toHaveCount(0);
}

/** Signs out on the settings page, which then shows the signed-out rows. */
async function signOutInSettings(page: Page, layout: Layout): Promise<void> {
  await openSettings(page, layout);
  await expect(page.getByTestId('settings-account')).toBeVisible();
  await choose(page, layout, page.getByTestId('settings-row-logout'));
  await expect(page.getByTestId('settings-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-row-logout')).toHaveCount(0);
  await back(page, layout);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Signs in with the password on the sign-in page; the page closes. */
async function signInWithPassword(page: Page, layout: Layout, email: string, password: string) {
  await openLogin(page, layout);
  await fill(page, layout, field(page, 'email'), email);
  if (layout.name === 'phone') {
    await field(page, 'password').fill(password);
    await choose(page, layout, page.getByTestId('login-submit'));
  } else {
    // "Tamam" on the last field sends the form.
    await typeOnTv(page, field(page, 'password'), password, 'done');
  }
  await expect(loginPage(page)).toHaveCount(0);
}

/** Signs in with the stand-in's Google chooser, picking `account` by touch or by keys. */
async function signInWithGoogle(page: Page, layout: Layout, account: string): Promise<void> {
  await openLogin(page, layout);
  const popup = page.waitForEvent('popup');
  await choose(page, layout, page.getByTestId('login-google'));
  const chooser = await popup;
  await expect(chooser.getByRole('heading', { name: 'Bir hesap seçin' })).toBeVisible();
  const button = chooser.getByRole('button', { name: new RegExp(account) });
  if (layout.name === 'phone') await button.click();
  else {
    for (let i = 0; i < 5 && !(await button.evaluate((el) => el === document.activeElement)); i++)
      await chooser.keyboard.press('ArrowDown');
    await expect(button).toBeFocused();
    await chooser.keyboard.press('Enter');
  }
  await expect(loginPage(page)).toHaveCount(0);
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);
    if (layout.name === 'tv') {
      test.describe.configure({ timeout: 180_000 });
      // The on-screen keyboard's keys debounce; a repeated character moves the clock on.
      test.beforeEach(({ page }) => page.clock.install());
    }

    test('register, sign out, and sign in again with the password and with a Google account', async ({
      page,
      expected,
    }) => {
      // A Google account signs in by registering; one that has an account already is told so first.
      expected.failedRequest(/\/api\/user\/register\//);
      const email = freshAddress(layout.name === 'tv' ? 'tv' : 'yeni');
      const name = layout.name === 'tv' ? 'Deniz Kara' : 'Selin Aras';
      const password = layout.name === 'tv' ? 'gizli1234' : 'gizli-sifre-1';
      await home(page, layout);
      await openLogin(page, layout);
      await expect(field(page, 'email')).toHaveAttribute('autocomplete', 'email');
      await expect(field(page, 'password')).toHaveAttribute('type', 'password');
      await expect(field(page, 'password')).toHaveAttribute('autocomplete', 'current-password');
      await shot(page, `login-${layout.name}`);

      // An empty form sends nothing.
      await choose(page, layout, page.getByTestId('login-submit'));
      await snack(page, 'E-posta ve şifre gerekli');

      // Registration: the name and the repeated password join the form.
      await choose(page, layout, page.getByTestId('login-switch'));
      await expect(loginPage(page)).toHaveAttribute('data-mode', 'register');
      await expect(field(page, 'password')).toHaveAttribute('autocomplete', 'new-password');
      await expect(field(page, 'confirmation')).toHaveAttribute('type', 'password');
      await fill(page, layout, field(page, 'name'), name);
      await fill(page, layout, field(page, 'email'), email);
      await fill(page, layout, field(page, 'password'), password);
      await fill(page, layout, field(page, 'confirmation'), `${password}x`);
      await shot(page, `register-${layout.name}`);
      await choose(page, layout, page.getByTestId('login-submit'));
      await snack(page, 'Şifreler eşleşmiyor');
      if (layout.name === 'phone') {
        await field(page, 'confirmation').fill(password);
        await choose(page, layout, page.getByTestId('login-submit'));
      } else {
        // The wrong character goes with "Sil"; "Tamam" on the last field sends the form.
        await eraseOnTv(page, field(page, 'confirmation'), 1);
        await expect(field(page, 'confirmation')).toHaveValue(password);
        await typeOnTv(page, field(page, 'confirmation'), '', 'done');
      }
      await expect(loginPage(page)).toHaveCount(0);
      await expectSignedIn(page, layout, name);

      await signOutInSettings(page, layout);
      await signInWithPassword(page, layout, email, password);
      await expectSignedIn(page, layout, name);

      await signOutInSettings(page, layout);
      await signInWithGoogle(page, layout, 'Can Arslan');
      await expectSignedIn(page, layout, 'Can Arslan');
    });

    test('a forgotten password is reset with the mailed code, and the new one signs in', async ({
      page,
      baseURL,
      expected,
    }) => {
      const account = await registerFixture(baseURL!, 'unutkan', 'eski-sifre-9', freshAddress('unutkan'));
      const fresh = layout.name === 'tv' ? 'yepyeni42' : 'yepyeni-sifre-42';
      await home(page, layout);
      await openLogin(page, layout);
      await fill(page, layout, field(page, 'email'), `${account.email}`);
      await choose(page, layout, page.getByTestId('login-forgot'));
      const dialog = page.getByTestId('password-reset-dialog');
      await expect(dialog).toContainText('Hesabına kayıtlı e-postayı gir, sana bir kod gönderelim.');
      await expect(dialog.getByTestId('reset-email')).toHaveValue(account.email);
      await expect(dialog.getByTestId('reset-email')).toBeFocused();
      await shot(page, `reset-${layout.name}`);

      await choose(page, layout, dialog.getByTestId('reset-submit'));
      await expect(dialog).toContainText('E-postana gönderdiğimiz kodu aşağıya gir.');
      await expect(dialog.getByTestId('reset-code')).toBeFocused();
      // A wrong code is told in the dialog.
      expected.failedRequest(/\/api\/user\/request\/0\//);
      await fill(page, layout, dialog.getByTestId('reset-code'), '0');
      await choose(page, layout, dialog.getByTestId('reset-submit'));
      await expect(dialog.getByTestId('reset-error')).toBeVisible();
      const code = await mailedCode(page, account.email);
      if (layout.name === 'phone') await dialog.getByTestId('reset-code').fill(code);
      else {
        await eraseOnTv(page, dialog.getByTestId('reset-code'), 1);
        await typeOnTv(page, dialog.getByTestId('reset-code'), code);
      }
      await choose(page, layout, dialog.getByTestId('reset-submit'));
      await expect(dialog).toContainText('Yeni şifreni belirle.');
      await fill(page, layout, dialog.getByTestId('reset-new-password'), fresh);
      await fill(page, layout, dialog.getByTestId('reset-repeat-password'), `${fresh}7`);
      await choose(page, layout, dialog.getByTestId('reset-submit'));
      await expect(dialog.getByTestId('reset-error')).toHaveText('Şifreler eşleşmiyor.');
      await shot(page, `reset-password-${layout.name}`);
      if (layout.name === 'phone') await dialog.getByTestId('reset-repeat-password').fill(fresh);
      else await eraseOnTv(page, dialog.getByTestId('reset-repeat-password'), 1);
      await choose(page, layout, dialog.getByTestId('reset-submit'));
      await expect(dialog).toHaveCount(0);
      await snack(page, 'Şifren değiştirildi. Şimdi giriş yapabilirsin.');
      await expect(field(page, 'email')).toHaveValue(account.email);

      // The old password no longer opens the account; the new one does.
      await expect(signInFixture(baseURL!, account.email, 'eski-sifre-9')).rejects.toThrow();
      if (layout.name === 'phone') {
        await field(page, 'password').fill(fresh);
        await choose(page, layout, page.getByTestId('login-submit'));
      } else {
        await typeOnTv(page, field(page, 'password'), fresh, 'done');
      }
      await expect(loginPage(page)).toHaveCount(0);
      await expectSignedIn(page, layout, 'unutkan');
    });

    test('the password is changed from the profile, after a wrong current one is refused', async ({
      page,
      baseURL,
    }) => {
      const account = await registerFixture(baseURL!, 'degisken', 'ilk-sifre-5', freshAddress('degisken'));
      // A phone tells of the account's first daily bonus: its answer waits until the change is told
      // (at most 10 s, within the client's time-out).
      let answerBonus = () => {};
      const bonusHeld = new Promise<void>((resolve) => {
        answerBonus = resolve;
        setTimeout(resolve, 10_000);
      });
      if (layout.name === 'phone')
        await page.route(/\/api\/user\/daily-login\//, (route) => bonusHeld.then(() => route.continue()));
      await saveSession(page, account);
      await page.goto(`/home?tab=6${layout.query.replace('?', '&')}`);
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await choose(page, layout, page.getByTestId('profile-menu-changePassword'));
      const form = page.getByTestId('password-page');
      await expect(form).toBeVisible();
      if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
      for (const name of ['current', 'next', 'repeat']) {
        await expect(page.getByTestId(`password-${name}`)).toHaveAttribute('type', 'password');
      }
      await fill(page, layout, page.getByTestId('password-current'), 'yanlis-1');
      await fill(page, layout, page.getByTestId('password-next'), 'ikinci-5');
      await fill(page, layout, page.getByTestId('password-repeat'), 'ikinci-5');
      await choose(page, layout, page.getByTestId('password-submit'));
      await snack(page, 'Mevcut şifre hatalı');
      await expect(form).toBeVisible();

      if (layout.name === 'phone') await page.getByTestId('password-current').fill('ilk-sifre-5');
      else {
        await eraseOnTv(page, page.getByTestId('password-current'), 'yanlis-1'.length);
        await typeOnTv(page, page.getByTestId('password-current'), 'ilk-sifre-5');
      }
      await shot(page, `password-${layout.name}`);
      const shown = await snacksShown(page);
      await choose(page, layout, page.getByTestId('password-submit'));
      await snack(page, 'Şifre değiştirildi');
      answerBonus();
      await expect(form).toHaveCount(0);
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await expect(signInFixture(baseURL!, account.email, 'ikinci-5')).resolves.toMatchObject({
        id: account.id,
      });
      if (layout.name === 'phone') {
        // The bonus, come while the success is told, waits for it to have had its time instead of
        // taking its place.
        const bonus = '🔥 Günlük giriş! +10 puan kazandın';
        const texts = async () => (await shown()).map((m) => m.text);
        await expect.poll(texts, { timeout: 15_000 }).toContain(bonus);
        const told = (await shown()).filter((m) => m.text !== 'Mevcut şifre hatalı');
        expect(told.map((m) => m.text)).toEqual(['Şifre değiştirildi', bonus]);
        expect(told[1]!.at - told[0]!.at).toBeGreaterThan(3500);
      }
    });

    test('every setting applies at once and is kept over a reload', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto(`/settings${layout.query}`);
      const settings = page.getByTestId('settings-page');
      await expect(settings).toBeVisible();
      if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
      const value = (row: string) => page.getByTestId(`settings-value-${row}`);
      const textSize = () =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--text-body-large-font-size'),
        );

      /** Opens a row's sheet and chooses an option: the current one is marked and focused first. */
      const pick = async (row: string, current: string, option: string) => {
        await choose(page, layout, page.getByTestId(`settings-row-${row}`));
        const marked = page.getByTestId(`option-${current}`);
        await expect(marked).toHaveAttribute('aria-current', 'true');
        if (layout.name === 'tv') await expect(marked).toBeFocused();
        await choose(page, layout, page.getByTestId(`option-${option}`));
        await expect(page.getByTestId(`option-${option}`)).toHaveCount(0);
      };
      /** A row of the subtitle sheet, then its option sheet. */
      const pickSubtitle = async (row: string, current: string, option: string) => {
        // The row was selected a moment ago, and the focus came back to it.
        if (layout.name === 'tv') await pastBounce(page);
        await choose(page, layout, page.getByTestId('settings-row-subtitles'));
        // The sheet's first row takes the focus when it opens.
        if (layout.name === 'tv') await expect(page.getByTestId('sheet-row-subtitleSize')).toBeFocused();
        await choose(page, layout, page.getByTestId(`sheet-row-${row}`));
        const marked = page.getByTestId(`option-${current}`);
        await expect(marked).toHaveAttribute('aria-current', 'true');
        if (layout.name === 'tv') await expect(marked).toBeFocused();
        await choose(page, layout, page.getByTestId(`option-${option}`));
        await expect(page.getByTestId(`option-${option}`)).toHaveCount(0);
      };

      await pick('theme', 'dark', 'light');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await expect(value('theme')).toHaveText('Açık');
      const normalSize = parseFloat(await textSize());
      await pick('fontSize', 'normal', 'large');
      await snack(page, 'Yazı boyutu: Büyük');
      await expect.poll(async () => parseFloat(await textSize())).toBeCloseTo(normalSize * 1.15, 1);
      await expect(value('fontSize')).toHaveText('Büyük');
      await pickSubtitle('subtitleSize', 'normal', 'large');
      await pickSubtitle('subtitleColor', 'white', 'yellow');
      await pickSubtitle('subtitleBg', 'semi', 'opaque');
      if (layout.name === 'phone') {
        await choose(page, layout, page.getByTestId('settings-row-downloads'));
        const wifi = page.getByTestId('switch-wifiOnlyDownload');
        await expect(wifi).toHaveAttribute('aria-checked', 'true');
        await wifi.tap();
        // The sheet stays open and shows the new value.
        await expect(wifi).toHaveAttribute('aria-checked', 'false');
        await page.getByTestId('sheet-row-downloadQuality').tap();
        await page.getByTestId('option-low').tap();
        await page.getByTestId('settings-row-notifications').tap();
        for (const name of ['notifNewContent', 'notifChat', 'notifAnnouncements']) {
          await page.getByTestId(`switch-${name}`).tap();
          await expect(page.getByTestId(`switch-${name}`)).toHaveAttribute('aria-checked', 'false');
        }
        // Back closes the sheet and leaves the page where it is.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('settings-sheet-notifications')).toHaveCount(0);
      } else {
        // A TV has neither download nor notification settings.
        await expect(page.getByTestId('settings-row-downloads')).toHaveCount(0);
        await expect(page.getByTestId('settings-row-notifications')).toHaveCount(0);
      }
      await pick('language', 'tr', 'en');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
      await expect(value('language')).toHaveText('English');
      await shot(page, `settings-${layout.name}`);

      await page.reload();
      await expect(settings).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
      await expect(value('theme')).toHaveText('Light');
      await expect(value('fontSize')).toHaveText('Large');
      await expect.poll(async () => parseFloat(await textSize())).toBeCloseTo(normalSize * 1.15, 1);
      await choose(page, layout, page.getByTestId('settings-row-subtitles'));
      await expect(page.getByTestId('sheet-row-subtitleSize')).toContainText('Large');
      await expect(page.getByTestId('sheet-row-subtitleColor')).toContainText('Yellow');
      await expect(page.getByTestId('sheet-row-subtitleBg')).toContainText('Opaque');
      await page.keyboard.press('Escape');
      if (layout.name === 'phone') {
        await page.getByTestId('settings-row-downloads').tap();
        await expect(page.getByTestId('switch-wifiOnlyDownload')).toHaveAttribute('aria-checked', 'false');
        await expect(page.getByTestId('sheet-row-downloadQuality')).toContainText('Low');
        await page.keyboard.press('Escape');
        await page.getByTestId('settings-row-notifications').tap();
        for (const name of ['notifNewContent', 'notifChat', 'notifAnnouncements'])
          await expect(page.getByTestId(`switch-${name}`)).toHaveAttribute('aria-checked', 'false');
        await page.keyboard.press('Escape');
      }
      await shot(page, `settings-light-${layout.name}`);
    });

    test('support: the form is checked, a message is sent, and a refused one keeps its texts', async ({
      page,
      baseURL,
      expected,
    }) => {
      const account = await registerFixture(baseURL!, 'destekci', 'destek-5', freshAddress('destekci'));
      await saveSession(page, account);
      await home(page, layout);
      // The drawer's entry on a phone; on a TV the settings' row (a sent message closes the
      // support page and leaves the settings where they were).
      const openSupport = async () => {
        if (layout.name === 'phone') await fromDrawer(page, 'support');
        else {
          if ((await page.getByTestId('settings-page').count()) === 0) await openSettings(page, layout);
          await choose(page, layout, page.getByTestId('settings-row-support'));
        }
        await expect(page.getByTestId('support-page')).toBeVisible();
        if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
      };
      await openSupport();
      await expect(page.getByTestId('support-email')).toHaveAttribute('autocomplete', 'email');
      await fill(page, layout, page.getByTestId('support-email'), account.email);
      await fill(page, layout, page.getByTestId('support-name'), 'Ek');
      await fill(page, layout, page.getByTestId('support-message'), 'Altyazı kayıyor');
      await choose(page, layout, page.getByTestId('support-send'));
      await snack(page, 'Tüm alanları doldurun (min 3 karakter)');
      await fill(page, layout, page.getByTestId('support-name'), layout.name === 'tv' ? 'Ekin' : 'Ekin Sal');
      await shot(page, `support-${layout.name}`);
      await choose(page, layout, page.getByTestId('support-send'));
      await snack(page, 'Mesajınız gönderildi');
      await expect(page.getByTestId('support-page')).toHaveCount(0);
      expect(await supportMessagesOf(page, account.email)).toEqual([
        { name: layout.name === 'tv' ? 'Ekin' : 'Ekin Sal', message: 'Altyazı kayıyor' },
      ]);

      // Refused by the service: told, and the texts stay for another try.
      expected.failedRequest(/\/api\/support\/add\//);
      await refuse(page, account.email, ['support']);
      await openSupport();
      await fill(page, layout, page.getByTestId('support-email'), account.email);
      await fill(page, layout, page.getByTestId('support-name'), 'Ekin');
      await fill(page, layout, page.getByTestId('support-message'), 'Yine kayıyor');
      await choose(page, layout, page.getByTestId('support-send'));
      await snack(page, 'Gönderilemedi: Sunucu hatası');
      await expect(page.getByTestId('support-page')).toBeVisible();
      await expect(page.getByTestId('support-message')).toHaveValue('Yine kayıyor');
      expect(await supportMessagesOf(page, account.email)).toHaveLength(1);
    });

    test('the privacy policy and the about page', async ({ page }) => {
      await page.goto(`/settings${layout.query}`);
      await choose(page, layout, page.getByTestId('settings-row-privacy'));
      const info = page.getByTestId('info-page');
      await expect(info.getByRole('heading', { level: 1 })).toHaveText('Gizlilik Politikası');
      await expect(info.locator('h3')).toHaveText([
        'Veri Toplama',
        'Veri Kullanımı',
        'Veri Güvenliği',
        'Üçüncü Taraf Hizmetler',
        'Kullanıcı Hakları',
        'Çocukların Gizliliği',
        'İletişim',
      ]);
      await expect(info).toContainText('destek@zevrin.example');
      if (layout.name === 'tv') {
        // The remote reads the page to its end.
        await walkTo(page, info.getByTestId('info-card').last());
        await expect(info.getByTestId('info-card').last()).toBeInViewport();
      }
      await shot(page, `privacy-${layout.name}`);
      await back(page, layout);
      await choose(page, layout, page.getByTestId('settings-row-about'));
      const about = page.getByTestId('about-page');
      await expect(about.getByTestId('about-version')).toHaveText('Versiyon 1.0.0 (1)');
      await expect(about).toContainText('Sen ne istersen..');
      await expect(about.locator('strong')).toHaveCount(6);
      await expect(about.getByTestId('about-contact-mail')).toHaveText('destek@zevrin.example');
      await expect(about.getByTestId('about-contact-globe')).toHaveText('zevrin.example');
      await expect(about.getByTestId('about-contact-telegram')).toHaveText('@zevrin_destek');
      await expect(about.getByTestId('app-logo')).toBeVisible();
      await shot(page, `about-${layout.name}`);
    });
  });
}

test.describe('phone, downloads', () => {
  test.use(PHONE.use);

  test('"Tüm İndirmeleri Sil" deletes every download, also ones kept from an earlier visit', async ({
    page,
  }) => {
    // A finished download kept by an earlier visit (the harness page shares the app's storage).
    await page.goto('/e2e/harness/downloads.html');
    await expect(page.locator('#status')).toHaveText('ready');
    await page.evaluate(() =>
      window.downloadsHarness!.start(41, 'Yedinci Vagon', 'mp4', `/dl/settings-${Date.now()}/sample.mp4`, {}),
    );
    await expect
      .poll(async () => (await page.evaluate(() => window.downloadsHarness!.tasks()))[0]?.status)
      .toBe(2);
    await page.goto('/downloads');
    await expect(page.locator('[data-download="movie:41"]')).toBeVisible();

    await page.goto('/settings');
    await page.getByTestId('settings-row-downloads').tap();
    await page.getByTestId('sheet-row-deleteAll').tap();
    const dialog = page.getByTestId('settings-delete-all-dialog');
    await expect(dialog).toContainText('Emin misiniz?');
    await expect(dialog).toContainText('Tüm indirilen içerikler silinecek.');
    await dialog.getByTestId('settings-delete-all-yes').tap();
    await snack(page, 'Tüm indirmeler silindi');
    await page.goto('/downloads');
    await expect(page.getByTestId('downloads-empty')).toBeVisible();
  });
});

test.describe('tv, the sign-in page by its address', () => {
  test.use(TV.use);

  test('opened as the first page, it stays after signing in', async ({ page }) => {
    await page.clock.install();
    await page.goto(`/login${TV.query}`);
    await expect(page.getByTestId('page-back')).toBeFocused();
    await typeOnTv(page, field(page, 'email'), 'mehmet@ruvu.test', 'done');
    await expect(field(page, 'password')).toBeFocused();
    await typeOnTv(page, field(page, 'password'), 'deneme1234', 'done');
    // Nothing to go back to: the page stays, and the session is there.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zv:user_id'))).not.toBeNull();
    await expect(loginPage(page)).toBeVisible();
  });
});
