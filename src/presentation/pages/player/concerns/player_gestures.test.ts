/*
 * Drives the phone's double taps and vertical drags through a started player page and checks what
 * reaches the position, the fake device and the feedback box. Time is faked, so the touch guard
 * and the hide delay are met to the millisecond. A drag reads its start value and sets new ones
 * asynchronously, so the tests settle between steps, or hold the sets back on purpose to choose
 * their order. Double taps are measured from a position of 60 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { begin, settle, started, type Kit } from '../controller/player_test_support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

const W = 400;
const H = 800;

/**
 * Double taps work with gestures off, but drags need them on, which takes one toggle because the
 * page starts with them off.
 */
async function phone(gestures = true): Promise<Kit> {
  const k = await started();
  begin(k);
  k.c.progress(60_000);
  if (gestures) k.page.controlsUi.toggleGestures();
  return k;
}

/** The last set call was `expected` ("setVolume 0.7"), its value compared within rounding. */
function expectLastSet(k: Kit, expected: string): void {
  // With no call recorded the name becomes an empty string, so the name check fails instead of the
  // helper throwing.
  const [name, value] = (k.device.calls.at(-1) ?? '').split(' ');
  const [wantName, wantValue] = expected.split(' ');
  expect(name).toBe(wantName);
  expect(Number(value)).toBeCloseTo(Number(wantValue), 9);
}

/** A drag from (x, fromY) to toY, the start value read before the first update. */
async function drag(k: Kit, x: number, fromY: number, toY: number): Promise<void> {
  // The start value must have arrived before the update; otherwise the update would add its
  // movement to the value left from before, 0 on a fresh page.
  k.page.gestures.onDragStart(x, fromY, W);
  await settle();
  k.page.gestures.onDragUpdate(toY, H);
  await settle();
}

describe('double tap', () => {
  // The halves meet at 400 / 2 = 200: x 199 still goes back 10 s to 50 s, while x 200 already goes
  // on to 70 s.
  it.each([
    [100, 50_000],
    [199, 50_000],
    [200, 70_000],
    [390, 70_000],
  ])('at x %d jumps to %d', async (x, target) => {
    const k = await phone(false);
    k.page.gestures.onDoubleTap(x, W);
    expect(k.page.positionMs).toBe(target);
  });

  it('does nothing within 499 ms after a control was touched', async () => {
    const k = await phone();
    k.page.gestures.touchedControl();
    vi.setSystemTime(Date.now() + 499);
    k.page.gestures.onDoubleTap(300, W);
    expect(k.page.positionMs).toBe(60_000);
    // One more millisecond makes 500 since the touch, just past the inclusive limit of 499, so the
    // same tap now seeks.
    vi.setSystemTime(Date.now() + 1);
    k.page.gestures.onDoubleTap(300, W);
    expect(k.page.positionMs).toBe(70_000);
  });

  it('is not answered on TV, nor on a phone while casting', async () => {
    const tv = await started({}, { isTv: true });
    begin(tv);
    tv.c.progress(60_000);
    tv.page.gestures.onDoubleTap(300, W);
    const k = await phone();
    k.cast.isConnected = true;
    k.page.gestures.onDoubleTap(300, W);
    await drag(k, 300, 600, 100);
    expect([tv.page.positionMs, k.page.positionMs]).toEqual([60_000, 60_000]);
    expect(k.device.calls).toEqual([]);
  });
});

describe('brightness and volume drags', () => {
  // The full scale is 0.6 * 800 = 480 px. In the first row 240 px up adds 240 / 480 = 0.5 to 0.2,
  // giving 0.7. The second row moves 700 px down, about -1.46, and is clamped to 0.
  it.each([
    // start x, volume or brightness at the start, from y, to y, call, icon, shown
    [300, 0.2, 600, 600 - 0.3 * H, 'setVolume 0.7', 'volumeUp', '70%'],
    [300, 0.4, 100, H, 'setVolume 0', 'volumeOff', '0%'],
    [300, 0.5, 400, 400 - 0.6 * H * 0.25, 'setVolume 0.75', 'volumeUp', '75%'],
    [300, 0.6, 400, 400 + 0.6 * H * 0.25, 'setVolume 0.35', 'volumeDown', '35%'],
    [100, 0.1, 700, 0, 'setBrightness 1', 'brightness', '100%'],
  ])('from x %d at %d: %s', async (x, start, fromY, toY, call, icon, shown) => {
    const k = await phone();
    k.device.volume = start;
    k.device.brightness = start;
    await drag(k, x, fromY, toY);
    expectLastSet(k, call);
    const f = k.page.gestures.getFeedback();
    expect(f).toMatchObject({ visible: true, icon });
    expect(`${Math.round(f.value * 100)}%`).toBe(shown);
  });

  it('a host that gives no number, or fails the read, starts the drag from 0.5', async () => {
    const k = await phone();
    k.device.volume = null;
    // The missing volume counts as 0.5, and 48 px up out of 480 adds 0.1.
    await drag(k, 300, 400, 400 - 0.1 * 0.6 * H);
    expectLastSet(k, 'setVolume 0.6');
    k.device.failing = true;
    await drag(k, 300, 400, 400);
    k.device.failing = false;
    await drag(k, 300, 400, 400);
    expectLastSet(k, 'setVolume 0.6');
  });

  // The failed set returns before it touches the icon, value or visibility, so the box that was
  // never shown stays hidden.
  it('a failing set leaves the feedback as it was', async () => {
    const k = await phone();
    k.device.failing = true;
    await drag(k, 300, 400, 300);
    expect(k.page.gestures.getFeedback().visible).toBe(false);
  });

  it('the feedback shows the value of the call that completed last', async () => {
    const k = await phone();
    k.device.volume = 0.5;
    k.page.gestures.onDragStart(300, 400, W);
    await settle();
    k.device.holdSets = true;
    k.page.gestures.onDragUpdate(400 - 0.6 * H * 0.1, H);
    k.page.gestures.onDragUpdate(400 - 0.6 * H * 0.3, H);
    // Both sets are in flight, 0.6 from the first update and 0.8 from the second. Finishing the
    // second one first leaves 0.6 in the box, although 0.8 was asked for later.
    k.device.release([1, 0]);
    await settle();
    expect(k.page.gestures.getFeedback().value).toBeCloseTo(0.6);
  });

  it('with gestures off a drag does nothing; the box hides 1 s after the finger lifts', async () => {
    const off = await phone(false);
    await drag(off, 300, 400, 100);
    expect(off.device.calls).toEqual([]);
    const k = await phone();
    await drag(k, 300, 400, 100);
    k.page.gestures.onDragEnd();
    await settle(999);
    expect(k.page.gestures.getFeedback().visible).toBe(true);
    // A new drag start cancels the pending hide.
    k.page.gestures.onDragStart(300, 400, W);
    await settle(5_000);
    expect(k.page.gestures.getFeedback().visible).toBe(true);
    k.page.gestures.onDragEnd();
    await settle(1_000);
    expect(k.page.gestures.getFeedback().visible).toBe(false);
  });
});
