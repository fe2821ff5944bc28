/*
 * Drives the splash routes in process through Fastify's inject, without opening a port. Each test
 * gets a server of its own from the helper, built on a new splash state, so scenario documents
 * stored in one test cannot reach the next. The shared variable holds the server just built, so
 * that the hook after each test can close it. Control routes exist only where a test asks for
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStandIn } from './app';
import {
  createSplashState,
  SCENARIO_HEADER,
  TRENDING_PATH,
  UPDATE_INFO_PATH,
  UPDATE_PACKAGE_BYTES,
  UPDATE_PACKAGE_PATH,
} from './splash';

let app: FastifyInstance | undefined;

// Optional chaining covers a test that failed before its server was built; clearing the variable
// keeps a closed server from being closed again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Both credentials are passed on even when undefined. createSplashState spreads its options last,
 * so an explicit undefined overrides a value from the environment, and the trending route stays
 * open unless a test sets credentials.
 */
async function standIn(options: { testControl?: boolean; tmdbApiKey?: string; tmdbReadToken?: string } = {}) {
  const splash = createSplashState({ tmdbApiKey: options.tmdbApiKey, tmdbReadToken: options.tmdbReadToken });
  app = await buildStandIn({ splash, testControl: options.testControl ?? false, distDir: '/nonexistent' });
  return app;
}

describe('the update-information document', () => {
  it('names the client build itself by default, so no update is offered', async () => {
    const res = await (await standIn()).inject({ method: 'GET', url: UPDATE_INFO_PATH });
    expect(res.json()).toEqual({ latestVersion: 1, forceUpdate: 0 });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers a scenario document only to requests that name the scenario', async () => {
    const s = await standIn({ testControl: true });
    const put = await s.inject({
      method: 'PUT',
      url: '/__control/splash/update-info/forced-a',
      payload: { latestVersion: '99', forceUpdate: 1 },
    });
    expect(put.statusCode).toBe(204);
    const named = await s.inject({
      method: 'GET',
      url: UPDATE_INFO_PATH,
      headers: { [SCENARIO_HEADER]: 'forced-a' },
    });
    expect(named.json()).toEqual({ latestVersion: '99', forceUpdate: 1 });
    // A name with nothing stored under it falls back to the default document, as does a request
    // without the header.
    const other = await s.inject({
      method: 'GET',
      url: UPDATE_INFO_PATH,
      headers: { [SCENARIO_HEADER]: 'other' },
    });
    expect(other.json()).toEqual({ latestVersion: 1, forceUpdate: 0 });
    await s.inject({ method: 'DELETE', url: '/__control/splash/update-info/forced-a' });
    const after = await s.inject({
      method: 'GET',
      url: UPDATE_INFO_PATH,
      headers: { [SCENARIO_HEADER]: 'forced-a' },
    });
    expect(after.json()).toEqual({ latestVersion: 1, forceUpdate: 0 });
  });

  // Registration returns before adding the PUT and DELETE routes when testControl is false, so the
  // path is simply unknown.
  it('has no control route outside test runs', async () => {
    const res = await (
      await standIn()
    ).inject({
      method: 'PUT',
      url: '/__control/splash/update-info/x',
      payload: { latestVersion: 99 },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the backdrop service', () => {
  it('lists trending movies with pictures it serves, and one without any', async () => {
    const s = await standIn();
    const body = (await s.inject({ method: 'GET', url: `${TRENDING_PATH}?language=tr-TR` })).json() as {
      results: {
        title: string;
        overview: string;
        backdrop_path: string | null;
        poster_path: string | null;
      }[];
    };
    const withPictures = body.results.filter((r) => r.backdrop_path !== null);
    // Keeps the loop below from passing without checking anything.
    expect(withPictures.length).toBeGreaterThan(1);
    expect(body.results.some((r) => r.backdrop_path === null && r.poster_path === null)).toBe(true);
    for (const r of withPictures) {
      expect(r.overview).not.toBe('');
      for (const path of [r.backdrop_path!, r.poster_path!]) {
        // The path already starts with a slash, so it joins directly onto the size segment.
        const image = await s.inject({ method: 'GET', url: `/t/p/w1280${path}` });
        expect(image.statusCode, path).toBe(200);
        expect(image.headers['content-type']).toBe('image/svg+xml');
      }
    }
  });

  // Each address fails at a different step: the decoded slashes and dots break the file name
  // pattern, missing.svg fits the pattern but is in neither folder, and "huge" is neither "w" plus
  // digits nor "original".
  it.each(['/t/p/w1280/..%2F..%2Fapp.ts', '/t/p/w1280/missing.svg', '/t/p/huge/backdrop_01.svg'])(
    '%s is not served',
    async (url) => {
      expect((await (await standIn()).inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  // The key is checked before the token. The second row has the right token and fails on the key
  // alone; the third has the right key and fails on the token alone.
  it.each([
    ['no credentials', '', {}, 401],
    ['a wrong key', 'api_key=ffffffffffffffffffffffffffffffff', { authorization: 'Bearer token-1' }, 401],
    ['no read token', 'api_key=0123456789abcdef0123456789abcdef', {}, 401],
    ['both', 'api_key=0123456789abcdef0123456789abcdef', { authorization: 'Bearer token-1' }, 200],
  ])('with credentials configured, a request with %s gets %i', async (_n, query, headers, status) => {
    const s = await standIn({ tmdbApiKey: '0123456789abcdef0123456789abcdef', tmdbReadToken: 'token-1' });
    const res = await s.inject({ method: 'GET', url: `${TRENDING_PATH}?language=tr-TR&${query}`, headers });
    expect(res.statusCode).toBe(status);
  });
});

it('serves the test update package with its size', async () => {
  const res = await (await standIn()).inject({ method: 'GET', url: UPDATE_PACKAGE_PATH });
  expect(res.statusCode).toBe(200);
  expect(Number(res.headers['content-length'])).toBe(UPDATE_PACKAGE_BYTES);
  // The header text is exactly 28 bytes and overwrites the start of the counting filler; its
  // newline is the next byte.
  expect(res.rawPayload.subarray(0, 28).toString()).toBe('ZEVRIN-STAND-IN-TEST-PACKAGE');
});
