/**
 * The few helpers whose answers depend on the TV flag: how pages are shown, how far lists build
 * beyond their viewport, grid columns, card shadows, and the link between the home shell's TV
 * content area and its top bar. Framework-free: view boxes are measured through `TvLayoutBox`.
 */
import { PlatformDetector } from '../platform/platform_detector';
import { registerReset } from '../../platform/test_reset';

/** A rectangle in screen (viewport) coordinates, in logical pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A laid-out view box the helpers can measure. `measure` answers null while the box is detached
 * or not laid out.
 */
export interface TvLayoutBox {
  measure(): ScreenRect | null;
}

/** How a page is pushed: at once on TV, with the platform's page transition on a phone. */
export interface PageRoute<T> {
  readonly page: T;
  /** Length of both the push and the pop transition. */
  readonly transitionMs: number;
}

/** The platform's standard page transition on phones. */
export const PHONE_PAGE_TRANSITION_MS = 300;

/** Up leaves the content for the top bar when the focused element's centre is this close to the top. */
export const TOP_EDGE_DISTANCE = 140;

/** The width, in logical pixels, the TV layout is drawn for; wider screens scale it up. */
export const TV_DESIGN_WIDTH = 960;
export const TV_MAX_SCALE = 1.6;

/**
 * The scale of the TV layout on a screen `screenWidth` pixels wide: the width over 960, kept
 * within 1.0 and 1.6, so a screen 1280 wide shows what 960 shows, a third larger.
 */
export function tvScreenScale(screenWidth: number): number {
  const s = screenWidth / TV_DESIGN_WIDTH;
  return Number.isFinite(s) ? Math.min(TV_MAX_SCALE, Math.max(1, s)) : 1;
}

/**
 * A screen of `width` by `height` screen pixels as the layout sees it: in logical pixels, with the
 * scale it is drawn at (`tvScreenScale` on a TV, 1 on a phone).
 */
export function logicalScreenSize(
  width: number,
  height: number,
): { width: number; height: number; scale: number } {
  const scale = PlatformDetector.isTv ? tvScreenScale(width) : 1;
  return { width: width / scale, height: height / scale, scale };
}

/** How long a measured page top is reused: Up is pressed (and repeats) far more often than pages move. */
const PAGE_TOP_CACHE_MS = 48;

/** One card shadow on phones: colour, offset (0, 4), blur 20, spread 0, as a CSS box shadow. */
export function cardShadowCss(color: string): string {
  return `0px 4px 20px 0px ${color}`;
}

export const TvHelpers = {
  /** The home shell's TV content area (below its top bar), while that layout is on screen. */
  tvContentContext: null as TvLayoutBox | null,
  /** Moves focus to the home shell's TV top bar, while that layout is on screen. */
  sidebarFocusHandler: null as (() => void) | null,
  /** Finds the box of the element that holds the primary focus; installed by the focus layer. */
  primaryFocusLookup: null as (() => TvLayoutBox | null) | null,

  /**
   * The scale the TV layout is drawn at (`tvScreenScale`), set by the application's frame:
   * measured boxes are screen pixels, so logical distances are multiplied by it.
   */
  layoutScale: 1,

  _geomBox: null as TvLayoutBox | null,
  _geomTopY: 0,
  _geomAtMs: 0,

  pageRoute<T>(page: T): PageRoute<T> {
    return { page, transitionMs: PlatformDetector.isTv ? 0 : PHONE_PAGE_TRANSITION_MS };
  },

  /** Logical pixels that scrolling lists build beyond their visible area. */
  get cacheExtent(): number {
    if (!PlatformDetector.isTv) return 1000;
    return PlatformDetector.isLowMemoryDevice ? 100 : 250;
  },

  /** Columns of poster and channel grids. */
  gridCrossAxisCount(): number {
    return PlatformDetector.isTv ? 6 : 3;
  },

  /** The CSS box shadow of a card: none on TV (undefined), one soft shadow on a phone. */
  shadow(color: string): string | undefined {
    return PlatformDetector.isTv ? undefined : cardShadowCss(color);
  },

  /**
   * Whether the focused element's centre lies at most 140 logical pixels below the top of the TV
   * content area (or of `context`'s page when no content area is set). Anything that cannot be
   * measured counts as near the top.
   */
  isPrimaryFocusNearTopEdge(context: TvLayoutBox | null): boolean {
    const focused = TvHelpers.primaryFocusLookup?.() ?? null;
    const page = TvHelpers.tvContentContext ?? context;
    if (!focused || !page) return true;
    const focusedRect = focused.measure();
    if (!focusedRect) return true;
    const now = Date.now();
    if (page !== TvHelpers._geomBox || now - TvHelpers._geomAtMs >= PAGE_TOP_CACHE_MS) {
      const pageRect = page.measure();
      if (!pageRect) return true;
      TvHelpers._geomBox = page;
      TvHelpers._geomTopY = pageRect.top;
      TvHelpers._geomAtMs = now;
    }
    const centreY = focusedRect.top + focusedRect.height / 2;
    return centreY <= TvHelpers._geomTopY + TOP_EDGE_DISTANCE * TvHelpers.layoutScale;
  },

  /** Hands focus to the home shell's TV top bar; false when no such bar is mounted. */
  requestTvSidebarFocus(): boolean {
    const handler = TvHelpers.sidebarFocusHandler;
    if (!handler) return false;
    handler();
    return true;
  },

  /** Back to no hooks and no cached geometry; for tests. */
  resetForTests(): void {
    TvHelpers.tvContentContext = null;
    TvHelpers.sidebarFocusHandler = null;
    TvHelpers.primaryFocusLookup = null;
    TvHelpers.layoutScale = 1;
    TvHelpers._geomBox = null;
    TvHelpers._geomTopY = 0;
    TvHelpers._geomAtMs = 0;
  },
};

registerReset(() => TvHelpers.resetForTests());
