/**
 * The listing of the movies and the series tabs: the paged grid of titles of a provider,
 * filtered by genre and sorted by one of six orders. Phones get a
 * header with search and the two menus, and pull to refresh; TV gets a toolbar of pills driven
 * by the D-pad. A tile opens the title's detail page.
 *
 * The list lives in its provider for the life of the process; the grid keeps its offset while
 * the tab is hidden, so the tab is found as it was left. Works inside the home shell's tab area
 * and on its own: the page fills the box it is given and scrolls its grid itself.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { Genre } from '../../../data/models/genre';
import type { Poster } from '../../../data/models/poster';
import { ASYNC_LOADING, type AsyncValue } from '../../providers/catalogue/future_provider';
import { genresProvider } from '../../providers/movie_provider';
import { useStrings } from '../../providers/use_strings';
import { CatalogueGrid, type CatalogueGridHandle } from './catalogue_grid';
import {
  ArrowDropDownIcon,
  CalendarIcon,
  CinemaOutlineIcon,
  ClockIcon,
  EyeIcon,
  FilmFilterIcon,
  FilmOutlineIcon,
  FilterListIcon,
  SearchIcon,
  SortIcon,
  StarLineIcon,
  TitleIcon,
} from '../icons/icons';
import { IconButton, ListingHeader, PlaceholderTile } from './catalogue_states';
import { cellKey, LOADING_PLACEHOLDERS } from './grid_layout';
import { ListingBody, useListingController } from './listing_tab';
import { PopupMenu } from './popup_menu';
import { PosterCard } from '../poster_card';
import { TvListingToolbar, TvPopupMenuPill, TvSortPill } from '../tv_listing_toolbar';
import {
  filterOptions,
  phoneSortEntries,
  selectedGenreLabel,
  tvSortPills,
  type ListingKind,
  type SortPillIcon,
} from './listing_kinds';
import styles from './poster_listing_page.module.css';
import { useOpen } from '../../router/use_open';
import { Routes } from '../../router/routes';

/** The fields of a movies or series state the page reads. */
export interface PosterListState {
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly genre: string;
  readonly order: string;
}

/** One list of titles and its notifier's operations. */
export interface PosterListSource<S extends PosterListState> {
  subscribe(listener: (state: S, previous: S) => void): () => void;
  getState(): S;
  items(state: S): readonly Poster[];
  load(refresh: boolean): Promise<void>;
  setFilter(genre: string, order: string): void;
}

/** Grid geometry of the poster tabs: 12 between rows, 8 between columns, tiles 0.55 wide to high. */
export const POSTER_GRID = { aspect: 0.55, rowGap: 12, columnGap: 8 } as const;
/** Room under the phone's grid for the home shell's floating bottom bar. */
export const PHONE_BOTTOM_BAR_INSET = 88;

const subscribeGenres = (listener: () => void) => genresProvider.subscribe(listener);
const genresSnapshot = () => genresProvider.get();
const loadingSnapshot = () => ASYNC_LOADING;

/** The genres of the filters; watching them starts their one read. */
export function useGenres(): AsyncValue<readonly Genre[]> {
  return useSyncExternalStore(subscribeGenres, genresSnapshot, loadingSnapshot);
}

const PILL_ICONS: Record<SortPillIcon, ReactNode> = {
  clock: <ClockIcon />,
  eye: <EyeIcon />,
  star: <StarLineIcon />,
  filmFilter: <FilmFilterIcon />,
  letterT: <TitleIcon />,
  calendar: <CalendarIcon />,
};

