/**
 * The builds a browser bench measures, and the stand-ins that serve them.
 *
 * A bench builds the app itself (`vite build --mode standin`, the stand-in's test keys) into a
 * folder of its own under the system's temporary folder, so it runs from a fresh clone and a
 * build of the tests cannot change the files under measurement. `--dist DIR` measures a build
 * made before instead; `--against DIR` measures a second build (an earlier commit's, made with
 * `npx vite build --mode standin --outDir DIR`) in turn with this one, each from a stand-in of
 * its own, so a change is judged on the same load of the machine.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { chromiumLaunchOptions } from '../../e2e/launch';

const root = resolve(import.meta.dirname, '../..');

export const args = process.argv.slice(2);
export const flag = (name: string) => args.includes(name);
export function option(name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}
/** The first bare number among the arguments that is no option's value. */
export function positionalCount(fallback: number, max = 25): number {
  const n = args.find((a, i) => /^\d+$/.test(a) && !(args[i - 1] ?? '').startsWith('--'));
  return Math.max(1, Math.min(max, Number(n ?? fallback) || fallback));
}

export interface Side {
  /** "this build", or "against" for the build of `--against`. */
  label: string;
  origin: string;
}

export interface Served {
  sides: Side[];
  /** The origin of the first side, which also serves the bench's own pages. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds (or takes `--dist`) this build and `--against`'s, and serves each from a stand-in on
 * 127.0.0.1; `extra` adds the bench's own routes (its lean pages) to every stand-in.
 */
export async function serveBuilds(extra: (app: FastifyInstance) => void = () => {}): Promise<Served> {
  const given = option('--dist');
  const dist = given ? resolve(given) : mkdtempSync(resolve(tmpdir(), 'bench-app-'));
  if (!given) {
    execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'ignore',
    });
  }
  const against = option('--against');
  const dirs = [dist, ...(against ? [resolve(against)] : [])];
  const apps: FastifyInstance[] = [];
  const sides: Side[] = [];
  for (const [i, distDir] of dirs.entries()) {
    const app = await buildStandIn({ distDir });
    extra(app);
    // BENCH_PORT pins the stand-ins to consecutive ports from it (a machine shared by ports).
    const base = Number(process.env.BENCH_PORT ?? 0);
    await app.listen({ port: base > 0 ? base + i : 0, host: '127.0.0.1' });
    apps.push(app);
    const port = (app.server.address() as { port: number }).port;
    sides.push({ label: i === 0 ? 'this build' : 'against', origin: `http://127.0.0.1:${port}` });
  }
  return {
    sides,
    origin: sides[0]!.origin,
    async close() {
      for (const app of apps) await app.close();
      if (!given) rmSync(dist, { recursive: true, force: true });
    },
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** The categories of a bench's traces: the main thread's tasks, with the script's samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/** Slows the page's CPU by `rate` (1: not at all). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The phone and TV contexts every bench of the app uses. */
export const PHONE = {
  viewport: { width: 412, height: 892 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;
export const TV = { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 } as const;

/** Runs `body` for each item in turn, the order reversed every other round. */
export function interleaved<T>(round: number, items: readonly T[]): readonly T[] {
  return round % 2 === 0 ? items : [...items].reverse();
}
