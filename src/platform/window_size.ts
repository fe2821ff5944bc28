/**
 * The window's size in CSS pixels, for views that follow it while they render.
 *
 * Reading `innerWidth` makes the browser lay the page out first when anything in it changed (on a
 * phone its width depends on the page's content), so a read during a render or a commit costs a
 * whole-document layout at that moment, and another one once the commit's changes are drawn. The
 * size is read once and kept until the window is resized; a resize is read in its own event,
 * where the page is laid out already.
 */

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let kept: WindowSize | undefined;
const listeners = new Set<() => void>();
let bound = false;

function read(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  const next = read();
  if (kept && next.width === kept.width && next.height === kept.height) return;
  kept = next;
  for (const l of [...listeners]) l();
}

function bind(): void {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  window.addEventListener('resize', onResize);
}

/** The window's size as of the last resize (or of the first call). */
export function windowSize(): WindowSize {
  bind();
  kept ??= read();
  return kept;
}

/** Calls `onChange` whenever the window's size changes; returns the unsubscribe. */
export function subscribeWindowSize(onChange: () => void): () => void {
  bind();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The width alone, as a store snapshot (a number, so an unchanged width renders nothing). */
export function windowWidth(): number {
  return windowSize().width;
}
