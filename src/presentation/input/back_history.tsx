/**
 * The one history blocker of Back: a step back through the history (the browser's, the Android
 * host's) that a holder of the back stack takes stays where it is, and the holder answers it; one
 * that nobody takes goes on, and the page is left.
 *
 * An entry put in the history to be stepped back from (the home shell's guard) is worth only as
 * much as the blocker: `whenHistoryHeld` waits until a step back is held.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext, useBlocker, useLocation } from 'react-router';
import { registerReset } from '../../platform/test_reset';
import { BackStack, type BackRequest } from './back_stack';

/** The router holds steps back now. */
let holding = false;
const waiting = new Set<() => void>();

/**
 * Runs `then` once a step back through the history is held: at once when it is now, else when the
 * blocker is in place. Returns the way to stop waiting.
 */
export function whenHistoryHeld(then: () => void): () => void {
  if (holding) {
    then();
    return () => undefined;
  }
  waiting.add(then);
  return () => waiting.delete(then);
}

/** Whether the screen shows the page of the router's current entry; unknown without a router. */
let shownNow: () => boolean | undefined = () => undefined;

/**
 * Whether the screen shows the page of the history entry the router is on. Not for a moment after
 * a page was opened: the router is on its entry at once, and a slow device draws it in the
 * background while the page below (and what is open over it) stays on screen.
 */
export function entryShown(): boolean | undefined {
  return shownNow();
}

registerReset(() => {
  holding = false;
  waiting.clear();
  shownNow = () => undefined;
});

export function BackHistoryBlocker(): null {
  /** The step held last, answered once the blocker has stopped it. */
  const held = useRef<BackRequest | null>(null);
  // The entry whose page is drawn: the location this component was last committed with.
  const location = useLocation();
  const drawn = useRef(location.key);
  useLayoutEffect(() => {
    drawn.current = location.key;
  }, [location.key]);
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  useEffect(() => {
    if (!router) return;
    const shown = () => router.state.location.key === drawn.current;
    shownNow = shown;
    return () => {
      if (shownNow === shown) shownNow = () => undefined;
    };
  }, [router]);
  const blocker = useBlocker(({ historyAction, currentLocation }) => {
    if (historyAction !== 'POP') return false;
    const back: BackRequest = {
      source: 'history',
      repeat: false,
      leftState: currentLocation.state,
      entryShown: currentLocation.key === drawn.current,
    };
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
  // The router gets the blocker only in the commit after the first one: the first draws the key it
  // is kept under, and a step back in between passes unheld. A state of this component set beside
  // that key draws with it, so the commit that shows it comes with the blocker in place.
  const [inPlace, setInPlace] = useState(false);
  useEffect(() => {
    if (!inPlace) {
      setInPlace(true);
      return;
    }
    holding = true;
    for (const then of [...waiting]) {
      waiting.delete(then);
      then();
    }
    return () => {
      holding = false;
    };
  }, [inPlace]);
  return null;
}
