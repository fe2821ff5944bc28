// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueGrid } from './catalogue_grid';

describe('a grid that scrolls', () => {
  afterEach(cleanup);

  it('builds no cell again while the scroll keeps the mounted rows, and only the new row after', () => {
    const built: number[] = [];
    // Four square cells of 256 px a row in jsdom's 1024 × 768 window, 100 px built beyond it.
    const { getByTestId } = render(
      <CatalogueGrid
        testId="grid"
        count={40}
        columns={4}
        aspect={1}
        rowGap={0}
        columnGap={0}
        padding={0}
        cacheExtent={100}
        cellKey={(i) => `c${i}`}
        renderCell={(i) => {
          // Records each index built; `renderCell` stays the same function while the test does not
          // render again, so memoised cells that stay mounted add nothing.
          built.push(i);
          return <span data-testid={`cell-${i}`} />;
        }}
      />,
    );
    const grid = getByTestId('grid');
    const scrollTo = (top: number) => {
      grid.scrollTop = top;
      act(() => void fireEvent.scroll(grid));
    };
    // 768 + 100 = 868 px reaches into the fourth row of 256 px: rows 0 to 3, 16 cells.
    expect(built).toEqual([...Array(16).keys()]);
    built.length = 0;
    scrollTo(50);
    expect(built).toEqual([]);
    // 300 + 868 = 1168 passes 1024, where row 4 starts; row 0 ends at 256, still within the 100 px
    // kept above.
    scrollTo(300);
    expect(built).toEqual([16, 17, 18, 19]);
  });
});
