/**
 * The one client of the streaming service's REST API: catalogue and titles, search, comments,
 * accounts and profiles, notifications, the community endpoint and the watch-progress sync.
 *
 * Each operation builds one request (search and the series lookup build several), sends it
 * through the transport (by default the shared `DioClient.instance` with its pipeline) and reads
 * the reply leniently into models, maps or simple values. Operations either catch their own
 * failures and give a fixed value, or let them reach the caller; each says which. The service
 * holds no state besides its transport, so any number of instances behave the same.
 */
import { debugLog, redact, registerSensitivePaths } from '../../../core/utils/debug_log';
import { Actor } from '../../models/actor';
import { ApiResponse } from '../../models/api_response';
import { Category } from '../../models/category';
import { Channel } from '../../models/channel';
import { Comment } from '../../models/comment';
import { Episode } from '../../models/episode';
import { Genre } from '../../models/genre';
import { HomeData } from '../../models/home_data';
import {
  CHANNEL_LIST_KEYS,
  COMMENT_LIST_KEYS,
  decodeJsonText,
  isCode200,
  isJsonMap,
  JsonShapeError,
  newJsonMap,
  parseDecimalInt,
  parseIntList,
  parseKeyedList,
  parseListOf,
  parsePosters,
  readAnyText,
  readDoubleFromText,
  readInt,
  readModelList,
  readText,
  SEASON_LIST_KEYS,
  valueText,
  type JsonMap,
} from '../../models/json_readers';
import { Poster } from '../../models/poster';
import { Season } from '../../models/season';
import { readPlayableSources } from '../../models/source';
import { Subtitle } from '../../models/subtitle';
import {
  ApiEndpoints,
  COMMUNITY_PREFIX,
  COMMUNITY_VERSION_QUERY,
  COMMUNITY_VERSIONED_ACTION,
  communityResource,
  encodePathSegment,
  encodeSearchPathSegment,
  fillPath,
  isCommunityAction,
  PROFILE_CREDENTIAL_FIELDS,
  SECRET_PATH_PARAMS,
  sensitivePathTemplates,
  WireFields,
  withPathTokens,
  type ApiEndpoint,
} from './api_paths';
import { ApiTransportError, DioApiTransport, type ApiReply, type ApiTransport } from './api_transport';
import {
  hasRelevantSearchHit,
  matchesSearch,
  mergePosters,
  normalizeSearchText,
  posterSearchKey,
  searchQueryVariants,
} from './search_text';

// Credentials that travel in paths never reach a log line, whoever logs the address.
registerSensitivePaths(sensitivePathTemplates(), SECRET_PATH_PARAMS);

/** A form body: field name to value, each sent as its text. */
export type FormBody = Record<string, unknown>;

/** The optional identity pair of reads that personalise their reply. */
export interface UserIdentity {
  userId?: string | number | null;
  userKey?: string | null;
}

/** Genre ids as a list, or as one text of ids joined with ",". */
export type GenreIds = readonly (number | string)[] | string;

/** Reads a local file whole (the profile image upload). */
export type FileReader = (path: string) => Promise<Uint8Array>;

export interface ApiServiceOptions {
  transport?: ApiTransport;
  readFile?: FileReader;
}

export const CONNECTION_ERROR_TEXT = 'Bağlantı hatası';
export const WRITE_ERROR_TEXT = 'Hata';
export const AUTH_FAILED_TEXT = 'İşlem başarısız';
export const IMAGE_UNREADABLE_TEXT = 'Seçilen resim okunamadı veya boş.';
export const IMAGE_REQUEST_FAILED_TEXT = 'Profil resmi isteği gönderilemedi.';
export const IMAGE_UPDATE_FAILED_TEXT = 'Profil resmi güncellenemedi.';

export const SEARCH_VARIANT_TIMEOUT_MS = 3_000;
export const SEARCH_FALLBACK_TIMEOUT_MS = 7_000;
export const CATALOG_READ_TIMEOUT_MS = 4_000;
/** A catalogue page shorter than this is the last one. */
const SERIES_PAGE_SIZE = 20;

const ORDER_MAP: Record<string, string> = {
  new: 'created',
  old: 'title',
  popular: 'views',
  rating: 'rating',
};

function noFileAccess(path: string): Promise<Uint8Array> {
  return Promise.reject(new Error(`no file access for ${path}`));
}

let defaultFileReader: FileReader = noFileAccess;

/** Filter ids: "all" and the empty text mean no filter, "0". */
function filterId(value: string): string {
  return value === 'all' || value === '' ? '0' : value;
}

function idText(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? String(value) : value;
}

function typeName(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (Array.isArray(data)) return 'list';
  if (typeof data === 'string') return 'text';
  if (typeof data === 'object') return 'map';
  return typeof data;
}

/** The saved-list int: an integer, the integer a text spells, a map's integer `code`, else 0. */
function savedListInt(data: unknown): number {
  if (typeof data === 'number' && Number.isInteger(data)) return data;
  if (typeof data === 'string') return parseDecimalInt(data) ?? 0;
  if (isJsonMap(data) && typeof data.code === 'number' && Number.isInteger(data.code)) return data.code;
  return 0;
}

