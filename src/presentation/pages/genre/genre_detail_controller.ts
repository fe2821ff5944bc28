/**
 * The genre page without any view: the movies and the series of one genre (0: every genre) in
 * one list, loaded page by page, both kinds from the same page number at once, in a chosen
 * order. A page that brings fewer than 10 new titles is the last one.
 *
 * One page is in flight at a time. A new order or a pull to refresh while a page loads starts
 * the list over at once: the late reply of the old request is dropped, and the first page of the
 * new list is asked for as soon as that request has ended.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../../../core/utils/debug_log';
import type { Poster } from '../../../data/models/poster';
import type { CatalogueApi } from '../../providers/catalogue/catalogue_api';

/** A page bringing fewer new titles than this ends the paging. */
export const GENRE_FULL_PAGE = 10;

/** The sort keys of the genre page's menu, in menu order. */
export const GENRE_SORT_KEYS = ['created', 'views', 'rating', 'title'] as const;

export interface GenreDetailState {
  /** The movies and series loaded so far. */
  readonly items: readonly Poster[];
  readonly isLoading: boolean;
  /** A further page may exist. */
  readonly hasMore: boolean;
  /** The next page to ask for, from 0. */
  readonly page: number;
  readonly order: string;
}

/** The genre as the filter requests take it: decimal text, a negative id as "0" (every genre). */
export function genreFilterValue(genreId: number): string {
  return Number.isInteger(genreId) && genreId > 0 ? String(genreId) : '0';
}

/** The posters of `movies` then `series` with an id not in `present` nor earlier in the page. */
export function freshPosters(
  present: readonly Poster[],
  movies: readonly Poster[],
  series: readonly Poster[],
): Poster[] {
  const seen = new Set<number>();
  for (const p of present) if (p.id !== undefined && p.id !== null) seen.add(p.id);
  const out: Poster[] = [];
  for (const p of [...movies, ...series]) {
    if (p.id === undefined || p.id === null || seen.has(p.id)) continue;
    seen.add(p.id);
    out.push(p);
  }
  return out;
}

export class GenreDetailController {
  readonly store: StoreApi<GenreDetailState>;
  private disposed = false;
  /** Moves with every start over; a reply of another generation is dropped. */
  private generation = 0;
  private running?: Promise<void>;
  /** A start over asked for while a page was in flight. */
  private restartPending = false;

  constructor(
    private readonly genreId: number,
    initialOrder: string,
    private readonly api: () => Pick<CatalogueApi, 'moviesPage' | 'seriesPage'>,
  ) {
    this.store = createStore<GenreDetailState>()(() => ({
      items: [],
      isLoading: false,
      hasMore: true,
      page: 0,
      order: initialOrder,
    }));
  }

  get state(): GenreDetailState {
    return this.store.getState();
  }

  private set(changes: Partial<GenreDetailState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** The next page of both kinds, appended; nothing while one loads or when none is left. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.isLoading || !s.hasMore) return this.running ?? Promise.resolve();
    const run = this.fetch(s.page, s.order, this.generation);
    this.running = run;
    return run;
  }

  private async fetch(page: number, order: string, generation: number): Promise<void> {
    this.set({ isLoading: true });
    const genre = genreFilterValue(this.genreId);
    try {
      const api = this.api();
      const [movies, series] = await Promise.all([
        api.moviesPage(genre, order, page),
        api.seriesPage(genre, order, page),
      ]);
      if (this.disposed) return;
      if (generation === this.generation) {
        const fresh = freshPosters(this.state.items, movies, series);
        this.set({
          items: [...this.state.items, ...fresh],
          hasMore: fresh.length >= GENRE_FULL_PAGE,
          page: page + 1,
          isLoading: false,
        });
      }
    } catch (e) {
      debugLog(`[Genre] page ${page} failed: ${String(e)}`);
      // The same page is asked for again on the next trigger.
      if (!this.disposed && generation === this.generation) this.set({ isLoading: false });
    } finally {
      this.running = undefined;
    }
    if (this.disposed || !this.restartPending) return;
    this.restartPending = false;
    this.set({ isLoading: false });
    await this.loadMore();
  }

  /** Empties the list for `order` (or the present one) and asks for its first page. */
  private startOver(order: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation++;
    const inFlight = this.running;
    this.set({ order, items: [], page: 0, hasMore: true });
    if (inFlight) {
      // The first page of the new list follows the request under way.
      // (the request under way settles after that first page).
      this.restartPending = true;
      return inFlight;
    }
    return this.loadMore();
  }

  /** The sort menu: the list starts over in the new order. */
  changeOrder(key: string): Promise<void> {
    return this.startOver(key);
  }

  /** Pull to refresh: the list starts over; settles when its first page has been handled. */
  refresh(): Promise<void> {
    return this.startOver(this.state.order);
  }

  /** The empty state's button: the first page again. */
  retry(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.set({ page: 0, hasMore: true });
    return this.loadMore();
  }

  dispose(): void {
    this.disposed = true;
  }
}
