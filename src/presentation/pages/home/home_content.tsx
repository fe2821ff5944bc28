/**
 * The home tab: the home payload laid out as one vertical list of sections, with the hero at the
 * top. Phones get the floating top bar over the list and pull to refresh; on TV the D-pad focus
 * starts on the hero and walks the rows.
 *
 * The tab keeps its place while its page is left: scroll positions and the focused tile are in
 * `HomeViewMemory`, and the payload stays in `homeDataProvider`.
 */
import {
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import { useStore } from 'zustand';
import { Boot } from '../../../core/boot/boot';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import { logicalScreenSize, TvHelpers } from '../../../core/utils/tv_helpers';
import { windowSize } from '../../../platform/window_size';
import type { Channel } from '../../../data/models/channel';
import type { Poster } from '../../../data/models/poster';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { homeDataProvider } from '../../providers/home_data_provider';
import { useAppTheme } from '../../providers/use_app_theme';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { hideOffscreenSections } from '../../widgets/adaptive/focus/offscreen_sections';
import { ContinueWatchingSection } from './home_continue_watching';
import { continueWatchingProvider } from './home_continue_watching_controller';
import {
  HomePrebuild,
  HomeViewMemory,
  heroWatchFocusNode,
  onShownTab,
  sectionOfFocusKey,
} from './home_focus';
import { FullScreenHero, heroSpaceClass } from './home_hero';
import { RefreshIcon, WifiOffIcon } from '../../widgets/icons/icons';
import {
  buildHomeSections,
  heroHeight,
  sectionsInFirstScreen,
  type GenreTarget,
  type HomeSection,
} from './home_layout';
import { LatestEpisodesSection } from './home_latest_episodes';
import {
  ChannelsRow,
  CircularPosterSection,
  EditorPicksSection,
  FeaturedSection,
  HorizontalPosterRow,
  MoodRingsBar,
  WeeklyPopularFromApi,
} from './home_sections';
import { FloatingAppBar, writeTopBarLook } from './home_top_bar';
import { TOP_BAR_SOLID_OFFSET } from './home_hero_model';
import styles from './home_content.module.css';
import { useOpen } from '../../router/use_open';
import { Routes } from '../../router/routes';
import { prepareTitlePages } from '../../router/prefetch_titles';
import { focusWhenThere } from '../../router/focus_return';
import { snackBar } from '../../app_frame/snack_bar';
import { HomeShellContext } from './home_shell_context';
import { HomeTabController, PULL_TO_REFRESH_PX, type HomeTabState } from './home_tab_controller';
import { idleBuilds } from '../../widgets/idle_builds';
import { scrollActivity } from '../../widgets/scroll_activity';

/** The hero scrolls back into view this fast on TV. */
const HERO_SCROLL_MS = 90;

/** The phone's pull-to-refresh indicator; only it renders while the list is pulled. */
function PullIndicator({ controller }: { controller: HomeTabController }) {
  const pull = useStore(controller.store, (s) => s.pull);
  if (pull <= 0) return null;
  return (
    <div className={styles.pull} style={{ transform: `translateY(${pull / 2}px)` }}>
      <span className={pull >= PULL_TO_REFRESH_PX ? styles.pullReady : styles.pullSpinner} />
    </div>
  );
}

/**
 * While a finger scrolls the phone's list, a cover over the list's view takes the browser's hit
 * test of each touch move: the browser tests the point against every positioned box of the page
 * in each move, after the list has begun to scroll as well (the touch's own events still go to
 * what the finger first touched). The cover comes once the list moves under a finger, when the
 * browser has already chosen the list to scroll, and goes when the finger lifts, so a tap or the
 * next swipe reaches what is under it.
 */
function coverTiles(cover: { el: HTMLElement | null; on: boolean }, on: boolean): void {
  if (!cover.el || cover.on === on) return;
  cover.on = on;
  // The browser keeps the offset within the view: the end, wherever it lies.
  cover.el.scrollLeft = on ? Number.MAX_SAFE_INTEGER : 0;
  // A finger whose touch began on a view that left the page sends its end there, out of the
  // list's reach: the cover goes at the latest once the lists are still and no finger is down.
  if (on) scrollActivity.whenQuiet(() => coverTiles(cover, false));
}

/** The offset the top bar's look follows: offsets past the solid one look the same. */
const topBarOffset = (s: HomeTabState) => Math.min(s.topBarOffset, TOP_BAR_SOLID_OFFSET);

/**
 * The phone's top bar. A scroll writes the bar's fill, line, blur and its buttons' look straight
 * onto it, without rendering it: a render in the frames of a scroll would hold them up.
 */
function TopBar({ controller, isDark }: { controller: HomeTabController; isDark: boolean }) {
  const bar = useRef<HTMLDivElement>(null);
  const shown = useRef<number | undefined>(undefined);
  const show = (value: number) => {
    if (!bar.current) return;
    shown.current = value;
    writeTopBarLook(bar.current, value, isDark);
  };
  // After every render the bar shows the store's offset, whatever the render's diff left out.
  useLayoutEffect(() => show(topBarOffset(controller.store.getState())));
  useLayoutEffect(
    () =>
      controller.store.subscribe((s) => {
        const value = topBarOffset(s);
        if (value !== shown.current) show(value);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, isDark],
  );
  const open = useOpen();
  const shell = useContext(HomeShellContext);
  return (
    <FloatingAppBar
      barRef={bar}
      scrollOffset={topBarOffset(controller.store.getState())}
      isDark={isDark}
      onSearch={() => void open.route(Routes.search)}
      onMenu={() => shell?.openDrawer()}
    />
  );
}

/** Rough heights of the lazily built sections, so the list keeps its length while they wait. */
const ESTIMATES: Partial<Record<HomeSection['kind'], [number, number]>> = {
  circular: [240, 270],
  featured: [226, 260],
  editorPicks: [280, 320],
  channels: [170, 200],
  row: [300, 330],
};

/**
 * A section below the first screen: built in an idle period once the first screen is shown (one
 * section at a time, in list order), or once it comes within the list's pre-build extent of the
 * view if the viewer gets there first. Either way it is built only while no list is scrolling,
 * and renders as a transition; its placeholder keeps its estimated height meanwhile, so a fast
 * scroll moves over placeholders without building anything in its frames. A section that stands
 * in the first screen (`inView`, counted from the payload and the layout) is built at once, in
 * the tab's first commit: the page is not laid out to find it, and no observer round trip (nor
 * a frame of placeholders) comes before its row.
 */
function LazySection({
  root,
  estimate,
  space,
  inView,
  children,
}: {
  root: RefObject<HTMLDivElement | null>;
  estimate: number;
  /** The class of a place of the section's own size, instead of the estimate. */
  space?: string;
  inView: boolean;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(() => inView || typeof IntersectionObserver === 'undefined');
  const prebuild = useSyncExternalStore(HomePrebuild.subscribe, HomePrebuild.get);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shown || !prebuild) return;
    return idleBuilds.add(() => startTransition(() => setShown(true)));
  }, [shown, prebuild]);
  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const ahead = prebuild ? TvHelpers.cacheExtent : 0;
    let cancel = () => {};
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        // On a TV the section the remote is moving to (or the focus coming back to) is built at
        // once; on a phone, as a transition that a finger's scroll does not wait for.
        cancel = scrollActivity.whenQuiet(() =>
          PlatformDetector.isTv ? setShown(true) : startTransition(() => setShown(true)),
        );
      },
      { root: root.current, rootMargin: `${ahead}px 0px` },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [shown, root, prebuild]);
  return shown ? (
    children
  ) : (
    <div
      ref={ref}
      className={space ?? styles.pending}
      style={space === undefined ? { height: estimate } : undefined}
      data-testid="section-pending"
    />
  );
}

