/**
 * Wire facts of the streaming service's REST API that the client and the stand-in service both
 * use: the resource path of every endpoint, its method, whether it reads every reply status, the
 * community action names, and the field names both sides rely on. Both sides import them from
 * here, so they cannot drift apart.
 *
 * Paths are relative to the API address ("…/api/"), never begin with "/" and always end with "/".
 * A resource path is followed by the two fixed path tokens (`withPathTokens`). Templates mark
 * their variable segments as ":name", the syntax of the stand-in's route table.
 *
 * This module holds only data and pure functions: no browser globals, no I/O.
 */
import { Settings } from '../../config/settings';

export type ApiMethod = 'GET' | 'POST';

export interface ApiEndpoint {
  readonly method: ApiMethod;
  /** The resource part, a template with ":name" segments. */
  readonly path: string;
  /** The client reads every reply that carries a status (below 600), not only 2xx. */
  readonly allStatuses?: boolean;
  /** The request is multipart ("multipart/form-data") instead of form-encoded. */
  readonly multipart?: boolean;
}

const get = (path: string, extra: Partial<ApiEndpoint> = {}): ApiEndpoint => ({
  method: 'GET',
  path,
  ...extra,
});
const post = (path: string, extra: Partial<ApiEndpoint> = {}): ApiEndpoint => ({
  method: 'POST',
  path,
  ...extra,
});

/** Every endpoint of the API except the community actions (see `communityResource`). */
export const ApiEndpoints = {
  // ---- catalogue ----
  home: get('first/'),
  moviesByFilter: get('movie/by/filtres/:genre/:order/:page/'),
  seriesByFilter: get('serie/by/filtres/:genre/:order/:page/'),
  channelsByFilter: get('channel/by/filtres/:category/:country/:page/'),
  /** `:genres` is a list of ids joined with ",". */
  moviesByGenres: get('movie/random/:genres/'),
  seriesByGenres: get('serie/random/:genres/'),
  latestEpisodes: get('episode/latest/'),
  /** Query `page` = 1, `limit` = 10. */
  weeklyPopular: get('movie/weekly/popular/'),
  genres: get('genre/all/'),
  categories: get('category/all/'),
  moviesByActor: get('movie/by/actor/:actorId/'),
  /** Query `user`, `key`. */
  specialList: get('special/list/'),
  recommendations: get('recommend/list/'),
  /** A missing key is the empty segment. */
  myList: get('mylist/:userId/:key/'),

  // ---- titles ----
  movieById: get('movie/by/:id/'),
  channelById: get('channel/by/:id/'),
  seasonsBySerie: get('season/by/serie/:serieId/'),
  subtitlesByMovie: get('subtitles/by/movie/:movieId/'),
  subtitlesByEpisode: get('subtitles/by/episode/:episodeId/'),
  castByPoster: get('role/by/poster/:posterId/'),
  search: get('search/:query/'),

  // ---- counters and toggles ----
  addMovieView: post('movie/add/view/'),
  addEpisodeView: post('episode/add/view/'),
  addChannelView: post('channel/add/view/'),
  addPosterShare: post('poster/add/share/'),
  addChannelShare: post('channel/add/share/'),
  ratePoster: post('rate/poster/add/', { allStatuses: true }),
  rateChannel: post('rate/channel/add/', { allStatuses: true }),
  toggleRecommendation: post('recommend/toggle/'),
  addToMyList: post('add/mylist/'),
  /** Both `checkMyList` (channels) and `checkMyListStatus` (titles). */
  checkMyList: post('check/mylist/'),

  // ---- comments ----
  commentsByPoster: get('comments/by/poster/:posterId/'),
  commentsByChannel: get('comments/by/channel/:channelId/'),
  commentReplies: get('comments/replies/:commentId/'),
  commentLikedIds: post('comment/liked/'),
  commentDislikedIds: post('comment/disliked/'),
  addCommentPoster: post('comment/poster/add/', { allStatuses: true }),
  addCommentChannel: post('comment/channel/add/', { allStatuses: true }),
  replyPosterComment: post('comment/reply/poster/add/'),
  replyChannelComment: post('comment/reply/channel/add/'),
  likeComment: post('comment/like/'),
  dislikeComment: post('comment/dislike/'),

  // ---- account ----
  login: post('user/login/', { allStatuses: true }),
  register: post('user/register/', { allStatuses: true }),
  resetRequest: get('user/email/:email/', { allStatuses: true }),
  resetVerify: get('user/request/:resetCode/', { allStatuses: true }),
  resetConfirm: get('user/reset/:id/:token/:password/', { allStatuses: true }),
  changePassword: get('user/password/:userId/:currentPassword/:newPassword/'),
  /** Query `_cb` (cache buster). */
  userProfile: get('user/profile/:userId/'),
  editProfile: post('user/edit/'),
  /** The same path as `editProfile`, sent as a multipart form with the image. */
  editProfileWithImage: post('user/edit/', { allStatuses: true, multipart: true }),
  editBio: post('user/bio/edit/'),
  editSocialLinks: post('user/social/edit/'),
  editAppearance: post('user/appearance/edit/', { allStatuses: true }),
  dailyLogin: post('user/daily-login/'),
  sharePoint: post('user/share-point/'),
  rewardAd: post('user/reward-ad/'),
  fcmToken: post('user/token/'),
  registerDevice: get('device/:token/'),
  notifications: post('user/notifications/'),
  notificationsRead: post('user/notifications/read/'),
  notificationsDelete: post('user/notifications/delete/', { allStatuses: true }),
  support: post('support/add/'),

  // ---- watch sync ----
  /** Query `user`, `key`. */
  watchSyncPull: get('watch/sync/'),
  watchUpsertPoster: post('watch/poster/'),
  watchUpsertEpisode: post('watch/episode/'),
  watchUpsertSeries: post('watch/series/'),
  watchDeletePoster: post('watch/delete/'),
} as const satisfies Record<string, ApiEndpoint>;

