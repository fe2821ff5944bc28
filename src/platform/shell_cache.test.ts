/*
 * Exercises the app shell's caching with an in-memory Cache Storage and a fake network that logs
 * every path it is asked for. Most tests install a build, then answer requests with a second
 * network that returns 503, so a right body together with an empty log shows that the cache gave
 * the answer. The rest cover failed installs, files stored on first use, the change from one build
 * to the next, and which requests the worker leaves alone.
 */
import { describe, expect, it } from 'vitest';
import {
  installShell,
  isModuleScript,
  keepRecentShells,
  respond,
  routeOf,
  shellCacheName,
  type CacheLike,
  type CacheStorageLike,
  type ShellBuild,
} from './shell_cache';

const ORIGIN = 'https://app.example';

/** Cache Storage in memory, its caches listed in the order they were made, as the browser does. */
class MemoryCaches implements CacheStorageLike {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<CacheLike> {
    let entries = this.caches.get(name);
    // Opening an existing name returns the same entries and keeps its place in the order, since a
    // Map lists keys as first inserted.
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    const key = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).pathname;
    return {
      // A body can be read only once, so each match hands out a clone and the stored response
      // stays readable for the next one.
      match: async (r) => store.get(key(r))?.clone(),
      put: async (r, response) => void store.set(key(r), response),
    };
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

const build = (id: string, files: string[] = ['/index.html', '/static/index-a.js']): ShellBuild => ({
  id,
  files,
  routes: ['/', '/home', '/movie-detail'],
});

/** A network that answers every path with its own name, and counts what it was asked. */
function network(status = (_path: string) => 200) {
  const asked: string[] = [];
  const fetchPath = async (path: string) => {
    asked.push(path);
    return new Response(`body of ${path}`, { status: status(path) });
  };
  return { asked, fetchPath, fetchRequest: (r: Request) => fetchPath(new URL(r.url).pathname) };
}

/**
 * A plain object instead of a `Request`, because script cannot construct a `Request` whose mode is
 * `navigate`.
 */
const get = (path: string, mode = 'no-cors') => ({ method: 'GET', url: `${ORIGIN}${path}`, mode });

describe('the shell cache', () => {
  it('stores the shell at install and answers the next start from it without the network', async () => {
    const caches = new MemoryCaches();
    const net = network();
    const shell = build('b1');
    await installShell(caches, shell, net.fetchPath);
    // Sorted because the order in which the files are fetched is not part of what is checked.
    expect(net.asked.sort()).toEqual(['/index.html', '/static/index-a.js']);

    const offline = network(() => 503);
    const page = await respond(
      caches,
      shell,
      'page',
      new Request(`${ORIGIN}/movie-detail`),
      offline.fetchRequest,
    );
    // The request was for `/movie-detail`, yet the body is that of `/index.html`: every route is
    // served by the one stored page.
    expect(await page.text()).toBe('body of /index.html');
    const file = await respond(
      caches,
      shell,
      'file',
      new Request(`${ORIGIN}/static/index-a.js`),
      offline.fetchRequest,
    );
    expect(await file.text()).toBe('body of /static/index-a.js');
    expect(offline.asked).toEqual([]);
  });

  it('answers a module script from the cache with its stored body, status and type', async () => {
    const caches = new MemoryCaches();
    const shell = build('b1');
    // Each file gets a body naming its path and an explicit type, so the check below can tell that
    // the type came through the cache with the body.
    await installShell(caches, shell, async (p) =>
      new Response(`export const path = '${p}';`, { headers: { 'content-type': 'text/javascript' } }),
    );
    // What the browser sends for `import()` (the test's Request has no destination of its own).
    const request = { url: `${ORIGIN}/static/index-a.js`, destination: 'script', mode: 'cors' } as Request;
    const file = await respond(caches, shell, 'file', request, network(() => 503).fetchRequest);
    expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([
      200,
      'text/javascript',
      "export const path = '/static/index-a.js';",
    ]);
  });

  it.each([
    ['a module script or its preload', 'script', 'cors', true],
    ['a classic script', 'script', 'no-cors', false],
    ["a module worker's script", 'worker', 'same-origin', false],
    ['a style sheet', 'style', 'cors', false],
  ] as const)('%s is a module script: %s', (_, destination, mode, expected) => {
    expect(isModuleScript({ destination, mode })).toBe(expected);
  });

  it('fails the install when a shell file cannot be had, so the worker before stays', async () => {
    // One file of the two fails while the page succeeds, which shows that a single missing file is
    // enough to reject the install.
    const net = network((p) => (p === '/static/index-a.js' ? 404 : 200));
    await expect(installShell(new MemoryCaches(), build('b1'), net.fetchPath)).rejects.toThrow(/HTTP 404/);
  });

  it('lets a first worker install with what it could store, the rest fetched when asked for', async () => {
    const caches = new MemoryCaches();
    const shell = build('b1');
    const down = network((p) => (p === '/static/index-a.js' ? 503 : 200));
    // With `false` as the last argument the install resolves although the script answered 503.
    await installShell(caches, shell, down.fetchPath, false);

    const back = network();
    const page = await respond(caches, shell, 'page', new Request(`${ORIGIN}/home`), back.fetchRequest);
    expect(await page.text()).toBe('body of /index.html');
    const file = await respond(
      caches,
      shell,
      'file',
      new Request(`${ORIGIN}/static/index-a.js`),
      back.fetchRequest,
    );
    expect(await file.text()).toBe('body of /static/index-a.js');
    // Only the script was asked for: the page came from the install, and the 503 answer was not
    // kept in the script's place.
    expect(back.asked).toEqual(['/static/index-a.js']);
  });

  it('keeps a lazily loaded file the first time it is fetched, and an error not at all', async () => {
    const caches = new MemoryCaches();
    const shell = build('b1');
    const net = network((p) => (p.includes('missing') ? 404 : 200));
    // The first round fetches both files. The second fetches only the missing one, because the
    // player file is stored by then and the 404 is not, which gives three entries.
    for (let i = 0; i < 2; i++) {
      await respond(caches, shell, 'file', new Request(`${ORIGIN}/static/player-x.js`), net.fetchRequest);
      await respond(caches, shell, 'file', new Request(`${ORIGIN}/static/missing-y.js`), net.fetchRequest);
    }
    expect(net.asked).toEqual(['/static/player-x.js', '/static/missing-y.js', '/static/missing-y.js']);
  });

  it("replaces an older build: the new build's page, the files of the build before still found, older ones gone", async () => {
    const caches = new MemoryCaches();
    // A cache that belongs to something else. It is the oldest by creation, and the clean-up must
    // still leave it in place.
    await caches.open('picture-cache');
    const net = network();
    // The order of installs matters: b1, then b2, then b3 makes b2 the build before the current
    // one, so b1 is the one expected to go.
    for (const id of ['b1', 'b2']) {
      await installShell(caches, build(id, ['/index.html', `/static/index-${id}.js`]), net.fetchPath);
    }
    const b3 = build('b3', ['/index.html', '/static/index-b3.js']);
    // The `b3` prefix tells the builds apart, since b2's cache holds an `/index.html` as well.
    await installShell(caches, b3, async (p) => new Response(`b3 ${p}`));
    await keepRecentShells(caches, b3);
    expect(await caches.keys()).toEqual(['picture-cache', shellCacheName(build('b2')), shellCacheName(b3)]);

    const offline = network(() => 503);
    const page = await respond(caches, b3, 'page', new Request(`${ORIGIN}/home`), offline.fetchRequest);
    expect(await page.text()).toBe('b3 /index.html');
    // A page of the build before, still open, loads one of its files after the new worker took over.
    const old = await respond(
      caches,
      b3,
      'file',
      new Request(`${ORIGIN}/static/index-b2.js`),
      offline.fetchRequest,
    );
    // This path is not among b3's files, so the answer has to come from the cache b2 left behind.
    expect(await old.text()).toBe('body of /static/index-b2.js');
    expect(offline.asked).toEqual([]);
  });

  it.each([
    ['a route of the app', get('/home?tv=1', 'navigate'), 'page'],
    ['a title page', get('/movie-detail/', 'navigate'), 'page'],
    ['the start page', get('/', 'navigate'), 'page'],
    ["a page of the server's own", get('/google-test/chooser?nonce=1', 'navigate'), 'pass'],
    ['a path no route has', get('/movie-detail-old', 'navigate'), 'pass'],
    ['a file of the build', get('/static/app-x.js'), 'file'],
    ["the page's icon", get('/favicon.svg'), 'file'],
    ['a call of the API', get('/api/first/k/d/'), 'pass'],
    ['a test page', get('/e2e/harness/player.html', 'navigate'), 'pass'],
    ['a document of the server', get('/rtdb/AppVersionInfo.json', 'navigate'), 'pass'],
    ['a picture', get('/images/posters/poster_01.svg'), 'pass'],
    ['another origin', { method: 'GET', url: 'https://cdn.example/static/x.js', mode: 'cors' }, 'pass'],
    ['a form sent', { method: 'POST', url: `${ORIGIN}/static/x.js`, mode: 'cors' }, 'pass'],
  ] as const)('%s is answered as %s', (_, request, route) => {
    // The build lists the icon but not `/static/app-x.js`, and both are expected as files. For
    // navigations a query or a trailing slash still matches a route, while `/movie-detail-old`,
    // which only begins like one, does not.
    expect(routeOf(request, ORIGIN, build('b1', ['/index.html', '/favicon.svg']))).toBe(route);
  });
});
