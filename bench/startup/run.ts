/**
 * Start-up of the application in the system's Chromium with the CPU throttled 6×: the time from
 * navigation to "/home" until the home shell shows the home tab's hero and its first row of
 * titles with their pictures drawn, against a bare page on the same server that shows one
 * backdrop and a row of posters of the same catalogue; and the gzipped size of the JavaScript
 * that the first screen loads, by file.
 *
 * The real application is measured: its own `index.html`, its whole start-up (device detection,
 * the image-cache health check, remote configuration, the readiness gate), the router, the home
 * shell and the home tab, in the phone layout (412×892, touch) and in the TV layout (`?tv=1`,
 * 1280×720). The splash page ("/") is left out on purpose: it stays at least 5 s by design, so
 * the navigation goes straight to "/home".
 *
 * Not a test: `npx tsx bench/startup/run.ts [runs] [--layout phone|tv] [--waterfall] [--trace DIR]
 * [--dist DIR] [--against DIR]` (default 5 runs). Builds the app first (`vite build --mode standin`) into a folder
 * of its own under the system's temporary folder, so a build of the tests cannot change the files
 * under measurement; `--dist DIR` measures a build made before instead. Every
 * run opens a fresh browser context, so each load is a first start with empty caches and empty
 * databases; the runs of the two layouts and of the bare page alternate, and the medians are
 * compared. `--waterfall` prints the requests of each layout's last run (start and end in ms
 * since navigation, under throttle); `--trace DIR` also records one Chromium performance trace
 * per layout into DIR (open it in the browser's performance panel). `--against DIR` measures
 * another build (an earlier commit's, built with `--outDir DIR`) in turn with this one, each
 * from a stand-in of its own, so that a change is judged on the same load of the machine.
 */
import { chromium, type Browser, type BrowserContextOptions, type Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildStandIn } from '../../server/app';
import { BACKDROPS, POSTERS } from '../../server/fixtures/media_catalog';
import { chromiumLaunchOptions } from '../../e2e/launch';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const positional = args.find(
  (a, i) => /^\d+$/.test(a) && !['--layout', '--trace', '--dist'].includes(args[i - 1] ?? ''),
);
const runs = Math.max(1, Math.min(25, Number(positional ?? 5) || 5));
const root = resolve(import.meta.dirname, '../..');
const CPU_SLOWDOWN = 6;

interface Layout {
  name: 'phone' | 'tv';
  path: string;
  context: BrowserContextOptions;
}

