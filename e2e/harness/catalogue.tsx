/**
 * Browser-test page of the catalogue tabs (movies, series, channels) on their own, as the home
 * shell will hold them: the application's whole start-up, then `?tab=movies|series|channels` in
 * the application's frame, with a navigator that stands in for the router. A pushed page takes
 * the tab's place until Back; what was opened, and with what, is recorded in
 * `window.catalogueHarness`.
 */
import { StrictMode, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Channel } from '../../src/data/models/channel';
import { Poster } from '../../src/data/models/poster';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { ChannelsPage } from '../../src/presentation/pages/channel/channels_page';
import { MoviesPage } from '../../src/presentation/pages/movie/movies_page';
import { SeriesPage } from '../../src/presentation/pages/series/series_page';
import { settingsNotifier } from '../../src/presentation/providers/settings_provider';
import { themeNotifier } from '../../src/presentation/providers/theme_provider';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import { AppShell } from '../../src/presentation/router/app_shell';
import type { Navigator } from '../../src/presentation/router/navigation';
import { NavigatorProvider } from '../../src/presentation/router/use_open';
import { reportFrameworkError } from '../../src/core/boot/crash_reporting';
import { harnessStartup } from './app_startup';

export interface CatalogueHarness {
  /**
   * Grows by one entry per push and is not shortened when a page closes: after two pushes and one
   * Back it still holds two entries.
   */
  navigations: { path: string; args: Record<string, unknown> }[];
  /** Closes the page on top. */
  back(): void;
}

declare global {
  interface Window {
    catalogueHarness?: CatalogueHarness;
  }
}

interface Pushed {
  path: string;
  args: Record<string, unknown>;
  close: () => void;
}

/**
 * Keeps a few plain fields, so the result can be shown as JSON and compared by a test. An extra
 * that is neither a `Poster` nor a `Channel`, or none at all, gives an empty object.
 */
function summary(extra: unknown): Record<string, unknown> {
  if (extra instanceof Poster) return { id: extra.id, title: extra.title, type: extra.type };
  if (extra instanceof Channel) return { id: extra.id, title: extra.title };
  return {};
}

/**
 * Replaced with a new array on each change, never altered in place: `useSyncExternalStore`
 * compares snapshots by identity, so an in-place push would not redraw.
 */
let pages: readonly Pushed[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
/**
 * With no page pushed, `back` does nothing.
 */
const harness: CatalogueHarness = { navigations: [], back: () => pages.at(-1)?.close() };
window.catalogueHarness = harness;

const navigator: Navigator = {
  // The promise settles when the page closes, not when it is shown, so a caller that awaits it
  // goes on only after Back.
  push: (path: string, extra?: unknown) =>
    new Promise<void>((resolve) => {
      const page: Pushed = {
        path,
        args: summary(extra),
        // Removes this very page by identity, so two pushes of the same path stay separate, and
        // closing one lower in the stack leaves those above it.
        close: () => {
          pages = pages.filter((p) => p !== page);
          emit();
          resolve();
        },
      };
      harness.navigations.push({ path, args: page.args });
      pages = [...pages, page];
      emit();
    }),
  back: () => harness.back(),
};

const TABS: Record<string, () => ReactNode> = {
  movies: () => <MoviesPage />,
  series: () => <SeriesPage />,
  channels: () => <ChannelsPage />,
};

function PushedPage({ page }: { page: Pushed }) {
  return (
    <main data-testid="harness-page" data-path={page.path} style={{ padding: 24, color: '#fff' }}>
      <h1 style={{ fontSize: 20 }}>{page.path}</h1>
      <pre data-testid="harness-args">{JSON.stringify(page.args)}</pre>
      <button data-testid="harness-back" onClick={() => page.close()}>
        Geri
      </button>
    </main>
  );
}

function HarnessApp() {
  useAppTheme();
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => pages,
  );
  const tab = new URLSearchParams(location.search).get('tab') ?? 'movies';
  // Only the last pushed page is drawn. The tab is unmounted meanwhile and mounts afresh once the
  // stack is empty, without its earlier component state.
  const top = shown.at(-1);
  return (
    <AppShell>
      <NavigatorProvider navigator={navigator}>
        {top ? <PushedPage page={top} /> : (TABS[tab] ?? TABS.movies!)()}
      </NavigatorProvider>
    </AppShell>
  );
}

installBrowserPlatform();
const startup = harnessStartup(() => {
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  }).render(
    <StrictMode>
      <HarnessApp />
    </StrictMode>,
  );
});
// Both loads must succeed before the start-up runs; if one rejects, the module stops here.
// `window.catalogueHarness` is already set by then, so its presence does not mean that a tab is
// drawn.
await Promise.all([settingsNotifier.load(), themeNotifier.load()]);
await startup.main();
