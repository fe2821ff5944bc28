/**
 * The discover feed: full-screen reels of titles, each playing its own preview, swiped up and
 * down on a phone and paged with the remote's Up and Down on a TV, with the back button, the
 * logo and the page indicator over them. A thin view over `DiscoverController`: it draws the
 * state, forwards the pager's and the keys' events, and opens what the controller asks for.
 *
 * The controller belongs to the page's history entry (`EntryKeeper`): a title's page or the
 * player covers the feed, and coming back finds it on the same reel with its previews, while
 * the previews are silent for as long as anything covers the feed, it is left, or the
 * application is in the background.
 */
import { useEffect, useReducer, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { Poster } from '../../../data/models/poster';
import { platform } from '../../../platform/platform';
import { arrowOf } from '../../input/keys';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { browserHistoryPosition, EntryKeeper } from '../../title_actions/entry_keeper';
import type { Openers } from '../../router/navigation';
import { snackBar } from '../../app_frame/snack_bar';
import { useOpen } from '../../router/use_open';
import { DRAWER_LOGO } from '../../widgets/app_drawer';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { guardSheetAgainstGhostClick } from '../../title_actions/ghost_click';
import { CommentsSheet } from '../../router/overlay_pages';
import { DiscoverCard } from './discover_card';
import { DiscoverController, type DiscoverUi } from './discover_controller';
import { defaultDiscoverDeps } from './discover_deps';
import { ChevronLeftIcon, ExploreOffIcon } from './discover_icons';
import { pageIndicatorDots, warmDistance } from './discover_rules';
import { ReelPager } from './reel_pager';
import { ReelPagerView } from './reel_pager_view';
import styles from './discover_page.module.css';

/** What the kept controller reaches of the page on screen. */
interface FeedPort {
  mounted: boolean;
  pager?: ReelPager;
  /** The comments sheet the feed has open, and how to tell the feed it closed. */
  comments?: { readonly poster: Poster; readonly closed: () => void };
  redraw?: () => void;
}

class KeptFeed {
  constructor(
    readonly controller: DiscoverController,
    readonly port: FeedPort,
  ) {}

  dispose(): void {
    this.port.comments?.closed();
    this.port.comments = undefined;
    this.controller.dispose();
  }
}

const keeper = new EntryKeeper<KeptFeed>(browserHistoryPosition, 2);

function createFeed(open: Openers): KeptFeed {
  const port: FeedPort = { mounted: false };
  const ui: DiscoverUi = {
    notify: (text, options = {}) =>
      snackBar.show(text, { kind: options.kind, durationMs: options.durationMs }),
    openComments: (poster) =>
      new Promise<void>((resolve) => {
        guardSheetAgainstGhostClick();
        port.comments = {
          poster,
          closed: () => {
            port.comments = undefined;
            port.redraw?.();
            resolve();
          },
        };
        port.redraw?.();
      }),
    // The feed reads a series by its type in any case, and a series list's untyped posters too.
    openDetail: (poster, kind) => (kind === 'serie' ? open.serie(poster) : open.title(poster)),
    openPlayer: (params) => open.player(params),
    pagerAttached: () => port.mounted && port.pager !== undefined,
    jumpToPage: (index) => port.pager?.jumpTo(index),
    animateToPage: (index, ms, curve) => port.pager?.animateTo(index, ms, curve),
    routeOnTop: () => port.mounted,
  };
  const controller = new DiscoverController(defaultDiscoverDeps(), ui);
  controller.start();
  return new KeptFeed(controller, port);
}

export function DiscoverPage(): ReactNode {
  // One feed per history entry.
  const { key } = useLocation();
  return <DiscoverEntry key={key} entryKey={key} />;
}

function DiscoverEntry({ entryKey }: { entryKey: string }): ReactNode {
  const open = useOpen();
  const [feed] = useState(() => keeper.acquire(entryKey, () => createFeed(open)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { controller, port } = feed;

  useEffect(() => {
    port.mounted = true;
    port.redraw = redraw;
    const stopLifecycle = platform.lifecycle.listen((s) => controller.setForeground(s === 'resumed'));
    controller.setForeground(platform.lifecycle.state === 'resumed');
    // Back on the feed after it was covered by a page it did not open itself.
    controller.preview.syncPlayerStates();
    return () => {
      port.mounted = false;
      if (port.redraw === redraw) port.redraw = undefined;
      stopLifecycle();
      // The feed is off screen: nothing of it may go on playing.
      controller.preview.pauseAllPlayers();
      keeper.release(entryKey);
    };
  }, [feed, controller, port, entryKey]);

  useBack(() => open.back());

  const comments = port.comments;
  return (
    <main className={styles.page} data-testid="discover-page">
      <Feed feed={feed} onBack={() => open.back()} />
      {comments && comments.poster.id !== undefined && (
        <CommentsSheet contentId={comments.poster.id} contentType="poster" onClose={comments.closed} />
      )}
    </main>
  );
}

function Feed({ feed, onBack }: { feed: KeptFeed; onBack: () => void }): ReactNode {
  const t = useStrings();
  const [isTv] = useState(() => PlatformDetector.isTv);
  const { controller, port } = feed;
  const state = useStore(controller.store);

  if (state.loading)
    return (
      <div className={styles.center}>
        <CatalogueSpinner testId="discover-loading" />
      </div>
    );
  if (state.reels.length === 0)
    return (
      <div className={`${styles.center} ${styles.empty}`} data-testid="discover-empty">
        <ExploreOffIcon size={48} />
        <p className={styles.emptyText}>{t.contentNotFound}</p>
        <FocusWrapper
          className={styles.retry}
          onSelect={() => controller.retry()}
          autofocus={isTv}
          borderRadius={12}
          role="button"
          data-testid="discover-retry"
        >
          {t.retry}
        </FocusWrapper>
      </div>
    );
  return <Reels controller={controller} port={port} isTv={isTv} onBack={onBack} />;
}

function Reels({
  controller,
  port,
  isTv,
  onBack,
}: {
  controller: DiscoverController;
  port: FeedPort;
  isTv: boolean;
  onBack: () => void;
}): ReactNode {
  const t = useStrings();
  const state = useStore(controller.store);
  const [pager] = useState(
    () =>
      new ReelPager(
        controller.state.currentIndex,
        {
          pageChanged: (i) => controller.onPageChanged(i),
          scroll: (kind) => controller.onScroll(kind),
          overscroll: (px) => controller.onOverscroll(px),
        },
        {
          now: () => performance.now(),
          frame: (work) => requestAnimationFrame(() => work()),
          cancelFrame: (id) => cancelAnimationFrame(id),
        },
      ),
  );
  useEffect(() => {
    port.pager = pager;
    return () => {
      if (port.pager === pager) port.pager = undefined;
      pager.dispose();
    };
  }, [port, pager]);

  const warm = warmDistance(isTv);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const arrow = arrowOf(e);
    const key = arrow === 'up' || arrow === 'down' ? arrow : 'other';
    if (controller.onTvKey(key)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  return (
    <div className={styles.feed} onKeyDown={onKeyDown}>
      <ReelPagerView
        pager={pager}
        count={state.reels.length}
        ahead={isTv ? 0 : 1}
        draggable={!isTv}
        renderPage={(i) => {
          const poster = state.reels[i]!;
          const id = poster.id;
          return (
            <DiscoverCard
              key={id ?? `r${i}`}
              poster={poster}
              index={i}
              active={i === state.currentIndex}
              near={Math.abs(i - state.currentIndex) <= warm}
              settling={isTv && state.settling}
              liked={id !== undefined && state.likedIds.has(id)}
              muted={state.muted}
              likeCount={controller.likeCountOf(poster)}
              commentCount={id !== undefined ? (state.commentCounts.get(id) ?? 0) : 0}
              player={id !== undefined ? state.players.get(id) : undefined}
              isTv={isTv}
              t={t}
              controller={controller}
            />
          );
        }}
      />
      <div className={styles.topRow}>
        <FocusWrapper
          className={styles.back}
          onSelect={onBack}
          borderRadius={12}
          role="button"
          aria-label={t.back}
          data-testid="discover-back"
        >
          <ChevronLeftIcon size={22} />
        </FocusWrapper>
        <span className={styles.logo}>
          <img src={DRAWER_LOGO} alt="" height={28} />
        </span>
        <span className={styles.spacer} />
      </div>
      <PageIndicator current={state.currentIndex} count={state.reels.length} />
    </div>
  );
}

function PageIndicator({ current, count }: { current: number; count: number }): ReactNode {
  return (
    <div className={styles.indicator} aria-hidden="true" data-testid="discover-indicator">
      {pageIndicatorDots(current, count).map((dot) => (
        <span
          key={dot.index}
          className={dot.current ? `${styles.dot} ${styles.currentDot}` : styles.dot}
          style={dot.current ? undefined : { width: dot.size, height: dot.size }}
        />
      ))}
    </div>
  );
}
