/**
 * Watch together between two browsers against the stand-in's realtime-database peer, each member
 * with a fresh account in a browser context of its own, on a phone by touch and on a TV with the
 * remote's keys alone: a room made for a film from its page, joined by its code, the room chat
 * both ways, the start, and the guest's video following the host's play, pause, seek and speed,
 * measured from the two `<video>` elements. Then the room's edges: a closed tab leaves the member
 * list, an eleventh joiner is refused, and dropped connections come back with the guest catching
 * up. Screenshots of the lobby, the room and the player go to test-results/.
 *
 * The host's page runs on the page's clock: its five-second broadcast, which tells the guests of
 * a seek, is brought forward instead of waited for. The guests keep the real clock, against which
 * they reckon where a playing host is.
 */
import { expect, test, type Page } from './fixtures';
import { LAYOUTS } from './app_support';
import {
  choose,
  openFilmLobby,
  signIn,
  submitKeyboard,
  typeInto,
  videoOf,
  videoReady,
  type Member,
} from './watch_together_support';

/** The guest follows a position within this (a drift above it is corrected). */
const DRIFT_TOLERANCE_MS = 3000;
/** How close a corrected guest lands to where the host was when it wrote. */
const LANDING_MS = 1000;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250); // the controls' fade and the sheets' entrance are CSS transitions
  await page.screenshot({ path: `test-results/watch_together/${name}.png` });
}

/** The host creates a room for the film from its page; the code it shows. */
async function createRoom(host: Member): Promise<string> {
  await openFilmLobby(host);
  const lobby = host.page.getByTestId('watch-together-page');
  await expect(lobby.getByTestId('watch-together-content')).toContainText('Uzun Gece Sineması');
  const create = lobby.getByTestId('watch-together-create-button');
  await expect(create).not.toHaveAttribute('aria-disabled', 'true');
  await shot(host.page, `lobby-${host.layout.name}`);
  await choose(host, create);
  const room = host.page.getByTestId('watch-room-page');
  await expect(room).toBeVisible();
  const code = (await room.getByTestId('watch-room-code').innerText()).trim();
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  return code;
}

/** The guest opens the lobby by its address (as the drawer does, without a title) and joins. */
async function joinRoom(guest: Member, code: string, expectRoom = true): Promise<void> {
  const { page, layout } = guest;
  await page.goto(`/watch-together${layout.query}`);
  const lobby = page.getByTestId('watch-together-page');
  await expect(lobby.getByTestId('watch-together-hint')).toBeVisible({ timeout: 20_000 });
  await expect(lobby.getByTestId('watch-together-join-button')).not.toHaveAttribute('aria-disabled', 'true');
  const field = lobby.getByTestId('watch-together-code');
  await typeInto(guest, field, layout.name === 'phone' ? code.toLowerCase() : code);
  if (layout.name === 'tv') await submitKeyboard(guest);
  await shot(page, `lobby-join-${layout.name}`);
  await choose(guest, lobby.getByTestId('watch-together-join-button'));
  if (expectRoom) await expect(page.getByTestId('watch-room-page')).toBeVisible();
}

async function say(member: Member, text: string): Promise<void> {
  const room = member.page.getByTestId('watch-room-page');
  await typeInto(member, room.getByTestId('watch-room-message'), text);
  if (member.layout.name === 'tv') await submitKeyboard(member);
  else await choose(member, room.getByTestId('watch-room-send'));
  await expect(room.getByTestId('watch-room-message')).toHaveValue('');
}

/** Each of `texts` is in the room chat exactly once, with no local echo left over. */
async function chatHolds(page: Page, texts: string[]): Promise<void> {
  const entries = page.getByTestId('watch-room-message-entry');
  for (const text of texts) await expect(entries.filter({ hasText: text })).toHaveCount(1);
  await expect(page.locator('[data-testid="watch-room-message-entry"][data-local="true"]')).toHaveCount(0);
}

