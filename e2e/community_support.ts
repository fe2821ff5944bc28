/**
 * What the browser tests of the community page share: members signed in in their own browser
 * context, the page opened on one of its tabs, the stand-in's failure switch and radio control,
 * the audio elements the radio makes, and walking the TV focus with the remote's arrows.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { registerFixture, saveSession, signInFixture, type FixtureSession } from './home_shell_support';

export type Device = 'phone' | 'tv';

/** A fresh member of the stand-in, named `name`; an account of its own for every run. */
export async function freshMember(baseURL: string, name: string): Promise<FixtureSession> {
  return registerFixture(baseURL, name);
}

/** The stand-in's administrator. */
export function administrator(baseURL: string): Promise<FixtureSession> {
  return signInFixture(baseURL, 'ayse@ruvu.test');
}

/** A page of `context` on which `session` is signed in when the application starts. */
export async function memberPage(context: BrowserContext, session?: FixtureSession): Promise<Page> {
  const page = await context.newPage();
  if (session) await saveSession(page, session);
  await captureAudio(page);
  return page;
}

export type CommunityTab = 'chat' | 'top10' | 'recommendations' | 'comments';

/** The home shell on its community tab, with the community tab `tab` shown. */
export async function openCommunity(
  page: Page,
  device: Device,
  tab: CommunityTab = 'chat',
): Promise<Locator> {
  await page.goto(`/home?tab=5${device === 'tv' ? '&tv=1' : ''}`);
  const community = page.getByTestId('community-page');
  await expect(community).toBeVisible();
  const button = page.getByTestId(`community-tab-${tab}`);
  if ((await community.getAttribute('data-tab')) !== tab) {
    if (device === 'tv') {
      await button.focus();
      await page.keyboard.press('Enter');
    } else await button.tap();
  }
  await expect(community).toHaveAttribute('data-tab', tab);
  return community;
}

/** The failures this worker's tests asked for; the stand-in serves the workers side by side. */
const failing = new Set<string>();

/**
 * Makes every API route whose path holds `match` fail (`drop`: the connection is cut), instead of
 * what this worker's tests made fail before; `none` lifts those only, leaving other workers' tests
 * their own failures.
 */
export async function failApi(
  request: APIRequestContext,
  mode: 'none' | 'status500' | 'drop',
  match = '',
): Promise<void> {
  for (const m of [...failing]) {
    const lifted = await request.put('/__control/api/failure', { data: { mode: 'none', match: m } });
    expect(lifted.ok()).toBe(true);
    failing.delete(m);
  }
  if (mode === 'none') return;
  const res = await request.put('/__control/api/failure', { data: { mode, match } });
  expect(res.ok()).toBe(true);
  failing.add(match);
}

/** Puts the stand-in's own playlist on air at entry `index`, `positionMs` into it. */
export async function placeRadio(
  request: APIRequestContext,
  place: { reset?: boolean; index?: number; positionMs?: number },
): Promise<void> {
  const res = await request.put('/__control/api/radio', { data: place });
  expect(res.ok()).toBe(true);
}

/** Keeps every `<audio>` element the page makes in `window.__audios`, to read what it plays. */
async function captureAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      if (tag.toLowerCase() === 'audio') made.push(el as HTMLAudioElement);
      return el;
    }) as typeof document.createElement;
  });
}

/** What the radio's audio element plays: its address and position, and whether it is paused. */
export function audioState(page: Page): Promise<{ src: string; time: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const a = made[made.length - 1];
    return a ? { src: a.currentSrc || a.src, time: a.currentTime, paused: a.paused } : null;
  });
}

/** Presses a key and waits until the focus has moved. */
export async function press(page: Page, key: string): Promise<void> {
  await page.evaluate(() => ((window as { before?: Element | null }).before = document.activeElement));
  await page.keyboard.press(key);
  await expect
    .poll(
      () => page.evaluate(() => document.activeElement !== (window as { before?: Element | null }).before),
      { message: `${key} moved the focus away from ${await focusedName(page)}` },
    )
    .toBe(true);
  // The focused element may be scrolled into view: the walk goes on from where it comes to rest.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const check = () => {
          const r = document.activeElement?.getBoundingClientRect();
          const now = r ? `${r.x},${r.y}` : '';
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Walks the focus to `target` with the arrow keys alone. */
export async function walkTo(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 80; step++) {
    if (await isFocused(target)) return;
    const to = (await target.boundingBox())!;
    const from = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const dx = to.x + to.width / 2 - from.x;
    const dy = to.y + to.height / 2 - from.y;
    if (process.env.WALK_DEBUG) console.log(await focusedName(page), Math.round(dx), Math.round(dy));
    if (Math.abs(dy) > to.height / 2) await press(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
    else await press(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error(`the focus never reached the target; it is on ${await focusedName(page)}`);
}

/** The focused element, for a failure's message: its test id or name. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName) : 'nothing';
  });
}

/**
 * Types `text` on the chat's on-screen keyboard, key by key with the remote. A press of the key
 * pressed just before counts only past the remote's debounce: the page's clock (installed) moves
 * past it first.
 */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  const keyboard = page.getByTestId('tv-keyboard');
  const typed = page.getByTestId('chat-keyboard-text');
  let sofar = (await typed.textContent()) ?? '';
  for (const ch of text) {
    const key = keyboard.locator(`[data-key="${ch === ' ' ? 'Boşluk' : ch}"]`);
    await walkTo(page, key);
    await page.clock.fastForward(200);
    await page.keyboard.press('Enter');
    sofar += ch;
    await expect(typed).toHaveText(sofar);
  }
}

/** Waits until every picture of the page has loaded, for a screenshot. */
export async function picturesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** A text of its own for one run, so a test finds its messages among everyone's. */
export function uniqueText(prefix: string): string {
  return `${prefix} ${Math.random().toString(36).slice(2, 7)}`;
}
