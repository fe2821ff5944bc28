/**
 * What a paged listing tab (movies, series, channels) does around its grid, without any view:
 * the first load after the first frame when the list is empty and idle, the next page when the
 * grid is scrolled near its end, a filter choice that starts the grid at its top, pull to refresh
 * and the retry button; the ad banner hidden when the tab starts and ends.
 *
 * With `autoLoadMore` (the channels tab) it also keeps asking for pages by itself while the grid
 * is too short to scroll: after every finished load, once that frame is drawn, a grid that cannot
 * scroll and has a further page asks for it.
 */
import { isNearEnd, type ScrollMetrics } from './grid_layout';

/** The paging fields the controller reads of a list's state. */
export interface ListingStatus {
  readonly isLoading: boolean;
  readonly hasMore: boolean;
}

export interface ListingStore<S extends ListingStatus> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

/** The grid, as the controller sees it. */
export interface ListingGrid {
  /** The scroll position; null while the grid is not laid out. */
  metrics(): ScrollMetrics | null;
  jumpToTop(): void;
}

export interface ListingDeps<S extends ListingStatus> {
  store: ListingStore<S>;
  isEmpty(state: S): boolean;
  /** Page 0 replacing the list with `refresh`, else the next page; never fails. */
  load(refresh: boolean): Promise<void>;
  grid(): ListingGrid | null;
  /** Runs `work` once the next frame is drawn; gives the way to cancel it. */
  afterFrame(work: () => void): () => void;
  hideBanner(): void;
  /** Ask for further pages while the grid cannot scroll. */
  autoLoadMore?: boolean;
}

export class ListingController<S extends ListingStatus> {
  private disposed = false;
  private readonly cancels = new Set<() => void>();
  private stopListening?: () => void;

  constructor(private readonly deps: ListingDeps<S>) {}

  /** The tab's state was created. */
  start(): void {
    this.deps.hideBanner();
    this.frame(() => {
      const s = this.deps.store.getState();
      if (this.deps.isEmpty(s) && !s.isLoading) void this.deps.load(true);
    });
    if (this.deps.autoLoadMore) {
      this.stopListening = this.deps.store.subscribe((state, previous) => {
        if (previous.isLoading && !state.isLoading) this.frame(() => this.maybeAutoLoadMore());
      });
    }
  }

  /** The grid scrolled (by touch or following the D-pad focus). */
  onScroll(metrics: ScrollMetrics): void {
    if (this.disposed) return;
    if (isNearEnd(metrics)) void this.deps.load(false);
  }

  /** Pull to refresh and the retry button: page 0 again with the same filter. */
  refresh(): Promise<void> {
    return this.deps.load(true);
  }

  /** A filter was chosen: the grid starts at its top (when it is laid out), then `apply`. */
  chooseFilter(apply: () => void): void {
    const grid = this.deps.grid();
    if (grid?.metrics()) grid.jumpToTop();
    apply();
  }

  /** After a finished load: the next page when the grid cannot scroll yet. */
  maybeAutoLoadMore(): void {
    if (this.disposed) return;
    const metrics = this.deps.grid()?.metrics();
    if (!metrics) return;
    const s = this.deps.store.getState();
    if (!s.hasMore || s.isLoading) return;
    if (metrics.maxExtent <= 0) void this.deps.load(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening?.();
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.deps.hideBanner();
  }

  private frame(work: () => void): void {
    if (this.disposed) return;
    const cancel = this.deps.afterFrame(() => {
      this.cancels.delete(cancel);
      if (!this.disposed) work();
    });
    this.cancels.add(cancel);
  }
}
