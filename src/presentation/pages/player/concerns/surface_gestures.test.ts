/*
 * Drives the gesture recogniser with raw pointer events under fake timers and compares the order
 * of the calls it makes. Each test gets its own recogniser whose handlers write into one list, so
 * missing, extra and misplaced calls all show up. Time matters only for single taps, which are
 * held back while double taps are enabled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../controller/player_clock';
import { SurfaceGestures } from './surface_gestures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function surface(options: { doubleTap?: boolean; drags?: boolean } = {}) {
  const seen: string[] = [];
  const g = new SurfaceGestures(systemClock, {
    doubleTapEnabled: () => options.doubleTap ?? true,
    dragsEnabled: () => options.drags ?? true,
    onTap: () => seen.push('tap'),
    onDoubleTap: (x) => seen.push(`double ${x}`),
    onDragStart: (x, y) => seen.push(`start ${x},${y}`),
    onDragUpdate: (y) => seen.push(`update ${y}`),
    onDragEnd: () => seen.push('end'),
  });
  const tap = (x: number, y = 300, id = 1, onControl = false) => {
    g.pointerDown(id, x, y, onControl);
    g.pointerUp(id, x, y);
  };
  return { g, seen, tap };
}

describe('the surface over the picture', () => {
  it('a single tap waits 300 ms for a second one while double taps are answered', () => {
    const { seen, tap } = surface();
    tap(100);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['tap']);
  });

  it('a second touch-down within 300 ms and 100 px is a double tap, at once and without a tap', () => {
    const { g, seen, tap } = surface();
    tap(100);
    vi.advanceTimersByTime(200);
    // 50 px across and 20 px down is about 54 px from the first tap, within the 100 px allowed.
    g.pointerDown(2, 150, 320, false);
    expect(seen).toEqual(['double 150']);
    g.pointerUp(2, 150, 320);
    // Waits well past the delay to show that neither the cancelled first tap nor the release of
    // the second press adds a tap.
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual(['double 150']);
  });

  it('a second tap far away makes two taps; without double taps a tap counts at once', () => {
    const { seen, tap } = surface();
    tap(100);
    // 200 px away is too far for a double tap: the first tap is reported at this touch-down, the
    // second after its own 300 ms.
    tap(300);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['tap', 'tap']);
    const tv = surface({ doubleTap: false });
    tv.tap(100);
    tv.tap(100, 300, 2);
    expect(tv.seen).toEqual(['tap', 'tap']);
  });

  it('a press on a control makes no gesture', () => {
    const { seen, tap } = surface();
    tap(100, 300, 1, true);
    tap(100, 300, 2, true);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([]);
  });

  it('a vertical move beyond 18 px drags from where the finger went down', () => {
    const { g, seen } = surface();
    g.pointerDown(1, 100, 400, false);
    // About 10 px from the start, still within the tap's tolerance, so nothing is reported.
    g.pointerMove(1, 102, 390);
    // Now 3 px across and 30 px up: the drag begins. It reports the touch-down point 100,400 first
    // and then the current height, 370.
    g.pointerMove(1, 103, 370);
    g.pointerMove(1, 103, 300);
    g.pointerUp(1, 103, 300);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['start 100,400', 'update 370', 'update 300', 'end']);
  });

  it('a sideways move, or any move while drags are off, is no tap and no drag', () => {
    const { g, seen } = surface();
    g.pointerDown(1, 100, 400, false);
    // 40 px across against 5 px down rules the press out for good, so the long vertical move that
    // follows starts no drag.
    g.pointerMove(1, 140, 405);
    g.pointerMove(1, 140, 300);
    g.pointerUp(1, 140, 300);
    const off = surface({ drags: false });
    off.g.pointerDown(1, 100, 400, false);
    off.g.pointerMove(1, 100, 300);
    off.g.pointerUp(1, 100, 300);
    // Lets a delayed tap come due, so the empty lists prove that none was waiting.
    vi.advanceTimersByTime(300);
    expect([seen, off.seen]).toEqual([[], []]);
  });
});
