/**
 * The frame around every page: the page area (pages, their dialogs and the snack bars) and, on
 * phones, the cast mini bar under it, so the bar stays under every page and dialog; a full-screen
 * page (the player, the cast control page) covers it. On a phone a page comes and goes with the
 * standard page transition. On TV there is no bar, pages show at once, and lists do not bounce or
 * stretch at their ends.
 */
import {
  useContext,
  useLayoutEffect,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ContextType,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Outlet,
  UNSAFE_DataRouterContext,
  UNSAFE_LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
} from 'react-router';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { subscribeWindowSize, windowWidth } from '../../platform/window_size';
import { logicalScreenSize, TvHelpers } from '../../core/utils/tv_helpers';
import { SnackBarHost } from '../app_frame/snack_bar_host';
import { CastMiniBar } from '../widgets/cast/cast_mini_bar';
import { BackHistoryBlocker } from '../input/back_history';
import { PageShownContext, type PageShown } from '../input/use_back';
import { afterFirstFrame } from '../../platform/lifecycle';
import { historyIndex } from './navigation';
import { Routes } from './routes';
import { useOpen } from './use_open';
import styles from './app_shell.module.css';

/** The place of the cast mini bar; it takes no room while there is no cast session. */
function CastMiniBarSlot(): ReactNode {
  const open = useOpen();
  return (
    <div className={styles.castMiniBar} data-testid="cast-mini-bar-slot">
      <CastMiniBar openControlPage={() => void open.route(Routes.castControl)} />
    </div>
  );
}

/**
 * The scale the TV layout is drawn at on this screen (`tvScreenScale`), following resizes; 1 on
 * a phone. A TV browser that reports 1920 pixels shows what a host reporting 960 shows, larger.
 */
function useTvScale(isTv: boolean): number {
  const width = useSyncExternalStore(subscribeWindowSize, windowWidth);
  const scale = isTv ? logicalScreenSize(width, 0).scale : 1;
  useLayoutEffect(() => {
    TvHelpers.layoutScale = scale;
  }, [scale]);
  return scale;
}

/** The standard page transition of a phone: the page that comes zooms in from a little smaller. */
const FORWARD: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.94)' },
  { opacity: 1, transform: 'none' },
];
/** Going back, the page underneath settles from a little larger. */
const BACKWARD: Keyframe[] = [
  { opacity: 0.4, transform: 'scale(1.04)' },
  { opacity: 1, transform: 'none' },
];

/**
 * Full-screen pages (the player, the cast control page) are fixed to the screen, over the mini
 * bar; a transform on the page area would hold them inside it, so they only fade in.
 */
const FULL_SCREEN_PATHS: ReadonlySet<string> = new Set([Routes.player.path, Routes.castControl.path]);
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/**
 * The player shows at once, black, as a bare video page does: its picture's first frame is seen
 * as it comes rather than through a fade, and the fade's layer is not built in the frames before it.
 */
const AT_ONCE_PATHS: ReadonlySet<string> = new Set([Routes.player.path]);

/**
 * A page pushed or left in the page area moves with the page route of `TvHelpers.pageRoute`: on
 * a phone the platform's standard transition, on TV none (the page shows at once). A change of
 * the address's query alone (a tab of the home shell) is no new page.
 */
