/**
 * Every endpoint of the REST API: its method, its resource path, whether the client reads every
 * reply status, and the names of its form fields and query parameters. The community endpoint's
 * actions are in `community.ts`.
 *
 * Templates mark their variable segments as ":name"; a path is the filled template followed by
 * the two path tokens (`paths.ts`). Field maps go from the name the code uses to the wire name,
 * in the order the client sends them (`forms.ts`).
 */
import type { FieldNames } from './forms';

export type ApiMethod = 'GET' | 'POST';

export interface ApiEndpoint {
  readonly method: ApiMethod;
  /** The resource part, a template with ":name" segments. */
  readonly path: string;
  /** The client reads every reply that carries a status (below 600), not only 2xx. */
  readonly allStatuses?: boolean;
  /** The request is multipart ("multipart/form-data") instead of form-encoded. */
  readonly multipart?: boolean;
  /** The form fields of a POST. */
  readonly fields?: FieldNames;
  /** The files of a multipart POST. */
  readonly files?: FieldNames;
  /** The query parameters. */
  readonly query?: FieldNames;
}

interface EndpointOptions {
  readonly allStatuses?: boolean;
  readonly multipart?: boolean;
  readonly fields?: FieldNames;
  readonly files?: FieldNames;
  readonly query?: FieldNames;
}

const get = <const O extends EndpointOptions = object>(path: string, options?: O) =>
  ({ method: 'GET', path, ...options }) as { readonly method: 'GET'; readonly path: string } & O;
const post = <const O extends EndpointOptions = object>(path: string, options?: O) =>
  ({ method: 'POST', path, ...options }) as { readonly method: 'POST'; readonly path: string } & O;

/** The identity pair of a signed-in user: the user id in decimal and the session key. */
export const IDENTITY_FIELDS = { user: 'user', key: 'key' } as const;

/** The optional user query of personalised reads, sent only with both values present. */
export const USER_QUERY = IDENTITY_FIELDS;

/** The `type` of a saved-list entry: a title ("poster", or "serie" for a series) or a channel. */
export type SavedItemType = 'poster' | 'serie' | 'channel';

const VIEW_FIELDS = { id: 'id', userId: 'user_id', key: 'key' } as const;
const SAVED_ITEM_FIELDS = { id: 'id', ...IDENTITY_FIELDS, type: 'type', channel: 'channel' } as const;
const NEW_COMMENT_FIELDS = {
  ...IDENTITY_FIELDS,
  id: 'id',
  comment: 'comment',
  isSpoiler: 'is_spoiler',
  isHighlighted: 'is_highlighted',
  commentStyle: 'comment_style',
} as const;
const REPLY_FIELDS = { ...NEW_COMMENT_FIELDS, parentId: 'parent_id' } as const;
const COMMENT_IDS_FIELDS = { ...IDENTITY_FIELDS, commentIds: 'comment_ids' } as const;
const COMMENT_VOTE_FIELDS = { ...IDENTITY_FIELDS, commentId: 'comment_id' } as const;
/** The field that carries the ID token of a Google sign-in for the service to verify. */
export const GOOGLE_ID_TOKEN_FIELD = 'id_token';
const WATCH_PROGRESS_FIELDS = {
  currentPosition: 'currentPosition',
  completeDuration: 'completeDuration',
  timestamp: 'timestamp',
} as const;

