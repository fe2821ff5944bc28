/*
 * Feeds the gesture finger positions and reads back its phase and how many refreshes it started,
 * without any view. Each case builds its own gesture over a promise that only the test resolves,
 * so the refreshing phase can be held open and looked at before it ends.
 */
import { describe, expect, it } from 'vitest';
import { PULL_DISPLACEMENT, PULL_TRIGGER_OFFSET, PullGesture } from './pull_gesture';

function world() {
  let finish!: () => void;
  let refreshes = 0;
  const g = new PullGesture(
    () =>
      new Promise<void>((r) => {
        refreshes++;
        finish = r;
      }),
  );
  // `finish` is read when called, as it is assigned only once a refresh has started.
  return { g, refreshes: () => refreshes, finish: () => finish() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PullGesture', () => {
  it('a long enough pull from the top refreshes; the indicator rests until the refresh completes', async () => {
    const w = world();
    w.g.start(100, true);
    // 126 px of finger travel is halved to an offset of 63, one short of the trigger; 128 px gives
    // exactly 64 and arms it.
    expect(w.g.move(100 + 2 * PULL_TRIGGER_OFFSET - 2)).toBe(true);
    expect(w.g.getState().phase).toBe('pulling');
    w.g.move(100 + 2 * PULL_TRIGGER_OFFSET);
    expect(w.g.getState().phase).toBe('armed');
    w.g.end();
    expect(w.g.getState()).toEqual({ phase: 'refreshing', offset: PULL_DISPLACEMENT });
    // A second pull while refreshing does nothing.
    w.g.start(100, true);
    w.g.move(400);
    w.g.end();
    expect(w.refreshes()).toBe(1);
    w.finish();
    await settle();
    expect(w.g.getState().phase).toBe('idle');
  });

  it.each([
    ['a short pull', true, 100 + PULL_TRIGGER_OFFSET, false],
    ['a pull that does not start at the top', false, 500, false],
    ['a drag upwards', true, 20, false],
    ['a cancelled touch', true, 500, true],
  ])('%s does not refresh', (_case, atTop, to, cancelled) => {
    const w = world();
    w.g.start(100, atTop);
    w.g.move(to);
    w.g.end(cancelled);
    expect(w.refreshes()).toBe(0);
    expect(w.g.getState().phase).toBe('idle');
  });
});
