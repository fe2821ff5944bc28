/**
 * The remote on a TV, in the system's Chromium with the CPU throttled 4×: the time from an arrow
 * key's press to the frame that shows the focus moved, on the TV home tab and on a TV grid (the
 * genre page), and from Enter on a home tile to the frame that shows the title page's heading; against the lean page (`bench/common/lean_home.ts`), whose tiles take the
 * focus by the same keys.
 *
 * A press is timed from the key event's own time stamp to the moment the browser presented the
 * frame that shows its result, which is what the viewer sees. The bench asks the page nothing while
 * a press is measured: the page writes each press's record on the console once it has settled. A
 * check runs at every animation frame after the key: once the focus has left the element it was on
 * (and, in the app, the element that now holds it shows itself focused), the frame under way is the
 * one that shows the move. The check then adds a speck of text with an `elementtiming` mark to that
 * frame, and the browser's element timing entry for it gives the frame's presentation time (the
 * same time the browser's event timing gives for a press handled at once, to its 8 ms grain). A
 * press after which nothing moved within a second counts as one that moved nothing.
 *
 * The floor: the browser presents a frame one display refresh after it begins it, so even a press
 * handled at once is shown 1 to 2 refreshes (17-33 ms) after the key; the lean page at CPU 1x
 * takes about 20-25 ms. Earlier the bench stopped at the end of the frame's main-thread work,
 * which left out raster, drawing and presentation. Enter is timed the same way, to the first frame with the
 * title page's heading laid out; Back from there is timed (by the wall clock, until the page's
 * console line comes) until the focus stands on a home tile again, and the next press waits for it.
 *
 * Not a test: `npx tsx bench/dpad/run.ts [rounds] [--enter] [--trace DIR] [--dist DIR]
 * [--against DIR]` (default 5 rounds); `--enter` measures Enter and Back alone. Each round opens
 * each page (every build's and the lean page, the order reversed every other round) in a fresh
 * context, waits for it to settle (its main thread busy less than a tenth of a second, at most
 * 20 s: at CPU 4x the app builds ahead for about 5 s after its first screen, and presses made then
 * measured that work), and walks the same keys on it, a press every 250 ms at most. `--trace DIR`
 * also records a Chromium performance trace of one walk of this build over the home tab and one
 * over the grid, and of its first Enter and the Back after it, after the rounds.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  flag,
  interleaved,
  launch,
  option,
  positionalCount,
  serveBuilds,
  throttle,
  TRACE_CATEGORIES,
  TV,
  type Side,
} from '../common/app_build';
import { leanHomeRoutes } from '../common/lean_home';
import { describe, quantile, ratio } from '../common/stats';

const rounds = positionalCount(5);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

/** The walk over the home tab: down the sections, along rows, and back up. */
const HOME_WALK = [
  'ArrowDown',
  ...Array<string>(4).fill('ArrowRight'),
  'ArrowDown',
  ...Array<string>(6).fill('ArrowRight'),
  ...Array<string>(3).fill('ArrowLeft'),
  'ArrowDown',
  ...Array<string>(4).fill('ArrowRight'),
  'ArrowDown',
  ...Array<string>(3).fill('ArrowRight'),
  'ArrowDown',
  'ArrowDown',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
];
/** The walk over a grid: along its first rows and down its columns. */
const GRID_WALK = [
  ...Array<string>(5).fill('ArrowRight'),
  ...Array<string>(4).fill('ArrowDown'),
  ...Array<string>(3).fill('ArrowLeft'),
  ...Array<string>(3).fill('ArrowDown'),
  ...Array<string>(2).fill('ArrowUp'),
  ...Array<string>(4).fill('ArrowRight'),
];
const ENTERS = 4;
const ENTER_ONLY = flag('--enter');

/** The start of the console line the page writes once a press has settled, with its record. */
const SETTLED = 'bench:dpad:settled ';

/**
 * Installed before the page's scripts. `__dpad.arm(kind)` arms the watch for the next key
 * ('arrow', 'enter', or 'back': until the focus is on a home tile again); once that press has
 * settled, the page writes its record on the console (`SETTLED`).
 */
