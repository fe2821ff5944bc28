// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackStack, type BackLayer } from './back_stack';
import { useBack } from './use_back';

// The key listener stays on the window between tests. It looks up the stack's instance at every
// event, so it works with the new stack after a reset.
afterEach(() => {
  cleanup();
  BackStack.resetForTests();
});

function Holder({ name, layer, log }: { name: string; layer?: BackLayer; log: string[] }) {
  useBack((back) => log.push(`${name}${back.repeat ? ' repeat' : ''}`), { layer });
  return null;
}

const key = (init: KeyboardEventInit & { keyCode?: number }) =>
  window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

describe('useBack and the one key listener', () => {
  it('gives the Back key to the view on top ahead of the page’s own key handlers, and lets other keys through', () => {
    const log: string[] = [];
    const pageKeys = (e: KeyboardEvent) => log.push(`page keys ${e.key || e.keyCode}`);
    // Added before any holder is rendered and on the same target as the key events, so only the
    // capture phase of the Back listener puts it ahead of this one.
    window.addEventListener('keydown', pageKeys);
    try {
      const page = render(<Holder name="page" log={log} />);
      const sheet = render(<Holder name="sheet" layer="overlay" log={log} />);
      key({ key: 'Escape' });
      sheet.unmount();
      // A TV browser's own Back key, known by its code alone; a held key repeats.
      key({ key: 'Unidentified', keyCode: 10009 });
      key({ key: 'GoBack', repeat: true });
      key({ key: 'Backspace' });
      page.unmount();
      // No holder is left, so the dispatch answers false and the event is not stopped: Escape now
      // reaches the page's handler.
      key({ key: 'Escape' });
      expect(log).toEqual(['sheet', 'page', 'page repeat', 'page keys Backspace', 'page keys Escape']);
    } finally {
      // The window outlives the test, so the handler is removed even when an expectation throws.
      window.removeEventListener('keydown', pageKeys);
    }
  });
});