function LoadingView() {
  return (
    <div className={styles.center} data-testid="home-loading">
      <span className={styles.spinner} />
      <span className={styles.centerText}>{S.current.loading}</span>
    </div>
  );
}

function ErrorView() {
  const t = S.current;
  return (
    <div className={styles.center} data-testid="home-error">
      <span className={styles.errorIcon}>
        <WifiOffIcon size={56} />
      </span>
      <span className={styles.centerText}>{t.connectionError}</span>
      <FocusWrapper
        className={styles.retry}
        onSelect={() => homeDataProvider.invalidate()}
        autofocus={PlatformDetector.isTv}
        borderRadius={24}
        data-testid="home-retry"
      >
        <RefreshIcon size={18} />
        <span>{t.retry}</span>
      </FocusWrapper>
    </div>
  );
}

interface SectionHandlers {
  isDark: boolean;
  isTv: boolean;
  heroAutofocus: boolean;
  list: RefObject<HTMLDivElement | null>;
  onTap: (poster: Poster) => void;
  onChannel: (channel: Channel) => void;
  openGenre: (target: GenreTarget) => void;
  onMood: (ids: number[], label: string) => void;
}

/** The sections drawn as a titled row of posters, by kind. */
const POSTER_SECTIONS = {
  circular: CircularPosterSection,
  featured: FeaturedSection,
  row: HorizontalPosterRow,
} as const;