const WATCH = `(() => {
  const TITLE = '[data-testid="movie-title"], [data-testid="serie-title"], [data-bench="title"]';
  const state = { kind: 'arrow', current: null };
  const shown = (el) => { if (!el || !el.isConnected) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  // Says the press's outcome on the console, which costs the page next to nothing: polled by the
  // bench, each press had the bench's own calls evaluated in the page while it was measured.
  const settle = (rec) => {
    console.info('${SETTLED}' + JSON.stringify({ ms: rec.ms, lost: rec.lost === true }));
  };
  // Back is done once the focus stands on a home tile again (on the lean page: its tile, with
  // the title page gone).
  const backDone = () => {
    const a = document.activeElement;
    if (!a || a === document.body) return false;
    if (location.pathname.startsWith('/bench/lean/'))
      return a.matches('[data-bench="tile"]') && document.querySelector('[data-bench="title"]') === null;
    return location.pathname === '/home' && a.closest('[data-section]') !== null;
  };
  const done = (rec) => {
    if (rec.kind === 'enter') return shown(document.querySelector(TITLE));
    const a = document.activeElement;
    if (a === rec.before || a === document.body || a === null) return false;
    const f = a.getAttribute('data-focused');
    return f === null || f === 'true';
  };
  // The time each frame that showed a press was presented, by the mark drawn in it.
  const presented = new Map();
  let marks = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const rec = presented.get(e.identifier);
      if (!rec) continue;
      presented.delete(e.identifier);
      rec.ms = e.renderTime - rec.t0;
      rec.mark.remove();
      settle(rec);
    }
  }).observe({ type: 'element' });
  // A speck of text drawn in the frame under way: the browser reports when that frame was shown.
  const mark = (rec) => {
    const id = 'dpad-' + ++marks;
    const m = document.createElement('div');
    m.setAttribute('elementtiming', id);
    m.textContent = '.';
    Object.assign(m.style, { position: 'fixed', left: '0', top: '0', fontSize: '1px', lineHeight: '1px',
      color: 'rgba(255, 255, 255, 0.01)', pointerEvents: 'none', zIndex: '2147483647' });
    rec.mark = m;
    presented.set(id, rec);
    document.documentElement.append(m);
    // Never reported (no frame shown within 2 s): the press moved, but its frame is not timed.
    setTimeout(() => {
      if (!presented.delete(id)) return;
      m.remove();
      rec.lost = true;
      settle(rec);
    }, 2000);
  };
  addEventListener('keydown', (e) => {
    const rec = { key: e.key, kind: state.kind, t0: e.timeStamp, before: document.activeElement, ms: null };
    state.current = rec;
    const frame = () => {
      if (state.current !== rec) return;
      if (rec.kind === 'back') {
        if (backDone()) return settle(rec);
        if (performance.now() - rec.t0 > 20000) { rec.lost = true; return settle(rec); }
      } else {
        if (done(rec)) return mark(rec);
        if (performance.now() - rec.t0 > 1000) return settle(rec);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
  window.__dpad = {
    arm(kind) { state.kind = kind; },
  };
})()`;

/** The page's side of `WATCH`. */
interface DpadWindow {
  __dpad: { arm(kind: string): void };
}

/** A press's record: ms to the frame that showed it, null when nothing moved. */
interface Pressed {
  ms: number | null;
  /** It moved, but the browser reported no frame for it. */
  lost: boolean;
}

interface Walk {
  /** ms per press that moved the focus. */
  ms: number[];
  /** Presses that moved nothing. */
  still: number;
  /** Presses that moved, whose frame was not reported. */
  lost: number;
}

/**
 * A trace of one press starts a while before the key, with a script run in the page: the CPU
 * profiler starts at the page's first script after the trace does and holds its main thread for a
 * few hundred ms, which would otherwise fall in the press's first task.
 */
const TRACE_LEAD_MS = 500;

async function traceLead(page: Page): Promise<void> {
  await page.evaluate(() => performance.now());
  await page.waitForTimeout(TRACE_LEAD_MS);
}

/**
 * The record of the press the page says has settled. The page is not asked: until then nothing of
 * the bench's runs in it (polled every 20 ms, each press had the bench's calls evaluated in the
 * page, the first one of a page with the driver's whole helper script, while it was measured).
 */
function settled(page: Page, timeout: number): Promise<Pressed> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(SETTLED), timeout })
    .then((m) => JSON.parse(m.text().slice(SETTLED.length)) as Pressed);
}

async function press(page: Page, key: string, kind: 'arrow' | 'enter', tracePath?: string): Promise<Pressed> {
  await page.evaluate((k) => (window as unknown as DpadWindow).__dpad.arm(k), kind);
  const browser = page.context().browser()!;
  if (tracePath) {
    await browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE_CATEGORIES });
    await traceLead(page);
  }
  const started = Date.now();
  const outcome = settled(page, 10_000);
  await page.keyboard.press(key);
  const pressed = await outcome;
  if (tracePath) await browser.stopTracing();
  // A viewer's pace: a press every 250 ms at most.
  const left = 250 - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
  return pressed;
}

