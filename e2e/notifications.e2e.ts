/**
 * The notifications page against the stand-in, by touch on a phone and by the remote on a TV; and
 * push messages delivered to the app's service worker through the browser's DevTools (no push
 * service involved), shown as notifications and routed when tapped.
 */
import type { BrowserContext, CDPSession, Worker } from '@playwright/test';
import { LAYOUTS } from './app_support';
import { expect, test, type Locator, type Page } from './fixtures';
import { registerFixture, saveSession } from './home_shell_support';

/**
 * Both layouts are picked by position, so a new order in LAYOUTS would run the touch tests with
 * the TV's settings and the remote's tests with the phone's.
 */
const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

interface Item {
  type: string;
  message: string;
  posterId?: number;
  channelId?: number;
  commentId?: number;
  pointsChange?: number;
  fromEmail?: string;
}

/**
 * The check on the reply makes a failed setup show up here and not later as a missing card.
 */
async function addNotifications(page: Page, email: string, items: Item[]): Promise<void> {
  const res = await page.request.post('/__control/api/notifications', { data: { email, items } });
  expect(res.ok()).toBe(true);
}

/**
 * The tests find cards by parts of these messages ("bonusu", "yorumuna yanıt verdi", "Yeni bölüm
 * yayında"), and each part matches one card only. They also count on three items, so a change here
 * has to be carried over to them.
 */
const ITEMS: Item[] = [
  { type: 'points', message: 'Günlük giriş bonusu kazandın', pointsChange: 5 },
  // The stand-in leaves some excerpts out; the page looks them up in the title's comments.
  { type: 'reply', message: 'yorumuna yanıt verdi', posterId: 1, commentId: 1, fromEmail: 'ayse@ruvu.test' },
  { type: 'new_episode', message: 'Yeni bölüm yayında', posterId: 101 },
];

/** A fresh account with three notifications, signed in on the page's next start. */
async function signedInWithNotifications(page: Page, baseURL: string): Promise<string> {
  // The account must exist before notifications can be addressed to its email, and the session
  // must be saved before the first navigation because it is written by an init script. Each call
  // registers a new address, so the list starts with exactly these items.
  const session = await registerFixture(baseURL, 'bildirim');
  await addNotifications(page, session.email, ITEMS);
  await saveSession(page, session);
  return session.email;
}

const cards = (page: Page) => page.getByTestId('notification-card');

async function openPage(page: Page, query: string): Promise<void> {
  await page.goto(`/notifications${query}`);
  await expect(page.getByTestId('notifications-page')).toBeVisible();
}

