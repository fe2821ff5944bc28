import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import type { CodeSplittingGroup } from 'rolldown';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Settings shared with the service whose built-in values are the stand-in's test keys
 * (src/core/config/settings.ts). A build for deployment must be given its own.
 */
export const DEPLOYMENT_KEYS = ['VITE_HMAC_KEY', 'VITE_STREAM_ENC_KEY', 'VITE_ENVELOPE_HKDF_LABEL'] as const;

/** The mode of builds made with the stand-in's test keys on purpose: `npm start` and the tests. */
export const STANDIN_MODE = 'standin';

/**
 * Whether a build may go on: a deployment build (any mode but `standin`) needs every key set; a
 * stand-in build says that it uses the test keys. Throws for a deployment build without them.
 */
export function checkBuildKeys(mode: string, env: Record<string, string | undefined>): string {
  if (mode === STANDIN_MODE) {
    return "[build] mode 'standin': built with the stand-in's test keys, for the stand-in and the tests only, never for deployment";
  }
  const missing = DEPLOYMENT_KEYS.filter((k) => (env[k] ?? '') === '');
  if (missing.length > 0) {
    throw new Error(
      `A build for deployment needs its own ${missing.join(', ')} (shared with the service). ` +
        `Set them in the environment, or build for the stand-in with \`vite build --mode ${STANDIN_MODE}\`.`,
    );
  }
  return `[build] mode '${mode}': built with the keys given in the environment`;
}

/**
 * The spatial-navigation core imports ten helpers from a general-purpose utility library; our own
 * few lines (src/presentation/widgets/adaptive/focus/collection_helpers.ts) stand in for them, so
 * the library stays off the TV's first screen. The unit tests map the same import.
 */
export const FOCUS_CORE_HELPERS_ALIAS = {
  find: /^lodash-es$/,
  replacement: fileURLToPath(
    new URL('./src/presentation/widgets/adaptive/focus/collection_helpers.ts', import.meta.url),
  ),
};

/**
 * The files of the app's first start, which the service worker stores when it installs: the page,
 * the entry with what it imports, the chunks the entry loads itself (the root view, the home
 * tab's data) with what they import, their styles, the WebAssembly and the workers' scripts. The build's name is a hash
 * of every file name of the build, so it changes whenever any file does.
 */
