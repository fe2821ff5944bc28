// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { FocusWrapper } from './focus_wrapper';
import { FocusParentContext } from './focus/use_focus';

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
});

// Unmounts while the fake timers are still in place. The phone tests set no platform flag of their
// own, so they depend on the reset here.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  PlatformDetector.resetForTests();
});

const key = (el: Element, type: 'keyDown' | 'keyUp', k: string, repeat = false) =>
  fireEvent[type](el, { key: k, repeat });

describe('FocusWrapper on TV', () => {
  // Must run before a render, because the wrapper reads the flag once, when it is first built.
  beforeEach(() => {
    PlatformDetector.isTv = true;
  });

  // The extra props are spread last, so a test can also take a default action away by passing
  // undefined for it.
  function mount(extra: Record<string, unknown> = {}) {
    const { getByTestId } = render(
      <FocusWrapper
        data-testid="w"
        onSelect={() => log.push('select')}
        onLongPress={() => log.push('long')}
        {...extra}
      >
        <span data-testid="child">card</span>
      </FocusWrapper>,
    );
    return getByTestId('w');
  }

  it('is one focus target that shows the frame while focused', async () => {
    const w = mount();
    // The attribute is not part of the rendered markup; the wrapper's mount effect writes it, so
    // it is already there before any focus.
    expect(w.getAttribute('data-focused')).toBe('false');
    // The wrapper writes its focus look in a microtask after the focus change; the awaited act
    // lets that run before the attribute is read.
    await act(async () => w.focus());
    expect(document.activeElement).toBe(w);
    expect(w.getAttribute('data-focused')).toBe('true');
    await act(async () => w.blur());
    expect(w.getAttribute('data-focused')).toBe('false');
  });

  it('still shows itself focused when it is attached again while it holds the focus', async () => {
    // Its group changes under it: the target is taken away and attached again.
    const view = (group: string) => (
      <FocusParentContext.Provider value={group}>
        <FocusWrapper data-testid="w" onSelect={() => {}}>
          card
        </FocusWrapper>
      </FocusParentContext.Provider>
    );
    const { getByTestId, rerender } = render(view('a'));
    const w = getByTestId('w');
    await act(async () => w.focus());
    // The element keeps the DOM focus, so the browser sends no new focus event. The look survives
    // because the target's effect, on attaching again, reports the active element to the core
    // itself.
    await act(async () => rerender(view('b')));
    expect(document.activeElement).toBe(w);
    expect(w.getAttribute('data-focused')).toBe('true');
  });

  it.each(['Enter', ' ', 'Select'])('%j selects on release, not on press', (k) => {
    const w = mount();
    key(w, 'keyDown', k);
    // With the repeat flag set, this reaches the branch that does nothing, so it neither selects
    // nor restarts the press.
    key(w, 'keyDown', k, true);
    expect(log).toEqual([]);
    key(w, 'keyUp', k);
    expect(log).toEqual(['select']);
  });

  it('select keys are consumed; arrows and Back pass on to the screen', () => {
    const w = mount();
    const reached: string[] = [];
    const listener = (e: KeyboardEvent) => reached.push(e.key);
    // The listener sits on the document, above the wrapper, so it hears only the keys whose
    // propagation the wrapper did not stop.
    document.addEventListener('keydown', listener);
    for (const k of ['Enter', 'ArrowDown', 'GoBack', 'Escape']) key(w, 'keyDown', k);
    document.removeEventListener('keydown', listener);
    expect(reached).toEqual(['ArrowDown', 'GoBack', 'Escape']);
  });

  it('a held select key fires the long press after 800 ms and the release selects nothing', () => {
    const w = mount();
    key(w, 'keyDown', 'Enter');
    act(() => vi.advanceTimersByTime(800));
    key(w, 'keyUp', 'Enter');
    // The hold's haptic goes to the browser's vibration call and not to the log, so 'long' stands
    // alone.
    expect(log).toEqual(['long']);
  });

  it('a wrapper with an action takes pointers from its child; one with only a double tap does not', () => {
    expect(mount().getAttribute('data-pointer')).toBe('self');
    // Both mounts use the same test id, and a lookup that finds two matches throws, so the first
    // one has to go.
    cleanup();
    const w = mount({ onSelect: undefined, onLongPress: undefined, onDoubleTap: () => log.push('double') });
    expect(w.getAttribute('data-pointer')).toBeNull();
    key(w, 'keyDown', 'Enter');
    key(w, 'keyUp', 'Enter');
    expect(log).toEqual([]);
  });

  it('a focus that lands inside the child moves to the wrapper', async () => {
    const { getByTestId } = render(
      <FocusWrapper data-testid="w" onSelect={() => {}}>
        <button data-testid="inner">x</button>
      </FocusWrapper>,
    );
    // React's focus event bubbles from the button to the wrapper, which sees a target other than
    // itself and takes the focus.
    await act(async () => getByTestId('inner').focus());
    expect(document.activeElement).toBe(getByTestId('w'));
  });
});

describe('FocusWrapper on a phone', () => {
  it('taps, holds and double taps, and takes no focus', () => {
    const { getByTestId } = render(
      <FocusWrapper
        data-testid="w"
        onSelect={() => log.push('tap')}
        onLongPress={() => log.push('long')}
        onDoubleTap={() => log.push('double')}
      >
        card
      </FocusWrapper>,
    );
    const w = getByTestId('w');
    // The phone wrapper spreads no focus target props, so it has no tabindex.
    expect(w.getAttribute('tabindex')).toBeNull();
    const press = () => {
      fireEvent.pointerDown(w, { button: 0, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(w, { button: 0, clientX: 5, clientY: 5 });
    };
    press();
    // The pause separates the first press from the next two, so it counts as a tap of its own.
    // Those two follow each other with no time between and give one 'double' with no extra 'tap'.
    act(() => vi.advanceTimersByTime(300));
    press();
    press();
    fireEvent.pointerDown(w, { button: 0, clientX: 5, clientY: 5 });
    // 500 ms is enough here although a TV hold takes 800: the phone wrapper does not pass
    // longPressMs to its gesture controller. The release after it adds no tap.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(w, { button: 0, clientX: 5, clientY: 5 });
    expect(log).toEqual(['tap', 'double', 'long']);
  });
});
