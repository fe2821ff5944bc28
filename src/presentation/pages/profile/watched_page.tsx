/**
 * The watch history of this device: the titles newest first as a grid of poster cards with their
 * progress and the time left, under a line with their number and the total time watched. A card
 * opens its title's page; a long press (on a TV, holding select for 1.2 s) asks whether to remove
 * the title, and "Kaldır" removes it on the service and here. A removal the service refuses is
 * told and the card stays. The state is `WatchedController`'s.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { Poster } from '../../../data/models/poster';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { CatalogueGrid } from '../../widgets/catalogue/catalogue_grid';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { cellKey } from '../../widgets/catalogue/grid_layout';
import { HistoryIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { PosterCard } from '../../widgets/poster_card';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import { useController } from '../../widgets/use_controller';
import { defaultWatchedDeps } from './profile_deps';
import {
  TV_REMOVE_HOLD_MS,
  WatchedController,
  historySummary,
  removalQuestion,
  watchedCell,
} from './watched_controller';
import styles from './watched_page.module.css';

/**
 * Draws one of three bodies from the controller's state (spinner, empty notice or grid) and lays
 * the removal dialog over it. The list and the removal in progress live in the controller's store;
 * the page itself holds only which title is being asked about.
 */
export function WatchedPage(): ReactNode {
  const t = useStrings();
  // Read once on mount, so the layout and the autofocus choices stay the same for as long as the
  // page is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  // `start` reads the local list first and reads it again after the service's pull, so the grid
  // can appear before the pull ends and then change.
  const controller = useController(
    () => new WatchedController(defaultWatchedDeps()),
    (c) => void c.start(),
  );
  const state = useStore(controller.store);
  // The dialog is open exactly while this is set. It holds the poster itself, not an index, so a
  // list reloaded behind the dialog cannot change which title is removed.
  const [asking, setAsking] = useState<Poster | null>(null);
  // Read from the document on each render; any value but 'light', a missing one included, counts
  // as dark.
  const dark = document.documentElement.dataset.theme !== 'light';

  let body: ReactNode;
  // True only until the first read ends. Later reads replace `items` without setting it again, so
  // the grid stays up during a reload.
  if (state.loading) {
    body = <CatalogueSpinner testId="watched-loading" />;
  } else if (state.items.length === 0) {
    // Also reached when the last title is removed, since the reload then returns an empty list.
    body = (
      <div className={styles.empty} data-testid="watched-empty">
        <HistoryIcon size={48} />
        <p>{t.noWatchHistory}</p>
      </div>
    );
  } else {
    // The count, the keys and the cells all index this one array, so an index below `count` has an
    // item, which the `!` below relies on.
    const items = state.items;
    body = (
      <>
        <p className={styles.summary} data-testid="watched-summary">
          {historySummary(items, t)}
        </p>
        <div className={styles.grid}>
          <CatalogueGrid
            testId="watched-grid"
            columns={TvHelpers.gridCrossAxisCount()}
            aspect={0.55}
            rowGap={10}
            columnGap={10}
            padding={12}
            cacheExtent={TvHelpers.cacheExtent}
            count={items.length}
            cellKey={(i) => {
              // A row whose poster did not read back has no poster to build a key from, so its
              // position stands in.
              const poster = items[i]!.poster;
              return poster ? cellKey('watched-', poster, i) : `watched-empty-${i}`;
            }}
            renderCell={(i) => {
              const cell = watchedCell(items[i]!);
              const poster = cell.poster;
              // The placeholder keeps the row's place in the grid, in step with the summary line,
              // which counts it too. It takes no tap or long press, as both need a poster.
              if (!poster) return <div className={styles.emptyCell} />;
              return (
                <PosterCard
                  poster={poster}
                  width={130}
                  height={200}
                  isGrid
                  showProgress
                  progress={cell.progress}
                  subtitle={cell.subtitle}
                  onTap={() => void open.title(poster)}
                  onLongPress={() => setAsking(poster)}
                  tvLongPressMs={TV_REMOVE_HOLD_MS}
                />
              );
            }}
          />
        </div>
      </>
    );
  }

  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="watched-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.watchHistory}</h1>
      </header>
      <div className={styles.body}>{body}</div>
      {asking && (
        <TitleDialog
          title={t.removeFromHistory}
          isDark={dark}
          onDismiss={() => setAsking(null)}
          testId="watched-remove-dialog"
          actions={
            <>
              <DialogButton label={t.cancel} onSelect={() => setAsking(null)} />
              <DialogButton
                label={t.remove}
                destructive
                autofocus={isTv}
                testId="watched-remove-yes"
                onSelect={() => {
                  // The dialog closes at once, without waiting for the service. The outcome
                  // arrives through the controller: after a removal the reloaded list no longer
                  // needs the dialog, and a refusal is told by a message while the card stays. If
                  // another removal is still on its way, `remove` returns without calling the
                  // service.
                  const poster = asking;
                  setAsking(null);
                  void controller.remove(poster);
                }}
              />
            </>
          }
        >
          <p className={styles.question}>{removalQuestion(asking, t)}</p>
        </TitleDialog>
      )}
    </main>
  );
}
