// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_RETURN_WAIT_MS, focusWhenThere } from './focus_return';

beforeEach(() => {
  // focusWhenThere takes its deadline from performance.now and retries on requestAnimationFrame,
  // so both must run on the same fake clock for the ten-second wait to pass at once.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  window.history.replaceState({ key: 'grid' }, '');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('focusWhenThere', () => {
  it.each([
    ['an element drawn just before the time is up', FOCUS_RETURN_WAIT_MS - 100, undefined, true],
    ['an element drawn after it', FOCUS_RETURN_WAIT_MS + 100, undefined, false],
    ['the viewer has pressed a key meanwhile', 3000, 'key', false],
    ['another history entry is shown meanwhile', 3000, 'entry', false],
  ] as const)('%s', (_case, drawnAfterMs, meanwhile, focused) => {
    const tile = document.createElement('button');
    const list = { scrollTop: 0 };
    const order: string[] = [];
    // Records the scroll offset at the moment of focus: 640 shows beforeFocus had already run, 0
    // would mean the focus came first.
    tile.addEventListener('focus', () => order.push(`focus at ${list.scrollTop}`));
    focusWhenThere(() => (tile.isConnected ? tile : null), {
      beforeFocus: () => (list.scrollTop = 640),
    });
    vi.advanceTimersByTime(1000);
    if (meanwhile === 'key') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    if (meanwhile === 'entry') window.history.pushState({ key: 'title' }, '');
    // One second has already passed, so with a 10,000 ms wait the tile is appended at 9,900 or
    // 10,100.
    vi.advanceTimersByTime(drawnAfterMs - 1000);
    document.body.append(tile);
    vi.advanceTimersByTime(200);
    expect(document.activeElement === tile).toBe(focused);
    // The list stands at its place before the tile takes the focus, so the focus scrolls nothing.
    expect(order).toEqual(focused ? ['focus at 640'] : []);
    // However the search ended, no animation frame may stay scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
