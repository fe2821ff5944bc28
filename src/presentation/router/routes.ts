/**
 * Every route of the application, once: its path, and how it reads the argument it is opened
 * with (the route's extra, kept beside the history entry; see `route_extras`). A route whose
 * argument is a record (a detail page's `Poster`, the player's parameters) reads null when the
 * extra is not one, and the router shows `MissingContentPage` instead of its page; the others
 * read what they are given leniently. Routes that take their arguments from the query (the home
 * shell's tab, a public profile's user) read those in the router.
 *
 * The typed openers over this table are in `navigation.ts`; pages open one another only through
 * them, never by a path of their own.
 */
import { S } from '../../core/localization/app_strings';
import { Actor } from '../../data/models/actor';
import { Channel } from '../../data/models/channel';
import { Poster } from '../../data/models/poster';
import {
  isPlayerPageParams,
  type ChannelEntry,
  type EpisodeEntry,
  type PlayerPageParams,
} from '../pages/player/player_types';
import { isRoomPlayerParams, isRoomRoute } from '../pages/watch_together/room_route_args';
import type { RoomPlayerParams } from '../pages/watch_together/watch_room_controller';
import type { RoomRoute } from '../pages/watch_together/watch_together_controller';
import { watchTogetherArgs, type WatchTogetherArgs } from './route_args';

export type { WatchTogetherArgs } from './route_args';

/** The watch room page's argument: the room the lobby created or joined, with its connection. */
export type WatchRoomArgs = RoomRoute;

/** The room player's argument, gathered by the room page. */
export type RoomPlayerArgs = RoomPlayerParams;

/** The player route's argument: the player page's parameters. Positions are milliseconds. */
export type PlayerRouteArgs = PlayerPageParams;

/** One entry of the player's episode playlist. */
export type PlaylistEntry = EpisodeEntry;

/** One channel of the player's live channel list. */
export type { ChannelEntry };

/** The genre page's argument. */
export interface GenreRouteArgs {
  readonly genreId: number;
  readonly title: string;
  /** The sort order: "created", "views", "popular", "rating". */
  readonly order: string;
}

/** The legal page's argument: its title, which also picks the privacy policy or the terms. */
export interface InfoRouteArgs {
  readonly title: string;
}

/** A title given as text, else the privacy policy's (the page the settings open). */
function readInfoArgs(extra: unknown): InfoRouteArgs {
  const e = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  return { title: typeof e.title === 'string' && e.title !== '' ? e.title : S.current.privacyPolicy };
}

/** A route: its path, and its argument as read from an extra (null: the extra does not fit). */
export interface Route<A = void> {
  readonly path: string;
  read(extra: unknown): A | null;
}

/** A route that takes no argument (an extra, a voice query say, is ignored). */
function plain(path: string): Route<void> {
  return { path, read: () => undefined };
}

function record<A>(path: string, is: (extra: unknown) => extra is A): Route<A> {
  return { path, read: (extra) => (is(extra) ? extra : null) };
}

/** The genre, its title and order; what is missing is every genre, "Tümü" and the newest first. */
function readGenreArgs(extra: unknown): GenreRouteArgs {
  const e = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const genreId = typeof e.genreId === 'number' && Number.isFinite(e.genreId) ? Math.trunc(e.genreId) : 0;
  const title = typeof e.title === 'string' ? e.title : S.current.all;
  const order = typeof e.order === 'string' && e.order !== '' ? e.order : 'created';
  return { genreId, title, order };
}

export const Routes = {
  splash: plain('/'),
  /** The query's "tab" and "_ts" (see `homeArgs`). */
  home: plain('/home'),
  login: plain('/login'),
  search: plain('/search'),
  settings: plain('/settings'),
  downloads: plain('/downloads'),
  watchTogether: { path: '/watch-together', read: watchTogetherArgs } as Route<WatchTogetherArgs>,
  watchRoom: record('/watch-room', isRoomRoute),
  roomPlayer: record('/watch-together-player', isRoomPlayerParams),
  myList: plain('/mylist'),
  notifications: plain('/notifications'),
  movieDetail: record('/movie-detail', (e): e is Poster => e instanceof Poster),
  serieDetail: record('/serie-detail', (e): e is Poster => e instanceof Poster),
  channelDetail: record('/channel-detail', (e): e is Channel => e instanceof Channel),
  player: record('/player', isPlayerPageParams),
  actor: record('/actor', (e): e is Actor => e instanceof Actor),
  genreDetail: { path: '/genre-detail', read: readGenreArgs } as Route<GenreRouteArgs>,
  latestEpisodes: plain('/latest-episodes'),
  // Pages the home shell's drawer and TV top bar open.
  discover: plain('/discover'),
  support: plain('/support'),
  specialArea: plain('/special-area'),
  profile: plain('/profile'),
  /** The query's "userId" (see `userProfileArgs`). */
  userProfile: plain('/user-profile'),
  /** The remote of a cast session; only the cast mini bar opens it. */
  castControl: plain('/cast-control'),
  // Pages of the account area that the profile and settings pages open.
  changePassword: plain('/change-password'),
  watchHistory: plain('/watch-history'),
  editProfile: plain('/edit-profile'),
  info: { path: '/info', read: readInfoArgs } as Route<InfoRouteArgs>,
  about: plain('/about'),
} as const;

export type RouteName = keyof typeof Routes;

/** The paths of the routes, by name, as the host and the pages' links use them. */
export const RoutePaths = Object.fromEntries(
  Object.entries(Routes).map(([name, route]) => [name, route.path]),
) as { readonly [N in RouteName]: (typeof Routes)[N]['path'] };
