/**
 * The home shell: the seven main pages as tabs, kept alive once visited. Phones get the floating
 * bottom bar and the drawer; TV sets the top bar, reached with Up from the top of a page. The
 * shell owns Back at the root of the application: Back returns to the first tab, then asks
 * whether to leave, and leaves through the host.
 *
 * `HomeShellController` holds the rules; this file wires it to the router, the window and the
 * focus core.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import { HostAppExit } from '../../../platform/app_exit';
import { platform } from '../../../platform/platform';
import { remoteKeyOf } from '../../../platform/remote_keys';
import { subscribeWindowSize, windowWidth } from '../../../platform/window_size';
import { authProvider } from '../../providers/auth_provider';
import { Routes, type Route } from '../../router/routes';
import { currentEntryKey, currentEntryState, historyIndex } from '../../router/navigation';
import { useOpen } from '../../router/use_open';
import { layoutBoxOf, moveFocus } from '../../widgets/adaptive/focus/dom_focus';
import { useTvFocusCore } from '../../widgets/adaptive/focus/use_focus';
import { AppDrawer } from '../../widgets/app_drawer';
import { ExitDialog } from './exit_dialog';
import { FloatingBottomNav, navItems } from './home_shell_bottom_nav';
import {
  COMPACT_WIDTH,
  HomeShellController,
  PROFILE_TAB,
  TV_BAR_ELEMENT_COUNT,
  TV_ENTRY_COUNT,
  TV_PROFILE_POSITION,
  TV_SETTINGS_POSITION,
} from './home_shell_controller';
import { focusIsLost } from './home_focus';
import { HomeShellContext, type HomeShellActions } from './home_shell_context';
import { whenHistoryHeld } from '../../input/back_history';
import { useBack } from '../../input/use_back';
import type { BackRequest } from '../../input/back_stack';
import { guardShellId, guardState, RetainedShell } from './home_shell_session';
import { HomeTabArea } from './home_shell_tabs';
import { TvTopBar } from './tv_top_bar';
import styles from './home_page.module.css';

export interface HomePageProps {
  /** The tab to open. */
  tab?: number;
  /** A change marker: a new value re-selects `tab`. */
  ts?: number;
}

const retained = new RetainedShell<HomeShellController>();

function createShell(route: HomePageProps): HomeShellController {
  return new HomeShellController(route, {
    isTv: PlatformDetector.isTv,
    hideBanner: () => AdsService.instance.hideBanner(),
    listenLifecycle: (listener) => platform.lifecycle.listen(listener),
    exit: new HostAppExit(),
    now: () => Date.now(),
  });
}

/** Forgets the kept shell; for tests. */
export function resetHomeShellForTests(): void {
  retained.reset();
}

/** The screen width in logical pixels, following resizes. */
function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWindowSize, windowWidth);
}

export function HomePage({ tab, ts }: HomePageProps): ReactNode {
  const location = useLocation();
  const [{ id, shell: controller }] = useState(() =>
    retained.acquire(guardShellId(location.state), location.key, () => createShell({ tab, ts })),
  );
  useEffect(() => controller.start(), [controller]);
  useEffect(() => controller.updateRoute(tab, ts), [controller, tab, ts]);
  useShellBack(controller, id);
  const exitOpen = useStore(controller.store, (s) => s.exitDialogOpen);
  return (
    <>
      {controller.isTv ? (
        <TvHomeLayout controller={controller} />
      ) : (
        <PhoneHomeLayout controller={controller} />
      )}
      {exitOpen && <ExitDialog tv={controller.isTv} onAnswer={(leave) => controller.answerExit(leave)} />}
    </>
  );
}

/**
 * The system Back at the shell. The shell keeps a history entry of its own above its route, so a
 * step back through the history (the browser's, the host's) always stays in the application: the
 * back stack's history blocker holds it on the shell's entry, and the shell answers it as the
 * holder at the root, after whatever is open over it. The Back key never moves through the
 * history: the shell answers it where it stands, however fast the presses come, and only leaving
 * the route (a shell opened above another page) steps back past its entries.
 */
