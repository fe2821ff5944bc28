/**
 * The router: every route of the application with its path and its arguments, created once for
 * the life of the process. The splash page and the home shell come with the first screen; every
 * other area of pages is loaded when its route is first visited.
 *
 * A route's extra (the record a detail page shows, the lobby's content) travels beside the
 * history entry (see `route_extras`). A detail route without a record of the right kind shows
 * `MissingContentPage` instead of its page.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { HomePage } from '../pages/home/home_page';
import { SplashPage } from '../pages/splash/splash_page';
import { CatalogueSpinner } from '../widgets/catalogue/catalogue_states';
import { AppShell } from './app_shell';
import { routerNavigator, type Navigator } from './navigation';
import { playerPage, type PageModule } from './page_modules';
import { channelPage, moviePage, seriePage } from './prefetch_titles';
import { readExtra } from './route_extras';
import { RouteFrame } from './route_frame';
import { homeArgs, userProfileArgs } from './route_args';
import { Routes, type Route } from './routes';
import { MissingContentPage, NotFoundPage, RouteErrorPage } from './status_pages';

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
 * The route's page for its argument, read from its extra, in its `RouteFrame` (Back, a first
 * focus); an extra that does not fit shows the missing-content page.
 */
function framed<A>(route: Route<A>, page: (args: A) => ReactNode): ComponentType {
  return () => {
    const args = route.read(readExtra(useLocation().state));
    return <RouteFrame>{args === null ? <MissingContentPage /> : page(args)}</RouteFrame>;
  };
}

/**
 * A route whose page module is loaded on the first visit; `render` builds the page from the
 * module and the route's argument.
 */
function lazyRoute<A, M>(
  route: Route<A>,
  load: () => Promise<M>,
  render: (module: M, args: A) => ReactNode,
): RouteObject {
  return {
    path: route.path,
    lazy: async () => {
      const module = await load();
      return { Component: framed(route, (args) => render(module, args)) };
    },
  };
}

