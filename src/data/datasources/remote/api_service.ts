/**
 * The one client of the streaming service's REST API: catalogue and titles, search, comments,
 * accounts and profiles, notifications, the community endpoint and the watch-progress sync.
 *
 * Each operation builds one request (search and the series lookup build several), sends it
 * through the transport (by default the shared `DioClient.instance` with its pipeline) and reads
 * the reply leniently into models, maps or simple values. Operations either catch their own
 * failures and give a fixed value, or let them reach the caller; each says which. The service
 * holds no state besides its transport, so any number of instances behave the same.
 *
 * The operations live in one file per endpoint family under `endpoints/`, the same families as
 * the stand-in's routes (`server/api/`). Each family class extends the one before it, starting
 * from the shared conventions of `ApiCore`; `ApiService` is the last of them.
 */
import { WatchSyncApi } from './endpoints/watch_sync';

export type { SignIn, Registration, Appearance, SupportMessage } from './endpoints/account';
export type { SavedItem } from './endpoints/catalogue';
export type { NewComment, NewReply } from './endpoints/comments';
export type { CommunityRequests, WatchingPost } from './endpoints/community';
export type { ApiServiceOptions, FileReader, GenreIds, Identity, UserIdentity } from './endpoints/core';
export type {
  EpisodeProgress,
  PosterDeletion,
  PosterProgress,
  SeriesProgressUpdate,
} from './endpoints/watch_sync';

export class ApiService extends WatchSyncApi {}
