/**
 * What the browser tests of the application share: the phone and TV layouts, a watch for console
 * errors and failed requests, the page clock, and holds on the start-up's remote configuration
 * and envelope session, which decide when the readiness gate opens.
 */
import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';

export interface Layout {
  name: 'phone' | 'tv';
  /** The query that makes the browser host report the device class. */
  query: string;
  use: {
    viewport: { width: number; height: number };
    hasTouch: boolean;
    isMobile: boolean;
    deviceScaleFactor: number;
  };
}

export const LAYOUTS: readonly Layout[] = [
  {
    name: 'phone',
    query: '',
    use: { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  },
  {
    name: 'tv',
    query: '?tv=1',
    use: { viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 },
  },
];

/**
 * Requests that fail on the current start-up for reasons outside these tests: the trust-anchor
 * certificates the start-up asks for are not part of the build yet.
 */
const KNOWN_MISSING = /\/assets\/certs\/[^/]+\.pem$/;

/** Collects console errors, uncaught errors and failed requests; `check` fails on any. */
export function watchForFaults(page: Page): { check(): Promise<void> } {
  const faults: string[] = [];
  const known = (url: string | undefined) => url !== undefined && KNOWN_MISSING.test(new URL(url).pathname);
  page.on('console', (m) => {
    if (m.type() === 'error' && !known(m.location().url))
      faults.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('requestfailed', (r: Request) => {
    const why = r.failure()?.errorText ?? '';
    // As in the shared check: a load the page dropped itself is no fault, unless it was a call
    // of the service's API, which no layer of the client leaves unfinished.
    const apiCall =
      ['fetch', 'xhr'].includes(r.resourceType()) && new URL(r.url()).pathname.includes('/api/');
    if (/net::ERR_ABORTED/.test(why) && !apiCall) return;
    faults.push(`failed: ${r.url()} ${why}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !known(r.url())) faults.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  return {
    async check() {
      expect(faults).toEqual([]);
    },
  };
}

/** The page's clock, stopped before the page loads; times count from the moment it stopped. */
export interface PausedClock {
  /** Moves the page's clock forward to `ms` after the start, firing the timers due on the way. */
  advanceTo(ms: number): Promise<void>;
  /** The page's time since the start. */
  elapsed(): Promise<number>;
}

export async function pauseClock(page: Page): Promise<PausedClock> {
  // The page's clock starts at the real time: the pages after the splash (the home tab) sign
  // their requests with it, and the stand-in refuses a signature from another time.
  const clockStart = Math.floor(Date.now() / 1000) * 1000;
  await page.clock.install({ time: clockStart });
  await page.clock.pauseAt(clockStart + 1000);
  const start = clockStart + 1000;
  let at = 0;
  return {
    async advanceTo(ms) {
      if (ms < at) throw new Error(`the clock is at ${at} ms already`);
      await page.clock.runFor(ms - at);
      at = ms;
      await settle(page);
    },
    elapsed: async () => (await page.evaluate(() => Date.now())) - start,
  };
}

/** Lets the page finish the work its last timers started (a render, its effects, a step after it). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Waits until the entrance animations are over (they run on the compositor's own clock, not on
 * the page's), so a screenshot shows the finished screen; endless ones (loading bars) go on.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A request held until the test lets it go. */
export interface Held {
  /** Resolves once the page has sent the request. */
  readonly arrived: Promise<void>;
  release(): void;
}

function hold(
  page: Page,
  pattern: string,
  answer: (route: Route) => Promise<void>,
): Held & { ready: Promise<unknown> } {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const released = new Promise<void>((r) => (release = r));
  const ready = page.route(pattern, async (route) => {
    arrive();
    await released;
    await answer(route);
  });
  return { arrived, release, ready };
}

/**
 * Holds the remote configuration, which the readiness gate waits for. `v2` makes the answer
 * switch the envelope on, so the gate waits for the envelope session as well.
 */
export async function holdRemoteConfig(page: Page, options: { v2?: boolean } = {}): Promise<Held> {
  const held = hold(page, '**/rc/values', async (route) => {
    if (!options.v2) return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { values: Record<string, string> };
    await route.fulfill({ response, json: { values: { ...body.values, api_v2_enabled: 'true' } } });
  });
  await held.ready;
  return held;
}

/** Holds the envelope session's key exchange. */
export async function holdSession(page: Page): Promise<Held> {
  const held = hold(page, '**/v2/session**', (route) => route.continue());
  await held.ready;
  return held;
}

/** Serves the stand-in's update document `doc` to this page only. */
export async function useUpdateDocument(
  page: Page,
  request: { put(url: string, options: { data: unknown }): Promise<{ ok(): boolean }> },
  scenario: string,
  doc: unknown,
): Promise<void> {
  const res = await request.put(`/__control/splash/update-info/${encodeURIComponent(scenario)}`, {
    data: doc,
  });
  expect(res.ok()).toBe(true);
  await page.setExtraHTTPHeaders({ 'x-standin-scenario': scenario });
}

/** A name for this test's own stand-in state. */
export function scenarioName(title: string, layout: Layout): string {
  return `${layout.name}-${title}`
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase()
    .slice(0, 80);
}

/**
 * Back twice, 300 ms apart on the page's own clock: on a TV one Back shows or hides the player's
 * controls, and a second one soon after leaves the player.
 */
export async function pressBackTwice(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const back = () =>
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true }),
          );
        back();
        setTimeout(() => {
          back();
          done();
        }, 300);
      }),
  );
}

/**
 * Closes the player by touch with its close button, showing the controls first when they are
 * hidden; retried, since the controls hide themselves on their own timer in between.
 */
export async function closePlayerByTouch(page: Page): Promise<void> {
  const player = page.getByTestId('player');
  await expect(async () => {
    if ((await player.getAttribute('data-controls')) !== 'true') await player.tap();
    await page.getByTestId('player-close').tap({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * What is drawn over the page (a dialog, a menu, a sheet) is set in the application frame's type,
 * as the page under it is, not in the browser's default.
 */
export async function expectFrameType(overlay: Locator): Promise<void> {
  const [own, frame] = await overlay.evaluate((el) => {
    const app = document.querySelector('[data-app-frame]');
    return [getComputedStyle(el).fontFamily, app ? getComputedStyle(app).fontFamily : 'no frame'];
  });
  expect(own).toBe(frame);
}

/**
 * Has the stand-in serve this page's documents with `connect` added to the `connect-src` of its
 * Content-Security-Policy and `img` to its `img-src`, as a deployment that calls those hosts and
 * shows pictures from them lists them.
 */
export async function allowHosts(page: Page, hosts: { connect?: string[]; img?: string[] }): Promise<void> {
  await page.setExtraHTTPHeaders({
    'x-test-csp-connect': (hosts.connect ?? []).join(' '),
    'x-test-csp-img': (hosts.img ?? []).join(' '),
  });
}

/** The page that came last has finished its page transition (a phone's; a TV has none). */
export async function pageTransitionDone(page: Page): Promise<void> {
  await page
    .getByTestId('page-area')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/** When each page last had Enter pressed by `choose`. */
const lastEnter = new WeakMap<Page, number>();
/** A TV target selects at most once in this long (the focus wrapper's debounce), and a little more. */
const SELECT_PACE_MS = 150;

/**
 * Taps on a phone; on a TV moves the focus there with the arrows and presses Enter, never sooner
 * after the last Enter than a remote's select may follow another.
 */
export async function choose(page: Page, layout: Layout, target: Locator): Promise<void> {
  if (layout.name === 'phone') {
    await target.tap();
    return;
  }
  await focusByKeys(page, target);
  const since = Date.now() - (lastEnter.get(page) ?? 0);
  if (since < SELECT_PACE_MS) await page.waitForTimeout(SELECT_PACE_MS - since);
  await page.keyboard.press('Enter');
  lastEnter.set(page, Date.now());
}

/** Walks the focus to `target` with the arrow keys (down first, then sideways). */
export async function focusByKeys(page: Page, target: Locator): Promise<void> {
  const focusable = target.locator('xpath=ancestor-or-self::*[@tabindex][1]');
  for (let step = 0; step < 40; step++) {
    if (
      await focusable.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    )
      return;
    const [t, f] = await Promise.all([
      focusable.boundingBox(),
      page.evaluate(() => {
        const r = (document.activeElement as HTMLElement | null)?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }),
    ]);
    if (!t || !f) throw new Error('nothing focused or target not shown');
    const dy = t.y + t.height / 2 - (f.y + f.height / 2);
    const dx = t.x + t.width / 2 - (f.x + f.width / 2);
    const key =
      Math.abs(dy) > Math.max(t.height, f.height) / 2
        ? dy > 0
          ? 'ArrowDown'
          : 'ArrowUp'
        : dx > 0
          ? 'ArrowRight'
          : 'ArrowLeft';
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press(key);
    // The focus moves on the next turns of the page; a key that moves nothing leaves it where it was.
    await page
      .waitForFunction((el) => document.activeElement !== el, before, { timeout: 1000 })
      .catch(() => undefined);
    await before.dispose();
    if (process.env.DEBUG_FOCUS)
      console.log(
        key,
        await page.evaluate(
          () => (document.activeElement as HTMLElement)?.dataset.testid ?? document.activeElement?.tagName,
        ),
      );
  }
  throw new Error('the focus never reached the target');
}
