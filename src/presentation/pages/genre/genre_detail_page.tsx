/**
 * The genre page: the movies and series of one genre (0: all of them) in one grid, in an order
 * chosen from the sort menu, loaded page by page as the viewer scrolls. Opened by the home tab's
 * see-all controls and mood rings. A tile opens the serie page or the movie page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { Poster } from '../../../data/models/poster';
import { defaultCatalogueDeps } from '../../providers/catalogue/catalogue_deps';
import { useStrings } from '../../providers/use_strings';
import { CatalogueGrid, type CatalogueGridHandle } from '../../widgets/catalogue/catalogue_grid';
import { FilmOutlineIcon, SortIcon } from '../../widgets/icons/icons';
import {
  CatalogueEmptyState,
  CatalogueSpinner,
  IconButton,
  PlaceholderTile,
} from '../../widgets/catalogue/catalogue_states';
import { cellKey, isNearEnd, LOADING_PLACEHOLDERS } from '../../widgets/catalogue/grid_layout';
import { useSpinnerForEmpty } from '../../widgets/catalogue/listing_tab';
import { closePage } from '../../widgets/catalogue/page_back';
import { useBack } from '../../input/use_back';
import { PopupMenu } from '../../widgets/catalogue/popup_menu';
import { PullToRefresh } from '../../widgets/catalogue/pull_to_refresh';
import { PosterCard } from '../../widgets/poster_card';
import { POSTER_GRID } from '../../widgets/catalogue/poster_listing_page';
import { GenreDetailController, GENRE_SORT_KEYS } from './genre_detail_controller';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './genre_detail_page.module.css';
import { useOpen } from '../../router/use_open';

export interface GenreDetailPageProps {
  /** 0 lists every genre; a negative id is sent as 0. */
  genreId: number;
  /**
   * Only the heading; what gets loaded depends on genreId alone.
   */
  genreTitle: string;
  /** The sort key the page starts with. */
  initialOrder: string;
  /** Closes the page; one step back in the history when none. */
  onClose?: () => void;
}

/**
 * Made once for the module and shared by every mount of the page. The controller gets the `api`
 * function itself and calls it at each page request, not when it is constructed.
 */
const catalogue = defaultCatalogueDeps();

export function GenreDetailPage({
  genreId,
  genreTitle,
  initialOrder,
  onClose = closePage,
}: GenreDetailPageProps): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const t = useStrings();
  // The initializer runs on the first render only, so the controller keeps the genre and order it
  // was made with. A later change of genreId or initialOrder does not reach it; another genre
  // needs a new mount.
  const [controller] = useState(() => new GenreDetailController(genreId, initialOrder, catalogue.api));
  const state = useStore(controller.store);
  const grid = useRef<CatalogueGridHandle>(null);
  const sortAnchor = useRef<HTMLSpanElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  useBack(() => onClose());

  // The first page has to be asked for here, as the constructor only sets up an empty store. The
  // cleanup takes the banner down again when the page is left.
  useEffect(() => {
    void AdsService.instance.showBanner();
    void controller.loadMore();
    return () => {
      void AdsService.instance.hideBanner();
    };
  }, [controller]);
  // After this a reply still under way is dropped instead of being written to the store of a page
  // that is gone.
  useEffect(() => () => controller.dispose(), [controller]);

  // Typed by the sort keys, so a key added to GENRE_SORT_KEYS without a label here does not
  // compile.
  const sortLabels: Record<(typeof GENRE_SORT_KEYS)[number], string> = {
    created: t.newest,
    views: t.popular,
    rating: t.sortHighestRated,
    title: t.sortByName,
  };
  const opener = useOpen();
  const open = (poster: Poster) => void opener.title(poster);

  const items = state.items;
  const spinner = useSpinnerForEmpty(state.isLoading, items.length);
  let body: ReactNode;
  // The spinner is tested before the empty list, so a first load that shows it does not offer the
  // retry button as well.
  if (spinner) {
    body = <CatalogueSpinner />;
  } else if (items.length === 0) {
    // Reached both when the first page failed and when the genre brought no titles. In the second
    // case the paging has ended, which is why the button calls retry() and not loadMore().
    body = (
      <CatalogueEmptyState
        icon={<FilmOutlineIcon size={48} />}
        text={t.genreNoContent}
        actionLabel={t.retry}
        onAction={() => void controller.retry()}
      />
    );
  } else {
    // The key makes React mount a new grid for a new order, so no scroll position is carried over.
    // While a page loads, placeholder cells follow the posters: with 37 items, cells 0 to 36 are
    // posters and cell 37 has the key "loading-37".
    body = (
      <CatalogueGrid
        key={state.order}
        ref={grid}
        testId="genre-grid"
        columns={TvHelpers.gridCrossAxisCount()}
        {...POSTER_GRID}
        padding={isTv ? 24 : 12}
        cacheExtent={TvHelpers.cacheExtent}
        cellBoundary
        count={items.length + (state.isLoading ? LOADING_PLACEHOLDERS : 0)}
        cellKey={(i) => (i < items.length ? cellKey('genre-', items[i]!, i) : `loading-${i}`)}
        renderCell={(i) => {
          const poster = items[i];
          // An index past the last item belongs to one of the loading placeholders.
          if (!poster) return <PlaceholderTile />;
          return (
            <PosterCard
              poster={poster}
              onTap={() => open(poster)}
              width={Infinity}
              height={Infinity}
              showProgress={false}
            />
          );
        }}
        onScroll={(m) => {
          // May run on many scroll events in a row: loadMore() starts nothing while a page loads
          // or after the last one.
          if (isNearEnd(m)) void controller.loadMore();
        }}
      />
    );
  }

  // The pull area wraps all three bodies. Without a grid there are no metrics and the offset
  // counts as 0, so the spinner and the empty state can be pulled too. The promise of refresh() is
  // handed on, and it settles with the request it waits for.
  return (
    <div className={isTv ? `${styles.page} ${styles.tv}` : styles.page} data-testid="genre-page">
      <header className={styles.appBar}>
        <PageBackButton label={t.back} autofocus={isTv} onSelect={onClose} />
        <h1 className={styles.title}>{genreTitle}</h1>
        <IconButton
          icon={<SortIcon />}
          label={t.sortMenu}
          onSelect={() => setMenuOpen(true)}
          anchorRef={sortAnchor}
          testId="genre-sort-menu"
        />
      </header>
      <div className={styles.body}>
        <PullToRefresh
          onRefresh={() => controller.refresh()}
          atTop={() => (grid.current?.metrics()?.offset ?? 0) <= 0}
        >
          {body}
        </PullToRefresh>
      </div>
      {menuOpen && (
        <PopupMenu
          anchorRef={sortAnchor}
          testId="sort-menu"
          entries={GENRE_SORT_KEYS.map((key) => ({ value: key, label: sortLabels[key] }))}
          onClose={(chosen) => {
            setMenuOpen(false);
            // Nothing is chosen when the menu is merely dismissed, and the list then stays as it
            // is. Choosing the present order again does start the list over, as the controller
            // does not compare the two.
            if (chosen) void controller.changeOrder(chosen.value);
          }}
        />
      )}
    </div>
  );
}
