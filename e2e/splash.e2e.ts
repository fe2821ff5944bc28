/**
 * The splash page in the phone and the TV layout, on the page's own clock: how long it stays
 * for each opening time of the readiness gate, the update dialogs of the stand-in's update
 * document, the package hand-off to the host, and the start without a connection.
 */
import { expect, test, type Page } from './fixtures';
import {
  animationsSettled,
  holdRemoteConfig,
  holdSession,
  LAYOUTS,
  pauseClock,
  scenarioName,
  settle,
  useUpdateDocument,
  watchForFaults,
  type PausedClock,
} from './app_support';

const UPDATE_DOC = /\/AppVersionInfo\.json$/;
const DOWNLOAD_FAILED = 'Güncelleme indirilemedi. Lütfen daha sonra tekrar deneyin.';

/** Counts the page's requests for the update document: the first step after the wait. */
function countUpdateChecks(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (UPDATE_DOC.test(new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

async function expectStillOnSplash(page: Page, updateChecks: () => number): Promise<void> {
  await expect(page.getByTestId('splash-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(updateChecks()).toBe(0);
}

async function backdropShown(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-page').locator('[data-image-state="shown"]')).toBeVisible();
}

/** Opens the splash page with the gate opening at once, and moves on to its decision at 5 s. */
async function openAtDecision(page: Page, query: string): Promise<PausedClock> {
  const clock = await pauseClock(page);
  await page.goto(`/${query}`);
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // The first frame, after which the start-up goes on to open the gate.
  await clock.advanceTo(100);
  await expect(page.getByTestId('splash-page')).toHaveAttribute('data-ready', 'true');
  await clock.advanceTo(5000);
  return clock;
}

for (const layout of LAYOUTS) {
  test.describe(`${layout.name} layout`, () => {
    test.use(layout.use);

    test('the splash leaves at 5 s when the gate opened at 2 s', async ({ page }) => {
      const faults = watchForFaults(page);
      const updateChecks = countUpdateChecks(page);
      const config = await holdRemoteConfig(page);
      const clock = await pauseClock(page);
      await page.goto(`/${layout.query}`);
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await clock.advanceTo(2000);
      await config.arrived;
      config.release();
      await expect(page.getByTestId('splash-page')).toHaveAttribute('data-ready', 'true');
      expect(await clock.elapsed()).toBe(2000);
      await clock.advanceTo(4999);
      await expectStillOnSplash(page, updateChecks);
      await clock.advanceTo(5000);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('home-shell')).toBeVisible();
      expect(await clock.elapsed()).toBe(5000);
      await faults.check();
    });

    test('the splash leaves at 7 s when the gate opened at 7 s', async ({ page }) => {
      const faults = watchForFaults(page);
      const updateChecks = countUpdateChecks(page);
      const config = await holdRemoteConfig(page);
      const clock = await pauseClock(page);
      await page.goto(`/${layout.query}`);
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await clock.advanceTo(7000);
      await config.arrived;
      await expectStillOnSplash(page, updateChecks);
      await expect(page.getByTestId('splash-page')).toHaveAttribute('data-ready', 'false');
      config.release();
      await expect(page).toHaveURL(/\/home$/);
      expect(await clock.elapsed()).toBe(7000);
      await faults.check();
    });

    test('the splash leaves at 10 s when the gate never opened', async ({ page }) => {
      const faults = watchForFaults(page);
      const updateChecks = countUpdateChecks(page);
      // The configuration answers at 3 s and switches the envelope on; its session never comes
      // before the splash's time is up, so the gate stays closed (it would open at 11 s).
      const config = await holdRemoteConfig(page, { v2: true });
      const session = await holdSession(page);
      const clock = await pauseClock(page);
      await page.goto(`/${layout.query}`);
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await clock.advanceTo(3000);
      await config.arrived;
      config.release();
      await session.arrived;
      await clock.advanceTo(9999);
      await expectStillOnSplash(page, updateChecks);
      await expect(page.getByTestId('splash-page')).toHaveAttribute('data-ready', 'false');
      await clock.advanceTo(10_000);
      await expect(page).toHaveURL(/\/home$/);
      expect(await clock.elapsed()).toBe(10_000);
      // Let the exchange finish, so nothing is left hanging when the page closes.
      const exchanged = page.waitForResponse(/\/v2\/session/);
      session.release();
      await exchanged;
      await faults.check();
    });

    test('the optional update dialog of the update document, then home', async ({
      page,
      request,
    }, testInfo) => {
      const faults = watchForFaults(page);
      await useUpdateDocument(page, request, scenarioName(testInfo.title, layout), {
        latestVersion: '5',
        forceUpdate: 2,
      });
      await openAtDecision(page, layout.query);
      const dialog = page.getByTestId('optional-update-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading')).toHaveText('Yeni Sürüm Mevcut');
      await expect(dialog).toContainText('Daha yeni bir sürüm yayınlandı. Güncellemek ister misiniz?');
      const update = dialog.getByRole('button', { name: 'Şimdi Güncelle' });
      const later = dialog.getByRole('button', { name: 'Daha Sonra' });
      // A remote starts on the action; a touch screen shows no focus frame at first.
      await expect(layout.name === 'tv' ? update : dialog).toBeFocused();
      await backdropShown(page);
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`update-dialog-${layout.name}.png`) });
      if (layout.name === 'tv') {
        // The remote alone: Left to "Daha Sonra", Right back, Left again, Enter.
        await page.keyboard.press('ArrowLeft');
        await expect(later).toBeFocused();
        await page.keyboard.press('ArrowRight');
        await expect(update).toBeFocused();
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Enter');
      } else {
        await later.tap();
      }
      await expect(page).toHaveURL(/\/home$/);
      await faults.check();
    });

    test('Back closes the optional update dialog as "later"', async ({ page, request }, testInfo) => {
      const faults = watchForFaults(page);
      await useUpdateDocument(page, request, scenarioName(testInfo.title, layout), {
        latestVersion: 9,
        forceUpdate: 0,
      });
      await openAtDecision(page, layout.query);
      await expect(page.getByTestId('optional-update-dialog')).toBeVisible();
      if (layout.name === 'tv') await page.keyboard.press('Escape');
      else await page.getByTestId('optional-update-dialog-scrim').click({ position: { x: 8, y: 8 } });
      await expect(page).toHaveURL(/\/home$/);
      await faults.check();
    });

    test('the forced update dialog stays; a failed hand-off offers it again', async ({
      page,
      request,
    }, testInfo) => {
      const faults = watchForFaults(page);
      await useUpdateDocument(page, request, scenarioName(testInfo.title, layout), {
        latestVersion: 99,
        forceUpdate: '1',
      });
      const download = await holdPackage(page);
      const clock = await openAtDecision(page, layout.query);
      const dialog = page.getByTestId('forced-update-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading')).toHaveText('Zorunlu Güncelleme');
      await expect(dialog).toContainText(
        'Bu sürüm artık desteklenmiyor. Devam etmek için güncellemelisiniz.',
      );
      await expect(dialog.getByRole('button')).toHaveText(['Şimdi Güncelle']);
      await backdropShown(page);
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`forced-update-dialog-${layout.name}.png`) });

      // Neither Back nor a tap outside closes it.
      await page.keyboard.press('Escape');
      await page.getByTestId('forced-update-dialog-scrim').click({ position: { x: 8, y: 8 } });
      await settle(page);
      await expect(dialog).toBeVisible();

      if (layout.name === 'tv') await page.keyboard.press('Enter');
      else await dialog.getByRole('button', { name: 'Şimdi Güncelle' }).tap();
      const progress = page.getByTestId('download-dialog');
      await expect(progress).toBeVisible();
      await expect(progress.getByRole('heading')).toHaveText('Güncelleme İndiriliyor');
      await expect(page.getByTestId('download-progress')).toHaveText('Başlatılıyor...');
      await download.arrived;
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`download-dialog-${layout.name}.png`) });
      download.release();

      // A plain browser has no host to install the package: the failure snack bar, then the
      // forced dialog again, so the viewer always has a way on.
      await expect(page.getByTestId('snack-bar')).toHaveText(DOWNLOAD_FAILED);
      await expect(dialog).toBeVisible();
      await expect(
        layout.name === 'tv' ? dialog.getByRole('button', { name: 'Şimdi Güncelle' }) : dialog,
      ).toBeFocused();
      await clock.advanceTo(9000);
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);
      await clock.advanceTo(120_000);
      expect(new URL(page.url()).pathname).toBe('/');
      await expect(dialog).toBeVisible();
      await faults.check();
    });

    test(`without a connection the start lands on ${layout.name === 'tv' ? '/home' : '/home?tab=4'}`, async ({
      page,
    }) => {
      const faults = watchForFaults(page);
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
      );
      await openAtDecision(page, layout.query);
      if (layout.name === 'tv') {
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '0');
      } else {
        await expect(page).toHaveURL(/\/home\?tab=4$/);
        await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '4');
      }
      await faults.check();
    });

    test('screenshot of the splash with its backdrop', async ({ page }, testInfo) => {
      const faults = watchForFaults(page);
      await pauseClock(page);
      await page.goto(`/${layout.query}`);
      const splash = page.getByTestId('splash-page');
      await expect(splash).toHaveAttribute('data-backdrop', 'shown');
      await backdropShown(page);
      await expect(page.getByTestId('backdrop-title')).not.toBeEmpty();
      await expect(splash).toContainText('Yükleniyor…');
      await expect(splash).toContainText('“Ücretsiz Filmler, Diziler ve TV Kanalları”');
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`splash-${layout.name}.png`) });
      await faults.check();
    });
  });
}