function usePageTransition(area: RefObject<HTMLDivElement | null>): void {
  const { pathname } = useLocation();
  const type = useNavigationType();
  const shown = useRef(pathname);
  useLayoutEffect(() => {
    if (shown.current === pathname) return;
    shown.current = pathname;
    const { transitionMs } = TvHelpers.pageRoute(pathname);
    const el = area.current;
    if (transitionMs <= 0 || AT_ONCE_PATHS.has(pathname) || !el || typeof el.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const frames = FULL_SCREEN_PATHS.has(pathname) ? FADE_IN : type === 'POP' ? BACKWARD : FORWARD;
    el.animate(frames, {
      duration: transitionMs,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
  }, [area, pathname, type]);
}

function RoutedPages({ children }: { children: ReactNode }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  usePageTransition(area);
  return (
    <div ref={area} className={styles.pages} data-page-area="" data-testid="page-area">
      {children}
    </div>
  );
}

/** The pages a TV keeps the home shell under, when they are opened from it. */
const KEPT_HOME_UNDER: ReadonlySet<string> = new Set([Routes.movieDetail.path, Routes.serieDetail.path]);

/** A page as it was last drawn: its route's page and where it was. */
interface Drawn {
  readonly page: ReactNode;
  readonly where: ContextType<typeof UNSAFE_LocationContext>;
}

/** The home shell as it was last drawn, and in which entry. */
interface HomeSlot extends Drawn {
  /** Its entry's place in the history. */
  readonly index: number;
  /** Kept under another page. */
  readonly kept: boolean;
}

/**
 * A page kept under the one shown is still painted (unseen), so the browser would let it take the
 * focus: focus that lands there goes back where it came from.
 */
function refuseFocus(e: FocusEvent): void {
  const from = e.relatedTarget;
  if (from instanceof HTMLElement && !e.currentTarget.contains(from)) from.focus({ preventScroll: true });
  else if (e.target instanceof HTMLElement) e.target.blur();
}

/**
 * A page in the page area, drawn where it was (`where`). A page not shown is kept built but not
 * seen (the home shell's stays painted, to be shown again at once), takes no focus, is not
 * measured by the focus traversal, and takes no Back.
 */
function PageSlot({
  drawn,
  shown,
  home = false,
}: {
  drawn: Drawn;
  shown: boolean;
  home?: boolean;
}): ReactNode {
  const [page] = useState<PageShown>(() => ({ shown }));
  useLayoutEffect(() => {
    page.shown = shown;
  }, [page, shown]);
  return (
    <div
      className={home ? `${styles.slot} ${styles.homeSlot}` : styles.slot}
      data-page-slot=""
      data-kept-page={shown ? undefined : ''}
      aria-hidden={shown ? undefined : true}
      onFocusCapture={shown ? undefined : refuseFocus}
    >
      <PageShownContext.Provider value={page}>
        <UNSAFE_LocationContext.Provider value={drawn.where}>{drawn.page}</UNSAFE_LocationContext.Provider>
      </PageShownContext.Provider>
    </div>
  );
}

/**
 * The TV's pages. A title page opened from the home shell is drawn over the shell, which stays
 * built (not shown) for as long as the pages opened from there are above its entry in the
 * history: Enter does not take the home tab apart, and Back shows it again as it was, its rows
 * scrolled and its tile there to take the focus, instead of building it anew. The kept shell
 * still sees the address it was left at. The page left by that Back is taken apart after the
 * home's first frame, not in the task of the Back.
 */
function TvPages(): ReactNode {
  const outlet = useOutlet();
  const here = useContext(UNSAFE_LocationContext);
  const { pathname } = here.location;
  const index = historyIndex();
  const last = useRef<HomeSlot | null>(null);
  /** The page drawn over the kept home in the last commit. */
  const over = useRef<Drawn | null>(null);
  const [leaving, setLeaving] = useState<Drawn | null>(null);
  const before = last.current;
  let home: HomeSlot | null = null;
  if (pathname === Routes.home.path) {
    // The entry it was drawn in, shown again (Back to it): drawn as it was, so nothing in it is
    // drawn again in the Back's task.
    home =
      before && before.where.location.key === here.location.key
        ? { ...before, kept: false }
        : { page: outlet, where: here, index, kept: false };
    if (before?.kept && over.current && leaving === null) setLeaving(over.current);
  } else if (
    before &&
    index > before.index &&
    (before.kept || (KEPT_HOME_UNDER.has(pathname) && here.navigationType === 'PUSH'))
  )
    home = { ...before, kept: true };
  const page: Drawn | null = home === null || home.kept ? { page: outlet, where: here } : leaving;
  useLayoutEffect(() => {
    last.current = home;
    over.current = home?.kept ? page : null;
  });
  useEffect(() => (leaving === null ? undefined : afterFirstFrame(() => setLeaving(null))), [leaving]);
  return (
    <>
      {home && <PageSlot key="home" drawn={home} shown={!home.kept} home />}
      {page && <PageSlot key="page" drawn={page} shown={page !== leaving} />}
    </>
  );
}

/** The current route's page. */
function RoutePage(): ReactNode {
  return PlatformDetector.isTv ? <TvPages /> : <Outlet />;
}

/** `children`: what the page area shows; the current route's page unless given (null: nothing). */
export function AppShell({ children = <RoutePage /> }: { children?: ReactNode }): ReactNode {
  const isTv = PlatformDetector.isTv;
  const inRouter = useContext(UNSAFE_DataRouterContext) !== null;
  const scale = useTvScale(isTv);
  return (
    <div
      className={isTv ? `${styles.app} ${styles.tv}` : styles.app}
      style={isTv ? ({ '--tv-scale': scale } as CSSProperties) : undefined}
      data-testid="app-root"
      data-app-frame=""
      data-device={isTv ? 'tv' : 'phone'}
      data-tv-scale={isTv ? scale : undefined}
    >
      <div className={styles.navigator}>
        {inRouter ? (
          <RoutedPages>{children}</RoutedPages>
        ) : (
          <div className={styles.pages} data-page-area="" data-testid="page-area">
            {children}
          </div>
        )}
        <SnackBarHost />
      </div>
      {!isTv && <CastMiniBarSlot />}
      {inRouter && <BackHistoryBlocker />}
    </div>
  );
}
