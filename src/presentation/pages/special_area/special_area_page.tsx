/**
 * The special area's content: the titles and channels the service lists for the signed-in user,
 * as a grid of poster cards. A card opens the page of its kind (a channel, a series, a film); the
 * card being opened is covered and takes no second tap. Pulling the grid down loads it again.
 * Reached only through the lock page, which it replaces. The state is `SpecialAreaController`'s.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { Routes } from '../../router/routes';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { CatalogueGrid } from '../../widgets/catalogue/catalogue_grid';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { LockOutlineIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { BusyRing } from '../../widgets/busy_ring';
import { PosterCard } from '../../widgets/poster_card';
import { usePullToRefresh } from '../../title_actions/use_pull_to_refresh';
import { useController } from '../../widgets/use_controller';
import { SpecialAreaController, itemId, itemPoster } from './special_area_controller';
import { defaultSpecialAreaDeps } from './special_area_deps';
import styles from './special_area_page.module.css';

/**
 * The lock page mounts this component in its own place and passes nothing in, so the area fetches
 * everything itself. It picks one of three bodies (spinner, empty notice, grid) from the
 * controller's store; the header with its Back button stays the same around all three.
 */
export function SpecialAreaPage(): ReactNode {
  const t = useStrings();
  // Read once, on the first render, and kept for the life of the page, so the TV class and the
  // Back button's autofocus cannot change between renders.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  // The second function starts the first load. Its promise is dropped because the outcome is read
  // from the store, not from the call. The three openers passed in are the controller's way to
  // navigate; the page itself calls the router only for Back.
  const controller = useController(
    () =>
      new SpecialAreaController(
        defaultSpecialAreaDeps({
          channel: (c) => void open.channel(c),
          serie: (p) => void open.serie(p),
          // Films go through the general route opener with the detail route named, while channels
          // and series have openers of their own.
          movie: (p) => void open.route(Routes.movieDetail, p),
        }),
      ),
    (c) => void c.load(),
  );
  const state = useStore(controller.store);

  // The order of the tests matters: `loading` is asked first, because a list that is still empty
  // while it loads would otherwise show the empty notice.
  let body: ReactNode;
  if (state.loading) body = <CatalogueSpinner testId="special-area-loading" />;
  else if (state.items.length === 0)
    body = (
      <div className={styles.empty} data-testid="special-area-empty">
        <LockOutlineIcon size={56} />
        <p>{t.specialAreaEmpty}</p>
      </div>
    );
  else body = <SpecialGrid controller={controller} />;

  return (
    <main
      className={`${layout.page} ${styles.page} ${isTv ? styles.tv : ''}`}
      data-testid="special-area-page"
    >
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.specialAreaTitle}</h1>
      </header>
      <div className={styles.body}>{body}</div>
    </main>
  );
}

/**
 * A component of its own so that the pull hook and its refs exist only while there is a list to
 * pull; hooks could not be called conditionally inside the page.
 */
function SpecialGrid({ controller }: { controller: SpecialAreaController }): ReactNode {
  const state = useStore(controller.store);
  // A plain mutable box kept in state: the same object lasts across renders, and writing `el` from
  // the ref callback does not cause another render.
  const [wrapper] = useState<{ el: HTMLDivElement | null }>(() => ({ el: null }));
  // The grid scrolls itself: the pull starts only at its top.
  const [gridRef] = useState<RefObject<HTMLElement | null>>(() => ({
    // Looked up at each read instead of being stored, so the hook gets whatever element is the
    // wrapper's first child at that moment, and null before the wrapper is mounted. The grid must
    // therefore stay the first child; the pull mark comes after it.
    get current() {
      return (wrapper.el?.firstElementChild as HTMLElement | null) ?? null;
    },
  }));
  // The pull distance drives the mark's opacity: 40 gives 0.4, and a running refresh gives 1.
  const { pulling, refreshing } = usePullToRefresh(gridRef, () => controller.load());
  // `count`, `cellKey` and `renderCell` share this one array, so an index below `count` is in
  // range and the `!` holds. An item without an id is keyed by position, as `special-i3` for index
  // 3.
  const items = state.items;
  return (
    <div ref={(el) => void (wrapper.el = el)} className={styles.grid}>
      <CatalogueGrid
        testId="special-area-grid"
        columns={TvHelpers.gridCrossAxisCount()}
        aspect={0.55}
        rowGap={10}
        columnGap={10}
        padding={12}
        cacheExtent={TvHelpers.cacheExtent}
        count={items.length}
        cellKey={(i) => `special-${itemId(items[i]!) ?? `i${i}`}`}
        renderCell={(i) => {
          const item = items[i]!;
          const id = itemId(item);
          // The `undefined` test is needed: with nothing being opened, an item without an id would
          // otherwise equal an `openingId` of undefined and be covered and lose its tap.
          const opening = id !== undefined && state.openingId === id;
          return (
            <div className={styles.cell}>
              <PosterCard
                poster={itemPoster(item)}
                width={130}
                height={200}
                isGrid
                showProgress={false}
                onTap={opening ? undefined : () => void controller.openItem(item)}
              />
              {opening && (
                <span className={styles.opening} data-testid="special-area-opening">
                  <BusyRing size={22} />
                </span>
              )}
            </div>
          );
        }}
      />
      {(pulling > 0 || refreshing) && (
        <span className={styles.pull} style={{ opacity: refreshing ? 1 : pulling / 100 }} />
      )}
    </div>
  );
}