const LAYOUTS: Layout[] = [
  {
    name: 'phone',
    path: '/home',
    context: { viewport: { width: 412, height: 892 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  },
  {
    name: 'tv',
    path: '/home?tv=1',
    context: { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
  },
];

const BARE_PAGE = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>bare</title>
<style>body{margin:0;background:#0a0a0a;color:#fff;font-family:system-ui}#hero{width:100%;height:50vh;object-fit:cover;display:block}
h2{margin:16px}.row{display:flex;gap:12px;padding:0 16px;overflow:hidden}.row img{width:130px;height:190px;border-radius:10px;object-fit:cover}</style>
</head><body>
<img id="hero" data-bench="hero" src="${BACKDROPS[0]}" alt="">
<h2>Şarj Bitiren Diziler</h2>
<div class="row">${POSTERS.slice(0, 4)
  .map((p) => `<img data-bench="tile" src="${p}" alt="">`)
  .join('')}</div>
</body></html>`;

/**
 * Installed before the page's own scripts: records, in ms since navigation began, the first frame
 * at which the page shows its hero and its first row of titles with their pictures drawn, and
 * the long tasks of the main thread until then.
 */
const READY_WATCH = `(() => {
  const drawn = (img) => img && img.complete && img.naturalWidth > 0;
  const home = () => {
    const hero = document.querySelector('[data-testid="hero"] img');
    const row = document.querySelector('[data-section="circular"], [data-section="row"], [data-section="featured"]');
    return drawn(hero) && row !== null && [...row.querySelectorAll('img')].some(drawn);
  };
  const bare = () => drawn(document.querySelector('[data-bench="hero"]')) && drawn(document.querySelector('[data-bench="tile"]'));
  const long = [];
  try {
    new PerformanceObserver((list) => {
      if (window.__benchReady === undefined) for (const e of list.getEntries()) long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchLongTasks = long;
  const check = () => {
    if (home() || bare()) window.__benchReady = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Fetched {
  url: string;
  kind: string;
  /** ms since navigation began. */
  start: number;
  end: number;
  bytes: number;
  gzipped: number;
}

interface Load {
  ms: number;
  /** Requests that began before the first screen was ready. */
  before: Fetched[];
  longTasks: { count: number; ms: number };
}

function kindOf(r: Request): string {
  const path = new URL(r.url()).pathname;
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.wasm$/.test(path)) return 'wasm';
  const t = r.resourceType();
  return t === 'xhr' ? 'fetch' : t;
}

async function load(
  browser: Browser,
  context: BrowserContextOptions,
  url: string,
  tracePath?: string,
): Promise<Load> {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(READY_WATCH);
    const done: Promise<Omit<Fetched, 'start' | 'end'> & { request: Request }>[] = [];
    // The context sees the requests of the page and of its workers alike.
    ctx.on('requestfinished', (r: Request) => {
      if (r.url().startsWith('data:')) return;
      done.push(
        r.response().then(async (response) => {
          const body = await response?.body().catch(() => undefined);
          return {
            request: r,
            url: new URL(r.url()).pathname + new URL(r.url()).search,
            kind: kindOf(r),
            bytes: body?.length ?? 0,
            gzipped: body ? gzipSync(body).length : 0,
          };
        }),
      );
    });
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
    if (tracePath) await browser.stopTracing();
    const { ms, origin, longTasks } = await page.evaluate(() => {
      const w = window as unknown as { __benchReady: number; __benchLongTasks: [number, number][] };
      return { ms: w.__benchReady, origin: performance.timeOrigin, longTasks: w.__benchLongTasks };
    });
    // Let the responses of requests already under way settle before their bodies are read.
    await page.waitForTimeout(200);
    const fetched = await Promise.all(done);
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
      before,
      longTasks: { count: counted.length, ms: counted.reduce((n, [, d]) => n + d, 0) },
    };
  } finally {
    await ctx.close();
  }
}

const kib = (n: number) => (n / 1024).toFixed(1);

interface Side {
  label: string;
  origin: string;
  home: Map<Layout['name'], Load[]>;
}

function reportFirstScreen(last: Load): void {
  const scripts = last.before.filter((f) => f.kind === 'script');
  const gz = scripts.reduce((n, s) => n + s.gzipped, 0);
  const raw = scripts.reduce((n, s) => n + s.bytes, 0);
  const kinds = new Map<string, number>();
  for (const f of last.before) kinds.set(f.kind, (kinds.get(f.kind) ?? 0) + 1);
  console.log(
    `    requests before ready: ${last.before.length} (${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')})`,
  );
  for (const f of last.before.filter((f) => f.kind === 'wasm')) {
    console.log(
      `    WebAssembly before ready: ${kib(f.gzipped)} KiB gzipped (${kib(f.bytes)} KiB)  ${f.url}`,
    );
  }
  console.log(
    `    JavaScript of the first screen: ${kib(gz)} KiB gzipped (${kib(raw)} KiB) in ${scripts.length} files`,
  );
  for (const s of [...scripts].sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(`      ${kib(s.gzipped).padStart(6)} KiB  ${s.url}`);
  }
  if (flag('--waterfall')) {
    console.log(`    requests of the last run (ms since navigation; ready at ${last.ms.toFixed(0)}):`);
    for (const f of last.before) {
      console.log(
        `      ${f.start.toFixed(0).padStart(6)} → ${f.end.toFixed(0).padStart(6)}  ${f.kind.padEnd(7)} ${f.url}`,
      );
    }
  }
}

function report(layout: Layout, sides: Side[], bare: Load[]): void {
  const base = median(bare.map((l) => l.ms));
  const runsOf = (loads: Load[]) => loads.map((l) => l.ms.toFixed(0)).join(', ');
  console.log(`\n[${layout.name}] ${layout.path}, ${JSON.stringify(layout.context.viewport)}`);
  console.log(`  bare page     ${base.toFixed(0).padStart(5)} ms   (runs: ${runsOf(bare)})`);
  for (const side of sides) {
    const home = side.home.get(layout.name)!;
    const ours = median(home.map((l) => l.ms));
    console.log(`  ${side.label.padEnd(12)}  ${ours.toFixed(0).padStart(5)} ms   (runs: ${runsOf(home)})`);
    console.log(`    ratio ${(ours / base).toFixed(2)} (home / bare page)`);
    console.log(
      `    long tasks before ready: median ${median(home.map((l) => l.longTasks.count))}, ` +
        `${median(home.map((l) => l.longTasks.ms)).toFixed(0)} ms`,
    );
    if (side === sides[0] || flag('--waterfall')) reportFirstScreen(home[home.length - 1]!);
  }
}

async function serve(distDir: string) {
  const app = await buildStandIn({ distDir });
  app.get('/bench/bare.html', async (_req, reply) => reply.type('text/html').send(BARE_PAGE));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

async function main(): Promise<void> {
  const given = option('--dist');
  const dist = given ? resolve(given) : mkdtempSync(resolve(tmpdir(), 'bench-startup-'));
  if (!given) {
    execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'ignore',
    });
  }
  const against = option('--against');
  const servers = [await serve(dist), ...(against ? [await serve(resolve(against))] : [])];
  const only = option('--layout');
  const layouts = LAYOUTS.filter((l) => only === undefined || l.name === only);
  const sides: Side[] = servers.map((s, i) => ({
    label: i === 0 ? 'home' : 'home against',
    origin: s.origin,
    home: new Map(layouts.map((l) => [l.name, [] as Load[]])),
  }));
  const bare = new Map(layouts.map((l) => [l.name, [] as Load[]]));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const bareUrl = `${servers[0]!.origin}/bench/bare.html`;
    // A warm-up load of each page, not counted: the server's first replies and the browser's
    // first start are slower than any later one.
    for (const l of layouts) {
      for (const side of sides) await load(browser, l.context, `${side.origin}${l.path}`);
      await load(browser, l.context, bareUrl);
    }
    for (let i = 0; i < runs; i++) {
      for (const l of layouts) {
        // The builds take turns at going first, so neither always follows the bare page.
        const order = i % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order)
          side.home.get(l.name)!.push(await load(browser, l.context, `${side.origin}${l.path}`));
        bare.get(l.name)!.push(await load(browser, l.context, bareUrl));
      }
    }
    console.log(
      `startup: navigation to "/home" until the home tab's hero and first row are drawn, ` +
        `CPU ${CPU_SLOWDOWN}x slower, ${runs} cold run(s) each, median (the splash page is left out)` +
        (against ? `; "home against" is the build in ${against}, measured in turn with this one` : ''),
    );
    for (const l of layouts) report(l, sides, bare.get(l.name)!);
    const traceDir = option('--trace');
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      for (const l of layouts) {
        const path = resolve(traceDir, `startup-${l.name}.json`);
        await load(browser, l.context, `${sides[0]!.origin}${l.path}`, path);
        console.log(`\ntrace of one ${l.name} start: ${path}`);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.app.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
