import { describe, expect, it } from 'vitest';
import { visibleRange } from './horizontal_list';

describe('the tiles a row mounts', () => {
  // [count, extent, scroll offset, viewport, pre-build extent, first, last]
  it.each([
    [18, 142, 0, 412, 0, 0, 2],
    [18, 142, 0, 412, 1000, 0, 9],
    [18, 142, 700, 412, 0, 4, 7],
    [18, 142, 700, 412, 250, 3, 9],
    // An offset kept from a longer row still mounts its last tile.
    [18, 142, 5000, 412, 1000, 17, 17],
    [3, 142, 0, 1280, 250, 0, 2],
    [0, 142, 0, 412, 250, 0, -1],
  ])(
    '%i tiles of %i px at %i px in %i px (+%i) mount %i to %i',
    (count, extent, offset, viewport, ahead, first, last) => {
      expect(visibleRange(count, extent, offset, viewport, ahead)).toEqual({ first, last });
    },
  );
});
