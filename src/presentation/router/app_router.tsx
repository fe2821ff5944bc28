/**
 * The router: every route of the application with its path and its arguments, created once for
 * the life of the process. The splash page and the home shell come with the first screen; every
 * other area of pages is loaded when its route is first visited.
 *
 * A route's extra (the record a detail page shows, the lobby's content) travels beside the
 * history entry (see `route_extras`). A detail route without a record of the right kind shows
 * `MissingContentPage` instead of its page.
 */
import type { ComponentType, ReactNode } from 'react';
import { createBrowserRouter, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { S } from '../../core/localization/app_strings';
import { isPlayerPageParams } from '../pages/player/player_types';
import { Actor } from '../../data/models/actor';
import { Channel } from '../../data/models/channel';
import { Poster } from '../../data/models/poster';
import { HomePage } from '../pages/home/home_page';
import { routerNavigator, setHomeNavigator } from '../pages/home/home_navigation';
import { SplashPage } from '../pages/splash/splash_page';
import { AppShell } from './app_shell';
import { extraState, readExtra } from './route_extras';
import { homeArgs, RoutePaths, userProfileArgs, watchTogetherArgs } from './route_args';
import { MissingContentPage, NotFoundPage, RouteErrorPage } from './status_pages';

/** The extra the current history entry was opened with, if it is still kept. */
export function useRouteExtra(): unknown {
  return readExtra(useLocation().state);
}

/** The public profile of the query's "userId"; without one, the missing-content page. */
function UserProfileRoute({ render }: { render: (userId: number) => ReactNode }): ReactNode {
  const [query] = useSearchParams();
  const { userId } = userProfileArgs(query);
  return userId === undefined ? <MissingContentPage /> : render(userId);
}

function HomeRoute(): ReactNode {
  const [query] = useSearchParams();
  const { tab, ts } = homeArgs(query);
  return <HomePage tab={tab} ts={ts} />;
}

/**
 * A route whose page module is loaded on the first visit; `render` builds the page from the
 * module and the route's extra.
 */
function lazyPage<M>(
  load: () => Promise<M>,
  render: (module: M, extra: unknown) => ReactNode,
): RouteObject['lazy'] {
  return async () => {
    const module = await load();
    const Component: ComponentType = () => render(module, readExtra(useLocation().state));
    return { Component };
  };
}

/** The extra when it is a `Poster`, else the missing-content page. */
function withPoster(extra: unknown, page: (poster: Poster) => ReactNode): ReactNode {
  return extra instanceof Poster ? page(extra) : <MissingContentPage />;
}

/** The route table, in registration order, below the application frame. */
export const pageRoutes: RouteObject[] = [
  { path: RoutePaths.splash, element: <SplashPage /> },
  { path: RoutePaths.home, element: <HomeRoute /> },
  {
    path: RoutePaths.login,
    lazy: lazyPage(
      () => import('../pages/auth/login_page'),
      (m) => <m.LoginPage />,
    ),
  },
  {
    // An extra (a voice query, for instance) is ignored.
    path: RoutePaths.search,
    lazy: lazyPage(
      () => import('../pages/search/search_page'),
      (m) => <m.SearchPage />,
    ),
  },
  {
    path: RoutePaths.settings,
    lazy: lazyPage(
      () => import('../pages/settings/settings_page'),
      (m) => <m.SettingsPage />,
    ),
  },
  {
    path: RoutePaths.downloads,
    lazy: lazyPage(
      () => import('../pages/downloads/downloads_page'),
      (m) => <m.DownloadsPage />,
    ),
  },
  {
    path: RoutePaths.watchTogether,
    lazy: lazyPage(
      () => import('../pages/watch_together/watch_together_page'),
      (m, extra) => <m.WatchTogetherPage {...watchTogetherArgs(extra)} />,
    ),
  },
  {
    path: RoutePaths.myList,
    lazy: lazyPage(
      () => import('../pages/mylist/my_list_page'),
      (m) => <m.MyListPage />,
    ),
  },
  {
    path: RoutePaths.notifications,
    lazy: lazyPage(
      () => import('../pages/notifications/notifications_page'),
      (m) => <m.NotificationsPage />,
    ),
  },
  {
    path: RoutePaths.movieDetail,
    lazy: lazyPage(
      () => import('../pages/movie/movie_detail_page'),
      (m, extra) => withPoster(extra, (poster) => <m.MovieDetailPage poster={poster} />),
    ),
  },
  {
    path: RoutePaths.serieDetail,
    lazy: lazyPage(
      () => import('../pages/series/serie_detail_page'),
      (m, extra) => withPoster(extra, (poster) => <m.SerieDetailPage poster={poster} />),
    ),
  },
  {
    path: RoutePaths.channelDetail,
    lazy: lazyPage(
      () => import('../pages/channel/channel_detail_page'),
      (m, extra) =>
        extra instanceof Channel ? <m.ChannelDetailPage channel={extra} /> : <MissingContentPage />,
    ),
  },
  {
    // The genre, its title and order come as the extra; without one, every genre.
    path: RoutePaths.genreDetail,
    lazy: lazyPage(
      () => import('../pages/genre/genre_detail_page'),
      (m, extra) => <m.GenreDetailPage {...m.genrePageArgs(extra, S.current.all)} />,
    ),
  },
  {
    path: RoutePaths.latestEpisodes,
    lazy: lazyPage(
      () => import('../pages/episodes/latest_episodes_page'),
      (m) => <m.LatestEpisodesPage />,
    ),
  },
  {
    // The actor of a cast row comes as the extra.
    path: RoutePaths.actor,
    lazy: lazyPage(
      () => import('../pages/actor/actor_page'),
      (m, extra) => (extra instanceof Actor ? <m.ActorPage actor={extra} /> : <MissingContentPage />),
    ),
  },
  {
    // The player's parameters (title, sources, start source, live flag, ...) come as the extra.
    path: RoutePaths.player,
    lazy: lazyPage(
      () => import('../pages/player/player_page'),
      (m, extra) => (isPlayerPageParams(extra) ? <m.PlayerPage {...extra} /> : <MissingContentPage />),
    ),
  },
  {
    path: RoutePaths.discover,
    lazy: lazyPage(
      () => import('../pages/discover/discover_page'),
      (m) => <m.DiscoverPage />,
    ),
  },
  {
    path: RoutePaths.support,
    lazy: lazyPage(
      () => import('../pages/support/support_page'),
      (m) => <m.SupportPage />,
    ),
  },
  {
    path: RoutePaths.specialArea,
    lazy: lazyPage(
      () => import('../pages/special_area/special_area_pin_page'),
      (m) => <m.SpecialAreaPinPage />,
    ),
  },
  {
    // The own profile with its title bar, as the drawer opens it.
    path: RoutePaths.profile,
    lazy: lazyPage(
      () => import('../widgets/app_drawer_profile_route'),
      (m) => <m.DrawerProfileRoute />,
    ),
  },
  {
    path: RoutePaths.userProfile,
    lazy: lazyPage(
      () => import('../pages/profile/user_profile_view'),
      (m) => <UserProfileRoute render={(userId) => <m.UserProfileView userId={userId} />} />,
    ),
  },
  { path: '*', element: <NotFoundPage /> },
];

/** The whole tree: the frame, and inside it the pages with the error page of a failed one. */
export const appRoutes: RouteObject[] = [
  {
    element: <AppShell />,
    hydrateFallbackElement: <AppShell>{null}</AppShell>,
    children: [{ errorElement: <RouteErrorPage />, children: pageRoutes }],
  },
];

type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | undefined;

/** The one router of the process, created on first read and never rebuilt. */
export const appRouterProvider = {
  read(): AppRouter {
    if (!router) {
      router = createBrowserRouter(appRoutes);
      // The pages that open titles and the player through the home tab's navigation use this router.
      setHomeNavigator(routerNavigator(router, extraState));
    }
    return router;
  },
};

/** Opens `path` with an extra (replacing the current entry when `replace` is set). */
export function openRoute(path: string, extra?: unknown, options: { replace?: boolean } = {}): Promise<void> {
  return appRouterProvider.read().navigate(path, {
    replace: options.replace,
    state: extra === undefined ? undefined : extraState(extra),
  });
}
