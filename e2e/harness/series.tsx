/**
 * Browser-test page of the series page: the application's whole start-up, then every page of the
 * application's route table in a router of its own, behind a start page that stands for the
 * lists a series is opened from (a page of its own, so a test starts on the series at once). The player and the other
 * pages open through the home tab's navigation, as in the application. What the test needs
 * besides is on `window.seriesHarness`: signing in, opening a series as a list's card would,
 * writing an episode position as a long playback would have, reading the watch history and the
 * download list, and opening the home shell's downloads tab.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, type RouteObject } from 'react-router';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { Poster } from '../../src/data/models/poster';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { authProvider } from '../../src/presentation/providers/auth_provider';
import { downloadServiceProvider } from '../../src/presentation/providers/download_provider';
import { settingsNotifier } from '../../src/presentation/providers/settings_provider';
import { themeNotifier } from '../../src/presentation/providers/theme_provider';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import { pageRoutes } from '../../src/presentation/router/app_router';
import { AppShell } from '../../src/presentation/router/app_shell';
import { extraState } from '../../src/presentation/router/route_extras';
import { RoutePaths } from '../../src/presentation/router/routes';
import { RouteErrorPage } from '../../src/presentation/router/status_pages';
import { reportFrameworkError } from '../../src/core/boot/crash_reporting';
import { harnessStartup } from './app_startup';

const START = '/e2e/harness/series.html';

function StartPage() {
  return (
    <main data-testid="series-harness-start" style={{ padding: 24, color: '#fff' }}>
      Dizi sayfası deneme başlangıcı
    </main>
  );
}

const routes: RouteObject[] = [
  {
    element: <AppShell />,
    children: [
      {
        errorElement: <RouteErrorPage />,
        children: [
          { path: START, element: <StartPage /> },
          ...pageRoutes.filter((r) => r.path !== RoutePaths.splash),
        ],
      },
    ],
  },
];

const router = createBrowserRouter(routes);

const harness = {
  login: (email: string, password: string) => authProvider.notifier.login(email, password),
  /** Opens the series page with a list card's record: id, title, type and image only. */
  openSerie: (json: Record<string, unknown>) =>
    router.navigate(RoutePaths.serieDetail, { state: extraState(Poster.fromJson(json)) }),
  /** Writes the position a playback of `duration` ms of the episode would have left at `position`. */
  watchedEpisode: (episodeId: number, posterId: number, position: number, duration: number) =>
    WatchHistoryDb.instance.saveEpisodePosition(episodeId, posterId, position, duration),
  async episodePosition(episodeId: number) {
    return (await WatchHistoryDb.instance.getEpisodePosition(episodeId)) ?? null;
  },
  async history(posterId: number) {
    const h = await WatchHistoryDb.instance.getHistory(posterId);
    return h ? { currentPosition: h.currentPosition, completeDuration: h.completeDuration } : null;
  },
  async seriesProgress(posterId: number) {
    const p = await WatchHistoryDb.instance.getSeriesProgress(posterId);
    return p ? { seasonTitle: p.seasonTitle ?? null, episode: p.episode ?? null } : null;
  },
  /** The home shell on its downloads tab. */
  openDownloadsTab: () => router.navigate(`${RoutePaths.home}?tab=4`),
  /** The download list by group, as the downloads page shows it. */
  downloads() {
    const groups = downloadServiceProvider.read().groupedBySeries;
    return [...groups].map(([group, tasks]) => ({
      group,
      tasks: tasks.map((t) => ({
        id: t.id,
        title: t.title,
        url: t.url,
        status: t.status,
        posterId: t.posterId ?? null,
      })),
    }));
  },
  path: () => router.state.location.pathname,
};

declare global {
  interface Window {
    seriesHarness?: typeof harness;
  }
}

window.seriesHarness = harness;

function HarnessApp() {
  useAppTheme();
  return <RouterProvider router={router} />;
}

// ---- the application's start-up, as src/main.tsx runs it ----

installBrowserPlatform();
await Promise.all([settingsNotifier.load(), themeNotifier.load()]);
await harnessStartup(() => {
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  }).render(
    <StrictMode>
      <HarnessApp />
    </StrictMode>,
  );
}).main();
