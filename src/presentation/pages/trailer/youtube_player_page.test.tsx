// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { YoutubePlayerPage } from './youtube_player_page';

// The platform flag is process-wide, so the TV setting made in a test has to be undone here or it
// would reach later tests.
afterEach(() => {
  cleanup();
  PlatformDetector.resetForTests();
});

/** A page with the button that opens the trailer over it, as the movie page has. */
function Opener() {
  // The trailer is mounted only while this is true, so opening and closing are a real mount and
  // unmount, the moments when focus moves.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
        Fragman
      </button>
      {open && (
        <YoutubePlayerPage url="https://youtu.be/abcdefghijk" title="T" isTv onClose={() => setOpen(false)} />
      )}
    </>
  );
}

it('on TV takes the focus onto its back button and gives it back when it closes', async () => {
  PlatformDetector.isTv = true;
  const { getByTestId, queryByTestId } = render(<Opener />);
  const opener = getByTestId('opener');
  // `click()` alone does not move focus, so the opener is focused first; otherwise there would be
  // nothing to give the focus back to.
  opener.focus();
  await act(async () => opener.click());
  const back = getByTestId('trailer-back');
  expect(document.activeElement).toBe(back);
  await act(async () => {
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    back.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
  expect(queryByTestId('youtube-player-page')).toBeNull();
  expect(document.activeElement).toBe(opener);
});
