/** Where a scrollable must scroll to show a focused element at a given place in its viewport. */

/** A focused element sits 30 % into the viewport from its leading edge. */
export const FOCUS_SCROLL_ALIGNMENT = 0.3;
/** The scroll to it is linear and this short, so holding an arrow key never falls behind. */
export const FOCUS_SCROLL_MS = 80;

export interface ScrollAxis {
  /** The viewport's leading edge and extent, in screen coordinates. */
  readonly viewportStart: number;
  readonly viewportExtent: number;
  /** The element's leading edge and extent, in screen coordinates. */
  readonly targetStart: number;
  readonly targetExtent: number;
  /** The current scroll offset and the largest one. */
  readonly offset: number;
  readonly maxOffset: number;
}

/**
 * The scroll offset that places the element at `alignment` (0 leading edge, 1 trailing edge),
 * kept within the scrollable's range.
 */
export function alignedScrollOffset(axis: ScrollAxis, alignment = FOCUS_SCROLL_ALIGNMENT): number {
  const delta = axis.targetStart - axis.viewportStart - alignment * (axis.viewportExtent - axis.targetExtent);
  return Math.min(Math.max(axis.offset + delta, 0), Math.max(axis.maxOffset, 0));
}

/** The offset `elapsedMs` into a linear scroll from `from` to `to`. */
export function linearStep(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs = FOCUS_SCROLL_MS,
): number {
  if (elapsedMs >= durationMs) return to;
  return from + ((to - from) * Math.max(elapsedMs, 0)) / durationMs;
}