/** A list reply whose every element must be a map; any other reply gives the empty list. */
function strictList<T>(data: unknown, build: (m: JsonMap) => T, field: string): T[] {
  return readModelList(data, build, field) ?? [];
}

function requireMap(data: unknown, op: string): JsonMap {
  if (!isJsonMap(data)) throw new JsonShapeError(`${op}: expected an object reply, got ${typeName(data)}`);
  return data;
}

/** The reply body a failed request carried, decoded when it is JSON text. */
function failureBody(e: unknown): { has: boolean; data?: unknown; status?: number } {
  if (e instanceof ApiTransportError && e.reply) {
    return { has: true, data: decodeJsonText(e.reply.data), status: e.reply.status };
  }
  return { has: false };
}

/** Resolves with the value, or with `fallback` when `ms` pass first; a late answer is ignored. */
function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

interface Call {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  form?: FormBody;
}

export class ApiService {
  private readonly transport: ApiTransport;
  private readonly readFile: FileReader;

  constructor(options: ApiServiceOptions = {}) {
    this.transport = options.transport ?? new DioApiTransport();
    this.readFile = options.readFile ?? ((path) => defaultFileReader(path));
  }

  /** Installs how local files are read for the profile-image upload (the platform's file access). */
  static setDefaultFileReader(reader: FileReader | undefined): void {
    defaultFileReader = reader ?? noFileAccess;
  }

  /** The API address in use ("…/api/"). */
  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  // ---- conventions ------------------------------------------------------------------------

  /** The full relative path of an endpoint: its resource part with encoded values, then the tokens. */
  _path(
    endpoint: ApiEndpoint,
    params: Readonly<Record<string, string | number>> = {},
    encode: (value: string | number) => string = encodePathSegment,
  ): string {
    return withPathTokens(fillPath(endpoint.path, params, encode));
  }

  /** {user, key} when both are present and non-empty; otherwise no query at all. */
  _userQuery(userId?: string | number | null, key?: string | null): Record<string, string> | undefined {
    const user = idText(userId);
    if (user === undefined || user === '' || key === undefined || key === null || key === '')
      return undefined;
    return { [WireFields.user]: user, [WireFields.key]: key };
  }

  _parsePosters(data: unknown): Poster[] {
    return parsePosters(data, (m) => Poster.fromJson(m));
  }

  _parseListOf<T>(data: unknown, build: (m: JsonMap) => T): T[] {
    return parseListOf(data, build);
  }

  _parseIntList(data: unknown): number[] {
    return parseIntList(data);
  }

  _isCode200(data: unknown): boolean {
    return isCode200(data);
  }

  _parseSubtitles(data: unknown): Subtitle[] {
    const value = decodeJsonText(data);
    if (!Array.isArray(value)) return [];
    const out: Subtitle[] = [];
    for (const group of value) {
      if (!isJsonMap(group) || !Array.isArray(group.subtitles)) continue;
      const language = readAnyText(group.language) ?? '';
      for (const track of group.subtitles) {
        if (!isJsonMap(track)) continue;
        out.push(
          new Subtitle({
            id: readInt(track.id),
            type: readAnyText(track.type),
            url: readAnyText(track.url),
            language,
          }),
        );
      }
    }
    return out;
  }

  /** Composes the diagnostic line of a caught failure. */
  _logError(operation: string, error: unknown): void {
    debugLog(redact(`[API] ${operation} ERROR: ${String(error)}`));
  }

  private send(endpoint: ApiEndpoint, path: string, call: Call = {}): Promise<ApiReply> {
    return this.transport.send({
      method: endpoint.method,
      path,
      query: call.query,
      headers: call.headers,
      form: endpoint.method === 'POST' ? (call.form ?? {}) : undefined,
      acceptAllStatuses: endpoint.allStatuses === true,
    });
  }

  private async data(endpoint: ApiEndpoint, path: string, call: Call = {}): Promise<unknown> {
    return (await this.send(endpoint, path, call)).data;
  }

  /** A POST of the caller's map to a fixed path. */
  private postForm(endpoint: ApiEndpoint, body: FormBody): Promise<ApiReply> {
    return this.send(endpoint, this._path(endpoint), { form: body });
  }

  // ---- catalogue reads --------------------------------------------------------------------

  /** The home payload. Failures, and a reply that is not a map, reach the caller. */
  async getHomeData(userId?: string | number | null, key?: string | null): Promise<HomeData> {
    const e = ApiEndpoints.home;
    const data = await this.data(e, this._path(e), { query: this._userQuery(userId, key) });
    return HomeData.fromJson(requireMap(data, 'getHomeData'));
  }

