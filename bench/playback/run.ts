/**
 * Time from pressing play to the first decoded frame of the stand-in's HLS sample, in the
 * system's Chromium: the player page (the app's own start-up done, the player's code and hls.js
 * fetched on the press, as in the app) against a bare page that plays the same stream with
 * hls.js alone (already loaded). Not a test: `npx tsx bench/playback/run.ts [runs]`. Builds the
 * app first when `dist/` is missing.
 *
 * Each run opens a fresh page (the HTTP cache stays warm across runs, for both sides alike); the
 * runs of the two sides alternate. The first frame is the first `requestVideoFrameCallback`.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStandIn } from '../../server/app';
import { MEDIA } from '../../server/fixtures/media_catalog';
import { chromiumLaunchOptions } from '../../e2e/launch';

const runs = Math.max(3, Math.min(50, Number(process.argv[2] ?? 9) || 9));
const root = resolve(import.meta.dirname, '../..');
const dist = resolve(root, 'dist');

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><script src="/bench/hls.min.js"></script></head>
<body style="margin:0;background:#000">
<button id="play">play</button>
<video id="v" playsinline style="width:100%;height:90vh"></video>
<script>
  document.getElementById('play').onclick = () => {
    const video = document.getElementById('v');
    const hls = new Hls();
    hls.loadSource(${JSON.stringify(MEDIA.hls)});
    hls.attachMedia(video);
    video.play().catch(() => {});
  };
</script>
</body></html>`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Clicks `button` and resolves with the ms until the first frame of the page's `<video>`. Sent
 * as text: the bench runs through a transpiler whose helpers the page does not have.
 */
const FIRST_FRAME = `(selector) => new Promise((done) => {
  const t0 = performance.now();
  const watch = (video) => video.requestVideoFrameCallback(() => done(performance.now() - t0));
  const existing = document.querySelector('video');
  if (existing) watch(existing);
  else {
    const observer = new MutationObserver(() => {
      const v = document.querySelector('video');
      if (!v) return;
      observer.disconnect();
      watch(v);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
  document.querySelector(selector).click();
})`;

function timeToFirstFrame(page: Page, button: string): Promise<number> {
  return page.evaluate(`(${FIRST_FRAME})(${JSON.stringify(button)})`) as Promise<number>;
}

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'e2e/harness/player.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const app = await buildStandIn({ distDir: dist });
  const hlsJs = readFileSync(resolve(root, 'node_modules/hls.js/dist/hls.min.js'));
  app.get('/bench/bare.html', async (_req, reply) => reply.type('text/html').send(BARE_PAGE));
  app.get('/bench/hls.min.js', async (_req, reply) => reply.type('text/javascript').send(hlsJs));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext();
  try {
    const sides = {
      ours: async () => {
        const page = await context.newPage();
        await page.goto(`${origin}/e2e/harness/player.html?kind=movie&id=2`);
        await page.getByTestId('harness-status').filter({ hasText: 'ready' }).waitFor({ timeout: 20_000 });
        const ms = await timeToFirstFrame(page, '[data-testid="open-player"]');
        await page.close();
        return ms;
      },
      bare: async () => {
        const page = await context.newPage();
        await page.goto(`${origin}/bench/bare.html`);
        const ms = await timeToFirstFrame(page, '#play');
        await page.close();
        return ms;
      },
    };
    // One run of each to warm the HTTP cache and the browser.
    await sides.ours();
    await sides.bare();
    const times = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i < runs; i++) {
      times.ours.push(await sides.ours());
      times.bare.push(await sides.bare());
    }
    const ours = median(times.ours);
    const bare = median(times.bare);
    console.log(`playback: press play to first decoded frame, HLS sample, ${runs} runs each, median`);
    console.log(`  player page  ${ours.toFixed(1)} ms`);
    console.log(`  bare hls.js  ${bare.toFixed(1)} ms`);
    console.log(`  ratio        ${(ours / bare).toFixed(2)} (player page / bare hls.js)`);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
