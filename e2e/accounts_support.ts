/**
 * What the browser tests of the account pages share: the remote's arrow walk, typing a field on
 * the on-screen keyboard key by key, choosing by touch or by the remote, the snack bar, the
 * stand-in's mailbox and support log, and the ways into the pages from the home shell.
 */
import { crc32, deflateSync } from 'node:zlib';
import {
  TV_PROFILE_POSITION,
  TV_SETTINGS_POSITION,
} from '../src/presentation/pages/home/home_shell_controller';
import { SELECT_DEBOUNCE_MS } from '../src/presentation/widgets/adaptive/focus/tv_press';
import type { Layout } from './app_support';
import { expect, type Locator, type Page } from './fixtures';

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Presses an arrow and waits until the focus has left the element that had it. A press the page
 * did not act on (it was still settling after the last move) is pressed again, as a viewer would.
 */
export async function pressArrow(
  page: Page,
  key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight',
): Promise<void> {
  const before = await page.evaluateHandle(() => document.activeElement);
  const moved = () => before.evaluate((el) => el !== document.activeElement);
  for (let tries = 0; tries < 3; tries++) {
    await page.keyboard.press(key);
    try {
      await expect.poll(moved, { timeout: 2000 }).toBe(true);
      return;
    } catch {
      // Pressed again below.
    }
  }
  expect(await moved(), `${key} moved the focus`).toBe(true);
}

/** Walks the focus to `target` with the arrow keys alone, the way a viewer with a remote would. */
export async function walkTo(page: Page, target: Locator): Promise<void> {
  // No scrolling of its own: the focus scrolls what it lands on into view, as on a TV.
  for (let step = 0; step < 40; step++) {
    if (await isFocused(target)) {
      // A focus target's layer has taken the focus too: a select now goes to it.
      if ((await target.getAttribute('data-focused')) !== null)
        await expect(target).toHaveAttribute('data-focused', 'true');
      return;
    }
    // Both boxes at one moment: the page may still be scrolling after the last move.
    const { dx, dy, reach } = await target.evaluate((el) => {
      const to = el.getBoundingClientRect();
      const from = document.activeElement!.getBoundingClientRect();
      return {
        dx: to.left + to.width / 2 - (from.left + from.width / 2),
        dy: to.top + to.height / 2 - (from.top + from.height / 2),
        reach: Math.max(to.height, from.height) / 2,
      };
    });
    const key =
      Math.abs(dy) > reach ? (dy > 0 ? 'ArrowDown' : 'ArrowUp') : dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    if (process.env.DEBUG_WALK)
      console.log(
        key,
        await page.evaluate(() => (document.activeElement as HTMLElement).outerHTML.slice(0, 90)),
      );
    await pressArrow(page, key);
  }
  throw new Error('the focus never reached the target');
}

/** Taps on a phone; on a TV walks the focus there and presses Enter. */
export async function choose(page: Page, layout: Layout, target: Locator): Promise<void> {
  if (layout.name === 'phone') return target.tap();
  await walkTo(page, target);
  await page.keyboard.press('Enter');
}

/**
 * Moves the page's installed clock past the remote's bounce time: a target selected a moment ago
 * drops a second select that comes sooner (a viewer's second press always comes later).
 */
export async function pastBounce(page: Page): Promise<void> {
  await page.clock.fastForward(SELECT_DEBOUNCE_MS + 10);
}

/** The key of the on-screen keyboard that types `ch` (a blank is the space bar). */
function keyOf(keyboard: Locator, ch: string): Locator {
  return keyboard.locator(`[data-key="${ch === ' ' ? 'Boşluk' : ch.replace(/"/g, '\\"')}"]`);
}

/**
 * Types `text` into the field with the remote alone: the focus walks to the field, Enter opens
 * the on-screen keyboard, each character is walked to and pressed (the shift key for capitals),
 * and "Tamam" (the field's own submit: the next field, or sending) or "Kapat" ends it.
 *
 * A key selects at most once in 140 ms (remotes bounce), and the helper walks faster than a
 * thumb: a character pressed again since the page's clock last moved on (twice in a row, or with
 * a neighbour between, as in "898") moves the clock on first, so a test that types one installs
 * the clock first.
 */
export async function typeOnTv(
  page: Page,
  field: Locator,
  text: string,
  finish: 'done' | 'close' = 'close',
): Promise<void> {
  await walkTo(page, field);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('tv-keyboard-sheet');
  const keyboard = sheet.getByTestId('tv-keyboard');
  await expect(keyboard.locator('[data-key="1"]')).toBeFocused();
  const preview = sheet.getByTestId('tv-keyboard-preview');
  const start = ((await preview.textContent()) ?? '').length;
  let upper = false;
  let typed = 0;
  const pressed = new Set<string>();
  for (const ch of text) {
    // A capital is its small letter's key with the shift on.
    const key = ch.toLocaleLowerCase('tr');
    if (pressed.has(key)) {
      await page.clock.fastForward(SELECT_DEBOUNCE_MS + 10);
      pressed.clear();
    }
    pressed.add(key);
    const capital = ch !== ch.toLocaleLowerCase('tr');
    if (capital !== upper) {
      if (pressed.has('Büyük harf')) {
        await page.clock.fastForward(SELECT_DEBOUNCE_MS + 10);
        pressed.clear();
        pressed.add(key);
      }
      pressed.add('Büyük harf');
      await walkTo(page, keyboard.locator('[data-key="Büyük harf"]'));
      await page.keyboard.press('Enter');
      upper = capital;
      await expect(keyboard.locator('[data-key="Büyük harf"]')).toHaveAttribute(
        'aria-pressed',
        String(upper),
      );
    }
    await walkTo(page, keyOf(keyboard, ch));
    await page.keyboard.press('Enter');
    typed++;
    await expect
      .poll(async () => ((await preview.textContent()) ?? '').length, {
        message: `"${ch}", character ${typed} of "${text}", typed on the on-screen keyboard`,
      })
      .toBe(start + typed);
  }
  await walkTo(page, keyboard.locator(`[data-key="${finish === 'done' ? 'Tamam' : 'Kapat'}"]`));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
}

