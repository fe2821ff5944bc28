/**
 * Time from the viewer's press on "İzle" of a film's page to the first decoded frame, in the
 * system's Chromium at CPU 1× and 4×, for a progressive MP4 and an HLS stream of the stand-in:
 * the real application (the film found on the search page and its page opened, as a viewer
 * does; the press is on the page's play button, and the player's page, its code and its engine
 * load as the app loads them) against bare pages that do the same with a plain `<video>` (MP4)
 * or hls.js already loaded (HLS), creating the element on the press.
 *
 * The first frame is the first `requestVideoFrameCallback` of a `<video>` that was not in the
 * page before the press. Not a test: `npx tsx bench/playback/run.ts [rounds] [--dist DIR]
 * [--against DIR] [--trace DIR] [--rates 1,4] [--streams MP4,HLS]` (default 7 rounds, both rates
 * and streams); the build is made as `bench/common/app_build.ts` says. `--trace` records one run
 * of this build and of the bare page per stream at CPU 4×.
 * Each side keeps one browser context (its HTTP cache warm after a first run that is not
 * counted, alike for every side) and opens a fresh page for every run; the sides take turns,
 * the order reversed every other round.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { MEDIA } from '../../server/fixtures/media_catalog';
import {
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
import { describe, ratio } from '../common/stats';

const rounds = positionalCount(7);
const root = resolve(import.meta.dirname, '../..');
/** `--rates 4` or `--streams HLS` (comma lists) measure a part alone, while iterating on it. */
const RATES = (option('--rates') ?? '1,4').split(',').map(Number);

/** The films played: the stand-in's first title has an MP4 source, its second an HLS one. */
const ALL_STREAMS = [
  { name: 'MP4', query: 'Pusulanın Ucu', bare: '/bench/bare_mp4.html' },
  { name: 'HLS', query: 'Mavi Liman Günleri', bare: '/bench/bare_hls.html' },
] as const;
const picked = option('--streams')?.toUpperCase().split(',');
const STREAMS = ALL_STREAMS.filter((s) => !picked || picked.includes(s.name));

const bare = (head: string, start: string) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,">${head}</head>
<body style="margin:0;background:#000">
<button id="play">play</button>
<script>
  document.getElementById('play').onclick = () => {
    const video = document.createElement('video');
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:90vh';
    document.body.append(video);
    ${start}
    video.play().catch(() => {});
  };