export function PosterListingPage<S extends PosterListState>({
  kind,
  source,
}: {
  kind: ListingKind;
  source: PosterListSource<S>;
}): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const t = useStrings();
  const state = useSyncExternalStore(source.subscribe, source.getState);
  const genres = useGenres();
  const grid = useRef<CatalogueGridHandle>(null);
  const [menu, setMenu] = useState<'genre' | 'sort' | null>(null);
  const genreAnchor = useRef<HTMLSpanElement>(null);
  const sortAnchor = useRef<HTMLSpanElement>(null);

  const controller = useListingController<S>(
    source,
    { isEmpty: (s) => source.items(s).length === 0, load: (refresh) => source.load(refresh) },
    grid,
  );

  const items = source.items(state);
  const genreList = genres.status === 'data' ? genres.value : undefined;
  const chooseFilter = (genre: string, order: string) =>
    controller.current?.chooseFilter(() => source.setFilter(genre, order));
  const refresh = () => controller.current?.refresh() ?? Promise.resolve();
  const opener = useOpen();
  const open = (poster: Poster) =>
    void (kind.opens === 'serie' ? opener.serie(poster) : opener.title(poster));

  let header: ReactNode;
  if (isTv) {
    header = genreList ? (
      <TvListingToolbar
        items={[
          <TvPopupMenuPill
            key="genre"
            icon={<ArrowDropDownIcon />}
            label={selectedGenreLabel(state.genre, genreList, kind.allLabel(t))}
            options={filterOptions(genreList, kind.allLabel(t))}
            onSelected={(value) => chooseFilter(value, state.order)}
          />,
          ...tvSortPills(t).map((pill) => (
            <TvSortPill
              key={pill.key}
              icon={PILL_ICONS[pill.icon]}
              label={pill.label}
              selected={state.order === pill.key}
              onTap={() => chooseFilter(state.genre, pill.key)}
            />
          )),
        ]}
      />
    ) : (
      <div className={styles.toolbarGap} />
    );
  } else {
    header = (
      <ListingHeader title={kind.title(t)} from={kind.gradient[0]} to={kind.gradient[1]}>
        <IconButton
          icon={<SearchIcon />}
          label={t.search}
          onSelect={() => void opener.route(Routes.search)}
          testId="listing-search"
        />
        {genreList && (
          <IconButton
            icon={<FilterListIcon />}
            label={t.genreMenu}
            onSelect={() => setMenu('genre')}
            anchorRef={genreAnchor}
            testId="listing-genre-menu"
          />
        )}
        <IconButton
          icon={<SortIcon />}
          label={t.sortMenu}
          onSelect={() => setMenu('sort')}
          anchorRef={sortAnchor}
          testId="listing-sort-menu"
        />
      </ListingHeader>
    );
  }

  const renderGrid = () => {
    const count = items.length + (state.isLoading ? LOADING_PLACEHOLDERS : 0);
    return (
      <CatalogueGrid
        key={`${state.genre}:${state.order}`}
        ref={grid}
        testId="listing-grid"
        memoryKey={kind.kind}
        memoryId={`${state.genre}:${state.order}`}
        columns={TvHelpers.gridCrossAxisCount()}
        {...POSTER_GRID}
        padding={isTv ? 24 : 12}
        bottomInset={isTv ? 0 : PHONE_BOTTOM_BAR_INSET}
        cacheExtent={TvHelpers.cacheExtent}
        cellBoundary
        count={count}
        cellKey={(i) => (i < items.length ? cellKey(kind.cellPrefix, items[i]!, i) : `loading-${i}`)}
        renderCell={(i) => {
          const poster = items[i];
          if (!poster) return <PlaceholderTile />;
          return (
            <PosterCard
              poster={poster}
              onTap={() => open(poster)}
              isGrid={kind.card.isGrid || undefined}
              width={kind.card.width}
              height={kind.card.height}
              showProgress={false}
            />
          );
        }}
        onScroll={(m) => controller.current?.onScroll(m)}
      />
    );
  };
  const body = (
    <ListingBody
      t={t}
      count={items.length}
      isLoading={state.isLoading}
      isTv={isTv}
      emptyIcon={kind.emptyIcon === 'film' ? <FilmOutlineIcon size={48} /> : <CinemaOutlineIcon size={48} />}
      refresh={refresh}
      grid={grid}
      renderGrid={renderGrid}
    />
  );

  return (
    <div
      className={isTv ? `${styles.page} ${styles.tv}` : styles.page}
      data-testid={`${kind.kind}-page`}
      data-loading={state.isLoading}
      data-count={items.length}
    >
      <div className={styles.header}>{header}</div>
      <div className={styles.body}>{body}</div>
      {menu === 'genre' && genreList && (
        <PopupMenu
          anchorRef={genreAnchor}
          testId="genre-menu"
          entries={filterOptions(genreList, t.all)}
          onClose={(chosen) => {
            setMenu(null);
            if (chosen) chooseFilter(chosen.value, state.order);
          }}
        />
      )}
      {menu === 'sort' && (
        <PopupMenu
          anchorRef={sortAnchor}
          testId="sort-menu"
          entries={phoneSortEntries(t).map((e) => ({ value: e.key, label: e.label }))}
          onClose={(chosen) => {
            setMenu(null);
            if (chosen) chooseFilter(state.genre, chosen.value);
          }}
        />
      )}
    </div>
  );
}
