/**
 * Browser-test page of the home tab: the application's own start-up against the stand-in, then
 * the tab alone in a router of its own (the home shell that will hold it is not part of the build
 * yet). The player route opens the real player page; every other page the tab opens shows a
 * placeholder with the page's path and what it was opened with, and Back (or Escape) closes it.
 *
 *   src=/path    the player plays this address instead of the item's own first source
 *   tv=1         the TV layout
 *
 * `window.homeHarness` records where the tab went, signs a fixture user in and out, plays a title
 * in the player, and reads the local history and the stand-in's watch state.
 */
import { lazy, StrictMode, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { Boot } from '../../src/core/boot/boot';
import { WatchProgressService } from '../../src/services/watch_progress_service';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { ApiService } from '../../src/data/datasources/remote/api_service';
import { Channel } from '../../src/data/models/channel';
import { Poster } from '../../src/data/models/poster';
import { Source } from '../../src/data/models/source';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { HomeContent } from '../../src/presentation/pages/home/home_content';
import { isPlayerPageParams, type PlayerPageParams } from '../../src/presentation/pages/player/player_types';
import { authProvider } from '../../src/presentation/providers/auth_provider';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import { routerNavigator, type Navigator } from '../../src/presentation/router/navigation';
import { readExtra } from '../../src/presentation/router/route_extras';
import { NavigatorProvider } from '../../src/presentation/router/use_open';
import { AppShell } from '../../src/presentation/router/app_shell';
import { reportFrameworkError } from '../../src/core/boot/crash_reporting';
import { harnessStartup } from './app_startup';

export interface HarnessNavigation {
  path: string;
  /** What the page was opened with, in brief. */
  args: Record<string, unknown>;
}

const query = new URLSearchParams(location.search);
const api = new ApiService();

/** The extra of a route in brief: what a test compares. */
function summary(path: string, extra: unknown): Record<string, unknown> {
  if (extra instanceof Poster) return { id: extra.id, title: extra.title, type: extra.type };
  if (extra instanceof Channel) return { id: extra.id, title: extra.title };
  if (path === '/player' && isPlayerPageParams(extra)) {
    return {
      title: extra.title,
      contentId: extra.contentId ?? null,
      startPosition: extra.startPosition ?? null,
      episodeId: extra.episodeId ?? null,
      episodes: extra.episodes ? extra.episodes.length : null,
      episodeIndex: extra.episodeIndex ?? 0,
      sources: extra.sources.length,
    };
  }
  if (extra !== null && typeof extra === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(extra)) if (typeof v !== 'object') out[k] = v;
    return out;
  }
  return {};
}

/** The player's parameters, with the address of `src=` in place of the first source. */
function withOwnSource(params: PlayerPageParams): PlayerPageParams {
  const own = query.get('src');
  if (!own) return params;
  const url = new URL(own, location.origin).href;
  return { ...params, sources: [new Source({ url }), ...params.sources.slice(1)] };
}

/** The application's own frame, so the tab and what it draws over itself look as in the app. */
function Frame(): ReactNode {
  useAppTheme();
  return (
    <NavigatorProvider navigator={recording}>
      <AppShell />
    </NavigatorProvider>
  );
}

// The player's code loads when the player is first opened, as the application's router loads it.
const PlayerPage = lazy(async () => ({
  default: (await import('../../src/presentation/pages/player/player_page')).PlayerPage,
}));

function PlayerRoute(): ReactNode {
  const extra = readExtra(useLocation().state);
  if (!isPlayerPageParams(extra)) return <p data-testid="harness-missing">no player parameters</p>;
  return (
    <Suspense fallback={null}>
      <PlayerPage {...withOwnSource(extra)} onClose={() => void router.navigate(-1)} />
    </Suspense>
  );
}

function PlaceholderRoute(): ReactNode {
  const location = useLocation();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Backspace') void router.navigate(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const args = summary(location.pathname, readExtra(location.state));
  return (
    <main
      data-testid="harness-page"
      data-path={location.pathname}
      style={{ padding: 24, color: '#fff', fontFamily: 'system-ui, sans-serif' }}
    >
      <h1 style={{ fontSize: 20 }}>{location.pathname}</h1>
      <pre data-testid="harness-args">{JSON.stringify(args, null, 2)}</pre>
      <button data-testid="harness-back" onClick={() => void router.navigate(-1)}>
        Geri
      </button>
    </main>
  );
}

