/**
 * The home shell's rules, free of any view: which tab is shown and which were built, the route's
 * tab and change marker, the Back chain (close what is open, back to the first tab, ask, leave),
 * the exit through the host, the banner hidden at start and on every return, and the TV top bar's
 * focus rules. The views render `store` and forward input.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppExit } from '../../../platform/app_exit';
import type { LifecycleState } from '../../../platform/lifecycle';

export const HOME_TAB = 0;
export const MOVIES_TAB = 1;
export const SERIES_TAB = 2;
export const CHANNELS_TAB = 3;
export const DOWNLOADS_TAB = 4;
export const COMMUNITY_TAB = 5;
export const PROFILE_TAB = 6;
export const LAST_TAB = PROFILE_TAB;

/** The tabs a TV top bar offers (downloads is a phone tab only). */
export const TV_BAR_TABS: readonly number[] = [HOME_TAB, MOVIES_TAB, SERIES_TAB, CHANNELS_TAB, COMMUNITY_TAB];

/** The bar entries before the two buttons: search, the five tabs, discover. */
export const TV_ENTRY_COUNT = 7;
export const TV_SETTINGS_POSITION = TV_ENTRY_COUNT;
export const TV_PROFILE_POSITION = TV_ENTRY_COUNT + 1;
/** Every focusable element of the bar: the entries, the settings and the profile button. */
export const TV_BAR_ELEMENT_COUNT = TV_ENTRY_COUNT + 2;

/** Up repeats faster than this do not jump into the bar again. */
export const TV_BAR_JUMP_MS = 140;
/** On TV the process ends this long after the activity was finished. */
export const TV_PROCESS_EXIT_DELAY_MS = 350;

/** The index clamped to the seven tabs; on TV the phone-only downloads tab (4) becomes the home tab. */
export function normalizeTabIndex(index: number, isTv: boolean): number {
  const i = Number.isFinite(index) ? Math.min(LAST_TAB, Math.max(HOME_TAB, Math.trunc(index))) : HOME_TAB;
  if (!isTv || i === PROFILE_TAB || TV_BAR_TABS.includes(i)) return i;
  return HOME_TAB;
}

/** The phone bar is compact below this width. */
export const COMPACT_WIDTH = 380;

/** One entry of the TV top bar, by position. */
export type TvTopEntry =
  | { readonly kind: 'search'; readonly selected: false }
  | { readonly kind: 'tab'; readonly tab: number; readonly selected: boolean }
  | { readonly kind: 'discover'; readonly selected: false };

/** The seven entries of the TV top bar for the current tab. */
export function tvTopEntries(currentTab: number): readonly TvTopEntry[] {
  return [
    { kind: 'search', selected: false },
    ...TV_BAR_TABS.map((tab) => ({ kind: 'tab' as const, tab, selected: tab === currentTab })),
    { kind: 'discover', selected: false },
  ];
}

/** The bar position Up from the content lands on: the profile button, the selected tab, else home. */
export function activeTvTopFocusIndex(currentTab: number): number {
  if (currentTab === PROFILE_TAB) return TV_PROFILE_POSITION;
  const selected = tvTopEntries(currentTab).findIndex((e) => e.selected);
  return selected >= 0 ? selected : 1;
}

export interface HomeShellStateFields {
  currentTab?: number;
  visitedTabs?: readonly number[];
  drawerOpen?: boolean;
  exitDialogOpen?: boolean;
}

export class HomeShellState {
  readonly currentTab: number;
  /** The tabs built at least once, in index order; only these are built. */
  readonly visitedTabs: readonly number[];
  /** The phone drawer is open. */
  readonly drawerOpen: boolean;
  /** The exit confirmation is shown. */
  readonly exitDialogOpen: boolean;

  constructor(fields: HomeShellStateFields = {}) {
    this.currentTab = fields.currentTab ?? HOME_TAB;
    const visited = fields.visitedTabs ?? [HOME_TAB];
    // An unchanged list stays the same list, so views that watch it do not render again.
    this.visitedTabs = Object.isFrozen(visited) ? visited : Object.freeze([...visited]);
    this.drawerOpen = fields.drawerOpen ?? false;
    this.exitDialogOpen = fields.exitDialogOpen ?? false;
    Object.freeze(this);
  }

  copyWith(changes: HomeShellStateFields): HomeShellState {
    return new HomeShellState({
      currentTab: changes.currentTab ?? this.currentTab,
      visitedTabs: changes.visitedTabs ?? this.visitedTabs,
      drawerOpen: changes.drawerOpen ?? this.drawerOpen,
      exitDialogOpen: changes.exitDialogOpen ?? this.exitDialogOpen,
    });
  }
}

export interface HomeShellDeps {
  readonly isTv: boolean;
  /** Hides the banner ad; never fails. */
  hideBanner(): Promise<void>;
  /** The application's life-cycle changes. */
  listenLifecycle(listener: (state: LifecycleState) => void): () => void;
  readonly exit: AppExit;
  now(): number;
}

/** What the view does after a Back: leave the home route, or stay (having handled it). */
export type BackOutcome = 'pop' | 'handled';

