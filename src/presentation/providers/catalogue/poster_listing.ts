/**
 * What the movies and series tabs' lists share: a state record of the titles loaded so far with
 * the genre and sort order they are filtered by, and a notifier that pages it from the service.
 * Each list keeps only its own fetch and its own names.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Poster } from '../../../data/models/poster';
import { debugLog } from '../../../core/utils/debug_log';
import { ALL } from './catalogue_deps';
import { PagedList } from './paged_list';

/** The sort keys of movies and series, sent to the service unchanged; "created" is the default. */
export const SORT_ORDERS = ['created', 'title', 'views', 'rating', 'year', 'imdb'] as const;
export const DEFAULT_ORDER = 'created';

export interface PosterListingFields {
  items?: readonly Poster[];
  isLoading?: boolean;
  hasMore?: boolean;
  currentPage?: number;
  genre?: string;
  order?: string;
}

export class PosterListingState {
  /** The titles loaded so far, in the order of the service's pages. */
  readonly items: readonly Poster[];
  /** A page request is in flight. */
  readonly isLoading: boolean;
  /** A further page may exist. */
  readonly hasMore: boolean;
  /** The next page to ask for, counted from 0. */
  readonly currentPage: number;
  /** "all", or a genre id in decimal. */
  readonly genre: string;
  readonly order: string;

  constructor(fields: PosterListingFields = {}) {
    this.items = fields.items ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 0;
    this.genre = fields.genre ?? ALL;
    this.order = fields.order ?? DEFAULT_ORDER;
    Object.freeze(this);
  }

  /** A record of the same kind; fields not given (or undefined) keep their value. */
  copyWith(changes: PosterListingFields & { isLoading: boolean }): this {
    const Kind = this.constructor as new (fields: PosterListingFields) => this;
    return new Kind({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      currentPage: changes.currentPage ?? this.currentPage,
      genre: changes.genre ?? this.genre,
      order: changes.order ?? this.order,
    });
  }
}

export class PosterListingNotifier<S extends PosterListingState> {
  private readonly list: PagedList<S, Poster>;

  /** `what` names the list in the debug log. */
  constructor(
    private readonly store: StoreApi<S>,
    fetch: (genre: string, order: string, page: number) => Promise<readonly Poster[]>,
    what: string,
  ) {
    this.list = new PagedList(
      store,
      {
        items: (s) => s.items,
        filterOf: (s) => `${s.genre}\n${s.order}`,
        copy: (s, c) => s.copyWith(c),
        fetch: (s, page) => fetch(s.genre, s.order, page),
      },
      (e) => debugLog(`[catalogue] ${what} page failed: ${String(e)}`),
    );
  }

  get state(): S {
    return this.store.getState();
  }

  /** Page 0 replacing the list with `refresh`, else the next page. Never fails. */
  protected load(refresh: boolean): Promise<void> {
    return this.list.load(refresh);
  }

  /** Starts the list over for the filter (also when it is the present one). */
  setFilter(genre: string, order: string): void {
    this.store.setState(
      this.state.copyWith({ isLoading: true, genre, order, currentPage: 0, items: [] }),
      true,
    );
    void this.load(true);
  }
}
