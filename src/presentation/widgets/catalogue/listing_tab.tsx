/**
 * What the movies, series and channels tabs share around their grids: the listing controller
 * made when the tab is shown, and the body that is a spinner while the first page loads, the
 * empty state with its retry button, or the grid (pulled to refresh on a phone).
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AdsService } from '../../../services/ads_service';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { CatalogueGridHandle } from './catalogue_grid';
import { CatalogueEmptyState, CatalogueSpinner } from './catalogue_states';
import { ListingController, type ListingDeps, type ListingStatus } from './listing_controller';
import { PullToRefresh } from './pull_to_refresh';

export function afterNextFrame(work: () => void): () => void {
  const id = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(id);
}

/**
 * The tab's controller over `store`, made once the tab is shown and again for another store;
 * disposed with the tab.
 */
export function useListingController<S extends ListingStatus>(
  store: ListingDeps<S>['store'],
  list: Pick<ListingDeps<S>, 'isEmpty' | 'load' | 'autoLoadMore'>,
  grid: RefObject<CatalogueGridHandle | null>,
): RefObject<ListingController<S> | null> {
  const controller = useRef<ListingController<S> | null>(null);
  const listRef = useRef(list);
  listRef.current = list;
  useEffect(() => {
    const { isEmpty, load, autoLoadMore } = listRef.current;
    const c = new ListingController<S>({
      store,
      isEmpty,
      load,
      grid: () => grid.current,
      afterFrame: afterNextFrame,
      hideBanner: () => void AdsService.instance.hideBanner(),
      autoLoadMore,
    });
    controller.current = c;
    c.start();
    return () => {
      c.dispose();
      if (controller.current === c) controller.current = null;
    };
  }, [store, grid]);
  return controller;
}

/**
 * Whether an empty list shows the spinner: while it loads, and before it was ever read (its
 * first load is asked for after the first frame), so that the empty state and its retry button
 * never flash up for a list not read yet.
 */
export function useSpinnerForEmpty(isLoading: boolean, count: number): boolean {
  const read = useRef(false);
  if (isLoading || count > 0) read.current = true;
  return count === 0 && (isLoading || !read.current);
}

/** The tab's body: spinner, empty state or the grid `renderGrid` draws. */
export function ListingBody(p: {
  t: AppStrings;
  count: number;
  isLoading: boolean;
  isTv: boolean;
  emptyIcon: ReactNode;
  refresh: () => Promise<void>;
  grid: RefObject<CatalogueGridHandle | null>;
  renderGrid: () => ReactNode;
}): ReactNode {
  if (useSpinnerForEmpty(p.isLoading, p.count)) return <CatalogueSpinner />;
  if (p.count === 0)
    return (
      <CatalogueEmptyState
        icon={p.emptyIcon}
        text={p.t.listingNoContent}
        actionLabel={p.t.tryAgain}
        onAction={() => void p.refresh()}
      />
    );
  const gridView = p.renderGrid();
  return p.isTv ? (
    gridView
  ) : (
    <PullToRefresh onRefresh={p.refresh} atTop={() => (p.grid.current?.metrics()?.offset ?? 0) <= 0}>
      {gridView}
    </PullToRefresh>
  );
}