function useShellBack(controller: HomeShellController, shellId: string): void {
  const location = useLocation();
  const navigate = useNavigate();
  const guarded = guardShellId(location.state) !== undefined;
  /** The entry is being set up (its navigation has not finished). */
  const settingUp = useRef(false);
  /** Back leaves the shell's route: no entry is set up until the history has moved. */
  const leaving = useRef(false);
  /** The place of the shell's own entry in the history, once it is on it. */
  const ownIndex = useRef(0);
  const current = useRef({ location, navigate });
  current.current = { location, navigate };

  /** The shell is on its own entry, as the router has it. */
  const onOwnEntry = () => guardShellId(current.current.location.state) === shellId;
  /**
   * A step through the history leaves the shell's own entry: told by the entry it leaves, since
   * the shell may still be on screen for a moment after a page was opened above it.
   */
  const leavesOwnEntry = (back: BackRequest) =>
    'leftState' in back ? guardShellId(back.leftState) === shellId : onOwnEntry();

  const pushGuard = useCallback(() => {
    const { location: here, navigate: go } = current.current;
    settingUp.current = true;
    // The entry lands just above the route's, where the browser is now.
    ownIndex.current = historyIndex() + 1;
    void Promise.resolve(
      go({ pathname: here.pathname, search: here.search }, { state: guardState(shellId), replace: false }),
    ).finally(() => {
      settingUp.current = false;
    });
  }, [shellId]);

  // Arriving at the shell's route: the entry is set up once, as soon as a step back from it is held
  // (before that, a step back would pass it by and leave the shell without one); on the shell's own
  // entry, nothing.
  useEffect(() => {
    leaving.current = false;
    if (guarded) {
      ownIndex.current = historyIndex();
      return;
    }
    if (settingUp.current) return;
    settingUp.current = true;
    let waiting = true;
    const stop = whenHistoryHeld(() => {
      waiting = false;
      // Only above the route's own entry: a page opened meanwhile would be undone by the push.
      if (currentEntryKey() === current.current.location.key) pushGuard();
      else settingUp.current = false;
    });
    return () => {
      if (!waiting) return;
      stop();
      settingUp.current = false;
    };
  }, [location.key, guarded, pushGuard]);

  useBack(
    (back) => {
      if (back.repeat) return;
      // On the shell's own entry the route's entry lies one step below it. (A held step back
      // can leave the browser on the route's entry for a moment, until the blocker returns.) On a
      // slow device the browser can already be on the shell's new entry while the router has not
      // drawn it yet: that is the shell's own entry too.
      const onItNow = guardShellId(currentEntryState()) === shellId;
      const own = onItNow || onOwnEntry();
      const routeCanPop = (own ? (onItNow ? historyIndex() : ownIndex.current) - 1 : historyIndex()) > 0;
      if (controller.back(routeCanPop) === 'pop') {
        leaving.current = true;
        void current.current.navigate(own ? -2 : -1);
      } else if (!own && !settingUp.current) pushGuard();
    },
    {
      layer: 'shell',
      // A step back is held only from the shell's own entry: from the route's, it leaves the route.
      takes: (back) => !leaving.current && (back.source === 'key' || leavesOwnEntry(back)),
    },
  );
}

// ---- phone -----------------------------------------------------------------------------------

/** The drawer opens with a swipe from the left edge of this width. */
const DRAWER_EDGE_PX = 20;
/** A swipe this far to the right opens it. */
const DRAWER_SWIPE_PX = 24;

// Memoised on the shell (one per page): the route's updates re-render the page, not the layout.
const PhoneHomeLayout = memo(function PhoneHomeLayout({ controller }: { controller: HomeShellController }) {
  const current = useStore(controller.store, (s) => s.currentTab);
  const drawerOpen = useStore(controller.store, (s) => s.drawerOpen);
  const compact = useScreenWidth() < COMPACT_WIDTH;
  const items = navItems(false);

  const [actions] = useState<HomeShellActions>(() => ({ openDrawer: () => controller.setDrawerOpen(true) }));

  const root = useRef<HTMLDivElement>(null);
  useDrawerEdgeSwipe(root, () => controller.setDrawerOpen(true));

  return (
    <div ref={root} className={styles.phone} data-testid="home-shell" data-layout="phone" data-tab={current}>
      <div className={styles.tabArea}>
        <HomeShellContext.Provider value={actions}>
          <HomeTabArea controller={controller} />
        </HomeShellContext.Provider>
      </div>
      <FloatingBottomNav
        currentIndex={current}
        items={items}
        compact={compact}
        onTap={(position) => controller.onTabChanged(items[position]!.tab)}
      />
      <DrawerHost open={drawerOpen} onClose={() => controller.setDrawerOpen(false)} />
    </div>
  );
});

