/**
 * The movies tab's list, `moviesProvider`, paged from the service and filtered by genre and sort
 * order, and `genresProvider`, the genres the movies and series filters offer.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Genre } from '../../data/models/genre';
import type { Poster } from '../../data/models/poster';
import { defaultCatalogueDeps, type CatalogueDeps } from './catalogue/catalogue_deps';
import { FutureProvider } from './catalogue/future_provider';
import { notifierProvider } from './catalogue/notifier_provider';
import {
  DEFAULT_ORDER,
  PosterListingNotifier,
  PosterListingState,
  SORT_ORDERS,
} from './catalogue/poster_listing';

export { DEFAULT_ORDER, SORT_ORDERS };

export class MoviesState extends PosterListingState {
  /** The titles loaded so far. */
  get movies(): readonly Poster[] {
    return this.items;
  }

  static readonly initial = new MoviesState();
}

export class MoviesNotifier extends PosterListingNotifier<MoviesState> {
  constructor(store: StoreApi<MoviesState>, deps: Pick<CatalogueDeps, 'api'>) {
    super(store, (genre, order, page) => deps.api().moviesPage(genre, order, page), 'movies');
  }

  /** Page 0 replacing the list with `refresh`, else the next page. Never fails. */
  loadMovies(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options.refresh ?? false);
  }
}

/** The movies list, kept for the life of the process; `useStore(moviesProvider)` in views. */
export const moviesProvider = notifierProvider(
  MoviesState.initial,
  defaultCatalogueDeps,
  (store, deps) => new MoviesNotifier(store, deps),
);

let genreApi: Pick<CatalogueDeps, 'api'> = defaultCatalogueDeps();

/** The genres of the movies and series filters, read once and kept (an empty list after a failure). */
export const genresProvider = new FutureProvider<readonly Genre[]>(() => genreApi.api().genres());

/** For tests: forgets the genres; the next read asks `deps`. */
export function resetGenresForTests(deps: Partial<Pick<CatalogueDeps, 'api'>> = {}): void {
  genreApi = { ...defaultCatalogueDeps(), ...deps };
  genresProvider.resetForTests();
}
