/**
 * The first `<video>` a page styles costs the browser far more than any after it (it sets up its
 * media styles then: about 40 ms at a slow device's pace, against 8 ms for the next one). A page
 * from which a video may start soon has that done in an idle moment, with an element that shows
 * nothing and is gone again at once, so the press on play does not pay for it.
 */

let warmed = false;

/** Once per page, in the next idle moment (2 s at the latest). */
export function warmVideoStyle(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  const run = () => {
    const video = document.createElement('video');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.append(video);
    // Styled now, within the idle moment, rather than in the next frame.
    void video.offsetWidth;
    video.remove();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 300);
}
