/**
 * The JavaScript heap of the TV layout over ten minutes of browsing with the remote, in the
 * system's Chromium: does it stay flat once every page has been seen once?
 *
 * The remote walks the same round again and again, a press every 300 ms at most: along the home
 * tab's rows, Enter on a tile to its title page, on a film "İzle" to the player and Back out of it
 * after a few seconds, Back to the home tab; up into the top bar, the films and the series tabs
 * (their grids), Enter on a grid tile and Back; the search page and Back. Each minute the heap is
 * measured after a garbage collection (`Runtime.getHeapUsage`); at half time and at the end a heap
 * snapshot is taken. Printed: the samples, the growth per minute over the second half (a least
 * squares line through its samples), and the constructors whose live objects grew most between
 * the two snapshots (count and self size, after a collection: what is still reachable).
 *
 * Not a test: `npx tsx bench/heap/run.ts [--minutes N] [--dist DIR] [--against DIR]` (default 10
 * minutes); the build is made as `bench/common/app_build.ts` says. With `--against` both builds are
 * browsed at the same time, each in a context of its own. Loopback only: the stand-in serves the
 * app, its catalogue, pictures and streams.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { launch, option, serveBuilds, TV, type Side } from '../common/app_build';

const MINUTES = Math.max(2, Number(option('--minutes') ?? 10) || 10);
const PACE_MS = 300;
const MIB = 1024 * 1024;

interface Sample {
  minute: number;
  usedMiB: number;
}

/** Live objects by constructor: how many, and their own bytes. */
type Census = Map<string, { count: number; bytes: number }>;

interface Result {
  samples: Sample[];
  first: Census;
  last: Census;
  rounds: number;
  seen: Map<string, number>;
  /** Steps that did not reach the page they were after (the walk then found its way home). */
  lost: number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MIB;
}

/** A heap snapshot, counted by constructor. */
async function census(cdp: CDPSession): Promise<Census> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const out: Census = new Map();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    // Objects and closures by their constructor; the engine's own kinds by their kind.
    const name = type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + nameAt]!]! : `(${type})`;
    const key = type === 'closure' ? `${name}()` : name;
    const entry = out.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snap.nodes[i + sizeAt]!;
    out.set(key, entry);
  }
  return out;
}

/** The remote on one page. */
class Remote {
  lost = 0;
  /** Pages reached, by kind. */
  readonly seen = new Map<string, number>();
  saw(kind: string): void {
    this.seen.set(kind, (this.seen.get(kind) ?? 0) + 1);
  }
  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    const started = Date.now();
    await this.page.keyboard.press(key);
    const left = PACE_MS - (Date.now() - started);
    if (left > 0) await this.page.waitForTimeout(left);
  }

  /** Waits for `test` in the page; false (and counted as lost) when it did not come. */
  async until(test: () => boolean, timeout = 8000): Promise<boolean> {
    try {
      await this.page.waitForFunction(test, null, { timeout, polling: 100 });
      return true;
    } catch {
      this.lost++;
      return false;
    }
  }

  /** Presses `key` until `test` holds, at most `times` presses. */
  async pressUntil(key: string, test: () => boolean, times: number): Promise<boolean> {
    for (let i = 0; i < times; i++) {
      if (await this.page.evaluate(test)) return true;
      await this.press(key);
    }
    return this.page.evaluate(test);
  }
}

const onHome = () =>
  location.pathname === '/home' &&
  document.querySelector('[data-testid="home-tab-0"][data-active="true"]') !== null;
const focusInHomeContent = () =>
  location.pathname === '/home' && document.activeElement?.closest('[data-section]') !== null;
const titleShown = () =>
  document.querySelector('[data-testid="movie-title"], [data-testid="serie-title"]') !== null;
const inBar = () => document.activeElement?.closest('[data-testid="tv-top-bar"]') != null;
const playerShown = () => document.querySelector('[data-testid="player"]') !== null;
const searchShown = () => document.querySelector('[data-testid="search-page"]') !== null;
/** The focus on a poster tile of the tab on screen (on the home tab, of a row of titles). */
const focusOnTile = () =>
  document.activeElement?.closest(
    '[data-active="true"] [data-testid="poster-card"], [data-section="circular"], [data-section="row"], [data-section="featured"]',
  ) != null;

