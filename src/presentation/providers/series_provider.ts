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
import { defaultCatalogueDeps, type CatalogueDeps } from './catalogue/catalogue_deps';
import { FutureFamily, type AsyncValue } from './catalogue/future_provider';
import { notifierProvider } from './catalogue/notifier_provider';
import { PosterListingNotifier, PosterListingState } from './catalogue/poster_listing';
import { onUserChange, sessionUserKey, userIdentity } from './catalogue/user_scope';

export class SeriesState extends PosterListingState {
  /** The series loaded so far. */
  get series(): readonly Poster[] {
    return this.items;
  }

  static readonly initial = new SeriesState();
}

export class SeriesNotifier extends PosterListingNotifier<SeriesState> {
  constructor(store: StoreApi<SeriesState>, deps: Pick<CatalogueDeps, 'api'>) {
    super(store, (genre, order, page) => deps.api().seriesPage(genre, order, page), 'series');
  }

  loadSeries(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options.refresh ?? false);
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

  /** A failure is the entry's error (the page says the seasons could not be loaded). */
  private async fetch(serieId: number): Promise<readonly Season[]> {
    try {
      const user = userIdentity(this.deps.auth().getState());
      return await this.deps.api().seasons(serieId, user);
    } catch (e) {
      debugLog(`[catalogue] seasons of ${serieId} failed: ${String(e)}`);
      throw e;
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
