/**
 * A touch tap that opens a bottom sheet is followed by the browser's compatibility click at the
 * same spot, which would land on the new sheet's backdrop and close it again at once. For a short
 * while after a sheet opens, a click on a sheet backdrop is swallowed before it reaches the sheet.
 */
const GUARD_MS = 600;

export function guardSheetAgainstGhostClick(): void {
  if (typeof window === 'undefined') return;
  const swallow = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.closest('[data-sheet-backdrop]')) return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const timer = setTimeout(() => stop(), GUARD_MS);
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
}