  private async postersByFilter(
    op: 'getMoviesByFilter' | 'getSeriesByFilter',
    endpoint: ApiEndpoint,
    genre: string,
    order: string,
    page: number,
  ): Promise<Poster[]> {
    try {
      const path = this._path(endpoint, { genre: filterId(genre), order: ORDER_MAP[order] ?? order, page });
      debugLog(redact(`[API] GET ${path}`));
      const data = await this.data(endpoint, path);
      const tail = `${typeName(data)}, length: ${Array.isArray(data) ? data.length : 'N/A'}`;
      debugLog(
        op === 'getMoviesByFilter' ? `[API] Response type: ${tail}` : `[API] Series response type: ${tail}`,
      );
      return this._parsePosters(data);
    } catch (e) {
      this._logError(op, e);
      return [];
    }
  }

  /** A page (from 0) of movies of a genre ("all" or "" for every genre) in an order. */
  getMoviesByFilter(genre: string, order: string, page: number): Promise<Poster[]> {
    return this.postersByFilter('getMoviesByFilter', ApiEndpoints.moviesByFilter, genre, order, page);
  }

  getSeriesByFilter(genre: string, order: string, page: number): Promise<Poster[]> {
    return this.postersByFilter('getSeriesByFilter', ApiEndpoints.seriesByFilter, genre, order, page);
  }

  async getChannelsByFilter(
    category: string,
    country: string,
    page: number,
    identity: UserIdentity = {},
  ): Promise<Channel[]> {
    try {
      const e = ApiEndpoints.channelsByFilter;
      const path = this._path(e, { category: filterId(category), country: filterId(country), page });
      const data = await this.data(e, path, { query: this._userQuery(identity.userId, identity.userKey) });
      return parseKeyedList(data, CHANNEL_LIST_KEYS, (m) => Channel.fromJson(m), { decodeText: true });
    } catch (e) {
      this._logError('getChannelsByFilter', e);
      return [];
    }
  }

  private async postersByGenres(op: string, endpoint: ApiEndpoint, genreIds: GenreIds): Promise<Poster[]> {
    try {
      // Each id is its own encoded value; the separating commas stay as they are.
      const ids = typeof genreIds === 'string' ? genreIds.split(',') : genreIds;
      const genres = ids.map((id) => encodePathSegment(id)).join(',');
      const path = withPathTokens(fillPath(endpoint.path, { genres }, String));
      return this._parsePosters(await this.data(endpoint, path));
    } catch (e) {
      this._logError(op, e);
      return [];
    }
  }

  /** Random movies of the given genres (similar titles). */
  getMoviesByGenres(genreIds: GenreIds): Promise<Poster[]> {
    return this.postersByGenres('getMoviesByGenres', ApiEndpoints.moviesByGenres, genreIds);
  }

  getSeriesByGenres(genreIds: GenreIds): Promise<Poster[]> {
    return this.postersByGenres('getSeriesByGenres', ApiEndpoints.seriesByGenres, genreIds);
  }

  /** Failures reach the caller. */
  async getLatestEpisodes(): Promise<Episode[]> {
    const e = ApiEndpoints.latestEpisodes;
    return strictList(await this.data(e, this._path(e)), (m) => Episode.fromJson(m), 'latestEpisodes');
  }

  /** Failures reach the caller. */
  async getWeeklyPopular(): Promise<Poster[]> {
    const e = ApiEndpoints.weeklyPopular;
    const { page, limit } = WireFields.weeklyPopular;
    const data = await this.data(e, this._path(e), { query: { [page]: '1', [limit]: '10' } });
    return strictList(data, (m) => Poster.fromJson(m), 'weeklyPopular');
  }

  async getGenres(): Promise<Genre[]> {
    try {
      const e = ApiEndpoints.genres;
      return this._parseListOf(await this.data(e, this._path(e)), (m) => Genre.fromJson(m));
    } catch (e) {
      this._logError('getGenres', e);
      return [];
    }
  }

  async getCategories(): Promise<Category[]> {
    try {
      const e = ApiEndpoints.categories;
      return this._parseListOf(await this.data(e, this._path(e)), (m) => Category.fromJson(m));
    } catch (e) {
      this._logError('getCategories', e);
      return [];
    }
  }

  async getMoviesByActor(actorId: number): Promise<Poster[]> {
    try {
      const e = ApiEndpoints.moviesByActor;
      return this._parsePosters(await this.data(e, this._path(e, { actorId })));
    } catch (e) {
      this._logError('getMoviesByActor', e);
      return [];
    }
  }

  /** The special area's entries as maps. */
  async getSpecialAreaContent(userId: string | number, key: string): Promise<JsonMap[]> {
    try {
      const e = ApiEndpoints.specialList;
      const data = decodeJsonText(
        await this.data(e, this._path(e), {
          query: { [WireFields.user]: idText(userId) ?? '', [WireFields.key]: key },
        }),
      );
      if (!isJsonMap(data) || !Array.isArray(data.items)) return [];
      return data.items.filter(isJsonMap).map((m) => ({ ...m }));
    } catch (e) {
      this._logError('getSpecialAreaContent', e);
      return [];
    }
  }

