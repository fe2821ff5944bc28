import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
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
  // The page and its icon, then the scripts and styles.
  const files = new Set<string>(['/index.html', '/favicon.svg']);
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

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // Keys from .env files and from the environment, as the build itself reads them.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    console.log(checkBuildKeys(mode, env));
  }
  return {
    plugins: [react(), serviceWorkerBuild(mode)],
    resolve: { alias: [FOCUS_CORE_HELPERS_ALIAS] },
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
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
