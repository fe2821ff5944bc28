/**
 * The casting screens in the application, through the stand-in's sockets relay to its fake
 * receivers: on a phone a film is cast from the player (device sheet, cast panel, pause and seek
 * there), the mini bar follows the session on the home tab, the control page opens from it and
 * ends the session, and the film then offers to resume where the receiver was; the browser's
 * media session follows the session and its actions reach the receiver. On a TV the cast
 * controls stay hidden.
 *
 * The receiver used here, "Yatak Odası", is this file's alone (the platform test casts to
 * "Salon TV"); what it was sent is read through the stand-in's control route, counted from the
 * messages this test added.
 */
import { expect, test, type Page } from './fixtures';
import { LAYOUTS } from './app_support';
import { registerFixture, saveSession } from './home_shell_support';

const [PHONE, TV] = LAYOUTS as [(typeof LAYOUTS)[0], (typeof LAYOUTS)[0]];
const RECEIVER = 'Yatak Odası';
/** The first film of the catalogue: one playable source, the progressive clip. */
const FILM = 'Pusulanın Ucu';

interface ReceiverState {
  media: { state: string; position: number; duration: number | null; contentId: string } | null;
  received: { namespace: string; type: string | null; payload: Record<string, unknown> }[];
}

async function receiver(page: Page): Promise<ReceiverState> {
  const res = await page.request.get(`/__control/cast?receiver=${encodeURIComponent(RECEIVER)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ReceiverState;
}

/** The media types the receiver was sent after the first `from` messages. */
async function mediaCommands(page: Page, from: number): Promise<string[]> {
  const { received } = await receiver(page);
  return received
    .slice(from)
    .filter((m) => m.namespace.endsWith('.media') && m.type !== 'GET_STATUS')
    .map((m) => m.type ?? '');
}

/** Records the media session's action handlers as the page sets them, so the test can press them. */
async function recordMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { __mediaActions: typeof handlers }).__mediaActions = handlers;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

async function mediaSession(page: Page) {
  return page.evaluate(() => {
    const handlers = (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions;
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? metadata.artwork.length : 0,
      playbackState: navigator.mediaSession.playbackState,
      actions: Object.keys(handlers)
        .filter((a) => handlers[a])
        .sort(),
    };
  });
}

async function pressMediaAction(page: Page, action: string): Promise<void> {
  await page.evaluate((a) => {
    const handlers = (window as unknown as { __mediaActions: Record<string, (d: object) => void> })
      .__mediaActions;
    handlers[a]!({ action: a });
  }, action);
}

async function shot(page: Page, name: string): Promise<void> {
  // A fresh account's daily bonus says so in a snack bar for a few seconds; the pictures wait.
  await expect(page.getByText(/Günlük giriş/)).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Opens the film from the home tab and plays it; a source sheet, when one opens, plays its first row. */
async function playFilm(page: Page): Promise<void> {
  // Not the continue-watching tile, which plays at once.
  const card = page.locator(`[aria-label="${FILM}"]:not([data-testid="continue-tile"])`).first();
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await expect(page.getByTestId('movie-title')).toHaveText(FILM);
  await page.getByTestId('movie-play').tap();
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('a film cast from the player, followed by the mini bar and the control page, resumes where the receiver left it', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await recordMediaActions(page);
    await saveSession(page, await registerFixture(baseURL!, 'cast'));
    await page.goto('/home');
    await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 20_000 });
    // No session: the bar takes no room.
    await expect(page.getByTestId('cast-mini-bar')).toHaveCount(0);
    expect((await page.getByTestId('cast-mini-bar-slot').boundingBox())?.height).toBe(0);

    await playFilm(page);
    const player = page.getByTestId('player');
    await expect(page.getByTestId('player-title')).toHaveText(FILM);
    const from = (await receiver(page)).received.length;

    // The cast button: the sheet searches, then lists both receivers with their addresses.
    if ((await player.getAttribute('data-controls')) !== 'true') await player.tap();
    await page.getByTestId('player-strip-cast').tap();
    const sheet = page.getByTestId('cast-device-sheet');
    await expect(sheet.getByRole('heading', { name: 'Cihaz Yansıtma' })).toBeVisible();
    await expect(sheet.getByRole('status')).toBeVisible();
    const rows = sheet.getByTestId('cast-device');
    await expect(rows).toHaveText(['Salon TV127.0.0.1', `${RECEIVER}127.0.0.2`], { timeout: 20_000 });
    await shot(page, 'phone-device-sheet');
    // "Yeniden Tara" searches again in place.
    await sheet.getByRole('button', { name: 'Yeniden Tara' }).tap();
    await expect(sheet.getByRole('status')).toBeVisible();
    await expect(rows).toHaveText(['Salon TV127.0.0.1', `${RECEIVER}127.0.0.2`], { timeout: 20_000 });
    await rows.filter({ hasText: RECEIVER }).tap();

    // The cast panel covers the page; the receiver plays the film.
    const panel = page.getByTestId('cast-panel');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('cast-device-sheet')).toHaveCount(0);
    await expect(panel.getByTestId('cast-panel-device')).toHaveText(RECEIVER);
    await expect(panel.getByTestId('cast-panel-title')).toHaveText(FILM);
    await expect(panel.getByTestId('cast-panel-times')).toContainText('10:00');
    await expect(panel.getByRole('button', { name: 'Duraklat' })).toBeVisible();
    await expect.poll(async () => (await receiver(page)).media?.state).toBe('PLAYING');
    expect((await receiver(page)).media?.contentId).toMatch(/\/media\//);
    // The page's own video is silent and still meanwhile.
    expect(
      await page.evaluate(() => {
        const v = document.querySelector('video');
        return v ? { muted: v.volume === 0 || v.muted, paused: v.paused } : null;
      }),
    ).toEqual({ muted: true, paused: true });
    await expect
      .poll(() => mediaSession(page))
      .toEqual({
        title: FILM,
        album: RECEIVER,
        artwork: 1,
        playbackState: 'playing',
        actions: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
      });
    await shot(page, 'phone-cast-panel');
    await page.setViewportSize({ width: 892, height: 412 });
    await shot(page, 'phone-landscape-cast-panel');
    await page.setViewportSize(PHONE.use.viewport);

    // Pause, then seek to the middle of the 10 minutes, from the panel.
    await panel.getByRole('button', { name: 'Duraklat' }).tap();
    await expect.poll(async () => (await receiver(page)).media?.state).toBe('PAUSED');
    await expect(panel.getByRole('button', { name: 'Oynat' })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).playbackState).toBe('paused');
    const bar = panel.getByTestId('cast-panel-seek');
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => Math.round((await receiver(page)).media?.position ?? 0), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(295);
    expect(Math.round((await receiver(page)).media?.position ?? 0)).toBeLessThanOrEqual(305);
    await expect(panel.getByTestId('cast-panel-times')).toContainText(/^0[45]:\d\d/);

    // The system's media controls reach the receiver too.
    await pressMediaAction(page, 'play');
    await expect.poll(async () => (await receiver(page)).media?.state).toBe('PLAYING');
    await expect(panel.getByRole('button', { name: 'Duraklat' })).toBeVisible();
    expect(await mediaCommands(page, from)).toEqual(['LOAD', 'PAUSE', 'SEEK', 'PLAY']);

    // Leaving the player keeps the session; the mini bar shows it on every page.
    await panel.getByTestId('cast-panel-close').tap();
    await expect(player).toHaveCount(0);
    const miniBar = page.getByTestId('cast-mini-bar');
    await expect(miniBar).toBeVisible();
    await page.getByTestId('title-back').tap();
    await expect(page.getByTestId('home-content')).toBeVisible();
    await expect(miniBar.getByTestId('cast-mini-bar-title')).toHaveText(FILM);
    await expect(miniBar.getByTestId('cast-mini-bar-device')).toHaveText(RECEIVER);
    // It sits under the page, clear of the bottom bar.
    const navBox = (await page.getByTestId('bottom-nav').boundingBox())!;
    const barBox = (await miniBar.boundingBox())!;
    expect(barBox.y).toBeGreaterThanOrEqual(navBox.y + navBox.height);
    expect(barBox.height).toBe(64);
    await shot(page, 'phone-mini-bar');

    // Its play/pause drives the receiver; a tap elsewhere opens the control page.
    await miniBar.getByRole('button', { name: 'Duraklat' }).tap();
    await expect.poll(async () => (await receiver(page)).media?.state).toBe('PAUSED');
    await expect(miniBar.getByRole('button', { name: 'Oynat' })).toBeVisible();
    await miniBar.getByTestId('cast-mini-bar-open').tap();
    const control = page.getByTestId('cast-control');
    await expect(control).toBeVisible();
    await expect(page).toHaveURL(/\/cast-control$/);
    await expect(control.getByTestId('cast-control-device')).toHaveText(RECEIVER);
    await expect(control.getByTestId('cast-control-title')).toHaveText(FILM);
    await expect(control.getByTestId('cast-control-times')).toContainText(/^0[45]:\d\d\s*10:00$/);
    await shot(page, 'phone-control-page');

    // Forward 10 s from there, then the session ends: the page stays, with play/pause alone.
    const before = Math.round((await receiver(page)).media?.position ?? 0);
    await control.getByRole('button', { name: '10 saniye ileri' }).tap();
    await expect
      .poll(async () => Math.round((await receiver(page)).media?.position ?? 0))
      .toBeGreaterThanOrEqual(before + 9);
    await control.getByTestId('cast-control-disconnect').tap();
    await expect(control.getByTestId('cast-control-device')).toHaveText('Yansıtma');
    await expect(control.getByTestId('cast-control-seek')).toHaveCount(0);
    await expect(control.getByRole('button', { name: '10 saniye ileri' })).toHaveCount(0);
    await expect(control.getByRole('button', { name: 'Oynat' })).toBeVisible();
    await expect.poll(async () => (await receiver(page)).media).toBeNull();
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: null, album: null, artwork: 0, playbackState: 'none', actions: [] });
    await shot(page, 'phone-control-page-ended');

    // Back to the home tab: no bar. The film offers to resume where the receiver stood.
    await control.getByTestId('cast-control-close').tap();
    await expect(page.getByTestId('home-content')).toBeVisible();
    await expect(page.getByTestId('cast-mini-bar')).toHaveCount(0);
    // The receiver's position is the film's place in the history: it is on the continue-watching row.
    await expect(page.locator(`[data-testid="continue-tile"][aria-label="${FILM}"]`)).toBeVisible();
    await playFilm(page);
    const resume = page.getByTestId('resume-dialog');
    await expect(resume).toContainText(/\(5dk izlediniz\)/);
    await page.getByTestId('resume-continue').tap();
    await expect(page.getByTestId('player-title')).toHaveText(FILM);
  });
});

test.describe('TV', () => {
  test.use(TV.use);

  test('the player has no cast button and no mini bar is drawn', async ({ page }) => {
    await page.goto('/home?tv=1');
    await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('cast-mini-bar-slot')).toHaveCount(0);
    // The hero's film, by the remote's keys alone.
    await expect(page.getByTestId('hero-panel')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('movie-play')).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('source-selection-sheet');
    await expect(page.getByTestId('player').or(sheet)).toBeVisible();
    if (await sheet.isVisible()) await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-strip')).toBeVisible();
    await expect(page.getByTestId('player-strip-fit')).toBeVisible();
    await expect(page.getByTestId('player-strip-cast')).toHaveCount(0);
    await expect(page.getByTestId('cast-mini-bar-slot')).toHaveCount(0);
  });
});
