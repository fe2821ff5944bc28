/**
 * The movies and series tabs without any view: the phone's genre and sort menus, the TV's
 * toolbar pills, the label of the genre pill, and what differs between the twin pages.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Genre } from '../../../data/models/genre';
import { ALL } from '../../providers/catalogue/catalogue_deps';

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

/** A filter list's record: an id (written as decimal text, "" without one) and a title. */
interface Named {
  readonly id?: number | null;
  readonly title?: string | null;
}

function idText(record: Named): string {
  return record.id === undefined || record.id === null ? '' : String(record.id);
}

/** "all" under `allLabel`, then one option per record in order (an empty label without a title). */
export function filterOptions(records: readonly Named[], allLabel: string): FilterOption[] {
  return [
    { value: ALL, label: allLabel },
    ...records.map((r) => ({ value: idText(r), label: r.title ?? '' })),
  ];
}

function isAll(value: string): boolean {
  return value === ALL || value === '';
}

/**
 * The genre pill's label: the present genre's title; the "all" label for "all", an empty value,
 * a genre that is not in the list, or one without a title.
 */
export function selectedGenreLabel(genre: string, genres: readonly Genre[], allLabel: string): string {
  if (isAll(genre)) return allLabel;
  const found = genres.find((g) => idText(g) === genre);
  const title = found?.title;
  return title === undefined || title === null || title === '' ? allLabel : title;
}

export type SortKey = 'created' | 'title' | 'views' | 'rating' | 'year' | 'imdb';

/** The phone's sort menu, in its order. */
export function phoneSortEntries(t: AppStrings): { key: SortKey; label: string }[] {
  return [
    { key: 'created', label: t.newest },
    { key: 'title', label: t.sortByName },
    { key: 'views', label: t.popular },
    { key: 'rating', label: t.sortHighestRating },
    { key: 'year', label: t.sortByYear },
    { key: 'imdb', label: t.imdbRating },
  ];
}

export type SortPillIcon = 'clock' | 'eye' | 'star' | 'filmFilter' | 'letterT' | 'calendar';

/** The TV's sort pills, in their order (which is not the phone menu's). */
export function tvSortPills(t: AppStrings): { key: SortKey; icon: SortPillIcon; label: string }[] {
  return [
    { key: 'created', icon: 'clock', label: t.newest },
    { key: 'views', icon: 'eye', label: t.sortViewsPill },
    { key: 'rating', icon: 'star', label: t.rating },
    { key: 'imdb', icon: 'filmFilter', label: t.sortImdbPill },
    { key: 'title', icon: 'letterT', label: t.sortByName },
    { key: 'year', icon: 'calendar', label: t.sortByYear },
  ];
}

/** What sets the series tab apart from the movies tab. */
export interface ListingKind {
  readonly kind: 'movies' | 'series';
  title(t: AppStrings): string;
  /** The title's gradient, left to right. */
  readonly gradient: readonly [string, string];
  /** The "all" option of the TV genre pill. */
  allLabel(t: AppStrings): string;
  readonly emptyIcon: 'film' | 'cinema';
  readonly cellPrefix: string;
  /** The card's size arguments: both select the grid card. */
  readonly card: { readonly isGrid: boolean; readonly width: number; readonly height: number };
  /** The detail page a tile opens. */
  readonly opens: 'movie' | 'serie';
}

export const MOVIES_KIND: ListingKind = {
  kind: 'movies',
  title: (t) => t.movies,
  gradient: ['#FF6B35', '#FFAB40'],
  allLabel: (t) => t.allMovies,
  emptyIcon: 'film',
  cellPrefix: 'movie-',
  card: { isGrid: true, width: 130, height: 200 },
  opens: 'movie',
};

export const SERIES_KIND: ListingKind = {
  kind: 'series',
  title: (t) => t.series,
  gradient: ['#7C4DFF', '#B388FF'],
  allLabel: (t) => t.allSeries,
  emptyIcon: 'cinema',
  cellPrefix: 'series-',
  card: { isGrid: false, width: Infinity, height: Infinity },
  opens: 'serie',
};
