/**
 * Frames dropped while a finger scrolls the phone home tab, in the system's Chromium with the
 * CPU throttled 4×: the app's home tab against the lean page (`bench/common/lean_home.ts`), which
 * shows rows of the same titles and pictures.
 *
 * Once the page has settled, a finger swipes up the screen four times and back down until the
 * list is near its top again, no swipe starting at the top (there it would pull the app's list to
 * refresh it) (touch events through the DevTools protocol, at the finger's speed; each lift lets the list
 * fling on); an animation-frame loop records every frame meanwhile. A gap between two frames of
 * n frame times means n - 1 frames dropped; the share is dropped frames over the frames the
 * gesture should have had, and the longest gap is printed too, with the main thread's busy time
 * over the gesture (the renderer's own task, script and style-and-layout counters, which a loaded
 * machine moves much less than the frames), and how many of the home tab's sections were not yet
 * built when the first swipe began and after the last. A round whose swipes did not
 * scroll the list fails: Chromium's own synthetic touch scroll gesture moves nothing in a headless
 * page, which measured idle frames.
 *
 * Not a test: `npx tsx bench/scroll/run.ts [rounds] [--trace DIR [--trace-light]] [--dist DIR] [--against DIR]`
 * (default 5 rounds); the build is made as `bench/common/app_build.ts` says. Each round opens each
 * page (the order reversed every other round) in a fresh context. `--trace DIR` also records a
 * Chromium performance trace of one more round of this build's swipes and one of the lean page's,
 * after the rounds.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  flag,
  interleaved,
  launch,
  option,
  PHONE,
  positionalCount,
  serveBuilds,
  throttle,
  TRACE_CATEGORIES,
  type Side,
} from '../common/app_build';
import { leanHomeRoutes } from '../common/lean_home';
import { describe, median } from '../common/stats';

const rounds = positionalCount(5);
/**
 * `--trace-light`: the traces without the engine's CPU profiler, which inflates every script's
 * share (the event dispatch above all) several times over.
 */
const traceCategories = flag('--trace-light')
  ? TRACE_CATEGORIES.filter((c) => !c.includes('cpu_profiler'))
  : undefined;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** Each swipe moves the finger this far, from near the bottom of the screen towards its top. */
const SWIPE_PX = 600;
const SWIPES = 4;
const SPEED_PX_S = 1600;
const X = 206;
const FROM_Y = 760;

/**
 * One swipe of a finger at `SPEED_PX_S`, `direction` 1 up the screen (the list scrolls down), -1
 * down it; the finger lifts while it moves, so the list flings on as it would under a hand. The
 * moves follow the clock, so a slow page gets fewer of them but the same speed.
 */
async function swipe(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const startY = direction === 1 ? FROM_Y : FROM_Y - SWIPE_PX;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: X, y: startY }] });
  const start = performance.now();
  for (;;) {
    const moved = Math.min(SWIPE_PX, ((performance.now() - start) * SPEED_PX_S) / 1000);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: X, y: startY - direction * moved }],
    });
    if (moved >= SWIPE_PX) break;
    await new Promise((r) => setTimeout(r, FRAME_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The finger goes back for the next swipe; the fling goes on meanwhile.
  await new Promise((r) => setTimeout(r, 150));
}

interface Scroll {
  /** Dropped frames in per cent of the frames the gesture should have had. */
  dropped: number;
  longestGapMs: number;
  /** The main thread's time in tasks, in script and in style and layout over the gesture. */
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  /** The home tab's sections not yet built when the first swipe begins and after the last. */
  pendingBefore: number;
  pendingAfter: number;
}

type Busy = Pick<Scroll, 'taskMs' | 'scriptMs' | 'layoutMs'>;

/** The renderer's cumulative busy counters, in ms. */
async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = (name: string) => 1000 * (metrics.find((x) => x.name === name)?.value ?? 0);
  return {
    taskMs: m('TaskDuration'),
    scriptMs: m('ScriptDuration'),
    layoutMs: m('LayoutDuration') + m('RecalcStyleDuration'),
  };
}