/** Drags `target` to the left by `fraction` of its width with real touch input. */
async function swipeLeft(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts at 90 % of the width, so a fraction up to 0.9 stays on the card. For a card 400 px wide
  // at x = 0 and a fraction of 0.6, the finger goes from 360 to 120 in eight moves of 30 px.
  const from = box.x + box.width * 0.9;
  const cdp = await page.context().newCDPSession(page);
  // Without an x the list of touch points is empty, which is how DevTools expects a touchEnd: no
  // finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from - (box.width * fraction * i) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('signed out: the hint, no list and no delete-all', async ({ page }) => {
    await openPage(page, '');
    await expect(page.getByTestId('notifications-signed-out')).toContainText(
      'Bildirimleri görmek için giriş yapın',
    );
    // Checked after the hint is visible: a count of zero would also hold on a page that has not
    // rendered yet.
    await expect(page.getByTestId('notifications-delete-all')).toHaveCount(0);
  });

  test('the list with looked-up excerpts, marked read once shown; open, swipe away, delete all', async ({
    page,
    baseURL,
  }) => {
    await signedInWithNotifications(page, baseURL!);
    // The wait begins before the navigation, since the page may send this request while openPage
    // is still running; it is awaited further down.
    const marked = page.waitForRequest((r) => r.url().includes('/user/notifications/read/'));
    await openPage(page, '');
    await expect(cards(page)).toHaveCount(3);
    // Each with what the service and the lookups give.
    const episode = cards(page).filter({ hasText: 'Yeni bölüm yayında' });
    const reply = cards(page).filter({ hasText: 'yorumuna yanıt verdi' });
    await expect(reply).toContainText('Ayşe Yıldırım');
    // Left out by the stand-in, looked up in the title's comments, shown as text.
    await expect(reply).toContainText('Pusulanın Ucu');
    await expect(reply).toContainText('Finaldeki pusula sahnesi');
    await expect(cards(page).filter({ hasText: 'bonusu' }).getByTestId('notification-points')).toHaveText(
      '+5',
    );
    // The card still has to carry its unread mark on this visit, although the page itself reports
    // the list as read.
    await expect(episode).toHaveAttribute('data-unread', 'true');
    await marked;
    await page.screenshot({ path: test.info().outputPath('notifications-phone.png'), fullPage: true });

    // A new-episode card opens the series page; Back comes back to the list.
    await episode.tap();
    await expect(page).toHaveURL(/\/serie-detail/);
    await page.goBack();
    await expect(cards(page)).toHaveCount(3);

    // A swipe to the left deletes the card; the service agrees, so it stays gone.
    await swipeLeft(page, cards(page).filter({ hasText: 'bonusu' }), 0.6);
    await expect(cards(page)).toHaveCount(2);
    // The reload fetches the list again, so a card removed only on the screen would come back and
    // make three.
    await page.reload();
    await expect(cards(page)).toHaveCount(2);

    await page.getByTestId('notifications-delete-all').tap();
    const dialog = page.getByTestId('notifications-delete-all-dialog');
    await expect(dialog).toContainText('Tüm bildirimler kalıcı olarak silinecek. Devam edilsin mi?');
    // Without `exact` the name would match as a case-insensitive substring, and any other button
    // with "sil" in its name would fit too.
    await dialog.getByRole('button', { name: 'Sil', exact: true }).tap();
    await expect(page.getByTestId('notifications-empty')).toContainText('Bildirim yok');
    await page.screenshot({ path: test.info().outputPath('notifications-phone-empty.png') });
  });

  test('a deletion the service refuses puts the card back at the end with a message', async ({
    page,
    baseURL,
    expected,
  }) => {
    await signedInWithNotifications(page, baseURL!);
    await openPage(page, '');
    await expect(cards(page)).toHaveCount(3);
    expected.failedRequest(/\/user\/notifications\/delete\//);
    await page.route('**/user/notifications/delete/**', (r) =>
      r.fulfill({ status: 500, json: { code: 500 } }),
    );
    // Read before the swipe, because `nth(0)` is looked up anew at each use and means another card
    // once this one is gone.
    const first = (await cards(page).nth(0).getAttribute('aria-label'))!;
    await swipeLeft(page, cards(page).nth(0), 0.6);
    // The message is awaited first: a count of three is also true before the card leaves the list,
    // so only after the message does it show that the card was put back.
    await expect(page.getByText('Bildirim silinemedi')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(2)).toHaveAttribute('aria-label', first);
  });
});

test.describe('tv', () => {
  test.use(TV.use);

  test('the remote alone: a card opens with Enter, a long press offers "İçeriğe Git" and "Sil"', async ({
    page,
    baseURL,
  }) => {
    await signedInWithNotifications(page, baseURL!);
    // Installed before the page loads so that its timers run on the clock the test can stop. Until
    // `pauseAt` the clock flows as usual.
    await page.clock.install();
    await openPage(page, TV.query);
    await expect(cards(page)).toHaveCount(3);
    await expect(page.getByTestId('page-back')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(cards(page).nth(0)).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('notifications-tv.png') });

    /** Moves the focus down the list to the card with `text`. */
    const focusCard = async (text: string) => {
      const card = cards(page).filter({ hasText: text });
      // Looks before each press, so a card that already has the focus costs none. It only moves
      // down: the wanted card must be at or below the focused one, and with three cards two
      // presses reach the last from the first.
      for (let i = 0; i < 3 && !(await card.evaluate((el) => el === document.activeElement)); i++)
        await page.keyboard.press('ArrowDown');
      await expect(card).toBeFocused();
    };

    // A long press (Enter held 800 ms) opens the card's menu; "Sil" deletes it.
    await focusCard('bonusu');
    // The pause must lie ahead of the page's clock, which keeps running while the time read from
    // it travels back; one second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.keyboard.down('Enter');
    // With the clock stopped, the hold lasts exactly 800 ms for the page however slow the machine
    // is. The key goes up only after that, and the clock resumes so that later timers can fire.
    await page.clock.runFor(800);
    await page.keyboard.up('Enter');
    await page.clock.resume();
    const menu = page.getByTestId('notification-menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: 'İçeriğe Git' })).toBeFocused();
    // The focus starts on "İçeriğe Git", so one step to the right reaches "Sil" and Enter deletes.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'bonusu' })).toHaveCount(0);

    // Enter on the new-episode card opens its series page.
    await focusCard('Yeni bölüm yayında');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/serie-detail/);
  });
});

// ---- push ------------------------------------------------------------------------------------

