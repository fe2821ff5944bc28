/** The catalogue and title endpoints, and the counters and toggles that go with a title. */
import { debugLog, redact } from '../../../../core/utils/debug_log';
import { Actor } from '../../../models/actor';
import { ApiResponse } from '../../../models/api_response';
import { Category } from '../../../models/category';
import { Channel } from '../../../models/channel';
import { Episode } from '../../../models/episode';
import { Genre } from '../../../models/genre';
import { HomeData } from '../../../models/home_data';
import {
  CHANNEL_LIST_KEYS,
  decodeJsonText,
  isJsonMap,
  parseDecimalInt,
  parseKeyedList,
  readLooseFlag,
  SEASON_LIST_KEYS,
  type JsonMap,
} from '../../../models/json_readers';
import { Poster } from '../../../models/poster';
import { Season } from '../../../models/season';
import { Subtitle } from '../../../models/subtitle';
import {
  ApiEndpoints,
  buildForm,
  encodePathSegment,
  fillPath,
  type ApiEndpoint,
  type SavedItemType,
} from '../../../../core/network/wire';
import { readAnyText } from '../../../models/json_readers';
import { withPathTokens } from '../api_paths';
import {
  ApiCore,
  identityValues,
  requireMap,
  strictList,
  typeName,
  type GenreIds,
  type Identity,
  type UserIdentity,
} from './core';

/** An entry of the saved list: a title ("poster", or "serie" as discover sends a series) or a channel. */
export interface SavedItem {
  readonly type: SavedItemType;
  readonly id: number;
}

/** Filter ids: "all" and the empty text mean no filter, "0". */
function filterId(value: string): string {
  return value === 'all' || value === '' ? '0' : value;
}

/** A view report: `user_id` when a user is signed in, `key` when it is not empty. */
function viewValues(id: number, identity: UserIdentity) {
  const key = identity.userKey;
  return { id, userId: identity.userId, key: key === '' ? undefined : key };
}

/** A saved-list entry: a channel under `channel`, a title under `id`. */
function savedItemValues(identity: Identity, item: SavedItem) {
  const where = item.type === 'channel' ? { channel: item.id } : { id: item.id };
  return { ...identityValues(identity), type: item.type, ...where };
}

const ORDER_MAP: Record<string, string> = {
  new: 'created',
  old: 'title',
  popular: 'views',
  rating: 'rating',
};

/** The saved-list int: an integer, the integer a text spells, a map's integer `code`, else 0. */
/**
 * Whether a reply of "check/mylist/" says the title is saved: a saved-list int of 200, or, from a
 * service that answers in words, `true` or `{"exists": true}` without an integer code. Every
 * other reply (`false`, `{"exists": false}`, 404) says it is not.
 */
function savedListState(data: unknown): boolean {
  if (data === true) return true;
  if (isJsonMap(data) && !Number.isInteger(data.code) && data.exists === true) return true;
  return savedListInt(data) === 200;
}

function savedListInt(data: unknown): number {
  if (typeof data === 'number' && Number.isInteger(data)) return data;
  if (typeof data === 'string') return parseDecimalInt(data) ?? 0;
  if (isJsonMap(data) && typeof data.code === 'number' && Number.isInteger(data.code)) return data.code;
  return 0;
}

export class CatalogueApi extends ApiCore {
  /** The subtitle reply: language groups, each with its tracks, in reply order. */
  _parseSubtitles(data: unknown): Subtitle[] {
    const value = decodeJsonText(data);
    if (!Array.isArray(value)) return [];
    const out: Subtitle[] = [];
    for (const group of value) {
      if (!isJsonMap(group) || !Array.isArray(group.subtitles)) continue;
      const language = readAnyText(group.language) ?? '';
      for (const track of group.subtitles) {
        if (!isJsonMap(track)) continue;
        out.push(Subtitle.fromJson({ ...track, language }));
      }
    }
    return out;
  }

  // ---- catalogue reads --------------------------------------------------------------------

