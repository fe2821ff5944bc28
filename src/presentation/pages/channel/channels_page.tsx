/**
 * The live TV tab: the paged grid of `channelsProvider`, filtered by one category. Phones get a
 * header with search and the category menu, and pull to refresh; TV a bar with the category
 * pill. Unlike the poster tabs it keeps asking for pages by itself while its grid is too short
 * to scroll, so the screen fills without the viewer scrolling. A tile opens the channel's page.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { Category } from '../../../data/models/category';
import { categoriesProvider, channelsProvider, type ChannelsState } from '../../providers/channel_provider';
import { ASYNC_LOADING, type AsyncValue } from '../../providers/catalogue/future_provider';
import { useStrings } from '../../providers/use_strings';
import { CatalogueGrid, type CatalogueGridHandle } from '../../widgets/catalogue/catalogue_grid';
import { ArrowDropDownIcon, FilterListIcon, LiveTvIcon, SearchIcon } from '../../widgets/icons/icons';
import { IconButton, ListingHeader, PlaceholderTile } from '../../widgets/catalogue/catalogue_states';
import { cellKey, LOADING_PLACEHOLDERS } from '../../widgets/catalogue/grid_layout';
import { ListingBody, useListingController } from '../../widgets/catalogue/listing_tab';
import { PopupMenu } from '../../widgets/catalogue/popup_menu';
import { ChannelCard } from '../../widgets/channel_card';
import { TvPopupMenuPill } from '../../widgets/tv_listing_toolbar';
import { PHONE_BOTTOM_BAR_INSET } from '../../widgets/catalogue/poster_listing_page';
import {
  categoryOptions,
  CHANNEL_GRID,
  CHANNELS_GRADIENT,
  CHANNELS_TITLE,
  selectedCategoryLabel,
} from './channels_page_model';
import styles from './channels_page.module.css';
import { useOpen } from '../../router/use_open';
import { Routes } from '../../router/routes';

/**
 * These functions live at module level to keep one identity: `useSyncExternalStore` subscribes
 * again whenever it is given a new `subscribe` function, which an inline arrow would cause at
 * every render.
 */
const subscribeCategories = (listener: () => void) => categoriesProvider.subscribe(listener);
/**
 * React compares snapshots by identity, so this has to return the provider's stored value itself.
 * Building a new object here would look like a change at every check and cause endless renders.
 */
const categoriesSnapshot = () => categoriesProvider.get();
/**
 * The snapshot for server rendering and hydration; it is a constant, so it also meets the identity
 * rule.
 */
const loadingSnapshot = () => ASYNC_LOADING;

function useCategories(): AsyncValue<readonly Category[]> {
  return useSyncExternalStore(subscribeCategories, categoriesSnapshot, loadingSnapshot);
}

const subscribeChannels = (listener: () => void) => channelsProvider.subscribe(listener);
const channelsSnapshot = () => channelsProvider.getState();