const router = createMemoryRouter(
  [
    {
      element: <Frame />,
      children: [
        { path: '/', element: <HomeContent /> },
        { path: '/player', element: <PlayerRoute /> },
        { path: '*', element: <PlaceholderRoute /> },
      ],
    },
  ],
  { initialEntries: ['/'] },
);

const navigations: HarnessNavigation[] = [];
const inner = routerNavigator(router);
/** The router's navigator, recording where the tab went. */
const recording: Navigator = {
  push(path, extra, options) {
    navigations.push({ path, args: summary(path, extra) });
    return inner.push(path, extra, options);
  },
  back: () => inner.back(),
};

function session(): { userId: number; userKey: string } {
  const user = authProvider.getState().user;
  if (user?.id === undefined || !user.key) throw new Error('nobody is signed in');
  return { userId: user.id, userKey: user.key };
}

const harness = {
  navigations,
  /** The path on screen. */
  path: () => router.state.location.pathname,
  back: () => void router.navigate(-1),
  ready: () => Boot.waitForRcReady(),
  async login(email: string, password: string): Promise<void> {
    await authProvider.notifier.login(email, password);
    if (!authProvider.getState().isLoggedIn) throw new Error('sign-in failed');
  },
  /** Registers a new account (signed in afterwards), so a test starts with an empty history. */
  async register(name: string, email: string, password: string): Promise<void> {
    await authProvider.notifier.register(name, email, password);
    if (!authProvider.getState().isLoggedIn) throw new Error('registration failed');
  },
  logout: () => authProvider.notifier.logout(),
  /** The signed-in user's id; none when signed out. */
  userId: () => authProvider.getState().user?.id ?? null,
  /** Opens a movie in the player, as its detail page would; settles when the player is closed. */
  async play(posterId: number, startPosition: number | null = null): Promise<void> {
    const movie = await api.getMovieById(posterId);
    if (!movie) throw new Error(`no movie ${posterId}`);
    await inner.push('/player', {
      title: movie.title ?? '',
      sources: movie.sources ?? [],
      contentId: posterId,
      poster: movie,
      startPosition,
      subtitles: [],
    } satisfies PlayerPageParams);
  },
  /**
   * Records a playback through the player's own entry point (the history row and its sync), as
   * a stop at `position` would; settles once the stand-in has the position.
   */
  async record(posterId: number, position: number, duration: number): Promise<void> {
    const poster = await api.getMovieById(posterId);
    if (!poster) throw new Error(`no title ${posterId}`);
    const item = { posterId, poster };
    await WatchProgressService.instance.recordStart(item);
    WatchProgressService.instance.saveFinalPosition(item, position, duration);
    for (let i = 0; i < 100; i++) {
      const state = await api.watchSyncPull(session());
      const posters = Array.isArray(state?.posters) ? (state.posters as { posterId?: unknown }[]) : [];
      if (posters.some((p) => p.posterId === posterId)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the stand-in never got the position');
  },
  /** The payload's genres with the number of their posters, in the service's order. */
  async genres(): Promise<[string, number][]> {
    const data = await api.getHomeData();
    return (data.genres ?? []).map((g) => [g.title ?? '', g.posters?.length ?? 0]);
  },
  /** The local history's titles, newest first. */
  historyIds: async () => (await WatchHistoryDb.instance.getRecentHistory()).map((h) => h.posterId),
  async history(posterId: number) {
    const item = await WatchHistoryDb.instance.getHistory(posterId);
    return item ? { currentPosition: item.currentPosition, completeDuration: item.completeDuration } : null;
  },
  /** The stand-in's watch state of the signed-in user. */
  serverWatch: () => api.watchSyncPull(session()),
  /** Where the video on screen is, in seconds. */
  videoTime: () => document.querySelector('video')?.currentTime ?? null,
};

declare global {
  interface Window {
    homeHarness?: typeof harness;
  }
}
window.homeHarness = harness;

installBrowserPlatform();
await harnessStartup(() => {
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  }).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}).main();
