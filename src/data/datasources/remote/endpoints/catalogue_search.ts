/** Title search over the search endpoint with a local fallback, and the series lookup by id. */
import { Channel } from '../../../models/channel';
import {
  decodeJsonText,
  isJsonMap,
  readDoubleFromText,
  readInt,
  readText,
  type JsonMap,
} from '../../../models/json_readers';
import { Poster } from '../../../models/poster';
import { readPlayableSources } from '../../../models/source';
import { ApiEndpoints, encodeSearchPathSegment } from '../../../../core/network/wire';
import {
  hasRelevantSearchHit,
  matchesSearch,
  mergePosters,
  normalizeSearchText,
  posterSearchKey,
  searchQueryVariants,
} from './search_text';
import { CatalogueApi } from './catalogue';

/**
 * The variants run side by side, so this bounds the whole first step; with the fallback limit
 * after it, a search ends after about 10 s at most.
 */
export const SEARCH_VARIANT_TIMEOUT_MS = 3_000;
export const SEARCH_FALLBACK_TIMEOUT_MS = 7_000;
/**
 * Shorter than the fallback limit, so one hanging read costs only its own results and not those of
 * the other reads.
 */
export const CATALOG_READ_TIMEOUT_MS = 4_000;
/** A catalogue page shorter than this is the last one. */
const SERIES_PAGE_SIZE = 20;

/** Resolves with the value, or with `fallback` when `ms` pass first; a late answer is ignored. */
function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  // Running out of time does not cancel `work`; its later result has no effect because a promise
  // settles only once. A rejection before the limit is passed on and not replaced by `fallback`,
  // so callers must handle it.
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

/**
 * The methods here rely on how the inherited reads fail: the filter reads give an empty list and
 * `getMovieById` gives undefined, so a failed step leads on to the next one.
 */
export class CatalogueSearchApi extends CatalogueApi {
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

  /**
   * Changes `list` in place and returns nothing; entries already in it keep their position.
   */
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

  /**
   * Counterpart of `_posterFromChannelMap` for the fallback, which receives parsed channels. The
   * type "channel" keeps a card apart from a movie or series with the same id when lists are
   * merged.
   */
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
    // The path is filled with the search encoder, which also escapes a hyphen: "Yaz-Kış" starts as
    // "Yaz%2DK".
    const data = decodeJsonText(
      await this.data(
        e,
        this._path(e, { query: variant }, (v) => encodeSearchPathSegment(String(v))),
      ),
    );
    // The reply may be a plain list of posters or a map with `posters` and `channels`; from a map,
    // the posters come first.
    if (Array.isArray(data)) return this._parsePosters(data);
    if (!isJsonMap(data)) return [];
    const list: Poster[] = [];
    if (Array.isArray(data.posters)) list.push(...this._parsePosters(data.posters));
    if (Array.isArray(data.channels)) {
      for (const c of data.channels) if (isJsonMap(c)) list.push(this._posterFromChannelMap(c));
    }
    // When neither key yields an entry, the map as a whole goes to the general poster parser,
    // which decides what it can read from it.
    return list.length > 0 ? list : this._parsePosters(data);
  }

  /** The first catalogue pages, matched locally. Never fails. */
  async _catalogSearchFallback(query: string): Promise<Poster[]> {
    const limit = <T>(work: Promise<T[]>) => withTimeout(work, CATALOG_READ_TIMEOUT_MS, [] as T[]);
    // All reads start before the first `await`, so their limits run at the same time. The filter
    // "0" means no filter, and "title" and "created" are not keys of `ORDER_MAP`, so they go into
    // the path unchanged.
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
    // Merging follows the order of `posterReads`, not the order of arrival, and a title found in
    // both orderings is listed once.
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
      // `Promise.all` keeps the order of the variants, so hits for the fuller text come before
      // those for the first word. The `catch` sits on each variant because a single rejection
      // would otherwise discard the hits of all the others.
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
      // Hits that do not match stay in the list; the fallback only adds behind them.
      if (!hasRelevantSearchHit(merged, query)) {
        mergePosters(
          merged,
          await withTimeout(this._catalogSearchFallback(query), SEARCH_FALLBACK_TIMEOUT_MS, []),
        );
      }
    } catch (e) {
      this._logError('search', e);
    }
    // After an unexpected error this still returns whatever had been merged by then.
    return merged;
  }

  /** A series poster by id, when only the id and perhaps the title are known; none when not found. */
  async getSerieById(id: number, options: { title?: string } = {}): Promise<Poster | undefined> {
    try {
      // An empty title skips the search but stays distinct from undefined, which matters in the
      // title comparison below.
      const title = options.title?.trim();
      if (title !== undefined && title !== '') {
        const hit = (await this.search(title)).find((p) => p.id === id);
        if (hit) return hit;
      }
      // Undefined here can mean absent or failed; either way the lookup goes on to the catalogue
      // pages.
      const poster = await this.getMovieById(id);
      if (poster) {
        if (poster.type === 'serie') return poster;
        // A record of another type is accepted when its title equals the given one, ignoring case
        // and outer spaces: "Ada" fits " ada ". Without a given title it is passed over.
        if (title !== undefined && (poster.title ?? '').trim().toLowerCase() === title.toLowerCase())
          return poster;
      }
      // Reads at most two pages, newest ordering "created", one after the other, so page 1 is
      // requested only when page 0 was full and lacked the id.
      for (let page = 0; page <= 1; page++) {
        const list = await this.getSeriesByFilter('0', 'created', page);
        const found = list.find((p) => p.id === id);
        if (found) return found;
        // A failed read arrives as an empty list and so ends the paging too.
        if (list.length < SERIES_PAGE_SIZE) break;
      }
      // Last attempt: the id is searched as text, such as "11", and only a hit with exactly that
      // id counts.
      return (await this.search(String(id))).find((p) => p.id === id);
    } catch (e) {
      this._logError('getSerieById', e);
      return undefined;
    }
  }
}