/** Holds the update package download until the test lets it go. */
async function holdPackage(page: Page) {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/downloads/zevrin-update.apk', async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release };
}

test.describe('inside the Android host', () => {
  test.use(LAYOUTS[0]!.use);

  test('a package the host refuses is deleted, the snack bar shows, and an optional update goes on', async ({
    page,
    request,
  }, testInfo) => {
    const faults = watchForFaults(page);
    await page.addInitScript(installScriptedHost);
    await useUpdateDocument(page, request, scenarioName(testInfo.title, LAYOUTS[0]!), {
      latestVersion: 2,
      forceUpdate: 0,
    });
    await openAtDecision(page, '');
    await page.getByTestId('optional-update-dialog').getByRole('button', { name: 'Şimdi Güncelle' }).tap();
    await expect(page.getByTestId('snack-bar')).toHaveText(DOWNLOAD_FAILED);
    await expect(page).toHaveURL(/\/home$/);
    // The snack bar stays over the next page for its time.
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    const calls = await page.evaluate(() => (window as unknown as { installCalls: unknown[] }).installCalls);
    expect(calls).toEqual([{ path: '/support/updated_zevrin.apk' }]);
    // The downloaded file was there for the host to check, and is gone after the refusal.
    expect(
      await page.evaluate(() => (window as unknown as { packageSizeAtInstall: number }).packageSizeAtInstall),
    ).toBe(512 * 1024);
    expect(await packageFileExists(page)).toBe(false);
    await faults.check();
  });
});

