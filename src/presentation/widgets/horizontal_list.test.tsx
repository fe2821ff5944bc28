// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HorizontalList, rowOffsets, visibleRange } from './horizontal_list';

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

describe('a row that scrolls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    rowOffsets.clear();
  });

  /** A row of 18 tiles of 142 px in a 1024 px view, logging every tile it builds. */
  function mount() {
    const built: number[] = [];
    const { getByTestId } = render(
      <HorizontalList
        count={18}
        itemWidth={130}
        gap={12}
        height={200}
        memoryKey="row"
        testId="row"
        itemKey={(i) => `t${i}`}
        renderItem={(i) => {
          built.push(i);
          return <span data-testid={`tile-${i}`} />;
        }}
      />,
    );
    const row = getByTestId('row');
    const scrollTo = (left: number) => {
      row.scrollLeft = left;
      fireEvent.scroll(row);
      act(() => vi.advanceTimersByTime(20));
    };
    return { row, built, scrollTo };
  }

  it('builds no tile again while the scroll keeps the mounted ones, and only the new ones after', () => {
    const { built, scrollTo, row } = mount();
    // 1024 px from 0 with no pre-build: tiles 0 to 7.
    expect(built).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    built.length = 0;
    scrollTo(10);
    expect(built).toEqual([]);
    expect(rowOffsets.get('row')).toBe(10);
    // At 300 px tiles 2 to 9 are in view: 8 and 9 are built, the others stay as they were.
    scrollTo(300);
    expect(built).toEqual([8, 9]);
    expect(row.querySelector('[data-testid="tile-1"]')).toBeNull();
    // The track keeps the whole row's width and the room of the two tiles no longer mounted.
    const track = row.firstElementChild as HTMLElement;
    expect(track.style.width).toBe(`${16 * 2 + 18 * 142 - 12}px`);
    expect(track.style.paddingLeft).toBe(`${16 + 2 * 142}px`);
  });
});