async function walk(page: Page, keys: readonly string[], tracePath?: string): Promise<Walk> {
  const out: Walk = { ms: [], still: 0, lost: 0 };
  const browser = page.context().browser()!;
  if (tracePath)
    await browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE_CATEGORIES });
  for (const key of keys) {
    const { ms, lost } = await press(page, key, 'arrow');
    if (lost) out.lost++;
    else if (ms === null) out.still++;
    else out.ms.push(ms);
  }
  if (tracePath) await browser.stopTracing();
  return out;
}

interface Round {
  home: Walk;
  grid: Walk;
  enter: number[];
  /** ms from Back on the title page until the focus is on a home tile again. */
  back: number[];
  /** ms from a page's first screen until its main thread settled, per page opened. */
  settled: number[];
}

/** A page counts as settled once its main thread was busy less than this share of a second. */
const SETTLED_SHARE = 0.1;
const SETTLE_MAX_MS = 20_000;

/**
 * Waits until the page's main thread has settled (the work a page puts off until after its first
 * screen, building ahead and pictures, is done): busy less than a tenth of a second, at most 20 s.
 * Returns how long that took, in ms.
 */
async function settle(ctx: BrowserContext, page: Page): Promise<number> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const started = Date.now();
  // Left alone for a while at least: the first screen's pictures arrive.
  await page.waitForTimeout(1000);
  let before = await busy();
  let at = Date.now();
  while (Date.now() - started < SETTLE_MAX_MS) {
    await page.waitForTimeout(1000);
    const now = await busy();
    const share = (now - before) / (Date.now() - at);
    before = now;
    at = Date.now();
    if (share < SETTLED_SHARE) break;
  }
  await cdp.detach();
  return Date.now() - started;
}

async function open(browser: Browser, url: string, ready: (page: Page) => Promise<void>, settled: number[]) {
  const ctx = await browser.newContext(TV);
  const page = await ctx.newPage();
  await page.addInitScript(WATCH);
  await throttle(ctx, page, CPU_SLOWDOWN);
  await page.goto(url);
  await ready(page);
  settled.push(await settle(ctx, page));
  return { ctx, page };
}

async function measure(browser: Browser, side: Side, lean: boolean, traceDir?: string): Promise<Round> {
  const trace = (name: string) => (traceDir ? resolve(traceDir, `dpad-${name}.json`) : undefined);
  const homeUrl = lean ? `${side.origin}/bench/lean/home.html?tv=1` : `${side.origin}/home?tv=1`;
  const gridUrl = lean
    ? `${side.origin}/bench/lean/home.html?tv=1&grid=1`
    : `${side.origin}/genre-detail?tv=1`;
  const homeReady = async (page: Page) => {
    await page
      .locator(lean ? '[data-bench="tile"] img' : '[data-section="circular"] img')
      .first()
      .waitFor({ timeout: 60_000 });
  };
  const round: Round = {
    home: { ms: [], still: 0, lost: 0 },
    grid: { ms: [], still: 0, lost: 0 },
    enter: [],
    back: [],
    settled: [],
  };
  if (!ENTER_ONLY) {
    const { ctx, page } = await open(browser, homeUrl, homeReady, round.settled);
    round.home = await walk(page, HOME_WALK, trace('home'));
    await ctx.close();
  }
  {
    // Enter on a tile of the home tab's first row of posters, then Back; the next tile, again.
    const { ctx, page } = await open(browser, homeUrl, homeReady, round.settled);
    if (!lean) for (const key of ['ArrowDown', 'ArrowDown']) await press(page, key, 'arrow');
    for (let i = 0; i < ENTERS; i++) {
      await press(page, 'ArrowRight', 'arrow');
      const { ms } = await press(page, 'Enter', 'enter', i === 0 ? trace('enter') : undefined);
      if (ms !== null) round.enter.push(ms);
      await page.waitForTimeout(500);
      // Back, timed until the focus stands on a home tile again: the next press waits for it, so
      // it is not timed while the home tab is still coming back.
      const backTrace = i === 0 ? trace('back') : undefined;
      if (backTrace) {
        await browser.startTracing(page, {
          path: backTrace,
          screenshots: true,
          categories: TRACE_CATEGORIES,
        });
        await traceLead(page);
      }
      await page.evaluate(() => (window as unknown as DpadWindow).__dpad.arm('back'));
      const backAt = Date.now();
      const outcome = settled(page, 30_000);
      await page.keyboard.press('Escape');
      if ((await outcome).lost) throw new Error('Back did not bring the focus to a home tile');
      round.back.push(Date.now() - backAt);
      if (backTrace) await browser.stopTracing();
      await page.waitForTimeout(500);
    }
    await ctx.close();
  }
  if (!ENTER_ONLY) {
    const gridReady = async (page: Page) => {
      const tile = page.locator(
        lean ? '.grid [data-bench="tile"]' : '[data-testid="genre-grid"] [data-testid="poster-card"]',
      );
      await tile.first().waitFor({ timeout: 60_000 });
    };
    const { ctx, page } = await open(browser, gridUrl, gridReady, round.settled);
    if (!lean) {
      // Down from the page's first control until the focus is in the grid.
      for (let i = 0; i < 4; i++) {
        const inGrid = await page.evaluate(
          () =>
            document.activeElement?.closest('[data-testid="genre-grid"]') !== null &&
            document.activeElement !== null,
        );
        if (inGrid) break;
        await press(page, 'ArrowDown', 'arrow');
      }
    }
    round.grid = await walk(page, GRID_WALK, trace('grid'));
    await ctx.close();
  }
  return round;
}