async function packageFileExists(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      await dir.getFileHandle('updated_zevrin.apk');
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * A host for the page: it reports a phone, and refuses every package it is asked to install as a
 * host does when the file is not a package of this application. Every other method is unknown
 * to it. Runs in the page before its scripts.
 */
function installScriptedHost(): void {
  const w = window as unknown as Record<string, unknown> & {
    installCalls: unknown[];
    packageSizeAtInstall?: number;
    __zevrinHostReceive?: (json: string) => void;
  };
  w.installCalls = [];
  const reply = (body: Record<string, unknown>) =>
    void Promise.resolve().then(() => w.__zevrinHostReceive?.(JSON.stringify(body)));
  w.ZevrinHost = {
    postMessage(json: string) {
      const msg = JSON.parse(json) as { id?: number; channel: string; method: string; args: unknown };
      if (msg.id === undefined) return;
      if (msg.method === 'getPlatformInfo') {
        reply({
          id: msg.id,
          result: {
            isTv: false,
            hasTouchscreen: true,
            isLowRamDevice: false,
            manufacturer: 'test',
            model: 'phone',
          },
        });
      } else if (msg.method === 'installApk') {
        w.installCalls.push(msg.args);
        const path = (msg.args as { path: string }).path.split('/').filter(Boolean);
        void (async () => {
          let dir = await navigator.storage.getDirectory();
          for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
          const file = await (await dir.getFileHandle(path.at(-1)!)).getFile();
          w.packageSizeAtInstall = file.size;
          reply({ id: msg.id, result: false });
        })();
      } else {
        reply({ id: msg.id, notImplemented: true });
      }
    },
  };
}