export function shellFiles(bundle: Rollup.OutputBundle): { id: string; files: string[]; routes: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = [...chunks.values()].find((c) => c.isEntry);
  const picked = new Set<string>();
  const visit = (name: string) => {
    if (picked.has(name) || !chunks.has(name)) return;
    picked.add(name);
    for (const next of chunks.get(name)!.imports) visit(next);
  };
  if (entry) [entry.fileName, ...entry.dynamicImports].forEach(visit);
  // The page, its icon and the script that draws the kept first screen, then the scripts and styles.
  const files = new Set<string>(['/index.html', '/favicon.png', '/first_screen.js']);
  for (const name of picked) {
    files.add(`/${name}`);
    for (const css of chunks.get(name)!.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
  }
  // The WebAssembly, and the workers' scripts (built apart, so assets here): the databases' worker
  // starts on the first screen's way too.
  for (const item of Object.values(bundle))
    if (item.fileName.endsWith('.wasm') || (item.type === 'asset' && item.fileName.endsWith('.js')))
      files.add(`/${item.fileName}`);
  const names = Object.keys(bundle)
    .filter((n) => !n.endsWith('.map'))
    .sort()
    .join('\n');
  return {
    id: createHash('sha256').update(names).digest('hex').slice(0, 16),
    files: [...files].sort(),
    routes: appRoutePaths(
      readFileSync(new URL('./src/presentation/router/routes.ts', import.meta.url), 'utf8'),
    ),
  };
}

/**
 * The paths of the app's routes, read from the source of the route table (`Routes` of
 * `src/presentation/router/routes.ts`, where each is written as a quoted path starting with "/"):
 * the navigations the service worker answers with the shell page. Anything else of the origin
 * (the server's own pages) goes to the network.
 */
export function appRoutePaths(source: string): string[] {
  const table = /export const Routes = \{([\s\S]*?)\n\} as const;/.exec(source)?.[1] ?? '';
  return [...new Set([...table.matchAll(/'(\/[\w-]*)'/g)].map((m) => m[1]!))].sort();
}

/**
 * The router's package names its development build for every import; the app's build takes its
 * production build instead: the same code without the development checks and warnings, which
 * the first screen's render otherwise runs. Tests keep the development one.
 */
export const ROUTER_PRODUCTION_ALIAS = {
  find: /^react-router$/,
  replacement: fileURLToPath(
    new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
  ),
};
/** Its DOM entry (the router provider that draws a navigation at once), from the same build. */
export const ROUTER_DOM_PRODUCTION_ALIAS = {
  find: /^react-router\/dom$/,
  replacement: fileURLToPath(
    new URL('./node_modules/react-router/dist/production/dom-export.mjs', import.meta.url),
  ),
};

const APP_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

/**
 * The home tab's data, which the entry loads by `import()` as soon as it starts on the home tab:
 * it comes with the start-up's chunk, so its request goes out once the readiness gate opens
 * instead of once the renderer and the root view have loaded.
 */
const HOME_DATA = fileURLToPath(
  new URL('./src/presentation/providers/home_data_provider.ts', import.meta.url),
);

/** The player's page, whose share of the code of several areas is compiled ahead with it. */
const PLAYER_PAGE = fileURLToPath(
  new URL('./src/presentation/pages/player/player_page.tsx', import.meta.url),
);

/** The chunk of what the player's page uses of the code several areas share. */
const PLAYER_SHARED = 'player_shared';

/** The names of the chunks of what the start-up loads by `import()`. */
const EARLY_PREFIX = 'start_';

/**
 * Libraries that stay in chunks of their own, one for each package (of Firebase's: each part),
 * loaded only where they are used: the players' engines, Firebase, SQLite.
 */
const HEAVY_LIBRARIES =
  /[\\/]node_modules[\\/](hls\.js|shaka-player|@sqlite\.org[\\/][\w-]+|firebase[\\/][\w-]+|@firebase[\\/][\w-]+)[\\/]/;

interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

/**
 * Which chunk each module of the app goes to, so that the first screen loads as two files and
 * each lazily loaded area as one:
 * - `boot`: what the entry imports itself (the start-up, which sends the first requests), and
 *   what it loads by `import()` that `withBoot` names (the home tab's data), with what they use;
 *   what the start-up loads by `import()` goes to a chunk of its own, named after it (`start_…`);
 * - `first`: what the entry loads itself once it has started (the renderer, the root view with
 *   the router and the home tab), less what `boot` holds;
 * - a lazily loaded area (a page module loaded by `import()`): its own chunk, named after it,
 *   with everything only it uses;
 * - `areas`: what two areas or more use and the first screen does not; of it, what the area
 *   `player` (a page module) uses goes to `player_shared`, which is compiled ahead with the
 *   player's page (the engine and the controls run at the press on play).
 * The large libraries (players, Firebase, SQLite) are left out (`null`): they keep chunks of
 * their own, loaded where they are needed. `entry` is the entry's module id; `info` the graph.
 */
export function chunkGroups(
  entry: string,
  info: (id: string) => GraphInfo | null,
  withBoot: readonly string[] = [],
  player?: string,
): Map<string, string> {
  const heavy = (id: string) => HEAVY_LIBRARIES.test(id);
  const closure = (roots: readonly string[], skip: (id: string) => boolean) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id) || skip(id) || heavy(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  const groups = new Map<string, string>();
  const areaName = (root: string) =>
    root
      .split(/[\\/]/)
      .pop()!
      .replace(/\.[cm]?[jt]sx?$/, '')
      .replace(/[^\w-]/g, '_');
  // Each module that `roots` use and no chunk holds yet: the chunk of the one root that uses it,
  // or `shared` where several do.
  const byOwners = (roots: Set<string>, shared: string, prefix: string) => {
    const owners = new Map<string, string[]>();
    for (const root of [...roots].sort())
      for (const id of closure([root], (id) => groups.has(id)))
        owners.set(id, [...(owners.get(id) ?? []), root]);
    for (const [id, of] of owners) groups.set(id, of.length === 1 ? `${prefix}${areaName(of[0]!)}` : shared);
  };
  const boot = closure([entry, ...withBoot], () => false);
  // The entry itself stays in its own chunk: it waits at its top level for the root view, whose
  // chunk imports `boot`, which must have finished by then.
  for (const id of boot) if (id !== entry) groups.set(id, 'boot');
  const firstRoots = (info(entry)?.dynamicallyImportedIds ?? []).filter((id) => !heavy(id));
  for (const id of closure(firstRoots, (id) => boot.has(id))) groups.set(id, 'first');
  // What the start-up loads by `import()` (the databases' storage, say) is taken first, each with
  // everything it uses that the first screen does not hold, so that none of it waits for an area.
  const early = new Set<string>();
  for (const id of boot)
    for (const d of info(id)?.dynamicallyImportedIds ?? []) if (!groups.has(d) && !heavy(d)) early.add(d);
  byOwners(early, `${EARLY_PREFIX}shared`, EARLY_PREFIX);
  // Every module loaded by `import()` that the first screen does not hold is an area's root.
  const roots = new Set<string>();
  const all = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (all.has(id)) continue;
    all.add(id);
    const m = info(id);
    if (!m) continue;
    stack.push(...m.importedIds, ...m.dynamicallyImportedIds);
    for (const d of m.dynamicallyImportedIds) if (!groups.has(d) && !heavy(d)) roots.add(d);
  }
  byOwners(roots, 'areas', '');
  if (player !== undefined && roots.has(player)) {
    const own = areaName(player);
    const playerShare = closure([player], (id) => groups.get(id) !== 'areas' && groups.get(id) !== own);
    for (const id of playerShare) if (groups.get(id) === 'areas') groups.set(id, PLAYER_SHARED);
  }
  return groups;
}