async function measure(browser: Browser, side: Side, lean: boolean, tracePath?: string): Promise<Scroll> {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    await throttle(ctx, page, CPU_SLOWDOWN);
    await page.goto(lean ? `${side.origin}/bench/lean/home.html` : `${side.origin}/home`);
    await page
      .locator(lean ? '[data-bench="tile"] img' : '[data-section="circular"] img')
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    // Sent as text: the bench runs through a transpiler whose helpers the page does not have.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__recording = true;
      const tick = (t) => {
        if (!window.__recording) return;
        window.__frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // The lean page builds all its rows at once; the app builds its sections ahead in idle time.
    const pending = () =>
      page.evaluate(`document.querySelectorAll('[data-testid="section-pending"]').length`) as Promise<number>;
    const pendingBefore = await pending();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await busy(cdp);
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true, categories: traceCategories });
    const scroller = lean ? '#home' : '[data-testid="home-list"]';
    const scrolled = () =>
      page.evaluate(`document.querySelector('${scroller}').scrollTop`) as Promise<number>;
    let furthest = 0;
    for (let i = 0; i < SWIPES; i++) {
      await swipe(cdp, 1);
      furthest = Math.max(furthest, await scrolled());
    }
    // Back up, but no swipe starts at the top: that would pull the app's list to refresh it.
    for (let i = 0; i < SWIPES && (await scrolled()) > SWIPE_PX / 2; i++) await swipe(cdp, -1);
    if (furthest < (SWIPE_PX * SWIPES) / 2)
      throw new Error(`${side.label}: the swipes scrolled the list only ${furthest} px`);
    const after = await busy(cdp);
    const pendingAfter = await pending();
    if (tracePath) await browser.stopTracing();
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    let dropped = 0;
    let longest = 0;
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i]! - frames[i - 1]!;
      longest = Math.max(longest, gap);
      dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    }
    const expected = (frames[frames.length - 1]! - frames[0]!) / FRAME_MS;
    return {
      dropped: (100 * dropped) / Math.max(1, expected),
      longestGapMs: longest,
      taskMs: after.taskMs - before.taskMs,
      scriptMs: after.scriptMs - before.scriptMs,
      layoutMs: after.layoutMs - before.layoutMs,
      pendingBefore,
      pendingAfter,
    };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const served = await serveBuilds(leanHomeRoutes);
  const browser = await launch();
  try {
    const leanSide: Side = { label: 'lean page', origin: served.origin };
    const all = [...served.sides, leanSide];
    const results = new Map<string, Scroll[]>(all.map((s) => [s.label, []]));
    for (const s of all) await measure(browser, s, s === leanSide); // warm-up, not counted
    for (let i = 0; i < rounds; i++) {
      for (const s of interleaved(i, all))
        results.get(s.label)!.push(await measure(browser, s, s === leanSide));
    }
    const traceDir = option('--trace');
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      await measure(browser, served.sides[0]!, false, resolve(traceDir, 'scroll.json'));
      await measure(browser, leanSide, true, resolve(traceDir, 'scroll-lean.json'));
    }
    console.log(
      `scroll: frames dropped while a finger scrolls the phone home tab down and back, ${SWIPES} swipes of ` +
        `${SWIPE_PX} px each way at ${SPEED_PX_S} px/s, CPU ${CPU_SLOWDOWN}x slower, ${rounds} interleaved rounds (goal: 0 %, no gap over one frame)`,
    );
    for (const s of all) {
      const r = results.get(s.label)!;
      console.log(
        `  ${s.label.padEnd(11)} dropped ${describe(
          r.map((x) => x.dropped),
          '%',
          1,
        )}`,
      );
      console.log(
        `  ${''.padEnd(11)} longest gap ${describe(
          r.map((x) => x.longestGapMs),
          'ms',
          0,
        )}` + ` (median of the rounds ${median(r.map((x) => x.longestGapMs)).toFixed(0)} ms)`,
      );
      for (const [name, key] of [
        ['main thread busy', 'taskMs'],
        ['of it script', 'scriptMs'],
        ['style, layout', 'layoutMs'],
      ] as const)
        console.log(
          `  ${''.padEnd(11)} ${name} ${describe(
            r.map((x) => x[key]),
            'ms',
            0,
          )}`,
        );
      if (s !== leanSide)
        console.log(
          `  ${''.padEnd(11)} sections not built yet: at the first swipe ${median(r.map((x) => x.pendingBefore))}, ` +
            `after the last ${median(r.map((x) => x.pendingAfter))} (medians; ranges ` +
            `${Math.min(...r.map((x) => x.pendingBefore))}–${Math.max(...r.map((x) => x.pendingBefore))} and ` +
            `${Math.min(...r.map((x) => x.pendingAfter))}–${Math.max(...r.map((x) => x.pendingAfter))})`,
        );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
