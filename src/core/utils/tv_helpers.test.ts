/*
 * Checks the TV helpers against simulated devices, boxes and time. Device facts and the helpers'
 * own settings are static state shared by the tests, so each test writes what it needs and the
 * clean-up after it resets both. The focus tests replace real layout with boxes whose rectangles
 * are moved by hand, and real time with fake timers, which makes distances and the reuse of a
 * measurement exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformDetector } from '../platform/platform_detector';
import { TvHelpers, tvScreenScale, type ScreenRect, type TvLayoutBox } from './tv_helpers';

/** A box whose rectangle the test moves; counts how often it is measured. */
class Box implements TvLayoutBox {
  measured = 0;
  constructor(public rect: ScreenRect | null) {}
  measure(): ScreenRect | null {
    this.measured++;
    return this.rect;
  }
}

const rect = (top: number, height = 100): ScreenRect => ({ left: 0, top, width: 200, height });

/**
 * Writes straight onto the shared detector; facts not named keep their current value, and the
 * change lasts until the reset after the test.
 */
function device(facts: Partial<typeof PlatformDetector>): void {
  Object.assign(PlatformDetector, facts);
}

afterEach(() => {
  PlatformDetector.resetForTests();
  TvHelpers.resetForTests();
  vi.useRealTimers();
});

describe('device-dependent values', () => {
  // Memory matters only on TV: the phone with little memory keeps extent 1000, while either a
  // small total memory or the low-RAM flag takes a TV from 250 to 100.
  it.each([
    ['phone', { isTv: false }, 1000, 3, 300],
    ['phone with little memory', { isTv: false, memoryClassMb: 128 }, 1000, 3, 300],
    ['TV', { isTv: true, memoryClassMb: 512, totalMemoryMb: 4096 }, 250, 6, 0],
    ['low-memory TV', { isTv: true, totalMemoryMb: 2048 }, 100, 6, 0],
    ['low-RAM TV', { isTv: true, isLowRamDevice: true }, 100, 6, 0],
  ] as const)('%s: extent %d, %d columns, %d ms page transition', (_, facts, extent, columns, ms) => {
    device(facts);
    expect(TvHelpers.cacheExtent).toBe(extent);
    expect(TvHelpers.gridCrossAxisCount()).toBe(columns);
    expect(TvHelpers.pageRoute('page')).toEqual({ page: 'page', transitionMs: ms });
  });

  it('cards cast one shadow on a phone and none on TV', () => {
    expect(TvHelpers.shadow('rgba(0, 0, 0, 0.3)')).toBe('0px 4px 20px 0px rgba(0, 0, 0, 0.3)');
    device({ isTv: true });
    expect(TvHelpers.shadow('rgba(0, 0, 0, 0.3)')).toBeUndefined();
  });
});

describe('the scale of the TV layout', () => {
  // The expected scales equal width / 960 held between 1 and 1.6: 1280 gives 4/3, 1920 would give
  // 2 and is capped, 1536 meets the cap exactly, 800 is raised to 1. A width that is not a number
  // also gives 1.
  it.each<[number, number]>([
    [1280, 4 / 3],
    [1920, 1.6],
    [960, 1],
    [800, 1],
    [1536, 1.6],
    [Number.NaN, 1],
  ])('a screen %d wide draws it at %d', (width, scale) => {
    expect(tvScreenScale(width)).toBeCloseTo(scale, 6);
  });

  it('makes the top bar 72 high on a screen 1280 wide', () => {
    expect(54 * tvScreenScale(1280)).toBeCloseTo(72, 6);
  });
});

describe('isPrimaryFocusNearTopEdge', () => {
  let focused: Box;
  let content: Box;

  beforeEach(() => {
    vi.useFakeTimers({ now: 10_000 });
    focused = new Box(rect(0));
    content = new Box(rect(100));
    // The lookup reads the variable when called, so it returns the box made for the current test.
    TvHelpers.primaryFocusLookup = () => focused;
  });

  // The content area's top is at 100; the focused box is 100 high, so its centre is top + 50.
  it.each([
    [140, true], // centre 190: 90 below the top
    [190, true], // centre 240: exactly 140 below
    [191, false], // centre 241
    [-300, true], // scrolled above the area
  ])('focused box at %d: %s', (top, near) => {
    focused.rect = rect(top);
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(near);
  });

  it('counts the 140 logical pixels in screen pixels of the layout drawn larger', () => {
    // The limit grows to 140 × 1.5 = 210 screen pixels, so 200 is near; unscaled, it would be
    // beyond 140.
    TvHelpers.layoutScale = 1.5;
    focused.rect = rect(250); // centre 300: 200 screen pixels below, 133 logical ones
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(true);
  });

  it('measures against the TV content area when set, else the given page', () => {
    focused.rect = rect(300); // centre 350
    // The centre is 100 below this page's top. Once the content area with its top at 100 takes
    // over, the same centre is 250 below and no longer near.
    expect(TvHelpers.isPrimaryFocusNearTopEdge(new Box(rect(250)))).toBe(true);
    TvHelpers.tvContentContext = content;
    expect(TvHelpers.isPrimaryFocusNearTopEdge(new Box(rect(250)))).toBe(false);
  });

  // The set-ups are functions because the table is built before beforeEach has created the boxes.
  it.each([
    ['no focus', () => (TvHelpers.primaryFocusLookup = () => null)],
    ['no lookup installed', () => (TvHelpers.primaryFocusLookup = null)],
    ['focused box detached', () => (focused.rect = null)],
    ['page box detached', () => (content.rect = null)],
  ])('%s counts as near the top', (_, setUp) => {
    // Far below the top (centre 950, top 100), so a true answer can come only from the missing
    // piece.
    focused.rect = rect(900);
    setUp();
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(true);
    expect(TvHelpers.isPrimaryFocusNearTopEdge(null)).toBe(true);
  });

  it('reuses the page top for 47 ms, then measures again; another page is measured at once', () => {
    focused.rect = rect(200); // centre 250: 150 below a top at 100
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(false);
    content.rect = rect(200); // the page moved down: the centre is now 50 below its top
    vi.advanceTimersByTime(47);
    // A fresh measurement would give true here, so false shows that the old top of 100 is still
    // used.
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(false);
    expect(content.measured).toBe(1);
    vi.advanceTimersByTime(1);
    expect(TvHelpers.isPrimaryFocusNearTopEdge(content)).toBe(true);
    expect(content.measured).toBe(2);

    const other = new Box(rect(0));
    // The centre is 250 below this page's top; the remembered top of 200 would have made it 50 and
    // the answer true.
    expect(TvHelpers.isPrimaryFocusNearTopEdge(other)).toBe(false);
    expect(other.measured).toBe(1);
  });
});

describe('requestTvSidebarFocus', () => {
  // The first call relies on no handler being left over from an earlier test.
  it('runs the handler of a mounted TV shell, and is false without one', () => {
    expect(TvHelpers.requestTvSidebarFocus()).toBe(false);
    const handler = vi.fn();
    TvHelpers.sidebarFocusHandler = handler;
    expect(TvHelpers.requestTvSidebarFocus()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