/**
 * The build's chunk groups (`chunkGroups`), worked out from the module graph once it is complete.
 * The groups are taken in priority order, each keeping the modules it captures from the ones after.
 */
function firstScreenChunking(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let of = new Map<string, string>();
  const group = (name: string, priority: number): CodeSplittingGroup => ({
    name,
    priority,
    test: (id) => of.get(id) === name,
  });
  return {
    plugin: {
      name: 'zevrin-first-screen-chunks',
      apply: 'build',
      buildEnd() {
        of = chunkGroups(APP_ENTRY, (id) => this.getModuleInfo(id), [HOME_DATA], PLAYER_PAGE);
      },
      // The page asks for the first screen's chunk (and its styles) beside the entry's, so it
      // arrives and is compiled while the start-up runs instead of once the entry asks for it.
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          const first = Object.values(ctx.bundle ?? {}).find(
            (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.name === 'first',
          );
          if (!first) return [];
          const base = ctx.server?.config.base ?? '/';
          return [
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${first.fileName}` },
              injectTo: 'head',
            },
            ...[...(first.viteMetadata?.importedCss ?? [])].map((css) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${css}` },
              injectTo: 'head' as const,
            })),
          ];
        },
      },
    },
    groups: [
      // Each large library in a chunk of its own, which no other group takes in with its
      // dependencies.
      {
        name: (id) => HEAVY_LIBRARIES.exec(id)?.[1]?.replace(/\W/g, '_') ?? null,
        priority: 7,
        test: HEAVY_LIBRARIES,
      },
      group('boot', 6),
      group('first', 5),
      // What several of the start-up's own imports use, before any of them takes it in.
      group(`${EARLY_PREFIX}shared`, 4),
      group(PLAYER_SHARED, 3),
      group('areas', 3),
      // What one import() alone uses stays in the chunk that import() loads (no group): one file.
    ],
  };
}

