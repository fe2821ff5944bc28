/**
 * How one page opens another: typed openers (`open.title(poster)`, `open.player(params)`,
 * `open.route(Routes.search)`, `open.back()`) over the route table (`routes.ts`). Views get them
 * from `useOpen()` and hand them to their controllers through the controllers' `ui` or `deps`;
 * code outside the views (the entry's voice search) uses the application router's.
 *
 * Every opener settles when the page it opened has been closed again, so the opener can act on
 * the way back (continue watching reloads after the player). The openers work over a `Navigator`:
 * the router the page is shown in, or a stand-in of a test page.
 */
import type { Actor } from '../../data/models/actor';
import type { Channel } from '../../data/models/channel';
import type { Poster } from '../../data/models/poster';
import { debugLog } from '../../core/utils/debug_log';
import { markFocus, returnFocus } from './focus_return';
import { extraState } from './route_extras';
import {
  Routes,
  type GenreRouteArgs,
  type PlayerRouteArgs,
  type RoomPlayerArgs,
  type Route,
  type WatchRoomArgs,
  type WatchTogetherArgs,
} from './routes';

/** How a page is opened. */
export interface PushOptions {
  /** In place of the page shown, which is left. */
  replace?: boolean;
  /**
   * Drawn in the task that opened it rather than as a transition that yields to other work: for
   * pages that a press opens and the viewer waits for (a title page, the player), whose area
   * is loaded ahead and which do not suspend.
   */
  now?: boolean;
}

/** What the openers need of a router. */
export interface Navigator {
  /** Opens `path` (with its query) with `extra`; settles when that page has been closed again. */
  push(path: string, extra?: unknown, options?: PushOptions): Promise<void>;
  /** Closes the page shown; one opened straight by its address goes to the start instead. */
  back(): void;
}

/** The part of a data router (react-router's `createBrowserRouter`) the navigator uses. */
export interface DataRouterLike {
  readonly state: { readonly location: { readonly key: string } };
  navigate(
    to: string | number,
    options?: { state?: unknown; replace?: boolean; flushSync?: boolean },
  ): Promise<void> | void;
  subscribe(listener: (state: { readonly location: { readonly key: string } }) => void): () => void;
}

/** The place of the browser's entry in the application's history (the router keeps it as `idx`). */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** The key of the browser's current history entry, as the router has it (the first entry has none: "default"). */
export function currentEntryKey(): string {
  const key = (window.history.state as { key?: unknown } | null)?.key;
  return typeof key === 'string' && key !== '' ? key : 'default';
}

/** The state the app gave the browser's current history entry, which the router may not have drawn yet. */
export function currentEntryState(): unknown {
  return (window.history.state as { usr?: unknown } | null)?.usr;
}

/**
 * A navigator over a data router. An extra travels beside the history entry (`extraState`). A
 * push settles once the router is back on the entry it was pushed from, and on a TV the focus
 * goes back to what had it when the page was opened; a replacing push settles at once.
 */
export function routerNavigator(router: DataRouterLike): Navigator {
  return {
    async push(path, extra, options = {}) {
      const from = router.state.location.key;
      const focus = options.replace ? undefined : markFocus();
      await router.navigate(path, {
        replace: options.replace,
        state: extra === undefined ? undefined : extraState(extra),
        ...(options.now ? { flushSync: true } : {}),
      });
      if (options.replace || router.state.location.key === from) return;
      await new Promise<void>((resolve) => {
        const stop = router.subscribe((state) => {
          if (state.location.key !== from) return;
          stop();
          resolve();
        });
      });
      returnFocus(focus);
    },
    back() {
      if (historyIndex() > 0) void router.navigate(-1);
      else void router.navigate(Routes.home.path, { replace: true });
    },
  };
}

/** The argument list of a route's opener: none for a route that takes none. */
type ArgsOf<A> = [A] extends [void] ? [] : [A];

export interface Openers {
  /** Any route of the table, with its argument. */
  route<A>(route: Route<A>, ...args: ArgsOf<A>): Promise<void>;
  /** The title's detail page: the serie page for exactly "serie", else the movie page. */
  title(poster: Poster): Promise<void>;
  /** The serie page, whatever the poster's type says. */
  serie(poster: Poster): Promise<void>;
  channel(channel: Channel): Promise<void>;
  player(args: PlayerRouteArgs): Promise<void>;
  actor(actor: Actor): Promise<void>;
  /** A missing id is every genre (0), a missing title the empty text. */
  genre(genreId: number | undefined, title: string | undefined, order?: string): Promise<void>;
  watchTogether(args: WatchTogetherArgs): Promise<void>;
  /** The room page in place of the page shown (the lobby): leaving the room goes to the page under it. */
  watchRoom(args: WatchRoomArgs): Promise<void>;
  /** The room's synchronised player over the room page; settles when it is closed. */
  roomPlayer(args: RoomPlayerArgs): Promise<void>;
  /** The home shell on one of its tabs. */
  homeTab(tab: number): Promise<void>;
  /** The public profile of the user `userId`. */
  userProfile(userId: number): Promise<void>;
  /** Puts the serie page of another poster in place of the one shown. */
  replaceSerie(poster: Poster): Promise<void>;
  /** Closes the page shown. */
  back(): void;
}

const NOW: PushOptions = { now: true };

/** The openers over `navigator`. A failed opening is logged; the opener still settles. */
export function openersOver(navigator: Navigator): Openers {
  const push = (path: string, extra?: unknown, options?: PushOptions) =>
    navigator
      .push(path, extra, options)
      .catch((e: unknown) => debugLog(`[Navigation] ${path}: ${String(e)}`));
  return {
    route: (route, ...args) => push(route.path, args[0]),
    title: (poster) =>
      push(poster.type === 'serie' ? Routes.serieDetail.path : Routes.movieDetail.path, poster, NOW),
    serie: (poster) => push(Routes.serieDetail.path, poster, NOW),
    channel: (channel) => push(Routes.channelDetail.path, channel, NOW),
    player: (args) => push(Routes.player.path, args, NOW),
    actor: (actor) => push(Routes.actor.path, actor),
    genre: (genreId, title, order = 'created') => {
      const args: GenreRouteArgs = { genreId: genreId ?? 0, title: title ?? '', order };
      return push(Routes.genreDetail.path, args);
    },
    watchTogether: (args) => push(Routes.watchTogether.path, args),
    watchRoom: (args) => push(Routes.watchRoom.path, args, { replace: true }),
    roomPlayer: (args) => push(Routes.roomPlayer.path, args),
    homeTab: (tab) => push(`${Routes.home.path}?tab=${tab}`),
    userProfile: (userId) => push(`${Routes.userProfile.path}?userId=${userId}`),
    replaceSerie: (poster) => push(Routes.serieDetail.path, poster, { replace: true }),
    back: () => navigator.back(),
  };
}
