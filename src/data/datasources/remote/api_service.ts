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

export {
  AUTH_FAILED_TEXT,
  CONNECTION_ERROR_TEXT,
  IMAGE_REQUEST_FAILED_TEXT,
  IMAGE_UNREADABLE_TEXT,
  IMAGE_UPDATE_FAILED_TEXT,
  WRITE_ERROR_TEXT,
  type ApiServiceOptions,
  type FileReader,
  type FormBody,
  type GenreIds,
  type UserIdentity,
} from './endpoints/core';
export {
  CATALOG_READ_TIMEOUT_MS,
  SEARCH_FALLBACK_TIMEOUT_MS,
  SEARCH_VARIANT_TIMEOUT_MS,
} from './endpoints/catalogue_search';

export class ApiService extends WatchSyncApi {}
