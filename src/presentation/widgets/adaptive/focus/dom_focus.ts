/**
 * The browser side of TV focus: the one focus core of the page measuring elements with
 * `getBoundingClientRect`, the arrow keys that drive it, and the aligned scroll that keeps a
 * focused element in view.
 */
import { TvHelpers, type TvLayoutBox } from '../../../../core/utils/tv_helpers';
import { FocusCore, type Direction, type FocusLayout, type FocusRect } from './focus_core';
import { alignedScrollOffset, linearStep, FOCUS_SCROLL_MS } from './scroll_align';
import { arrowOf } from '../../../input/keys';
import { revealForFocus } from './offscreen_sections';

/**
 * An element's rectangle, or null while it is detached or not laid out (hidden, zero-sized), or
 * in a page kept under the one shown (a TV's home shell under a title page).
 */
export function measureElement(el: Element): FocusRect | null {
  if (!el.isConnected || el.closest('[data-kept-page]') !== null) return null;
  const r = unzoomedRect(el);
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * The element's rectangle without the focus zoom it shows at once: the focused target is
 * compared with its neighbours, and scrolled to, as it stands before it grew.
 */
function unzoomedRect(el: Element): FocusRect {
  const r = el.getBoundingClientRect();
  // Only the element holding the focus shows the zoom.
  if (el !== document.activeElement) return r;
  const m = /^matrix\(([^,]+), 0, 0, ([^,]+), 0, 0\)$/.exec(getComputedStyle(el).transform);
  const sx = m ? Number(m[1]) : 1;
  const sy = m ? Number(m[2]) : 1;
  if (!(sx > 0 && sy > 0) || (sx === 1 && sy === 1)) return r;
  // The zoom grows the element about its centre.
  const width = r.width / sx;
  const height = r.height / sy;
  return { left: r.left + (r.width - width) / 2, top: r.top + (r.height - height) / 2, width, height };
}

export const domFocusLayout: FocusLayout<HTMLElement> = {
  measure: measureElement,
  // Focus never scrolls by itself: the focus wrapper scrolls with its own alignment.
  focus: (el) => {
    revealForFocus(el);
    el.focus({ preventScroll: true });
  },
  precedes: (a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
};

/** A view box the TV helpers can measure. */
export function layoutBoxOf(el: Element): TvLayoutBox {
  return { measure: () => measureElement(el) };
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range'].includes(target.type)
  );
}

/**
 * The arrow keys that no focused element consumed move the focus. They are handled last, on the
 * window, so a screen's own key handlers (and text fields, for their caret) see them first.
 */
function onKeyDown(core: FocusCore<HTMLElement>, event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const direction = arrowOf(event);
  if (!direction || isTextEntry(event.target)) return;
  event.preventDefault(); // no page scroll: focus moves instead
  void moveFocus(core, direction);
}

/** Moves the focus from the element that holds it now, as the platform sees it. */
export function moveFocus(core: FocusCore<HTMLElement>, direction: Direction): Promise<boolean> {
  const active = document.activeElement;
  core.followPlatformFocus(active instanceof HTMLElement ? active : null);
  return core.move(direction);
}

let instance: FocusCore<HTMLElement> | null = null;

/** The page's focus core, created (with its key handling) on first use. */
export function tvFocusCore(): FocusCore<HTMLElement> {
  if (instance) return instance;
  const core = new FocusCore<HTMLElement>(domFocusLayout);
  window.addEventListener('keydown', (e) => onKeyDown(core, e));
  TvHelpers.primaryFocusLookup = () => {
    const el = document.activeElement;
    return el && el !== document.body ? layoutBoxOf(el) : null;
  };
  instance = core;
  return core;
}

function scrollParents(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    const scrolls = (v: string) => v === 'auto' || v === 'scroll' || v === 'overlay';
    if (
      (scrolls(style.overflowY) && p.scrollHeight > p.clientHeight) ||
      (scrolls(style.overflowX) && p.scrollWidth > p.clientWidth)
    )
      out.push(p);
  }
  const page = document.scrollingElement as HTMLElement | null;
  if (page && !out.includes(page)) out.push(page);
  return out;
}

/**
 * Scrolls every scrollable around `el` so that it sits at 30 % of the viewport from the leading
 * edge, linearly over 80 ms. Returns the way to stop the animation.
 */
export function scrollIntoViewAligned(el: HTMLElement): () => void {
  const moves: { box: HTMLElement; fromX: number; toX: number; fromY: number; toY: number }[] = [];
  const target = unzoomedRect(el);
  for (const box of scrollParents(el)) {
    const page = box === document.scrollingElement;
    const view = page
      ? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
      : box.getBoundingClientRect();
    // Boxes are measured in screen pixels, scroll offsets in the box's own: a layout drawn
    // larger (a TV's) has more screen pixels to each of its own.
    const zoom = !page && box.offsetHeight > 0 ? view.height / box.offsetHeight : 1;
    const toY = alignedScrollOffset({
      viewportStart: view.top / zoom + (page ? 0 : box.clientTop),
      viewportExtent: box.clientHeight || view.height / zoom,
      targetStart: target.top / zoom,
      targetExtent: target.height / zoom,
      offset: box.scrollTop,
      maxOffset: box.scrollHeight - box.clientHeight,
    });
    const toX = alignedScrollOffset({
      viewportStart: view.left / zoom + (page ? 0 : box.clientLeft),
      viewportExtent: box.clientWidth || view.width / zoom,
      targetStart: target.left / zoom,
      targetExtent: target.width / zoom,
      offset: box.scrollLeft,
      maxOffset: box.scrollWidth - box.clientWidth,
    });
    if (toX !== box.scrollLeft || toY !== box.scrollTop)
      moves.push({ box, fromX: box.scrollLeft, toX, fromY: box.scrollTop, toY });
  }
  if (moves.length === 0) return () => {};
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const elapsed = performance.now() - start;
    for (const m of moves) {
      m.box.scrollLeft = linearStep(m.fromX, m.toX, elapsed);
      m.box.scrollTop = linearStep(m.fromY, m.toY, elapsed);
    }
    frame = elapsed < FOCUS_SCROLL_MS ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Brings the focused element of a bar (the top bar, a row of pills) into view the nearest way, in
 * the next frame, where the page is laid out anyway, instead of inside the focus change, which
 * laid it out once more. Returns the way to call it off.
 */
export function showInBar(el: HTMLElement, node: { readonly hasFocus: boolean }): () => void {
  const frame = requestAnimationFrame(() => {
    if (el.isConnected && node.hasFocus) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  return () => cancelAnimationFrame(frame);
}