/** The page module, at once when it is there; else loaded, and a failed import thrown to the route. */
function usePageModule<M>(module: PageModule<M>): M | undefined {
  const [state, setState] = useState<{ module?: M; error?: unknown }>(() => ({ module: module.current() }));
  useEffect(() => {
    if (state.module !== undefined) return;
    let live = true;
    module.load().then(
      (m) => live && setState({ module: m }),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [module, state.module]);
  if (state.error !== undefined) throw state.error;
  return state.module;
}

/**
 * A route whose page module is fetched ahead of its first visit (`page_modules`): once the
 * module is there the route draws its page in the same render, so an opening drawn at once
 * (`now`) is drawn in the task of the press; the router's own lazy loading would defer a
 * route's first showing to a later task. Before that, the route shows a spinner until its module
 * is there (a failed import shows the route's error page, as a lazy route's does).
 */
function preparedRoute<A, M>(
  route: Route<A>,
  module: PageModule<M>,
  render: (module: M, args: A) => ReactNode,
): RouteObject {
  const Loaded = ({ args }: { args: A }): ReactNode => {
    const loaded = usePageModule(module);
    return loaded === undefined ? <CatalogueSpinner testId="route-loading" /> : render(loaded, args);
  };
  return { path: route.path, Component: framed(route, (args) => <Loaded args={args} />) };
}

/**
 * The route table, in registration order, below the application frame. The router tries the
 * paths in this order on every navigation: the player comes first, as the press on play waits
 * for its opening.
 */
export const pageRoutes: RouteObject[] = [
  preparedRoute(Routes.player, playerPage, (m, params) => <m.PlayerPage {...params} />),
  { path: Routes.splash.path, element: <SplashPage /> },
  { path: Routes.home.path, element: <HomeRoute /> },
  lazyRoute(
    Routes.login,
    () => import('../pages/auth/login_page'),
    (m) => <m.LoginPage />,
  ),
  lazyRoute(
    Routes.search,
    () => import('../pages/search/search_page'),
    (m) => <m.SearchPage />,
  ),
  lazyRoute(
    Routes.settings,
    () => import('../pages/settings/settings_page'),
    (m) => <m.SettingsPage />,
  ),
  lazyRoute(
    Routes.downloads,
    () => import('../pages/downloads/downloads_page'),
    (m) => <m.DownloadsPage />,
  ),
  lazyRoute(
    Routes.watchTogether,
    () => import('../pages/watch_together/watch_together_page'),
    (m, args) => <m.WatchTogetherPage {...args} />,
  ),
  lazyRoute(
    Routes.watchRoom,
    () => import('../pages/watch_together/watch_room_page'),
    (m, route) => <m.WatchRoomPage route={route} />,
  ),
  lazyRoute(
    Routes.roomPlayer,
    () => import('../pages/watch_together/watch_together_player_page'),
    (m, params) => <m.WatchTogetherPlayerPage params={params} />,
  ),
  lazyRoute(
    Routes.myList,
    () => import('../pages/mylist/my_list_page'),
    (m) => <m.MyListPage />,
  ),
  lazyRoute(
    Routes.notifications,
    () => import('../pages/notifications/notifications_page'),
    (m) => <m.NotificationsPage />,
  ),
  preparedRoute(Routes.movieDetail, moviePage, (m, poster) => <m.MovieDetailPage poster={poster} />),
  preparedRoute(Routes.serieDetail, seriePage, (m, poster) => <m.SerieDetailPage poster={poster} />),
  preparedRoute(Routes.channelDetail, channelPage, (m, channel) => <m.ChannelDetailPage channel={channel} />),
  lazyRoute(
    Routes.genreDetail,
    () => import('../pages/genre/genre_detail_page'),
    (m, args) => (
      <m.GenreDetailPage genreId={args.genreId} genreTitle={args.title} initialOrder={args.order} />
    ),
  ),
  lazyRoute(
    Routes.latestEpisodes,
    () => import('../pages/episodes/latest_episodes_page'),
    (m) => <m.LatestEpisodesPage />,
  ),
  lazyRoute(
    Routes.actor,
    () => import('../pages/actor/actor_page'),
    (m, actor) => <m.ActorPage actor={actor} />,
  ),
  lazyRoute(
    Routes.discover,
    () => import('../pages/discover/discover_page'),
    (m) => <m.DiscoverPage />,
  ),
  lazyRoute(
    Routes.support,
    () => import('../pages/support/support_page'),
    (m) => <m.SupportPage />,
  ),
  lazyRoute(
    Routes.specialArea,
    () => import('../pages/special_area/special_area_pin_page'),
    (m) => <m.SpecialAreaPinPage />,
  ),
  // The own profile with its title bar, as the drawer opens it.
  lazyRoute(
    Routes.profile,
    () => import('../pages/profile/drawer_profile_route'),
    (m) => <m.DrawerProfileRoute />,
  ),
  lazyRoute(
    Routes.watchHistory,
    () => import('../pages/profile/watched_page'),
    (m) => <m.WatchedPage />,
  ),
  lazyRoute(
    Routes.editProfile,
    () => import('../pages/profile/edit_profile_page'),
    (m) => <m.EditProfilePage />,
  ),
  lazyRoute(
    Routes.changePassword,
    () => import('../pages/auth/password_page'),
    (m) => <m.PasswordPage />,
  ),
  lazyRoute(
    Routes.info,
    () => import('../pages/info/info_page'),
    (m, args) => <m.InfoPage title={args.title} />,
  ),
  lazyRoute(
    Routes.about,
    () => import('../pages/info/about_page'),
    (m) => <m.AboutPage />,
  ),
  lazyRoute(
    Routes.userProfile,
    () => import('../pages/profile/user_profile_view'),
    (m) => <UserProfileRoute render={(userId) => <m.UserProfileView userId={userId} />} />,
  ),
  lazyRoute(
    Routes.castControl,
    () => import('../pages/player/cast_control_page'),
    (m) => <m.CastControlPage />,
  ),
  {
    path: '*',
    element: (
      <RouteFrame>
        <NotFoundPage />
      </RouteFrame>
    ),
  },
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
    router ??= createBrowserRouter(appRoutes);
    return router;
  },
};

let navigator: Navigator | undefined;

/** The navigator of the application's router, for code outside the views (the entry's voice search). */
export function appNavigator(): Navigator {
  return (navigator ??= routerNavigator(appRouterProvider.read()));
}