/** Every endpoint of the API except the community actions (see `community.ts`). */
export const ApiEndpoints = {
  // ---- catalogue ----
  home: get('first/', { query: USER_QUERY }),
  moviesByFilter: get('movie/by/filtres/:genre/:order/:page/'),
  seriesByFilter: get('serie/by/filtres/:genre/:order/:page/'),
  channelsByFilter: get('channel/by/filtres/:category/:country/:page/', { query: USER_QUERY }),
  /** `:genres` is a list of ids joined with ",". */
  moviesByGenres: get('movie/random/:genres/'),
  seriesByGenres: get('serie/random/:genres/'),
  latestEpisodes: get('episode/latest/'),
  weeklyPopular: get('movie/weekly/popular/', { query: { page: 'page', limit: 'limit' } }),
  genres: get('genre/all/'),
  categories: get('category/all/'),
  moviesByActor: get('movie/by/actor/:actorId/'),
  /** Both query values always. */
  specialList: get('special/list/', { query: IDENTITY_FIELDS }),
  recommendations: get('recommend/list/'),
  /** A missing key is the empty segment. */
  myList: get('mylist/:userId/:key/'),

  // ---- titles ----
  movieById: get('movie/by/:id/', { query: USER_QUERY }),
  channelById: get('channel/by/:id/', { query: USER_QUERY }),
  seasonsBySerie: get('season/by/serie/:serieId/', { query: USER_QUERY }),
  subtitlesByMovie: get('subtitles/by/movie/:movieId/'),
  subtitlesByEpisode: get('subtitles/by/episode/:episodeId/'),
  castByPoster: get('role/by/poster/:posterId/'),
  search: get('search/:query/'),

  // ---- counters and toggles ----
  /** `user_id` when signed in, `key` when not empty. */
  addMovieView: post('movie/add/view/', { fields: VIEW_FIELDS }),
  addEpisodeView: post('episode/add/view/', { fields: VIEW_FIELDS }),
  addChannelView: post('channel/add/view/', { fields: { id: 'id' } }),
  addPosterShare: post('poster/add/share/', { fields: { id: 'id' } }),
  addChannelShare: post('channel/add/share/', { fields: { id: 'id' } }),
  ratePoster: post('rate/poster/add/', {
    allStatuses: true,
    fields: { ...IDENTITY_FIELDS, poster: 'poster', value: 'value' },
  }),
  rateChannel: post('rate/channel/add/', {
    allStatuses: true,
    fields: { ...IDENTITY_FIELDS, channel: 'channel', value: 'value' },
  }),
  toggleRecommendation: post('recommend/toggle/', { fields: { ...IDENTITY_FIELDS, posterId: 'poster_id' } }),
  /** A title under `id` (type "poster" or "serie"), a channel under `channel` (type "channel"). */
  addToMyList: post('add/mylist/', { fields: SAVED_ITEM_FIELDS }),
  /** Both `checkMyList` (channels) and `checkMyListStatus` (titles). */
  checkMyList: post('check/mylist/', { fields: SAVED_ITEM_FIELDS }),

  // ---- comments ----
  commentsByPoster: get('comments/by/poster/:posterId/'),
  commentsByChannel: get('comments/by/channel/:channelId/'),
  commentReplies: get('comments/replies/:commentId/'),
  /** `comment_ids`: the ids of the shown comments joined by ",". */
  commentLikedIds: post('comment/liked/', { fields: COMMENT_IDS_FIELDS }),
  commentDislikedIds: post('comment/disliked/', { fields: COMMENT_IDS_FIELDS }),
  /** `comment`: Base64 of the UTF-8 text; flags "1" or "0"; a style only when one is chosen. */
  addCommentPoster: post('comment/poster/add/', { allStatuses: true, fields: NEW_COMMENT_FIELDS }),
  addCommentChannel: post('comment/channel/add/', { allStatuses: true, fields: NEW_COMMENT_FIELDS }),
  replyPosterComment: post('comment/reply/poster/add/', { fields: REPLY_FIELDS }),
  replyChannelComment: post('comment/reply/channel/add/', { fields: REPLY_FIELDS }),
  likeComment: post('comment/like/', { fields: COMMENT_VOTE_FIELDS }),
  dislikeComment: post('comment/dislike/', { fields: COMMENT_VOTE_FIELDS }),

  // ---- account ----
  login: post('user/login/', {
    allStatuses: true,
    fields: { username: 'username', password: 'password', googleIdToken: GOOGLE_ID_TOKEN_FIELD },
  }),
  /** A Google account sends its account id as `username` and `password`, and its ID token. */
  register: post('user/register/', {
    allStatuses: true,
    fields: {
      name: 'name',
      username: 'username',
      email: 'email',
      password: 'password',
      type: 'type',
      image: 'image',
      googleIdToken: GOOGLE_ID_TOKEN_FIELD,
    },
  }),
  resetRequest: get('user/email/:email/', { allStatuses: true }),
  resetVerify: get('user/request/:resetCode/', { allStatuses: true }),
  resetConfirm: get('user/reset/:id/:token/:password/', { allStatuses: true }),
  changePassword: get('user/password/:userId/:currentPassword/:newPassword/'),
  /** `_cb`: a cache buster, the time in milliseconds. */
  userProfile: get('user/profile/:userId/', { query: { cacheBuster: '_cb' } }),
  /** The identity travels as `id` and `key` here. */
  editProfile: post('user/edit/', { fields: { id: 'id', key: 'key', name: 'name' } }),
  /** The same path as `editProfile`, sent as a multipart form with the image. */
  editProfileWithImage: post('user/edit/', {
    allStatuses: true,
    multipart: true,
    fields: { id: 'id', key: 'key', name: 'name' },
    files: { image: 'uploaded_file' },
  }),
  editBio: post('user/bio/edit/', { fields: { ...IDENTITY_FIELDS, bio: 'bio' } }),
  editSocialLinks: post('user/social/edit/', {
    fields: { ...IDENTITY_FIELDS, instagram: 'instagram', twitter: 'twitter' },
  }),
  /** `background_base64` only when a new background is chosen. */
  editAppearance: post('user/appearance/edit/', {
    allStatuses: true,
    fields: {
      ...IDENTITY_FIELDS,
      avatarFrame: 'avatar_frame',
      removeBackground: 'remove_background',
      backgroundBase64: 'background_base64',
    },
  }),
  dailyLogin: post('user/daily-login/', { fields: IDENTITY_FIELDS }),
  sharePoint: post('user/share-point/', { fields: IDENTITY_FIELDS }),
  rewardAd: post('user/reward-ad/', { fields: IDENTITY_FIELDS }),
  /** The user id goes as `id` and `user`, the push token as `token` and `token_f`. */
  fcmToken: post('user/token/', {
    fields: { id: 'id', ...IDENTITY_FIELDS, token: 'token', tokenF: 'token_f' },
  }),
  registerDevice: get('device/:token/'),
  /** `user` and `key` when signed in. */
  support: post('support/add/', {
    fields: { email: 'email', name: 'name', message: 'message', ...IDENTITY_FIELDS },
  }),

  // ---- notifications ----
  notifications: post('user/notifications/', { fields: IDENTITY_FIELDS }),
  notificationsRead: post('user/notifications/read/', { fields: IDENTITY_FIELDS }),
  /** Without `notification_id` every notification of the user goes. */
  notificationsDelete: post('user/notifications/delete/', {
    allStatuses: true,
    fields: { ...IDENTITY_FIELDS, notificationId: 'notification_id' },
  }),

  // ---- watch sync ----
  /** Both query values always. */
  watchSyncPull: get('watch/sync/', { query: IDENTITY_FIELDS }),
  /** `poster`: the poster's JSON form as text. */
  watchUpsertPoster: post('watch/poster/', {
    fields: { ...IDENTITY_FIELDS, posterId: 'posterId', ...WATCH_PROGRESS_FIELDS, poster: 'poster' },
  }),
  watchUpsertEpisode: post('watch/episode/', {
    fields: { ...IDENTITY_FIELDS, episodeId: 'episodeId', posterId: 'posterId', ...WATCH_PROGRESS_FIELDS },
  }),
  /** `episode`: the episode's JSON form as text. */
  watchUpsertSeries: post('watch/series/', {
    fields: {
      ...IDENTITY_FIELDS,
      posterId: 'posterId',
      episode: 'episode',
      seasonTitle: 'seasonTitle',
      episodeIndex: 'episodeIndex',
      timestamp: 'timestamp',
    },
  }),
  /** `timestamp`: when the title was removed. */
  watchDeletePoster: post('watch/delete/', {
    fields: { ...IDENTITY_FIELDS, posterId: 'posterId', timestamp: 'timestamp' },
  }),
} as const satisfies Record<string, ApiEndpoint>;