/** The two videos agree: play state, speed within 0.01, position within the drift tolerance. */
async function guestFollows(host: Page, guest: Page, paused: boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        const [h, g] = await Promise.all([videoOf(host), videoOf(guest)]);
        return (
          h.paused === paused &&
          g.paused === paused &&
          Math.abs(h.rate - g.rate) <= 0.01 &&
          Math.abs(h.timeMs - g.timeMs) <= DRIFT_TOLERANCE_MS
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The position the player's time line shows ("01:05 / 01:12"). */
async function shownTimeMs(page: Page): Promise<number> {
  const text = await page.getByTestId('room-player-time').innerText();
  const [m, sec] = text.split(' / ')[0]!.split(':').map(Number);
  return (m! * 60 + sec!) * 1000;
}

/** The host's five-second broadcast, brought forward on the host's clock. */
async function nextBroadcast(host: Page): Promise<void> {
  await host.clock.fastForward(5_000);
}

const [PHONE] = LAYOUTS;

for (const layout of LAYOUTS) {
  // A TV's title pages offer no watch-together action: its member joins a room a phone made.
  test.describe(`${layout.name} guest`, () => {
    test('a room for a film: joined by its code, chatted in, started, and the guest follows the host', async ({
      newContext,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      const hostPage = await (await newContext(PHONE!.use)).newPage();
      await hostPage.clock.install({ time: Date.now() });
      const host = await signIn(hostPage, PHONE!, baseURL!, 'ev');
      const guestPage = await (await newContext(layout.use)).newPage();
      const guest = await signIn(guestPage, layout, baseURL!, 'misafir');

      const code = await createRoom(host);
      await joinRoom(guest, code);
      const hostRoom = host.page.getByTestId('watch-room-page');
      const guestRoom = guest.page.getByTestId('watch-room-page');
      await expect(hostRoom.getByTestId('watch-room-member')).toHaveCount(2);
      await expect(guestRoom.getByTestId('watch-room-member')).toHaveCount(2);
      await expect(hostRoom.getByTestId('watch-room-member').filter({ hasText: '👑' })).toHaveText(
        /^E👑 ev$/,
      );
      await expect(guestRoom.getByTestId('watch-room-waiting')).toBeVisible();

      await say(host, 'merhaba');
      await say(guest, 'selam');
      await chatHolds(host.page, ['merhaba', 'selam']);
      await chatHolds(guest.page, ['merhaba', 'selam']);
      await shot(host.page, `room-host-${host.layout.name}`);
      await shot(guest.page, `room-guest-${layout.name}`);

      // The host starts; the guest's room follows its status into the player.
      await choose(host, hostRoom.getByTestId('watch-room-start'));
      await videoReady(host.page);
      await videoReady(guest.page);
      await expect(host.page.getByTestId('room-player-role')).toHaveText('Ev Sahibi');
      await expect(guest.page.getByTestId('room-player-role')).toHaveText('Senkronize');
      await guestFollows(host.page, guest.page, false);

      // Pause: told at once.
      await hostPlayPause(host);
      await guestFollows(host.page, guest.page, true);

      // A seek of 30 s while paused reaches the guest with the next broadcast.
      const before = await videoOf(host.page);
      for (let i = 0; i < 3; i++) await hostSeekForward(host);
      await expect
        .poll(async () => (await videoOf(host.page)).timeMs)
        .toBeGreaterThan(before.timeMs + 25_000);
      await nextBroadcast(host.page);
      const target = (await videoOf(host.page)).timeMs;
      await expect
        .poll(async () => Math.abs((await videoOf(guest.page)).timeMs - target), { timeout: 10_000 })
        .toBeLessThanOrEqual(LANDING_MS);

      // The speed: the host's choice is broadcast at once.
      await hostChoosesSpeed(host, '1.5x');
      await expect.poll(async () => (await videoOf(guest.page)).rate).toBeCloseTo(1.5, 2);
      // The tap on the sheet's row moved nothing under it (the seek bar lies there).
      expect(Math.abs((await videoOf(host.page)).timeMs - target)).toBeLessThanOrEqual(LANDING_MS);
      await shot(host.page, `player-host-${host.layout.name}`);

      // Playing again: the guest plays, at the host's speed and place.
      await hostPlayPause(host);
      await guestFollows(host.page, guest.page, false);
      expect((await videoOf(guest.page)).timeMs).toBeGreaterThan(target - LANDING_MS);
      await expect
        .poll(async () => Math.abs((await shownTimeMs(guest.page)) - (await videoOf(guest.page)).timeMs))
        .toBeLessThanOrEqual(1500);
      await shot(guest.page, `player-guest-${layout.name}`);

      // A guest's own controls and keys do nothing.
      await choose(guest, guest.page.getByTestId('room-player-play-pause'));
      if (layout.name === 'tv') {
        await guest.page.keyboard.press('ArrowRight');
        await guest.page.keyboard.press('ArrowLeft');
      }
      await expect(guest.page.getByTestId('room-player-slider')).toHaveAttribute('aria-disabled', 'true');
      await guestFollows(host.page, guest.page, false);

      // The chat panel over the video holds the room's messages; Back closes it, then leaves the
      // player for the room page, where the guest stays while the host still plays.
      await choose(guest, guest.page.getByTestId('room-player-chat-button'));
      const chat = guest.page.getByTestId('room-player-chat');
      await expect(chat.getByTestId('room-player-chat-entry')).toHaveText(['evmerhaba', 'misafirselam']);
      await expect(guest.page.getByTestId('room-player-unread')).toHaveCount(0);
      await shot(guest.page, `player-chat-${layout.name}`);
      await back(guest);
      await expect(chat).toHaveCount(0);
      await expect(guest.page.getByTestId('room-player')).toBeVisible();
      if (layout.name === 'tv') await back(guest);
      else await tapControl(guest.page, guest.page.getByTestId('room-player-back'));
      await expect(guest.page.getByTestId('watch-room-page')).toBeVisible();
      await expect(guest.page.getByTestId('watch-room-member')).toHaveCount(2);
      await expect(guest.page.getByTestId('room-player')).toHaveCount(0);
    });
  });
}

/**
 * Back: the remote's Back key on a TV; on a phone a step back through the history (the system's
 * Back), waiting until the history stands where the page that took it put it back.
 */
async function back(member: Member): Promise<void> {
  const { page } = member;
  if (member.layout.name === 'tv') return page.keyboard.press('Escape');
  const idx = () => page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0);
  const before = await idx();
  await page.evaluate(() => history.back());
  await expect.poll(idx).toBe(before);
}

/** The host's play or pause: the centre button on a phone, Enter on the screen itself on a TV. */
async function hostPlayPause(host: Member): Promise<void> {
  const button = host.page.getByTestId('room-player-play-pause');
  if (host.layout.name === 'phone') await tapControl(host.page, button);
  else await choose(host, button);
}

async function hostSeekForward(host: Member): Promise<void> {
  const button = host.page.getByTestId('room-player-forward');
  if (host.layout.name === 'phone') await tapControl(host.page, button);
  else await choose(host, button);
}

async function hostChoosesSpeed(host: Member, label: string): Promise<void> {
  const { page } = host;
  if (host.layout.name === 'phone') await tapControl(page, page.getByTestId('room-player-speed'));
  else await choose(host, page.getByTestId('room-player-speed'));
  const sheet = page.getByTestId('room-player-speed-sheet');
  await expect(sheet.locator('[data-current="true"]')).toHaveText('1.0x');
  await shot(page, `player-speed-${host.layout.name}`);
  await choose(host, sheet.getByText(label, { exact: true }));
  await expect(sheet).toBeHidden();
}

/** A tap on a player control; a phone's controls come back first when a tap hid them. */
async function tapControl(page: Page, control: ReturnType<Page['getByTestId']>): Promise<void> {
  const controls = page.getByTestId('room-player-controls');
  if ((await controls.getAttribute('data-shown')) !== 'true') {
    await page.getByTestId('room-player-picture').tap();
    await expect(controls).toHaveAttribute('data-shown', 'true');
  }
  await control.tap();
}

/** The stand-in's realtime database at `path`, read past its rules. */
async function rtdb(page: Page, path: string): Promise<unknown> {
  const res = await page.request.get(`/__control/rtdb/data/${path}`);
  return ((await res.json()) as { value: unknown }).value;
}

async function roomIdOf(page: Page, code: string): Promise<string> {
  const id = await rtdb(page, `room-codes/${code}`);
  expect(typeof id).toBe('string');
  return id as string;
}

test.describe('the room and its members', () => {
  test.use(PHONE!.use);

  test("a closed tab leaves the host's member list, and an eleventh joiner is refused", async ({
    page,
    newContext,
    baseURL,
  }) => {
    const host = await signIn(page, PHONE!, baseURL!, 'ev');
    const code = await createRoom(host);
    const roomId = await roomIdOf(page, code);
    // Eight members seeded beside the host: the guest is the tenth.
    for (let i = 1; i <= 8; i++) {
      const res = await page.request.put(`/__control/rtdb/data/watch-rooms/${roomId}/users/seeded-${i}`, {
        data: { userId: String(9000 + i), name: `Üye ${i}`, image: '', joinedAt: Date.now(), isHost: false },
      });
      expect(res.ok()).toBe(true);
    }
    const guestContext = await newContext(PHONE!.use);
    const guest = await signIn(await guestContext.newPage(), PHONE!, baseURL!, 'misafir');
    await joinRoom(guest, code);
    const members = page.getByTestId('watch-room-member');
    await expect(members).toHaveCount(10);
    await expect(page.getByTestId('watch-room-members')).toContainText('Kullanıcılar (10)');

    const late = await signIn(await (await newContext(PHONE!.use)).newPage(), PHONE!, baseURL!, 'gec');
    await joinRoom(late, code, false);
    await expect(late.page.getByTestId('watch-together-error')).toHaveText('Oda dolu (max 10)');
    await expect(late.page.getByTestId('watch-room-page')).toHaveCount(0);

    // The guest's tab closes without leaving: the database takes its entry out.
    await guest.page.close();
    await expect(members).toHaveCount(9);
    await expect(members.filter({ hasText: 'misafir' })).toHaveCount(0);

    // The host's Back leaves the room, which ends it, and goes back to the film's page under the lobby.
    await page.getByTestId('page-back').tap();
    await expect(page.getByTestId('movie-title')).toContainText('Uzun Gece Sineması');
    await expect.poll(() => rtdb(page, `room-codes/${code}`)).toBeNull();
    await expect.poll(() => rtdb(page, `watch-rooms/${roomId}`)).toBeNull();
  });

  test('dropped connections come back, and the guest catches up with what the host did meanwhile', async ({
    page,
    newContext,
    baseURL,
  }) => {
    await page.clock.install({ time: Date.now() });
    const host = await signIn(page, PHONE!, baseURL!, 'ev');
    const guest = await signIn(await (await newContext(PHONE!.use)).newPage(), PHONE!, baseURL!, 'misafir');
    const code = await createRoom(host);
    await joinRoom(guest, code);
    const roomId = await roomIdOf(page, code);
    await expect(page.getByTestId('watch-room-member')).toHaveCount(2);
    await choose(host, page.getByTestId('watch-room-start'));
    await videoReady(host.page);
    await videoReady(guest.page);
    await hostPlayPause(host);
    await guestFollows(host.page, guest.page, true);

    // Both members' connections drop; the host seeks by 20 s and broadcasts while they are away.
    const uids = Object.keys((await rtdb(page, `watch-rooms/${roomId}/users`)) as Record<string, unknown>);
    const res = await page.request.post('/__control/rtdb/drop', { data: { uids } });
    expect(((await res.json()) as { dropped: number }).dropped).toBe(2);
    for (let i = 0; i < 2; i++) await hostSeekForward(host);
    await nextBroadcast(host.page);
    const target = (await videoOf(host.page)).timeMs;
    await expect
      .poll(async () => Math.abs((await videoOf(guest.page)).timeMs - target), { timeout: 20_000 })
      .toBeLessThanOrEqual(LANDING_MS);
    // Both entries are back in the room with their connections.
    await expect
      .poll(
        async () => Object.keys(((await rtdb(page, `watch-rooms/${roomId}/users`)) ?? {}) as object).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(2);
    // The host goes on playing; the guest follows.
    await hostPlayPause(host);
    await guestFollows(host.page, guest.page, false);
  });
});
