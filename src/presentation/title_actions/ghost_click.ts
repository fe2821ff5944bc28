/**
 * A tap that opens a bottom sheet is answered on its pointer's release, and the browser then sends
 * its compatibility click at the same spot, which lands on the new sheet: on its backdrop (the
 * sheet closes again at once) or, once the sheet has slid in, on the row under the finger (a slow
 * device gets there before the click comes). That click is swallowed wherever it lands, however
 * late it comes: it is the pointer click that arrives before the next pointer goes down. A click
 * of a key (no pointer, `detail` 0) is never taken, and the next press ends the guard.
 */
export function guardSheetAgainstGhostClick(): void {
  if (typeof window === 'undefined') return;
  const swallow = (e: MouseEvent) => {
    if (e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
}