/**
 * A swipe to the right that starts within the left edge's strip opens the drawer. The touches
 * are only watched (passive listeners, ahead of the page's own), never taken: a tap near the edge
 * still reaches the button under it, and a drag there still scrolls what it starts on.
 *
 * A touch's later events go to the element it started on even once that element has left the
 * page (a row that finished loading under the finger, say), and then never reach the shell; so
 * the moves are watched on that element itself for the length of the touch.
 */
function useDrawerEdgeSwipe(root: RefObject<HTMLElement | null>, onOpen: () => void): void {
  const latest = useRef(onOpen);
  latest.current = onOpen;
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const options = { passive: true } as const;
    let gesture: { x: number; y: number; id: number; on: EventTarget } | null = null;
    const stop = () => {
      const on = gesture?.on;
      gesture = null;
      if (!on) return;
      on.removeEventListener('touchmove', move);
      on.removeEventListener('touchend', stop);
      on.removeEventListener('touchcancel', stop);
    };
    const move = (e: Event) => {
      const from = gesture;
      if (!from) return;
      const touch = Array.from((e as TouchEvent).touches).find((t) => t.identifier === from.id);
      if (!touch) return;
      const dx = touch.clientX - from.x;
      if (dx >= DRAWER_SWIPE_PX && dx > Math.abs(touch.clientY - from.y)) {
        stop();
        latest.current();
      }
    };
    const down = (e: TouchEvent) => {
      stop();
      const touch = e.changedTouches[0];
      if (e.touches.length !== 1 || !touch || touch.clientX >= DRAWER_EDGE_PX || !e.target) return;
      gesture = { x: touch.clientX, y: touch.clientY, id: touch.identifier, on: e.target };
      e.target.addEventListener('touchmove', move, options);
      e.target.addEventListener('touchend', stop, options);
      e.target.addEventListener('touchcancel', stop, options);
    };
    const capture = { capture: true, passive: true } as const;
    el.addEventListener('touchstart', down, capture);
    return () => {
      stop();
      el.removeEventListener('touchstart', down, capture);
    };
  }, [root]);
}

/** How long the drawer takes to slide in or out. */
const DRAWER_SLIDE_MS = 220;