  /** The raw decoded reply; none after a failure. */
  async getRecommendations(): Promise<unknown> {
    try {
      const e = ApiEndpoints.recommendations;
      return await this.data(e, this._path(e));
    } catch (e) {
      this._logError('getRecommendations', e);
      return undefined;
    }
  }

  async getMyList(userId: string | number, key?: string | null): Promise<Poster[]> {
    try {
      const e = ApiEndpoints.myList;
      const path = this._path(e, { userId: idText(userId) ?? '', key: key ?? '' });
      return this._parsePosters(await this.data(e, path));
    } catch (e) {
      this._logError('getMyList', e);
      return [];
    }
  }

  // ---- title reads ------------------------------------------------------------------------

  /** A movie (or any title) with its sources; none when absent or after a failure. */
  async getMovieById(id: number, identity: UserIdentity = {}): Promise<Poster | undefined> {
    try {
      const e = ApiEndpoints.movieById;
      const data = decodeJsonText(
        await this.data(e, this._path(e, { id }), {
          query: this._userQuery(identity.userId, identity.userKey),
        }),
      );
      if (isJsonMap(data)) return Poster.fromJson(data);
      if (Array.isArray(data) && data.length > 0)
        return isJsonMap(data[0]) ? Poster.fromJson(data[0]) : undefined;
      return undefined;
    } catch (e) {
      this._logError('getMovieById', e);
      return undefined;
    }
  }

  /** A channel's detail record; none for an empty reply. Failures and other shapes reach the caller. */
  async getChannelDetail(id: number, identity: UserIdentity = {}): Promise<Channel | undefined> {
    const e = ApiEndpoints.channelById;
    const data = await this.data(e, this._path(e, { id }), {
      query: this._userQuery(identity.userId, identity.userKey),
    });
    if (data === null || data === undefined || (typeof data === 'string' && data.trim() === ''))
      return undefined;
    return Channel.fromJson(requireMap(data, 'getChannelDetail'));
  }

  async getSeasonsBySerie(serieId: number, identity: UserIdentity = {}): Promise<Season[]> {
    try {
      const e = ApiEndpoints.seasonsBySerie;
      const data = await this.data(e, this._path(e, { serieId }), {
        query: this._userQuery(identity.userId, identity.userKey),
      });
      return parseKeyedList(data, SEASON_LIST_KEYS, (m) => Season.fromJson(m));
    } catch {
      return [];
    }
  }

  async getSubtitlesByMovie(movieId: number): Promise<Subtitle[]> {
    try {
      const e = ApiEndpoints.subtitlesByMovie;
      return this._parseSubtitles(await this.data(e, this._path(e, { movieId })));
    } catch {
      return [];
    }
  }

  async getSubtitlesByEpisode(episodeId: number): Promise<Subtitle[]> {
    try {
      const e = ApiEndpoints.subtitlesByEpisode;
      return this._parseSubtitles(await this.data(e, this._path(e, { episodeId })));
    } catch {
      return [];
    }
  }

  /** Failures reach the caller. */
  async getCastByPoster(posterId: number): Promise<Actor[]> {
    const e = ApiEndpoints.castByPoster;
    return strictList(await this.data(e, this._path(e, { posterId })), (m) => Actor.fromJson(m), 'cast');
  }

  // ---- counters and toggles ---------------------------------------------------------------

