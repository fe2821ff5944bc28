/**
 * The movies tab's list, `moviesProvider`, paged from the service and filtered by genre and sort
 * order, and `genresProvider`, the genres the movies and series filters offer.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Genre } from '../../data/models/genre';
import type { Poster } from '../../data/models/poster';
import { debugLog } from '../../core/utils/debug_log';
import { ALL, defaultCatalogueDeps, type CatalogueDeps } from './catalogue/catalogue_deps';
import { FutureProvider } from './catalogue/future_provider';
import { notifierProvider } from './catalogue/notifier_provider';
import { PagedList } from './catalogue/paged_list';

/** The sort keys of movies and series, sent to the service unchanged; "created" is the default. */
export const SORT_ORDERS = ['created', 'title', 'views', 'rating', 'year', 'imdb'] as const;
export const DEFAULT_ORDER = 'created';

export interface MoviesStateFields {
  movies?: readonly Poster[];
  isLoading?: boolean;
  hasMore?: boolean;
  currentPage?: number;
  genre?: string;
  order?: string;
}

export class MoviesState {
  /** The titles loaded so far, in the order of the service's pages. */
  readonly movies: readonly Poster[];
  /** A page request is in flight. */
  readonly isLoading: boolean;
  /** A further page may exist. */
  readonly hasMore: boolean;
  /** The next page to ask for, counted from 0. */
  readonly currentPage: number;
  /** "all", or a genre id in decimal. */
  readonly genre: string;
  readonly order: string;

  constructor(fields: MoviesStateFields = {}) {
    this.movies = fields.movies ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 0;
    this.genre = fields.genre ?? ALL;
    this.order = fields.order ?? DEFAULT_ORDER;
    Object.freeze(this);
  }

  static readonly initial = new MoviesState();

  /** Fields not given (or undefined) keep their value. */
  copyWith(changes: MoviesStateFields & { isLoading: boolean }): MoviesState {
    return new MoviesState({
      movies: changes.movies ?? this.movies,
      isLoading: changes.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      currentPage: changes.currentPage ?? this.currentPage,
      genre: changes.genre ?? this.genre,
      order: changes.order ?? this.order,
    });
  }
}

export class MoviesNotifier {
  private readonly list: PagedList<MoviesState, Poster>;

  constructor(
    private readonly store: StoreApi<MoviesState>,
    deps: Pick<CatalogueDeps, 'api'>,
  ) {
    this.list = new PagedList(
      store,
      {
        items: (s) => s.movies,
        filterOf: (s) => `${s.genre}\n${s.order}`,
        copy: (s, c) => s.copyWith({ ...c, movies: c.items }),
        fetch: (s, page) => deps.api().moviesPage(s.genre, s.order, page),
      },
      (e) => debugLog(`[catalogue] movies page failed: ${String(e)}`),
    );
  }

  get state(): MoviesState {
    return this.store.getState();
  }

  /** Page 0 replacing the list with `refresh`, else the next page. Never fails. */
  loadMovies(options: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load(options.refresh ?? false);
  }

  /** Starts the list over for the filter (also when it is the present one). */
  setFilter(genre: string, order: string): void {
    this.store.setState(
      this.state.copyWith({ isLoading: true, genre, order, currentPage: 0, movies: [] }),
      true,
    );
    void this.loadMovies({ refresh: true });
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
