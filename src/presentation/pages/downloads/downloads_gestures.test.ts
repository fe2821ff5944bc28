/** The swipe that deletes a tile and the pull that refreshes the list. */
import { describe, expect, it } from 'vitest';
import { PullToRefresh, SwipeToDelete, type SwipeEnd } from './downloads_gestures';

// Feeds raw finger coordinates to SwipeToDelete and PullToRefresh and checks what each reports
// while moving and after release. Each table row is a path replayed through down, move and up, the
// order the gestures rely on. The expected numbers follow from the slop, the width fraction, the
// resistance and the limits in the gestures module.
describe('swiping a tile', () => {
  // A 400 px tile, the finger going down at (300, 100) and then through `path`.
  it.each<[string, [number, number][], number | null, SwipeEnd]>([
    [
      'a long swipe to the left asks to delete',
      [
        [250, 102],
        [150, 104],
      ],
      -150,
      'ask',
    ],
    [
      'a short one slides back',
      [
        [280, 101],
        [200, 103],
      ],
      -100,
      'back',
    ],
    [
      'a swipe is never longer than the tile',
      [
        [0, 100],
        [-500, 100],
      ],
      -400,
      'ask',
    ],
    [
      'to the right is no swipe',
      [
        [320, 100],
        [380, 100],
      ],
      null,
      'none',
    ],
    [
      'a mostly vertical move scrolls, whatever comes after',
      [
        [295, 130],
        [100, 140],
      ],
      null,
      'none',
    ],
    ['a move within the slop decides nothing', [[295, 103]], null, 'none'],
    [
      'back to the right again after a swipe ends at 0',
      [
        [250, 100],
        [350, 100],
      ],
      0,
      'back',
    ],
  ])('%s', (_name, path, offset, end) => {
    // With a width of 400 the delete threshold is 400 * 0.35 = 140, so an offset of -150 asks and
    // -100 slides back.
    const swipe = new SwipeToDelete(() => 400);
    swipe.down(300, 100);
    let last: number | null = null;
    for (const [x, y] of path) last = swipe.move(x, y);
    // Array elements are evaluated left to right, so the offset is read after up: an 'ask' leaves
    // the tile where it was, any other end puts it at 0.
    expect([last, swipe.up(), swipe.offset]).toEqual([offset, end, end === 'ask' ? offset : 0]);
  });

  it('a swipe the system takes away slides back', () => {
    const swipe = new SwipeToDelete(() => 400);
    swipe.down(300, 100);
    // This moves 200 px left, past the 140 px threshold, yet cancel slides back whatever the
    // distance.
    swipe.move(100, 100);
    expect([swipe.cancel(), swipe.offset]).toEqual(['back', 0]);
  });
});

describe('pulling the list', () => {
  it.each<[string, boolean, number[], number, boolean]>([
    ['far enough from the top refreshes', true, [150, 240], 70, true],
    ['the indicator stops at its longest', true, [600], 96, true],
    ['not far enough does nothing', true, [200], 50, false],
    ['a list that is not at its top does not pull', false, [400], 0, false],
    ['pushing up does not pull', true, [0], 0, false],
  ])('%s', (_name, atTop, ys, distance, refresh) => {
    const pull = new PullToRefresh();
    // Pulls are measured from y = 100 and halved: 240 gives 70, past the trigger of 64; 200 gives
    // only 50; 600 would give 250 and is capped at 96.
    pull.down(100, atTop);
    let shown = 0;
    for (const y of ys) shown = pull.move(y);
    expect([shown, pull.up(), pull.distance]).toEqual([distance, refresh, 0]);
  });
});
