/**
 * What every routed page gets from the router, so a new screen has it without a line of its own:
 * Back leaves the page (unless the page answers Back itself, or something open over it does), and
 * a first focus when the page took none, so a remote always has a start.
 */
import { useEffect, type ReactNode } from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { useBack } from '../input/use_back';
import { shownPageArea } from './focus_return';
import { useOpen } from './use_open';

/** What can take the focus, in the order a first focus looks for it. */
const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
const TEXT_ENTRY = 'input:not([disabled]), textarea';

/** Marks a page that takes its first focus itself, later than its first frames (the player). */
export const OWN_FIRST_FOCUS = 'data-own-first-focus';

/**
 * Gives the focus to the first control of the page area when nothing has it. On a phone a text
 * field is left alone (its keyboard would open); on a TV it may take it. A page without a control
 * takes the focus itself, when it can. A page marked `OWN_FIRST_FOCUS` is left to itself.
 */
export function takeFirstFocus(area: ParentNode, isTv: boolean): void {
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return;
  if (area.querySelector(`[${OWN_FIRST_FOCUS}]`)) return;
  const target =
    area.querySelector<HTMLElement>(isTv ? `${FOCUSABLE}, ${TEXT_ENTRY}` : FOCUSABLE) ??
    area.querySelector<HTMLElement>('[tabindex="-1"]');
  target?.focus({ preventScroll: true });
}

export function RouteFrame({ children }: { children: ReactNode }): ReactNode {
  const open = useOpen();
  useBack(() => open.back(), { layer: 'frame' });
  useEffect(() => {
    // After the page's own first focus, which waits for its first frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        takeFirstFocus(shownPageArea() ?? document.body, PlatformDetector.isTv);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return children;
}
