/**
 * What the watch-together browser tests share: a member signed in with a fresh account in a
 * browser context of its own, the road to the lobby of the room's film (the search, the film's
 * page, its watch-together action), choosing by touch on a phone and by the remote's keys on a
 * TV, typing on the TV's on-screen keyboard, and the state of a player's `<video>`.
 */
import { SELECT_DEBOUNCE_MS } from '../src/presentation/widgets/adaptive/focus/tv_press';
import { expect, type Locator, type Page } from './fixtures';
import type { Layout } from './app_support';
import { registerFixture, saveSession, type FixtureSession } from './home_shell_support';

/** The film the rooms are made for: it plays the stand-in's 72 s replay. */
export const ROOM_FILM = 'Uzun Gece Sineması';

export interface Member {
  page: Page;
  session: FixtureSession;
  layout: Layout;
}

/** Signs `page` in as a new account; the session is restored when the app starts. */
export async function signIn(page: Page, layout: Layout, baseURL: string, name: string): Promise<Member> {
  const session = await registerFixture(baseURL, name);
  await saveSession(page, session);
  return { page, session, layout };
}

/** Walks the TV focus to `target` with the arrow keys, the nearest way first. */
export async function focusByKeys(page: Page, target: Locator): Promise<void> {
  const focusable = target.locator('xpath=ancestor-or-self::*[@tabindex][1]');
  for (let step = 0; step < 60; step++) {
    const done = await focusable.evaluate(
      (el) => el === document.activeElement || el.contains(document.activeElement),
    );
    if (done) return;
    const [t, f] = await Promise.all([
      focusable.boundingBox(),
      page.evaluate(() => {
        // A screen's own key handler (not a target, tabindex -1) holds the focus as none does.
        const a = document.activeElement as HTMLElement | null;
        const r = a && a !== document.body && a.tabIndex >= 0 ? a.getBoundingClientRect() : null;
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }),
    ]);
    if (!t) throw new Error('the target is not shown');
    let key = 'ArrowDown';
    if (f) {
      const dy = t.y + t.height / 2 - (f.y + f.height / 2);
      const dx = t.x + t.width / 2 - (f.x + f.width / 2);
      const vertical = Math.abs(dy) > Math.max(t.height, f.height) / 2;
      key = vertical ? (dy > 0 ? 'ArrowDown' : 'ArrowUp') : dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }
    await page.keyboard.press(key);
    await page.waitForTimeout(40);
  }
  throw new Error('the focus never reached the target');
}

/** A tap on a phone; on a TV the focus walks there and Enter selects. */
export async function choose(member: Member, target: Locator): Promise<void> {
  if (member.layout.name === 'phone') {
    await target.tap();
    return;
  }
  await focusByKeys(member.page, target);
  await member.page.keyboard.press('Enter');
}

/**
 * Types `text` into a field: on a phone with the platform's keyboard; on a TV by opening the
 * on-screen keyboard on the field and pressing its keys, then its last key (submit or done).
 */
export async function typeInto(member: Member, field: Locator, text: string): Promise<void> {
  const { page } = member;
  if (member.layout.name === 'phone') {
    await field.tap();
    await field.fill(text);
    return;
  }
  await focusByKeys(page, field);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('keyboard-sheet');
  await expect(sheet).toBeVisible();
  // The members keep the real clock (a guest reckons a playing host's place by it), so a repeated
  // character waits on the page's clock until the key's bounce time since its last select is over.
  let last: { ch: string; atMs: number } | undefined;
  for (const ch of text.toLocaleLowerCase('tr')) {
    const key = ch === ' ' ? sheet.locator('[data-key="Boşluk"]') : sheet.locator(`[data-key="${ch}"]`);
    await focusByKeys(page, key);
    if (last?.ch === ch)
      await page.waitForFunction(([at, bounce]) => Date.now() - at > bounce, [last.atMs, SELECT_DEBOUNCE_MS]);
    await page.keyboard.press('Enter');
    last = { ch, atMs: await page.evaluate(() => Date.now()) };
  }
  await expect(field).toHaveValue(new RegExp(`^${text}$`, 'i'));
}

/** Presses the on-screen keyboard's last key (send, or done). */
export async function submitKeyboard(member: Member): Promise<void> {
  const sheet = member.page.getByTestId('keyboard-sheet');
  await focusByKeys(member.page, sheet.locator('[data-key]').last());
  await member.page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
}

/** From the start: the search for the room's film, its page, and its watch-together action. */
export async function openFilmLobby(member: Member): Promise<void> {
  const { page, layout } = member;
  await page.goto(`/search${layout.query}`);
  const field = page.getByTestId('search-field');
  await expect(field).toBeVisible({ timeout: 20_000 });
  if (layout.name === 'phone') await field.fill(ROOM_FILM);
  else {
    await field.focus();
    await page.keyboard.type(ROOM_FILM);
  }
  const card = page.getByTestId('search-results').getByLabel(ROOM_FILM, { exact: true }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await choose(member, card);
  await choose(member, page.getByTestId('action-watch-together'));
  await expect(page.getByTestId('watch-together-page')).toBeVisible();
}

/** The state of the room player's video. */
export interface VideoState {
  timeMs: number;
  paused: boolean;
  rate: number;
}

export async function videoOf(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="room-player-picture"] video');
    if (!v) throw new Error('no video');
    return { timeMs: Math.round(v.currentTime * 1000), paused: v.paused, rate: v.playbackRate };
  });
}

/** Waits until the player's video has its length and a frame to show. */
export async function videoReady(page: Page): Promise<void> {
  await expect(page.getByTestId('room-player')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const v = document.querySelector<HTMLVideoElement>('[data-testid="room-player-picture"] video');
          return !!v && v.readyState >= 2 && Number.isFinite(v.duration) && v.duration > 60;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}
