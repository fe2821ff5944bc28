/**
 * The recommendations tab: the titles members recommend, from one request, and the background
 * completion of the entries that came without a description from the title's own record, four at
 * a time. Each completed entry replaces its card; a completion writes only into the list it began
 * for (a refresh's newer list never takes an older completion's entry), stops before its next
 * batch once the tab is left, and an entry whose look-up fails stays as it came.
 *
 * Also the cards' rules: the poster id, the description test, the meta and genre lines, the
 * bottom line and the `Poster` a card opens.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { Genre } from '../../../data/models/genre';
import { isJsonMap, readDoubleFromText, readInt, type JsonMap } from '../../../data/models/json_readers';
import { Poster } from '../../../data/models/poster';
import { CommunityTabLoader } from './community_tab_loader';
import { replyMap, textOf } from './community_values';

/** Entries completed at once. */
export const ENRICH_BATCH = 4;

// ---- the entries -----------------------------------------------------------------------------------

/** `poster_id`, else `id`: an integer, or a text of one; none otherwise. */
export function recommendationPosterId(entry: JsonMap): number | undefined {
  return readInt(entry.poster_id !== undefined ? entry.poster_id : entry.id);
}

/** `description`, else `overview` when `description` is absent, as trimmed text. */
function descriptionOf(entry: JsonMap): string {
  const v = entry.description !== undefined ? entry.description : entry.overview;
  return (textOf(v) ?? '').trim();
}

export function hasDescription(entry: JsonMap): boolean {
  return descriptionOf(entry) !== '';
}

/** The entries of a reply, each copied (an entry that is not a map as an empty one), descriptions trimmed. */
export function recommendationsOf(reply: unknown): JsonMap[] {
  const list = replyMap(reply)?.recommendations;
  if (!Array.isArray(list)) return [];
  return list.map((e) => {
    const entry: JsonMap = isJsonMap(e) ? { ...e } : {};
    if (hasDescription(entry)) entry.description = descriptionOf(entry);
    return entry;
  });
}

const blank = (v: unknown) => v === undefined || v === null || (textOf(v) ?? '').trim() === '';
const empty = (v: unknown) => v === undefined || v === null || textOf(v) === '';

/** The entry filled from the title's record where the entry lacks a field. */
export function fillFromPoster(entry: JsonMap, poster: Poster): JsonMap {
  const out = { ...entry };
  if (poster.description && blank(out.description)) out.description = poster.description;
  if (poster.cover && empty(out.cover)) out.cover = poster.cover;
  if (poster.image && empty(out.image)) out.image = poster.image;
  if (poster.imdb !== undefined && (out.imdb === undefined || out.imdb === null)) out.imdb = poster.imdb;
  if (poster.duration && empty(out.duration)) out.duration = poster.duration;
  const genres = poster.genres ?? [];
  if (
    genres.length > 0 &&
    (out.genres === undefined ||
      out.genres === null ||
      (Array.isArray(out.genres) && out.genres.length === 0))
  )
    out.genres = genres.map((g) => ({ title: g.title, id: g.id }));
  return out;
}

// ---- the cards ----------------------------------------------------------------------------------------

export function isSerie(entry: JsonMap): boolean {
  return (textOf(entry.type) ?? 'movie') === 'serie';
}

