/**
 * What the remote's keys mean to the views, read through the remote key table: by a key's name,
 * or by its code where a TV browser names it "Unidentified". Views ask here instead of comparing
 * `e.key` with key names, so a key known only by its code works everywhere.
 */
import { remoteKeyOf, type KeyEventLike } from '../../platform/remote_keys';

export type ArrowKey = 'up' | 'down' | 'left' | 'right';

/** The arrow an event stands for, or null for every other key. */
export function arrowOf(e: KeyEventLike): ArrowKey | null {
  const key = remoteKeyOf(e);
  return key === 'up' || key === 'down' || key === 'left' || key === 'right' ? key : null;
}

/**
 * The select keys of a focus target: the remote's Select (a web view reports the D-pad centre as
 * Enter or Select), Enter and Space. Web key events have no value of their own for a game pad's A
 * button; the host delivers it as Enter.
 */
export function isSelectKey(e: KeyEventLike): boolean {
  const key = remoteKeyOf(e);
  return key === 'select' || key === 'space';
}

/** Enter and Select alone: the keys that work the toolbar pills and the search page's buttons. */
export function isEnterOrSelect(e: KeyEventLike): boolean {
  return remoteKeyOf(e) === 'select';
}
