/**
 * The discover feed in the system's Chromium, in one run, on a phone's screen with real touch:
 *
 *   npx tsx bench/discover/run.ts [swipes]
 *
 * 1. From a swipe to the next reel's first frame: the next reel's preview is pre-buffered (its
 *    neighbour player plays muted under the reel on screen), and the time runs from the finger's
 *    release to the first frame that reel's video presents after it. Against it: the first frame
 *    of the same stream in a bare page that plays it with hls.js alone (already loaded), from the
 *    click. Medians of `swipes` swipes (default 9) and as many bare loads, alternating.
 * 2. The JavaScript heap after 50 reels against after 5, each read after a forced collection:
 *    the pool keeps at most three players and the list is trimmed, so the heap must stay flat.
 *    Beside the whole heap, the part that is the script's objects: the whole also counts the
 *    code compiled as more of it runs and the browser's own records (the timeline's entries,
 *    the DevTools network log of the bench's connection), which grow up to their own bounds.
 *
 * The bench runs its own stand-in, with a catalogue of 240 films that all play the HLS sample, so
 * the feed never runs out of reels and every preview is the stream the bare page plays. Builds
 * the app first when `dist/` is missing. Not a test.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStandIn } from '../../server/app';
import { createApiState } from '../../server/api/state';
import { MOVIES } from '../../server/fixtures/catalogue';
import { MEDIA } from '../../server/fixtures/media_catalog';
import { chromiumLaunchOptions } from '../../e2e/launch';

const swipes = Math.max(3, Math.min(30, Number(process.argv[2] ?? 9) || 9));
const FILMS = 240;
const HEAP_EARLY = 5;
const HEAP_LATE = 50;
const root = resolve(import.meta.dirname, '../..');
const dist = resolve(root, 'dist');
const PHONE = { width: 412, height: 892 };

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><script src="/bench/hls.min.js"></script></head>
<body style="margin:0;background:#000">
<button id="play">play</button>
<video id="v" muted playsinline style="width:100%;height:90vh;object-fit:cover"></video>
<script>
  window.firstFrame = () => new Promise((done) => {
    const video = document.getElementById('v');
    document.getElementById('play').onclick = () => {
      const t0 = performance.now();
      video.requestVideoFrameCallback((now) => done(now - t0));
      const hls = new Hls();
      hls.loadSource(${JSON.stringify(MEDIA.hls)});
      hls.attachMedia(video);
      video.play().catch(() => {});
    };
  });
</script>
</body></html>`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The stand-in's catalogue as the bench wants it: only films, each playing the plain HLS sample. */
function benchState() {
  const state = createApiState();
  state.titles.clear();
  for (let k = 0; k < FILMS; k++) {
    const base = MOVIES[k % MOVIES.length]!;
    const id = 5000 + k;
    const fixture = {
      ...base,
      id,
      title: `${base.title} ${k + 1}`,
      addedDaysAgo: k,
      sources: [
        {
          id: 900_000 + k,
          media: 'hls' as const,
          wire: 'plain' as const,
          title: 'Türkçe Dublaj',
          quality: '720p',
          kind: 'play' as const,
        },
      ],
    };
    state.titles.set(id, { fixture, views: 100 + k, shares: k % 7, downloads: 0 });
  }
  return state;
}

/** The reel on screen, and whether the next one's preview plays already. */
function feedState(page: Page) {
  return page.evaluate(() => {
    const active = document.querySelector<HTMLElement>('[data-testid="discover-card"][data-active="true"]');
    const at = Number(active?.closest<HTMLElement>('[data-page-index]')?.dataset.pageIndex ?? -1);
    const next = document.querySelector(`[data-page-index="${at + 1}"] video`) as HTMLVideoElement | null;
    return { at, nextReady: next !== null && next.readyState >= 3 && !next.paused };
  });
}

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the feed did not get there in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A swipe up; resolves with the ms from the finger's release to the first frame the next reel's
 * video presents after it, once the feed has settled on that reel.
 */