/** Back until the home tab is on screen with the focus in it (or its bar entry). */
async function home(r: Remote, page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await page.evaluate(onHome)); i++) {
    await r.press('Escape');
    await page.waitForTimeout(600);
  }
  // Back on the home tab itself asks whether to leave the app: "no".
  if (await page.evaluate(() => document.querySelector('[data-testid="exit-dialog"]') !== null)) {
    await r.press('Escape');
  }
}

/** A title page from the focused tile: Enter, a look around, the player on a film, Back. */
async function titlePage(r: Remote, page: Page): Promise<void> {
  await r.press('Enter');
  if (!(await r.until(titleShown))) return;
  r.saw('title page');
  await page.waitForTimeout(800);
  const film = await page.evaluate(() => document.querySelector('[data-testid="movie-play"]') !== null);
  if (film) {
    // The film page's focus starts on "İzle".
    await r.until(
      () => document.activeElement?.closest('[data-testid="movie-play"]') != null,
      4000,
    );
    await r.press('Enter');
    // A film of several sources asks which: the first.
    const sheet = () => document.querySelector('[data-testid="source-selection-sheet"]') !== null;
    if (await page.waitForFunction(sheet, null, { timeout: 1500 }).then(() => true, () => false))
      await r.press('Enter');
    if (await r.until(playerShown, 15_000)) {
      r.saw('player');
      await page.waitForTimeout(3000);
      // Back once shows or hides the controls; a quick second press leaves the player.
      for (let i = 0; i < 3 && (await page.evaluate(playerShown)); i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(150);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(1500);
      }
      await r.until(() => !document.querySelector('[data-testid="player"]'), 8000);
      await r.until(titleShown);
      await page.waitForTimeout(500);
    }
  } else {
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp']) await r.press(key);
  }
  await r.press('Escape');
}

/** One round of the walk. */
async function round(r: Remote, page: Page, n: number): Promise<void> {
  await home(r, page);
  await r.pressUntil('ArrowDown', focusInHomeContent, 3);
  // Down to a row of titles, and along it to a different tile each round.
  await r.pressUntil('ArrowDown', focusOnTile, 4);
  for (let i = 0; i < 1 + (n % 4); i++) await r.press('ArrowRight');
  if (await page.evaluate(focusOnTile)) {
    await titlePage(r, page);
    await r.until(focusInHomeContent, 10_000);
  }
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft']) await r.press(key);

  // The films tab, then the series tab: their grids, and a title from each.
  for (const tab of [2, 3]) {
    await home(r, page);
    if (!(await r.pressUntil('ArrowUp', inBar, 12))) continue;
    await r.pressUntil('ArrowLeft', () => document.activeElement?.getAttribute('data-testid') === 'tv-bar-0', 3);
    for (let i = 0; i < tab; i++) await r.press('ArrowRight');
    await r.press('Enter');
    await page.waitForTimeout(1000);
    await r.press('ArrowDown');
    if (await r.pressUntil('ArrowDown', focusOnTile, 3)) r.saw(`grid of tab ${tab}`);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', ...Array<string>(n % 3).fill('ArrowRight')])
      await r.press(key);
    if (await page.evaluate(focusOnTile)) await titlePage(r, page);
    await page.waitForTimeout(500);
  }

  // Search, and Back.
  await home(r, page);
  if (await r.pressUntil('ArrowUp', inBar, 12)) {
    await r.pressUntil('ArrowLeft', () => document.activeElement?.getAttribute('data-testid') === 'tv-bar-0', 3);
    await r.press('Enter');
    if (await r.until(searchShown)) {
      r.saw('search');
      for (const key of ['ArrowDown', 'ArrowRight', 'Enter', 'ArrowRight', 'Enter']) await r.press(key);
      await page.waitForTimeout(1000);
    }
    await r.press('Escape');
    await page.waitForTimeout(500);
  }
}

