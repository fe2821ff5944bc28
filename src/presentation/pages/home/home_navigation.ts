/**
 * Where the home tab leads, in one place: the routes of the detail pages, the player, the genre
 * and latest-episodes pages, search and discover, with the extras each route takes; the messages
 * the tab shows (through the application's snack bar); and the one hook the home shell fills (its
 * drawer).
 *
 * Pages open through the application's router; tests and browser-test pages put a navigator of
 * their own in its place. Every
 * `open…` settles when the page it opened has been closed again, so the tab can act on the way
 * back (the continue-watching row reloads and opens the title's page after the player).
 */
import type { Channel } from '../../../data/models/channel';
import type { Poster } from '../../../data/models/poster';
import { debugLog } from '../../../core/utils/debug_log';
import { snackBar, type SnackBarKind } from '../../router/snack_bar';
import type { EpisodeEntry, PlayerPageParams } from '../player/player_types';

/** The paths of the pages the home tab opens. */
export const HomeRoutes = {
  movieDetail: '/movie-detail',
  serieDetail: '/serie-detail',
  channelDetail: '/channel-detail',
  player: '/player',
  search: '/search',
  genreDetail: '/genre-detail',
  latestEpisodes: '/latest-episodes',
  discover: '/discover',
} as const;

export type HomeRoutePath = (typeof HomeRoutes)[keyof typeof HomeRoutes];

/** One entry of the player's episode playlist ("id", "title", …, "sources", "seasonTitle"). */
export type PlaylistEntry = EpisodeEntry;

/** The player route's extra: the player page's parameters. Positions are milliseconds. */
export type PlayerRouteArgs = PlayerPageParams;

/** The genre page's extra. */
export interface GenreRouteArgs {
  readonly genreId: number;
  readonly title: string;
  /** The sort order: "created", "views", "popular", "rating". */
  readonly order: string;
}

export interface HomeNavigator {
  /** Opens `path` with `extra`; settles when that page has been closed again. */
  push(path: HomeRoutePath, extra?: unknown): Promise<void>;
}

/** The part of a data router (react-router's `createBrowserRouter`) the navigator uses. */
export interface DataRouterLike {
  readonly state: { readonly location: { readonly key: string } };
  navigate(to: string, options?: { state?: unknown }): Promise<void> | void;
  subscribe(listener: (state: { readonly location: { readonly key: string } }) => void): () => void;
}

/**
 * A navigator over the application's router. `stateOf` turns an extra into the history entry's
 * state (the router keeps extras beside its entries). A push settles once the router is back on
 * the entry it was pushed from.
 */
export function routerNavigator(router: DataRouterLike, stateOf: (extra: unknown) => unknown): HomeNavigator {
  return {
    async push(path, extra) {
      const from = router.state.location.key;
      await router.navigate(path, { state: extra === undefined ? undefined : stateOf(extra) });
      if (router.state.location.key === from) return;
      await new Promise<void>((resolve) => {
        const stop = router.subscribe((state) => {
          if (state.location.key !== from) return;
          stop();
          resolve();
        });
      });
    },
  };
}

/**
 * The application's router. It is reached when first used: the router's own module holds the
 * page that holds this tab.
 */
const appNavigator: HomeNavigator = {
  async push(path, extra) {
    const [{ appRouterProvider }, { extraState }] = await Promise.all([
      import('../../router/app_router'),
      import('../../router/route_extras'),
    ]);
    return routerNavigator(appRouterProvider.read(), extraState).push(path, extra);
  },
};

let navigator: HomeNavigator = appNavigator;

/** Replaces the router (tests, browser-test pages); null goes back to the application's. */
export function setHomeNavigator(next: HomeNavigator | null): void {
  navigator = next ?? appNavigator;
}

// ---- messages ------------------------------------------------------------------------------

export type HomeMessageKind = SnackBarKind;

// ---- the shell's hook ----------------------------------------------------------------------

export const HomeShellHooks = {
  /** Opens the home shell's drawer (phones); set by the shell while it is on screen. */
  openDrawer: null as (() => void) | null,
};

// ---- where the tab goes --------------------------------------------------------------------

function push(path: HomeRoutePath, extra?: unknown): Promise<void> {
  return navigator.push(path, extra).catch((e: unknown) => debugLog(`[Home] ${path}: ${String(e)}`));
}

export const HomeNavigation = {
  /** The title's detail page: the serie page for exactly "serie", else the movie page. */
  openTitle(poster: Poster): Promise<void> {
    return push(poster.type === 'serie' ? HomeRoutes.serieDetail : HomeRoutes.movieDetail, poster);
  },

  /** The serie page, whatever the poster's type says. */
  openSerie(poster: Poster): Promise<void> {
    return push(HomeRoutes.serieDetail, poster);
  },

  openChannel(channel: Channel): Promise<void> {
    return push(HomeRoutes.channelDetail, channel);
  },

  openPlayer(args: PlayerRouteArgs): Promise<void> {
    return push(HomeRoutes.player, args);
  },

  /** A missing id is every genre (0), a missing title the empty text. */
  openGenre(genreId: number | undefined, title: string | undefined, order = 'created'): Promise<void> {
    const args: GenreRouteArgs = { genreId: genreId ?? 0, title: title ?? '', order };
    return push(HomeRoutes.genreDetail, args);
  },

  openLatestEpisodes(): Promise<void> {
    return push(HomeRoutes.latestEpisodes);
  },

  openSearch(): Promise<void> {
    return push(HomeRoutes.search);
  },

  openDiscover(): Promise<void> {
    return push(HomeRoutes.discover);
  },

  openDrawer(): void {
    HomeShellHooks.openDrawer?.();
  },

  showMessage(text: string, options?: { kind?: HomeMessageKind; durationMs?: number }): void {
    snackBar.show(text, options);
  },
};