export type ApiEndpointName = keyof typeof ApiEndpoints;

// ---- community -------------------------------------------------------------------------------

export const COMMUNITY_PREFIX = 'community/';

/**
 * The community actions the client may send. Any other name is refused before a request is
 * built. Each is a fixed name of one or two segments.
 */
export const COMMUNITY_ACTIONS = [
  'chat/list',
  'chat/send',
  'chat/typing',
  'chat/react',
  'chat/delete',
  'chat/heartbeat',
  'chat/disconnect',
  'chat/online',
  'chat/pin',
  'chat/mute',
  'chat/ban',
  'chat/lock',
  'chat/slowmode',
  'chat/purge',
  'chat/radio',
  'top-users',
  'recent-comments',
  'watching/ping',
] as const;

export type CommunityAction = (typeof COMMUNITY_ACTIONS)[number];

/** The actions that callers send with an empty body, which makes them a GET. */
export const COMMUNITY_GET_ACTIONS: readonly CommunityAction[] = [
  'chat/online',
  'top-users',
  'recent-comments',
];

/** The one action whose path carries a literal query. */
export const COMMUNITY_VERSIONED_ACTION: CommunityAction = 'top-users';
export const COMMUNITY_VERSION_QUERY = 'v=3';

export function isCommunityAction(name: string): name is CommunityAction {
  return (COMMUNITY_ACTIONS as readonly string[]).includes(name);
}

/** The resource part of a community action: "community/chat/list/". */
export function communityResource(action: CommunityAction): string {
  return `${COMMUNITY_PREFIX}${action}/`;
}

// ---- field names -----------------------------------------------------------------------------

export const WireFields = {
  /** The identity pair, in bodies and in the user query. */
  user: 'user',
  key: 'key',
  /** The cache buster of the profile read. */
  cacheBuster: '_cb',
  /** Push-token registration body (built by the client). */
  fcm: { id: 'id', user: 'user', key: 'key', token: 'token', tokenF: 'token_f' },
  /** Profile-image upload: text fields and the file field. */
  upload: { id: 'id', key: 'key', name: 'name', file: 'uploaded_file' },
  /** Weekly popular query. */
  weeklyPopular: { page: 'page', limit: 'limit' },
} as const;

/**
 * Credential fields that a profile read never hands to the client: a profile is public data,
 * and the session key only ever comes from a sign-in.
 */
export const PROFILE_CREDENTIAL_FIELDS = [
  'key',
  'token',
  'salt',
  'password',
  'user_key',
  'user_token',
  'user_salt',
  'userKey',
  'userToken',
  'userSalt',
  'session_key',
  'sessionKey',
] as const;

/** Template segments whose values are credentials; they never appear in a log line. */
export const SECRET_PATH_PARAMS = [
  'key',
  'token',
  'password',
  'currentPassword',
  'newPassword',
  'resetCode',
] as const;

/** The templates that hold at least one secret segment. */
export function sensitivePathTemplates(): string[] {
  const secret = new Set<string>(SECRET_PATH_PARAMS);
  return Object.values(ApiEndpoints as Record<string, ApiEndpoint>)
    .map((e) => e.path)
    .filter((p, i, all) => all.indexOf(p) === i)
    .filter((p) => p.split('/').some((s) => s.startsWith(':') && secret.has(s.slice(1))));
}

// ---- path building ---------------------------------------------------------------------------

/** A value that cannot be written as one path segment without changing which path is reached. */
export class UnsafePathSegmentError extends Error {
  constructor(value: string) {
    super(`unsafe path segment: ${JSON.stringify(value)}`);
    this.name = 'UnsafePathSegmentError';
  }
}

function refuseDotSegment(value: string): void {
  // URL parsers read "%2E" and "%2E%2E" as "." and "..", so no encoding keeps these in place.
  if (value === '.' || value === '..') throw new UnsafePathSegmentError(value);
}

/**
 * One path segment from outside input: URI-component encoding with the dot encoded too, so
 * that no value can add, remove or climb segments. "." and ".." cannot be written at all.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  refuseDotSegment(text);
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/** The search segment: as `encodePathSegment`, and "-" is written as "%2D" as well. */
export function encodeSearchPathSegment(value: string): string {
  return encodePathSegment(value).replace(/-/g, '%2D');
}

/**
 * A resource path from a template: every ":name" segment replaced by its value, encoded with
 * `encode` (`encodePathSegment` by default). A missing value fails.
 */
export function fillPath(
  template: string,
  params: Readonly<Record<string, string | number>> = {},
  encode: (value: string | number) => string = encodePathSegment,
): string {
  return template
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      if (value === undefined) throw new Error(`path ${template}: no value for ${name}`);
      return encode(value);
    })
    .join('/');
}

/** The two fixed path tokens of this deployment. */
export function apiPathTokens(): readonly [string, string] {
  return [Settings.apiPathToken1, Settings.apiPathToken2];
}

/** A resource path followed by the two path tokens: "genre/all/T1/T2/". */
export function withPathTokens(
  resource: string,
  tokens: readonly [string, string] = apiPathTokens(),
): string {
  return `${resource}${tokens[0]}/${tokens[1]}/`;
}
