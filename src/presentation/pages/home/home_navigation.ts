/**
 * Where the home tab leads, in one place: the routes of the detail pages, the player, the genre
 * and latest-episodes pages, search and discover, with the extras each route takes; the messages
 * the tab shows; and the one hook the home shell fills (its drawer).
 *
 * The tab never talks to the router itself. The application installs a `HomeNavigator` once
 * (`routerNavigator` over its router); tests and browser-test pages install their own. Every
 * `open…` settles when the page it opened has been closed again, so the tab can act on the way
 * back (the continue-watching row reloads and opens the title's page after the player).
 */
import type { Channel } from '../../../data/models/channel';
import type { Poster } from '../../../data/models/poster';
import type { Source } from '../../../data/models/source';
import type { Subtitle } from '../../../data/models/subtitle';
import { debugLog } from '../../../core/utils/debug_log';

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
export type PlaylistEntry = Readonly<Record<string, unknown>>;

/** The player route's extra: the player page's parameters. Positions are milliseconds. */
export interface PlayerRouteArgs {
  readonly title: string;
  readonly sources: readonly Source[];
  /** None: the player looks the subtitles up itself; an empty list: no subtitles. */
  readonly subtitles?: readonly Subtitle[] | null;
  readonly initialSourceIndex?: number;
  readonly isLive?: boolean;
  readonly contentId?: number | null;
  readonly poster?: Poster | null;
  /** Used by the player only above 5 s. */
  readonly startPosition?: number | null;
  readonly episodeId?: number | null;
  readonly episodes?: readonly PlaylistEntry[] | null;
  readonly episodeIndex?: number;
  readonly seasonTitle?: string | null;
}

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

const noNavigator: HomeNavigator = {
  async push(path) {
    debugLog(`[Home] no navigator installed; ${path} not opened`);
  },
};

let navigator: HomeNavigator = noNavigator;

export function setHomeNavigator(next: HomeNavigator | null): void {
  navigator = next ?? noNavigator;
}

// ---- messages ------------------------------------------------------------------------------

export type HomeMessageKind = 'info' | 'success' | 'error';

export interface HomeMessage {
  /** Grows with every message, so a view can tell two equal texts apart. */
  readonly id: number;
  readonly text: string;
  readonly kind: HomeMessageKind;
}

export interface HomeMessenger {
  show(text: string, options?: { kind?: HomeMessageKind; durationMs?: number }): void;
}

export const DEFAULT_MESSAGE_MS = 4000;

/**
 * The tab's own snack bar: one message at a time, a new one replacing it. The home tab draws it
 * while no application-wide messenger is installed.
 */
export class LocalMessenger implements HomeMessenger {
  private message: HomeMessage | undefined;
  private nextId = 1;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeMessage | undefined => this.message;

  show(text: string, options: { kind?: HomeMessageKind; durationMs?: number } = {}): void {
    this.clearTimer();
    const message = { id: this.nextId++, text, kind: options.kind ?? 'info' };
    this.set(message);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.message?.id === message.id) this.set(undefined);
    }, options.durationMs ?? DEFAULT_MESSAGE_MS);
  }

  hide(): void {
    this.clearTimer();
    this.set(undefined);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(message: HomeMessage | undefined): void {
    this.message = message;
    for (const l of [...this.listeners]) l();
  }
}

export const localMessenger = new LocalMessenger();
let messenger: HomeMessenger | null = null;

/** Routes the tab's messages to the application's snack bar; null goes back to the tab's own. */
export function setHomeMessenger(next: HomeMessenger | null): void {
  messenger = next;
}

/** True while the tab draws its messages itself. */
export function usesLocalMessenger(): boolean {
  return messenger === null;
}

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
    (messenger ?? localMessenger).show(text, options);
  },
};
