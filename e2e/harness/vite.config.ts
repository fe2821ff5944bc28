/**
 * The browser-test harness pages, built apart from the app: `npm run build:harness` writes them
 * to `dist-e2e/`, which the stand-in serves under /e2e/harness/ only in test runs
 * (STANDIN_TEST_CONTROL=1). The production build (`vite.config.ts`) never contains them.
 *
 * Adding a harness page for a browser test:
 *   1. put `<name>.html` in this folder, loading its script with
 *      `<script type="module" src="./<name>.ts"></script>` (or `.tsx`), and the icon link
 *      `<link rel="icon" type="image/svg+xml" href="/favicon.svg" />` so the browser asks for no
 *      missing /favicon.ico;
 *   2. write `<name>.ts(x)` beside it: it may import anything under `src/`, `server/fixtures/` and `test/`,
 *      and hands the test what it needs through `window.<name>Harness`;
 *   3. open it in the test as `page.goto('/e2e/harness/<name>.html')`.
 * Every `.html` file of this folder is a page of the build; nothing else needs to change.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), `${here}${f}`]),
);

export default defineConfig({
  root: here,
  // Settings (VITE_*) are read where the app's build reads them.
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  base: '/e2e/harness/',
  // The app's public files (icon, logo) come from the app's own build.
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
