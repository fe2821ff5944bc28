/**
 * The own profile and what it leads to, against the stand-in, on a phone by touch and on a TV with
 * the remote and the on-screen keyboard alone: the profile tab with points and level; a film
 * watched in the player, seen in the statistics and on the watch-history page, and removed there;
 * the profile edited with a photo and a background picked from files, kept over a reload; public
 * profiles; the special area behind its PIN (set, opened, locked, five wrong PINs and the wait);
 * points earned with a rewarded ad that a scripted Android host plays.
 *
 * Every test uses an account of its own. Nothing leaves the machine: the social link's address is
 * answered inside the browser.
 */
import { LAYOUTS, animationsSettled, closePlayerByTouch, pressBackTwice, type Layout } from './app_support';
import {
  choose,
  fill,
  followApiCalls,
  fromDrawer,
  pastBounce,
  png,
  pressArrow,
  snack,
  typeOnTv,
  walkTo,
} from './accounts_support';
import { expect, test, type Locator, type Page } from './fixtures';
import { installRecordingHost, registerFixture, saveSession, serveOutsideHost } from './home_shell_support';

/** A film with two playable sources, in the home tab's "Komedi" row. */
const FILM = 'Kayısı Bahçesi';

/** A screenshot of the finished screen, its entrance animations over. */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
const withQuery = (path: string, layout: Layout) =>
  layout.query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${layout.query.slice(1)}`;

/** A fresh account, signed in on the page's next start. */
async function signedIn(page: Page, baseURL: string, name: string) {
  const account = await registerFixture(baseURL, name);
  await saveSession(page, account);
  return account;
}

const calls = new WeakMap<Page, ReturnType<typeof followApiCalls>>();

test.beforeEach(({ page }) => void calls.set(page, followApiCalls(page)));

/** Waits until none of the page's calls of the service is on its way. */
async function settled(page: Page): Promise<void> {
  await calls.get(page)!.settled();
}

/** Opens `path` once what the page shown asked the service for has been answered (none cut off). */
async function visit(page: Page, path: string): Promise<void> {
  await settled(page);
  await page.goto(path);
}

/** The profile tab of the home shell. */
async function openProfileTab(page: Page, layout: Layout): Promise<void> {
  await visit(page, withQuery('/home?tab=6', layout));
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** The card of the home tab that opens `title`, brought into view by scrolling or by the remote. */
async function openFromHome(page: Page, layout: Layout, title: string): Promise<void> {
  await visit(page, withQuery('/home', layout));
  await expect(page.getByTestId('home-list')).toBeVisible({ timeout: 20_000 });
  const card = page.getByTestId('poster-card').filter({ hasText: title }).first();
  if (layout.name === 'phone') {
    await expect(async () => {
      if (await card.isVisible()) return;
      await page.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 300));
      throw new Error('not in view yet');
    }).toPass({ timeout: 30_000 });
    await card.locator('[aria-label]').first().tap();
  } else {
    // Rows are built as they come near: Down until the card's row is there, then over to it.
    const target = card.locator('[tabindex]').first();
    for (let i = 0; i < 40 && (await target.count()) === 0; i++) await pressArrow(page, 'ArrowDown');
    await walkTo(page, target);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('movie-title')).toHaveText(title);
}

/** Plays the film of the open movie page for a moment, then closes the player. */
async function watchFilm(page: Page, layout: Layout): Promise<void> {
  await choose(page, layout, page.getByTestId('movie-play'));
  const sheet = page.getByTestId('source-selection-sheet');
  await expect(sheet).toBeVisible();
  const first = sheet.locator('[data-source-row="0"]');
  if (layout.name === 'phone') await first.tap();
  else {
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('player')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(1);
  if (layout.name === 'phone') await closePlayerByTouch(page);
  else await pressBackTwice(page);
  await expect(page.getByTestId('player')).toBeHidden();
  await expect(page.getByTestId('movie-title')).toHaveText(FILM);
}

/** Holds a card: a long press by touch on a phone, the select key for 1.2 s on a TV (the page's clock). */
async function hold(page: Page, layout: Layout, target: Locator): Promise<void> {
  if (layout.name === 'tv') {
    await walkTo(page, target);
    await page.keyboard.down('Enter');
    await page.clock.runFor(1300);
    await page.keyboard.up('Enter');
    return;
  }
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.clock.runFor(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);
    if (layout.name === 'tv') test.describe.configure({ timeout: 180_000 });

    test('points and level; a film watched shows in the statistics and the history, and is removed there', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      await page.clock.install();
      const account = await signedIn(page, baseURL!, 'izleyici');
      await openProfileTab(page, layout);
      await expect(page.getByTestId('profile-name')).toHaveText(account.name);
      const card = page.getByTestId('points-card');
      await expect(card.getByTestId('points-level')).toHaveText('Çaylak');
      await expect(card.getByTestId('points-total')).toHaveText(/^\d+ puan$/);
      await expect(card.getByTestId('points-next')).toHaveText(/^Sonraki seviye için \d+ puan kaldı\.$/);
      await expect(page.getByTestId('watch-time')).toHaveText('Henüz izlemediniz');
      await expect(page.getByTestId('weekly-chart')).toHaveCount(0);
      if (layout.name === 'tv') {
        await expect(page.getByTestId('profile-menu-notifications')).toHaveCount(0);
      } else {
        await expect(page.getByTestId('profile-menu-notifications')).toBeVisible();
      }
      await shot(page, `profile-${layout.name}`);

      await openFromHome(page, layout, FILM);
      await watchFilm(page, layout);

      await openProfileTab(page, layout);
      const stats = page.getByTestId('watch-stats');
      await expect(stats.locator('[data-label="Toplam"]')).toContainText('1');
      await expect(stats.locator('[data-label="Bu Hafta"]')).toContainText('1');
      await expect(page.getByTestId('weekly-chart').locator('[data-today="true"]')).toHaveAttribute(
        'data-count',
        '1',
      );
      // On a TV the remote scrolls the page; nothing else does.
      if (layout.name === 'phone') await stats.scrollIntoViewIfNeeded();
      else await walkTo(page, page.getByTestId('reward-ad-card'));
      await shot(page, `profile-stats-${layout.name}`);

      await choose(page, layout, page.getByTestId('profile-menu-watchHistory'));
      const history = page.getByTestId('watched-page');
      await expect(history.getByTestId('watched-summary')).toHaveText(/^1 içerik • Toplam 0 saat 0 dk$/);
      const tile = history.getByTestId('poster-card').filter({ hasText: FILM });
      await expect(tile).toBeVisible();
      await shot(page, `history-${layout.name}`);

      // The question, answered "İptal" first: the title stays.
      await hold(page, layout, tile.locator('[aria-label]').first());
      const dialog = page.getByTestId('watched-remove-dialog');
      await expect(dialog).toContainText(`"${FILM}" izleme geçmişinden kaldırılsın mı?`);
      if (layout.name === 'tv') await expect(dialog.getByTestId('watched-remove-yes')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(tile).toBeVisible();
      await hold(page, layout, tile.locator('[aria-label]').first());
      await choose(page, layout, page.getByTestId('watched-remove-yes'));
      await expect(history.getByTestId('watched-empty')).toContainText('Henüz izleme geçmişi yok');

      // Gone on the service too: a visit that pulls its state finds nothing to bring back.
      await settled(page);
      await page.reload();
      await expect(page.getByTestId('watched-empty')).toBeVisible();
    });

    test('the profile edited with a photo and a background from files, seen after a reload', async ({
      page,
      baseURL,
    }) => {
      await page.clock.install();
      await signedIn(page, baseURL!, 'duzenleyen');
      await openProfileTab(page, layout);
      await choose(page, layout, page.getByTestId('profile-menu-editProfile'));
      const edit = page.getByTestId('edit-profile-page');
      await expect(edit).toBeVisible();
      if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();

      /** Opens the picker from `opener` (the photo through its sheet's gallery row) and hands it `file`. */
      const pickFile = async (
        opener: Locator,
        file: { name: string; mimeType: string; buffer: Buffer },
        viaSheet: boolean,
      ) => {
        const chooser = page.waitForEvent('filechooser');
        await choose(page, layout, opener);
        if (viaSheet) {
          const gallery = page
            .getByTestId('photo-source-sheet')
            .getByRole('button', { name: 'Galeriden Seç' });
          // A select the page did not take (it was still settling after the picker) is pressed again.
          let tries = 0;
          await expect(async () => {
            if (tries++ > 0 && layout.name === 'tv' && (await gallery.count()) === 0)
              await page.keyboard.press('Enter');
            await expect(gallery).toBeVisible({ timeout: 3000 });
          }).toPass({ timeout: 12_000 });
          if (layout.name === 'tv') await expect(gallery).toBeFocused();
          await choose(page, layout, gallery);
        }
        await (await chooser).setFiles(file);
      };

      // A file that is no picture is refused with the picker's message.
      await pickFile(
        edit.getByTestId('edit-profile-photo'),
        {
          name: 'notlar.txt',
          mimeType: 'text/plain',
          buffer: Buffer.from('merhaba'),
        },
        true,
      );
      await snack(page, 'Resim seçilemedi');
      await pickFile(
        edit.getByTestId('edit-profile-photo'),
        {
          name: 'yuz.png',
          mimeType: 'image/png',
          buffer: png(1200, 900, [40, 160, 220]),
        },
        true,
      );
      await expect(edit.getByTestId('edit-profile-picked-photo')).toBeVisible();
      await expect(edit.getByTestId('edit-profile-photo-button')).toHaveText('Resmi Değiştir');
      await pickFile(
        edit.getByTestId('edit-profile-background'),
        {
          name: 'manzara.png',
          mimeType: 'image/png',
          buffer: png(2400, 1200, [250, 170, 30]),
        },
        false,
      );
      await expect(edit.getByTestId('edit-profile-picked-background')).toBeVisible();
      await choose(page, layout, edit.getByTestId('frame-neon'));
      await expect(edit.getByTestId('frame-neon')).toHaveAttribute('aria-checked', 'true');
      await fill(page, layout, edit.getByTestId('edit-profile-name'), 'Yeni İsim');
      await fill(page, layout, edit.getByTestId('edit-profile-bio'), 'Bilim kurgu ve gerilim');
      await fill(page, layout, edit.getByTestId('edit-profile-instagram'), 'yeni.isim');
      // The page from its top, with the picked photo (a TV's remote has it where the viewer left it).
      if (layout.name === 'phone')
        await edit.getByTestId('edit-profile-photo').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await shot(page, `edit-profile-${layout.name}`);

      await choose(page, layout, page.getByTestId('edit-profile-save'));
      await snack(page, 'Profil güncellendi');
      await expect(edit).toHaveCount(0);
      const header = page.getByTestId('profile-header');
      await expect(page.getByTestId('profile-name')).toHaveText('Yeni İsim');
      await expect(page.getByTestId('profile-bio')).toHaveText('Bilim kurgu ve gerilim');
      await expect(header.getByTestId('profile-backdrop')).toHaveAttribute('data-src', /\/uploads\//);

      await settled(page);
      await page.reload();
      await expect(page.getByTestId('profile-name')).toHaveText('Yeni İsim');
      await expect(header.getByTestId('profile-backdrop')).toHaveAttribute('data-src', /\/uploads\//);
      await expect(header.getByTestId('profile-backdrop').locator('img')).toBeVisible();
      // The photo is the avatar's picture, framed in the chosen style.
      await expect(header.locator('[data-avatar-frame="neon"] img')).toBeVisible();
      await shot(page, `profile-edited-${layout.name}`);
    });

    test("public profiles: another user's with level, favourite and social links, an unknown one, and the own one from the drawer", async ({
      page,
      context,
      baseURL,
    }) => {
      const asked = await serveOutsideHost(context, 'www.instagram.com');
      await page.goto(withQuery('/user-profile?userId=1', layout));
      const view = page.getByTestId('user-profile-view');
      await expect(view).toHaveAttribute('data-status', 'profile');
      await expect(view.getByTestId('user-profile-name')).toHaveText('Ayşe Yıldırım');
      await expect(view.getByTestId('user-profile-name')).toHaveAttribute('data-admin', 'true');
      await expect(view).toContainText('⭐ Uygulama Yöneticisi');
      await expect(view.getByTestId('user-profile-about')).toContainText(
        '"Topluluk yöneticisi. Kurallara uyalım, keyifle izleyelim."',
      );
      await expect(view.getByTestId('user-profile-stats')).toContainText('14.3.2022');
      await expect(view.getByTestId('user-profile-level-name')).toHaveText('Efsane');
      await expect(view.getByTestId('user-profile-level-next')).toHaveText('En yüksek seviyede.');
      await expect(view.getByTestId('user-profile-favourite')).toBeVisible();
      await expect(view.getByTestId('user-profile-instagram')).toHaveAttribute('aria-label', '@ayse.izliyor');
      if (layout.name === 'tv') await expect(page.getByTestId('page-back')).toBeFocused();
      await shot(page, `public-profile-${layout.name}`);

      // The social row opens the service's page of the handle outside the application.
      const popup = page.waitForEvent('popup');
      await choose(page, layout, view.getByTestId('user-profile-instagram'));
      await expect.poll(() => asked).toEqual(['https://www.instagram.com/ayse.izliyor']);
      await (await popup).close();

      await visit(page, withQuery('/user-profile?userId=999999', layout));
      await expect(page.getByTestId('user-profile-not-found')).toHaveText('Kullanıcı bulunamadı');

      // A phone's drawer header opens the viewer's own public profile.
      if (layout.name === 'phone') {
        const account = await signedIn(page, baseURL!, 'vitrin');
        await visit(page, '/home');
        await page.getByTestId('bar-Menü').tap();
        await page.getByTestId('app-drawer').getByTestId('drawer-avatar').tap();
        await expect(view).toHaveAttribute('data-status', 'profile');
        await expect(view.getByTestId('user-profile-name')).toHaveText(account.name);
        await expect(view.getByTestId('user-profile-name')).toHaveAttribute('data-admin', 'false');
      }
    });

    test('the special area: a PIN set, the area opened and locked, five wrong PINs and the wait', async ({
      page,
      baseURL,
    }) => {
      await page.clock.install();
      await signedIn(page, baseURL!, 'ozel');
      if (layout.name === 'phone') {
        await page.goto('/home');
        await fromDrawer(page, 'specialArea');
      } else await page.goto(withQuery('/special-area', layout));
      const lock = page.getByTestId('special-area-lock');
      await expect(lock).toHaveAttribute('data-state', 'setup');
      const enter = async (field: string, pin: string) => {
        if (layout.name === 'phone') await page.getByTestId(field).fill(pin);
        else await typeOnTv(page, page.getByTestId(field), pin);
      };
      await enter('pin-field', '1357');
      await enter('pin-repeat', '1357');
      await choose(page, layout, page.getByTestId('pin-submit'));
      await expect(page.getByTestId('pin-error')).toHaveText('Devam etmek için onay kutusunu işaretle.');
      await choose(page, layout, page.getByTestId('pin-consent'));
      await expect(page.getByTestId('pin-consent')).toHaveAttribute('aria-checked', 'true');
      // The button was selected a moment ago.
      if (layout.name === 'tv') await pastBounce(page);
      await choose(page, layout, page.getByTestId('pin-submit'));
      const area = page.getByTestId('special-area-page');
      await expect(area.getByTestId('poster-card').first()).toBeVisible();
      await expect(area.getByTestId('poster-card')).toHaveCount(4);

      // Locked again on the next visit.
      await visit(page, withQuery('/special-area', layout));
      await expect(lock).toHaveAttribute('data-state', 'unlock');
      await expect(lock).toContainText("Devam etmek için PIN'ini gir.");
      await shot(page, `special-lock-${layout.name}`);
      for (let i = 1; i <= 5; i++) {
        // A wrong PIN stays in the field: it is typed anew.
        await fill(page, layout, page.getByTestId('pin-field'), '2468');
        await choose(page, layout, page.getByTestId('pin-submit'));
        await expect(page.getByTestId('pin-error')).toHaveText(
          i < 5 ? 'Yanlış PIN.' : /^Çok fazla yanlış deneme\. \d+ saniye sonra tekrar dene\.$/,
        );
      }
      await expect(page.getByTestId('pin-submit')).toHaveAttribute('aria-disabled', 'true');
      await shot(page, `special-wait-${layout.name}`);

      // Once the wait is over the right PIN opens the area.
      await page.clock.runFor(31_000);
      await expect(page.getByTestId('pin-error')).toHaveCount(0);
      await expect(page.getByTestId('pin-submit')).not.toHaveAttribute('aria-disabled', 'true');
      await fill(page, layout, page.getByTestId('pin-field'), '1357');
      if (layout.name === 'phone') await page.getByTestId('pin-submit').tap();
      else {
        // "Tamam" on the PIN sends it.
        await typeOnTv(page, page.getByTestId('pin-field'), '', 'done');
      }
      await expect(area.getByTestId('poster-card').first()).toBeVisible();
      await shot(page, `special-area-${layout.name}`);
    });
  });
}

test.describe('the rewarded ad', () => {
  const ADS = 'com.zevrin.ruvu/ads';

  test.describe('phone', () => {
    test.use(LAYOUTS[0]!.use);

    test('an ad watched to its reward from a scripted host credits the points the card shows', async ({
      page,
      baseURL,
    }) => {
      await installRecordingHost(
        page,
        { isTv: false },
        {
          results: { initAds: true, loadRewarded: null, showRewarded: true, hideBanner: null },
          then: {
            showRewarded: [
              { channel: ADS, method: 'onAdRewarded' },
              { channel: ADS, method: 'onAdDismissed', args: 'rewarded' },
            ],
          },
        },
      );
      await signedIn(page, baseURL!, 'reklamci');
      await openProfileTab(page, LAYOUTS[0]!);
      const total = page.getByTestId('points-total');
      await expect(total).toHaveText(/^\d+ puan$/);
      const before = parseInt((await total.textContent())!, 10);
      await page.getByTestId('reward-ad-card').tap();
      await snack(page, '+200 puan kazandın');
      await expect(total).toHaveText(`${before + 200} puan`);
    });
  });

  test.describe('tv', () => {
    test.use(LAYOUTS[1]!.use);

    test('a TV shows no ads: the card says so at once and credits nothing', async ({ page, baseURL }) => {
      await installRecordingHost(page, { isTv: true }, { results: { showRewarded: true } });
      await signedIn(page, baseURL!, 'tvreklam');
      await openProfileTab(page, LAYOUTS[1]!);
      const total = page.getByTestId('points-total');
      await expect(total).toHaveText(/^\d+ puan$/);
      const before = await total.textContent();
      await choose(page, LAYOUTS[1]!, page.getByTestId('reward-ad-card'));
      await snack(page, 'Reklam tamamlanmadı, birazdan tekrar dene.');
      await expect(total).toHaveText(before!);
    });
  });
});
