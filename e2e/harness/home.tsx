/**
 * Browser-test page of the home tab: the application's whole start-up, then the tab alone, with
 * a navigator that stands in for the router. A pushed page takes the tab's place (the tab is
 * unmounted, as the router does) until Back; what was opened, and with what, is recorded in
 * `window.homeHarness`. The player's stand-in records its parameters; the test "watches" a title
 * through `watch`, which writes what the player writes: the history row and its sync.
 */
import { StrictMode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { WatchSyncService } from '../../src/core/services/watch_sync_service';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { Poster } from '../../src/data/models/poster';
import { installBrowserPlatform } from '../../src/platform/platform';
import { setRemoteConfig } from '../../src/platform/remote_config';
import { StandInRemoteConfig } from '../../src/platform/remote_config_standin';
import { HomeContent } from '../../src/presentation/pages/home/home_content';
import { setHomeNavigator, type HomeRoutePath } from '../../src/presentation/pages/home/home_navigation';
import { authProvider } from '../../src/presentation/providers/auth_provider';
import { settingsNotifier } from '../../src/presentation/providers/settings_provider';
import { themeNotifier } from '../../src/presentation/providers/theme_provider';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import { _setupRemoteConfig } from '../../src/remote_config_setup';
import { main, reportFrameworkError, startupHooks } from '../../src/startup';

export interface HarnessNavigation {
  path: string;
  /** What the page was opened with, in brief. */
  args: Record<string, unknown>;
}

export interface HomeHarness {
  navigations: HarnessNavigation[];
  /** Closes the page on top. */
  back(): void;
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  /** Records a playback as the player does: the history row and its sync. */
  watch(posterId: number, title: string, position: number, duration: number): Promise<void>;
  historyIds(): Promise<number[]>;
}

declare global {
  interface Window {
    homeHarness?: HomeHarness;
  }
}

interface Pushed {
  path: string;
  args: Record<string, unknown>;
  close: () => void;
}

function summary(path: string, extra: unknown): Record<string, unknown> {
  if (extra instanceof Poster) return { id: extra.id, title: extra.title, type: extra.type };
  if (extra && typeof extra === 'object') {
    const e = extra as Record<string, unknown>;
    if (path === '/player') {
      return {
        title: e.title,
        contentId: e.contentId,
        startPosition: e.startPosition,
        episodeId: e.episodeId,
        episodes: Array.isArray(e.episodes) ? e.episodes.length : null,
        episodeIndex: e.episodeIndex,
        sources: Array.isArray(e.sources) ? e.sources.length : 0,
      };
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e)) if (typeof v !== 'object') out[k] = v;
    return out;
  }
  return {};
}

/** The pages pushed over the tab, top last. */
class PageStack {
  pages: readonly Pushed[] = [];
  private listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = () => this.pages;
  push(path: HomeRoutePath, extra: unknown): Promise<void> {
    return new Promise((resolve) => {
      const page: Pushed = {
        path,
        args: summary(path, extra),
        close: () => {
          this.pages = this.pages.filter((p) => p !== page);
          this.emit();
          resolve();
        },
      };
      harness.navigations.push({ path, args: page.args });
      this.pages = [...this.pages, page];
      this.emit();
    });
  }
  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

const stack = new PageStack();
setHomeNavigator({ push: (path, extra) => stack.push(path, extra) });

const harness: HomeHarness = {
  navigations: [],
  back: () => stack.pages.at(-1)?.close(),
  login: (email, password) => authProvider.notifier.login(email, password),
  logout: () => authProvider.notifier.logout(),
  async watch(posterId, title, position, duration) {
    const poster = new Poster({ id: posterId, title, type: 'movie' });
    await WatchHistoryDb.instance.upsertPosition(posterId, position, duration, poster);
    await WatchSyncService.instance.pushPosterPosition(posterId, position, duration, poster, { force: true });
  },
  historyIds: async () => (await WatchHistoryDb.instance.getRecentHistory()).map((h) => h.posterId),
};
window.homeHarness = harness;

function PlaceholderPage({ page }: { page: Pushed }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Backspace') page.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);
  return (
    <main
      data-testid="harness-page"
      data-path={page.path}
      style={{ padding: 24, color: '#fff', fontFamily: 'system-ui, sans-serif' }}
    >
      <h1 style={{ fontSize: 20 }}>{page.path}</h1>
      <pre data-testid="harness-args">{JSON.stringify(page.args, null, 2)}</pre>
      <button data-testid="harness-back" onClick={() => page.close()}>
        Geri
      </button>
    </main>
  );
}

function HarnessApp() {
  useAppTheme();
  const pages = useSyncExternalStore(stack.subscribe, stack.get);
  const top = pages.at(-1);
  // A pushed page takes the tab's place, as the router does.
  return top ? <PlaceholderPage page={top} /> : <HomeContent />;
}

// ---- the application's start-up, as src/main.tsx runs it ----

installBrowserPlatform();
startupHooks.setupRemoteConfig = async () => {
  setRemoteConfig(new StandInRemoteConfig(new URL('/rc/values', location.origin).toString()));
  await _setupRemoteConfig();
};
startupHooks.renderRoot = () => {
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  }).render(
    <StrictMode>
      <HarnessApp />
    </StrictMode>,
  );
};
await Promise.all([settingsNotifier.load(), themeNotifier.load()]);
await main();