async function swipe(page: Page, cdp: CDPSession): Promise<number> {
  const { at } = await feedState(page);
  await page.evaluate((index) => {
    const video = document.querySelector(`[data-page-index="${index + 1}"] video`) as HTMLVideoElement;
    const w = window as unknown as { swipeFrame: Promise<number> };
    w.swipeFrame = new Promise((done) =>
      window.addEventListener(
        'pointerup',
        (e) => video.requestVideoFrameCallback((now) => done(now - e.timeStamp)),
        { once: true, capture: true },
      ),
    );
  }, at);
  const x = 200;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', 700);
  for (let i = 1; i <= 5; i++) await touch('touchMove', 700 - i * 90);
  await touch('touchEnd');
  const ms = await page.evaluate(() => (window as unknown as { swipeFrame: Promise<number> }).swipeFrame);
  await until(async () => (await feedState(page)).at === at + 1);
  return ms;
}

/** Node types of a heap snapshot that are the page's compiled code or the browser's own records. */
const NOT_SCRIPT_OBJECTS = new Set(['code', 'native', 'synthetic', 'hidden']);

/**
 * The heap after a forced collection: all of it, and the part that is the script's own objects
 * (from a heap snapshot, leaving out compiled code, which grows as more of the code gets run, and
 * the browser's records kept on the heap: the timeline's entries, the DevTools network log).
 */
async function heapAfterCollection(cdp: CDPSession): Promise<{ used: number; objects: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!NOT_SCRIPT_OBJECTS.has(types[0][snapshot.nodes[i + typeAt]!]!))
      objects += snapshot.nodes[i + sizeAt]!;
  }
  return { used: usedSize, objects };
}

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'standin'], { cwd: root, stdio: 'ignore' });
  }
  const app = await buildStandIn({ distDir: dist, api: benchState() });
  const hlsJs = readFileSync(resolve(root, 'node_modules/hls.js/dist/hls.min.js'));
  app.get('/bench/bare.html', async (_req, reply) => reply.type('text/html').send(BARE_PAGE));
  app.get('/bench/hls.min.js', async (_req, reply) => reply.type('text/javascript').send(hlsJs));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const bare = async () => {
      const page = await context.newPage();
      await page.goto(`${origin}/bench/bare.html`);
      const pending = page.evaluate(() =>
        (window as unknown as { firstFrame(): Promise<number> }).firstFrame(),
      );
      await page.click('#play');
      const ms = await pending;
      await page.close();
      return ms;
    };
    // Warms the HTTP cache with the stream, as the feed's own first reel does for it.
    await bare();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The stand-in build writes debug lines; the console the bench listens to would keep them all.
    await page.addInitScript(() => {
      console.debug = () => undefined;
    });
    await page.goto(`${origin}/discover`);
    await until(async () => (await feedState(page)).at === 0);

    const times = { feed: [] as number[], bare: [] as number[] };
    let reels = 1;
    let heapEarly = { used: 0, objects: 0 };
    let heapLate = { used: 0, objects: 0 };
    while (reels < HEAP_LATE) {
      await until(async () => (await feedState(page)).nextReady);
      const ms = await swipe(page, cdp);
      reels++;
      if (times.feed.length < swipes) {
        times.feed.push(ms);
        times.bare.push(await bare());
      }
      if (reels === HEAP_EARLY) heapEarly = await heapAfterCollection(cdp);
    }
    heapLate = await heapAfterCollection(cdp);

    const feed = median(times.feed);
    const plain = median(times.bare);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`discover: phone screen, HLS sample, one run`);
    console.log(
      `  swipe to the next reel's first frame, pre-buffered (median of ${swipes})  ${feed.toFixed(1)} ms`,
    );
    console.log(
      `  first frame of the same stream in a bare page (median of ${swipes})       ${plain.toFixed(1)} ms`,
    );
    console.log(`  ratio ${(feed / plain).toFixed(2)} (feed swipe / bare first frame)`);
    console.log(
      `  JavaScript heap after ${HEAP_EARLY} reels  ${mb(heapEarly.used)} MB, of it the script's objects ${mb(heapEarly.objects)} MB`,
    );
    console.log(
      `  JavaScript heap after ${HEAP_LATE} reels ${mb(heapLate.used)} MB, of it the script's objects ${mb(heapLate.objects)} MB`,
    );
    console.log(
      `  ratio ${(heapLate.used / heapEarly.used).toFixed(2)} (after ${HEAP_LATE} / after ${HEAP_EARLY})`,
    );
    console.log(
      `  ratio ${(heapLate.objects / heapEarly.objects).toFixed(2)} of the script's objects (compiled code and the browser's records left out)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