/** Tab 3 of the home shell. */
export function ChannelsPage(): ReactNode {
  const open = useOpen();
  // Read once per mount, so the layout can't switch between phone and TV while the tab is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const t = useStrings();
  const state = useSyncExternalStore(subscribeChannels, channelsSnapshot);
  const categories = useCategories();
  // One handle with three users: the listing controller, `ListingBody` and the grid that fills it.
  // It is null until `renderGrid` has been mounted, and it is replaced when the grid's key
  // changes.
  const grid = useRef<CatalogueGridHandle>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuAnchor = useRef<HTMLSpanElement>(null);

  // Ties the provider to the grid: `isEmpty` looks only at the loaded channels, not at the loading
  // flag, and `load` passes on whether this is a refresh. The result is a ref, which is why the
  // handlers below read `controller.current` when they are called.
  const controller = useListingController<ChannelsState>(
    channelsProvider,
    {
      isEmpty: (s) => s.channels.length === 0,
      load: (refresh) => channelsProvider.notifier.loadChannels({ refresh }),
      autoLoadMore: true,
    },
    grid,
  );

  const channels = state.channels;
  // `undefined` while the categories load or after they fail; the pill, the menu button and the
  // menu itself are then left out, and the grid works without them.
  const categoryList = categories.status === 'data' ? categories.value : undefined;
  // The filter is set from inside `chooseFilter`, so the change goes through the listing
  // controller and not past it. Before the controller exists the choice does nothing.
  const chooseCategory = (category: string) =>
    controller.current?.chooseFilter(() => channelsProvider.notifier.setFilter(category));
  // Falls back to a resolved promise, so whoever awaits the refresh always gets one that ends.
  const refresh = () => controller.current?.refresh() ?? Promise.resolve();

  const header: ReactNode = isTv ? (
    <div className={styles.tvBar} data-testid="tv-category-bar">
      {categoryList && (
        <TvPopupMenuPill
          icon={<ArrowDropDownIcon />}
          label={selectedCategoryLabel(state.category, categoryList, t.all)}
          options={categoryOptions(categoryList, t.all)}
          onSelected={chooseCategory}
        />
      )}
    </div>
  ) : (
    <ListingHeader title={CHANNELS_TITLE} from={CHANNELS_GRADIENT[0]} to={CHANNELS_GRADIENT[1]}>
      <IconButton
        icon={<SearchIcon />}
        label={t.search}
        onSelect={() => void open.route(Routes.search)}
        testId="listing-search"
      />
      {categoryList && (
        <IconButton
          icon={<FilterListIcon />}
          label={t.categoryMenu}
          onSelect={() => setMenuOpen(true)}
          anchorRef={menuAnchor}
          testId="listing-category-menu"
        />
      )}
    </ListingHeader>
  );

  const renderGrid = () => {
    // Placeholders follow the real tiles while a page loads. With 40 channels loaded, indexes 0 to
    // 39 are channels and the loading cells start at 40; `cellKey` and `renderCell` rely on that
    // same boundary.
    const count = channels.length + (state.isLoading ? LOADING_PLACEHOLDERS : 0);
    // Serves as the React key and as the memory id. Another category or country therefore mounts a
    // fresh grid, and its remembered state is not mixed with that of the previous filter.
    const gridKey = `${state.category}:${state.country}`;
    return (
      <CatalogueGrid
        key={gridKey}
        ref={grid}
        testId="listing-grid"
        memoryKey="channels"
        memoryId={gridKey}
        columns={TvHelpers.gridCrossAxisCount()}
        {...CHANNEL_GRID}
        padding={isTv ? 24 : 12}
        bottomInset={isTv ? 0 : PHONE_BOTTOM_BAR_INSET}
        cacheExtent={TvHelpers.cacheExtent}
        count={count}
        cellKey={(i) => (i < channels.length ? cellKey('channel-', channels[i]!, i) : `loading-${i}`)}
        renderCell={(i) => {
          // An index past the loaded channels gives `undefined`, which is how a placeholder cell
          // is recognised.
          const channel = channels[i];
          if (!channel) return <PlaceholderTile />;
          return (
            <ChannelCard
              channel={channel}
              width={Infinity}
              height={Infinity}
              onTap={() => void open.channel(channel)}
            />
          );
        }}
        onScroll={(m) => controller.current?.onScroll(m)}
      />
    );
  };
  // Gets the count without placeholders, so a first load reports 0 channels together with
  // `isLoading` and can be told from a list that is really empty.
  const body = (
    <ListingBody
      t={t}
      count={channels.length}
      isLoading={state.isLoading}
      isTv={isTv}
      emptyIcon={<LiveTvIcon size={48} />}
      refresh={refresh}
      grid={grid}
      renderGrid={renderGrid}
    />
  );

  return (
    <div
      className={isTv ? `${styles.page} ${styles.tv}` : styles.page}
      data-testid="channels-page"
      data-loading={state.isLoading}
      data-count={channels.length}
    >
      <div className={styles.header}>{header}</div>
      <div className={styles.body}>{body}</div>
      {menuOpen && categoryList && (
        <PopupMenu
          anchorRef={menuAnchor}
          testId="category-menu"
          entries={categoryOptions(categoryList, t.all)}
          onClose={(chosen) => {
            // The menu closes whether or not something was picked. The test is on the entry and
            // not on its `value`, so an entry with an empty value still counts as a choice.
            setMenuOpen(false);
            if (chosen) chooseCategory(chosen.value);
          }}
        />
      )}
    </div>
  );
}
