/**
 * Start-up of the application in the system's Chromium with the CPU throttled 6×: the time from
 * navigation to "/home" until the home tab's first screen is drawn: its hero and its sections
 * are shown, and every picture that stands in the window is drawn (on the TV the first row of
 * posters stands below the window, under the hero and the moods; the lean page's first row
 * stands in it, and is waited for the same way), on a first start (empty caches, empty databases) and on a repeat start (the
 * same browser profile opened again: its HTTP cache, its service worker and its storage kept),
 * against the lean page (`bench/common/lean_home.ts`), which asks the same server for a
 * catalogue of the same titles and draws the same hero and rows from it; and the gzipped size of
 * the JavaScript that the first screen loads, by file.
 *
 * The real application is measured: its own `index.html`, its whole start-up (device detection,
 * the image-cache health check, remote configuration, the readiness gate), the router, the home
 * shell and the home tab, in the phone layout (412×892, touch) and in the TV layout (`?tv=1`,
 * 1280×720). The splash page ("/") is left out on purpose: it stays at least 5 s by design, so
 * the navigation goes straight to "/home".
 *
 * A repeat start may first draw the first screen kept from the visit before (an inert picture of
 * it, `platform/first_screen.ts`), which the app's first commit then replaces with its own page;
 * the first screen counts as drawn when the viewer sees it either way, and the bench also prints
 * when the app's own page stood in its place.
 *
 * Not a test: `npx tsx bench/startup/run.ts [rounds] [--layout phone|tv] [--waterfall]
 * [--trace DIR [--trace-light]] [--dist DIR] [--against DIR]` (default 7 rounds). The build is made as
 * `bench/common/app_build.ts` says. Each round opens, for each layout, each build and the lean
 * page in turn (the order reversed every other round), a fresh browser context: one visit with
 * empty caches, then, once the page has been left alone for a while, a second visit in the same
 * context. `--waterfall` prints the requests of each layout's last run (start and end in ms
 * since navigation, under throttle); `--trace DIR` also records one Chromium performance trace
 * per layout and visit into DIR (open it in the browser's performance panel). Such a trace runs
 * the engine's CPU profiler, which needs the source positions of every function compiled: for the
 * first screen's chunks, compiled whole while they arrive, the main thread may then work them out
 * in `v8.compileModule` (0.7–1.9 s per chunk at 6× in the traces seen), which an untraced start
 * does not do; judge compile costs by the untraced figures, or by a trace without
 * `disabled-by-default-v8.cpu_profiler`.
 */
import type { Browser, BrowserContextOptions, Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  flag,
  interleaved,
  launch,
  option,
  PHONE,
  positionalCount,
  serveBuilds,
  throttle,
  TV,
  type Side,
} from '../common/app_build';
import { leanHomeRoutes } from '../common/lean_home';
import { describe, median, ratio } from '../common/stats';

const rounds = positionalCount(7);
/**
 * `--trace-light`: a trace without the engine's CPU profiler, whose compile and evaluation
 * times are those of an untraced start (no function names, though).
 */
const TRACE_CATEGORIES = flag('--trace-light')
  ? [
      '-*',
      'devtools.timeline',
      'v8.execute',
      'v8',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'blink.console',
      'blink.user_timing',
      'latencyInfo',
    ]
  : undefined;
const CPU_SLOWDOWN = 6;
/** How long the first visit's page is left alone before it is closed (its caches are written). */
const SETTLE_MS = 2500;

interface Layout {
  name: 'phone' | 'tv';
  query: string;
  context: BrowserContextOptions;
}

const LAYOUTS: Layout[] = [
  { name: 'phone', query: '', context: PHONE },
  { name: 'tv', query: '?tv=1', context: TV },
];

/**
 * Installed before the page's own scripts: records, in ms since navigation began, the first frame
 * at which the page shows its first screen drawn (see above), and
 * the long tasks of the main thread until then.
 */
/** The console line the page writes once its first screen and the app's own page are drawn. */
const MEASURED = 'bench:startup:measured';