const estimateOf = (s: HomeSection, isTv: boolean) => ESTIMATES[s.kind]?.[isTv ? 1 : 0] ?? 0;

function SectionView({
  section: s,
  inView,
  h,
}: {
  section: HomeSection;
  inView: boolean;
  h: SectionHandlers;
}): ReactNode {
  const lazy = (content: ReactNode) => {
    return (
      <LazySection root={h.list} estimate={estimateOf(s, h.isTv)} inView={inView}>
        {content}
      </LazySection>
    );
  };
  switch (s.kind) {
    case 'hero': {
      const hero = (
        <FullScreenHero
          slides={s.slides}
          autofocus={h.heroAutofocus}
          onTap={(slide) => slide.poster && h.onTap(slide.poster)}
        />
      );
      // Out of view (Back to a tile below it on TV), it waits in a place of its own size.
      return inView ? (
        hero
      ) : (
        <LazySection root={h.list} estimate={0} space={heroSpaceClass(h.isTv)} inView={false}>
          {hero}
        </LazySection>
      );
    }
    case 'continueWatching':
      return <ContinueWatchingSection isDark={h.isDark} />;
    case 'moods':
      return <MoodRingsBar genres={s.genres} isDark={h.isDark} onMoodSelected={h.onMood} />;
    case 'latestEpisodes':
      return <LatestEpisodesSection isDark={h.isDark} />;
    case 'weeklyPopular':
      return <WeeklyPopularFromApi sectionKey={s.key} isDark={h.isDark} onTap={h.onTap} />;
    case 'bottomGap':
      return <div style={{ height: s.height }} />;
    case 'circular':
    case 'featured':
    case 'row': {
      const PosterSection = POSTER_SECTIONS[s.kind];
      return lazy(
        <PosterSection
          sectionKey={s.key}
          title={s.title}
          posters={s.posters}
          isDark={h.isDark}
          onTap={h.onTap}
          onSeeAll={() => h.openGenre(s.seeAll)}
        />,
      );
    }
    case 'editorPicks':
      return lazy(
        <EditorPicksSection
          sectionKey={s.key}
          title={s.title}
          posters={s.posters}
          isDark={h.isDark}
          onTap={h.onTap}
        />,
      );
    case 'channels':
      return lazy(
        <ChannelsRow
          sectionKey={s.key}
          title={s.title}
          channels={s.channels}
          isDark={h.isDark}
          onTap={h.onChannel}
          onSeeAll={() => h.openGenre(s.seeAll)}
        />,
      );
  }
}

