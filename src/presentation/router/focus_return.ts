/**
 * On a TV, a page closed again gives the focus back to what opened it: the tile of a grid or a
 * row, a button. The element is marked when the page is opened (by the nearest `data-focus-key`
 * around it, else by its place in the page area) and looked for again once the entry it was
 * opened from is shown again, for as long as the page takes to build and to fill in from the
 * service (a grid or a row asked for again comes seconds later on a slow network).
 */
import { PlatformDetector } from '../../core/platform/platform_detector';

export interface FocusMark {
  /** The nearest `data-focus-key` around the element, and the element's place below it. */
  readonly key?: string;
  /** Child indices from the key's element (or the page area) down to the element. */
  readonly path: readonly number[];
}

/** How long the element is looked for (a page area loading first included). */
export const FOCUS_RETURN_WAIT_MS = 10_000;

/**
 * Where the page shown is drawn: the page area, or on a TV its slot of the page shown (another
 * slot can hold the home shell, kept under a title page).
 */
export function shownPageArea(): Element | null {
  return (
    document.querySelector('[data-page-area] > [data-page-slot]:not([data-kept-page])') ??
    document.querySelector('[data-page-area]')
  );
}

const pageArea = shownPageArea;

/** What holds the focus now, marked; none off a TV or when the focus is on nothing of the page. */
export function markFocus(): FocusMark | undefined {
  if (!PlatformDetector.isTv || typeof document === 'undefined') return undefined;
  const area = pageArea();
  const active = document.activeElement;
  if (!area || !(active instanceof HTMLElement) || !area.contains(active) || active === area)
    return undefined;
  const path: number[] = [];
  let node: Element = active;
  while (node !== area) {
    const key = node instanceof HTMLElement ? node.dataset.focusKey : undefined;
    if (key !== undefined) return { key, path: path.reverse() };
    const parent = node.parentElement;
    if (!parent) return undefined;
    path.push(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return { path: path.reverse() };
}

/** Not in a tab the home shell keeps hidden. */
const shown = (el: Element) => el.closest('[hidden]') === null;

function find(mark: FocusMark): HTMLElement | undefined {
  const area = pageArea();
  if (!area) return undefined;
  let node: Element | undefined = area;
  if (mark.key !== undefined) {
    node = [...area.querySelectorAll<HTMLElement>('[data-focus-key]')].find(
      (e) => e.dataset.focusKey === mark.key && shown(e),
    );
  }
  for (const i of mark.path) node = node?.children[i];
  return node instanceof HTMLElement && shown(node) ? node : undefined;
}

export interface FocusWhenThereOptions {
  /** Runs just before the element takes the focus (a list put back at its place). */
  beforeFocus?: () => void;
  /** The focus does not scroll the element into view. */
  preventScroll?: boolean;
}

/**
 * Looks on each frame for the element `find` gives, for up to `FOCUS_RETURN_WAIT_MS`, and
 * focuses it once it is there. A key pressed meanwhile means the viewer has moved on, and so does
 * another history entry: then nothing more is done. Gives back the way to call it off.
 */
export function focusWhenThere(
  find: () => HTMLElement | null | undefined,
  options: FocusWhenThereOptions = {},
): () => void {
  const until = performance.now() + FOCUS_RETURN_WAIT_MS;
  const entry = entryKey();
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('keydown', stop, true);
  };
  const attempt = () => {
    if (entryKey() !== entry) return stop();
    const target = find();
    if (target && document.activeElement !== target) {
      options.beforeFocus?.();
      target.focus({ preventScroll: options.preventScroll === true });
    }
    if ((target && document.activeElement === target) || performance.now() >= until) stop();
    else frame = requestAnimationFrame(attempt);
  };
  window.addEventListener('keydown', stop, true);
  frame = requestAnimationFrame(attempt);
  return stop;
}

/** The browser's current history entry, as the router keys it. */
const entryKey = (): unknown => (window.history.state as { key?: unknown } | null)?.key;

/** Puts the focus back on the marked element once it is there again (see `focusWhenThere`). */
export function returnFocus(mark: FocusMark | undefined): void {
  if (mark) focusWhenThere(() => find(mark));
}
