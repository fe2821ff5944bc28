/**
 * The one key listener of Back: the remote's Back key, Escape and the TV browsers' own Back keys,
 * read through the remote key table. It listens on the window ahead of every element (the capture
 * phase), so a Back that a holder takes reaches no control of the page, and one that nobody takes
 * goes on as any other key.
 */
import { remoteKeyOf } from '../../platform/remote_keys';
import { entryShown } from './back_history';
import { BackStack } from './back_stack';

let listening = false;

/** Offers a key event to the back stack; true when a holder took it. */
export function offerBackKey(e: KeyboardEvent): boolean {
  if (remoteKeyOf(e) !== 'back') return false;
  if (!BackStack.instance.dispatch({ source: 'key', repeat: e.repeat, entryShown: entryShown() }))
    return false;
  e.preventDefault();
  e.stopPropagation();
  return true;
}

/** Starts the page's one listener, once; the first holder that registers starts it. */
export function listenForBackKeys(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', offerBackKey, true);
}
