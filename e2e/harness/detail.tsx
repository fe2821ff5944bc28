/**
 * Browser-test page of the title pages: the application's whole start-up, then the home tab and
 * every page of the application's route table in a router of its own (the home shell has not
 * landed yet, so the home tab stands at this page's own address). The home tab opens titles,
 * channels and the player through its navigation, as in the application. What the test needs
 * besides is on `window.detailHarness`: signing in and out, writing a watch position as a long
 * playback would have, and opening a route with its extra.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, type RouteObject } from 'react-router';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { Channel } from '../../src/data/models/channel';
import { Poster } from '../../src/data/models/poster';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { HomeContent } from '../../src/presentation/pages/home/home_content';
import { authProvider } from '../../src/presentation/providers/auth_provider';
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

export interface DetailHarness {
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  /** Writes the position a playback of `duration` ms would have left at `position` ms. */
  watched(posterId: number, title: string, position: number, duration: number): Promise<void>;
  history(posterId: number): Promise<{ currentPosition: number; completeDuration: number } | null>;
  /** Opens a title page by its route, with a record as the extra. */
  openMovie(json: Record<string, unknown>): Promise<void>;
  openSerie(json: Record<string, unknown>): Promise<void>;
  openChannel(json: Record<string, unknown>): Promise<void>;
  /** The saved list, which the home shell's drawer opens. */
  openMyList(): Promise<void>;
  /** The downloads page, a tab of the home shell on a phone. */
  openDownloads(): Promise<void>;
  path(): string;
}

declare global {
  interface Window {
    detailHarness?: DetailHarness;
  }
}

const HOME = '/e2e/harness/detail.html';

function HomeTab() {
  useAppTheme();
  return <HomeContent />;
}

const routes: RouteObject[] = [
  {
    element: <AppShell />,
    children: [
      {
        errorElement: <RouteErrorPage />,
        children: [
          { path: HOME, element: <HomeTab /> },
          ...pageRoutes.filter((r) => r.path !== RoutePaths.splash && r.path !== RoutePaths.home),
        ],
      },
    ],
  },
];

const router = createBrowserRouter(routes);

window.detailHarness = {
  login: (email, password) => authProvider.notifier.login(email, password),
  logout: () => authProvider.notifier.logout(),
  async watched(posterId, title, position, duration) {
    const poster = new Poster({ id: posterId, title, type: 'movie' });
    await WatchHistoryDb.instance.upsertPosition(posterId, position, duration, poster);
  },
  async history(posterId) {
    const h = await WatchHistoryDb.instance.getHistory(posterId);
    return h ? { currentPosition: h.currentPosition, completeDuration: h.completeDuration } : null;
  },
  openMovie: (json) => router.navigate(RoutePaths.movieDetail, { state: extraState(Poster.fromJson(json)) }),
  openSerie: (json) => router.navigate(RoutePaths.serieDetail, { state: extraState(Poster.fromJson(json)) }),
  openChannel: (json) =>
    router.navigate(RoutePaths.channelDetail, { state: extraState(Channel.fromJson(json)) }),
  openMyList: () => router.navigate(RoutePaths.myList),
  openDownloads: () => router.navigate(RoutePaths.downloads),
  path: () => router.state.location.pathname,
};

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