</script>
</body></html>`;

const BARE_MP4 = bare('', `video.src = ${JSON.stringify(MEDIA.mp4)};`);
const BARE_HLS = bare(
  '<script src="/bench/hls.min.js"></script>',
  `const hls = new Hls(); hls.loadSource(${JSON.stringify(MEDIA.hls)}); hls.attachMedia(video);`,
);

/**
 * Armed before the press: resolves with the ms from the press's first touch (or click) on
 * `selector` until the first frame of a `<video>` that was not in the page before. Sent as text:
 * the bench runs through a transpiler whose helpers the page does not have.
 */
const FIRST_FRAME = `(selector) => {
  const before = new Set(document.querySelectorAll('video'));
  let t0 = -1;
  window.__firstFrame = new Promise((done, fail) => {
    // A run that stalls (no press seen, or a frame that never comes) says so instead of waiting.
    setTimeout(() => fail(new Error(t0 < 0 ? 'no press on ' + selector : 'no first frame')), 60000);
    // Armed as the video enters the page, before the frame that draws it: an element that had
    // its first picture before it was put in shows that picture in that frame.
    let armed = false;
    const arm = () => {
      const v = [...document.querySelectorAll('video')].find((x) => !before.has(x));
      if (!v || armed) return;
      armed = true;
      v.requestVideoFrameCallback(() => { performance.mark('first-frame'); done(performance.now() - t0); });
    };
    new MutationObserver(() => { if (t0 >= 0) arm(); }).observe(document, { childList: true, subtree: true });
    const look = () => {
      arm();
      if (armed) return;
      if (performance.now() - t0 > 30000) fail(new Error('no video'));
      else requestAnimationFrame(look);
    };
    const pressed = (e) => {
      if (t0 >= 0 || !e.target.closest(selector)) return;
      t0 = e.timeStamp;
      requestAnimationFrame(look);
    };
    for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) addEventListener(type, pressed, true);
  });
}`;

/**
 * Taps `selector` as a viewer does and resolves with the ms until the first frame; with
 * `tracePath`, a trace from just before the press until then is written there.
 */
async function firstFrame(page: Page, selector: string, tracePath?: string): Promise<number> {
  await page.evaluate(`(${FIRST_FRAME})(${JSON.stringify(selector)})`);
  const browser = page.context().browser()!;
  if (tracePath)
    await browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE_CATEGORIES });
  await page.locator(selector).tap();
  const ms = (await page.evaluate('window.__firstFrame')) as number;
  if (tracePath) await browser.stopTracing();
  return ms;
}

async function ours(
  context: BrowserContext,
  origin: string,
  rate: number,
  query: string,
  tracePath?: string,
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(context, page, rate);
    await page.goto(`${origin}/search`);
    await page.getByTestId('search-field').fill(query);
    const card = page.getByTestId('search-results').getByTestId('poster-card').first();
    await card.waitFor({ timeout: 60_000 });
    await card.tap();
    await page.getByTestId('movie-play').waitFor({ timeout: 60_000 });
    // A viewer reads the page a moment before pressing play.
    await page.waitForTimeout(1500);
    return await firstFrame(page, '[data-testid="movie-play"]', tracePath);
  } finally {
    await page.close();
  }
}

async function reference(
  context: BrowserContext,
  origin: string,
  rate: number,
  path: string,
  tracePath?: string,
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(context, page, rate);
    await page.goto(`${origin}${path}`);
    await page.waitForTimeout(500);
    return await firstFrame(page, '#play', tracePath);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const hlsJs = readFileSync(resolve(root, 'node_modules/hls.js/dist/hls.min.js'));
  const served = await serveBuilds((app) => {
    app.get('/bench/bare_mp4.html', async (_req, reply) => reply.type('text/html').send(BARE_MP4));
    app.get('/bench/bare_hls.html', async (_req, reply) => reply.type('text/html').send(BARE_HLS));
    app.get('/bench/hls.min.js', async (_req, reply) => reply.type('text/javascript').send(hlsJs));
  });
  const browser: Browser = await launch();
  try {
    const refSide: Side = { label: 'bare page', origin: served.origin };
    const all = [...served.sides, refSide];
    const contexts = new Map<string, BrowserContext>();
    for (const s of all) contexts.set(s.label, await browser.newContext(PHONE));
    const run = (s: Side, rate: number, stream: (typeof STREAMS)[number]) =>
      s === refSide
        ? reference(contexts.get(s.label)!, s.origin, rate, stream.bare)
        : ours(contexts.get(s.label)!, s.origin, rate, stream.query);
    const times = new Map<string, number[]>();
    // One run of each to warm the HTTP caches and the browser, not counted.
    for (const stream of STREAMS) for (const s of all) await run(s, 1, stream);
    for (let i = 0; i < rounds; i++) {
      for (const rate of RATES) {
        for (const stream of STREAMS) {
          for (const s of interleaved(i, all)) {
            const key = `${rate}/${stream.name}/${s.label}`;
            const t = await run(s, rate, stream);
            times.set(key, [...(times.get(key) ?? []), t]);
            process.stderr.write(`  ${key}: ${t.toFixed(0)} ms\n`);
          }
        }
      }
    }
    console.log(
      `playback: the press on "İzle" to the first decoded frame, phone layout, ${rounds} interleaved rounds ` +
        `(goal: each ratio ≤ 1.2×)`,
    );
    for (const rate of RATES) {
      for (const stream of STREAMS) {
        console.log(`  ${stream.name}, CPU ${rate}x`);
        const ref = times.get(`${rate}/${stream.name}/${refSide.label}`)!;
        console.log(`    ${refSide.label.padEnd(11)} ${describe(ref)}`);
        for (const s of served.sides) {
          const t = times.get(`${rate}/${stream.name}/${s.label}`)!;
          console.log(`    ${s.label.padEnd(11)} ${describe(t)}; ratio ${ratio(t, ref)}`);
        }
      }
    }
    const traceDir = option('--trace');
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      const side = served.sides[0]!;
      for (const stream of STREAMS) {
        const name = stream.name.toLowerCase();
        await ours(contexts.get(side.label)!, side.origin, 4, stream.query, resolve(traceDir, `playback-${name}.json`));
        const bareTrace = resolve(traceDir, `bare-${name}.json`);
        await reference(contexts.get(refSide.label)!, refSide.origin, 4, stream.bare, bareTrace);
      }
      console.log(`\ntraces of one run per stream at CPU 4x, this build and the bare page: ${traceDir}`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
