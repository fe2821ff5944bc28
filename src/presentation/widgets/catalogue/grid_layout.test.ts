/*
 * Pins the grid's arithmetic without rendering anything: cell sizes, mounted rows, the near-end
 * test and cell keys. The row cases share one geometry whose rows start 210 px apart, so every
 * expected index can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, gridMetrics, isNearEnd, visibleRows } from './grid_layout';

const PHONE = { columns: 3, aspect: 0.5, rowGap: 10, columnGap: 10, padding: 10 };

describe('grid geometry', () => {
  it('cells share the width left by the padding and gaps; rows follow the count', () => {
    // 340 - 20 padding - 20 gaps = 300: cells of 100 by 200.
    expect(gridMetrics(340, 7, PHONE)).toEqual({
      cellWidth: 100,
      cellHeight: 200,
      rowExtent: 210,
      rows: 3,
      contentHeight: 20 + 3 * 200 + 2 * 10,
    });
    expect(gridMetrics(340, 0, PHONE).contentHeight).toBe(20);
  });

  it.each([
    // offset, viewport, cache extent → rows
    [0, 300, 0, { first: 0, last: 1 }],
    [0, 300, 250, { first: 0, last: 2 }],
    [650, 300, 0, { first: 3, last: 4 }],
    [650, 300, 100, { first: 2, last: 4 }],
    [5000, 300, 0, { first: 9, last: 9 }],
  ])('at offset %i with a viewport of %i and %i built ahead: %o', (offset, viewport, cache, rows) => {
    // Thirty cells in three columns make rows 0 to 9. At offset 650 the padding leaves 640 to 940,
    // so floor(640 / 210) = 3 and ceil(940 / 210) - 1 = 4; offset 5000 is clamped to row 9.
    const m = gridMetrics(340, 30, PHONE);
    expect(visibleRows(m, PHONE.padding, offset, viewport, cache)).toEqual(rows);
  });

  it('an empty grid mounts no row', () => {
    expect(visibleRows(gridMetrics(340, 0, PHONE), 10, 0, 800, 1000)).toEqual({ first: 0, last: -1 });
  });

  it.each([
    [{ offset: 0, maxExtent: 0 }, true],
    [{ offset: 799, maxExtent: 1000 }, false],
    [{ offset: 800, maxExtent: 1000 }, true],
    [{ offset: 0, maxExtent: 150 }, true],
  ])('%o is near the end: %s', (m, near) => {
    expect(isNearEnd(m)).toBe(near);
  });

  it.each([
    [{ id: 7, image: 'a.jpg' }, 'movie-7'],
    [{ id: 0, image: 'a.jpg' }, 'movie-0'],
    [{ image: 'a.jpg' }, 'movie-a.jpg'],
    [{}, 'movie-4'],
  ])('the cell key of %o is %s', (record, key) => {
    // Id 0 counts as an id, so the lookup must test for null, not for falsiness.
    expect(cellKey('movie-', record, 4)).toBe(key);
  });
});
