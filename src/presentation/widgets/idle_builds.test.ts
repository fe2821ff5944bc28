/*
 * Checks that queued builds run one per idle period and hold off while the page is scrolled or
 * touched. Each test gets a new queue from `setup`, tied through `quietIdle` to a `ScrollActivity`
 * with a quiet time of 200 ms, and reads the order of the builds from `built`. Time is fake and
 * moves only when a test advances it, so the waits are sums of the quiet time and the 10 ms idle
 * period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleBuildQueue, quietIdle } from './idle_builds';
import { followTouches, ScrollActivity, TOUCH_STALE_MS } from './scroll_activity';

describe('views built ahead in idle time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** An idle period is 10 ms of fake time away; nothing else keeps the page busy. */
  const idle = (task: () => void) => {
    // The returned function clears the timer, so an idle request can be withdrawn before it runs.
    const id = setTimeout(task, 10);
    return () => clearTimeout(id);
  };

  function setup() {
    const activity = new ScrollActivity(200);
    const queue = new IdleBuildQueue(quietIdle(activity, idle));
    const built: string[] = [];
    const add = (name: string, later = false) => queue.add(() => built.push(name), { later });
    return { activity, built, add };
  }

  it('builds one view in each idle period, in order, and what waits for later after the rest', () => {
    const { built, add } = setup();
    add('row tiles', true);
    add('section 1');
    const cancel = add('section 2');
    add('section 3');
    cancel();
    vi.advanceTimersByTime(10);
    expect(built).toEqual(['section 1']);
    // Two more idle periods: 'section 3' takes the first, and 'row tiles', although added before
    // it, the second. The cancelled 'section 2' uses up none.
    vi.advanceTimersByTime(20);
    expect(built).toEqual(['section 1', 'section 3', 'row tiles']);
  });

  it('builds nothing while a list scrolls, and goes on once it has been still for a moment', () => {
    const { activity, built, add } = setup();
    add('section 1');
    add('section 2');
    activity.scrolled();
    // Five scrolls 100 ms apart, each well inside the 200 ms quiet time, so the list never counts
    // as still.
    for (let t = 0; t < 500; t += 100) {
      vi.advanceTimersByTime(100);
      activity.scrolled();
    }
    expect(built).toEqual([]);
    vi.advanceTimersByTime(200 + 10);
    expect(built).toEqual(['section 1']);
    // A scroll that starts between the wait and the idle period puts the build off again.
    vi.advanceTimersByTime(5);
    activity.scrolled();
    // Passes the moment the idle period was due, 5 ms after the scroll.
    vi.advanceTimersByTime(10);
    expect(built).toEqual(['section 1']);
    vi.advanceTimersByTime(200 + 10);
    expect(built).toEqual(['section 1', 'section 2']);
  });

  it('a view that goes while its build waits for a scroll to end is not built', () => {
    const { activity, built, add } = setup();
    activity.scrolled();
    const cancel = add('section 1');
    cancel();
    vi.advanceTimersByTime(1000);
    expect(built).toEqual([]);
  });

  /** A touch event as the page gets it: the fingers still down after it. */
  const touch = (target: EventTarget, type: string, fingers: number) =>
    target.dispatchEvent(Object.assign(new Event(type), { touches: { length: fingers } }));

  it('builds nothing while a finger is on the screen, even before the list moves', () => {
    const { activity, built, add } = setup();
    const screen = new EventTarget();
    const stop = followTouches(activity, screen);
    add('section 1');
    touch(screen, 'touchstart', 1);
    vi.advanceTimersByTime(10);
    expect(built).toEqual([]);
    // The finger rests longer than a scroll's quiet time: still nothing.
    vi.advanceTimersByTime(1000);
    expect(built).toEqual([]);
    touch(screen, 'touchend', 0);
    vi.advanceTimersByTime(200 + 10);
    expect(built).toEqual(['section 1']);
    // Once stopped, the touches no longer count.
    stop();
    add('section 2');
    touch(screen, 'touchstart', 1);
    // One idle period is enough here; a touch that still counted would have held the build back.
    vi.advanceTimersByTime(10);
    expect(built).toEqual(['section 1', 'section 2']);
  });

  it('a finger whose end never arrives counts as lifted once it has sent nothing for a while', () => {
    const { activity, built, add } = setup();
    const screen = new EventTarget();
    followTouches(activity, screen);
    touch(screen, 'touchstart', 1);
    add('section 1');
    vi.advanceTimersByTime(TOUCH_STALE_MS - 100);
    // A move renews the finger's time limit. The two waits together are longer than the limit, but
    // neither is on its own.
    touch(screen, 'touchmove', 1);
    vi.advanceTimersByTime(TOUCH_STALE_MS - 100);
    expect(built).toEqual([]);
    // The finger has 100 ms left before it counts as lifted, which leaves 310 ms for the quiet
    // time and one idle period.
    vi.advanceTimersByTime(400 + 10);
    expect(built).toEqual(['section 1']);
  });
});
