/**
 * The sections of a long TV page far outside its scrolling box are not painted. The browser puts
 * the drawing of every painted section together again in each frame of a key press (and of the
 * scroll after it), so each section drawn far off screen made every press slower. A hidden
 * section keeps its place and size: only its painting is left out, and the layout, the focus
 * traversal's measures and the scroll positions stay as they were.
 */

/** The mark of a section that is not painted (`visibility: hidden`, in the focus token's styles). */
export const OFFSCREEN_ATTRIBUTE = 'data-offscreen';

/** A page kept, unpainted, under the one shown (the TV's home shell under a title page). */
const KEPT_PAGE = '[data-kept-page]';

/**
 * How far beyond the box, as a share of its height, sections are still painted: more than the
 * list scrolls in one frame, so a section is painted before it comes into view.
 */
export const OFFSCREEN_MARGIN = '100%';

/**
 * Leaves the children of `list` (the page's sections, added and removed as it builds) unpainted
 * while they are outside the list's box and its margin. Returns the way to stop, which paints them
 * all again.
 */
export function hideOffscreenSections(list: HTMLElement): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const sections = new IntersectionObserver(
    (entries) => {
      // A page kept under the one shown (not painted at all) sees none of its sections: they stay
      // as they were left, and are looked at again once the page is shown.
      if (list.closest(KEPT_PAGE) !== null) return;
      for (const e of entries) {
        if (e.isIntersecting) e.target.removeAttribute(OFFSCREEN_ATTRIBUTE);
        else e.target.setAttribute(OFFSCREEN_ATTRIBUTE, '');
      }
    },
    { root: list, rootMargin: `${OFFSCREEN_MARGIN} 0px` },
  );
  for (const child of list.children) sections.observe(child);
  const children = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n instanceof Element) sections.observe(n);
      for (const n of r.removedNodes) if (n instanceof Element) sections.unobserve(n);
    }
  });
  children.observe(list, { childList: true });
  return () => {
    sections.disconnect();
    children.disconnect();
    for (const child of list.children) child.removeAttribute(OFFSCREEN_ATTRIBUTE);
  };
}

/**
 * The focus moves into `el`: the section it stands in is painted at once, as a hidden element
 * cannot take the focus. The observer hides it again once it is far off screen.
 */
export function revealForFocus(el: Element): void {
  el.closest(`[${OFFSCREEN_ATTRIBUTE}]`)?.removeAttribute(OFFSCREEN_ATTRIBUTE);
}