export class HomeShellController {
  readonly store: StoreApi<HomeShellState>;
  private route: { tab?: number; ts?: number };
  private started = false;
  private disposed = false;
  private stopLifecycle?: () => void;
  private exitAnswer?: (leave: boolean) => void;
  private lastBarJumpMs = 0;
  /** The bar position to focus again when the shell comes back from a page it opened. */
  private returnFocus: number | undefined;

  constructor(
    route: { tab?: number; ts?: number },
    private readonly deps: HomeShellDeps,
  ) {
    this.route = { ...route };
    const first = this.normalize(route.tab ?? HOME_TAB);
    const visited = first === HOME_TAB ? [HOME_TAB] : [HOME_TAB, first];
    this.store = createStore<HomeShellState>()(
      () => new HomeShellState({ currentTab: first, visitedTabs: visited }),
    );
  }

  get state(): HomeShellState {
    return this.store.getState();
  }

  get isTv(): boolean {
    return this.deps.isTv;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Hides the banner and follows the life-cycle; once, however often the view mounts. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.deps.hideBanner().catch(() => undefined);
    this.stopLifecycle = this.deps.listenLifecycle((state) => {
      if (state === 'resumed' && !this.disposed) void this.deps.hideBanner().catch(() => undefined);
    });
  }

  normalize(index: number): number {
    return normalizeTabIndex(index, this.deps.isTv);
  }

  /** Shows tab `index` (normalised); the same tab again changes nothing. */
  onTabChanged(index: number): void {
    if (this.disposed) return;
    const tab = this.normalize(index);
    const s = this.state;
    if (tab === s.currentTab) return;
    const visited = s.visitedTabs.includes(tab)
      ? s.visitedTabs
      : [...s.visitedTabs, tab].sort((a, b) => a - b);
    this.store.setState(s.copyWith({ currentTab: tab, visitedTabs: visited }), true);
  }

  /**
   * The route's values again: a given tab is shown when it or the change marker differs from
   * what the route said before; a rebuild with the same values keeps the tab the user chose.
   */
  updateRoute(tab: number | undefined, ts: number | undefined): void {
    const before = this.route;
    this.route = { tab, ts };
    if (tab === undefined) return;
    if (ts !== before.ts || tab !== before.tab) this.onTabChanged(tab);
  }

  setDrawerOpen(open: boolean): void {
    if (this.disposed || this.deps.isTv || this.state.drawerOpen === open) return;
    this.store.setState(this.state.copyWith({ drawerOpen: open }), true);
  }

  /**
   * The system Back reached the home route. What is open closes first (the exit question, the
   * drawer); then a shell above another route leaves (`canPop`); then Back returns to the first
   * tab; on the first tab it asks whether to leave, and leaves when the answer is yes.
   */
  back(canPop: boolean): BackOutcome {
    const s = this.state;
    if (s.exitDialogOpen) {
      this.answerExit(false);
      return 'handled';
    }
    if (s.drawerOpen) {
      this.setDrawerOpen(false);
      return 'handled';
    }
    if (canPop) return 'pop';
    if (s.currentTab !== HOME_TAB) {
      this.onTabChanged(HOME_TAB);
      return 'handled';
    }
    void this.showExitConfirmation().then((leave) => {
      if (leave && !this.disposed) this.exitApp();
    });
    return 'handled';
  }

  /** Shows the exit question; true when the user chose to leave, false when dismissed. */
  showExitConfirmation(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.exitAnswer?.(false);
    this.store.setState(this.state.copyWith({ exitDialogOpen: true }), true);
    return new Promise<boolean>((resolve) => {
      this.exitAnswer = resolve;
    });
  }

  /** The exit question's answer (a button, or false when it was dismissed). */
  answerExit(leave: boolean): void {
    const answer = this.exitAnswer;
    this.exitAnswer = undefined;
    if (this.state.exitDialogOpen) this.store.setState(this.state.copyWith({ exitDialogOpen: false }), true);
    answer?.(leave);
  }

  /** Asks the host to finish the activity; on TV it also ends the process 350 ms later. */
  exitApp(): void {
    void this.deps.exit.finishActivity(this.deps.isTv ? { endProcessAfterMs: TV_PROCESS_EXIT_DELAY_MS } : {});
  }

  // ---- TV top bar ------------------------------------------------------------------------

  /** The bar position that focus enters at. */
  activeTvTopFocusIndex(): number {
    return activeTvTopFocusIndex(this.state.currentTab);
  }

  /** Up near the top of the content: true when it should jump into the bar (not a fast repeat). */
  takeBarJump(): boolean {
    const now = this.deps.now();
    if (now - this.lastBarJumpMs < TV_BAR_JUMP_MS) return false;
    this.lastBarJumpMs = now;
    return true;
  }

  /** Remembers the bar element that opened a page, to focus it again on the way back. */
  rememberReturnFocus(position: number): void {
    this.returnFocus = position;
  }

  takeReturnFocus(): number | undefined {
    const p = this.returnFocus;
    this.returnFocus = undefined;
    return p;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    const answer = this.exitAnswer;
    this.exitAnswer = undefined;
    answer?.(false);
  }
}
