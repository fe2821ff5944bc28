/**
 * Start-up of the home tab in the system's Chromium with the CPU throttled 6×: the time from
 * navigation until the tab shows its hero and its first row of titles (pictures drawn), against
 * a bare page on the same server that shows one backdrop and a row of posters of the same
 * catalogue; and the gzipped size of the JavaScript the tab's first screen loads.
 *
 * The tab is measured on its browser-test page, which runs the application's whole start-up
 * (device detection, remote configuration, the readiness gate) and then shows the tab alone: the
 * home shell that will hold it is not part of the build yet, and the splash page (at least 5 s)
 * is left out on purpose.
 *
 * Not a test: `npx tsx bench/startup/run.ts [runs]` (default 3). Builds the app and the harness
 * pages first when they are missing. Every run opens a fresh browser context, so each load is a
 * first start with an empty cache; the runs of the two sides alternate and the medians are
 * compared.
 */
import { chromium, type BrowserContext, type Response } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildStandIn } from '../../server/app';
import { BACKDROPS, POSTERS } from '../../server/fixtures/media_catalog';
import { chromiumLaunchOptions } from '../../e2e/launch';

const runs = Math.max(1, Math.min(20, Number(process.argv[2] ?? 3) || 3));
const root = resolve(import.meta.dirname, '../..');
const dist = resolve(root, 'dist');
const harness = resolve(root, 'dist-e2e');
const CPU_SLOWDOWN = 6;
const PHONE = { viewport: { width: 412, height: 892 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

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
 * at which the page shows its hero and its first row of titles with their pictures drawn.
 */
const READY_WATCH = `(() => {
  const drawn = (img) => img && img.complete && img.naturalWidth > 0;
  const home = () => {
    const hero = document.querySelector('[data-testid="hero"] img');
    const row = document.querySelector('[data-section="circular"], [data-section="row"], [data-section="featured"]');
    return drawn(hero) && row !== null && [...row.querySelectorAll('img')].some(drawn);
  };
  const bare = () => drawn(document.querySelector('[data-bench="hero"]')) && drawn(document.querySelector('[data-bench="tile"]'));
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

interface Load {
  ms: number;
  scripts: { url: string; bytes: number; gzipped: number }[];
}

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(READY_WATCH);
  const responses: Promise<Load['scripts'][number] | undefined>[] = [];
  page.on('response', (r: Response) => {
    if (r.request().resourceType() !== 'script' && !/\.m?js(\?|$)/.test(new URL(r.url()).pathname)) return;
    responses.push(
      r.body().then(
        (body) => ({ url: new URL(r.url()).pathname, bytes: body.length, gzipped: gzipSync(body).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  const ms = await page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady);
  const scripts = (await Promise.all(responses)).filter((s) => s !== undefined);
  await page.close();
  return { ms, scripts };
}

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'standin'], { cwd: root, stdio: 'ignore' });
  }
  if (!existsSync(resolve(harness, 'home.html'))) {
    execFileSync('npx', ['vite', 'build', '-c', 'e2e/harness/vite.config.ts'], { cwd: root, stdio: 'ignore' });
  }
  const app = await buildStandIn({ distDir: dist, harnessDir: harness, testControl: true });
  app.get('/bench/bare.html', async (_req, reply) => reply.type('text/html').send(BARE_PAGE));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const once = async (path: string) => {
      const context = await browser.newContext(PHONE);
      try {
        return await load(context, `${origin}${path}`);
      } finally {
        await context.close();
      }
    };
    const home: Load[] = [];
    const bare: Load[] = [];
    for (let i = 0; i < runs; i++) {
      home.push(await once('/e2e/harness/home.html'));
      bare.push(await once('/bench/bare.html'));
    }
    const ours = median(home.map((l) => l.ms));
    const base = median(bare.map((l) => l.ms));
    const scripts = home[0]!.scripts;
    const gz = scripts.reduce((n, s) => n + s.gzipped, 0);
    const raw = scripts.reduce((n, s) => n + s.bytes, 0);
    console.log(
      `startup: navigation to the home tab's hero and first row drawn, phone, CPU ${CPU_SLOWDOWN}x slower, ${runs} cold run(s) each, median`,
    );
    console.log(`  home tab    ${ours.toFixed(0)} ms   (runs: ${home.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  bare page   ${base.toFixed(0)} ms   (runs: ${bare.map((l) => l.ms.toFixed(0)).join(', ')})`);
    console.log(`  ratio       ${(ours / base).toFixed(2)} (home tab / bare page)`);
    console.log(
      `  JavaScript of the first screen: ${(gz / 1024).toFixed(1)} KiB gzipped (${(raw / 1024).toFixed(1)} KiB) in ${scripts.length} files`,
    );
    for (const s of [...scripts].sort((a, b) => b.gzipped - a.gzipped).slice(0, 6)) {
      console.log(`    ${(s.gzipped / 1024).toFixed(1).padStart(6)} KiB  ${s.url}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
