/**
 * The one history blocker of Back: a step back through the history (the browser's, the Android
 * host's) that a holder of the back stack takes stays where it is, and the holder answers it; one
 * that nobody takes goes on, and the page is left.
 */
import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { BackStack, type BackRequest } from './back_stack';

const HISTORY_BACK: BackRequest = { source: 'history', repeat: false };

export function BackHistoryBlocker(): null {
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && BackStack.instance.holderOf(HISTORY_BACK) !== undefined,
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    BackStack.instance.dispatch(HISTORY_BACK);
  }, [blocker]);
  return null;
}
