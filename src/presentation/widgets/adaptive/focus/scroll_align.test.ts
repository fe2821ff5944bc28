/*
 * Checks the scroll arithmetic on plain numbers, without a DOM: where a focused element brings its
 * scrollable to rest, and the offsets passed on the way there.
 */
import { describe, expect, it } from 'vitest';
import { alignedScrollOffset, linearStep } from './scroll_align';

// A viewport 500 high at the top of the screen, a 100-high element, content 2000 high (max 1500).
const axis = (targetStart: number, offset = 0) => ({
  viewportStart: 0,
  viewportExtent: 500,
  targetStart,
  targetExtent: 100,
  offset,
  maxOffset: 1500,
});

describe('alignedScrollOffset', () => {
  it.each([
    ['below the viewport', axis(900), 780], // its top lands at 0.3 * (500 - 100) = 120
    ['already at 30 %', axis(120, 300), 300],
    ['near the start: clamped at 0', axis(50), 0],
    ['near the end: clamped at the largest offset', axis(1400, 1000), 1500],
    ['above, after scrolling down', axis(-200, 600), 280],
  ])('%s', (_, a, expected) => {
    // Below the viewport: 0 + 900 - 120 = 780. Near the end: 1000 + 1400 - 120 = 2280, cut to
    // 1500.
    expect(alignedScrollOffset(a)).toBe(expected);
  });

  it('counts from the viewport of a scrollable that does not start at the screen edge', () => {
    expect(alignedScrollOffset({ ...axis(900), viewportStart: 200 })).toBe(580);
  });

  it('never goes negative on content that does not scroll', () => {
    // A negative largest offset counts as 0; otherwise the upper limit would give -5.
    expect(alignedScrollOffset({ ...axis(900), maxOffset: -5 })).toBe(0);
  });
});

describe('linearStep', () => {
  it.each([
    [0, 100],
    [20, 150],
    [40, 200],
    [80, 300],
    [500, 300],
  ])('at %d ms of 80', (elapsed, expected) => {
    // At 20 ms: 100 + 200 * 20 / 80 = 150. From 80 ms on the target itself is returned, so a late
    // frame cannot overshoot.
    expect(linearStep(100, 300, elapsed)).toBe(expected);
  });
});
