/**
 * The series tab's list, `seriesProvider` (the twin of the movies list), and `seasonsProvider`,
 * the seasons of one series by its id.
 *
 * The seasons are read with the signed-in user's identity, so a cached entry belongs to that
 * user: entries are kept per series for the user they were read for, never given to another,
 * and all dropped at sign-in and sign-out (a series still on screen is read again).
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Poster } from '../../data/models/poster';
import type { Season } from '../../data/models/season';
import { debugLog } from '../../core/utils/debug_log';
import { ALL, defaultCatalogueDeps, type CatalogueDeps } from './catalogue/catalogue_deps';
import { FutureFamily, type AsyncValue } from './catalogue/future_provider';
import { notifierProvider } from './catalogue/notifier_provider';
import { PagedList } from './catalogue/paged_list';
import { onUserChange, sessionUserKey, userIdentity } from './catalogue/user_scope';
import { DEFAULT_ORDER } from './movie_provider';

export interface SeriesStateFields {
  series?: readonly Poster[];
  isLoading?: boolean;
  hasMore?: boolean;
  currentPage?: number;
  genre?: string;
  order?: string;
}

export class SeriesState {
  readonly series: readonly Poster[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly genre: string;
  readonly order: string;

  constructor(fields: SeriesStateFields = {}) {
    this.series = fields.series ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 0;
    this.genre = fields.genre ?? ALL;
    this.order = fields.order ?? DEFAULT_ORDER;
    Object.freeze(this);
  }

  static readonly initial = new SeriesState();

  /** Fields not given (or undefined) keep their value. */
  copyWith(changes: SeriesStateFields & { isLoading: boolean }): SeriesState {
    return new SeriesState({
      series: changes.series ?? this.series,
      isLoading: changes.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      currentPage: changes.currentPage ?? this.currentPage,
      genre: changes.genre ?? this.genre,
      order: changes.order ?? this.order,
    });
  }
}

export class SeriesNotifier {
  private readonly list: PagedList<SeriesState, Poster>;

  constructor(
    private readonly store: StoreApi<SeriesState>,
    deps: Pick<CatalogueDeps, 'api'>,
  ) {
    this.list = new PagedList(
      store,
      {
        items: (s) => s.series,
        filterOf: (s) => `${s.genre}\n${s.order}`,
        copy: (s, c) => s.copyWith({ ...c, series: c.items }),
        fetch: (s, page) => deps.api().seriesPage(s.genre, s.order, page),
      },
      (e) => debugLog(`[catalogue] series page failed: ${String(e)}`),
    );
  }

  get state(): SeriesState {
    return this.store.getState();
  }

  loadSeries(options: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load(options.refresh ?? false);
  }

  setFilter(genre: string, order: string): void {
    this.store.setState(
      this.state.copyWith({ isLoading: true, genre, order, currentPage: 0, series: [] }),
      true,
    );
    void this.loadSeries({ refresh: true });
  }
}

export const seriesProvider = notifierProvider(
  SeriesState.initial,
  defaultCatalogueDeps,
  (store, deps) => new SeriesNotifier(store, deps),
);

// ---- seasons ----------------------------------------------------------------------------------

class SeasonsProvider {
  private deps: CatalogueDeps = defaultCatalogueDeps();
  private stopListening?: () => void;
  private readonly family = new FutureFamily<number, readonly Season[]>(
    (serieId) => this.fetch(serieId),
    () => sessionUserKey(this.deps.auth().getState()),
  );

  private async fetch(serieId: number): Promise<readonly Season[]> {
    try {
      const user = userIdentity(this.deps.auth().getState());
      return await this.deps.api().seasons(serieId, user);
    } catch (e) {
      debugLog(`[catalogue] seasons of ${serieId} failed: ${String(e)}`);
      return [];
    }
  }

  /** Entries follow the signed-in user from the first use on. */
  private use(): FutureFamily<number, readonly Season[]> {
    this.stopListening ??= onUserChange(this.deps.auth(), () => this.family.rescope());
    return this.family;
  }

  /** The seasons of the series as a snapshot (loading until read for the present user). */
  get(serieId: number): AsyncValue<readonly Season[]> {
    return this.use().get(serieId);
  }

  /** Watches the entry; starts its read when nothing is cached for the present user. */
  subscribe(serieId: number, listener: () => void): () => void {
    return this.use().subscribe(serieId, listener);
  }

  read(serieId: number): Promise<readonly Season[]> {
    return this.use().read(serieId);
  }

  /** Drops the entry of the series (pull-to-refresh); a watched entry is read again at once. */
  invalidate(serieId: number): void {
    this.use().invalidate(serieId);
  }

  resetForTests(deps: Partial<CatalogueDeps> = {}): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.deps = { ...defaultCatalogueDeps(), ...deps };
    this.family.resetForTests();
  }
}

/** The seasons of a series by series id; `seasonsProvider.get(id)` and `.subscribe(id, …)` in views. */
export const seasonsProvider = new SeasonsProvider();