/** The drawer over a scrim; it slides in when opened, out when closed, and is built anew each time. */
function DrawerHost({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [shown, setShown] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open && !shown) {
    setShown(true);
    setOpening((n) => n + 1);
  }
  useEffect(() => {
    if (open || !shown) return;
    const timer = setTimeout(() => setShown(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);
  if (!shown) return null;
  return (
    <div
      className={styles.drawerLayer}
      data-state={open ? 'open' : 'closing'}
      style={{ '--drawer-slide-ms': `${DRAWER_SLIDE_MS}ms` } as CSSProperties}
    >
      <div className={styles.scrim} data-testid="drawer-scrim" onPointerDown={onClose} />
      <div className={styles.drawerSlide}>
        <AppDrawer key={opening} onClose={onClose} />
      </div>
    </div>
  );
}

// ---- TV --------------------------------------------------------------------------------------

/** How long Enter on the profile button waits for the profile page to take the focus. */
const PAGE_FOCUS_WAIT_MS = 10_000;

const TV_NODE_LABELS = [
  'search',
  'home',
  'movies',
  'series',
  'tv',
  'community',
  'discover',
  'settings',
  'profile',
];

// Memoised on the shell (one per page): the route's updates re-render the page, not the layout.
const TvHomeLayout = memo(function TvHomeLayout({ controller }: { controller: HomeShellController }) {
  const core = useTvFocusCore();
  const opener = useOpen();
  const current = useStore(controller.store, (s) => s.currentTab);
  const loggedIn = useStore(authProvider, (s) => s.isLoggedIn);
  // The profile button shows the user's picture and name; a reloaded profile replaces the user.
  const user = useStore(authProvider, (s) => s.user);
  // The application's frame draws the whole TV layout at the screen's scale; the bar within it
  // is drawn at its own size.
  const scale = 1;
  const content = useRef<HTMLDivElement>(null);
  const [nodes] = useState(() =>
    Array.from({ length: TV_BAR_ELEMENT_COUNT }, (_, i) => core.createNode(`tv-top-${TV_NODE_LABELS[i]}`)),
  );
  const mounted = useRef(true);

  const focusTvSidebar = useCallback(() => {
    if (nodes.length === 0) return;
    const i = Math.min(nodes.length - 1, Math.max(0, controller.activeTvTopFocusIndex()));
    void nodes[i]!.requestFocus();
  }, [controller, nodes]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hooks through which pages inside the shell reach the bar, set on every build.
  useEffect(() => {
    TvHelpers.sidebarFocusHandler = focusTvSidebar;
    if (content.current) TvHelpers.tvContentContext = layoutBoxOf(content.current);
  });
  useEffect(
    () => () => {
      if (TvHelpers.sidebarFocusHandler === focusTvSidebar) TvHelpers.sidebarFocusHandler = null;
      TvHelpers.tvContentContext = null;
      for (const node of nodes) node.dispose();
    },
    [focusTvSidebar, nodes],
  );

  // Back from a page the bar opened: the element that opened it has the focus again. Otherwise,
  // when the page shown first takes no focus itself, the bar does: a remote needs a start.
  // Both wait for the first frame, after the page's own first focus.
  const [returnTo] = useState(() => controller.takeReturnFocus());
  useEffect(() => {
    const position = returnTo;
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (position !== undefined) void nodes[position]!.requestFocus();
      else if (!active || active === document.body) focusTvSidebar();
    });
    return () => cancelAnimationFrame(frame);
  }, [returnTo, nodes, focusTvSidebar]);

  // A tab shown by other means than the bar (Back returns to the home tab) leaves the focus on the
  // tab now hidden: it goes to the bar entry of the tab shown, so the remote always has a start.
  const shownTab = useRef(current);
  useEffect(() => {
    if (shownTab.current === current) return;
    shownTab.current = current;
    if (focusIsLost()) focusTvSidebar();
  }, [current, focusTvSidebar]);

  const open = (position: number, route: Route) => {
    controller.rememberReturnFocus(position);
    void opener.route(route);
  };

  /** Down out of the bar: directional traversal from the focused element into the page. */
  const leaveDown = () => void moveFocus(core, 'down');

  /**
   * After the profile tab appears, focus goes down into it. Its page may still be loading (its
   * code, then its data), with nothing to focus yet, for seconds on a slow box: the move is tried
   * again on each frame until focus is in the page, as long as the viewer leaves the focus on the
   * profile button and the tab shown, for up to `PAGE_FOCUS_WAIT_MS`.
   */
  const focusIntoPage = () => {
    const from = document.activeElement;
    const until = performance.now() + PAGE_FOCUS_WAIT_MS;
    const inPage = () => content.current?.contains(document.activeElement) === true;
    const waiting = () =>
      mounted.current &&
      document.activeElement === from &&
      controller.store.getState().currentTab === PROFILE_TAB &&
      performance.now() < until;
    const attempt = () => {
      if (!waiting()) return;
      void moveFocus(core, 'down').then(() => {
        if (!inPage() && waiting()) requestAnimationFrame(attempt);
      });
    };
    requestAnimationFrame(attempt);
  };

  return (
    <div className={styles.tv} data-testid="home-shell" data-layout="tv" data-tab={current}>
      <TvTopBar
        currentTab={current}
        nodes={nodes}
        loggedIn={loggedIn}
        user={user}
        scale={scale}
        onSearch={() => open(0, Routes.search)}
        onTab={(t) => controller.onTabChanged(t)}
        onDiscover={() => open(TV_ENTRY_COUNT - 1, Routes.discover)}
        onSettings={() => open(TV_SETTINGS_POSITION, Routes.settings)}
        onProfile={() => {
          if (authProvider.getState().isLoggedIn) {
            controller.onTabChanged(PROFILE_TAB);
            focusIntoPage();
          } else open(TV_PROFILE_POSITION, Routes.login);
        }}
        onLeaveDown={leaveDown}
      />
      <div
        ref={content}
        className={styles.tvContent}
        data-testid="tv-content-area"
        onKeyDown={(e) => {
          // Up near the top of the page (a key the focused element did not take) enters the bar.
          if (remoteKeyOf(e) !== 'up' || e.defaultPrevented) return;
          if (!TvHelpers.isPrimaryFocusNearTopEdge(TvHelpers.tvContentContext)) return;
          e.preventDefault();
          if (controller.takeBarJump()) focusTvSidebar();
        }}
      >
        <HomeTabArea controller={controller} />
      </div>
    </div>
  );
});