  /** The home payload. Failures, and a reply that is not a map, reach the caller. */
  async getHomeData(identity: UserIdentity = {}): Promise<HomeData> {
    const e = ApiEndpoints.home;
    const data = await this.data(e, this._path(e), {
      query: this._userQuery(identity.userId, identity.userKey),
    });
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
    const data = await this.data(e, this._path(e), { query: buildForm(e.query, { page: 1, limit: 10 }) });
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
  async getSpecialAreaContent(identity: Identity): Promise<JsonMap[]> {
    try {
      const e = ApiEndpoints.specialList;
      const data = decodeJsonText(
        await this.data(e, this._path(e), { query: buildForm(e.query, identityValues(identity)) }),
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

  async getMyList(identity: Identity): Promise<Poster[]> {
    try {
      return await this.fetchMyList(identity);
    } catch (e) {
      this._logError('getMyList', e);
      return [];
    }
  }

  /** The saved list, where a failure rejects: the list page tells a failure from an empty list. */
  async fetchMyList(identity: Identity): Promise<Poster[]> {
    const e = ApiEndpoints.myList;
    const path = this._path(e, { userId: identity.userId, key: identity.userKey ?? '' });
    return this._parsePosters(await this.data(e, path));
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
      return await this.fetchSeasonsBySerie(serieId, identity);
    } catch {
      return [];
    }
  }

  /** The seasons, where a failure rejects: the series page tells a failure from no seasons. */
  async fetchSeasonsBySerie(serieId: number, identity: UserIdentity = {}): Promise<Season[]> {
    const e = ApiEndpoints.seasonsBySerie;
    const data = await this.data(e, this._path(e, { serieId }), {
      query: this._userQuery(identity.userId, identity.userKey),
    });
    return parseKeyedList(data, SEASON_LIST_KEYS, (m) => Season.fromJson(m));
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

  /** Counts a view of a movie or series (`id`), for the user when one is signed in; failures reach the caller. */
  async addMovieView(id: number, identity: UserIdentity = {}): Promise<void> {
    await this.postForm(ApiEndpoints.addMovieView, viewValues(id, identity));
  }

  /** Counts a view of an episode; failures reach the caller. */
  async addEpisodeView(id: number, identity: UserIdentity = {}): Promise<void> {
    await this.postForm(ApiEndpoints.addEpisodeView, viewValues(id, identity));
  }

  async addChannelView(channelId: number): Promise<void> {
    await this.postForm(ApiEndpoints.addChannelView, { id: channelId });
  }

  async addPosterShare(posterId: number): Promise<void> {
    await this.postForm(ApiEndpoints.addPosterShare, { id: posterId });
  }

  async addChannelShare(channelId: number): Promise<void> {
    await this.postForm(ApiEndpoints.addChannelShare, { id: channelId });
  }

  /** The user's rating of a title; every status is read; a failure gives 500 "Hata". */
  addReviewPoster(identity: Identity, posterId: number, value: number): Promise<ApiResponse> {
    return this.writeResponse('addReviewPoster', ApiEndpoints.ratePoster, {
      ...identityValues(identity),
      poster: posterId,
      value,
    });
  }

  addReviewChannel(identity: Identity, channelId: number, value: number): Promise<ApiResponse> {
    return this.writeResponse('addReviewChannel', ApiEndpoints.rateChannel, {
      ...identityValues(identity),
      channel: channelId,
      value,
    });
  }

  /**
   * Recommends the title, or takes the recommendation back; failures reach the caller. The answer
   * is the service's `recommended` (is the title now recommended by the user), none when the
   * reply does not say.
   */
  async toggleRecommendation(identity: Identity, posterId: number): Promise<boolean | undefined> {
    const reply = await this.postForm(ApiEndpoints.toggleRecommendation, {
      ...identityValues(identity),
      posterId,
    });
    const data = decodeJsonText(reply.data);
    if (!isJsonMap(data) || data.recommended === undefined || data.recommended === null) return undefined;
    return readLooseFlag(data.recommended);
  }

  /** Adds the entry, or removes it when it is saved; 200 when it is now in the list; 0 after a failure. */
  async addToMyList(identity: Identity, item: SavedItem): Promise<number> {
    try {
      return savedListInt(
        (await this.postForm(ApiEndpoints.addToMyList, savedItemValues(identity, item))).data,
      );
    } catch (e) {
      this._logError('addToMyList', e);
      return 0;
    }
  }

  /** Is the channel saved? Failures reach the caller. */
  async checkMyList(identity: Identity, channelId: number): Promise<boolean> {
    const values = savedItemValues(identity, { type: 'channel', id: channelId });
    const data = (await this.postForm(ApiEndpoints.checkMyList, values)).data;
    return data === true || data === 1 || (isJsonMap(data) && data.exists === true);
  }

  /**
   * Is the title saved, as the service answered (see `savedListState`); none when the call
   * failed, so a caller can tell "not saved" from "could not ask".
   */
  async myListState(identity: Identity, posterId: number): Promise<boolean | undefined> {
    try {
      const values = savedItemValues(identity, { type: 'poster', id: posterId });
      return savedListState((await this.postForm(ApiEndpoints.checkMyList, values)).data);
    } catch {
      return undefined;
    }
  }

  /** 200 when the title is saved; 0 after a failure. */
  async checkMyListStatus(identity: Identity, posterId: number): Promise<number> {
    try {
      const values = savedItemValues(identity, { type: 'poster', id: posterId });
      return savedListInt((await this.postForm(ApiEndpoints.checkMyList, values)).data);
    } catch {
      return 0;
    }
  }
}
