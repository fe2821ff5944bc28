// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../../core/localization/app_strings';
import type { CatalogueGridHandle } from './catalogue_grid';
import { ListingBody } from './listing_tab';

// The cases query one shared document, so a tree left mounted could answer for the next case.
afterEach(cleanup);

/**
 * With `isTv` the body returns the grid as it is, without the pull-to-refresh wrapper.
 */
function Body({ count, isLoading }: { count: number; isLoading: boolean }) {
  return (
    <ListingBody
      t={S.current}
      count={count}
      isLoading={isLoading}
      isTv
      emptyIcon={null}
      refresh={() => Promise.resolve()}
      grid={createRef<CatalogueGridHandle>()}
      renderGrid={() => <div data-testid="grid" />}
    />
  );
}

const shown = () =>
  screen.queryByRole('progressbar')
    ? 'spinner'
    : screen.queryByTestId('catalogue-empty')
      ? 'empty'
      : screen.queryByTestId('grid')
        ? 'grid'
        : 'nothing';

describe('the listing body', () => {
  it.each([
    ['a list not read yet, before its first load is asked for', [[0, false]], 'spinner'],
    [
      'a first load that found nothing',
      [
        [0, false],
        [0, true],
        [0, false],
      ],
      'empty',
    ],
    [
      'a first load with titles',
      [
        [0, false],
        [0, true],
        [20, false],
      ],
      'grid',
    ],
    [
      'a refresh that emptied a shown list',
      [
        [20, false],
        [0, false],
      ],
      'empty',
    ],
  ] as const)('%s', (_, steps, expected) => {
    const { rerender } = render(<Body count={steps[0][0]} isLoading={steps[0][1]} />);
    // Rerendering keeps the same component instance, so the ref that remembers a list was once
    // loading or filled survives between steps. A fresh mount with the final `[0, false]` would
    // show the spinner instead of the empty state.
    for (const [count, isLoading] of steps.slice(1)) rerender(<Body count={count} isLoading={isLoading} />);
    expect(shown()).toBe(expected);
  });
});
