/**
 * What the splash page reads besides the API: the update-information document on the realtime
 * database's REST path, this week's trending movies of the backdrop service with its images, and
 * the update package itself.
 *
 * Tests may give a page an update document of its own: `PUT /__control/splash/update-info/:name`
 * stores one under a scenario name, and a request that carries the header `x-standin-scenario`
 * with that name is answered with it. Pages running meanwhile keep the default document.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MOVIES } from './fixtures/catalogue';
import { BACKDROPS, POSTERS } from './fixtures/media_catalog';

export const SCENARIO_HEADER = 'x-standin-scenario';
export const UPDATE_INFO_PATH = '/rtdb/AppVersionInfo.json';
export const TRENDING_PATH = '/tmdb/3/trending/movie/week';
export const UPDATE_PACKAGE_PATH = '/downloads/zevrin-update.apk';
/** Size of the test package: enough for a download to report progress in several parts. */
export const UPDATE_PACKAGE_BYTES = 512 * 1024;

export interface SplashStandInState {
  /** The document answered to requests without a scenario of their own: the client's own build. */
  updateInfo: unknown;
  /** Documents by scenario name (test runs only). */
  scenarios: Map<string, unknown>;
  /** When set, the trending route answers only requests that carry these credentials. */
  tmdbApiKey?: string;
  tmdbReadToken?: string;
  packageBytes: Uint8Array;
}

/** A recognisable, deterministic stand-in for a package: a header line and a counting filler. */
export function testPackage(size = UPDATE_PACKAGE_BYTES): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.set(new TextEncoder().encode('ZEVRIN-STAND-IN-TEST-PACKAGE\n'));
  return bytes;
}

export function createSplashState(options: Partial<SplashStandInState> = {}): SplashStandInState {
  return {
    updateInfo: { latestVersion: 1, forceUpdate: 0 },
    scenarios: new Map(),
    tmdbApiKey: process.env.STANDIN_TMDB_API_KEY || undefined,
    tmdbReadToken: process.env.STANDIN_TMDB_READ_TOKEN || undefined,
    packageBytes: testPackage(),
    ...options,
  };
}

/** This week's trending movies: the titles that have a backdrop, one with no picture at all. */
export function trendingReply(): Record<string, unknown> {
  const results: Record<string, unknown>[] = BACKDROPS.map((backdrop, i) => {
    const movie = MOVIES[i]!;
    return {
      id: 9000 + movie.id,
      title: movie.title,
      original_title: movie.title,
      overview: movie.description,
      backdrop_path: `/${basename(backdrop)}`,
      poster_path: `/${basename(POSTERS[movie.posterIndex]!)}`,
      media_type: 'movie',
      popularity: 100 - i,
    };
  });
  results.push({ id: 9999, title: 'Resimsiz Yapım', overview: '', backdrop_path: null, poster_path: null });
  return { page: 1, results, total_pages: 1, total_results: results.length };
}

const imagesDir = fileURLToPath(new URL('./fixtures/images/', import.meta.url));

/** The fixture picture served under a backdrop or poster path of the trending reply. */
function imageFile(name: string): string | undefined {
  if (!/^[a-z0-9_]+\.svg$/.test(name)) return undefined;
  for (const folder of ['backdrops', 'posters']) {
    const file = join(imagesDir, folder, name);
    if (existsSync(file)) return file;
  }
  return undefined;
}

function scenarioOf(req: FastifyRequest): string | undefined {
  const value = req.headers[SCENARIO_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function tmdbRefused(reply: FastifyReply) {
  return reply.code(401).send({
    success: false,
    status_code: 7,
    status_message: 'Invalid API key: You must be granted a valid key.',
  });
}

export async function registerSplashStandIn(
  app: FastifyInstance,
  state: SplashStandInState,
  options: { testControl: boolean },
): Promise<void> {
  app.get(UPDATE_INFO_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const scenario = scenarioOf(req);
    const doc =
      scenario !== undefined && state.scenarios.has(scenario)
        ? state.scenarios.get(scenario)
        : state.updateInfo;
    return reply.type('application/json').send(JSON.stringify(doc ?? null));
  });

  app.get(TRENDING_PATH, async (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    if (state.tmdbApiKey !== undefined && query.api_key !== state.tmdbApiKey) return tmdbRefused(reply);
    if (state.tmdbReadToken !== undefined && req.headers.authorization !== `Bearer ${state.tmdbReadToken}`) {
      return tmdbRefused(reply);
    }
    return trendingReply();
  });

  app.get('/t/p/:size/:file', async (req, reply) => {
    const { size, file } = req.params as { size: string; file: string };
    const path = /^(w\d+|original)$/.test(size) ? imageFile(file) : undefined;
    if (!path) return reply.code(404).send({ status_code: 34, status_message: 'not found' });
    reply.header('cache-control', 'public, max-age=3600');
    // The fixtures print their title on the picture; the backdrop service's pictures carry none.
    const svg = readFileSync(path, 'utf8').replace(/<text\b[^>]*>[^<]*<\/text>\s*/g, '');
    return reply.type('image/svg+xml').send(svg);
  });

  app.get(UPDATE_PACKAGE_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return reply.type('application/vnd.android.package-archive').send(Buffer.from(state.packageBytes));
  });

  if (!options.testControl) return;

  app.put('/__control/splash/update-info/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    state.scenarios.set(name, req.body ?? null);
    return reply.code(204).send();
  });

  app.delete('/__control/splash/update-info/:name', async (req, reply) => {
    state.scenarios.delete((req.params as { name: string }).name);
    return reply.code(204).send();
  });
}
