/*
 * Pins the rounding at the edges of 36 px stars: 36 px still gives 1, 37 px gives 1.5.
 */
import { describe, expect, it } from 'vitest';
import { halfStarValueAt } from './rating_dialog';

describe('the half-star row', () => {
  it.each([
    [0, 1],
    [10, 1],
    [18, 1],
    [19, 1],
    [36, 1],
    [37, 1.5],
    [72 + 17, 2.5],
    [72 + 20, 3],
    [179, 5],
    [400, 5],
  ])('a touch at %d px chooses %d stars', (x, value) => expect(halfStarValueAt(x)).toBe(value));
});
