/**
 * The service worker's cache of the application shell, so that a second start needs no network
 * for the code: the page (`index.html`, answered for every navigation to a route of the app), the
 * first screen's scripts and styles and the SQLite WebAssembly are stored when the worker of a
 * build installs; every other file of the build (`/static/`, named after its content) is stored
 * the first time it is fetched. Both are answered from the cache first.
 *
 * Each build has a cache of its own, named after the build. A new build's worker stores its shell
 * before it takes over; once it has, it deletes the caches of every build but its own and the one
 * before it, whose pages may still be open and fetch their lazily loaded files. Whether the app
 * itself must be updated is not the worker's business: the splash page's update check decides it.
 */

/** The parts of the Cache API used here (in the worker: `caches`). */
export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export const SHELL_CACHE_PREFIX = 'zevrin-shell-';
/** The page every navigation to a route of the app is answered with. */
export const SHELL_PAGE = '/index.html';
/** The folder of the build's files named after their content. */
export const HASHED_PREFIX = '/static/';

/** What the build tells its worker: its name, the files of the first start and the app's routes. */
export interface ShellBuild {
  readonly id: string;
  /** Paths of the origin, `SHELL_PAGE` among them. */
  readonly files: readonly string[];
  /** The paths of the app's routes ("/", "/home", …), which the shell page answers. */
  readonly routes: readonly string[];
}

export function shellCacheName(build: ShellBuild): string {
  return `${SHELL_CACHE_PREFIX}${build.id}`;
}

/**
 * Stores the build's shell. With a worker before it (`replacing`), a file that cannot be had
 * rejects, and so fails the install, keeping that worker and the shell it keeps. A first worker
 * stores what it can have and installs all the same: it also carries push, and a file missing
 * from its cache is fetched when a page asks for it.
 */
export async function installShell(
  caches: CacheStorageLike,
  build: ShellBuild,
  fetchFile: (path: string) => Promise<Response>,
  replacing = true,
): Promise<void> {
  const cache = await caches.open(shellCacheName(build));
  const stored = await Promise.allSettled(
    build.files.map(async (path) => {
      const response = await fetchFile(path);
      if (!response.ok) throw new Error(`shell file ${path}: HTTP ${response.status}`);
      await cache.put(path, response);
    }),
  );
  const failed = stored.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed && replacing) throw failed.reason;
}

/**
 * Deletes the shell caches of older builds, keeping this build's and the newest other one. Cache
 * Storage lists caches in the order they were made.
 */
export async function keepRecentShells(caches: CacheStorageLike, build: ShellBuild): Promise<void> {
  const own = shellCacheName(build);
  const others = (await caches.keys()).filter((k) => k.startsWith(SHELL_CACHE_PREFIX) && k !== own);
  await Promise.all(others.slice(0, -1).map((k) => caches.delete(k)));
}

/** How the worker answers a request: from the shell, a file of the build, or not at all. */
export type ShellRoute = 'page' | 'file' | 'pass';

/**
 * A navigation to a route of the app is answered with the shell page; a file of the build or of
 * the shell (the page's icon) from the cache; anything else (the API, the server's own pages,
 * pictures, media, other origins) goes to the network untouched.
 */
export function routeOf(
  request: { method: string; url: string; mode: string },
  origin: string,
  build: ShellBuild,
): ShellRoute {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'pass';
  if (url.pathname.startsWith(HASHED_PREFIX)) return 'file';
  if (request.mode !== 'navigate' && url.pathname !== SHELL_PAGE && build.files.includes(url.pathname))
    return 'file';
  if (request.mode !== 'navigate') return 'pass';
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return build.routes.includes(path) ? 'page' : 'pass';
}

/**
 * A module script: what `<script type="module">`, a module preload and `import()` ask for (the
 * app's chunks). Classic scripts and workers' scripts are asked for in other modes.
 */
export function isModuleScript(request: { destination: string; mode: string }): boolean {
  return request.destination === 'script' && request.mode === 'cors';
}

/**
 * The stored answer as a response of the worker's own, no longer tied to the cache it came from.
 * The browser builds a code cache for a script it first runs out of Cache Storage, on the main
 * thread right after the script has run (about 80 ms for `boot` and 160 ms for `first` on a slow
 * phone, on the second start), and keeps it beside the stored entry; but a module script never
 * takes it up again. A copy's script is not cached that way, so that work is not done.
 */
function answeredAsCopy(hit: Response): Response {
  return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers: hit.headers });
}

/**
 * The answer to a request the worker takes (`routeOf` not "pass"): the stored one, else the
 * network's, stored for next time when it is a file of the build. The shell page is looked up in
 * this build's cache only; a file in any shell cache, so an open page of the build before still
 * finds its files.
 */
export async function respond(
  caches: CacheStorageLike,
  build: ShellBuild,
  route: Exclude<ShellRoute, 'pass'>,
  request: Request,
  network: (request: Request) => Promise<Response>,
): Promise<Response> {
  const own = await caches.open(shellCacheName(build));
  if (route === 'page') return (await own.match(SHELL_PAGE)) ?? network(request);
  const path = new URL(request.url).pathname;
  for (const name of [shellCacheName(build), ...(await caches.keys()).reverse()]) {
    if (!name.startsWith(SHELL_CACHE_PREFIX)) continue;
    const hit = await (name === shellCacheName(build) ? own : await caches.open(name)).match(path);
    if (hit) return isModuleScript(request) ? answeredAsCopy(hit) : hit;
  }
  const response = await network(request);
  if (response.ok) await own.put(path, response.clone()).catch(() => undefined);
  return response;
}