export function HomeContent(): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const state = useSyncExternalStore(homeDataProvider.subscribe, homeDataProvider.getState);
  const isDark = useAppTheme().brightness === 'dark';
  const open = useOpen();
  const [controller] = useState(
    () =>
      new HomeTabController({
        isTv,
        openGenre: (id, title, order) => void open.genre(id, title, order),
        showMessage: (text, options) => snackBar.show(text, options),
        refresh: () => homeDataProvider.invalidate(),
        moodApi: () => apiServiceProvider.read(),
        dailyLogin: async () =>
          authProvider.getState().isLoggedIn ? authProvider.notifier.checkDailyLogin() : 0,
      }),
  );
  const { groups, popular } = controller;
  // Made with the tab, so that whether its row had titles last time is known by the first screen.
  const [continueWatching] = useState(() => continueWatchingProvider.read());
  const [heroAutofocus] = useState(() => HomeViewMemory.focusKey === undefined);
  /** Where the list comes back to on TV (Back to a tile), for what is built at once. */
  const [backTop] = useState(() =>
    isTv && HomeViewMemory.focusKey !== undefined ? HomeViewMemory.scrollTop : 0,
  );
  const list = useRef<HTMLDivElement>(null);
  const [cover] = useState(() => ({ el: null as HTMLDivElement | null, on: false }));
  const fingerDown = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // The daily sign-in bonus, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void controller.greet();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // TV: focus on the hero brings the top of the list back into view.
  useEffect(() => {
    if (!isTv) return;
    let frame = 0;
    let animation = 0;
    const stop = heroWatchFocusNode().addListener((focused) => {
      if (!focused) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = list.current;
        if (!mounted.current || !el || el.scrollTop <= 1) return;
        const from = el.scrollTop;
        const start = performance.now();
        const step = () => {
          const t = Math.min(1, (performance.now() - start) / HERO_SCROLL_MS);
          el.scrollTop = from * (1 - t);
          if (t < 1) animation = requestAnimationFrame(step);
        };
        cancelAnimationFrame(animation);
        animation = requestAnimationFrame(step);
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(animation);
    };
  }, [isTv]);

  const hasData = state.data !== undefined && state.status === 'data';

  // TV: the sections far off screen are not painted, which every key press's frames paid for.
  useEffect(() => {
    const el = list.current;
    if (!isTv || !hasData || !el) return;
    return hideOffscreenSections(el);
  }, [isTv, hasData]);

  // The first screen is drawn with only what is in view; once the page is idle after that, the
  // rest is built and the first screen's content counts as shown, which lets the work that waits
  // for it (the history's read, the database engine) begin.
  useEffect(() => {
    if (!hasData) return;
    if (HomePrebuild.on) {
      Boot.markFirstContentShown();
      return;
    }
    const shown = () => {
      Boot.markFirstContentShown();
      HomePrebuild.start();
      // A tile's Enter or tap then draws its page without waiting for the page's code.
      prepareTitlePages();
    };
    let idle = 0;
    const frame = requestAnimationFrame(() => {
      idle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(shown, { timeout: 1500 })
          : window.setTimeout(shown, 200);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      else clearTimeout(idle);
    };
  }, [hasData]);

  // Back on the tab: the list where it was, and on TV the tile that held the focus.
  useLayoutEffect(() => {
    const el = list.current;
    if (!hasData || !el) return;
    // A list at its top is left alone: reading the offset back would lay the new list out here.
    const kept = HomeViewMemory.scrollTop;
    if (kept !== 0) el.scrollTop = kept;
    controller.restored(kept === 0 ? 0 : el.scrollTop);
    const key = HomeViewMemory.focusKey;
    if (!isTv || key === undefined) return;
    // The tile's section may be drawn only once a reply of its own is in (the weekly list asks
    // again each time it is built), seconds later on a slow network; the remote has a start on
    // the bar meanwhile. The tile is looked for on each frame until it is there, for up to
    // `FOCUS_RETURN_WAIT_MS`, unless the viewer presses a key first: then they have moved on.
    const selector = `[data-focus-key="${key.replace(/["\\]/g, '\\$&')}"]`;
    return focusWhenThere(() => el.querySelector<HTMLElement>(selector), {
      preventScroll: true,
      // A list too short for its place then (the section still empty) stands there now.
      beforeFocus: () => {
        if (kept !== 0 && el.scrollTop !== kept) el.scrollTop = kept;
      },
    });
  }, [hasData, isTv, controller]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // A finger's scroll puts off the building ahead; the remote's moves do not (the focus must
    // find the next row built).
    if (!isTv) scrollActivity.scrolled();
    if (fingerDown.current) coverTiles(cover, true);
    const top = el.scrollTop;
    HomeViewMemory.scrollTop = top;
    controller.scrolled(top);
  };

  const onFocusIn = (e: { target: EventTarget }) => {
    const key = (e.target as HTMLElement).closest?.<HTMLElement>('[data-focus-key]')?.dataset.focusKey;
    if (key !== undefined) HomeViewMemory.focusKey = key;
  };

  // Phones: pull to refresh from the top of the list.
  const onTouchStart = (e: TouchEvent) => {
    fingerDown.current = true;
    controller.pullStarted(e.touches[0]!.clientY, (list.current?.scrollTop ?? 1) <= 0);
  };
  const onTouchMove = (e: TouchEvent) => controller.pullMoved(e.touches[0]!.clientY);
  const onTouchEnd = (e: TouchEvent) => {
    controller.pullEnded();
    if ((e.touches?.length ?? 0) > 0) return;
    fingerDown.current = false;
    coverTiles(cover, false);
  };

  const handlers: SectionHandlers = {
    isDark,
    isTv,
    heroAutofocus,
    list,
    onTap: (poster) => void open.title(poster),
    onChannel: (channel) => void open.channel(channel),
    openGenre: (t) => void open.genre(t.genreId, t.title, t.order),
    // Still shown: on the tab on screen.
    onMood: (ids, label) => void controller.chooseMood(ids, label, () => onShownTab(list.current)),
  };

  let body: ReactNode;
  if (hasData) {
    const data = state.data!;
    const sections = buildHomeSections(data, {
      isTv,
      groups: groups.update(data.genres ?? []),
      popularOrder: (g) => popular.orderOf(g),
      strings: S.current,
      continueWatchingKept: continueWatching.getSnapshot().expected,
    });
    const size = windowSize();
    const screenHeight = logicalScreenSize(size.width, size.height).height;
    const inView = sectionsInFirstScreen(sections, { height: screenHeight, isTv }, (s) =>
      estimateOf(s, isTv),
    );
    // Back on the tab on TV, the section of the tile that held the focus is built in the first
    // commit too, wherever it stands: the focus returns to it in the next frame, not after its
    // observer has built it frames later. The hero, when the list comes back scrolled past it, is
    // built once that frame is drawn.
    const kept = isTv ? sectionOfFocusKey(HomeViewMemory.focusKey) : undefined;
    const heroInView = backTop < heroHeight({ height: screenHeight, isTv });
    body = (
      <div
        ref={list}
        className={styles.list}
        onScroll={onScroll}
        onTouchStart={isTv ? undefined : onTouchStart}
        onTouchMove={isTv ? undefined : onTouchMove}
        onTouchEnd={isTv ? undefined : onTouchEnd}
        onTouchCancel={isTv ? undefined : onTouchEnd}
        data-testid="home-list"
      >
        {!isTv && (
          <div className={styles.touchCover} aria-hidden="true">
            <div ref={(el) => void (cover.el = el)} className={styles.coverView}>
              <div className={styles.coverTrack}>
                <span />
                <span className={styles.coverHit} />
              </div>
            </div>
          </div>
        )}
        {!isTv && <PullIndicator controller={controller} />}
        {sections.map((s) => (
          <div
            key={s.key}
            data-section={s.kind}
            // Each section holds its heading and rows: the TV focus measures it before them.
            data-focus-box=""
            className={s.kind === 'hero' ? styles.heroSlot : undefined}
          >
            <SectionView
              section={s}
              inView={s.kind === 'hero' ? heroInView : inView.has(s.key) || s.key === kept}
              h={handlers}
            />
          </div>
        ))}
      </div>
    );
  } else if (state.status === 'error') {
    body = <ErrorView />;
  } else {
    body = <LoadingView />;
  }

  const content = (
    <>
      {body}
      {!isTv && hasData && <TopBar controller={controller} isDark={isDark} />}
    </>
  );
  return (
    <div
      className={styles.root}
      data-home-device={isTv ? 'tv' : 'phone'}
      data-testid="home-content"
      data-refreshing={state.isRefreshing}
      onFocus={isTv ? onFocusIn : undefined}
    >
      {isTv ? <FocusGroup className={styles.group}>{content}</FocusGroup> : content}
    </div>
  );
}
