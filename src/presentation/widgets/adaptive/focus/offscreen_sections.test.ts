// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideOffscreenSections, OFFSCREEN_ATTRIBUTE } from './offscreen_sections';
import { domFocusLayout } from './dom_focus';

/** The observers made, with what they watch; a test reports entries itself. */
class FakeIntersectionObserver {
  /**
   * Static, so a test can reach the observer that `hideOffscreenSections` makes internally and
   * never hands out.
   */
  static made: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
}

afterEach(() => {
  // Both the stub and the list of instances are reset: with an old entry left in `made`, `made[0]`
  // in the next test would be the previous test's observer.
  vi.unstubAllGlobals();
  FakeIntersectionObserver.made = [];
  document.body.replaceChildren();
});

describe('sections off screen', () => {
  it('are left unpainted while outside the list and its margin, and painted again for the focus', async () => {
    // The stub must be in place before `hideOffscreenSections` runs: where the global is undefined
    // that function returns a no-op, and `made[0]` would not exist.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const list = document.createElement('div');
    const [near, far] = [document.createElement('section'), document.createElement('section')];
    const tile = document.createElement('button');
    far.append(tile);
    list.append(near, far);
    document.body.append(list);
    const stop = hideOffscreenSections(list);
    const io = FakeIntersectionObserver.made[0]!;
    expect(io.options.root).toBe(list);
    io.report([
      { target: near, isIntersecting: true },
      { target: far, isIntersecting: false },
    ]);
    expect([near.hasAttribute(OFFSCREEN_ATTRIBUTE), far.hasAttribute(OFFSCREEN_ATTRIBUTE)]).toEqual([
      false,
      true,
    ]);

    // A section built later is watched too.
    const later = document.createElement('section');
    list.append(later);
    // Mutation records are delivered in a microtask, so giving way once lets the callback call
    // `observe` for the new section before the check.
    await Promise.resolve();
    expect(io.watched.has(later)).toBe(true);

    // The focus moving into a hidden section paints it first: a hidden element takes no focus.
    domFocusLayout.focus(tile);
    expect(far.hasAttribute(OFFSCREEN_ATTRIBUTE)).toBe(false);
    expect(document.activeElement).toBe(tile);

    // `near` is marked again just before `stop`, so its missing mark afterwards proves that
    // stopping cleared it.
    io.report([{ target: near, isIntersecting: false }]);
    stop();
    expect(near.hasAttribute(OFFSCREEN_ATTRIBUTE)).toBe(false);
    expect(io.watched.size).toBe(0);
  });

  it('stay as they were while their page is kept unpainted under another, and are not measured', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const kept = document.createElement('div');
    const list = document.createElement('div');
    const section = document.createElement('section');
    list.append(section);
    kept.append(list);
    document.body.append(kept);
    hideOffscreenSections(list);
    const io = FakeIntersectionObserver.made[0]!;
    kept.setAttribute('data-kept-page', '');
    // The browser sees nothing of a page it does not paint.
    io.report([{ target: section, isIntersecting: false }]);
    expect(section.hasAttribute(OFFSCREEN_ATTRIBUTE)).toBe(false);
    // jsdom does no layout and reports empty rectangles, so the section gets a size of its own.
    // The null that follows then comes from the kept page, and the same rectangle is measured once
    // the mark is gone.
    section.getBoundingClientRect = () => new DOMRect(0, 0, 100, 50);
    expect(domFocusLayout.measure(section)).toBeNull();

    kept.removeAttribute('data-kept-page');
    expect(domFocusLayout.measure(section)).toEqual({ left: 0, top: 0, width: 100, height: 50 });
    // The same entry that was ignored above now marks the section, because `closest` no longer
    // finds a kept page around the list.
    io.report([{ target: section, isIntersecting: false }]);
    expect(section.hasAttribute(OFFSCREEN_ATTRIBUTE)).toBe(true);
  });
});