/** The year, the duration and "★ " with the rating, the present ones joined with " · ". */
export function metaLine(entry: JsonMap): string {
  const rating = entry.rating !== undefined && entry.rating !== null ? entry.rating : entry.imdb;
  return [
    textOf(entry.year) ?? '',
    textOf(entry.duration) ?? '',
    rating !== undefined && rating !== null ? `★ ${textOf(rating)}` : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** The genre names: from a `genres` list (maps' titles and texts), else the `genre` text split at commas. */
export function genreNames(entry: JsonMap): string[] {
  if (Array.isArray(entry.genres))
    return entry.genres.flatMap((g) => {
      if (isJsonMap(g)) return g.title !== undefined && g.title !== null ? [textOf(g.title)!] : [];
      return typeof g === 'string' ? [g] : [];
    });
  const genre = entry.genre;
  if (typeof genre === 'string' && genre !== '')
    return genre
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  return [];
}

/** The description shown: `description`, else `overview` when it is absent. */
export function shownDescription(entry: JsonMap): string {
  return textOf(entry.description !== undefined ? entry.description : entry.overview) ?? '';
}

export interface RecommendationFooter {
  /** One recommender named, or the whole group. */
  readonly person: boolean;
  readonly text: string;
  readonly count: number;
}

export function recommendationFooter(
  entry: JsonMap,
  t: Pick<AppStrings, 'peopleRecommended'>,
): RecommendationFooter {
  const count = readInt(entry.recommend_count) ?? 0;
  const name = textOf(entry.user_name);
  if (name === undefined) return { person: false, text: `${count} ${t.peopleRecommended}`, count };
  const remark =
    textOf(entry.comment !== undefined && entry.comment !== null ? entry.comment : entry.reason) ?? '';
  return { person: true, text: remark !== '' ? `${name}: "${remark}"` : name, count };
}

/** The `Poster` a card opens; none without a poster id, and then the card opens nothing. */
export function posterFromRecommendation(entry: JsonMap): Poster | undefined {
  const id = recommendationPosterId(entry);
  if (id === undefined) return undefined;
  const text = (v: unknown) => textOf(v);
  return new Poster({
    id,
    title: text(entry.title),
    type: text(entry.type) ?? 'movie',
    imdb: readDoubleFromText(entry.imdb),
    description: text(entry.description !== undefined ? entry.description : entry.overview),
    year: text(entry.year),
    duration: text(entry.duration),
    rating: readDoubleFromText(entry.rating),
    image: text(entry.image),
    cover: text(entry.cover),
    genres: Array.isArray(entry.genres)
      ? entry.genres.filter(isJsonMap).map((g) => Genre.fromJson(g))
      : undefined,
    isSpecial: false,
  });
}

// ---- the tab ------------------------------------------------------------------------------------------

export interface RecommendationsApi {
  getRecommendations(): Promise<unknown>;
  getMovieById(id: number): Promise<Poster | undefined>;
  getSerieById(id: number, options?: { title?: string }): Promise<Poster | undefined>;
}

export class RecommendationsController extends CommunityTabLoader<JsonMap> {
  constructor(private readonly api: () => RecommendationsApi) {
    super(async () => {
      const reply = await api().getRecommendations();
      return reply === undefined || reply === null ? undefined : recommendationsOf(reply);
    });
  }

  protected override shown(items: readonly JsonMap[], generation: number): void {
    void this.enrichInBackground(items, generation);
  }

  /** Completes the entries without a description, four at a time, while this list is the tab's. */
  private async enrichInBackground(items: readonly JsonMap[], generation: number): Promise<void> {
    const candidates = items.flatMap((e, i) => (hasDescription(e) ? [] : [i]));
    for (let start = 0; start < candidates.length && !this.disposed; start += ENRICH_BATCH) {
      const batch = candidates.slice(start, start + ENRICH_BATCH);
      await Promise.all(batch.map((i) => this.enrich(items[i]!, i, generation)));
    }
  }

  private async enrich(entry: JsonMap, index: number, generation: number): Promise<void> {
    if (this.disposed) return;
    const id = recommendationPosterId(entry);
    if (id === undefined) return;
    let poster: Poster | undefined;
    try {
      const api = this.api();
      poster = await api.getMovieById(id);
      if (poster === undefined && isSerie(entry))
        poster = await api.getSerieById(id, { title: textOf(entry.title) ?? '' });
    } catch {
      return;
    }
    if (poster === undefined || !this.current(generation)) return;
    const items = [...this.state.items];
    if (items[index] !== entry) return;
    try {
      items[index] = fillFromPoster(entry, poster);
    } catch {
      return;
    }
    this.set({ items });
  }
}