/** Erases the last `count` characters of a field with the on-screen keyboard's "Sil", then closes it. */
export async function eraseOnTv(page: Page, field: Locator, count: number): Promise<void> {
  const before = ((await field.inputValue()) ?? '').length;
  await walkTo(page, field);
  await page.keyboard.press('Enter');
  const keyboard = page.getByTestId('tv-keyboard');
  await expect(keyboard.locator('[data-key="1"]')).toBeFocused();
  await walkTo(page, keyboard.locator('[data-key="Sil"]'));
  for (let i = 1; i <= count; i++) {
    if (i > 1) await page.clock.fastForward(SELECT_DEBOUNCE_MS + 10);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue(/.*/);
    await expect.poll(async () => (await field.inputValue()).length).toBe(before - i);
  }
  // Back closes the keyboard alone.
  await page.keyboard.press('Escape');
  await expect(keyboard).toHaveCount(0);
  await expect(field).toBeFocused();
}

/** Fills a field in place of what it holds: typed on a phone, on the on-screen keyboard on a TV. */
export async function fill(page: Page, layout: Layout, field: Locator, text: string): Promise<void> {
  if (layout.name === 'phone') await field.fill(text);
  else {
    const held = (await field.inputValue()).length;
    if (held > 0) await eraseOnTv(page, field, held);
    await typeOnTv(page, field, text);
  }
  await expect(field).toHaveValue(text);
}

/** How long the page's calls of the service must have been still before a test leaves the page. */
const API_QUIET_MS = 400;

/**
 * Follows the page's calls of the service's API, so a test can leave the page (a reload, another
 * address) only once none is on its way: the browser would cut it off, and an API call cut off
 * counts as a fault.
 */
export function followApiCalls(page: Page): { settled(): Promise<void> } {
  const pending = new Set<unknown>();
  let lastActivity = Date.now();
  const isApi = (url: string) => new URL(url).pathname.includes('/api/');
  page.on('request', (r) => {
    if (!isApi(r.url())) return;
    pending.add(r);
    lastActivity = Date.now();
  });
  const ended = (r: unknown) => {
    if (pending.delete(r)) lastActivity = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    settled: async () => {
      // A reply often starts the next call once the page has handled it, some tens of ms later
      // (the daily bonus's reply asks for the profile, whose reply moves the session, which asks
      // for the unread count and the profile again): nothing on its way is not enough, nothing may
      // have started or ended for a while either. Looking only now and then for calls on their
      // way missed such a chain's short calls.
      await expect
        .poll(() => pending.size === 0 && Date.now() - lastActivity >= API_QUIET_MS, {
          intervals: [50],
          timeout: 15_000,
        })
        .toBe(true);
    },
  };
}

/** The snack bar shows `text`. */
export async function snack(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('snack-bar').filter({ hasText: text })).toBeVisible();
}

/** An address of its own for this run, with no character twice in a row (for the TV's keyboard). */
export function freshAddress(prefix: string): string {
  const tail = Math.random()
    .toString(36)
    .slice(2, 10)
    .replace(/(.)\1+/g, '$1');
  return `${prefix}.${tail}@ruvu.test`.replace(/(.)\1+/g, '$1');
}

/** The last reset code the stand-in "mailed" to `email`. */
export async function mailedCode(page: Page, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const { messages } = (await (await page.request.get('/__control/api/mailbox')).json()) as {
        messages: { to: string; code: string }[];
      };
      code = messages.filter((m) => m.to === email.toLowerCase()).pop()?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The support messages the stand-in received from `email`. */
export async function supportMessagesOf(
  page: Page,
  email: string,
): Promise<{ name: string; message: string }[]> {
  const { messages } = (await (await page.request.get('/__control/api/support')).json()) as {
    messages: { email: string; name: string; message: string }[];
  };
  return messages.filter((m) => m.email === email).map(({ name, message }) => ({ name, message }));
}

/** Makes the stand-in refuse these actions of one account (an empty list lifts it). */
export async function refuse(page: Page, email: string, actions: string[]): Promise<void> {
  const res = await page.request.put('/__control/api/refuse', { data: { email, actions } });
  expect(res.ok()).toBe(true);
}

/** Opens an entry of the phone's drawer from the home shell (the account section's ones too). */
export async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('bar-Menü').tap();
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toBeVisible();
  const item = drawer.getByTestId(`drawer-item-${entry}`);
  if (!(await item.isVisible())) await drawer.getByTestId('drawer-section-bar-account').tap();
  await item.tap();
}

/** The TV bar's settings and profile buttons, wherever the bar's entries put them. */
export const TV_BAR = { settings: TV_SETTINGS_POSITION, profile: TV_PROFILE_POSITION } as const;

/** Opens a button of the TV's top bar with the remote, from the home shell. */
export async function fromTvBar(page: Page, position: number): Promise<void> {
  const button = page.getByTestId(`tv-bar-${position}`);
  await walkTo(page, button);
  await page.keyboard.press('Enter');
}

/** A PNG of one colour (the brand red unless given), `width` × `height`. */
export function png(
  width: number,
  height: number,
  rgb: readonly [number, number, number] = [229, 9, 20],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