function summary(label: string, all: Walk[], reference?: Walk[]): void {
  const ms = all.flatMap((w) => w.ms);
  const p95s = all.map((w) => quantile(w.ms, 0.95));
  const still = all.reduce((n, w) => n + w.still, 0);
  const lost = all.reduce((n, w) => n + w.lost, 0);
  const presses = ms.length + still + lost;
  let line =
    `    ${label.padEnd(11)} p50 ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms ` +
    `(p95 of the rounds ${Math.min(...p95s).toFixed(1)}–${Math.max(...p95s).toFixed(1)}); ` +
    `${still} of ${presses} presses moved nothing` +
    (lost > 0 ? `, ${lost} moved with no frame reported` : '');
  if (reference) {
    const ref = reference.flatMap((w) => w.ms);
    line += `; p95 ratio ${(quantile(ms, 0.95) / quantile(ref, 0.95)).toFixed(2)}×`;
  }
  console.log(line);
}

async function main(): Promise<void> {
  const served = await serveBuilds(leanHomeRoutes);
  const browser = await launch();
  try {
    const leanSide: Side = { label: 'lean page', origin: served.origin };
    const all = [...served.sides, leanSide];
    const results = new Map<string, Round[]>(all.map((s) => [s.label, []]));
    // A warm-up round of each, not counted.
    for (const s of all) await measure(browser, s, s === leanSide);
    for (let i = 0; i < rounds; i++) {
      for (const s of interleaved(i, all))
        results.get(s.label)!.push(await measure(browser, s, s === leanSide));
    }
    const lean = results.get(leanSide.label)!;
    console.log(
      `dpad: key press to the presentation of the frame that shows its result, TV layout 1280×720, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${rounds} interleaved rounds (goal: p95 within one frame, ${FRAME_MS.toFixed(1)} ms)`,
    );
    for (const [name, pick] of ENTER_ONLY
      ? []
      : ([
          ['arrows on the home tab', (r: Round) => r.home],
          ['arrows on a grid (the genre page)', (r: Round) => r.grid],
        ] as const)) {
      console.log(`  ${name}`);
      summary(leanSide.label, lean.map(pick));
      for (const s of served.sides) summary(s.label, results.get(s.label)!.map(pick), lean.map(pick));
    }
    const againstLean = (title: string, times: (r: Round) => number[]) => {
      console.log(`  ${title}`);
      const leanMs = lean.flatMap(times);
      console.log(`    ${leanSide.label.padEnd(11)} ${describe(leanMs, 'ms', 1)}`);
      for (const s of served.sides) {
        const ms = results.get(s.label)!.flatMap(times);
        console.log(`    ${s.label.padEnd(11)} ${describe(ms, 'ms', 1)}; ratio ${ratio(ms, leanMs)}`);
      }
    };
    againstLean("Enter on a home tile to the title page's heading drawn", (r) => r.enter);
    againstLean(
      'Back from the title page until the focus is on the home tile again (wall clock)',
      (r) => r.back,
    );
    console.log("  From a page's first screen until its main thread settled, before the keys (wall clock)");
    for (const s of all) {
      const ms = results.get(s.label)!.flatMap((r) => r.settled);
      console.log(`    ${s.label.padEnd(11)} ${describe(ms, 'ms', 0)}`);
    }
    const traceDir = option('--trace');
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      await measure(browser, served.sides[0]!, false, traceDir);
      console.log(
        `\ntraces of one walk of this build over the home tab and the grid, Enter and Back: ${traceDir}`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