async function browse(ctx: BrowserContext, side: Side): Promise<Result> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${side.origin}/home?tv=1`);
  await page.locator('[data-section="circular"] img').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  const r = new Remote(page);
  // The driver's helper script, which its first wait puts into the page (about 0.46 MiB after a
  // collection, once per document; later waits and evaluations leave nothing), is there before
  // the first sample: otherwise it counted in minute 1's growth and in no sample before it.
  await r.until(onHome);
  const start = Date.now();
  const samples: Sample[] = [{ minute: 0, usedMiB: await heapUsed(cdp) }];
  let first: Census = new Map();
  let last: Census = new Map();
  const half = Math.floor(MINUTES / 2);
  let rounds = 0;
  for (let minute = 1; minute <= MINUTES; minute++) {
    while (Date.now() - start < minute * 60_000) {
      await round(r, page, rounds++);
    }
    // Measured on the home tab, where every round starts and ends.
    await home(r, page);
    await page.waitForTimeout(1000);
    samples.push({ minute: (Date.now() - start) / 60_000, usedMiB: await heapUsed(cdp) });
    console.log(`  ${side.label}: minute ${minute}, ${samples[samples.length - 1]!.usedMiB.toFixed(2)} MiB`);
    if (minute === half) first = await census(cdp);
    if (minute === MINUTES) last = await census(cdp);
  }
  return { samples, first, last, rounds, seen: r.seen, lost: r.lost };
}

/** The slope of the least squares line through the samples, MiB per minute. */
function slope(samples: readonly Sample[]): number {
  const n = samples.length;
  const mx = samples.reduce((s, p) => s + p.minute, 0) / n;
  const my = samples.reduce((s, p) => s + p.usedMiB, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of samples) {
    num += (p.minute - mx) * (p.usedMiB - my);
    den += (p.minute - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

function report(side: Side, r: Result): void {
  const half = Math.floor(MINUTES / 2);
  // The samples of the minutes from half time on (the first sample is minute 0's).
  const second = r.samples.slice(half);
  const [from, to] = [second[0]!, second[second.length - 1]!];
  console.log(`\n[${side.label}] ${r.rounds} rounds of the walk; ${r.lost} steps did not reach their page`);
  console.log(`  pages reached: ${[...r.seen].map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`  heap after a collection: ${r.samples.map((s) => s.usedMiB.toFixed(2)).join(', ')} MiB`);
  console.log(
    `  minutes ${half}-${MINUTES}: ${from.usedMiB.toFixed(2)} -> ${to.usedMiB.toFixed(2)} MiB, ` +
      `growth ${(slope(second) * 1024).toFixed(0)} KiB a minute (least squares over ${second.length} samples)`,
  );
  const growth = [...r.last]
    .map(([name, now]) => {
      const before = r.first.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: now.count - before.count, bytes: now.bytes - before.bytes };
    })
    .filter((g) => g.bytes > 0 || g.count > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 15);
  const engine = growth
    .filter((g) => g.name === '(code)' || g.name === '(object shape)')
    .reduce((sum, g) => sum + g.bytes, 0);
  console.log(`  live objects grown between the snapshots at minutes ${half} and ${MINUTES}, by constructor:`);
  console.log(`    (of which the engine's compiled code and object shapes: ${(engine / 1024).toFixed(0)} KiB)`);
  for (const g of growth)
    console.log(`    ${(g.bytes / 1024).toFixed(1).padStart(8)} KiB  ${String(g.count).padStart(6)} objects  ${g.name}`);
}

async function main(): Promise<void> {
  const served = await serveBuilds();
  const browser = await launch();
  try {
    console.log(
      `heap: the TV layout browsed with the remote for ${MINUTES} minutes (home, grids, title pages, the ` +
        `player, search, Back); goal: flat once every page was seen once`,
    );
    const contexts = await Promise.all(served.sides.map(() => browser.newContext(TV)));
    const results = await Promise.all(served.sides.map((s, i) => browse(contexts[i]!, s)));
    served.sides.forEach((s, i) => report(s, results[i]!));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