/**
 * The service worker, built after the app as one file of its own (`dist/sw.js`, at the root so
 * that it serves the whole origin): it shares no chunk with the pages, whose first screen keeps its
 * files, and runs as a classic worker. It is told the app's shell (`shellFiles`).
 */
function serviceWorkerBuild(mode: string): Plugin {
  // Beside the app's files, wherever the build writes them (`--outDir` included).
  let outDir = 'dist';
  let shell: ReturnType<typeof shellFiles> | undefined;
  return {
    name: 'zevrin-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      shell = shellFiles(bundle);
    },
    async closeBundle() {
      await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        define: { __ZEVRIN_SHELL__: JSON.stringify(shell ?? null) },
        resolve: { alias: [FOCUS_CORE_HELPERS_ALIAS] },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: true,
          target: 'es2022',
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL('./src/service_worker.ts', import.meta.url)),
            formats: ['iife'],
            name: 'zevrinServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

/**
 * The chunks whose functions the engine compiles all at once, on its streaming compiler's thread
 * while the file arrives, instead of each on the main thread at its first call:
 * - the first screen's (`boot`, `first`, the root view, React's renderer, the home tab's data,
 *   the entry): a repeat start at 6× throttle otherwise compiled about 1,000 functions on the
 *   main thread before its first frame, about 1.3 s in a trace;
 * - the ones the press on play runs at once, each fetched ahead while the viewer reads the title
 *   page: the player's page, its share of the areas' code (the engine, the controls) and hls.js.
 */
const COMPILED_AHEAD = new Set([
  'boot',
  'first',
  'app',
  'client',
  'home_data_provider',
  'index',
  'player_page',
  PLAYER_SHARED,
  'hls_js',
]);

/** The engine's hint to compile every function of a file when the file itself is compiled. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * `code` with the compile-all hint as its first line, and its source map's `mappings` moved one
 * line down to match. The engine reads the hint only before the file's first token: a banner
 * after the line the build puts first (its table of preloaded files) is ignored.
 */
export function withCompileHint(code: string, mappings?: string): { code: string; mappings?: string } {
  if (code.startsWith(COMPILE_ALL_HINT)) return { code, mappings };
  return {
    code: `${COMPILE_ALL_HINT}\n${code}`,
    mappings: mappings === undefined ? undefined : `;${mappings}`,
  };
}

/** Puts the hint on the chunks named in `names`, once every other step has written their code. */
export function compiledAhead(names: ReadonlySet<string> = COMPILED_AHEAD): Plugin {
  return {
    name: 'zevrin-compiled-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !names.has(chunk.name)) continue;
          const hinted = withCompileHint(chunk.code, chunk.map?.mappings);
          chunk.code = hinted.code;
          if (chunk.map && hinted.mappings !== undefined) {
            chunk.map.mappings = hinted.mappings;
            const asset = bundle[`${chunk.fileName}.map`];
            if (asset?.type === 'asset')
              asset.source = JSON.stringify({
                ...JSON.parse(String(asset.source)),
                mappings: hinted.mappings,
              });
          }
        }
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // Keys from .env files and from the environment, as the build itself reads them.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    console.log(checkBuildKeys(mode, env));
  }
  const chunking = firstScreenChunking();
  return {
    plugins: [react(), chunking.plugin, compiledAhead(), serviceWorkerBuild(mode)],
    resolve: {
      alias: [
        FOCUS_CORE_HELPERS_ALIAS,
        ...(command === 'build' ? [ROUTER_PRODUCTION_ALIAS, ROUTER_DOM_PRODUCTION_ALIAS] : []),
      ],
    },
    build: {
      outDir: 'dist',
      // Every file here is named after its content hash; the stand-in caches them for a year
      // (HASHED_ASSETS_DIR of server/app.ts). The public files keep their own /assets/ paths.
      assetsDir: 'static',
      sourcemap: true,
      target: 'es2022',
      rollupOptions: {
        // The app alone: the browser-test harness pages have a build of their own
        // (e2e/harness/vite.config.ts).
        input: { index: fileURLToPath(new URL('./index.html', import.meta.url)) },
        output: { codeSplitting: { groups: chunking.groups } },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