  /** Counts a view; failures reach the caller. */
  async addMovieView(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.addMovieView, body);
  }

  async addEpisodeView(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.addEpisodeView, body);
  }

  async addChannelView(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.addChannelView, body);
  }

  async addPosterShare(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.addPosterShare, body);
  }

  async addChannelShare(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.addChannelShare, body);
  }

  private async writeResponse(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<ApiResponse> {
    try {
      return ApiResponse.fromJson((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      return new ApiResponse({ code: 500, message: WRITE_ERROR_TEXT });
    }
  }

  /** A rating; every status is read; a failure gives 500 "Hata". */
  addReviewPoster(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addReviewPoster', ApiEndpoints.ratePoster, body);
  }

  addReviewChannel(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addReviewChannel', ApiEndpoints.rateChannel, body);
  }

  async toggleRecommendation(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.toggleRecommendation, body);
  }

  /** Adds or removes a saved title; 200 when it is now in the list; 0 after a failure. */
  async addToMyList(body: FormBody): Promise<number> {
    try {
      return savedListInt((await this.postForm(ApiEndpoints.addToMyList, body)).data);
    } catch (e) {
      this._logError('addToMyList', e);
      return 0;
    }
  }

  /** Is the channel saved? Failures reach the caller. */
  async checkMyList(body: FormBody): Promise<boolean> {
    const data = (await this.postForm(ApiEndpoints.checkMyList, body)).data;
    return data === true || data === 1 || (isJsonMap(data) && data.exists === true);
  }

  /** 200 when the title is saved; 0 after a failure. */
  async checkMyListStatus(body: FormBody): Promise<number> {
    try {
      return savedListInt((await this.postForm(ApiEndpoints.checkMyList, body)).data);
    } catch {
      return 0;
    }
  }

  // ---- search -----------------------------------------------------------------------------

  _searchQueryVariants(text: string): string[] {
    return searchQueryVariants(text);
  }

  _encodeSearchPathSegment(text: string): string {
    return encodeSearchPathSegment(text);
  }

  _normalizeSearchText(value: unknown): string {
    return normalizeSearchText(value);
  }

  _posterSearchKey(poster: Poster): string {
    return posterSearchKey(poster);
  }

  _mergePosters(list: Poster[], posters: readonly Poster[]): void {
    mergePosters(list, posters);
  }

  _matchesSearch(poster: Poster, query: string): boolean {
    return matchesSearch(poster, query);
  }

  _hasRelevantSearchHit(list: readonly Poster[], query: string): boolean {
    return hasRelevantSearchHit(list, query);
  }

  /** A channel map of a search reply as a poster card. */
  _posterFromChannelMap(map: JsonMap): Poster {
    const t = (key: string) => readText(map[key], `channel.${key}`);
    return new Poster({
      id: readInt(map.id),
      title: t('title'),
      image: t('image'),
      label: t('label'),
      sublabel: t('sublabel'),
      description: t('description'),
      playas: t('playas'),
      rating: readDoubleFromText(map.rating),
      sources: readPlayableSources(map.sources, 'channel.sources'),
      type: 'channel',
      isSpecial: false,
    });
  }

  _posterFromChannel(channel: Channel): Poster {
    return new Poster({
      id: channel.id,
      title: channel.title,
      image: channel.image,
      label: channel.label,
      sublabel: channel.sublabel,
      description: channel.description,
      playas: channel.playas,
      rating: channel.rating,
      sources: channel.sources,
      type: 'channel',
      isSpecial: false,
    });
  }

  /** One search request for one variant. */
  async _searchEndpoint(variant: string): Promise<Poster[]> {
    const e = ApiEndpoints.search;
    const data = decodeJsonText(
      await this.data(
        e,
        this._path(e, { query: variant }, (v) => encodeSearchPathSegment(String(v))),
      ),
    );
    if (Array.isArray(data)) return this._parsePosters(data);
    if (!isJsonMap(data)) return [];
    const list: Poster[] = [];
    if (Array.isArray(data.posters)) list.push(...this._parsePosters(data.posters));
    if (Array.isArray(data.channels)) {
      for (const c of data.channels) if (isJsonMap(c)) list.push(this._posterFromChannelMap(c));
    }
    return list.length > 0 ? list : this._parsePosters(data);
  }

  /** The first catalogue pages, matched locally. Never fails. */
  async _catalogSearchFallback(query: string): Promise<Poster[]> {
    const limit = <T>(work: Promise<T[]>) => withTimeout(work, CATALOG_READ_TIMEOUT_MS, [] as T[]);
    const posterReads = [
      limit(this.getMoviesByFilter('0', 'title', 0)),
      limit(this.getMoviesByFilter('0', 'created', 0)),
      limit(this.getSeriesByFilter('0', 'title', 0)),
      limit(this.getSeriesByFilter('0', 'created', 0)),
    ];
    const channelRead = limit(this.getChannelsByFilter('0', '0', 0));
    const posterLists = await Promise.all(posterReads);
    const channels = await channelRead;
    const out: Poster[] = [];
    for (const list of posterLists)
      mergePosters(
        out,
        list.filter((p) => matchesSearch(p, query)),
      );
    mergePosters(
      out,
      channels.map((c) => this._posterFromChannel(c)).filter((p) => matchesSearch(p, query)),
    );
    return out;
  }

  /**
   * Movies, series and channels for a typed text. Never fails: a variant that fails or takes
   * longer than 3 s counts as empty, and the catalogue fallback runs when no hit matches.
   */
  async search(query: string): Promise<Poster[]> {
    const merged: Poster[] = [];
    try {
      const variants = this._searchQueryVariants(query);
      if (variants.length === 0) return [];
      const results = await Promise.all(
        variants.map((v) =>
          withTimeout(this._searchEndpoint(v), SEARCH_VARIANT_TIMEOUT_MS, [] as Poster[]).catch(
            (e: unknown) => {
              this._logError('search', e);
              return [] as Poster[];
            },
          ),
        ),
      );
      for (const r of results) mergePosters(merged, r);
      if (!hasRelevantSearchHit(merged, query)) {
        mergePosters(
          merged,
          await withTimeout(this._catalogSearchFallback(query), SEARCH_FALLBACK_TIMEOUT_MS, []),
        );
      }
    } catch (e) {
      this._logError('search', e);
    }
    return merged;
  }

  /** A series poster by id, when only the id and perhaps the title are known; none when not found. */
  async getSerieById(id: number, options: { title?: string } = {}): Promise<Poster | undefined> {
    try {
      const title = options.title?.trim();
      if (title !== undefined && title !== '') {
        const hit = (await this.search(title)).find((p) => p.id === id);
        if (hit) return hit;
      }
      const poster = await this.getMovieById(id);
      if (poster) {
        if (poster.type === 'serie') return poster;
        if (title !== undefined && (poster.title ?? '').trim().toLowerCase() === title.toLowerCase())
          return poster;
      }
      for (let page = 0; page <= 1; page++) {
        const list = await this.getSeriesByFilter('0', 'created', page);
        const found = list.find((p) => p.id === id);
        if (found) return found;
        if (list.length < SERIES_PAGE_SIZE) break;
      }
      return (await this.search(String(id))).find((p) => p.id === id);
    } catch (e) {
      this._logError('getSerieById', e);
      return undefined;
    }
  }

  // ---- comments ---------------------------------------------------------------------------

  async getCommentsByPoster(posterId: number): Promise<Comment[]> {
    try {
      const e = ApiEndpoints.commentsByPoster;
      return parseKeyedList(await this.data(e, this._path(e, { posterId })), COMMENT_LIST_KEYS, (m) =>
        Comment.fromJson(m),
      );
    } catch {
      return [];
    }
  }

  async getCommentsByChannel(channelId: number): Promise<Comment[]> {
    try {
      const e = ApiEndpoints.commentsByChannel;
      return parseKeyedList(await this.data(e, this._path(e, { channelId })), COMMENT_LIST_KEYS, (m) =>
        Comment.fromJson(m),
      );
    } catch {
      return [];
    }
  }

  /** Failures reach the caller. */
  async getCommentReplies(commentId: number): Promise<Comment[]> {
    const e = ApiEndpoints.commentReplies;
    return strictList(
      await this.data(e, this._path(e, { commentId })),
      (m) => Comment.fromJson(m),
      'replies',
    );
  }

  async getCommentLikedIds(body: FormBody): Promise<number[]> {
    try {
      return this._parseIntList((await this.postForm(ApiEndpoints.commentLikedIds, body)).data);
    } catch {
      return [];
    }
  }

  async getCommentDislikedIds(body: FormBody): Promise<number[]> {
    try {
      return this._parseIntList((await this.postForm(ApiEndpoints.commentDislikedIds, body)).data);
    } catch {
      return [];
    }
  }

  /** A new comment; every status is read; a failure gives 500 "Hata". */
  addCommentPoster(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addCommentPoster', ApiEndpoints.addCommentPoster, body);
  }

  addCommentChannel(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addCommentChannel', ApiEndpoints.addCommentChannel, body);
  }

  /** Failures reach the caller. */
  async replyToPosterComment(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.replyPosterComment, body)).data);
  }

  async replyToChannelComment(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.replyChannelComment, body)).data);
  }

  async likeComment(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.likeComment, body);
  }

  async dislikeComment(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.dislikeComment, body);
  }

  // ---- sign-in and registration -----------------------------------------------------------

  /** Flattens the three shapes of a sign-in reply. */
  _parseAuthResponse(data: unknown): JsonMap {
    if (!isJsonMap(data)) return {};
    if ('id' in data) return { ...data };
    if (data.code === 200 && Array.isArray(data.values)) {
      const out = newJsonMap();
      for (const e of data.values) {
        if (!isJsonMap(e)) continue;
        if ('name' in e && 'value' in e) out[valueText(e.name)] = e.value;
        else Object.assign(out, e);
      }
      return out;
    }
    if (data.code === 500 && Array.isArray(data.values)) {
      const hit = data.values.find((e) => isJsonMap(e) && 'value' in e) as JsonMap | undefined;
      const text = hit ? valueText(hit.value) : AUTH_FAILED_TEXT;
      return { error: text, message: text };
    }
    return { ...data };
  }

  private async auth(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<JsonMap> {
    try {
      return this._parseAuthResponse((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      const failed = failureBody(e);
      return failed.has ? this._parseAuthResponse(failed.data) : { error: CONNECTION_ERROR_TEXT };
    }
  }

  /** Never fails: a failure gives the server's reading of its error body, or {error}. */
  login(body: FormBody): Promise<JsonMap> {
    return this.auth('login', ApiEndpoints.login, body);
  }

  register(body: FormBody): Promise<JsonMap> {
    return this.auth('register', ApiEndpoints.register, body);
  }

  // ---- password reset and change ----------------------------------------------------------

  private resetFailure(): JsonMap {
    return { code: 500, message: CONNECTION_ERROR_TEXT };
  }

  /** The code-200 envelope of the reset steps, keeping `code`. */
  _parseResetEnvelope(data: unknown): JsonMap {
    if (!isJsonMap(data)) return this.resetFailure();
    if (data.code === 200 && Array.isArray(data.values)) {
      const out = newJsonMap();
      out.code = 200;
      for (const e of data.values) {
        if (isJsonMap(e) && 'name' in e && 'value' in e) out[valueText(e.name)] = e.value;
      }
      return out;
    }
    return { ...data };
  }

  private async resetStep(
    op: string,
    run: () => Promise<ApiReply>,
    read: (data: unknown) => JsonMap,
  ): Promise<JsonMap> {
    try {
      return read((await run()).data);
    } catch (e) {
      this._logError(op, e);
      return this.resetFailure();
    }
  }

  /** Step 1: mail a reset code to the address. */
  requestPasswordResetCode(email: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetRequest;
    return this.resetStep(
      'requestPasswordResetCode',
      () => this.send(e, this._path(e, { email })),
      (data) => (isJsonMap(data) ? { ...data } : this.resetFailure()),
    );
  }

  /** Step 2: check the code; the result carries `id` and `token` on success. */
  verifyPasswordResetCode(code: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetVerify;
    return this.resetStep(
      'verifyPasswordResetCode',
      () => this.send(e, this._path(e, { resetCode: code })),
      (data) => this._parseResetEnvelope(data),
    );
  }

  /** Step 3: set the new password; `code` 200 means done. */
  confirmPasswordReset(newPassword: string, id: string | number, token: string): Promise<JsonMap> {
    const e = ApiEndpoints.resetConfirm;
    return this.resetStep(
      'confirmPasswordReset',
      () => this.send(e, this._path(e, { id: idText(id) ?? '', token, password: newPassword })),
      (data) => this._parseResetEnvelope(data),
    );
  }

  /** Failures, and a reply that is not a map, reach the caller. */
  async changePassword(
    userId: string | number,
    currentPassword: string,
    newPassword: string,
  ): Promise<JsonMap> {
    const e = ApiEndpoints.changePassword;
    const path = this._path(e, { userId: idText(userId) ?? '', currentPassword, newPassword });
    return { ...requireMap(await this.data(e, path), 'changePassword') };
  }

  // ---- profile ----------------------------------------------------------------------------

  /**
   * A user's profile record; the empty map when the reply is not a map. Credentials in the
   * reply are dropped: the session key only ever comes from a sign-in. Failures reach the caller.
   */
  async getUserProfile(userId: string | number): Promise<JsonMap> {
    const e = ApiEndpoints.userProfile;
    const data = await this.data(e, this._path(e, { userId: idText(userId) ?? '' }), {
      query: { [WireFields.cacheBuster]: String(Date.now()) },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    if (!isJsonMap(data)) return {};
    const profile: JsonMap = { ...data };
    for (const field of PROFILE_CREDENTIAL_FIELDS) delete profile[field];
    return profile;
  }

  private async mapReply(endpoint: ApiEndpoint, body: FormBody, op: string): Promise<JsonMap> {
    return { ...requireMap((await this.postForm(endpoint, body)).data, op) };
  }

  /** Failures reach the caller. */
  editProfile(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editProfile, body, 'editProfile');
  }

  editBio(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editBio, body, 'editBio');
  }

  editSocialLinks(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.editSocialLinks, body, 'editSocialLinks');
  }

  /** Frame and background; every status is read. */
  async editPremiumAppearance(body: FormBody): Promise<JsonMap> {
    try {
      const data = (await this.postForm(ApiEndpoints.editAppearance, body)).data;
      return isJsonMap(data) ? { ...data } : {};
    } catch (e) {
      if (!(e instanceof ApiTransportError)) throw e;
      const failed = failureBody(e);
      return isJsonMap(failed.data) ? { ...failed.data } : { code: failed.status ?? 500 };
    }
  }

  /** The file name of an upload: the path's last part when it has a short extension. */
  _uploadFileName(imagePath: string): string {
    const last = imagePath.split('/').at(-1) ?? '';
    return /\.[A-Za-z0-9]{2,5}$/.test(last) ? last : 'profile.jpg';
  }

  /** Reads an upload reply into a map with at least `code` and `message`. */
  _profileEditResponseMap(data: unknown, status: number | undefined, fallbackMessage?: string): JsonMap {
    let value = data;
    if (typeof data === 'string' && data.trim() !== '') {
      try {
        value = JSON.parse(data) as unknown;
      } catch {
        return { code: status ?? 500, message: data.trim() };
      }
    }
    if (isJsonMap(value)) {
      const out: JsonMap = { ...value };
      if (!('code' in out) && status !== undefined) out.code = status;
      if ('message' in out) return out;
      if (out.error !== undefined && out.error !== null) out.message = valueText(out.error);
      return out;
    }
    return { code: status ?? 500, message: fallbackMessage ?? IMAGE_UPDATE_FAILED_TEXT };
  }

  /** Name and profile image in one multipart request; never fails. */
  async editProfileWithImage(
    imagePath: string,
    name: string,
    userId: string | number,
    key: string,
  ): Promise<JsonMap> {
    try {
      const bytes = await this.readFile(imagePath);
      if (bytes.length === 0) return { code: 422, message: IMAGE_UNREADABLE_TEXT };
      const e = ApiEndpoints.editProfileWithImage;
      const u = WireFields.upload;
      try {
        const reply = await this.transport.send({
          method: e.method,
          path: this._path(e),
          multipart: {
            fields: { [u.id]: idText(userId) ?? '', [u.key]: key, [u.name]: name },
            files: [{ field: u.file, filename: this._uploadFileName(imagePath), bytes }],
          },
          acceptAllStatuses: true,
        });
        return this._profileEditResponseMap(reply.data, reply.status);
      } catch (err) {
        if (!(err instanceof ApiTransportError)) throw err;
        return this._profileEditResponseMap(err.reply?.data, err.reply?.status, IMAGE_REQUEST_FAILED_TEXT);
      }
    } catch (err) {
      return { code: 500, message: String(err instanceof Error ? err.message : err) };
    }
  }

  // ---- points -----------------------------------------------------------------------------

  /** Failures reach the caller. */
  dailyLogin(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.dailyLogin, body, 'dailyLogin');
  }

  sharePoint(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.sharePoint, body, 'sharePoint');
  }

  /** Points for a watched rewarded ad; failures reach the caller. */
  async rewardAd(body: FormBody): Promise<JsonMap> {
    const reply = await this.postForm(ApiEndpoints.rewardAd, body);
    const data = reply.data;
    if (isJsonMap(data)) return { ...data };
    if (typeof data === 'string' && data !== '') {
      const decoded = decodeJsonText(data);
      if (isJsonMap(decoded)) return decoded;
    }
    return { success: reply.status === 200, data };
  }

  // ---- push, notifications and support ----------------------------------------------------

  /** Ties the push token to the user; failures are dropped. */
  async updateFcmToken(userId: string | number, key: string, token: string): Promise<void> {
    const f = WireFields.fcm;
    const id = idText(userId) ?? '';
    try {
      await this.postForm(ApiEndpoints.fcmToken, {
        [f.id]: id,
        [f.user]: id,
        [f.key]: key,
        [f.token]: token,
        [f.tokenF]: token,
      });
    } catch {
      // the next sign-in registers again
    }
  }

  /** Announces the device's push token; failures are dropped. */
  async registerDevice(token: string): Promise<void> {
    try {
      const e = ApiEndpoints.registerDevice;
      await this.send(e, this._path(e, { token }));
    } catch {
      // the next start registers again
    }
  }

  /** Failures reach the caller. */
  getUserNotifications(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.notifications, body, 'getUserNotifications');
  }

  async markNotificationsRead(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.notificationsRead, body);
  }

  /** Deletes all notifications, or one with `notification_id`; false after a failure. */
  async deleteNotifications(body: FormBody): Promise<boolean> {
    try {
      const reply = await this.postForm(ApiEndpoints.notificationsDelete, body);
      return isJsonMap(reply.data) ? reply.data.code === 200 : reply.status === 200;
    } catch (e) {
      this._logError('deleteNotifications', e);
      return false;
    }
  }

  /** Failures reach the caller. */
  async sendSupportMessage(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.support, body)).data);
  }

  // ---- community --------------------------------------------------------------------------

  /**
   * One community action: GET without a body, POST with one. The raw decoded reply, or none
   * after a failure. Only the known action names are sent; any other gives none at once.
   */
  async communityAction(action: string, body: FormBody = {}): Promise<unknown> {
    try {
      let name = action.split('../').join('');
      if (name.startsWith(COMMUNITY_PREFIX)) name = name.slice(COMMUNITY_PREFIX.length);
      if (!isCommunityAction(name)) throw new Error(`unknown community action ${JSON.stringify(action)}`);
      let path = withPathTokens(communityResource(name));
      if (name === COMMUNITY_VERSIONED_ACTION) path += `?${COMMUNITY_VERSION_QUERY}`;
      debugLog(redact(`[API] Community: ${path}`));
      const endpoint: ApiEndpoint = { method: Object.keys(body).length === 0 ? 'GET' : 'POST', path };
      return await this.data(endpoint, path, { form: body });
    } catch (e) {
      this._logError('communityAction', e);
      return undefined;
    }
  }

  // ---- watch sync -------------------------------------------------------------------------

  /** The user's progress on the server; none after a failure or for a reply that is not a map. */
  async watchSyncPull(userId: string | number, key: string): Promise<JsonMap | undefined> {
    try {
      const e = ApiEndpoints.watchSyncPull;
      const data = await this.data(e, this._path(e), {
        query: { [WireFields.user]: idText(userId) ?? '', [WireFields.key]: key },
      });
      return isJsonMap(data) ? { ...data } : undefined;
    } catch (e) {
      this._logError('watchSyncPull', e);
      return undefined;
    }
  }

  private async watchWrite(op: string, endpoint: ApiEndpoint, body: FormBody): Promise<boolean> {
    try {
      return this._isCode200((await this.postForm(endpoint, body)).data);
    } catch (e) {
      this._logError(op, e);
      return false;
    }
  }

  watchUpsertPoster(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertPoster', ApiEndpoints.watchUpsertPoster, body);
  }

  watchUpsertEpisode(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertEpisode', ApiEndpoints.watchUpsertEpisode, body);
  }

  watchUpsertSeries(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchUpsertSeries', ApiEndpoints.watchUpsertSeries, body);
  }

  watchDeletePoster(body: FormBody): Promise<boolean> {
    return this.watchWrite('watchDeletePoster', ApiEndpoints.watchDeletePoster, body);
  }
}