const READY_WATCH = `(() => {
  const drawn = (img) => img && img.complete && img.naturalWidth > 0;
  // Every picture of the first screen: each one that stands (partly) in the window is drawn.
  const inViewDrawn = () => {
    const w = innerWidth, h = innerHeight;
    for (const img of document.images) {
      const r = img.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < h && r.left < w && !drawn(img)) return false;
    }
    return true;
  };
  const home = () => {
    const hero = document.querySelector('[data-testid="hero"] img');
    if (!drawn(hero) || document.querySelector('[data-section]') === null) return false;
    // A row of posters in the window shows its pictures (not only their places).
    for (const row of document.querySelectorAll('[data-section="circular"], [data-section="row"], [data-section="featured"]')) {
      const r = row.getBoundingClientRect();
      if (r.top < innerHeight && r.bottom > 0 && ![...row.querySelectorAll('img')].some(drawn)) return false;
    }
    return inViewDrawn();
  };
  const lean = () => drawn(document.querySelector('[data-bench="hero"]')) && document.querySelector('[data-bench="tile"] img') !== null && inViewDrawn();
  const long = [];
  try {
    new PerformanceObserver((list) => {
      // Every entry: one that began before the first screen was ready may be reported after it
      // (the task that draws it, say); they are counted by their start.
      for (const e of list.getEntries()) long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchLongTasks = long;
  // A repeat start may first show the first screen kept from the visit before (inert, in
  // [data-first-screen]); the frame at which the app's own page stands in its place is noted too.
  const kept = () => document.querySelector('[data-first-screen]') !== null;
  const check = () => {
    if (window.__benchReady === undefined && (home() || lean())) {
      window.__benchReady = performance.now();
      window.__benchKept = kept();
    }
    if (window.__benchReady !== undefined && !kept() && (home() || lean())) {
      window.__benchLive = performance.now();
      console.info('${MEASURED}');
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

interface Fetched {
  url: string;
  kind: string;
  /** ms since navigation began. */
  start: number;
  end: number;
  bytes: number;
  gzipped: number;
  fromServiceWorker: boolean;
}

interface Load {
  ms: number;
  /** When the app's own page stood in place of a kept first screen (`ms` when none was drawn). */
  live: number;
  /** Whether the first screen drawn was the one kept from the visit before. */
  kept: boolean;
  /** Requests that began before the first screen was ready. */
  before: Fetched[];
  longTasks: { count: number; ms: number };
}

type Visit = 'cold' | 'repeat';
const VISITS: Visit[] = ['cold', 'repeat'];

function kindOf(r: Request): string {
  const path = new URL(r.url()).pathname;
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.wasm$/.test(path)) return 'wasm';
  const t = r.resourceType();
  return t === 'xhr' ? 'fetch' : t;
}

/** One visit of `url` in a new page of `ctx`, until the first screen is drawn. */
async function visit(browser: Browser, page: Page, url: string, tracePath?: string): Promise<Load> {
  const ctx = page.context();
  await throttle(ctx, page, CPU_SLOWDOWN);
  await page.addInitScript(READY_WATCH);
  const finished: Request[] = [];
  // The context sees the requests of the page and of its workers alike. Their bodies are read
  // only once the page has been measured: read through the debugging connection as each request
  // ends, a large script's body was copied out on the page's main thread in the middle of its
  // start (about 50-80 ms a script at 6x in a trace).
  const onRequest = (r: Request) => {
    if (!r.url().startsWith('data:')) finished.push(r);
  };
  const read = (r: Request): Promise<Omit<Fetched, 'start' | 'end'> & { request: Request }> =>
    r.response().then(async (response) => {
      const body = await response?.body().catch(() => undefined);
      return {
        request: r,
        url: new URL(r.url()).pathname + new URL(r.url()).search,
        kind: kindOf(r),
        bytes: body?.length ?? 0,
        gzipped: body ? gzipSync(body).length : 0,
        fromServiceWorker: response?.fromServiceWorker() ?? false,
      };
    });
  ctx.on('requestfinished', onRequest);
  try {
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE_CATEGORIES });
    // The page says when it is done (a console line, which costs its main thread next to
    // nothing); polled from here, the bench's own script was evaluated in the page in the middle
    // of its start (about 90 ms at 6x in a trace, on the app and the lean page alike).
    const measured = page.waitForEvent('console', {
      predicate: (m) => m.text() === MEASURED,
      timeout: 120_000,
    });
    await page.goto(url);
    await measured;
    // The trace runs until the app's own page stands in place of a kept first screen.
    if (tracePath) await browser.stopTracing();
    const { ms, live, kept, origin, longTasks } = await page.evaluate(() => {
      const w = window as unknown as {
        __benchReady: number;
        __benchLive: number;
        __benchKept: boolean;
        __benchLongTasks: [number, number][];
      };
      return {
        ms: w.__benchReady,
        live: w.__benchLive,
        kept: w.__benchKept,
        origin: performance.timeOrigin,
        longTasks: w.__benchLongTasks,
      };
    });
    // Let the responses of requests already under way settle before their bodies are read.
    await page.waitForTimeout(200);
    const fetched = await Promise.all(finished.map(read));
    const before = fetched
      .map(({ request, ...f }) => {
        const t = request.timing();
        const start = t.startTime - origin;
        return { ...f, start, end: t.responseEnd >= 0 ? start + t.responseEnd : start };
      })
      .filter((f) => f.start <= ms)
      .sort((a, b) => a.start - b.start);
    const counted = longTasks.filter(([start]) => start <= ms);
    return {
      ms,
      live,
      kept,
      before,
      longTasks: { count: counted.length, ms: counted.reduce((n, [, d]) => n + d, 0) },
    };
  } finally {
    ctx.off('requestfinished', onRequest);
  }
}

/** A cold visit in a fresh context, then a repeat visit in the same context. */
async function coldAndRepeat(
  browser: Browser,
  layout: Layout,
  url: string,
  traceDir?: string,
): Promise<Record<Visit, Load>> {
  const ctx = await browser.newContext(layout.context);
  try {
    const trace = (v: Visit) =>
      traceDir ? resolve(traceDir, `startup-${layout.name}-${v}.json`) : undefined;
    const first = await ctx.newPage();
    const cold = await visit(browser, first, url, trace('cold'));
    await first.waitForTimeout(SETTLE_MS);
    await first.close();
    const repeat = await visit(browser, await ctx.newPage(), url, trace('repeat'));
    return { cold, repeat };
  } finally {
    await ctx.close();
  }
}

const kib = (n: number) => (n / 1024).toFixed(1);

function reportFirstScreen(last: Load): void {
  const scripts = last.before.filter((f) => f.kind === 'script');
  const gz = scripts.reduce((n, s) => n + s.gzipped, 0);
  const raw = scripts.reduce((n, s) => n + s.bytes, 0);
  const kinds = new Map<string, number>();
  for (const f of last.before) kinds.set(f.kind, (kinds.get(f.kind) ?? 0) + 1);
  const worker = last.before.filter((f) => f.fromServiceWorker).length;
  console.log(
    `      requests before ready: ${last.before.length} (${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}); ` +
      `${worker} answered by the service worker`,
  );
  for (const f of last.before.filter((f) => f.kind === 'wasm')) {
    console.log(
      `      WebAssembly before ready: ${kib(f.gzipped)} KiB gzipped (${kib(f.bytes)} KiB)  ${f.url}`,
    );
  }
  console.log(
    `      JavaScript of the first screen: ${kib(gz)} KiB gzipped (${kib(raw)} KiB) in ${scripts.length} files`,
  );
  if (flag('--files')) {
    for (const s of [...scripts].sort((a, b) => b.gzipped - a.gzipped)) {
      console.log(`        ${kib(s.gzipped).padStart(6)} KiB  ${s.url}`);
    }
  }
  if (flag('--waterfall')) {
    console.log(`      requests of the last run (ms since navigation; ready at ${last.ms.toFixed(0)}):`);
    for (const f of last.before) {
      console.log(
        `        ${f.start.toFixed(0).padStart(6)} → ${f.end.toFixed(0).padStart(6)}  ${f.kind.padEnd(7)} ` +
          `${f.fromServiceWorker ? 'sw ' : '   '}${f.url}`,
      );
    }
  }
}

type Results = Map<string, Record<Visit, Load[]>>;

function report(layout: Layout, sides: Side[], results: Results): void {
  const lean = results.get(`${layout.name}/lean`)!;
  console.log(`\n[${layout.name}] /home${layout.query}, ${JSON.stringify(layout.context.viewport)}`);
  for (const v of VISITS) {
    const leanMs = lean[v].map((l) => l.ms);
    console.log(`  ${v} start`);
    console.log(`    lean page    ${describe(leanMs)}`);
    for (const side of sides) {
      const loads = results.get(`${layout.name}/${side.label}`)![v];
      const ms = loads.map((l) => l.ms);
      console.log(`    ${side.label.padEnd(11)}  ${describe(ms)}`);
      console.log(`      ratio ${ratio(ms, leanMs)} (app / lean page)`);
      const kept = loads.filter((l) => l.kept).length;
      if (kept > 0) {
        console.log(
          `      the kept first screen drawn in ${kept} of ${loads.length}; the app's own page in its place: ` +
            describe(loads.map((l) => l.live)),
        );
      }
      console.log(
        `      long tasks before ready: median ${median(loads.map((l) => l.longTasks.count))}, ` +
          `${median(loads.map((l) => l.longTasks.ms)).toFixed(0)} ms`,
      );
      if (side === sides[0] || flag('--waterfall')) reportFirstScreen(loads[loads.length - 1]!);
    }
  }
}

