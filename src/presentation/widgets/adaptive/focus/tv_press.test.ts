/*
 * Feeds key and pointer calls by hand to a press controller under a fake clock, then checks what
 * it called and in which order. The host callbacks and the actions append words to one shared log,
 * while a shared flag stands for the target's focus. Both are set afresh before each test, and
 * time moves only when a test advances it, so limits such as 139 against 140 ms are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvPressController, type PointerKind, type TvPressActions } from './tv_press';

let log: string[];
let focused: boolean;

function target(actions: TvPressActions = { onSelect: () => log.push('select') }) {
  const c = new TvPressController({
    isFocused: () => focused,
    // Sets the flag at once, so the next pointer press finds the target focused and asks for no
    // second focus.
    focusFromPointer: () => {
      focused = true;
      log.push('focus');
    },
    haptic: () => log.push('haptic'),
  });
  c.update(actions);
  return c;
}

const both: TvPressActions = {
  onSelect: () => log.push('select'),
  onLongPress: () => log.push('long'),
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  log = [];
  focused = true;
});
afterEach(() => vi.useRealTimers());

describe('select keys', () => {
  it('act on release, never on press; repeats in between do nothing', () => {
    const c = target();
    c.keyDown();
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(50);
      c.keyRepeat();
    }
    expect(log).toEqual([]);
    c.keyUp();
    expect(log).toEqual(['select']);
  });

  // A release is dropped when less than 140 ms have passed since the last select: 139 is inside
  // the window, 140 is already outside.
  it.each([
    [100, ['select']],
    [139, ['select']],
    [140, ['select', 'select']],
  ])('two releases %d ms apart', (gap, expected) => {
    const c = target();
    c.keyDown();
    c.keyUp();
    vi.advanceTimersByTime(gap);
    c.keyDown();
    c.keyUp();
    expect(log).toEqual(expected);
  });

  it('a release whose press happened before focus arrived selects nothing', () => {
    const c = target();
    c.keyUp();
    expect(log).toEqual([]);
    // No time has passed since the stray release, so this select also shows that such a release
    // does not start the debounce window.
    c.keyDown();
    c.keyUp();
    expect(log).toEqual(['select']);
  });

  it('holding fires the long press once at 800 ms with a haptic, and the release does not select', () => {
    const c = target(both);
    c.keyDown();
    vi.advanceTimersByTime(799);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['haptic', 'long']);
    vi.advanceTimersByTime(5000);
    c.keyUp();
    expect(log).toEqual(['haptic', 'long']);
    // The next short press selects again.
    vi.advanceTimersByTime(200);
    // The release after the hold started the debounce window too, though it selected nothing;
    // without the 200 ms pause this press would be dropped.
    c.keyDown();
    c.keyUp();
    expect(log).toEqual(['haptic', 'long', 'select']);
  });

  it('a short press on a target with a long press selects and never fires the hold', () => {
    const c = target({ ...both, longPressMs: 300 });
    c.keyDown();
    vi.advanceTimersByTime(299);
    c.keyUp();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['select']);
  });

  it('the hold follows longPressMs, and a disposed target fires nothing', () => {
    const c = target({ ...both, longPressMs: 500 });
    c.keyDown();
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['haptic', 'long']);
    const d = target(both);
    d.keyDown();
    d.dispose();
    // The first controller's key is still down, but its hold timer fires once per press, so the
    // log gains nothing from either one.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['haptic', 'long']);
  });
});

describe('pointers', () => {
  // The limit is inclusive and measured in a straight line: 18 along one axis still taps, while 13
  // and 13 give about 18.4 and do not.
  it.each([
    [18, 0, true],
    [0, -18, true],
    [19, 0, false],
    [12, 13, true], // 17.7 away
    [13, 13, false], // 18.4 away
  ])('a touch that moves (%d, %d) before lifting taps: %s', (dx, dy, taps) => {
    const c = target();
    c.pointerDown('touch', 100, 100);
    c.pointerMove(100 + dx, 100 + dy);
    c.pointerUp(100 + dx, 100 + dy);
    expect(log).toEqual(taps ? ['select'] : []);
  });

  it('straying away and coming back before lifting is no tap', () => {
    const c = target();
    c.pointerDown('touch', 0, 0);
    // 40 is past the limit of 18, which forgets the press; the return to the start has nothing
    // left to revive.
    c.pointerMove(40, 0);
    c.pointerMove(0, 0);
    c.pointerUp(0, 0);
    expect(log).toEqual([]);
  });

  it('a press on an unfocused target focuses it first; a focused one is not focused again', () => {
    focused = false;
    const c = target();
    c.pointerDown('mouse', 0, 0);
    c.pointerUp(0, 0);
    // Follows the first tap with no time between, and both select: the debounce applies to keys,
    // not to pointers.
    c.pointerDown('mouse', 0, 0);
    c.pointerUp(0, 0);
    expect(log).toEqual(['focus', 'select', 'select']);
  });

  it.each(['mouse', 'touch', 'pen', 'unknown'] as PointerKind[])('a %s presses', (kind) => {
    const c = target();
    c.pointerDown(kind, 0, 0);
    c.pointerUp(0, 0);
    expect(log).toEqual(['select']);
  });

  it('other pointer kinds are ignored', () => {
    focused = false;
    const c = target();
    c.pointerDown('other', 0, 0);
    c.pointerUp(0, 0);
    // The missing 'focus' matters as much as the missing 'select': an ignored kind must not move
    // the focus either.
    expect(log).toEqual([]);
  });

  it('a held pointer fires the long press without a haptic, and its release does not tap', () => {
    const c = target(both);
    c.pointerDown('touch', 0, 0);
    vi.advanceTimersByTime(800);
    c.pointerUp(0, 0);
    expect(log).toEqual(['long']);
  });

  it('moving away cancels the hold; a cancelled pointer does nothing', () => {
    const c = target(both);
    c.pointerDown('touch', 0, 0);
    vi.advanceTimersByTime(400);
    // 400 ms into the 800 ms hold, a move of 30 clears the timer, so the next 1000 ms bring no
    // long press.
    c.pointerMove(30, 0);
    vi.advanceTimersByTime(1000);
    c.pointerUp(0, 0);
    c.pointerDown('touch', 0, 0);
    c.pointerCancel();
    vi.advanceTimersByTime(1000);
    c.pointerUp(0, 0);
    expect(log).toEqual([]);
  });
});
