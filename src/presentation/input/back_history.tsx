/**
 * The one history blocker of Back: a step back through the history (the browser's, the Android
 * host's) that a holder of the back stack takes stays where it is, and the holder answers it; one
 * that nobody takes goes on, and the page is left.
 */
import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { BackStack, type BackRequest } from './back_stack';

export function BackHistoryBlocker(): null {
  /** The step held last, answered once the blocker has stopped it. */
  const held = useRef<BackRequest | null>(null);
  const blocker = useBlocker(({ historyAction, currentLocation }) => {
    if (historyAction !== 'POP') return false;
    const back: BackRequest = { source: 'history', repeat: false, leftState: currentLocation.state };
    if (BackStack.instance.holderOf(back) === undefined) return false;
    held.current = back;
    return true;
  });
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    const back = held.current;
    held.current = null;
    if (back !== null) BackStack.instance.dispatch(back);
  }, [blocker]);
  return null;
}