async function main(): Promise<void> {
  const served = await serveBuilds(leanHomeRoutes);
  const only = option('--layout');
  const layouts = LAYOUTS.filter((l) => only === undefined || l.name === only);
  const results: Results = new Map();
  const browser = await launch();
  try {
    const leanSide: Side = { label: 'lean', origin: served.origin };
    const all = [...served.sides, leanSide];
    const urlOf = (side: Side, l: Layout) =>
      side === leanSide ? `${side.origin}/bench/lean/home.html${l.query}` : `${side.origin}/home${l.query}`;
    for (const l of layouts)
      for (const s of all) results.set(`${l.name}/${s.label}`, { cold: [], repeat: [] });
    // A warm-up of each page, not counted: the server's first replies and the browser's first
    // start are slower than any later one.
    for (const l of layouts) for (const s of all) await coldAndRepeat(browser, l, urlOf(s, l));
    for (let i = 0; i < rounds; i++) {
      for (const l of layouts) {
        for (const s of interleaved(i, all)) {
          const r = await coldAndRepeat(browser, l, urlOf(s, l));
          const into = results.get(`${l.name}/${s.label}`)!;
          for (const v of VISITS) into[v].push(r[v]);
        }
      }
    }
    console.log(
      `startup: navigation to "/home" until the home tab's first screen is drawn (the hero, the sections, every picture in the window), CPU ${CPU_SLOWDOWN}x ` +
        `slower, ${rounds} interleaved rounds, a first start (empty caches) and a repeat start (the same ` +
        `profile again); the splash page is left out` +
        (served.sides.length > 1 ? `; "against" is the build in ${option('--against')}` : ''),
    );
    for (const l of layouts) report(l, served.sides, results);
    console.log('\nratios (median of the app / median of the lean page):');
    for (const l of layouts) {
      for (const v of VISITS) {
        const lean = results.get(`${l.name}/lean`)![v].map((x) => x.ms);
        for (const side of served.sides) {
          const ms = results.get(`${l.name}/${side.label}`)![v].map((x) => x.ms);
          console.log(`  ${l.name.padEnd(5)} ${v.padEnd(6)} ${side.label.padEnd(11)} ${ratio(ms, lean)}`);
        }
      }
    }
    const traceDir = option('--trace');
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      for (const l of layouts) await coldAndRepeat(browser, l, urlOf(served.sides[0]!, l), traceDir);
      console.log(`\ntraces of one start per layout and visit: ${traceDir}`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