/** The app's service worker, once it runs, and a DevTools session that can deliver to it. */
async function serviceWorker(
  context: BrowserContext,
  page: Page,
): Promise<{ worker: Worker; push(body: object): Promise<void> }> {
  // The worker may have started before this call, and then no further event would announce it;
  // hence the look at the running ones first.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrations: { registrationId: string; isDeleted: boolean }[] = [];
  // The listener is attached before `enable`, which sets off the reports of existing
  // registrations; the other way round, the first report could be missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
  // A push reaches the active worker only: the first one is active once it has stored the shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const origin = new URL(page.url()).origin;
  return {
    worker,
    push: async (body) => {
      // Looked up at each push, not once, so registrations reported in the meantime are taken into
      // account.
      const registrationId = registrations.find((r) => !r.isDeleted)!.registrationId;
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify(body),
      });
    },
  };
}

/**
 * Copies plain fields inside the worker, because Notification objects cannot be passed back to the
 * test.
 */
const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      image: (n as Notification & { image?: string }).image,
    }));
  });

/** What the worker does for a tap on its newest notification. */
const tapNewest = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
    };
    const all = await scope.registration.getNotifications();
    const NotificationEventCtor = (
      self as unknown as { NotificationEvent: new (t: string, i: object) => Event }
    ).NotificationEvent;
    // The event is made by hand, so no real tap is needed. Dispatching does not wait for what the
    // handler starts, which is why callers poll for the result.
    scope.dispatchEvent(
      new NotificationEventCtor('notificationclick', { notification: all[all.length - 1] }),
    );
  });

test.describe('push on a phone', () => {
  test.use(PHONE.use);

  test('a push shows its title, body and picture; a tap opens what it names', async ({ page, context }) => {
    // Without this permission the worker's showNotification call would be rejected.
    await context.grantPermissions(['notifications']);
    // An outside link is handed to the system: here, recorded instead of opened.
    await page.addInitScript(() => {
      // An init script runs again on each full page load, so the list starts empty then.
      (window as unknown as { __opened: string[] }).__opened = [];
      window.open = ((url: string) => {
        (window as unknown as { __opened: string[] }).__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.goto('/home');
    await expect(page.getByTestId('home-list')).toBeVisible();
    const sw = await serviceWorker(context, page);
    const picture = new URL('/images/posters/poster_01.svg', page.url()).href;

    // The bodies cover different shapes: fields directly in `data`, a JSON string nested in it,
    // and a title in a separate `notification` block. A null `route` means the URL is not checked
    // and `link` is looked for among the recorded `window.open` calls.
    const cases: { body: object; title: string; route: RegExp | null; link?: string }[] = [
      {
        body: {
          data: { type: 'Movie', poster_id: '1', title: 'Yeni film', message: 'Şimdi izle', image: picture },
        },
        title: 'Yeni film',
        route: /\/movie-detail/,
      },
      {
        body: { data: { data: JSON.stringify({ type: 'serie', serie_id: 101 }), title: 'Dizi' } },
        title: 'Dizi',
        route: /\/serie-detail/,
      },
      {
        body: { data: { channel_id: 1 }, notification: { title: 'Canlı', body: 'Kanal açıldı' } },
        title: 'Canlı',
        route: /\/channel-detail/,
      },
      {
        body: { data: { link: 'https://zevrin.example/kampanya', title: 'Kampanya' } },
        title: 'Kampanya',
        route: null,
        link: 'https://zevrin.example/kampanya',
      },
      { body: { data: { id: '0', title: 'Boş' } }, title: 'Boş', route: /\/home/ },
    ];
    for (const c of cases) {
      await sw.push(c.body);
      // Delivery is asynchronous, hence the poll. It asks only whether the title is among those
      // shown, so earlier notifications may remain, but each case needs a title of its own.
      await expect
        .poll(async () => (await shownNotifications(sw.worker)).map((n) => n.title))
        .toContain(c.title);
      const shown = (await shownNotifications(sw.worker)).find((n) => n.title === c.title)!;
      if (c.title === 'Yeni film') {
        expect(shown).toMatchObject({ body: 'Şimdi izle', image: picture });
        await page.screenshot({ path: test.info().outputPath('push-phone.png') });
      }
      await tapNewest(sw.worker);
      if (c.route) await expect(page).toHaveURL(c.route);
      if (c.link)
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
          .toContain(c.link);
      // Returns to the home page for the next case. The cases that stay on /home or only open a
      // link are left out, as going back there would leave the home page.
      if (c.route && !/home/.test(String(c.route))) await page.goBack();
    }
  });
});
