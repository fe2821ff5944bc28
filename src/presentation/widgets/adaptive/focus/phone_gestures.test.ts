/*
 * Feeds pointer events to the gesture controller under a fake clock and checks which actions ran,
 * and in what order. The callbacks append to one shared `log`, which is emptied before each test,
 * so an unwanted extra action shows up as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneGestureController, type PhoneGestureActions } from './phone_gestures';

let log: string[];
const select = () => log.push('tap');
const long = () => log.push('long');
const double = () => log.push('double');

function detector(actions: PhoneGestureActions) {
  const c = new PhoneGestureController();
  c.update(actions);
  return c;
}

function tap(c: PhoneGestureController, x = 0, y = 0) {
  c.pointerDown(x, y);
  c.pointerUp(x, y);
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
});
afterEach(() => vi.useRealTimers());

describe('phone gestures', () => {
  it('a tap selects at once when there is no double tap', () => {
    tap(detector({ onSelect: select, onLongPress: long }));
    expect(log).toEqual(['tap']);
  });

  it('with a double tap, a single tap waits 300 ms; two quick taps are one double tap', () => {
    const c = detector({ onSelect: select, onDoubleTap: double });
    tap(c);
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['tap']);
    tap(c);
    vi.advanceTimersByTime(200);
    // At 200 ms the first tap is still pending; this one cancels its timer, so the long advance
    // below adds no single tap.
    tap(c);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tap', 'double']);
  });

  it('a second tap far from the first is two single taps', () => {
    const c = detector({ onSelect: select, onDoubleTap: double });
    tap(c, 0, 0);
    // 200 is beyond the slop of 100, so this press reports the first tap at once, and the second
    // then waits its own 300 ms.
    tap(c, 200, 0);
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['tap', 'tap']);
  });

  it('a finger held 500 ms is a long press and no tap; moving away first is neither', () => {
    const c = detector({ onSelect: select, onLongPress: long });
    c.pointerDown(0, 0);
    vi.advanceTimersByTime(500);
    c.pointerUp(0, 0);
    c.pointerDown(0, 0);
    // Moving past the tap slop stops the hold timer and forgets the press, so the release back at
    // the starting point is no tap either.
    c.pointerMove(0, 19);
    vi.advanceTimersByTime(500);
    c.pointerUp(0, 0);
    expect(log).toEqual(['long']);
  });

  it('disposal drops a pending single tap', () => {
    const c = detector({ onSelect: select, onDoubleTap: double });
    tap(c);
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});
